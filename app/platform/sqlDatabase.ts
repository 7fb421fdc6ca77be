// The phone's SQL database: SQLite compiled to WebAssembly, run in the page,
// with the whole database image kept in the browser's IndexedDB.
//
// Contract with the screens:
// - `transaction(work, onError, onSuccess)` queues; transactions run one
//   after another in the order they were started, also while the engine is
//   still loading. `work` and the statement callbacks run inside the
//   transaction and may add further statements with `executeSql`.
// - A failing statement calls its error callback; unless that callback
//   returns exactly `false`, the transaction rolls back and its own error
//   callback gets an error too.
// - A transaction that changed something is saved (the whole image) before
//   its success callback runs: "success" means the change survives a reload
//   or a closed tab. When the save fails, the transaction is reported failed
//   and the page's copy goes back to what is stored.
// - Every transaction first checks whether another page of the app saved a
//   newer image in the meantime and takes that one up, inside the same
//   IndexedDB transaction as its own save, so two open screens never
//   overwrite each other's rows.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { afterNextPaint } from './tasks';

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlResultSet {
  insertId?: number;
  rowsAffected: number;
  rows: { length: number; item(i: number): Record<string, unknown> };
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: unknown[],
    onSuccess?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, err: SqlError) => boolean | void,
  ): void;
}

export interface SqlDatabase {
  transaction(work: (tx: SqlTransaction) => void, onError?: (err: SqlError) => void, onSuccess?: () => void): void;
}

/** Error codes, numbered as web databases traditionally number them. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

/** Loads the SQLite engine (in a browser: the wasm chunk). */
export type EngineLoader = () => Promise<SqlJsStatic>;

export interface StoredImage {
  generation: number;
  image: Uint8Array | null;
}

/**
 * Where a database's image is kept. `turn` gives one database exclusive use
 * of its stored image: `run` is called (synchronously, inside the turn) with
 * the stored image when its generation is not `known`, else with null, does
 * its SQL work and answers the new image to store, or null when nothing
 * changed. The promise answers the stored generation once the turn is
 * durable, and fails when the storage did (then nothing was stored).
 */
export interface ImageStore {
  turn(known: number | undefined, run: (fresh: StoredImage | null) => Uint8Array | null): Promise<number>;
}

type StatementSuccess = NonNullable<Parameters<SqlTransaction['executeSql']>[2]>;
type StatementError = NonNullable<Parameters<SqlTransaction['executeSql']>[3]>;

interface Job {
  work: (tx: SqlTransaction) => void;
  onError?: (err: SqlError) => void;
  onSuccess?: () => void;
}

interface Pending {
  sql: string;
  params: SqlValue[];
  onSuccess?: StatementSuccess;
  onError?: StatementError;
}

interface Executed {
  error: SqlError | null;
  /** The transaction committed a change of rows or of the schema. */
  changed: boolean;
}

const text = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** SQLite's primary result codes that have a code of their own here. */
function engineError(e: unknown, phase: 'prepare' | 'step'): SqlError {
  const message = text(e);
  const errcode = typeof e === 'object' && e !== null && 'errcode' in e ? Number((e as { errcode: unknown }).errcode) : NaN;
  // The engine throws plain texts for misuse such as an empty statement.
  if (Number.isNaN(errcode)) return { code: phase === 'prepare' ? SqlErrorCode.SYNTAX : SqlErrorCode.UNKNOWN, message };
  switch (errcode & 0xff) {
    case 1: // SQLITE_ERROR: at prepare time a bad statement, unknown table or column
      return { code: phase === 'prepare' ? SqlErrorCode.SYNTAX : SqlErrorCode.DATABASE, message };
    case 5: // SQLITE_BUSY
    case 6: // SQLITE_LOCKED
      return { code: SqlErrorCode.TIMEOUT, message };
    case 13: // SQLITE_FULL
      return { code: SqlErrorCode.QUOTA, message };
    case 18: // SQLITE_TOOBIG
      return { code: SqlErrorCode.TOO_LARGE, message };
    case 19: // SQLITE_CONSTRAINT
      return { code: SqlErrorCode.CONSTRAINT, message };
    case 25: // SQLITE_RANGE: the values do not fit the statement's parameters
      return { code: SqlErrorCode.SYNTAX, message };
    default:
      return { code: SqlErrorCode.DATABASE, message };
  }
}

