// Data access for the bookings of every kind: plain functions over a
// `Queryable`, so callers can pass a transaction. "Not found" is `undefined`.
import type { Param, Queryable } from '../db/database.js';
import { newReceiptPath } from '../receipts/files.js';
import { randomBarcode } from './barcode.js';

export type BookingKind = 'darshan' | 'donation' | 'dharmshala' | 'aarti';
export type BookingStatus = 'awaiting_payment' | 'confirmed' | 'paid' | 'cancelled' | 'expired';

export interface Booking {
  booking_id: number;
  kind: BookingKind;
  barcode: string;
  name: string;
  amount_paise: number;
  payment_mode_id: string;
  status: BookingStatus;
  device_id: string;
  device_info: string;
  created_at: string;
  paid_at: string | null;
  receipt_path: string | null;
  /** While awaiting payment: when its link and what it holds run out (ISO time). */
  expires_at: string | null;
  /** Who applied for what: kind, ID-proof number, day (see bookAndReply). */
  application_key: string | null;
  /** The whole application's digest, every member: what makes a second one identical. */
  application_digest: string | null;
  /** Something the temple's staff must settle by hand; see STAFF_FLAGS. */
  staff_flag: string | null;
  /** 1 while its receipt may still have to be made (see receipts/sweep.ts). */
  receipt_pending: number;
}

/** The staff flags the service sets. */
export const STAFF_FLAGS = {
  paidAfterExpiry: 'paid after its booking expired',
} as const;

/** One line of what the payment page and the receipt show about a booking. */
export interface DetailLine {
  label: string;
  value: string;
}

/** What the payment page and the receipt both show of a booking. */
export interface BookingSummary {
  templeName: string;
  templeCity: string;
  kindTitle: string;
  barcode: string;
  name: string;
  details: DetailLine[];
  amountText: string;
}

/**
 * A kind's own row beside its booking row: its table, and its columns and
 * values after `booking_id`, which it takes from the booking. Table and
 * column names are the code's own, never outside text.
 */
export interface OwnRow {
  table: string;
  columns: readonly string[];
  values: Param[];
}

export interface NewBooking {
  kind: BookingKind;
  name: string;
  amountPaise: number;
  paymentModeId: string;
  /** "confirmed" for a mode the temple settles itself, else "awaiting_payment". */
  status: 'awaiting_payment' | 'confirmed';
  deviceId: string;
  deviceInfo: string;
  details: DetailLine[];
  /** Required while awaiting payment: when the hold and the link run out. */
  expiresAt?: Date;
  applicationKey?: string;
  applicationDigest?: string;
  /** The kind's own row, written with the booking (see createBooking). */
  ownRow?: OwnRow;
}

const BARCODE_ATTEMPTS = 8;

const BOOKING_COLUMNS =
  'kind, barcode, name, amount_paise, payment_mode_id, status, device_id, device_info, created_at, expires_at, application_key, application_digest, receipt_path, receipt_pending';
const INSERT_BOOKING = `INSERT INTO booking (${BOOKING_COLUMNS}) VALUES (${BOOKING_COLUMNS.split(',').map(() => '?').join(', ')})
  ON CONFLICT (barcode) DO NOTHING RETURNING *`;
const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/**
 * On PostgreSQL the booking row, its detail lines and the kind's own row in
 * one statement: each later insert takes the booking's id from the first,
 * and inserts nothing when the barcode was taken (the first inserted
 * nothing), so the caller simply draws another.
 */
function bookingWithRowsStatement(details: number, own: OwnRow | undefined): string {
  const parts = [`made AS (${INSERT_BOOKING})`];
  if (details) {
    parts.push(`detail AS (INSERT INTO booking_detail (booking_id, position, label, value)
      SELECT made.booking_id, line.position, line.label, line.value FROM made,
        (VALUES ${Array.from({ length: details }, () => '(?::integer, ?::text, ?::text)').join(', ')}) AS line (position, label, value))`);
  }
  if (own) {
    parts.push(`own AS (INSERT INTO ${own.table} (booking_id, ${own.columns.join(', ')}) SELECT made.booking_id, ${marks(own.columns.length)} FROM made)`);
  }
  return `WITH ${parts.join(',\n')}\nSELECT * FROM made`;
}

