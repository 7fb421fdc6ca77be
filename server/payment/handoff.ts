// Stores a new booking of any kind and answers its form reply: a receipt at
// once for a mode the temple settles itself, else the signed payment link.
import type { Queryable } from '../db/database.js';
import { expireOverdueHolds } from '../bookings/holds.js';
import { createBooking, type Booking, type NewBooking, type PaymentMode } from '../bookings/store.js';
import { receiptData } from '../receipts/make.js';
import { makeReceiptSoon } from '../receipts/sweep.js';
import { formReply } from '../webmethods/replies.js';
import type { MethodContext } from '../webmethods/types.js';
import { paymentRemainder } from './link.js';

export interface BookingOutcome {
  booking: Booking;
  /** The form reply for the app. */
  reply: string;
  /** True when an identical application was still awaiting payment: its booking answered, nothing new stored. */
  again: boolean;
}

export interface BookingRequest extends Omit<NewBooking, 'status' | 'paymentModeId' | 'expiresAt' | 'applicationKey'> {
  /**
   * What makes two applications of this kind the same one (an ID-proof
   * number, the day booked, …); with the kind, the amount and the payment
   * mode it names the application while it awaits payment.
   */
  sameApplication: string[];
}

const applicationKey = (b: BookingRequest, mode: PaymentMode): string =>
  JSON.stringify([b.kind, ...b.sameApplication, b.amountPaise, mode.payment_mode_id]);

async function findAwaitingApplication(q: Queryable, key: string, now: Date): Promise<Booking | undefined> {
  return q.get<Booking>("SELECT * FROM booking WHERE application_key = ? AND status = 'awaiting_payment' AND expires_at > ?", [
    key,
    now.toISOString(),
  ]);
}

/**
 * One transaction: holds that ran out are given back first (where it
 * matters), then the booking
 * row and the kind's own rows (`writeOwn`, which checks and takes what the
 * booking holds). A failure anywhere stores nothing. An application that is
 * still awaiting payment from before answers that booking's link again, so
 * a pilgrim who closed the payment page and pressed Submit again pays once.
 *
 * A counter booking is answered with its receipt path once committed; the
 * PDF is made after the commit, off the reply's path, so no transaction and
 * no reply waits on the disk. Should the making fail, the booking stands,
 * marked, and the receipt sweep or the first request for the receipt makes
 * it (receipts/sweep.ts).
 */
export async function bookAndReply(
  ctx: MethodContext,
  mode: PaymentMode,
  request: BookingRequest,
  writeOwn: (tx: Queryable, booking: Booking) => Promise<void>,
): Promise<BookingOutcome> {
  const now = ctx.now();
  const { sameApplication: _same, ...booking } = request;
  const key = mode.gateway ? applicationKey(request, mode) : undefined;
  const { made, again } = await ctx.db.transaction(async (tx) => {
    // A kind that holds something checks what is free, and an application
    // for a payment link must not meet its own overdue one: both need the
    // holds that ran out ended first. A counter darshan or donation needs
    // neither.
    if (key || ctx.kinds[request.kind].releaseHold) await expireOverdueHolds(tx, now, ctx.kinds);
    const waiting = key ? await findAwaitingApplication(tx, key, now) : undefined;
    if (waiting) return { made: waiting, again: true };
    const made = await createBooking(
      tx,
      mode.gateway
        ? {
            ...booking,
            paymentModeId: mode.payment_mode_id,
            status: 'awaiting_payment',
            expiresAt: new Date(now.getTime() + ctx.settings.PAYMENT_LINK_MINUTES * 60_000),
            applicationKey: key,
          }
        : { ...booking, paymentModeId: mode.payment_mode_id, status: 'confirmed' },
      now,
    );
    await writeOwn(tx, made);
    return { made, again: false };
  });
  if (mode.gateway) {
    return { booking: made, again, reply: formReply(mode.gateway, paymentRemainder(ctx.settings.PAYMENT_SIGNING_KEY, made)) };
  }
  if (!again) makeReceiptSoon(ctx, ctx.db, made, receiptData(ctx, made, booking.details, mode), ctx.log);
  return { booking: made, again, reply: formReply('Success', made.receipt_path!) };
}
