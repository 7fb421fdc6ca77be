// The real gateway, through its published REST interface with the
// runtime's fetch: Basic authentication with the key id and secret, amounts
// in paise, JSON both ways. The pilgrim pays on its hosted checkout (a form
// post from the payment page); no script of the gateway is ever loaded.
import type { RealGatewaySettings } from '../settings.js';
import {
  GatewayError,
  type CheckoutForm,
  type CheckoutRequest,
  type GatewayAdapter,
  type GatewayOrder,
  type GatewayPayment,
  type GatewayRefund,
  type HandBack,
  type PaymentStatus,
  type RefundStatus,
  type WebhookEvent,
} from '../gateway.js';
import { handBackSignatureValid, webhookSignatureValid } from './signatures.js';

/** A call the gateway does not answer within this long is a failure (tried again later). */
const CALL_TIMEOUT_MS = 10_000;

/**
 * Ids go into URL paths and into the signed text "<order id>|<payment id>", so this alphabet
 * admits no slash, dot, percent sign or bar that could change the path or move the boundary
 * between the two ids.
 */
const ID = /^[A-Za-z0-9_]{1,64}$/;
const PAYMENT_STATUSES: readonly PaymentStatus[] = ['created', 'authorized', 'captured', 'refunded', 'failed'];
const REFUND_STATUSES: readonly RefundStatus[] = ['pending', 'processed', 'failed'];

type Json = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Gives -1 for whatever is not a non-negative safe integer ("500", 10.5, -3, missing), a value no
 * real amount equals, so a later comparison of amounts fails instead of passing by accident.
 */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : -1);

/**
 * Checks an id the gateway sent; a malformed one counts as a bad answer from upstream (502),
 * unlike pathId, which rejects an id the caller passed in (400).
 */
function idOf(v: unknown, what: string): string {
  if (typeof v !== 'string' || !ID.test(v)) throw new GatewayError(`the gateway's ${what} id is not one`, 502);
  return v;
}

/**
 * An unknown status or a malformed id throws, but an unreadable amount or currency comes through
 * as -1 or an empty string, so callers must still compare both with what they expected.
 */
function paymentOf(e: Json): GatewayPayment {
  const status = text(e.status) as PaymentStatus;
  if (!PAYMENT_STATUSES.includes(status)) throw new GatewayError('the gateway named an unknown payment status', 502);
  return {
    id: idOf(e.id, 'payment'),
    orderId: idOf(e.order_id, 'order'),
    amountPaise: whole(e.amount),
    currency: text(e.currency),
    status,
  };
}

function refundOf(e: Json): GatewayRefund {
  const status = text(e.status) as RefundStatus;
  if (!REFUND_STATUSES.includes(status)) throw new GatewayError('the gateway named an unknown refund status', 502);
  return { id: idOf(e.id, 'refund'), paymentId: idOf(e.payment_id, 'payment'), amountPaise: whole(e.amount), status };
}

const orderOf = (e: Json): GatewayOrder => ({ id: idOf(e.id, 'order'), amountPaise: whole(e.amount), currency: text(e.currency) });

/**
 * An answer without an items array reads as an empty list, and null entries are dropped before the
 * mappers read their fields. One entry that a mapper rejects still fails the whole list.
 */
const itemsOf = (e: Json): Json[] => (Array.isArray(e.items) ? (e.items.filter((i) => i && typeof i === 'object') as Json[]) : []);