/** Values are bound as numbers, texts, blobs or NULL; anything else as its text. */
function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  return String(v);
}

interface Counters {
  changes: number;
  rowid: number;
  schema: number;
}

function counters(db: Database): Counters {
  const [row] = db.exec('SELECT total_changes(), last_insert_rowid(), (SELECT schema_version FROM pragma_schema_version)')[0].values;
  return { changes: Number(row[0]), rowid: Number(row[1]), schema: Number(row[2]) };
}

const INSERTING = /^\s*(?:insert|replace)\b/i;

function runStatement(db: Database, st: Pending): { rs: SqlResultSet } | { error: SqlError } {
  const values = st.params;
  let before: Counters;
  let stmt;
  try {
    before = counters(db);
    stmt = db.prepare(st.sql);
  } catch (e) {
    return { error: engineError(e, 'prepare') };
  }
  try {
    // The engine would bind missing values as NULL and drop a NULL too many;
    // a statement must get exactly one value per parameter. Binding n zeros
    // fails exactly when the statement has fewer than n parameters.
    const fits = (n: number): boolean => {
      try {
        stmt.bind(new Array<number>(n).fill(0));
        return true;
      } catch {
        return false;
      }
    };
    const n = values.length;
    if (!fits(n) || fits(n + 1)) {
      return {
        error: {
          code: SqlErrorCode.SYNTAX,
          message: `the number of values (${n}) does not match the number of parameters of the statement`,
        },
      };
    }
    stmt.bind(values);
    const rows: Record<string, unknown>[] = [];
    // The column names once, then each row's values: asking the engine for
    // the names again on every row costs about three times the read itself.
    // A name given twice keeps its last column's value.
    const names = stmt.getColumnNames();
    while (stmt.step()) {
      const cells = stmt.get();
      const row: Record<string, unknown> = {};
      for (let c = 0; c < names.length; c++) row[names[c]] = cells[c];
      rows.push(row);
    }
    const after = counters(db);
    const rowsAffected = after.changes > before.changes ? db.getRowsModified() : 0;
    const rs: SqlResultSet = { rowsAffected, rows: { length: rows.length, item: (i: number) => rows[i] } };
    if (rowsAffected > 0 && (after.rowid !== before.rowid || INSERTING.test(st.sql))) rs.insertId = after.rowid;
    return { rs };
  } catch (e) {
    return { error: engineError(e, 'step') };
  } finally {
    stmt.free();
  }
}

function rollback(db: Database): void {
  try {
    db.run('ROLLBACK');
  } catch {
    // Some failures (a full disk, for one) end the transaction themselves.
  }
}

/** Runs one transaction on `db`, synchronously, with all its callbacks. */
function execute(db: Database, job: Job): Executed {
  const pending: Pending[] = [];
  let active = true;
  const tx: SqlTransaction = {
    executeSql(sql, params, onSuccess, onError) {
      if (!active) throw new DOMException('This transaction has already finished.', 'InvalidStateError');
      if (typeof sql !== 'string') throw new TypeError('executeSql needs the statement as text');
      if (params != null && !Array.isArray(params)) throw new TypeError('executeSql takes the statement values as an array');
      // Converted now, so a value that has no text fails in the caller's own code.
      pending.push({ sql, params: (params ?? []).map(toSqlValue), onSuccess, onError });
    },
  };
  try {
    db.run('BEGIN');
  } catch (e) {
    return { error: engineError(e, 'step'), changed: false };
  }
  try {
    return runInside(db, job, tx, pending);
  } catch (e) {
    // An engine fault outside any statement: the transaction must not stay open.
    rollback(db);
    return { error: { code: SqlErrorCode.UNKNOWN, message: `the transaction failed: ${text(e)}` }, changed: false };
  } finally {
    active = false;
  }
}

