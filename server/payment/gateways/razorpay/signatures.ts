// The gateway's two signatures, both HMAC-SHA256 in hex: the checkout's
// hand-back over "<order id>|<payment id>" with the key secret, and a
// webhook over its raw body with the webhook secret. Compared in constant time.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const hmacHex = (secret: string, text: string | Buffer): string => createHmac('sha256', secret).update(text).digest('hex');

function sameHex(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

export const handBackSignatureValid = (keySecret: string, orderId: string, paymentId: string, signature: unknown): boolean =>
  sameHex(hmacHex(keySecret, `${orderId}|${paymentId}`), signature);

export const webhookSignatureValid = (webhookSecret: string, rawBody: Buffer, signature: unknown): boolean =>
  sameHex(hmacHex(webhookSecret, rawBody), signature);
