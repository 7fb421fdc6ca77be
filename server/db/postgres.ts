// The PostgreSQL adapter (pg): a pool of connections shared by the requests
// of one service process, and one database shared by several processes.
//
// Callers write SQL with `?` parameters and get rows with the JS types the
// SQLite adapter gives: counts and sums as numbers, truth values as 1 and 0.
// A transaction runs on one pooled connection at READ COMMITTED, side by
// side with every other transaction of every process. The service's
// invariants never rest on what a transaction read earlier: each is held by
// one statement PostgreSQL makes atomic (a conditional update of the row
// that counts what is scarce, an insert that a unique index decides) or by
// a row lock taken before the check that depends on it, so concurrent
// bookings wait for each other on that row rather than being refused. Only
// a deadlock, or a connection lost before COMMIT, runs the work again from
// the start; after the longest wait the request is refused in words.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { DatabaseBusyError, TransactionHandleError, TurnOutsideTransactionError, type Db, type Param, type Queryable } from './database.js';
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

/** Every transaction names its isolation: a session default set elsewhere never decides. */
const BEGIN = 'BEGIN ISOLATION LEVEL READ COMMITTED';

/**
 * deadlock_detected, and serialization_failure (which a statement outside
 * the service's transactions may still meet): the work may simply run again.
 */
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * lock_not_available, too_many_connections, cannot_connect_now, and
 * admin_shutdown and crash_shutdown (the server restarting): the database is busy.
 */
const BUSY = new Set(['55P03', '53300', '57P03', '57P01', '57P02']);

/**
 * A turn is a transaction-scoped advisory lock on a number drawn from its
 * key: PostgreSQL holds it until COMMIT or ROLLBACK, a transaction that asks
 * for it meanwhile waits (within lock_timeout, and a deadlock is detected
 * as for rows), and nothing is written for it. Two keys drawing one number
 * (one chance in 2^64) would only wait for each other.
 */
const turnLock = (key: string): string => createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
/** The turns of `n` keys in one statement, taken left to right. */
const turnStatement = (n: number): string => `SELECT ${Array.from({ length: n }, () => 'pg_advisory_xact_lock(?::bigint)').join(', ')}`;
/**
 * A transaction's BEGIN and its first turns in one round trip: a script,
 * whose lock numbers are written out (each is a signed 64-bit integer drawn
 * by turnLock, never outside text).
 */
const beginWithTurns = (locks: readonly string[]): string => {
  for (const lock of locks) if (!/^-?[0-9]{1,19}$/.test(lock)) throw new Error(`not a turn's lock number: ${lock}`);
  return `${BEGIN}; SELECT ${locks.map((lock) => `pg_advisory_xact_lock(${lock})`).join(', ')}`;
};

const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
};
const isRetryable = (err: unknown): boolean => RETRYABLE.has(codeOf(err) ?? '');
/**
 * A statement this connection prepared before another process changed its
 * table's columns (a migration): PostgreSQL will not run that plan again.
 * The connection is dropped, its plans with it, and the work runs again on
 * another.
 */
const isStalePlan = (err: unknown): boolean => err instanceof pg.DatabaseError && err.routine === 'RevalidateCachedQuery';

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
  /**
   * BEGIN has been sent. It goes with the transaction's first statement:
   * on its own before most, in one script with a first turn (waitTurn), and
   * a transaction that sent nothing commits nothing.
   */
  begun: boolean;
  /** PostgreSQL refused a statement of this transaction for a concurrent one: it must run again. */
  retry: boolean;
  /** A statement met a stale plan (see isStalePlan): the whole runs again on another connection. */
  stale: boolean;
}

type Client = pg.PoolClient | pg.Pool;

/** A transaction's connection: whether it broke while held, and whether its COMMIT was sent. */
interface Held {
  client: pg.PoolClient;
  broken: boolean;
  committing: boolean;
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
  // The service's statements are a fixed set: each is prepared once per
  // connection, under a name drawn from its text, and later runs skip the
  // server's parsing and planning. The bound keeps a caller that builds its
  // text from values from filling the memory.
  const texts = new Map<string, { text: string; name: string }>();
  const prepared = (sql: string): { text: string; name: string } => {
    let statement = texts.get(sql);
    if (statement === undefined) {
      const text = numberedParameters(sql);
      statement = { text, name: `s${createHash('sha256').update(text).digest('base64url').slice(0, 22)}` };
      if (texts.size >= 2000) texts.clear();
      texts.set(sql, statement);
    }
    return statement;
  };

  /** Statements that failed without the server's answer (see brokenOrAsThrown). */
  const unanswered = new WeakSet<object>();

  /** A statement with parameters, or (params undefined) a script of statements taken as it stands. */
  const query = async (client: Client, sql: string, params?: Param[]): Promise<pg.QueryResult> => {
    try {
      return await (params === undefined ? client.query(sql) : client.query({ ...prepared(sql), values: params }));
    } catch (err) {
      if (BUSY.has(codeOf(err) ?? '')) throw new DatabaseBusyError();
      if (!(err instanceof pg.DatabaseError) && typeof err === 'object' && err !== null) unanswered.add(err);
      throw err;
    }
  };

  /**
   * On a connection that broke, what failed for it is the database's being
   * busy: PostgreSQL kept nothing of the run (see mayRunAgain). The work's
   * own errors, and the server's answers, are thrown as they are.
   */
  const brokenOrAsThrown = (conn: Held, err: unknown): unknown =>
    conn.broken && (isRetryable(err) || (typeof err === 'object' && err !== null && unanswered.has(err))) ? new DatabaseBusyError() : err;

