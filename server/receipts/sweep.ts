// Receipts made after their booking's commit, and the retry for those that
// could not be made. A booking is marked `receipt_pending` when it is stored
// (counter) or paid (online); its PDF is made right after, off the request's
// path, and the receipt sweep makes every marked receipt whose file is still
// missing and clears the marks of those that are there. A download of the
// receipt or GeneratePDFByBarcode makes a missing one on the spot as well.
import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../db/database.js';
import type { Booking } from '../bookings/store.js';
import type { ReceiptData } from './layout.js';
import { ensureReceipt, hasReceipt, type ReceiptDeps } from './make.js';
import { repeatEvery } from '../repeat.js';

/** How often the service retries the receipts still to be made. */
export const RECEIPT_SWEEP_MS = 60_000;
const SWEEP_BATCH = 200;
/**
 * Receipts waiting to be made in this process at most; a booking beyond it
 * keeps its mark and the sweep makes its receipt.
 */
const MAX_WAITING = 2_000;
const waiting = new Set<Promise<unknown>>();

export interface ReceiptLog {
  error(obj: object, msg: string): void;
}

/**
 * Makes the receipt of a booking just stored, without holding up its reply.
 * A failure is logged and left to the sweep (the booking stays marked).
 */
export function makeReceiptSoon(deps: ReceiptDeps, q: Queryable, booking: Booking, data: ReceiptData, log: ReceiptLog): void {
  if (waiting.size >= MAX_WAITING) return;
  const making = ensureReceipt(deps, q, booking, data)
    .catch((err: unknown) => log.error({ err, bookingId: booking.booking_id }, 'receipt of a counter booking not made'))
    .finally(() => waiting.delete(making));
  waiting.add(making);
}

/** Resolves once every receipt this process has begun after a booking is made or has failed. */
export async function receiptsMadeSoFar(): Promise<void> {
  while (waiting.size) await Promise.all(waiting);
}

export interface SweepCount {
  /** Marks cleared: receipts made, or bookings that no longer have one. */
  settled: number;
  failed: number;
}

/**
 * Makes the receipts still marked as to be made, up to one batch, and clears
 * the marks of those now made (one statement). A receipt that fails again
 * keeps its mark for the next sweep.
 */
export async function sweepPendingReceipts(deps: ReceiptDeps, q: Queryable, log: ReceiptLog): Promise<SweepCount> {
  const marked = await q.all<Booking>('SELECT * FROM booking WHERE receipt_pending = 1 ORDER BY booking_id LIMIT ?', [SWEEP_BATCH]);
  const settled: number[] = [];
  let failed = 0;
  for (const booking of marked) {
    try {
      if (hasReceipt(booking)) await ensureReceipt(deps, q, booking);
      settled.push(booking.booking_id);
    } catch (err) {
      failed++;
      log.error({ err, bookingId: booking.booking_id }, 'receipt still not made; trying again later');
    }
  }
  if (settled.length) {
    await q.run(`UPDATE booking SET receipt_pending = 0 WHERE booking_id IN (${settled.map(() => '?').join(', ')})`, settled);
  }
  return { settled: settled.length, failed };
}

/** Runs the receipt sweep every RECEIPT_SWEEP_MS; answers the function that stops it. */
export function startReceiptSweeper(deps: ReceiptDeps, q: Queryable, log: FastifyBaseLogger, everyMs = RECEIPT_SWEEP_MS): () => void {
  return repeatEvery(
    everyMs,
    async () => {
      const n = await sweepPendingReceipts(deps, q, log);
      if (n.settled + n.failed) log.info(n, 'receipt sweep: receipts still to be made');
    },
    log,
    'receipt sweep failed; trying again later',
  );
}
