// The database a test's service processes share, on either engine: a fresh
// SQLite file, or a fresh PostgreSQL database on the server TEST_POSTGRES_URL
// names. The test writes its fixture rows before the processes start and
// reads the outcome after they stop, through a `Queryable` of its own.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Param, Queryable, Row } from '../../../server/db/database.js';
import { openSqlite } from '../../../server/db/sqlite.js';
import { startService, workFolder } from './processes.js';

export type Engine = 'sqlite' | 'postgres';

/**
 * The PostgreSQL cases run where a server is given; in CI
 * (REQUIRE_POSTGRES=1) a missing one is a failure, not a skip.
 */
export const postgresCases: Engine[] = process.env.TEST_POSTGRES_URL || process.env.REQUIRE_POSTGRES === '1' ? ['postgres'] : [];

export interface TestDatabase {
  engine: Engine;
  /** The settings that put a service process on this database and its files folder. */
  env: Record<string, string>;
  filesDir: string;
  /** SQLite only: the database file. */
  dbFile?: string;
  /** Brings the schema up to date (as the service does at start) and runs `work` on it. No service may run meanwhile on SQLite. */
  prepare(work: (db: Queryable) => Promise<void>): Promise<void>;
  /** Reads the outcome; on SQLite only while no service process runs. */
  read<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  remove(): Promise<void>;
}

export async function openEngine(engine: Engine, prefix: string): Promise<TestDatabase> {
  const folder = workFolder(prefix);
  if (engine === 'sqlite') {
    const onSqlite = async <T>(work: (db: Queryable) => Promise<T>): Promise<T> => {
      const db = await openSqlite(folder.dbFile);
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    };
    return {
      engine,
      env: { DB_FILE: folder.dbFile, FILES_DIR: folder.filesDir },
      filesDir: folder.filesDir,
      dbFile: folder.dbFile,
      prepare: onSqlite,
      read: onSqlite,
      remove: async () => folder.remove(),
    };
  }
  const server = process.env.TEST_POSTGRES_URL;
  if (!server) throw new Error('TEST_POSTGRES_URL names no PostgreSQL server, and these cases need one (REQUIRE_POSTGRES=1)');
  const name = `temple_${prefix}_${randomBytes(6).toString('hex')}`;
  psql(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const env = { DATABASE_URL: url.href, FILES_DIR: folder.filesDir };
  const db = psqlQueryable(url.href);
  return {
    engine,
    env,
    filesDir: folder.filesDir,
    async prepare(work) {
      // The service migrates and seeds a new database when it starts.
      await (await startService(env)).stop();
      await work(db);
    },
    read: (work) => work(db),
    async remove() {
      psql(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      folder.remove();
    },
  };
}

function psql(url: string, sql: string): string {
  return execFileSync('psql', ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', url, '-c', sql], { encoding: 'utf8' });
}

/** The test's own values only: numbers and texts written as SQL literals. */
function literal(p: Param): string {
  if (p === null) return 'NULL';
  if (typeof p === 'number' || typeof p === 'bigint') return String(p);
  if (typeof p === 'string') return `'${p.replaceAll("'", "''")}'`;
  throw new Error('binary values are not needed by these tests');
}

const inline = (sql: string, params: Param[] = []): string => {
  let i = 0;
  return sql.replace(/\?/g, () => literal(params[i++]));
};

/** A plain `Queryable` over the psql command, for fixtures and read-backs (no transactions). */
function psqlQueryable(url: string): Queryable {
  const q: Queryable = {
    async all<T = Row>(sql: string, params?: Param[]) {
      const out = psql(url, `SELECT COALESCE(json_agg(r), '[]') FROM (${inline(sql, params)}) r`);
      return JSON.parse(out) as T[];
    },
    async get<T = Row>(sql: string, params?: Param[]) {
      return (await q.all<T>(sql, params))[0];
    },
    async run(sql, params) {
      const out = execFileSync('psql', ['-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', url, '-c', inline(sql, params)], { encoding: 'utf8' });
      return { changes: Number(/(\d+)\s*$/.exec(out.trim())?.[1] ?? 0) };
    },
    async exec(script) {
      psql(url, script);
    },
    async transaction() {
      throw new Error('the test database handle runs no transactions');
    },
  };
  return q;
}
