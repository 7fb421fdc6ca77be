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
 * keeps its mark, and the sweep is called at once to make its receipt.
 */
const MAX_WAITING = 2_000;
const waiting = new Set<Promise<unknown>>();

export interface ReceiptLog {
  error(obj: object, msg: string): void;
}

/** Called when a booking's receipt was left to the sweep because too many wait (see startReceiptSweeper). */
let overflowed: (() => void) | undefined;

/**
 * Makes the receipt of a booking just stored, without holding up its reply,
 * in its turn after the receipts someone waits for. A failure is logged and
 * left to the sweep (the booking stays marked).
 */
export function makeReceiptSoon(deps: ReceiptDeps, q: Queryable, booking: Booking, data: ReceiptData, log: ReceiptLog): void {
  if (waiting.size >= MAX_WAITING) {
    overflowed?.();
    return;
  }
  const making = ensureReceipt(deps, q, booking, data, 'soon')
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

/** A batch's count, and whether more marked bookings may wait behind it. */
export interface BatchCount extends SweepCount {
  more: boolean;
}

/**
 * Makes the receipts still marked as to be made, up to one batch, side by
 * side on the receipt threads, and clears the marks of those now made (one
 * statement). A receipt that fails again keeps its mark for the next sweep.
 */
export async function sweepPendingReceipts(deps: ReceiptDeps, q: Queryable, log: ReceiptLog, batch = SWEEP_BATCH): Promise<BatchCount> {
  const marked = await q.all<Booking>('SELECT * FROM booking WHERE receipt_pending = 1 ORDER BY booking_id LIMIT ?', [batch]);
  const made = await Promise.allSettled(marked.map(async (b) => (hasReceipt(b) && (await ensureReceipt(deps, q, b, undefined, 'soon')), b.booking_id)));
  const settled: number[] = [];
  let failed = 0;
  made.forEach((m, i) => {
    if (m.status === 'fulfilled') settled.push(m.value);
    else {
      failed++;
      log.error({ err: m.reason, bookingId: marked[i].booking_id }, 'receipt still not made; trying again later');
    }
  });
  if (settled.length) {
    await q.run(`UPDATE booking SET receipt_pending = 0 WHERE booking_id IN (${settled.map(() => '?').join(', ')})`, settled);
  }
  // A full batch that settled some may have more behind it.
  return { settled: settled.length, failed, more: marked.length === batch && settled.length > 0 };
}

/**
 * Sweeps batch after batch while there are more (`until` may stop it between
 * two), so a burst of bookings leaves no backlog for the next minute.
 */
export async function sweepAllPendingReceipts(
  deps: ReceiptDeps,
  q: Queryable,
  log: ReceiptLog,
  batch = SWEEP_BATCH,
  until: () => boolean = () => false,
): Promise<SweepCount> {
  const total: SweepCount = { settled: 0, failed: 0 };
  for (let more = true; more && !until(); ) {
    const n = await sweepPendingReceipts(deps, q, log, batch);
    total.settled += n.settled;
    total.failed += n.failed;
    more = n.more;
  }
  return total;
}

/**
 * Runs the receipt sweep (sweepAllPendingReceipts) every RECEIPT_SWEEP_MS,
 * and at once when a booking's receipt was left to it. Answers the function
 * that stops it.
 */
export function startReceiptSweeper(deps: ReceiptDeps, q: Queryable, log: FastifyBaseLogger, everyMs = RECEIPT_SWEEP_MS): () => void {
  let stopped = false;
  const repeating = repeatEvery(
    everyMs,
    async () => {
      const total = await sweepAllPendingReceipts(deps, q, log, SWEEP_BATCH, () => stopped);
      if (total.settled + total.failed) log.info(total, 'receipt sweep: receipts still to be made');
    },
    log,
    'receipt sweep failed; trying again later',
  );
  overflowed = repeating.now;
  return () => {
    stopped = true;
    if (overflowed === repeating.now) overflowed = undefined;
    repeating();
  };
}
