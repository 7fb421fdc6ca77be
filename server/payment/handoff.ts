// Stores a new booking of any kind and answers its form reply: a receipt at
// once for a mode the temple settles itself, else the signed payment link.
import type { Queryable } from '../db/database.js';
import { createBooking, type Booking, type NewBooking, type PaymentMode } from '../bookings/store.js';
import { ensureReceipt } from '../receipts/make.js';
import { formReply } from '../webmethods/replies.js';
import type { MethodContext } from '../webmethods/types.js';
import { paymentRemainder } from './link.js';

export interface BookingOutcome {
  booking: Booking;
  /** The form reply for the app. */
  reply: string;
}

/**
 * One transaction: the booking row, the kind's own rows (`writeOwn`) and, for
 * a counter mode, the receipt. A failure anywhere stores nothing.
 */
export async function bookAndReply(
  ctx: MethodContext,
  mode: PaymentMode,
  booking: Omit<NewBooking, 'status' | 'paymentModeId'>,
  writeOwn: (tx: Queryable, booking: Booking) => Promise<void>,
): Promise<BookingOutcome> {
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    const made = await createBooking(
      tx,
      { ...booking, paymentModeId: mode.payment_mode_id, status: mode.gateway ? 'awaiting_payment' : 'confirmed' },
      now,
    );
    await writeOwn(tx, made);
    if (!mode.gateway) {
      const path = await ensureReceipt(ctx, tx, made);
      return { booking: { ...made, receipt_path: path }, reply: formReply('Success', path) };
    }
    return { booking: made, reply: formReply(mode.gateway, paymentRemainder(ctx.settings.PAYMENT_SIGNING_KEY, made, now)) };
  });
}
