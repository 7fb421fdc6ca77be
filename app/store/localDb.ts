// The local database "Sorunel_App": opened as the settings load on every
// screen, its six tables created when missing (in this order, in one
// transaction), and its writers reachable by name on `window` for the
// phone's wrapper and for diagnostics.
//
// The store reads the settings' `version` and `session` only when it
// writes, never while loading: the settings module loads this one first.
import { openMemoryDatabase, type SqlDatabase, type SqlTransaction } from '../platform/sqlDatabase';
import { registerOperations } from '../shell/router';
import { My151ReceiptdataIntoDb, MyBookingdataIntoDb, MyDHBookingdataIntoDb, MyDonationdataIntoDb } from './bookingWriters';
import { errorCB, insertErrorLogs, successCB } from './errorLog';
import { db } from './handle';

/** Tables and their columns in order, with their declared types. Rows are never deleted. */
export const TABLES: readonly (readonly [string, string])[] = [
  ['user_info', 'user_id INTEGER, mobile_no TEXT, device_id TEXT, device_info TEXT'],
  [
    'error_log',
    'error_log_id INTEGER PRIMARY KEY AUTOINCREMENT, error TEXT, deviceID TEXT, error_time INTEGER, device_info TEXT, is_register INTEGER',
  ],
  ['BA_booking_details', 'BA_booking_id INTEGER PRIMARY KEY AUTOINCREMENT, BA_booking_date TEXT, BA_date TEXT, BA_barcode TEXT, name TEXT'],
  [
    'DH_booking_details',
    'DH_booking_id INTEGER PRIMARY KEY AUTOINCREMENT, DH_booking_date TEXT, checkIn_date TEXT, checkOut_date TEXT, DH_barcode TEXT, name TEXT, dharmshala_name TEXT',
  ],
  ['Donation_details', 'Donation_id INTEGER PRIMARY KEY AUTOINCREMENT, Donation_date TEXT, Amount TEXT, barcode TEXT, name TEXT'],
  ['Receipt_details', 'Receipt_id INTEGER PRIMARY KEY AUTOINCREMENT, Receipt_date TEXT, Darshan_date TEXT, Amount TEXT, barcode TEXT, name TEXT'],
];

/** Creates the tables that do not exist yet; existing ones stay as they are. */
export function createTables(tx: SqlTransaction): void {
  for (const [table, columns] of TABLES) tx.executeSql(`CREATE TABLE IF NOT EXISTS ${table} (${columns})`);
}

db.transaction(createTables, errorCB, successCB);

declare global {
  interface Window {
    db: SqlDatabase;
    openMemoryDatabase: typeof openMemoryDatabase;
  }
}

// Unit tests load the settings outside a page, where there is no window.
if (typeof window !== 'undefined') {
  registerOperations({ insertErrorLogs, errorCB, successCB, MyDHBookingdataIntoDb, MyDonationdataIntoDb, My151ReceiptdataIntoDb, MyBookingdataIntoDb });
  window.db = db;
  // For benchmarks and checks that compare with a database kept in memory only.
  window.openMemoryDatabase = openMemoryDatabase;
}

export { db, errorCB, insertErrorLogs, successCB, MyDHBookingdataIntoDb, MyDonationdataIntoDb, My151ReceiptdataIntoDb, MyBookingdataIntoDb };
