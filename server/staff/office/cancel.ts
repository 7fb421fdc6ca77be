// Cancelling a booking from its page, with the reason: the booking becomes
// cancelled, what it held (an Aarti seat, rooms per night) is given back in
// the same transaction, and the gate then refuses it. A paid booking waits
// in the office's refund list until its money is marked as gone back.
import type { ServiceContext } from '../../context.js';
import { findBookingById } from '../../bookings/store.js';
import { isCleanText } from '../../webmethods/cleanText.js';
import { recordStaffAction } from '../audit.js';
import type { StaffMember } from '../session.js';
import { MAX_NOTE_LENGTH, type ActionResult } from './actions.js';

/** What a booking may still be cancelled from. */
const STANDING = ['awaiting_payment', 'confirmed', 'paid'];

export async function cancelBooking(ctx: ServiceContext, staff: StaffMember, bookingId: number, reasonText: string): Promise<ActionResult> {
  const reason = reasonText.trim();
  if (!reason) return { ok: false, message: 'Write the reason for the cancellation.' };
  if (reason.length > MAX_NOTE_LENGTH) return { ok: false, message: `The reason may have at most ${MAX_NOTE_LENGTH} characters.` };
  if (!isCleanText(reason, true)) return { ok: false, message: 'The reason contains a hidden control or text-direction character; please type it again.' };
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    const booking = await findBookingById(tx, bookingId);
    if (!booking) return { ok: false, message: 'No such booking.' };
    if (!STANDING.includes(booking.status)) {
      return { ok: false, message: `Booking no. ${booking.barcode} is ${booking.status.replace('_', ' ')}: there is nothing to cancel.` };
    }
    // Conditional on the status read: a payment or a second cancel meanwhile makes this change nothing.
    const { changes } = await tx.run("UPDATE booking SET status = 'cancelled' WHERE booking_id = ? AND status = ?", [bookingId, booking.status]);
    if (changes !== 1) return { ok: false, message: `Booking no. ${booking.barcode} changed meanwhile: open its page again.` };
    await ctx.kinds[booking.kind].releaseHold?.(tx, booking);
    await tx.run('INSERT INTO booking_cancellation (booking_id, reason, staff_id, cancelled_at, status_before) VALUES (?, ?, ?, ?, ?)', [
      bookingId,
      reason,
      staff.staffId,
      now.toISOString(),
      booking.status,
    ]);
    await recordStaffAction(tx, staff, 'booking cancelled', { bookingId, barcode: booking.barcode, reason, before: booking.status }, now);
    const refund = booking.status === 'paid' ? ' Its payment is listed on the office page for a refund.' : '';
    return { ok: true, message: `Booking no. ${booking.barcode} is cancelled.${refund}` };
  });
}
