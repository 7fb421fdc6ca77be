// The PostgreSQL adapter (pg): a pool of connections shared by the requests
// of one service process, and one database shared by several processes.
//
// Callers write SQL with `?` parameters and get rows with the JS types the
// SQLite adapter gives: counts and sums as numbers, truth values as 1 and 0.
// A transaction runs on one pooled connection at SERIALIZABLE isolation, so
// a transaction's reads and writes act as if transactions ran one after
// another, as they do on SQLite's single connection. Transactions of every
// process run side by side; when PostgreSQL refuses one to keep that promise
// (a serialization failure or a deadlock), its work runs again from the
// start, alone: no other transaction runs meanwhile, so no other can refuse
// it again. After the longest wait the request is refused in words.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { DatabaseBusyError, TransactionHandleError, type Db, type Param, type Queryable } from './database.js';
import { migrate } from './migrate.js';

export interface PostgresOptions {
  /** Loads the demo temple's data on first start (the default). */
  seedDemo?: boolean;
  /** Connections this process keeps open at most. Default 10. */
  poolSize?: number;
  /**
   * How long a transaction is tried again while PostgreSQL refuses it for a
   * concurrent one, and a statement waits for a lock held by another
   * connection, before a DatabaseBusyError. Default 5 s.
   */
  busyWaitMs?: number;
  /** The folder holding migrations/ and seed/; the tests give a copy of their own. */
  migrationsDir?: URL;
}

/** Every process migrating the same database waits for this lock in turn. */
export const MIGRATION_LOCK = 7_304_116_016;

/**
 * The advisory lock that lets a transaction run again alone: every first run
 * holds it shared, alongside the others; a run again after a refusal holds
 * it exclusive. PostgreSQL queues a new shared request behind a waiting
 * exclusive one, so a transaction waiting to run again is not starved by
 * the first runs that keep arriving.
 */
export const ALONE_AGAIN = 7_304_116_017;

/**
 * A first run takes its shared turn as its transaction's first statement, in
 * the same round trip as BEGIN, and COMMIT or ROLLBACK gives it back: no
 * round trip of its own. One that waited there for a run alone keeps the
 * snapshot it took before; if it touches what that run wrote, it is refused
 * and runs alone in its turn.
 */
const BEGIN_ALONGSIDE = `BEGIN ISOLATION LEVEL SERIALIZABLE; SELECT pg_advisory_xact_lock_shared(${ALONE_AGAIN})`;
/**
 * A run alone takes its turn as the session's before BEGIN: a SERIALIZABLE
 * transaction's snapshot is taken by its first statement, and a run alone
 * must see all that the runs it waited for committed.
 */
const BEGIN_ALONE = 'BEGIN ISOLATION LEVEL SERIALIZABLE';

/** serialization_failure, deadlock_detected: the transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * lock_not_available, too_many_connections, cannot_connect_now, and
 * admin_shutdown and crash_shutdown (the server restarting): the database is busy.
 */
const BUSY = new Set(['55P03', '53300', '57P03', '57P01', '57P02']);

const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
};
const isRetryable = (err: unknown): boolean => RETRYABLE.has(codeOf(err) ?? '');

const OID = { bool: 16, int8: 20, numeric: 1700 } as const;
const asNumber = (text: string): number => Number(text);
const asFlag = (text: string): number => (text === 't' ? 1 : 0);
/** Row values as the SQLite adapter gives them (see the file's head). */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === OID.int8 || oid === OID.numeric) return asNumber;
    if (oid === OID.bool) return asFlag;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside a string
 * literal, a quoted name or a comment is left as it stands.
 */
export function numberedParameters(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    const end =
      c === "'" || c === '"'
        ? sql.indexOf(c, i + 1)
        : c === '-' && sql[i + 1] === '-'
          ? sql.indexOf('\n', i)
          : c === '/' && sql[i + 1] === '*'
            ? sql.indexOf('*/', i + 2) + 1
            : -2;
    if (end === -2) {
      out += c === '?' ? `$${++n}` : c;
      continue;
    }
    // A doubled quote inside a literal ('it''s') reads as two literals in a row.
    const stop = end < 0 ? sql.length - 1 : end;
    out += sql.slice(i, stop + 1);
    i = stop;
  }
  return out;
}

interface Scope {
  open: boolean;
  /** PostgreSQL refused a statement of this transaction for a concurrent one: it must run again. */
  retry: boolean;
}

