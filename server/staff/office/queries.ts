// What the office reads: the bookings that need a staff member, and the
// day's takings. Plain functions over a `Queryable`.
import { wallClock } from '../../clock.js';
import type { Queryable } from '../../db/database.js';
import { STAFF_FLAGS, type BookingKind, type BookingStatus } from '../../bookings/store.js';

export interface OfficeBooking {
  booking_id: number;
  kind: BookingKind;
  barcode: string;
  name: string;
  amount_paise: number;
  payment_mode_name: string;
  status: BookingStatus;
  created_at: string;
  paid_at: string | null;
  expires_at: string | null;
  receipt_path: string | null;
}

export const COLUMNS = `b.booking_id, b.kind, b.barcode, b.name, b.amount_paise, COALESCE(m.payment_mode_name, b.payment_mode_id) AS payment_mode_name,
  b.status, b.created_at, b.paid_at, b.expires_at, b.receipt_path`;
export const FROM = 'FROM booking b LEFT JOIN payment_mode m ON m.payment_mode_id = b.payment_mode_id';

/** The longest any office list gets; older rows wait for the newer to be settled. */
export const LIST_LIMIT = 200;

/** Paid or confirmed, but no receipt was made (the making failed, or the service stopped before it). */
export function paidWithoutReceipt(q: Queryable): Promise<OfficeBooking[]> {
  return q.all<OfficeBooking>(
    `SELECT ${COLUMNS} ${FROM} WHERE b.status IN ('paid', 'confirmed') AND b.receipt_path IS NULL
      ORDER BY COALESCE(b.paid_at, b.created_at) DESC, b.booking_id DESC LIMIT ?`,
    [LIST_LIMIT],
  );
}

/**
 * Held but never paid: still holding after their time ran out (the release
 * has not run: the office can release them), then those that expired in the
 * last `recentDays` and gave back what they held.
 */
export function unpaidHolds(q: Queryable, now: Date, recentDays = 2): Promise<OfficeBooking[]> {
  const since = new Date(now.getTime() - recentDays * 86_400_000).toISOString();
  return q.all<OfficeBooking>(
    `SELECT ${COLUMNS} ${FROM}
      WHERE (b.status = 'awaiting_payment' AND b.expires_at <= ?)
         OR (b.status = 'expired' AND b.staff_flag IS NULL AND b.created_at >= ?)
      ORDER BY CASE b.status WHEN 'awaiting_payment' THEN 0 ELSE 1 END, b.expires_at DESC, b.booking_id DESC LIMIT ?`,
    [now.toISOString(), since, LIST_LIMIT],
  );
}

export interface LatePayment extends OfficeBooking {
  gateway: string;
  received_at: string;
}

/** A gateway's success that came after its booking expired, not yet refunded. */
export function latePayments(q: Queryable): Promise<LatePayment[]> {
  return q.all<LatePayment>(
    `SELECT ${COLUMNS}, p.gateway, p.paid_at AS received_at ${FROM}
       JOIN booking_payment p ON p.booking_id = b.booking_id
      WHERE b.status = 'expired' AND b.staff_flag = ?
        AND NOT EXISTS (SELECT 1 FROM booking_refund r WHERE r.booking_id = b.booking_id)
      ORDER BY p.paid_at DESC, b.booking_id DESC LIMIT ?`,
    [STAFF_FLAGS.paidAfterExpiry, LIST_LIMIT],
  );
}

/** A cancellation of `booking` made after it was paid (used inside EXISTS). */
export const CANCELLED_AFTER_PAYMENT = "SELECT 1 FROM booking_cancellation c WHERE c.booking_id = booking.booking_id AND c.status_before = 'paid'";

export interface CancelledPaid extends OfficeBooking {
  reason: string;
  cancelled_at: string;
}

/** Paid bookings the office cancelled whose money has not been marked as gone back. */
export function cancelledToRefund(q: Queryable): Promise<CancelledPaid[]> {
  return q.all<CancelledPaid>(
    `SELECT ${COLUMNS}, c.reason, c.cancelled_at ${FROM} JOIN booking_cancellation c ON c.booking_id = b.booking_id
      WHERE b.status = 'cancelled' AND c.status_before = 'paid'
        AND NOT EXISTS (SELECT 1 FROM booking_refund r WHERE r.booking_id = b.booking_id)
      ORDER BY c.cancelled_at DESC, b.booking_id DESC LIMIT ?`,
    [LIST_LIMIT],
  );
}

/** The moment the temple's calendar day "yyyy-mm-dd" begins in `zone`. */
export function startOfTempleDay(day: string, zone: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const midnight = Date.UTC(y, m - 1, d);
  let t = midnight;
  // Two steps find the zone's offset, also across a change of it.
  for (let i = 0; i < 2; i++) {
    const w = wallClock(new Date(t), zone);
    t -= Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - midnight;
  }
  return new Date(t);
}

export interface DayBounds {
  from: Date;
  to: Date;
}

export function templeDayBounds(day: string, zone: string): DayBounds {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
  return { from: startOfTempleDay(day, zone), to: startOfTempleDay(next, zone) };
}

/**
 * The day's takings, booking by booking: paid online (by the time paid) or
 * confirmed at the counter (by the time booked) within the day.
 */
export function bookingsTakenOn(q: Queryable, day: DayBounds): Promise<OfficeBooking[]> {
  return q.all<OfficeBooking>(
    `SELECT ${COLUMNS} ${FROM}
      WHERE b.status IN ('paid', 'confirmed') AND COALESCE(b.paid_at, b.created_at) >= ? AND COALESCE(b.paid_at, b.created_at) < ?
      ORDER BY COALESCE(b.paid_at, b.created_at), b.booking_id`,
    [day.from.toISOString(), day.to.toISOString()],
  );
}

export interface DayTotal {
  kind: BookingKind;
  paymentMode: string;
  count: number;
  amountPaise: number;
}

/** Per kind and payment mode, sorted by both. */
export function totalsOf(bookings: OfficeBooking[]): DayTotal[] {
  const totals = new Map<string, DayTotal>();
  for (const b of bookings) {
    const key = `${b.kind}\n${b.payment_mode_name}`;
    const t = totals.get(key) ?? { kind: b.kind, paymentMode: b.payment_mode_name, count: 0, amountPaise: 0 };
    t.count++;
    t.amountPaise += b.amount_paise;
    totals.set(key, t);
  }
  return [...totals.values()].sort((a, b) => a.kind.localeCompare(b.kind) || a.paymentMode.localeCompare(b.paymentMode));
}
