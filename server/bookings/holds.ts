// What a booking awaiting payment holds (Aarti seats, dharmshala rooms) it
// holds until its payment link runs out; then it becomes 'expired' and gives
// it back. A cancelled booking gives it back at once. The release runs in
// the service, on a timer and before every check of availability, and never
// waits for the pilgrim to come back.
//
// Every end of a hold is a conditional update ("… WHERE status =
// 'awaiting_payment'"), so when several service processes share one
// database, each booking is released by exactly one of them.
import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../db/database.js';
import type { HoldRelease } from './kindDeclaration.js';
import { findBookingById, type BookingKind } from './store.js';
import { repeatEvery } from '../repeat.js';

/**
 * How each kind gives back what it holds: its declaration's `releaseHold`.
 * A paid darshan ticket and a donation hold nothing; an Aarti place is
 * confirmed at once today, and its release keeps the seats right should the
 * temple ever hold one for a payment.
 */
export type HoldReleases = Readonly<Record<BookingKind, { releaseHold?: HoldRelease }>>;

/** How often the service looks for holds that ran out. */
export const HOLD_SWEEP_MS = 60_000;

const SWEEP_BATCH = 500;

/**
 * Ends a booking that still awaits payment and gives back what it held:
 * 'cancelled' at once, 'expired' only once its time is over. True for the
 * one call that ended it.
 */
export async function endUnpaid(
  q: Queryable,
  bookingId: number,
  end: 'cancelled' | 'expired',
  now: Date,
  kinds: HoldReleases,
): Promise<boolean> {
  return q.transaction(async (tx) => {
    const { changes } =
      end === 'expired'
        ? await tx.run("UPDATE booking SET status = 'expired' WHERE booking_id = ? AND status = 'awaiting_payment' AND expires_at <= ?", [
            bookingId,
            now.toISOString(),
          ])
        : await tx.run("UPDATE booking SET status = 'cancelled' WHERE booking_id = ? AND status = 'awaiting_payment'", [bookingId]);
    if (changes !== 1) return false;
    const booking = (await findBookingById(tx, bookingId))!;
    await kinds[booking.kind].releaseHold?.(tx, booking);
    return true;
  });
}

/** Cancels a booking that is still awaiting payment; true when it did. */
export const cancelAwaiting = (q: Queryable, bookingId: number, now: Date, kinds: HoldReleases): Promise<boolean> =>
  endUnpaid(q, bookingId, 'cancelled', now, kinds);

/** The bookings whose hold ran out by a moment, a batch at a time (by the index on status and expiry). */
export const OVERDUE_HOLDS_SQL =
  "SELECT booking_id FROM booking WHERE status = 'awaiting_payment' AND expires_at <= ? ORDER BY booking_id LIMIT ?";

/**
 * Expires every booking whose hold ran out by `now`, giving back what each
 * held; answers how many this call expired. Call it inside the transaction
 * that checks availability, before the check.
 */
export async function expireOverdueHolds(
  q: Queryable,
  now: Date,
  kinds: HoldReleases,
): Promise<number> {
  let expired = 0;
  for (;;) {
    const due = await q.all<{ booking_id: number }>(OVERDUE_HOLDS_SQL, [now.toISOString(), SWEEP_BATCH]);
    for (const { booking_id } of due) if (await endUnpaid(q, booking_id, 'expired', now, kinds)) expired++;
    if (due.length < SWEEP_BATCH) return expired;
  }
}

/**
 * Expires overdue holds every HOLD_SWEEP_MS, telling `expired` how many each
 * round gave back; answers the function that stops it.
 */
export function startHoldSweeper(
  db: Queryable,
  kinds: HoldReleases,
  now: () => Date,
  log: FastifyBaseLogger,
  expired: (count: number) => void = () => undefined,
  everyMs = HOLD_SWEEP_MS,
): () => void {
  return repeatEvery(
    everyMs,
    async () => {
      const n = await expireOverdueHolds(db, now(), kinds);
      expired(n);
      if (n) log.info({ expired: n }, 'bookings not paid in time expired');
    },
    log,
    'expiring unpaid bookings failed; trying again later',
  );
}
