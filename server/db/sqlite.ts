// The SQLite adapter (better-sqlite3): one connection per service process.
//
// better-sqlite3 is synchronous, so one statement never interleaves with
// another; what needs care is the span of a transaction, whose work awaits
// between statements. Every write therefore takes its turn in one queue, and
// a transaction holds the queue from BEGIN to COMMIT. Transactions that queue
// up behind one another share one commit (each in a savepoint of its own, so
// one that fails undoes only itself): one sync to the disk for the lot, and
// none of them is answered before that commit is on the disk. The sync is
// the adapter's own (see WalSync): SQLite commits without waiting for the
// disk, and the write-ahead log is synced off this thread while the next
// transactions run; what they commit meanwhile shares the next sync.
// Reads outside a transaction
// go to a second connection on a file database and never wait for the
// queue; they see what is committed.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, fdatasync, mkdirSync, openSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DatabaseBusyError, TransactionHandleError, TurnOutsideTransactionError, type Db, type Param, type Queryable } from './database.js';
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
export function lockForThisProcess(file: string): Database.Database {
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
  const { seedDemo = true, busyWaitMs = 5000, migrationsDir, exclusive = true } = options;
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(file)), { recursive: true });
  const lock = inMemory || !exclusive ? undefined : lockForThisProcess(file);
  const conn = new Database(file);
  try {
    // No request can be waiting yet: the switch to WAL may wait as SQLite does.
    conn.pragma('busy_timeout = 5000');
    conn.pragma('journal_mode = WAL');
    conn.pragma(`busy_timeout = ${DRIVER_BUSY_TIMEOUT_MS}`);
    // A booking reported saved is on the disk, a power cut included: NORMAL
    // in WAL leaves the log unsynced at commit (it is synced before every
    // checkpoint), and the adapter syncs it itself before any write is
    // answered (WalSync).
    conn.pragma(inMemory ? 'synchronous = FULL' : 'synchronous = NORMAL');
  } catch (err) {
    conn.close();
    lock?.close();
    throw err;
  }
  const readers: { conn?: Database.Database } = {};
  const wal = inMemory ? undefined : new WalSync(`${resolve(file)}-wal`);
  const db = sqliteDb(conn, busyWaitMs, () => lock?.close(), readers, wal);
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
    if (!inMemory) {
      // Reads only: WAL lets it read the last commit while a write is under way.
      const reader = new Database(file, { readonly: true });
      reader.pragma(`busy_timeout = ${DRIVER_BUSY_TIMEOUT_MS}`);
      readers.conn = reader;
    }
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/**
 * Syncs the write-ahead log to the disk off the service's thread. `synced()`
 * answers once everything committed before the call is on the disk: a sync
 * begun before it does not count, so callers that come during a sync share
 * the next one. After a failed sync nothing written may be trusted to be on
 * the disk (the kernel may have dropped the pages it could not write): that
 * sync's callers and every later one are refused, and the service must be
 * restarted, which recovers the database from what the disk holds.
 */
class WalSync {
  private fd: number | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;
  private failed: Error | undefined;

  constructor(private readonly file: string) {}

  /** Why nothing more may be written, once a sync has failed. */
  get failure(): Error | undefined {
    return this.failed;
  }

  synced(): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    if (!this.running) return (this.running = this.sync());
    // One sync runs; the callers from now on share the one that follows it.
    return (this.next ??= this.running.catch(() => undefined).then(() => {
      this.next = undefined;
      return (this.running = this.sync());
    }));
  }

  private async sync(): Promise<void> {
    try {
      if (this.failed) throw this.failed;
      // The log exists once the database is in WAL mode; SQLite removes it
      // only when its last connection closes, after close() here.
      this.fd ??= openSync(this.file, 'r');
      const fd = this.fd;
      await new Promise<void>((done, fail) => fdatasync(fd, (err) => (err ? fail(err) : done())));
    } catch (err) {
      this.failed ??= new Error(
        `the temple database's log could not be synced to the disk (${(err as NodeJS.ErrnoException).code ?? String(err)}); ` +
          'nothing more is written until the service is restarted',
      );
      throw this.failed;
    } finally {
      this.running = undefined;
    }
  }

  /** Waits for the syncs under way, then lets the log go. */
  async close(): Promise<void> {
    await (this.next ?? this.running)?.catch(() => undefined);
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}