/** The inside of a begun transaction: its work, its statements and its end. */
function runInside(db: Database, job: Job, tx: SqlTransaction, pending: Pending[]): Executed {
  const before = counters(db);
  let failure: SqlError | null = null;
  try {
    job.work(tx);
  } catch (e) {
    failure = { code: SqlErrorCode.UNKNOWN, message: `the transaction callback raised an exception: ${text(e)}` };
  }
  while (!failure && pending.length) {
    const st = pending.shift()!;
    const r = runStatement(db, st);
    if ('error' in r) {
      let goOn = false;
      try {
        goOn = st.onError?.(tx, r.error) === false;
      } catch {
        // An error callback that throws rolls back like one that did not return false.
      }
      if (!goOn) failure = { code: r.error.code, message: `the transaction was rolled back: ${r.error.message}` };
    } else if (st.onSuccess) {
      try {
        st.onSuccess(tx, r.rs);
      } catch (e) {
        failure = { code: SqlErrorCode.UNKNOWN, message: `a statement callback raised an exception: ${text(e)}` };
      }
    }
  }
  if (failure) {
    rollback(db);
    return { error: failure, changed: false };
  }
  const after = counters(db);
  try {
    db.run('COMMIT');
  } catch (e) {
    rollback(db);
    return { error: engineError(e, 'step'), changed: false };
  }
  return { error: null, changed: after.changes !== before.changes || after.schema !== before.schema };
}

function storageError(e: unknown): SqlError {
  const quota = e instanceof DOMException && e.name === 'QuotaExceededError';
  return { code: quota ? SqlErrorCode.QUOTA : SqlErrorCode.DATABASE, message: `the database could not be saved: ${text(e)}` };
}

/**
 * A database over an engine and, unless `store` is null, a place that keeps
 * its image. Without a store it lives in memory only and is empty at first.
 */
export function createSqlDatabase(loadEngine: EngineLoader, store: ImageStore | null): SqlDatabase {
  const queue: Job[] = [];
  let draining = false;
  // The engine loads with the first transaction: a screen that never uses
  // its database never downloads the engine.
  let loading: Promise<SqlJsStatic> | undefined;
  let engine: SqlJsStatic | undefined;
  let handle: Database | undefined;
  /** Generation of the stored image that `handle` holds; unknown before the first turn. */
  let known: number | undefined;
  /** The image as last stored, to fall back to when a save fails. */
  let durable: Uint8Array | null = null;

  const reopen = (image: Uint8Array | null): Database => {
    handle?.close();
    handle = new engine!.Database(image);
    return handle;
  };

  async function ready(): Promise<SqlJsStatic> {
    if (engine) return engine;
    try {
      engine = await (loading ??= loadEngine());
      return engine;
    } catch (e) {
      loading = undefined; // the next transaction tries again
      throw e;
    }
  }

  async function runJob(job: Job): Promise<SqlError | null> {
    try {
      await ready();
    } catch (e) {
      return { code: SqlErrorCode.DATABASE, message: `the database engine could not be loaded: ${text(e)}` };
    }
    if (!store) return execute(handle ?? reopen(null), job).error;

    let result: Executed | undefined;
    let saving: Uint8Array | null = null;
    try {
      known = await store.turn(known, (fresh) => {
        if (fresh) {
          reopen(fresh.image);
          durable = fresh.image;
          known = fresh.generation;
        }
        result = execute(handle ?? reopen(durable), job);
        saving = !result.error && result.changed ? handle!.export() : null;
        return saving;
      });
      if (saving) durable = saving;
      return result?.error ?? null;
    } catch (e) {
      if (result?.changed) reopen(durable); // committed here, but not stored: undo it here too
      return result?.error ?? storageError(e);
    }
  }

  function deliver(job: Job, error: SqlError | null): void {
    try {
      if (error) job.onError?.(error);
      else job.onSuccess?.();
    } catch (e) {
      // The transaction is over; its callback's fault must not stop the queue.
      console.error('A database transaction callback failed:', e);
    }
  }

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      while (queue.length) {
        const job = queue.shift()!;
        let error: SqlError | null;
        try {
          error = await runJob(job);
        } catch (e) {
          // Whatever went wrong, the job hears of it and the queue goes on.
          error = { code: SqlErrorCode.UNKNOWN, message: `the transaction failed: ${text(e)}` };
        }
        deliver(job, error);
      }
    } finally {
      draining = false;
    }
  }

  return {
    transaction(work, onError, onSuccess) {
      if (typeof work !== 'function') throw new TypeError('transaction needs a callback that runs the statements');
      queue.push({ work, onError, onSuccess });
      void drain();
    },
  };
}

