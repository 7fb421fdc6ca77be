// The gateway's orders, payments and webhook deliveries as the service keeps
// them (migration 020). Plain functions over a `Queryable`.
import type { Queryable } from '../../db/database.js';

export interface OrderRow {
  booking_id: number;
  gateway: string;
  order_id: string | null;
  amount_paise: number;
  currency: string;
  claimed_at: string;
  created_at: string | null;
  checked_at: string | null;
  settled: number;
}

export type Outcome = 'paid' | 'late' | 'paid_twice' | 'cancelled' | 'mismatch' | 'failed';
export type RefundState = 'none' | 'held' | 'due' | 'requesting' | 'requested' | 'processed' | 'failed';

export interface PaymentRow {
  payment_id: string;
  booking_id: number;
  order_id: string;
  gateway: string;
  amount_paise: number;
  currency: string;
  outcome: Outcome;
  refund_state: RefundState;
  refund_id: string | null;
  refund_note: string | null;
  refund_error: string | null;
  received_at: string;
  refund_at: string | null;
}

export const orderOfBooking = (q: Queryable, bookingId: number): Promise<OrderRow | undefined> =>
  q.get<OrderRow>('SELECT * FROM gateway_order WHERE booking_id = ?', [bookingId]);

export const orderById = (q: Queryable, orderId: string): Promise<OrderRow | undefined> =>
  q.get<OrderRow>('SELECT * FROM gateway_order WHERE order_id = ?', [orderId]);

/** Claims the making of a booking's order; true for the one caller that may ask the gateway for it. */
export async function claimOrder(q: Queryable, o: { bookingId: number; gateway: string; amountPaise: number; currency: string }, now: Date): Promise<boolean> {
  const { changes } = await q.run(
    `INSERT INTO gateway_order (booking_id, gateway, amount_paise, currency, claimed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (booking_id) DO NOTHING`,
    [o.bookingId, o.gateway, o.amountPaise, o.currency, now.toISOString()],
  );
  return changes === 1;
}

/** Takes over a claim whose maker never finished (it stopped, or the gateway failed it). */
export async function reclaimStaleOrder(q: Queryable, bookingId: number, staleBefore: Date, now: Date): Promise<boolean> {
  const { changes } = await q.run('UPDATE gateway_order SET claimed_at = ? WHERE booking_id = ? AND order_id IS NULL AND claimed_at <= ?', [
    now.toISOString(),
    bookingId,
    staleBefore.toISOString(),
  ]);
  return changes === 1;
}

export async function recordOrderId(q: Queryable, bookingId: number, orderId: string, now: Date): Promise<void> {
  await q.run('UPDATE gateway_order SET order_id = ?, created_at = ? WHERE booking_id = ? AND order_id IS NULL', [orderId, now.toISOString(), bookingId]);
}

/** Lets another open of the payment page try again after the gateway refused to make the order. */
export async function dropClaim(q: Queryable, bookingId: number): Promise<void> {
  await q.run('DELETE FROM gateway_order WHERE booking_id = ? AND order_id IS NULL', [bookingId]);
}

export const paymentById = (q: Queryable, paymentId: string): Promise<PaymentRow | undefined> =>
  q.get<PaymentRow>('SELECT * FROM gateway_payment WHERE payment_id = ?', [paymentId]);

export const paymentsOfBooking = (q: Queryable, bookingId: number): Promise<PaymentRow[]> =>
  q.all<PaymentRow>('SELECT * FROM gateway_payment WHERE booking_id = ? ORDER BY received_at, payment_id', [bookingId]);

/**
 * Keeps a payment the first time it is reported (or a failed one that was
 * captured after all); true for the one report that must decide its outcome.
 */
