/*
 * Answers a barcode with either the path of its receipt or a sentence saying why there is none.
 * Both are plain strings, and a refusal is returned rather than thrown.
 */
import { findBookingByBarcode } from '../bookings/store.js';
import type { WebMethod } from '../webmethods/types.js';
import { ensureReceipt, hasReceipt } from './make.js';

/** The receipt path of a paid or confirmed booking, made when missing. */
export const generatePdfByBarcode: WebMethod = {
  name: 'GeneratePDFByBarcode',
  members: [{ name: 'barcode', max: 64 }],
  throttle: 'receipt',
  async handle({ barcode }, ctx) {
    const booking = await findBookingByBarcode(ctx.db, barcode);
    if (!booking) return `No receipt was found for barcode ${barcode}.`;
    if (booking.status === 'awaiting_payment') return `The booking with barcode ${barcode} is not paid yet, so it has no receipt.`;
    if (booking.status === 'expired') {
      return booking.staff_flag
        ? `The payment for the booking with barcode ${barcode} came after it had expired; the temple office will settle it with you.`
        : `The booking with barcode ${barcode} expired before it was paid, so it has no receipt.`;
    }
    // Unpaid and expired bookings have returned by now, so any other status without a receipt is
    // reported as cancelled; a new status would need its own branch above.
    if (!hasReceipt(booking)) return `The booking with barcode ${barcode} was cancelled, so it has no receipt.`;
    return ensureReceipt(ctx, ctx.db, booking);
  },
};

export const receiptMethods: WebMethod[] = [generatePdfByBarcode];