/** A read in pages: what `readPages` asks of its caller. */
export interface PagedRead {
  /** Most rows one page reads. */
  size: number;
  /**
   * The statement of the next page and its values: at most `size` rows that
   * come after `last` (the last row of the page before; undefined for the
   * first page) in a key of the caller's, unique per row. A keyset, not an
   * offset: rows stored between two pages move no row into the next page
   * twice, and a stored row that comes after `last` is read by a later page.
   */
  page(last: Record<string, unknown> | undefined, size: number): { sql: string; params: unknown[] };
  /** Each page's rows as it is read; answering false stops the read there. */
  onPage(rows: Record<string, unknown>[]): boolean | void;
  /** After the last page (one of fewer than `size` rows), unless stopped or failed. */
  onEnd?(): void;
  /** The page's statement failed: as `executeSql`'s error callback (the page's transaction then fails too). */
  onStatementError?(tx: SqlTransaction, err: SqlError): boolean | void;
  /** The page's transaction failed: no later page is read. */
  onError?(err: SqlError): void;
}

/**
 * Reads rows page by page, each page in a transaction of its own, queued
 * once the page before has been handed over. Each page is a short task of
 * its own, and other transactions (a write, another read) take their turn
 * between two pages.
 */
export function readPages(db: SqlDatabase, read: PagedRead): void {
  if (!(read.size >= 1)) throw new RangeError('a page holds at least one row');
  const next = (last: Record<string, unknown> | undefined): void => {
    const { sql, params } = read.page(last, read.size);
    let rows: Record<string, unknown>[] | undefined;
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, rs) => {
            rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
          },
          read.onStatementError,
        ),
      read.onError,
      () => {
        // A statement error that let the transaction go on leaves no rows: the read ends there.
        if (!rows) return;
        if (read.onPage(rows) === false) return;
        if (rows.length < read.size) read.onEnd?.();
        else next(rows[rows.length - 1]);
      },
    );
  };
  next(undefined);
}

// --- The browser's storage -------------------------------------------------

const IDB_NAME = 'sql-databases';
const IDB_STORE = 'images';
let connection: Promise<IDBDatabase> | undefined;

function openImages(): Promise<IDBDatabase> {
  if (connection) return connection;
  const opening: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('this browser keeps no IndexedDB storage');
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => {
      const conn = req.result;
      const forget = (): void => {
        if (connection === opening) connection = undefined;
      };
      conn.onversionchange = () => {
        conn.close();
        forget();
      };
      // The browser closed it (storage cleared, a disk fault): the next turn opens anew.
      conn.onclose = forget;
      resolve(conn);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  });
  connection = opening;
  // A failed open is tried again by the next turn.
  opening.catch(() => {
    if (connection === opening) connection = undefined;
  });
  return opening;
}

const existence = new Map<string, Promise<boolean>>();