type Client = pg.PoolClient | pg.Pool;

/** A transaction's connection: whether it broke while held, and whether it holds the turn alone. */
interface Held {
  client: pg.PoolClient;
  broken: boolean;
  alone: boolean;
}

/**
 * Opens a pool on `url` and brings the database's schema and demo data up
 * to date, one process at a time.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const { seedDemo = true, poolSize = 10, busyWaitMs = 5000, migrationsDir } = options;
  // A statement waiting for a lock held elsewhere gives up as SQLite's does.
  const pool = new pg.Pool({ connectionString: url, max: Math.max(2, poolSize), types, lock_timeout: busyWaitMs });
  // A connection that breaks while idle (the server restarted) is dropped
  // from the pool; the next query opens a new one.
  pool.on('error', () => undefined);
  const db = postgresDb(pool, busyWaitMs);
  try {
    const lock = await pool.connect();
    try {
      // However long another process's migrations take, this one waits for them.
      await lock.query('SET lock_timeout = 0');
      await lock.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await migrate(db, { seedDemo, dir: migrationsDir });
    } finally {
      // A connection that could not give the lock back is closed, which does.
      let unlocked = true;
      try {
        await lock.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        await lock.query('RESET lock_timeout');
      } catch {
        unlocked = false;
      }
      lock.release(!unlocked);
    }
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function postgresDb(pool: pg.Pool, busyWaitMs: number): Db {
  // The service's statements are a fixed set; the bound keeps a caller that
  // builds its text from values from filling the memory.
  const texts = new Map<string, string>();
  const numbered = (sql: string): string => {
    let text = texts.get(sql);
    if (text === undefined) {
      text = numberedParameters(sql);
      if (texts.size >= 2000) texts.clear();
      texts.set(sql, text);
    }
    return text;
  };

  /** Statements that failed without the server's answer (see brokenOrAsThrown). */
  const unanswered = new WeakSet<object>();

  /** A statement with parameters, or (params undefined) a script of statements taken as it stands. */
  const query = async (client: Client, sql: string, params?: Param[]): Promise<pg.QueryResult> => {
    try {
      return await (params === undefined ? client.query(sql) : client.query({ text: numbered(sql), values: params }));
    } catch (err) {
      if (BUSY.has(codeOf(err) ?? '')) throw new DatabaseBusyError();
      if (!(err instanceof pg.DatabaseError) && typeof err === 'object' && err !== null) unanswered.add(err);
      throw err;
    }
  };

  /**
   * On a connection that broke, a transaction is refused in words: PostgreSQL
   * kept nothing of its run, and the run does not go on elsewhere. The
   * work's own errors, and the server's answers, are thrown as they are.
   */
  const brokenOrAsThrown = (conn: Held, err: unknown): unknown =>
    conn.broken && (isRetryable(err) || (typeof err === 'object' && err !== null && unanswered.has(err))) ? new DatabaseBusyError() : err;

  /** Spreads the contenders out so that they do not meet again at once. */
  const spreadOut = (n: number): Promise<void> => sleep(Math.random() * Math.min(100, 2 ** n));

  /**
   * Runs `attempt` again while PostgreSQL refuses it for a concurrent one, up
   * to `busyWaitMs`; `beforeAgain` readies each run again.
   */
  const untilSettled = async <T>(attempt: () => Promise<T>, beforeAgain: (n: number) => Promise<void> = spreadOut): Promise<T> => {
    const until = Date.now() + busyWaitMs;
    for (let n = 0; ; n++) {
      try {
        return await attempt();
      } catch (err) {
        if (!isRetryable(err)) throw err;
        if (Date.now() >= until) throw new DatabaseBusyError();
        await beforeAgain(n);
      }
    }
  };

  const statementsOn = (client: Client, before: () => void, onError: (err: unknown) => never): Omit<Queryable, 'transaction'> => {
    const via = async (sql: string, params?: Param[]) => {
      before();
      try {
        return await query(client, sql, params);
      } catch (err) {
        onError(err);
      }
    };
    return {
      all: async <T>(sql: string, params: Param[] = []) => (await via(sql, params)).rows as T[],
      get: async <T>(sql: string, params: Param[] = []) => (await via(sql, params)).rows[0] as T | undefined,
      run: async (sql, params = []) => ({ changes: (await via(sql, params)).rowCount ?? 0 }),
      exec: async (script) => void (await via(script)),
    };
  };

  const current = new AsyncLocalStorage<Scope>();
  const refuseInsideTransaction = (what: string): void => {
    if (current.getStore()?.open) throw new TransactionHandleError(what);
  };

  let savepoints = 0;
  const txHandle = (client: pg.PoolClient, scope: Scope): Queryable => {
    const tx: Queryable = {
      ...statementsOn(
        client,
        () => {
          if (!scope.open) throw new Error('a transaction handle was used after its transaction ended');
        },
        (err) => {
          if (isRetryable(err)) scope.retry = true;
          throw err;
        },
      ),
      async transaction(work) {
        const name = `step_${++savepoints}`;
        await tx.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work(tx);
          await tx.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          if (scope.open && !scope.retry) await tx.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw err;
        }
      },
    };
    return tx;
  };

  /** One run of a transaction's work on `client`; a broken connection is marked on `conn`. */
  const once = async <T>(conn: Held, work: (tx: Queryable) => Promise<T>): Promise<T> => {
    const { client } = conn;
    const scope: Scope = { open: true, retry: false };
    try {
      await query(client, conn.alone ? BEGIN_ALONE : BEGIN_ALONGSIDE);
      let result: T;
      try {
        result = await current.run(scope, () => work(txHandle(client, scope)));
      } catch (err) {
        // A step that caught PostgreSQL's refusal cannot hide it: the whole runs again.
        if (scope.retry && !isRetryable(err)) throw Object.assign(new Error('serialization failure'), { code: '40001' });
        throw err;
      }
      if (scope.retry) throw Object.assign(new Error('serialization failure'), { code: '40001' });
      await query(client, 'COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => (conn.broken = true));
      throw brokenOrAsThrown(conn, err);
    } finally {
      scope.open = false;
    }
  };

  /**
   * A transaction keeps its connection while it runs again, so that a run
   * refused for a concurrent one goes on at once rather than queueing
   * behind every request that waits for a connection.
   *
   * Its first run goes side by side with every other transaction of every
   * process, holding ALONE_AGAIN shared. A run refused for a concurrent one
   * waits for ALONE_AGAIN exclusive: once the runs in flight have ended it
   * runs alone, and sees what they committed. In a rush on one seat's row,
   * each pilgrim's booking thus runs at most twice (a run alone can only be
   * refused for a statement outside any transaction) rather than being
   * refused over and over until it gives up as busy. Bookings of unrelated
   * things wait for each other only while a refused one runs again.
   */
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
    const client = await pool.connect().catch((err: unknown) => {
      throw BUSY.has(codeOf(err) ?? '') ? new DatabaseBusyError() : err;
    });
    const conn: Held = { client, broken: false, alone: false };
    // A connection that breaks between the transaction's statements (the
    // server restarted, the session was ended) fails the next one; unheard,
    // its error would end the process.
    const broke = (): void => void (conn.broken = true);
    client.on('error', broke);
    try {
      return await untilSettled(
        () => once(conn, work),
        async (n) => {
          if (conn.alone) return spreadOut(n);
          await query(client, 'SELECT pg_advisory_lock(?)', [ALONE_AGAIN]);
          conn.alone = true;
        },
      );
    } catch (err) {
      throw brokenOrAsThrown(conn, err);
    } finally {
      // A broken connection is closed rather than given back, which ends its turn alone.
      if (conn.alone && !conn.broken) await query(client, 'SELECT pg_advisory_unlock(?)', [ALONE_AGAIN]).catch(() => (conn.broken = true));
      client.off('error', broke);
      client.release(conn.broken);
    }
  };

  const outer = statementsOn(pool, () => undefined, (err) => {
    throw err;
  });
  const settled = <A extends unknown[], R>(f: (...args: A) => Promise<R>, what: string) =>
    async (...args: A): Promise<R> => {
      refuseInsideTransaction(what);
      return untilSettled(() => f(...args));
    };
  return {
    engine: 'postgres',
    all: settled(outer.all, 'all()') as Db['all'],
    get: settled(outer.get, 'get()') as Db['get'],
    run: settled(outer.run, 'run()'),
    exec: settled(outer.exec, 'exec()'),
    async transaction(work) {
      refuseInsideTransaction('transaction()');
      return transaction(work);
    },
    async close() {
      await pool.end();
    },
  };
}
