// The local booking store's start, first on every screen: the local database
// opens with the build's settings and creates its tables, and its writers
// become reachable by name for the phone's wrapper and for diagnostics.
import { exposeByName } from '../platform/byName';
import { openMemoryDatabase, type SqlDatabase } from '../platform/sqlDatabase';
import { My151ReceiptdataIntoDb, MyBookingdataIntoDb, MyDHBookingdataIntoDb, MyDonationdataIntoDb } from './bookingWriters';
import { errorCB, insertErrorLogs, successCB } from './errorLog';
import { createTables, openLocalDbHandle } from './localDb';

export { My151ReceiptdataIntoDb, MyBookingdataIntoDb, MyDHBookingdataIntoDb, MyDonationdataIntoDb } from './bookingWriters';
export { errorCB, insertErrorLogs, successCB } from './errorLog';
export { localDb } from './localDb';

/** Set only by the browser tests' and benchmarks' own build; false in every other build. */
declare const __TEST_HOOKS__: boolean;

declare global {
  interface Window {
    /** Test builds only: the screen's database, and a fresh one kept in memory for comparisons. */
    db: SqlDatabase;
    openMemoryDatabase: typeof openMemoryDatabase;
  }
}

/**
 * The screen's local database: the handle opens now, the tables are made
 * right before the screen's first use of it (on a screen that reads its
 * bookings at start, at start), so a screen that never touches the database
 * never loads the engine.
 */
export function openLocalDatabase(): void {
  const db = openLocalDbHandle((first) => first.transaction(createTables, errorCB, successCB));
  exposeByName({ insertErrorLogs, errorCB, successCB, MyDHBookingdataIntoDb, MyDonationdataIntoDb, My151ReceiptdataIntoDb, MyBookingdataIntoDb });
  if (__TEST_HOOKS__) Object.assign(window, { db, openMemoryDatabase });
}
