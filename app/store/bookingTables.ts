// The phone's booking tables, one declaration per kind of booking: its table,
// its key, the columns its writer fills (in the writer's order), the date
// columns its list is ordered by, and how its writer reports. The tables'
// creation (localDb), the writers (bookingWriters) and the bookings list all
// read it from here.
import { t } from '../texts/language';

export interface BookingTable {
  table: string;
  /** The table's integer key, rising as bookings are stored. */
  id: string;
  /** The columns a writer fills, all TEXT, in the order of its arguments. */
  columns: readonly string[];
  /** Date columns the list orders by, newest first by each in turn. */
  order: string[];
  /** The writer's name, as its error-log entry names it. */
  method: string;
  /** The writer's own alert after an exception. */
  exceptionAlert: string;
  /** Whether a failure is reported to the caller as "Fail" (the Bhasma Aarti writer says nothing). */
  reportsFailure: boolean;
}

export const bookingTables = {
  aarti: {
    table: 'BA_booking_details',
    id: 'BA_booking_id',
    columns: ['BA_booking_date', 'BA_date', 'BA_barcode', 'name'],
    order: ['BA_booking_date', 'BA_date'],
    method: 'MyBookingdataIntoDb',
    exceptionAlert: t('store.bookingFailed'),
    reportsFailure: false,
  },
  dharmshala: {
    table: 'DH_booking_details',
    id: 'DH_booking_id',
    columns: ['DH_booking_date', 'checkIn_date', 'checkOut_date', 'DH_barcode', 'name', 'dharmshala_name'],
    order: ['DH_booking_date', 'checkIn_date'],
    method: 'MyDHBookingdataIntoDb',
    exceptionAlert: t('store.dharmshalaFailed'),
    reportsFailure: true,
  },
  donation: {
    table: 'Donation_details',
    id: 'Donation_id',
    columns: ['Donation_date', 'Amount', 'barcode', 'name'],
    order: ['Donation_date'],
    method: 'MyDonationdataIntoDb',
    exceptionAlert: t('store.donationFailed'),
    reportsFailure: true,
  },
  darshan: {
    table: 'Receipt_details',
    id: 'Receipt_id',
    columns: ['Receipt_date', 'Darshan_date', 'Amount', 'barcode', 'name'],
    order: ['Receipt_date', 'Darshan_date'],
    method: 'My151ReceiptdataIntoDb',
    exceptionAlert: t('store.darshanFailed'),
    reportsFailure: true,
  },
} as const satisfies Record<string, BookingTable>;

export type BookingTableKind = keyof typeof bookingTables;

/** A booking table's declaration as CREATE TABLE takes it: the key, then every column as TEXT. */
export const tableColumns = (t: BookingTable): string =>
  [`${t.id} INTEGER PRIMARY KEY AUTOINCREMENT`, ...t.columns.map((c) => `${c} TEXT`)].join(', ');
