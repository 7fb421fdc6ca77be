// The local database "Sorunel_App": its handle, opened at the start of every
// screen, and its six tables, created when missing (in this order, in one
// transaction) before the screen first uses it. Rows are never deleted.
import { openDatabase, storedImageExists, type SqlDatabase, type SqlTransaction } from '../platform/sqlDatabase';
import { bookingTables, tableColumns } from './bookingTables';

const NAME = 'Sorunel_App';

let handle: SqlDatabase | undefined;

/**
 * Opens this screen's handle. The database itself (and its engine) starts
 * with the first transaction anyone queues on the handle: `start` queues the
 * start-up's own transactions then, ahead of that first one, so they run
 * first and in their order, whenever the screen first needs its database.
 */
export function openLocalDbHandle(start: (db: SqlDatabase) => void): SqlDatabase {
  if (handle) return handle;
  const db = openDatabase(NAME, '1.0', 'Sorunel DB', 200000);
  let started = false;
  handle = {
    transaction(work, onError, onSuccess) {
      if (!started) {
        started = true;
        start(db);
      }
      db.transaction(work, onError, onSuccess);
    },
  };
  return handle;
}

/**
 * False where this phone had not kept its local database when the screen
 * first asked (a first visit): it held no row then. Answered without the
 * engine, once per screen; true when unsure.
 */
export function localDbKept(): Promise<boolean> {
  return storedImageExists(NAME);
}

/** The screen's database. Throws before the screen has opened it, as a database that cannot be used. */
export function localDb(): SqlDatabase {
  if (!handle) throw new Error('the local database is not open');
  return handle;
}

/** Tables and their columns in order, with their declared types. Rows are never deleted. */
export const TABLES: readonly (readonly [string, string])[] = [
  ['user_info', 'user_id INTEGER, mobile_no TEXT, device_id TEXT, device_info TEXT'],
  [
    'error_log',
    'error_log_id INTEGER PRIMARY KEY AUTOINCREMENT, error TEXT, deviceID TEXT, error_time INTEGER, device_info TEXT, is_register INTEGER',
  ],
  // The booking tables, in the order the phone has always created them.
  ...Object.values(bookingTables).map((t) => [t.table, tableColumns(t)] as const),
];

/** Creates the tables that do not exist yet; existing ones stay as they are. */
export function createTables(tx: SqlTransaction): void {
  for (const [table, columns] of TABLES) tx.executeSql(`CREATE TABLE IF NOT EXISTS ${table} (${columns})`);
}

