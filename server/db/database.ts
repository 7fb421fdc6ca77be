// The service's data layer: what every engine's adapter offers.
//
// Everything above this folder speaks only `Db` and `Queryable`: positional
// `?` parameters, rows as plain objects, ids from `INSERT … RETURNING`, and
// `transaction()` for work that must be all-or-nothing. A transaction hands
// its work a `Queryable` of its own, so a helper written against `Queryable`
// runs inside or outside one alike. SQLite (./sqlite.ts) is the embedded
// default; a PostgreSQL adapter implements the same interface (rewriting `?`
// to `$n`) when several service processes have to share one database, and
// must pass the same contract suite (./adapter.contract.ts).

export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

export interface Queryable {
  /**
   * The engine beneath: a statement the other engine cannot run (several
   * inserts in one on PostgreSQL) is written for the one it runs on.
   */
  readonly engine: Engine;
  all<T = Row>(sql: string, params?: Param[]): Promise<T[]>;
  /** The first row, or `undefined`: "not found" is a value, not an error. */
  get<T = Row>(sql: string, params?: Param[]): Promise<T | undefined>;
  /** A statement without rows; `changes` counts the rows it wrote (the answer of a conditional update). */
  run(sql: string, params?: Param[]): Promise<{ changes: number }>;
  /** A script of statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` all-or-nothing: a throw undoes everything it wrote. Called
   * on a transaction's handle it is a step of that transaction (a
   * savepoint): a throw undoes the step alone, and the caller decides.
   *
   * Concurrent transactions are not made to act one after another (SQLite
   * has one writer; PostgreSQL runs them side by side at READ COMMITTED,
   * each statement seeing what was committed when it began): a check that
   * must hold against them is one conditional statement, an insert a
   * unique index decides, or a read after a write that locked its row.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds the turn
   * of any of `keys`, then holds them until this transaction ends. For work
   * that decides from rows no single row counts (./turns.ts). Outside a
   * transaction it is refused: a turn there would end with the statement.
   */
  waitTurn(keys: readonly string[]): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Db extends Queryable {
  close(): Promise<void>;
}

/**
 * The database stayed locked by someone else (another process, a backup, a
 * maintenance tool) for longer than the service waits. The request is
 * refused in words; the caller may simply try again.
 */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The temple database is busy. Please try again in a moment.');
  }
}

/**
 * A programming error: the database's own handle used inside the work of
 * one of its transactions. On one connection that query would wait for the
 * transaction, which waits for the query; it is refused instead of hanging.
 */
export class TransactionHandleError extends Error {
  constructor(what: string) {
    super(`${what} on the database handle inside one of its transactions: use the transaction's handle (tx) in its work`);
  }
}

/** A programming error: a turn asked for outside a transaction, where it would end with its statement. */
export class TurnOutsideTransactionError extends Error {
  constructor() {
    super('waitTurn() outside a transaction: take a turn inside the transaction whose work it guards');
  }
}
