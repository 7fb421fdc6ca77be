// Orders whose pilgrim may have paid without coming back (the browser
// closed, the network lost) and whose webhook did not come: the service asks
// the gateway itself, every few minutes while the booking holds its places
// and every minute in its last minutes, then once in a while for a day after
// it expired, so a payment captured late is still recorded and refunded.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { repeatEvery } from '../../repeat.js';
import { gatewayAdapter } from './adapters.js';
import { settleByStatus } from './checkout.js';
import { sweepRefunds } from './refunds.js';
import type { OrderRow } from './store.js';

export const STATUS_SWEEP_MS = 60_000;
/** An order younger than this is left to the pilgrim's own return. */
const FIRST_CHECK_AFTER_MS = 60_000;
const CHECK_EVERY_MS = 3 * 60_000;
/** In the hold's last minutes, checks come every minute. */
const LAST_MINUTES_MS = 5 * 60_000;
const LAST_CHECK_EVERY_MS = 60_000;
/** After its booking ended, an order is still looked at for this long. */
const AFTER_END_MS = 24 * 3_600_000;
const LATE_CHECK_EVERY_MS = 30 * 60_000;
const BATCH = 50;

/** Checks the orders that are due; answers how many were asked about. */
export async function checkOpenOrders(ctx: ServiceContext, log: FastifyBaseLogger): Promise<number> {
  const now = ctx.now();
  const t = (ms: number): string => new Date(now.getTime() + ms).toISOString();
  const due = await ctx.db.all<OrderRow & { status: string; expires_at: string | null }>(
    `SELECT o.*, b.status, b.expires_at FROM gateway_order o JOIN booking b ON b.booking_id = o.booking_id
      WHERE o.settled = 0 AND o.order_id IS NOT NULL AND o.created_at <= ?
        AND (o.checked_at IS NULL
          OR (b.status = 'awaiting_payment' AND (o.checked_at <= ? OR (b.expires_at <= ? AND o.checked_at <= ?)))
          OR (b.status <> 'awaiting_payment' AND o.checked_at <= ?))
      ORDER BY b.expires_at, o.booking_id LIMIT ?`,
    [t(-FIRST_CHECK_AFTER_MS), t(-CHECK_EVERY_MS), t(LAST_MINUTES_MS), t(-LAST_CHECK_EVERY_MS), t(-LATE_CHECK_EVERY_MS), BATCH],
  );
  let asked = 0;
  for (const order of due) {
    const adapter = gatewayAdapter(ctx.settings, order.gateway);
    if (!adapter) continue;
    // One process asks about an order at a time.
    const { changes } = await ctx.db.run('UPDATE gateway_order SET checked_at = ? WHERE booking_id = ? AND checked_at IS NOT DISTINCT FROM ?', [
      now.toISOString(),
      order.booking_id,
      order.checked_at,
    ]);
    if (changes !== 1) continue;
    asked++;
    try {
      const booking = await settleByStatus(ctx, adapter, order, log);
      const ended = booking.status !== 'awaiting_payment';
      const endedLongAgo = booking.expires_at !== null && Date.parse(booking.expires_at) + AFTER_END_MS <= now.getTime();
      if (booking.status === 'paid' || (ended && endedLongAgo)) {
        await ctx.db.run('UPDATE gateway_order SET settled = 1 WHERE booking_id = ?', [order.booking_id]);
      }
    } catch (err) {
      log.warn({ err, bookingId: order.booking_id }, 'gateway status check failed; trying again later');
    }
  }
  return asked;
}

/** Runs the status checks and the refund retries every STATUS_SWEEP_MS while a real gateway is set; answers the stop. */
export function startGatewaySweeper(ctx: ServiceContext, log: FastifyBaseLogger, everyMs = STATUS_SWEEP_MS): () => void {
  if (!Object.values(ctx.settings.gateways).some((g) => g.adapter !== 'test')) return () => {};
  return repeatEvery(
    everyMs,
    () => Promise.all([checkOpenOrders(ctx, log), sweepRefunds(ctx, (w) => gatewayAdapter(ctx.settings, w))]),
    log,
    'gateway sweep failed; trying again later',
  );
}
