// The signed query text of a payment link: "ref=<barcode>&exp=<unix seconds>&sig=<hex>".
// The signature is an HMAC-SHA256 under PAYMENT_SIGNING_KEY, which never
// leaves the service, so a link cannot be made up or altered by anyone else.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Booking } from '../bookings/store.js';

export interface PaymentLink {
  ref: string;
  exp: number;
}

function signature(key: string, ref: string, exp: string): Buffer {
  return createHmac('sha256', key).update(`temple-payment-link\nref=${ref}\nexp=${exp}`).digest();
}

/**
 * The remainder of a form reply that sends `booking` to the payment page.
 * Every booking kind that is paid online answers with it. The link runs out
 * with the booking's hold, and the same booking always gets the same link.
 */
export function paymentRemainder(key: string, booking: Pick<Booking, 'barcode' | 'expires_at'>): string {
  if (!booking.expires_at) throw new Error('only a booking awaiting payment has a payment link');
  const exp = String(Math.floor(Date.parse(booking.expires_at) / 1000));
  return `ref=${encodeURIComponent(booking.barcode)}&exp=${exp}&sig=${signature(key, booking.barcode, exp).toString('hex')}`;
}

/** The link's values when its signature holds, else undefined. Expiry is the caller's check. */
export function verifyPaymentLink(
  key: string,
  values: { ref?: unknown; exp?: unknown; sig?: unknown },
): PaymentLink | undefined {
  const { ref, exp, sig } = values;
  if (typeof ref !== 'string' || !/^[0-9A-Za-z]{1,40}$/.test(ref)) return undefined;
  if (typeof exp !== 'string' || !/^[1-9][0-9]{0,11}$/.test(exp)) return undefined;
  if (typeof sig !== 'string' || !/^[0-9a-f]{64}$/.test(sig)) return undefined;
  const expected = signature(key, ref, exp);
  return timingSafeEqual(expected, Buffer.from(sig, 'hex')) ? { ref, exp: Number(exp) } : undefined;
}

export const isExpired = (link: PaymentLink, now: Date): boolean => now.getTime() / 1000 > link.exp;