/**
 * Inserts the booking row, its detail lines and the kind's own row
 * (`ownRow`) with a fresh barcode: in one statement on PostgreSQL, in one
 * each on SQLite, which runs them in its own process. Call it inside the
 * transaction that also takes what the booking holds. A barcode already
 * taken inserts nothing (the unique index decides, so no look-up comes
 * first) and the next candidate is tried.
 *
 * A confirmed booking gets its receipt path here, so the reply can name it
 * the moment the transaction commits; the PDF is made after the commit and
 * the booking is marked until then (`receipt_pending`).
 */
export async function createBooking(
  q: Queryable,
  b: NewBooking,
  now: Date,
  nextBarcode: () => string = randomBarcode,
): Promise<Booking> {
  if (b.status === 'awaiting_payment' && !b.expiresAt) throw new Error('a booking awaiting payment needs its expiry');
  const confirmed = b.status === 'confirmed';
  const bookingValues = (barcode: string): Param[] => [
    b.kind,
    barcode,
    b.name,
    b.amountPaise,
    b.paymentModeId,
    b.status,
    b.deviceId,
    b.deviceInfo,
    now.toISOString(),
    b.status === 'awaiting_payment' ? b.expiresAt!.toISOString() : null,
    b.applicationKey ?? null,
    b.applicationDigest ?? null,
    confirmed ? newReceiptPath(barcode) : null,
    confirmed ? 1 : 0,
  ];
  const together = q.engine === 'postgres';
  const lines = b.details.flatMap((line, position) => [position, line.label, line.value]);
  let made: Booking | undefined;
  for (let i = 0; i < BARCODE_ATTEMPTS && !made; i++) {
    const barcode = nextBarcode();
    made = together
      ? await q.get<Booking>(bookingWithRowsStatement(b.details.length, b.ownRow), [...bookingValues(barcode), ...lines, ...(b.ownRow?.values ?? [])])
      : await q.get<Booking>(INSERT_BOOKING, bookingValues(barcode));
  }
  if (!made) throw new Error(`no free barcode after ${BARCODE_ATTEMPTS} attempts`);
  if (together) return made;
  if (b.details.length) {
    await q.run(
      `INSERT INTO booking_detail (booking_id, position, label, value) VALUES ${b.details.map(() => '(?, ?, ?, ?)').join(', ')}`,
      b.details.flatMap((line, position) => [made.booking_id, position, line.label, line.value]),
    );
  }
  if (b.ownRow) {
    const own = b.ownRow;
    await q.run(`INSERT INTO ${own.table} (booking_id, ${own.columns.join(', ')}) VALUES (?, ${marks(own.columns.length)})`, [made.booking_id, ...own.values]);
  }
  return made;
}

export async function findBookingById(q: Queryable, bookingId: number): Promise<Booking | undefined> {
  return q.get<Booking>('SELECT * FROM booking WHERE booking_id = ?', [bookingId]);
}

/**
 * The booking, its row locked until the caller's transaction ends (by a
 * write that changes nothing, which every engine takes as a lock): what the
 * transaction decides from its status, no other changes meanwhile.
 */
export async function lockBookingById(tx: Queryable, bookingId: number): Promise<Booking | undefined> {
  await tx.run('UPDATE booking SET status = status WHERE booking_id = ?', [bookingId]);
  return findBookingById(tx, bookingId);
}

export async function findBookingByBarcode(q: Queryable, barcode: string): Promise<Booking | undefined> {
  return q.get<Booking>('SELECT * FROM booking WHERE barcode = ?', [barcode]);
}