/**
 * Whether this browser kept an image of the database `name` when the page
 * first asked, answered from the storage alone (no engine): false where it
 * was never saved, as on a first visit. A storage that cannot be read
 * answers true: nothing is known.
 */
export function storedImageExists(name: string): Promise<boolean> {
  let known = existence.get(name);
  if (!known) {
    known = openImages().then(
      (conn) =>
        new Promise<boolean>((resolve) => {
          const count = conn.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).count(`${name}/generation`);
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(true);
        }),
      () => true,
    );
    existence.set(name, known);
  }
  return known;
}

/** Keeps each database's image and its generation under the database's name. */
export function indexedDbImages(name: string): ImageStore {
  const imageKey = `${name}/image`;
  const generationKey = `${name}/generation`;
  return {
    async turn(known, run) {
      const conn = await openImages();
      return new Promise<number>((resolve, reject) => {
        // Strict: the transaction completes only once the data is on disk.
        const t = conn.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
        const images = t.objectStore(IDB_STORE);
        let generation = 0;
        let thrown: unknown;
        const proceed = (fresh: StoredImage | null): void => {
          try {
            const image = run(fresh);
            if (image) {
              generation += 1;
              images.put(image, imageKey);
              images.put(generation, generationKey);
            }
          } catch (e) {
            thrown = e;
            try {
              t.abort();
            } catch {
              // already over
            }
          }
        };
        const g = images.get(generationKey);
        g.onsuccess = () => {
          generation = typeof g.result === 'number' ? g.result : 0;
          if (known === generation) return proceed(null);
          const r = images.get(imageKey);
          r.onsuccess = () => proceed({ generation, image: r.result instanceof Uint8Array ? r.result : null });
        };
        t.oncomplete = () => resolve(generation);
        t.onabort = () => reject(thrown ?? t.error ?? new Error('the browser abandoned the save'));
      });
    },
  };
}

/**
 * The engine (a third of a megabyte over the network on a first visit) is
 * asked for once the screen has painted what it had to show when its
 * database was first used: a pilgrim on a weak signal sees the screen's
 * heading and buttons (and what they ask for) before the engine takes the link.
 */
const browserEngine: EngineLoader = () =>
  afterNextPaint()
    .then(() => import('./sqlEngine'))
    .then((m) => m.loadSqlEngine());

let persistenceAsked = false;

/** Asks the browser once per page not to evict the app's storage under pressure. */
function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered here
  }
}

/**
 * Opens the database `name`, kept in this browser's storage. The version,
 * display name and estimated size are the phone database's opening
 * arguments; the browser's own storage quota applies instead of the size.
 */
export function openDatabase(name: string, version: string, displayName: string, estimatedSize: number): SqlDatabase {
  void version;
  void displayName;
  void estimatedSize;
  if (typeof indexedDB === 'undefined') return unavailableDatabase('this browser keeps no IndexedDB storage for the database');
  askPersistence();
  // The storage answers first: a transaction's turn waits for the engine
  // and then opens the storage, so this costs next to no time, and what the
  // screen draws from the storage's answer alone (no booking kept, on a
  // first visit) is painted before the engine takes the link.
  const engine: EngineLoader = () => storedImageExists(name).then(browserEngine);
  return createSqlDatabase(engine, indexedDbImages(name));
}

/** A database that cannot be used at all: every transaction fails, in order. */
function unavailableDatabase(message: string): SqlDatabase {
  return {
    transaction(work, onError) {
      if (typeof work !== 'function') throw new TypeError('transaction needs a callback that runs the statements');
      queueMicrotask(() => onError?.({ code: SqlErrorCode.DATABASE, message }));
    },
  };
}

/** An empty database of the same kind in memory only, for tests and comparisons. */
export function openMemoryDatabase(loadEngine: EngineLoader = browserEngine): SqlDatabase {
  return createSqlDatabase(loadEngine, null);
}
