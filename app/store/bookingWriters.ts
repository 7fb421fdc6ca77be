// The four booking writers: each stores one booking row in its own
// transaction and reports "Success" once the row is stored for good, or
// "Fail" (the Bhasma Aarti writer reports nothing on a failure).
import { t as text } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import { localDb } from './localDb';
import { errorCB, exceptionEntry, insertErrorLogs } from './errorLog';

export type WriteReport = (result: 'Success' | 'Fail') => void;

interface Write {
  method: string;
  sql: string;
  values: unknown[];
  /** The writer's own alert after an exception, once its entry is written. */
  exceptionAlert: string;
  reportsFailure: boolean;
  callback: WriteReport | undefined;
}

function write(w: Write): void {
  let reported = false;
  const report = (result: 'Success' | 'Fail'): void => {
    if (reported) return;
    reported = true;
    if (result === 'Fail' && !w.reportsFailure) return;
    w.callback?.(result);
  };
  try {
    localDb().transaction(
      (tx) =>
        tx.executeSql(w.sql, w.values, undefined, (t, err) => {
          errorCB(t, err);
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
    insertErrorLogs(exceptionEntry(e, w.method), () => plainAlert(w.exceptionAlert));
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
  write({
    method: 'MyDHBookingdataIntoDb',
    sql: 'INSERT INTO DH_booking_details (DH_booking_date, checkIn_date, checkOut_date, DH_barcode, name, dharmshala_name) VALUES (?, ?, ?, ?, ?, ?)',
    values: [bookingDate, checkInDate, checkOutDate, barcode, name, dharmshalaName],
    exceptionAlert: text('store.dharmshalaFailed'),
    reportsFailure: true,
    callback,
  });
}

export function MyDonationdataIntoDb(donationDate: string, amount: string, barcode: string, name: string, callback?: WriteReport): void {
  write({
    method: 'MyDonationdataIntoDb',
    sql: 'INSERT INTO Donation_details (Donation_date, Amount, barcode, name) VALUES (?, ?, ?, ?)',
    values: [donationDate, amount, barcode, name],
    exceptionAlert: text('store.donationFailed'),
    reportsFailure: true,
    callback,
  });
}

export function My151ReceiptdataIntoDb(
  receiptDate: string,
  darshanDate: string,
  amount: string,
  barcode: string,
  name: string,
  callback?: WriteReport,
): void {
  write({
    method: 'My151ReceiptdataIntoDb',
    sql: 'INSERT INTO Receipt_details (Receipt_date, Darshan_date, Amount, barcode, name) VALUES (?, ?, ?, ?, ?)',
    values: [receiptDate, darshanDate, amount, barcode, name],
    exceptionAlert: text('store.darshanFailed'),
    reportsFailure: true,
    callback,
  });
}

/** Bhasma Aarti places: "Success" once stored, nothing on a failure. */
export function MyBookingdataIntoDb(bookingDate: string, aartiDate: string, barcode: string, name: string, callback?: WriteReport): void {
  write({
    method: 'MyBookingdataIntoDb',
    sql: 'INSERT INTO BA_booking_details (BA_booking_date, BA_date, BA_barcode, name) VALUES (?, ?, ?, ?)',
    values: [bookingDate, aartiDate, barcode, name],
    exceptionAlert: text('store.bookingFailed'),
    reportsFailure: false,
    callback,
  });
}
