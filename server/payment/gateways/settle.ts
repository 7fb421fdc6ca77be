// What a payment the gateway reports becomes. The pilgrim's return, a
// webhook and a status check all end here, in any order and on any service
// process: the payment's own id is kept once (gateway_payment), and only the
// report that kept it decides. A captured payment for this order, of the
// booking's amount and currency, pays an awaiting booking; any other capture
// ends in a refund (paid twice, cancelled), in the office's hands (after
// expiry, or a differing amount or currency), never in a paid booking.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { findBookingById, lockBookingById, markPaidOnce, recordPaymentAfterExpiry, type Booking } from '../../bookings/store.js';
import { ensureReceipt } from '../../receipts/make.js';
import type { GatewayAdapter, GatewayPayment } from './gateway.js';
import { claimPayment, orderById, setOutcome, type Outcome, type RefundState } from './store.js';
import { refundSoon } from './refunds.js';

export type Settlement =
  | { kind: 'unknown order' }
  | { kind: 'not captured'; booking: Booking }
  | { kind: 'settled'; booking: Booking; outcome?: Outcome };

/**
 * An authorized payment is captured first, for the order's amount: a
 * payment left authorized is given back by the bank after some days.
 */
async function captured(adapter: GatewayAdapter, p: GatewayPayment, orderAmount: number, currency: string): Promise<GatewayPayment> {
  if (p.status !== 'authorized' || p.amountPaise !== orderAmount || p.currency !== currency) return p;
  try {
    return await adapter.capture(p.id, orderAmount, currency);
  } catch (err) {
    // Another report (another process) may have captured it a moment ago: the gateway's answer decides.
    const now = await adapter.payment(p.id);
    if (now.status === 'authorized') throw err;
    return now;
  }
}

export async function settlePayment(
  ctx: ServiceContext,
  adapter: GatewayAdapter,
  reported: GatewayPayment,
  log: FastifyBaseLogger,
  options: { awaitReceipt: boolean } = { awaitReceipt: true },
): Promise<Settlement> {
  const order = await orderById(ctx.db, reported.orderId);
  if (!order) return { kind: 'unknown order' };
  const payment = await captured(adapter, reported, order.amount_paise, order.currency);
  const now = ctx.now();
  let failedNow = false;
  const decided = await ctx.db.transaction(async (tx): Promise<{ outcome: Outcome; refund: RefundState } | undefined> => {
    // Locked: a hold sweep or another report may not change its status between this read and what it decides.
    const booking = (await lockBookingById(tx, order.booking_id))!;
    const base = {
      payment_id: payment.id,
      booking_id: booking.booking_id,
      order_id: order.order_id!,
      gateway: order.gateway,
      amount_paise: payment.amountPaise,
      currency: payment.currency,
      received_at: now.toISOString(),
    };
    if (payment.status === 'failed' || payment.status === 'created') {
      failedNow = (await claimPayment(tx, { ...base, outcome: 'failed', refund_state: 'none' })) && payment.status === 'failed';
      return undefined;
    }
    if (payment.status === 'authorized') return undefined;
    // Captured (or refunded since): this report may be the one that decides.
    if (!(await claimPayment(tx, { ...base, outcome: 'mismatch', refund_state: 'held' }))) return undefined;
    const exact =
      payment.amountPaise === order.amount_paise && payment.amountPaise === booking.amount_paise && payment.currency === order.currency;
    let outcome: Outcome;
    let refund: RefundState;
    if (!exact) [outcome, refund] = ['mismatch', 'held'];
    else if (payment.status === 'refunded') [outcome, refund] = ['paid_twice', 'processed'];
    else if (booking.status === 'awaiting_payment' && (await markPaidOnce(tx, booking.booking_id, order.gateway, now))) [outcome, refund] = ['paid', 'none'];
    else if (booking.status === 'expired' && (await recordPaymentAfterExpiry(tx, booking.booking_id, order.gateway, now))) [outcome, refund] = ['late', 'held'];
    else if (booking.status === 'cancelled') [outcome, refund] = ['cancelled', 'due'];
    else [outcome, refund] = ['paid_twice', 'due'];
    await setOutcome(tx, payment.id, outcome, refund);
    return { outcome, refund };
  });
  // Each payment counted once, by the report that kept it.
  if (decided) ctx.metrics.payment(decided.outcome);
  else if (failedNow) ctx.metrics.payment('failed');
  const booking = (await findBookingById(ctx.db, order.booking_id))!;
  if (decided) {
    const fields = { bookingId: booking.booking_id, gateway: order.gateway, outcome: decided.outcome };
    if (decided.outcome === 'paid') log.info(fields, 'gateway payment settled the booking');
    else log.warn(fields, 'gateway payment did not pay its booking');
    if (decided.refund === 'due') refundSoon(ctx, adapter, payment.id, log);
  }
  if (booking.status === 'paid' && decided?.outcome === 'paid') {
    const receipt = ensureReceipt(ctx, ctx.db, booking).catch((err: unknown) => {
      // The payment stands; the receipt sweep makes it later.
      log.error({ err, bookingId: booking.booking_id }, 'receipt of a paid booking not made');
    });
    if (options.awaitReceipt) await receipt;
  }
  if (payment.status !== 'captured' && payment.status !== 'refunded' && !decided) return { kind: 'not captured', booking };
  return { kind: 'settled', booking, outcome: decided?.outcome };
}
