// The office's refund of a payment that came through a real gateway: the
// money goes back through the gateway's refund interface, not by hand.
import type { ServiceContext } from '../../context.js';
import { gatewayAdapter } from './adapters.js';
import { refundPayment } from './refunds.js';
import { findBookingById } from '../../bookings/store.js';
import { paymentsOfBooking, type Outcome } from './store.js';

export type OfficeRefund = { ok: true; refundId: string; gatewayTitle: string; outcome: Outcome } | { ok: false; message: string };

/**
 * Refunds the booking's payment that waits for the office: paid after its
 * booking expired, of another amount or currency, or the payment of a paid
 * booking the office has since cancelled. Undefined when the booking has
 * none through a gateway still set up: the office then records a refund
 * made by other means, as before.
 */
export async function refundThroughGateway(ctx: ServiceContext, bookingId: number, note: string): Promise<OfficeRefund | undefined> {
  const cancelled = (await findBookingById(ctx.db, bookingId))?.status === 'cancelled';
  const payments = await paymentsOfBooking(ctx.db, bookingId);
  const waiting = payments.find(
    (p) => (p.outcome === 'late' || p.outcome === 'mismatch') && (p.refund_state === 'held' || p.refund_state === 'failed'),
  );
  // A cancelled booking's own payment has no refund under way until the office asks for one.
  const ofCancelled = cancelled ? payments.find((p) => p.outcome === 'paid' && (p.refund_state === 'none' || p.refund_state === 'failed')) : undefined;
  const payment = waiting ?? ofCancelled;
  const adapter = payment && gatewayAdapter(ctx.settings, payment.gateway);
  if (!payment || !adapter) return undefined;
  const done = await refundPayment(ctx, adapter, payment.payment_id, payment === waiting ? ['held', 'failed'] : ['none', 'failed'], note);
  return done.ok ? { ok: true, refundId: done.refundId, gatewayTitle: adapter.title, outcome: payment.outcome } : done;
}
