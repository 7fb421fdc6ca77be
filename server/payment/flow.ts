// What the payment page does with a link: check it, then show the booking,
// pay it once, or cancel it. Every end is a result text for the exit page:
// message "###" status word "@" barcode.
import type { FastifyBaseLogger } from 'fastify';
import { cancelAwaiting, endUnpaid } from '../bookings/holds.js';
import type { BookingKinds } from '../bookings/kindDeclaration.js';
import { rupeesLabel } from '../bookings/money.js';
import {
  findBookingByBarcode,
  findBookingById,
  markPaidOnce,
  paymentModeOf,
  recordPaymentAfterExpiry,
  type Booking,
} from '../bookings/store.js';
import { ensureReceipt } from '../receipts/make.js';
import type { ServiceContext } from '../context.js';
import { isExpired, verifyPaymentLink, type PaymentLink } from './link.js';

export interface LinkValues {
  ref?: unknown;
  exp?: unknown;
  sig?: unknown;
  from?: unknown;
}

export type LinkCheck =
  | { ok: true; booking: Booking; link: PaymentLink; gateway: string }
  | { ok: false; result: string };

export const NOT_VALID = 'This payment link is not valid. Your booking is not confirmed.';

export const failResult = (message: string, barcode = ''): string => `${message}###FAIL@${barcode}`;

export const successResult = (kinds: BookingKinds, b: Booking): string =>
  `Payment of ${rupeesLabel(b.amount_paise)} received. Your ${kinds[b.kind].title} is confirmed.###SUCCESS@${b.barcode}`;

export const cancelledResult = (b: Booking): string =>
  failResult('Payment cancelled. Your booking is not confirmed.', b.barcode);

const expiredResult = (b: Booking): string =>
  failResult('This payment link has expired. Your booking is not confirmed; please book again.', b.barcode);

const paidAfterExpiryResult = (b: Booking): string =>
  failResult(
    `Your payment arrived after this booking had expired, so the booking is not confirmed. The temple's staff will refund or confirm it; please keep booking no. ${b.barcode}.`,
    b.barcode,
  );

/** The signature, the booking behind it and that `from` names the booking's gateway. */
export async function checkLink(ctx: ServiceContext, values: LinkValues): Promise<LinkCheck> {
  const link = verifyPaymentLink(ctx.settings.PAYMENT_SIGNING_KEY, values);
  if (!link) return { ok: false, result: failResult(NOT_VALID) };
  const booking = await findBookingByBarcode(ctx.db, link.ref);
  if (!booking) return { ok: false, result: failResult(NOT_VALID) };
  const mode = await paymentModeOf(ctx.db, booking);
  if (!mode?.gateway || values.from !== mode.gateway) return { ok: false, result: failResult(NOT_VALID, booking.barcode) };
  return { ok: true, booking, link, gateway: mode.gateway };
}

/**
 * The result for a booking that can no longer be paid on this link, or
 * undefined while it can. A paid booking always ends in SUCCESS, so a reload
 * or a replayed link shows the pilgrim the payment that was made.
 */
export function settledResult(kinds: BookingKinds, b: Booking, link: PaymentLink, now: Date): string | undefined {
  if (b.status === 'paid') return successResult(kinds, b);
  if (b.status === 'cancelled') return cancelledResult(b);
  if (b.status === 'expired') return b.staff_flag ? paidAfterExpiryResult(b) : expiredResult(b);
  if (b.status !== 'awaiting_payment') return failResult(NOT_VALID, b.barcode);
  if (isExpired(link, now) || (b.expires_at !== null && Date.parse(b.expires_at) <= now.getTime())) return expiredResult(b);
  return undefined;
}

/**
 * A booking whose link ran out is expired on the spot (if the sweep has
 * not done it yet), so what it held is free as soon as the pilgrim learns it.
 */
export async function expireIfOverdue(ctx: ServiceContext, b: Booking, now: Date): Promise<void> {
  if (b.status === 'awaiting_payment' && b.expires_at !== null && Date.parse(b.expires_at) <= now.getTime()) {
    await endUnpaid(ctx.db, b.booking_id, 'expired', now, ctx.kinds);
  }
}

/**
 * The gateway reports that the booking was paid. An awaiting booking
 * becomes paid once and gets its receipt. A booking that expired before the
 * success arrived keeps the payment on record, flagged for the staff.
 */
export async function acceptGatewaySuccess(
  ctx: ServiceContext,
  booking: Booking,
  gateway: string,
  log: FastifyBaseLogger,
): Promise<string> {
  const now = ctx.now();
  if (await markPaidOnce(ctx.db, booking.booking_id, gateway, now)) ctx.metrics.payment('paid');
  let current = (await findBookingById(ctx.db, booking.booking_id))!;
  if (current.status === 'expired' && (await recordPaymentAfterExpiry(ctx.db, current.booking_id, gateway, now))) {
    ctx.metrics.payment('late');
    log.warn({ bookingId: current.booking_id, gateway }, 'payment received for an expired booking; flagged for the staff');
    current = (await findBookingById(ctx.db, booking.booking_id))!;
  }
  if (current.status === 'expired') return current.staff_flag ? paidAfterExpiryResult(current) : expiredResult(current);
  if (current.status !== 'paid') return failResult(NOT_VALID, current.barcode);
  try {
    await ensureReceipt(ctx, ctx.db, current);
  } catch (err) {
    // The payment stands; GeneratePDFByBarcode makes the receipt later.
    log.error({ err, bookingId: current.booking_id }, 'receipt of a paid booking not made');
  }
  return successResult(ctx.kinds, current);
}

/**
 * Pay on the sandbox page, which stands in for the gateway: a link that
 * ran out pays nothing; otherwise the payment succeeds.
 */
export async function payBooking(
  ctx: ServiceContext,
  check: Extract<LinkCheck, { ok: true }>,
  log: FastifyBaseLogger,
): Promise<string> {
  const { booking, link, gateway } = check;
  const now = ctx.now();
  const settled = settledResult(ctx.kinds, booking, link, now);
  if (settled) {
    await expireIfOverdue(ctx, booking, now);
    return settled;
  }
  return acceptGatewaySuccess(ctx, booking, gateway, log);
}

/** Cancel: only a booking still awaiting payment is cancelled; a paid one stays paid. */
export async function cancelBooking(ctx: ServiceContext, check: Extract<LinkCheck, { ok: true }>): Promise<string> {
  const { booking, link } = check;
  const now = ctx.now();
  await expireIfOverdue(ctx, booking, now);
  if (await cancelAwaiting(ctx.db, booking.booking_id, now, ctx.kinds)) ctx.metrics.holdsReleased('cancelled');
  const current = (await findBookingById(ctx.db, booking.booking_id))!;
  return current.status === 'cancelled' ? cancelledResult(current) : (settledResult(ctx.kinds, current, link, now) ?? cancelledResult(current));
}
