// Reading a kind's bookings in pages: the list's order across page
// boundaries, and a booking stored while the pages are read.
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, type SqlDatabase } from '../platform/sqlDatabase';
import { createTables } from '../store/localDb';
import { readBookings, type Row, type StoredKind } from './bookingRows';

const aarti: StoredKind = { table: 'BA_booking_details', id: 'BA_booking_id', order: ['BA_booking_date', 'BA_date'] };
/**
 * The insert leaves out BA_booking_id, so the table assigns the key that the pages are read by.
 */
const insert = 'INSERT INTO BA_booking_details (BA_booking_date, BA_date, BA_barcode, name) VALUES (?, ?, ?, ?)';

/** Seven bookings: ties, one-digit days and months, and a month boundary. */
const stored = [
  ['10/03/2026', '12/03/2026', 'a1'],
  ['09/03/2026', '15/03/2026', 'a2'],
  ['10/03/2026', '14/03/2026', 'a3'],
  ['31/01/2026', '01/02/2026', 'a4'],
  ['10/03/2026', '12/03/2026', 'a5'],
  ['01/02/2026', '02/02/2026', 'a6'],
  ['9/3/2026', '15/03/2026', 'a7'],
];

/**
 * Resolves once the transaction has succeeded, so a test never starts reading a half-filled table;
 * a failed transaction rejects instead.
 */
async function database(): Promise<SqlDatabase> {
  const db = openMemoryDatabase(() => initSqlJs());
  await new Promise<void>((done, fail) =>
    db.transaction(
      (tx) => {
        createTables(tx);
        for (const [booked, day, barcode] of stored) tx.executeSql(insert, [booked, day, barcode, `Pilgrim ${barcode}`]);
      },
      (e) => fail(new Error(e.message)),
      done,
    ),
  );
  return db;
}

/** Reads the bookings in pages of 3; `between` runs its transaction right after the first page. */
function read(db: SqlDatabase, between?: (db: SqlDatabase) => void): Promise<{ barcodes: unknown[]; pages: number }> {
  let pages = 0;
  // Each page is a transaction of its own, so counting the transactions passed through this
  // wrapper counts the pages.
  const counting: SqlDatabase = {
    transaction(work, onError, onSuccess) {
      const page = ++pages;
      db.transaction(work, onError, () => {
        // Called before the success is passed on, so the extra booking's transaction is requested
        // before the reader hears that page 1 is done.
        if (page === 1) between?.(db);
        onSuccess?.();
      });
    },
  };
  return new Promise((done, fail) =>
    readBookings(
      counting,
      aarti,
      {
        wanted: () => true,
        onRows: (rows: Row[]) => done({ barcodes: rows.map((r) => r.BA_barcode), pages }),
        onStatementError: (_tx, e) => fail(new Error(e.message)),
        onError: (e) => fail(new Error(e.message)),
      },
      3,
    ),
  );
}

describe('reading bookings in pages', () => {
  it('lists them newest booking first, then newest Aarti date, then as stored, across page boundaries', async () => {
    // Seven rows in threes make pages of 3, 3 and 1. a3 leads a1 on its later Aarti date (14
    // against 12 March); a1 and a5 tie on both dates and keep their stored order, as do a2 and a7,
    // since 09/03/2026 and 9/3/2026 both give the key 20260309.
    expect(await read(await database())).toEqual({ barcodes: ['a3', 'a1', 'a5', 'a2', 'a7', 'a6', 'a4'], pages: 3 });
  });

  it('lists a booking stored between two pages once, in its place', async () => {
    const db = await database();
    const r = await read(db, (d) => d.transaction((tx) => tx.executeSql(insert, ['11/03/2026', '12/03/2026', 'new', 'Pilgrim new'])));
    // Eight rows still make three pages (3, 3, 2). The new row is read last but sorts first by its
    // booking date, 11 March.
    expect(r).toEqual({ barcodes: ['new', 'a3', 'a1', 'a5', 'a2', 'a7', 'a6', 'a4'], pages: 3 });
  });
});
