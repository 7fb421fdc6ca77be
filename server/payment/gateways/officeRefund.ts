// The office's refund of a payment that came through a real gateway: the
// money goes back through the gateway's refund interface, not by hand.
import type { ServiceContext } from '../../context.js';
import { gatewayAdapter } from './adapters.js';
import { refundPayment } from './refunds.js';
import { paymentsOfBooking, type Outcome } from './store.js';

export type OfficeRefund = { ok: true; refundId: string; gatewayTitle: string; outcome: Outcome } | { ok: false; message: string };

/**
 * Refunds the booking's payment that waits for the office (paid after its
 * booking expired, or of another amount or currency). Undefined when the
 * booking has none through a gateway still set up: the office then records
 * a refund made by other means, as before.
 */
export async function refundThroughGateway(ctx: ServiceContext, bookingId: number, note: string): Promise<OfficeRefund | undefined> {
  const waiting = (await paymentsOfBooking(ctx.db, bookingId)).find(
    (p) => (p.outcome === 'late' || p.outcome === 'mismatch') && (p.refund_state === 'held' || p.refund_state === 'failed'),
  );
  const adapter = waiting && gatewayAdapter(ctx.settings, waiting.gateway);
  if (!waiting || !adapter) return undefined;
  const done = await refundPayment(ctx, adapter, waiting.payment_id, ['held', 'failed'], note);
  return done.ok ? { ok: true, refundId: done.refundId, gatewayTitle: adapter.title, outcome: waiting.outcome } : done;
}
