// Refunds through the gateway's refund interface. A refund is claimed in
// the database before the gateway is asked ("requesting"), so two service
// processes never ask twice for one payment; one that stopped midway is
// found by the sweep, which first asks the gateway whether the refund was
// made before asking again.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { findBookingById } from '../../bookings/store.js';
import { GatewayError, type GatewayAdapter } from './gateway.js';
import { moveRefund, paymentById, takeOverStuckRefund, type PaymentRow, type RefundState } from './store.js';

export type RefundResult = { ok: true; refundId: string } | { ok: false; message: string };

/** A claim older than this whose process never reported back is looked at again. */
export const STUCK_REFUND_MS = 10 * 60_000;

const REASONS: Partial<Record<PaymentRow['outcome'], string>> = {
  late: 'paid after the booking expired',
  paid_twice: 'the booking was already paid',
  cancelled: 'the booking was cancelled',
  // A paid booking's own payment goes back only when the office cancels the booking.
  paid: 'the temple cancelled the booking',
  mismatch: 'the amount or currency differs from the booking',
};

/**
 * Refunds the whole payment once. `from` names the states this caller may
 * refund from: the automatic refunds take "due", the office "held" (and a
 * failed try of either). On failure the payment goes back to `from[0]`.
 */
export async function refundPayment(
  ctx: ServiceContext,
  adapter: GatewayAdapter,
  paymentId: string,
  from: RefundState[],
  note?: string,
): Promise<RefundResult> {
  const row = await paymentById(ctx.db, paymentId);
  if (!row) return { ok: false, message: 'No such payment.' };
  if (!(await moveRefund(ctx.db, paymentId, from, 'requesting', ctx.now(), { note }))) {
    return { ok: false, message: `The payment ${paymentId} is not waiting for a refund (${row.refund_state}).` };
  }
  return requestRefund(ctx, adapter, row, from[0]);
}

async function requestRefund(ctx: ServiceContext, adapter: GatewayAdapter, row: PaymentRow, backTo: RefundState): Promise<RefundResult> {
  try {
    // A refund made by a try that stopped before it was recorded is kept, not made again.
    const made = (await adapter.refunds(row.payment_id)).find((r) => r.status !== 'failed');
    const booking = await findBookingById(ctx.db, row.booking_id);
    const refund =
      made ??
      (await adapter.refund(row.payment_id, row.amount_paise, {
        booking: booking?.barcode ?? String(row.booking_id),
        reason: REASONS[row.outcome] ?? 'refund',
      }));
    const state: RefundState = refund.status === 'processed' ? 'processed' : refund.status === 'failed' ? 'failed' : 'requested';
    await moveRefund(ctx.db, row.payment_id, ['requesting'], state, ctx.now(), { refundId: refund.id });
    if (state === 'failed') return { ok: false, message: `The gateway could not refund payment ${row.payment_id}.` };
    return { ok: true, refundId: refund.id };
  } catch (err) {
    const message = err instanceof GatewayError ? err.message : 'the refund could not be asked for';
    await moveRefund(ctx.db, row.payment_id, ['requesting'], backTo, ctx.now(), { error: message });
    return { ok: false, message: `The refund of payment ${row.payment_id} did not go through: ${message}. Please try again later.` };
  }
}

/** Starts the automatic refund of a payment that must go back; the sweep tries again should it fail. */
export function refundSoon(ctx: ServiceContext, adapter: GatewayAdapter, paymentId: string, log: FastifyBaseLogger): void {
  void refundPayment(ctx, adapter, paymentId, ['due']).then(
    (r) => (r.ok ? log.info({ paymentId }, 'payment refunded through the gateway') : log.warn({ paymentId }, r.message)),
    (err: unknown) => log.error({ err, paymentId }, 'refund not asked for'),
  );
}

/** The automatic refunds still due, and the claims left by a process that stopped. */
export async function sweepRefunds(ctx: ServiceContext, adapterOf: (gateway: string) => GatewayAdapter | undefined): Promise<number> {
  const now = ctx.now();
  const stuckBefore = new Date(now.getTime() - STUCK_REFUND_MS).toISOString();
  const rows = await ctx.db.all<PaymentRow>(
    `SELECT * FROM gateway_payment WHERE refund_state = 'due' OR (refund_state = 'requesting' AND refund_at <= ?)
      ORDER BY received_at LIMIT 50`,
    [stuckBefore],
  );
  let done = 0;
  for (const row of rows) {
    const adapter = adapterOf(row.gateway);
    if (!adapter) continue;
    if (row.refund_state === 'due') {
      if ((await refundPayment(ctx, adapter, row.payment_id, ['due'])).ok) done++;
    } else if (await takeOverStuckRefund(ctx.db, row.payment_id, new Date(stuckBefore), now)) {
      // Taken over from the process that stopped; who asked before is unknown, so the gateway is asked first.
      if ((await requestRefund(ctx, adapter, row, row.outcome === 'late' || row.outcome === 'mismatch' ? 'held' : 'due')).ok) done++;
    }
  }
  return done;
}
