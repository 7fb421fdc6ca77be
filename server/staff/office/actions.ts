// What the office does to a booking, each step recorded with who did it.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { endUnpaid } from '../../bookings/holds.js';
import { findBookingById, STAFF_FLAGS } from '../../bookings/store.js';
import { refundThroughGateway } from '../../payment/gateways/officeRefund.js';
import { ensureReceipt, hasReceipt } from '../../receipts/make.js';
import { recordStaffAction } from '../audit.js';
import type { StaffMember } from '../session.js';
import { CANCELLED_AFTER_PAYMENT } from './queries.js';

/**
 * Three office steps on one booking share a shape: load the booking, refuse in words when the step
 * does not apply, do the work, then write an audit record. Expected refusals come back as an
 * ActionResult with ok false, so a caller can show the message as it stands. The release, and the
 * refund that adds a booking_refund row, write change and audit record in one transaction, so
 * neither is kept without the other. Making a receipt and asking the gateway happen outside any
 * transaction opened here.
 */
export type ActionResult = { ok: true; message: string } | { ok: false; message: string };

/** Longest refund note kept. */
export const MAX_NOTE_LENGTH = 500;

/** Makes the receipt of a paid or confirmed booking that has none (the receipts module's own making). */
export async function makeReceiptFor(ctx: ServiceContext, staff: StaffMember, bookingId: number, log: FastifyBaseLogger): Promise<ActionResult> {
  const booking = await findBookingById(ctx.db, bookingId);
  if (!booking) return { ok: false, message: 'No such booking.' };
  // Only the first underscore is replaced, which is enough for a status such as awaiting_payment,
  // shown as "awaiting payment".
  if (!hasReceipt(booking)) return { ok: false, message: `Booking no. ${booking.barcode} is ${booking.status.replace('_', ' ')}: it has no receipt.` };
  // Has to be read before ensureReceipt runs: it lets the audit record tell a receipt that was
  // already there from one made by this request.
  const had = booking.receipt_path !== null;
  try {
    // Works on ctx.db rather than in a transaction, so the "receipt failed" record written in the
    // catch is not undone along with a failed making.
    await ensureReceipt(ctx, ctx.db, booking);
  } catch (err) {
    log.error({ err, bookingId }, 'receipt asked for by the office not made');
    await recordStaffAction(ctx.db, staff, 'receipt failed', { bookingId, barcode: booking.barcode }, ctx.now());
    return { ok: false, message: `The receipt of booking no. ${booking.barcode} could not be made. Please try again later.` };
  }
  await recordStaffAction(ctx.db, staff, 'receipt made', { bookingId, barcode: booking.barcode, already: had }, ctx.now());
  return { ok: true, message: `The receipt of booking no. ${booking.barcode} is made.` };
}

/** Gives back what an unpaid booking still holds once its time ran out. */
export async function releaseHold(ctx: ServiceContext, staff: StaffMember, bookingId: number): Promise<ActionResult> {
  const booking = await findBookingById(ctx.db, bookingId);
  if (!booking) return { ok: false, message: 'No such booking.' };
  // One reading of the clock serves the check, the release and the audit record, so all three
  // agree on the moment.
  const now = ctx.now();
  // Refuses only while the payment time still runs. An expiry equal to now counts as over, and a
  // booking with no expiry or another status goes on to endUnpaid, which decides whether anything
  // is left to release.
  if (booking.status === 'awaiting_payment' && booking.expires_at !== null && Date.parse(booking.expires_at) > now.getTime()) {
    return { ok: false, message: `Booking no. ${booking.barcode} may still be paid: it holds its places until its payment time ends.` };
  }
  return ctx.db.transaction(async (tx) => {
    // A false answer means nothing was released, so the method leaves before the audit record is
    // written.
    if (!(await endUnpaid(tx, bookingId, 'expired', now, ctx.kinds))) {
      return { ok: false, message: `Booking no. ${booking.barcode} holds nothing any more (${booking.status.replace('_', ' ')}).` };
    }
    await recordStaffAction(tx, staff, 'hold released', { bookingId, barcode: booking.barcode }, now);
    return { ok: true, message: `Booking no. ${booking.barcode} has given back what it held.` };
  });
}

/**
 * Refunds the payment of a booking that expired before it was paid: through
 * the gateway when it came through one (only a refund the gateway took is
 * recorded), else records that the money went back by other means.
 */
export async function markRefunded(ctx: ServiceContext, staff: StaffMember, bookingId: number, note: string): Promise<ActionResult> {
  // Trimmed first, so a note of blanks counts as empty and the length is judged without outer
  // spaces.
  const text = note.trim();
  if (!text) return { ok: false, message: 'Write a note: how and when the money went back.' };
  if (text.length > MAX_NOTE_LENGTH) return { ok: false, message: `The note may have at most ${MAX_NOTE_LENGTH} characters.` };
  const booking = await findBookingById(ctx.db, bookingId);
  if (!booking) return { ok: false, message: 'No such booking.' };
  // Three answers are possible: nothing, when no gateway is involved and the note alone is
  // recorded; a refusal, passed on unchanged before anything is written here; or a refund the
  // gateway took.
  const viaGateway = await refundThroughGateway(ctx, bookingId, text);
  if (viaGateway && !viaGateway.ok) return viaGateway;
  const now = ctx.now();
  // This outcome writes an audit record only and returns before the booking_refund insert below.
  if (viaGateway?.outcome === 'mismatch') {
    await recordStaffAction(ctx.db, staff, 'refunded through the gateway', { bookingId, barcode: booking.barcode, refund: viaGateway.refundId, note: text }, now);
    return { ok: true, message: `The payment of booking no. ${booking.barcode} is refunded through ${viaGateway.gatewayTitle}.` };
  }
  const recorded = viaGateway ? `${text} (refund ${viaGateway.refundId} through ${viaGateway.gatewayTitle})` : text;
  return ctx.db.transaction(async (tx) => {
    // The conditions sit inside the insert, so they are judged on the row as it is now, not on the
    // booking read earlier. ON CONFLICT keeps the first refund of a booking: a second request
    // changes 0 rows and is refused below without an audit record.
    const { changes } = await tx.run(
      `INSERT INTO booking_refund (booking_id, note, staff_id, refunded_at)
       SELECT booking_id, ?, ?, ? FROM booking WHERE booking_id = ?
          AND ((status = 'expired' AND staff_flag = ?) OR (status = 'cancelled' AND EXISTS (${CANCELLED_AFTER_PAYMENT})))
       ON CONFLICT (booking_id) DO NOTHING`,
      [recorded, staff.staffId, now.toISOString(), bookingId, STAFF_FLAGS.paidAfterExpiry],
    );
    if (changes !== 1) return { ok: false, message: `Booking no. ${booking.barcode} has no late payment waiting to be refunded.` };
    await recordStaffAction(tx, staff, 'marked refunded', { bookingId, barcode: booking.barcode, note: recorded }, now);
    return { ok: true, message: viaGateway ? `Booking no. ${booking.barcode} is refunded through ${viaGateway.gatewayTitle}.` : `Booking no. ${booking.barcode} is marked refunded.` };
  });
}