export async function findBookingByReceiptPath(q: Queryable, receiptPath: string): Promise<Booking | undefined> {
  return q.get<Booking>('SELECT * FROM booking WHERE receipt_path = ?', [receiptPath]);
}

export async function bookingDetails(q: Queryable, bookingId: number): Promise<DetailLine[]> {
  return q.all<DetailLine>('SELECT label, value FROM booking_detail WHERE booking_id = ? ORDER BY position', [
    bookingId,
  ]);
}

/**
 * Marks an awaiting booking paid and records the payment, both or neither.
 * True only for the one call that actually paid it: a second Pay, a reload
 * or a replayed link finds the status changed and pays nothing.
 */
export async function markPaidOnce(q: Queryable, bookingId: number, gateway: string, now: Date): Promise<boolean> {
  return q.transaction(async (tx) => {
    const paidAt = now.toISOString();
    const { changes } = await tx.run(
      "UPDATE booking SET status = 'paid', paid_at = ?, receipt_pending = 1 WHERE booking_id = ? AND status = 'awaiting_payment'",
      [paidAt, bookingId],
    );
    if (changes !== 1) return false;
    await insertPayment(tx, bookingId, gateway, paidAt);
    return true;
  });
}

/**
 * A gateway's success for a booking that had already expired: the money is
 * recorded (never lost) and the booking flagged for the staff, who refund
 * it or honour it by hand. It stays expired: what it held may be taken.
 * True for the one call that recorded it: the payment's unique booking
 * decides between two arriving at once.
 */
export async function recordPaymentAfterExpiry(q: Queryable, bookingId: number, gateway: string, now: Date): Promise<boolean> {
  return q.transaction(async (tx) => {
    const { changes } = await tx.run(
      `INSERT INTO booking_payment (booking_id, gateway, amount_paise, paid_at)
       SELECT booking_id, ?, amount_paise, ? FROM booking WHERE booking_id = ? AND status = 'expired'
       ON CONFLICT (booking_id) DO NOTHING`,
      [gateway, now.toISOString(), bookingId],
    );
    if (changes !== 1) return false;
    await tx.run('UPDATE booking SET staff_flag = ? WHERE booking_id = ?', [STAFF_FLAGS.paidAfterExpiry, bookingId]);
    return true;
  });
}

async function insertPayment(tx: Queryable, bookingId: number, gateway: string, paidAt: string): Promise<void> {
  await tx.run(
    `INSERT INTO booking_payment (booking_id, gateway, amount_paise, paid_at)
     SELECT booking_id, ?, amount_paise, ? FROM booking WHERE booking_id = ?`,
    [gateway, paidAt, bookingId],
  );
}

/**
 * Records the receipt's path unless one is recorded already; true when this
 * call's path was kept.
 */
export async function setReceiptPathOnce(q: Queryable, bookingId: number, receiptPath: string): Promise<boolean> {
  const { changes } = await q.run('UPDATE booking SET receipt_path = ? WHERE booking_id = ? AND receipt_path IS NULL', [
    receiptPath,
    bookingId,
  ]);
  return changes === 1;
}

export interface PaymentMode {
  payment_mode_id: string;
  payment_mode_name: string;
  gateway: 'citrus' | 'icici' | null;
}

/** A payment mode a pilgrim may choose now, or undefined. */
export async function findActivePaymentMode(q: Queryable, id: string): Promise<PaymentMode | undefined> {
  return q.get<PaymentMode>(
    'SELECT payment_mode_id, payment_mode_name, gateway FROM payment_mode WHERE payment_mode_id = ? AND active = 1',
    [id],
  );
}

/** The booking's payment mode, active or not (for pages and receipts). */
export async function paymentModeOf(q: Queryable, booking: Booking): Promise<PaymentMode | undefined> {
  return q.get<PaymentMode>('SELECT payment_mode_id, payment_mode_name, gateway FROM payment_mode WHERE payment_mode_id = ?', [
    booking.payment_mode_id,
  ]);
}
