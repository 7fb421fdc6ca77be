// The four booking writers: each stores one booking row of its kind's table
// (./bookingTables) in its own transaction and reports "Success" once the row is stored for good, or
// "Fail" (the Bhasma Aarti writer reports nothing on a failure).
import { plainAlert } from '../platform/dialogs';
import { bookingTables, type BookingTable } from './bookingTables';
import { localDb } from './localDb';
import { errorCB, exceptionEntry, insertErrorLogs } from './errorLog';

export type WriteReport = (result: 'Success' | 'Fail') => void;

/**
 * Stores one row of a kind's table, `values` in the order of its columns,
 * and reports once: "Success" when stored for good, else "Fail" (or nothing,
 * for a kind whose writer reports no failure).
 */
function write(t: BookingTable, values: unknown[], callback: WriteReport | undefined): void {
  let reported = false;
  const report = (result: 'Success' | 'Fail'): void => {
    if (reported) return;
    reported = true;
    if (result === 'Fail' && !t.reportsFailure) return;
    callback?.(result);
  };
  const sql = `INSERT INTO ${t.table} (${t.columns.join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`;
  try {
    localDb().transaction(
      (tx) =>
        tx.executeSql(sql, values, undefined, (tr, err) => {
          errorCB(tr, err);
          report('Fail');
        }),
      // Also reached when the row could not be saved after a good statement.
      (err) => {
        errorCB(err);
        report('Fail');
      },
      () => report('Success'),
    );
  } catch (e) {
    insertErrorLogs(exceptionEntry(e, t.method), () => plainAlert(t.exceptionAlert));
    report('Fail');
  }
}

export function MyDHBookingdataIntoDb(
  bookingDate: string,
  checkInDate: string,
  checkOutDate: string,
  barcode: string,
  name: string,
  dharmshalaName: string,
  callback?: WriteReport,
): void {
  write(bookingTables.dharmshala, [bookingDate, checkInDate, checkOutDate, barcode, name, dharmshalaName], callback);
}

export function MyDonationdataIntoDb(donationDate: string, amount: string, barcode: string, name: string, callback?: WriteReport): void {
  write(bookingTables.donation, [donationDate, amount, barcode, name], callback);
}

export function My151ReceiptdataIntoDb(
  receiptDate: string,
  darshanDate: string,
  amount: string,
  barcode: string,
  name: string,
  callback?: WriteReport,
): void {
  write(bookingTables.darshan, [receiptDate, darshanDate, amount, barcode, name], callback);
}

/** Bhasma Aarti places: "Success" once stored, nothing on a failure. */
export function MyBookingdataIntoDb(bookingDate: string, aartiDate: string, barcode: string, name: string, callback?: WriteReport): void {
  write(bookingTables.aarti, [bookingDate, aartiDate, barcode, name], callback);
}
