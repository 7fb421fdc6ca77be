// The database a test's service processes share, on either engine: a fresh
// SQLite file, or a fresh PostgreSQL database on the test run's server,
// each with the demo temple's data. The test writes its fixture rows before
// the processes start and reads the outcome after they stop.
import type { Db, Engine, Queryable } from '../../../server/db/database.js';
import { openPostgres } from '../../../server/db/postgres.js';
import { openSqlite } from '../../../server/db/sqlite.js';
import { dropPostgresDatabase, freshTempleDatabase, withoutPostgres } from '../../../server/testing/postgres.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcesses, type ServiceProcesses } from './processes.js';

export type { Engine };

/**
 * The PostgreSQL cases run where the test run has a server; in CI
 * (REQUIRE_POSTGRES=1) a missing one is a failure, not a skip.
 */
export const postgresCases: Engine[] = withoutPostgres() ? [] : ['postgres'];

export interface TestDatabase {
  engine: Engine;
  /** The setting that puts a service process on this database. */
  database: { DB_FILE: string } | { DATABASE_URL: string };
  /** The files folder (receipts, pictures) the processes share. */
  filesDir: string;
  /** Starts `count` service processes on this database and files folder (one on SQLite), with more settings; `remove` stops them. */
  start(count?: number, env?: Record<string, string>): Promise<ServiceProcesses>;
  /** SQLite only: the database file. */
  dbFile?: string;
  /** Runs `work` on the migrated database with the demo temple's data. On SQLite no service may run meanwhile. */
  prepare(work: (db: Queryable) => Promise<void>): Promise<void>;
  /** Reads the outcome; on SQLite only while no service process runs. */
  read<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  /** Stops the processes still running and removes the database and files. */
  remove(): Promise<void>;
}

export async function openEngine(engine: Engine, prefix: string): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `temple-${prefix}-`));
  const folder = { dbFile: join(dir, 'temple.sqlite'), filesDir: join(dir, 'files'), remove: () => rmSync(dir, { recursive: true, force: true }) };
  const running: ServiceProcesses[] = [];
  const start = (database: TestDatabase['database']) => async (count = 1, env?: Record<string, string>) => {
    const procs = await startServiceProcesses({ count, database, filesDir: folder.filesDir, env });
    running.push(procs);
    return procs;
  };
  const stopped = () => Promise.all(running.map((p) => p.stop()));
  /** Runs `work` on its own handle of the database, closed after. */
  const on = (open: () => Promise<Db>) => async <T>(work: (db: Queryable) => Promise<T>): Promise<T> => {
    const db = await open();
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  };
  if (engine === 'sqlite') {
    const onSqlite = on(() => openSqlite(folder.dbFile));
    return {
      engine,
      database: { DB_FILE: folder.dbFile },
      filesDir: folder.filesDir,
      start: start({ DB_FILE: folder.dbFile }),
      dbFile: folder.dbFile,
      prepare: onSqlite,
      read: onSqlite,
      async remove() {
        await stopped();
        folder.remove();
      },
    };
  }
  const url = await freshTempleDatabase();
  const onPostgres = on(() => openPostgres(url, { poolSize: 2 }));
  return {
    engine,
    database: { DATABASE_URL: url },
    filesDir: folder.filesDir,
    start: start({ DATABASE_URL: url }),
    prepare: onPostgres,
    read: onPostgres,
    async remove() {
      await stopped();
      await dropPostgresDatabase(url);
      folder.remove();
    },
  };
}