export async function claimPayment(q: Queryable, p: Omit<PaymentRow, 'refund_id' | 'refund_note' | 'refund_error' | 'refund_at'>): Promise<boolean> {
  const inserted = await q.run(
    `INSERT INTO gateway_payment (payment_id, booking_id, order_id, gateway, amount_paise, currency, outcome, refund_state, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
    [p.payment_id, p.booking_id, p.order_id, p.gateway, p.amount_paise, p.currency, p.outcome, p.refund_state, p.received_at],
  );
  if (inserted.changes === 1) return true;
  if (p.outcome === 'failed') return false;
  const revived = await q.run(
    "UPDATE gateway_payment SET outcome = ?, amount_paise = ?, currency = ?, refund_state = ? WHERE payment_id = ? AND outcome = 'failed'",
    [p.outcome, p.amount_paise, p.currency, p.refund_state, p.payment_id],
  );
  return revived.changes === 1;
}

export async function setOutcome(q: Queryable, paymentId: string, outcome: Outcome, refund: RefundState): Promise<void> {
  await q.run('UPDATE gateway_payment SET outcome = ?, refund_state = ? WHERE payment_id = ?', [outcome, refund, paymentId]);
}

/** Moves a payment's refund from one state to the next; true for the one caller that did. */
export async function moveRefund(
  q: Queryable,
  paymentId: string,
  from: RefundState[],
  to: RefundState,
  now: Date,
  extra: { refundId?: string; note?: string; error?: string | null } = {},
): Promise<boolean> {
  const { changes } = await q.run(
    `UPDATE gateway_payment SET refund_state = ?, refund_at = ?,
        refund_id = COALESCE(?, refund_id), refund_note = COALESCE(?, refund_note), refund_error = ?
      WHERE payment_id = ? AND refund_state IN (${from.map(() => '?').join(', ')})`,
    [to, now.toISOString(), extra.refundId ?? null, extra.note ?? null, extra.error ?? null, paymentId, ...from],
  );
  return changes === 1;
}

export async function refundProcessed(q: Queryable, refundId: string, now: Date): Promise<void> {
  await q.run("UPDATE gateway_payment SET refund_state = 'processed', refund_at = ? WHERE refund_id = ? AND refund_state IN ('requesting', 'requested', 'failed')", [
    now.toISOString(),
    refundId,
  ]);
}

/** Notes a webhook delivery; true the first time its event is seen. */
export async function firstDelivery(q: Queryable, eventId: string, gateway: string, now: Date): Promise<boolean> {
  const { changes } = await q.run('INSERT INTO gateway_event (event_id, gateway, received_at) VALUES (?, ?, ?) ON CONFLICT (event_id) DO NOTHING', [
    eventId,
    gateway,
    now.toISOString(),
  ]);
  return changes === 1;
}

export const forgetDelivery = (q: Queryable, eventId: string): Promise<unknown> => q.run('DELETE FROM gateway_event WHERE event_id = ?', [eventId]);

/** Takes over a refund claim left by a process that stopped; true for the one process that took it. */
export async function takeOverStuckRefund(q: Queryable, paymentId: string, stuckBefore: Date, now: Date): Promise<boolean> {
  const { changes } = await q.run("UPDATE gateway_payment SET refund_at = ? WHERE payment_id = ? AND refund_state = 'requesting' AND refund_at <= ?", [
    now.toISOString(),
    paymentId,
    stuckBefore.toISOString(),
  ]);
  return changes === 1;
}

export async function refundFailed(q: Queryable, refundId: string, now: Date, error: string): Promise<void> {
  await q.run("UPDATE gateway_payment SET refund_state = 'failed', refund_at = ?, refund_error = ? WHERE refund_id = ? AND refund_state IN ('requesting', 'requested')", [
    now.toISOString(),
    error,
    refundId,
  ]);
}

export interface OfficePaymentRow extends PaymentRow {
  barcode: string;
  kind: string;
  name: string;
  booking_amount_paise: number;
  booking_status: string;
}

/**
 * What the office must see of the gateway's payments: those waiting for a
 * staff member (paid after expiry, of another amount or currency, a refund
 * that failed), then the refunds of the last `recentDays`.
 */
export function paymentsForOffice(q: Queryable, now: Date, recentDays = 30): Promise<OfficePaymentRow[]> {
  return q.all<OfficePaymentRow>(
    `SELECT p.*, b.barcode, b.kind, b.name, b.amount_paise AS booking_amount_paise, b.status AS booking_status
       FROM gateway_payment p JOIN booking b ON b.booking_id = p.booking_id
      WHERE p.refund_state IN ('held', 'failed')
         OR (p.refund_state IN ('due', 'requesting', 'requested', 'processed') AND p.refund_at >= ?)
      ORDER BY CASE WHEN p.refund_state IN ('held', 'failed') THEN 0 ELSE 1 END, p.received_at DESC, p.payment_id LIMIT 200`,
    [new Date(now.getTime() - recentDays * 86_400_000).toISOString()],
  );
}