export function razorpayAdapter(s: RealGatewaySettings, fetchImpl: typeof fetch = fetch): GatewayAdapter {
  const auth = `Basic ${Buffer.from(`${s.keyId}:${s.keySecret}`).toString('base64')}`;

  // Every API method goes through here. No answer becomes a GatewayError with status 0, and an
  // answer outside 2xx one with its HTTP status, so callers can tell the two apart.
  async function call(method: 'GET' | 'POST', path: string, body?: Json): Promise<Json> {
    let res: Response;
    try {
      res = await fetchImpl(`${s.apiBase}${path}`, {
        method,
        headers: { authorization: auth, accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
        redirect: 'error',
      });
    } catch (err) {
      // The address and the key are never part of the message.
      throw new GatewayError(`the gateway could not be reached (${(err as Error).name})`, 0);
    }
    // A body that is not JSON becomes an empty object: a refusal then falls back to its status
    // number as the message, and a single payment, refund or order fails in its mapper.
    const answer = (await res.json().catch(() => ({}))) as Json;
    if (!res.ok) {
      const error = (answer.error ?? {}) as Json;
      // Only the first path segment is named, so "/payments/pay_1/capture" appears as "payments"
      // and the id stays out of the message.
      throw new GatewayError(`the gateway refused ${method} ${path.split('/')[1]}: ${text(error.description).slice(0, 200) || res.status}`, res.status, text(error.code));
    }
    return answer;
  }

  // Runs before the request is built, so a bad id is never sent; inside the async methods the
  // throw arrives as a rejected promise.
  const pathId = (id: string): string => {
    if (!ID.test(id)) throw new GatewayError('not a gateway id', 400);
    return id;
  };

  return {
    title: 'Razorpay',
    async createOrder(o) {
      return orderOf(await call('POST', '/orders', { amount: o.amountPaise, currency: o.currency, receipt: o.receipt, notes: o.notes }));
    },
    async orderPayments(orderId) {
      return itemsOf(await call('GET', `/orders/${pathId(orderId)}/payments`)).map(paymentOf);
    },
    async payment(paymentId) {
      return paymentOf(await call('GET', `/payments/${pathId(paymentId)}`));
    },
    async capture(paymentId, amountPaise, currency) {
      return paymentOf(await call('POST', `/payments/${pathId(paymentId)}/capture`, { amount: amountPaise, currency }));
    },
    async refund(paymentId, amountPaise, notes) {
      return refundOf(await call('POST', `/payments/${pathId(paymentId)}/refund`, { amount: amountPaise, speed: 'normal', notes }));
    },
    async refunds(paymentId) {
      return itemsOf(await call('GET', `/payments/${pathId(paymentId)}/refunds`)).map(refundOf);
    },
    // Makes no request: the order must already exist through createOrder. The fields pass through
    // the browser, so they carry the key id but never the key secret.
    checkoutForm(r: CheckoutRequest): CheckoutForm {
      return {
        action: s.checkoutUrl,
        fields: {
          key_id: s.keyId,
          order_id: r.order.id,
          name: r.templeName,
          description: r.description,
          'prefill[name]': r.pilgrimName,
          callback_url: r.returnUrl,
          cancel_url: r.cancelUrl,
        },
      };
    },
    handBack(body): HandBack {
      const paymentId = body.razorpay_payment_id;
      const orderId = body.razorpay_order_id;
      if (typeof paymentId === 'string' && typeof orderId === 'string') {
        if (!ID.test(paymentId) || !ID.test(orderId)) return { kind: 'unreadable' };
        // A missing or malformed signature still gives "signed", with signatureValid false;
        // callers must test that flag before believing the ids.
        return { kind: 'signed', orderId, paymentId, signatureValid: handBackSignatureValid(s.keySecret, orderId, paymentId, body.razorpay_signature) };
      }
      // A failed or abandoned payment comes back as error[...] fields.
      const failedOrder = body['error[metadata][order_id]'];
      // The field names are literal flat keys, so the form parser must not turn the brackets into
      // nested objects. Nothing signs this order id; it is only the browser's word.
      if (typeof failedOrder === 'string' && ID.test(failedOrder)) return { kind: 'not paid', orderId: failedOrder };
      return Object.keys(body).some((k) => k.startsWith('error[')) ? { kind: 'not paid' } : { kind: 'unreadable' };
    },
    webhook(rawBody, signature, eventId): WebhookEvent | undefined {
      // The signature covers the exact bytes received, so it is checked before parsing; JSON
      // parsed and written out again could differ and no longer match.
      if (!webhookSignatureValid(s.webhookSecret, rawBody, signature)) return undefined;
      let event: Json;
      try {
        event = JSON.parse(rawBody.toString('utf8')) as Json;
      } catch {
        return undefined;
      }
      const payload = (event.payload ?? {}) as Record<string, { entity?: Json } | undefined>;
      const payment = payload.payment?.entity;
      const refund = payload.refund?.entity;
      const name = text(event.event);
      // Without a usable delivery id, one is built from the signed body, which is the same on a
      // resend: for example "payment.captured:pay_A1::1700000000", with the refund part empty.
      const id = eventId && /^[A-Za-z0-9_.-]{1,100}$/.test(eventId) ? eventId : `${name}:${text(payment?.id)}:${text(refund?.id)}:${String(event.created_at)}`;
      try {
        return { id, name, payment: payment ? paymentOf(payment) : undefined, refund: refund ? refundOf(refund) : undefined };
      } catch {
        // When either entity cannot be mapped, both are left out, but the event keeps its id and
        // name so the caller can still recognise the delivery.
        return { id, name };
      }
    },
  };
}