  /** Spreads the contenders out so that they do not meet again at once. */
  const spreadOut = (n: number): Promise<void> => sleep(Math.random() * Math.min(100, 2 ** n));

  /**
   * Runs `attempt` again while it fails in a way `again` allows (by default
   * a deadlock), up to the moment `until`.
   */
  const untilSettled = async <T>(
    attempt: () => Promise<T>,
    until = Date.now() + busyWaitMs,
    again: (err: unknown) => boolean = isRetryable,
  ): Promise<T> => {
    for (let n = 0; ; n++) {
      try {
        return await attempt();
      } catch (err) {
        if (!again(err)) throw err;
        if (Date.now() >= until) throw new DatabaseBusyError();
        await spreadOut(n);
      }
    }
  };

  type Via = (sql: string, params?: Param[]) => Promise<pg.QueryResult>;
  /** Sends a statement on `client` after `before`; a failure goes through `onError`. */
  const viaOn = (client: Client, before: () => void | Promise<void>, onError: (err: unknown) => never): Via =>
    async (sql, params) => {
      await before();
      try {
        return await query(client, sql, params);
      } catch (err) {
        return onError(err);
      }
    };
  const statementsVia = (via: Via): Omit<Queryable, 'transaction' | 'waitTurn' | 'engine'> => {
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
    const ensureOpen = (): void => {
      if (!scope.open) throw new Error('a transaction handle was used after its transaction ended');
    };
    const onError = (err: unknown): never => {
      if (isRetryable(err)) scope.retry = true;
      if (isStalePlan(err)) scope.stale = true;
      throw err;
    };
    const statements = statementsVia(
      viaOn(
        client,
        async () => {
          ensureOpen();
          if (!scope.begun) {
            scope.begun = true;
            await query(client, BEGIN);
          }
        },
        onError,
      ),
    );
    // A first turn is taken in BEGIN's own round trip.
    const beginning = viaOn(client, ensureOpen, onError);
    const tx: Queryable = {
      engine: 'postgres',
      ...statements,
      async waitTurn(keys) {
        if (!keys.length) return;
        if (scope.begun) {
          await tx.get(turnStatement(keys.length), keys.map(turnLock));
          return;
        }
        scope.begun = true;
        await beginning(beginWithTurns(keys.map(turnLock)));
      },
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
    const scope: Scope = { open: true, begun: false, retry: false, stale: false };
    try {
      let result: T;
      try {
        result = await current.run(scope, () => work(txHandle(client, scope)));
      } catch (err) {
        // A step that caught PostgreSQL's refusal cannot hide it: the whole runs again.
        if (scope.retry && !isRetryable(err)) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
        throw err;
      }
      if (scope.retry) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
      conn.committing = true;
      if (scope.begun) await query(client, 'COMMIT');
      return result;
    } catch (err) {
      if (scope.begun) await client.query('ROLLBACK').catch(() => (conn.broken = true));
      if (scope.stale) {
        conn.broken = true;
        throw new DatabaseBusyError();
      }
      throw brokenOrAsThrown(conn, err);
    } finally {
      scope.open = false;
    }
  };

  const connect = async (): Promise<Held> => {
    const client = await pool.connect().catch((err: unknown) => {
      throw BUSY.has(codeOf(err) ?? '') ? new DatabaseBusyError() : err;
    });
    return { client, broken: false, committing: false };
  };

  /**
   * A run PostgreSQL ended without a trace, so the work may run again: a
   * deadlock, or a connection lost before its COMMIT was sent (the server
   * kept nothing of the run). A connection lost during COMMIT leaves the
   * outcome unknown and is refused in words instead.
   */
  const mayRunAgain = (conn: Held, err: unknown): boolean =>
    conn.broken ? !conn.committing && err instanceof DatabaseBusyError : isRetryable(err);

  /**
   * A transaction keeps its connection while it runs again after a
   * deadlock, so that it goes on at once rather than queueing behind every
   * request that waits for a connection; after a lost connection it runs
   * again on a new one. Nothing else runs it again: at READ COMMITTED a
   * statement that meets another transaction's row lock waits for it and
   * then reads what it committed.
   */
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => {
    const until = Date.now() + busyWaitMs;
    for (let n = 0; ; n++) {
      const conn = await connect();
      // A connection that breaks between the transaction's statements (the
      // server restarted, the session was ended) fails the next one; unheard,
      // its error would end the process.
      const broke = (): void => void (conn.broken = true);
      conn.client.on('error', broke);
      try {
        return await untilSettled(() => once(conn, work), until, (err) => !conn.broken && isRetryable(err));
      } catch (err) {
        if (!mayRunAgain(conn, err)) throw err;
        if (Date.now() >= until) throw new DatabaseBusyError();
      } finally {
        conn.client.off('error', broke);
        // A broken connection is closed rather than given back.
        conn.client.release(conn.broken);
      }
      await spreadOut(n);
    }
  };

  const outer = statementsVia(
    viaOn(pool, () => undefined, (err) => {
      throw err;
    }),
  );
  const settled = <A extends unknown[], R>(f: (...args: A) => Promise<R>, what: string) =>
    async (...args: A): Promise<R> => {
      refuseInsideTransaction(what);
      // The pool drops a connection whose statement failed: a stale plan runs again on another.
      return untilSettled(() => f(...args), undefined, (err) => isRetryable(err) || isStalePlan(err));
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
    async waitTurn() {
      throw new TurnOutsideTransactionError();
    },
    async close() {
      await pool.end();
    },
  };
}
