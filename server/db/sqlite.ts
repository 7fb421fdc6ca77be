// The SQLite adapter (better-sqlite3): one connection per service process.
//
// better-sqlite3 is synchronous, so one statement never interleaves with
// another; what needs care is the span of a transaction, whose work awaits
// between statements. Every use of the connection therefore takes its turn
// in one queue, and a transaction holds the queue from BEGIN to COMMIT.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DatabaseBusyError, TransactionHandleError, type Db, type Param, type Queryable } from './database.js';
import { migrate } from './migrate.js';

export interface SqliteOptions {
  /** Loads the demo temple's data on first start (the default). */
  seedDemo?: boolean;
  /**
   * How long a statement waits, yielding to other requests, while another
   * process holds the database locked; then it is refused with a
   * DatabaseBusyError. Default 5 s.
   */
  busyWaitMs?: number;
  /**
   * "full" (the default): a booking reported saved is on the disk, a power
   * cut included. "normal" only for the benchmark that measures the cost.
   */
  durability?: 'full' | 'normal';
  /** The folder holding migrations/ and seed/; the tests give a copy of their own. */
  migrationsDir?: URL;
  /**
   * Takes the file for this process (the default). A short-lived tool that
   * only writes rows of its own (the staff command line) opens it beside a
   * running service with `false`: SQLite's own locking keeps each write whole.
   */
  exclusive?: boolean;
}

/**
 * SQLite itself waits this long, blocking the process, before answering
 * "busy"; the adapter then waits in steps that let other requests run.
 */
const DRIVER_BUSY_TIMEOUT_MS = 5;
const RETRY_STEP_MS = [5, 10, 20, 40, 80, 100];

const isBusy = (err: unknown): boolean => {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
};

/** Runs `step` again while the database is locked by someone else, up to `waitMs`. */
async function whileBusy<T>(waitMs: number, step: () => T): Promise<T> {
  const until = Date.now() + waitMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return step();
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (Date.now() >= until) throw new DatabaseBusyError();
      await sleep(RETRY_STEP_MS[Math.min(attempt, RETRY_STEP_MS.length - 1)]);
    }
  }
}

/**
 * A second service process on the same file would bypass this process's
 * queue and make its own barcodes, sweeps and receipts: refused at start.
 * The lock is an exclusive lock on a small file beside the database, which
 * the operating system releases when the process ends, however it ends.
 */
function lockForThisProcess(file: string): Database.Database {
  const lockFile = `${resolve(file)}-lock`;
  const lock = new Database(lockFile);
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL); DELETE FROM holder;');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    return lock;
  } catch (err) {
    lock.close();
    if (!isBusy(err)) throw err;
    throw new Error(
      `Another temple service process already uses ${resolve(file)}. SQLite serves one service process; ` +
        'to run several service processes, give them one PostgreSQL database instead.',
    );
  }
}

/**
 * Opens the SQLite file (":memory:" for tests), takes it for this process
 * and brings its schema and demo data up to date.
 */
export async function openSqlite(file: string, options: SqliteOptions = {}): Promise<Db> {
  const { seedDemo = true, busyWaitMs = 5000, durability = 'full', migrationsDir, exclusive = true } = options;
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(file)), { recursive: true });
  const lock = inMemory || !exclusive ? undefined : lockForThisProcess(file);
  const conn = new Database(file);
  try {
    // No request can be waiting yet: the switch to WAL may wait as SQLite does.
    conn.pragma('busy_timeout = 5000');
    conn.pragma('journal_mode = WAL');
    conn.pragma(`busy_timeout = ${DRIVER_BUSY_TIMEOUT_MS}`);
    conn.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
  } catch (err) {
    conn.close();
    lock?.close();
    throw err;
  }
  const db = sqliteDb(conn, busyWaitMs, () => lock?.close());
  try {
    // A migration that rebuilds a table must be free to drop and re-create
    // it; the references are checked before each migration commits.
    conn.pragma('foreign_keys = OFF');
    await migrate(db, {
      seedDemo,
      dir: migrationsDir,
      check: async (tx) => {
        const broken = await tx.all('PRAGMA foreign_key_check');
        if (broken.length) throw new Error(`the migration leaves ${broken.length} broken references`);
      },
    });
    conn.pragma('foreign_keys = ON');
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

interface Scope {
  open: boolean;
}

function sqliteDb(conn: Database.Database, busyWaitMs: number, onClose: () => void): Db {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let st = statements.get(sql);
    if (!st) {
      st = conn.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };

  // The statements themselves; `step` decides how "busy" is met.
  type Step = <T>(job: () => T) => Promise<T>;
  const statementsVia = (step: Step): Omit<Queryable, 'transaction'> => ({
    all: <T>(sql: string, params: Param[] = []) => step(() => prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, params: Param[] = []) => step(() => prepare(sql).get(...params) as T | undefined),
    run: (sql: string, params: Param[] = []) => step(() => ({ changes: prepare(sql).run(...params).changes })),
    exec: (script: string) => step(() => void conn.exec(script)),
  });

  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => undefined);
    return next;
  };

  const current = new AsyncLocalStorage<Scope>();
  const refuseInsideTransaction = (what: string): void => {
    if (current.getStore()?.open) throw new TransactionHandleError(what);
  };

  let savepoints = 0;
  const txHandle = (scope: Scope): Queryable => {
    // Inside BEGIN IMMEDIATE this process holds the write lock, so "busy"
    // here is not worth waiting for: the transaction is refused and undone.
    const step: Step = async (job) => {
      if (!scope.open) throw new Error('a transaction handle was used after its transaction ended');
      try {
        return job();
      } catch (err) {
        throw isBusy(err) ? new DatabaseBusyError() : err;
      }
    };
    const tx: Queryable = {
      ...statementsVia(step),
      async transaction(work) {
        const name = `step_${++savepoints}`;
        await tx.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work(tx);
          await tx.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          if (scope.open) conn.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw err;
        }
      },
    };
    return tx;
  };

  const outer = statementsVia(<T>(job: () => T) => inTurn(() => whileBusy(busyWaitMs, job)));
  return {
    engine: 'sqlite',
    async all<T>(sql: string, params?: Param[]) {
      refuseInsideTransaction('all()');
      return outer.all<T>(sql, params);
    },
    async get<T>(sql: string, params?: Param[]) {
      refuseInsideTransaction('get()');
      return outer.get<T>(sql, params);
    },
    async run(sql, params) {
      refuseInsideTransaction('run()');
      return outer.run(sql, params);
    },
    async exec(script) {
      refuseInsideTransaction('exec()');
      return outer.exec(script);
    },
    async transaction(work) {
      refuseInsideTransaction('transaction()');
      return inTurn(async () => {
        await whileBusy(busyWaitMs, () => conn.exec('BEGIN IMMEDIATE'));
        const scope: Scope = { open: true };
        try {
          const result = await current.run(scope, () => work(txHandle(scope)));
          conn.exec('COMMIT');
          return result;
        } catch (err) {
          if (conn.inTransaction) conn.exec('ROLLBACK');
          throw isBusy(err) ? new DatabaseBusyError() : err;
        } finally {
          scope.open = false;
        }
      });
    },
    async close() {
      await queue;
      conn.close();
      onClose();
    },
  };
}
