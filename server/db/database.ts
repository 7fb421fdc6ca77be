// The service's data layer: plain async functions over one connection.
//
// SQLite (better-sqlite3) is the embedded default. Everything above this file
// speaks only `Db`: positional `?` parameters, rows as plain objects, and
// `transaction()` for work that must be all-or-nothing. A PostgreSQL adapter
// can implement the same interface (rewriting `?` to `$n`) when several service
// instances have to share one database.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

export interface Queryable {
  all<T = Row>(sql: string, params?: Param[]): Promise<T[]>;
  /** The first row, or `undefined`: "not found" is a value, not an error. */
  get<T = Row>(sql: string, params?: Param[]): Promise<T | undefined>;
  run(sql: string, params?: Param[]): Promise<{ changes: number; lastId: number }>;
}

export interface Db extends Queryable {
  /** Runs `work` inside one transaction; a throw rolls everything back. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Opens the SQLite file (":memory:" for tests) and brings its schema and
 * demo data up to date.
 */
export function openSqlite(file: string, { seedDemo = true }: { seedDemo?: boolean } = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const conn = new Database(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  migrate(conn, seedDemo);

  const stmtCache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let st = stmtCache.get(sql);
    if (!st) {
      st = conn.prepare(sql);
      stmtCache.set(sql, st);
    }
    return st;
  };
  const direct: Queryable = {
    async all<T>(sql: string, params: Param[] = []) {
      return prepare(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: Param[] = []) {
      return prepare(sql).get(...params) as T | undefined;
    },
    async run(sql: string, params: Param[] = []) {
      const r = prepare(sql).run(...params);
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
    },
  };

  // One connection serves every request; transactions take turns so that the
  // statements of two requests never interleave inside one BEGIN … COMMIT.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    all: (sql, params) => serial(() => direct.all(sql, params)),
    get: (sql, params) => serial(() => direct.get(sql, params)),
    run: (sql, params) => serial(() => direct.run(sql, params)),
    transaction: (work) =>
      serial(async () => {
        conn.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          conn.exec('COMMIT');
          return result;
        } catch (err) {
          if (conn.inTransaction) conn.exec('ROLLBACK');
          throw err;
        }
      }),
    close: async () => {
      await queue;
      conn.close();
    },
  };
}

/**
 * Applies `migrations/NNN_name.sql` in order, then the demo temple's data in
 * `seed/NNN_name.sql`; each file runs once, in its own transaction.
 */
function migrate(conn: Database.Database, seedDemo: boolean): void {
  conn.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (conn.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const apply = (folder: string): void => {
    const dir = join(here, folder);
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.sql')).sort()) {
      const name = `${folder}/${f}`;
      if (done.has(name)) continue;
      const sql = readFileSync(join(dir, f), 'utf8');
      conn.transaction(() => {
        conn.exec(sql);
        conn.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
      })();
    }
  };
  apply('migrations');
  if (seedDemo) apply('seed');
}