interface Scope {
  open: boolean;
}

/** Transactions that may share one commit. */
const MAX_GROUP = 64;

interface Queued {
  /** A transaction's work, or a single statement outside one. */
  work?: (tx: Queryable) => Promise<unknown>;
  statement?: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * The adapter over one writing connection; `readers.conn`, once set (after
 * the migrations), serves the reads outside transactions.
 */
function sqliteDb(
  conn: Database.Database,
  busyWaitMs: number,
  onClose: () => void,
  readers: { conn?: Database.Database },
  wal: WalSync | undefined,
): Db {
  /** Resolves once what this connection has committed so far is on the disk. */
  const onDisk = (): Promise<void> => wal?.synced() ?? Promise.resolve();
  const preparedOn = (on: Database.Database) => {
    const statements = new Map<string, Database.Statement>();
    return (sql: string): Database.Statement => {
      let st = statements.get(sql);
      if (!st) {
        st = on.prepare(sql);
        statements.set(sql, st);
      }
      return st;
    };
  };
  const prepare = preparedOn(conn);
  let prepareRead: ((sql: string) => Database.Statement) | undefined;

  // The statements themselves; `step` decides how "busy" is met.
  type Step = <T>(job: () => T) => Promise<T>;
  const statementsVia = (step: Step): Omit<Queryable, 'transaction' | 'waitTurn' | 'engine'> => ({
    all: <T>(sql: string, params: Param[] = []) => step(() => prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, params: Param[] = []) => step(() => prepare(sql).get(...params) as T | undefined),
    run: (sql: string, params: Param[] = []) => step(() => ({ changes: prepare(sql).run(...params).changes })),
    exec: (script: string) => step(() => void conn.exec(script)),
  });

  const queue: Queued[] = [];
  let draining: Promise<void> | undefined;
  const enqueue = <T>(job: Omit<Queued, 'resolve' | 'reject'>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ ...job, resolve: resolve as (value: unknown) => void, reject });
      // A transaction waits for the end of this turn of the event loop, so
      // that the requests read in the same turn queue theirs behind it and
      // share its commit.
      draining ??= job.work ? new Promise<void>((next) => setImmediate(next)).then(drain) : drain();
    });
  const inTurn = <T>(statement: () => Promise<T>): Promise<T> => enqueue<T>({ statement });
  // A statement outside a transaction commits on its own: a write is answered
  // once on the disk, and the next statements need not wait for that.
  const writtenInTurn = <T>(statement: () => Promise<T>): Promise<T> => {
    const written = enqueue<T>({ statement: () => (wal?.failure ? Promise.reject(wal.failure) : statement()) });
    return written.then((result) => onDisk().then(() => result));
  };

  async function drain(): Promise<void> {
    for (let next = queue.shift(); next; next = queue.shift()) {
      if (next.work) await runGroup(next);
      else await next.statement!().then(next.resolve, next.reject);
    }
    // Cleared in the same turn as the queue was found empty, so a job queued
    // from now on starts a drain of its own.
    draining = undefined;
  }

  /**
   * Runs `first` and the transactions queued behind it in one BEGIN … COMMIT,
   * each in a savepoint; answers each once the commit is on the disk.
   */
  async function runGroup(first: Queued): Promise<void> {
    if (wal?.failure) {
      first.reject(wal.failure);
      return;
    }
    try {
      await whileBusy(busyWaitMs, () => prepare('BEGIN IMMEDIATE').run());
    } catch (err) {
      first.reject(err);
      return;
    }
    const done: [Queued, unknown][] = [];
    let failure: unknown;
    for (let job: Queued | undefined = first; job; ) {
      const scope: Scope = { open: true };
      prepare('SAVEPOINT grouped').run();
      try {
        const result = await current.run(scope, () => job!.work!(txHandle(scope)));
        prepare('RELEASE grouped').run();
        done.push([job, result]);
      } catch (err) {
        const mapped = isBusy(err) ? new DatabaseBusyError() : err;
        job.reject(mapped);
        // Some errors end the whole transaction in SQLite; then none of the group is stored.
        if (!conn.inTransaction) {
          failure = mapped;
          break;
        }
        conn.exec('ROLLBACK TO grouped; RELEASE grouped');
      } finally {
        scope.open = false;
      }
      job = done.length < MAX_GROUP && queue[0]?.work ? queue.shift() : undefined;
    }
    if (failure === undefined) {
      try {
        prepare('COMMIT').run();
      } catch (err) {
        failure = isBusy(err) ? new DatabaseBusyError() : err;
      }
    }
    if (failure !== undefined) {
      if (conn.inTransaction) conn.exec('ROLLBACK');
      for (const [job] of done) job.reject(failure);
      return;
    }
    if (done.length === 0) return;
    // Answered once on the disk; the next group runs meanwhile.
    onDisk().then(
      () => done.forEach(([job, result]) => job.resolve(result)),
      (err: unknown) => done.forEach(([job]) => job.reject(err)),
    );
  }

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
      engine: 'sqlite',
      ...statementsVia(step),
      // The transaction holds the one writer from BEGIN IMMEDIATE to COMMIT:
      // no other transaction, of this process or another, runs meanwhile.
      async waitTurn() {
        if (!scope.open) throw new Error('a transaction handle was used after its transaction ended');
      },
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
  const outerWrite = statementsVia(<T>(job: () => T) => writtenInTurn(() => whileBusy(busyWaitMs, job)));
  const writerFor = (sql: string): typeof outer => (prepare(sql).readonly ? outer : outerWrite);
  // Reads outside a transaction: on the reading connection at once, else in turn.
  // A statement that writes (INSERT … RETURNING is read with get()) or a
  // pragma, which is the writing connection's own, stays on the writer.
  const onReader = (sql: string): ((sql: string) => Database.Statement) | undefined =>
    readers.conn && prepare(sql).readonly && !/^\s*PRAGMA/i.test(sql) ? (prepareRead ??= preparedOn(readers.conn)) : undefined;
  const read: Pick<Queryable, 'all' | 'get'> = {
    all<T>(sql: string, params: Param[] = []) {
      const on = onReader(sql);
      return on ? whileBusy(busyWaitMs, () => on(sql).all(...params) as T[]) : writerFor(sql).all<T>(sql, params);
    },
    get<T>(sql: string, params: Param[] = []) {
      const on = onReader(sql);
      return on ? whileBusy(busyWaitMs, () => on(sql).get(...params) as T | undefined) : writerFor(sql).get<T>(sql, params);
    },
  };
  return {
    engine: 'sqlite',
    async all<T>(sql: string, params?: Param[]) {
      refuseInsideTransaction('all()');
      return read.all<T>(sql, params);
    },
    async get<T>(sql: string, params?: Param[]) {
      refuseInsideTransaction('get()');
      return read.get<T>(sql, params);
    },
    async run(sql, params) {
      refuseInsideTransaction('run()');
      return outerWrite.run(sql, params);
    },
    async exec(script) {
      refuseInsideTransaction('exec()');
      return outerWrite.exec(script);
    },
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      refuseInsideTransaction('transaction()');
      return enqueue<T>({ work });
    },
    async waitTurn() {
      throw new TurnOutsideTransactionError();
    },
    async close() {
      await draining;
      await wal?.close();
      readers.conn?.close();
      conn.close();
      onClose();
    },
  };
}
