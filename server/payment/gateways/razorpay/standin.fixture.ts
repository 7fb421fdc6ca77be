// For tests: a local stand-in of the real gateway, written from its
// published protocol, on a loopback port. It keeps orders, payments and
// refunds in memory and answers the REST interface the adapter calls
// (Basic authentication with the key id and secret; orders, payments,
// capture, refunds, errors as {"error": {code, description}}), plays the
// hosted checkout (a pilgrim paying hands back the ids and their HMAC
// signature), and delivers signed webhooks, again when not answered 2xx.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { hmacHex } from './signatures.js';

export interface StandinAccount {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
}

export const standinAccount = (): StandinAccount => ({
  keyId: `rzp_test_${randomBytes(7).toString('hex')}`,
  keySecret: randomBytes(12).toString('hex'),
  webhookSecret: randomBytes(12).toString('hex'),
});

/**
 * Entities keep the gateway's own field names because they are sent out as JSON unchanged; only id
 * is typed, as it keys the maps.
 */
type Entity = Record<string, unknown> & { id: string };

export interface PayOptions {
  /** "auto" captures at once (the account's default); "manual" leaves it authorized; "fail" declines it. */
  capture?: 'auto' | 'manual' | 'fail';
  /** What the payment is of, when not the order's own amount (a gateway never does this; the service must not trust it). */
  amountPaise?: number;
  currency?: string;
}

export interface HandBackForm {
  /** The checkout's callback_url. */
  url: string;
  /**
   * The keys are flat form names, brackets included, just as a browser would post them and as the
   * adapter's handBack looks them up.
   */
  body: Record<string, string>;
}

export interface GatewayStandin {
  /** "http://127.0.0.1:<port>/v1": the API base; the checkout is "<base>/checkout/embedded". */
  apiBase: string;
  account: StandinAccount;
  /**
   * These maps are the very objects the server works on, so a test can read or alter an entity and
   * the next request sees the change.
   */
  orders: Map<string, Entity>;
  payments: Map<string, Entity>;
  refunds: Map<string, Entity>;
  /** Requests by "METHOD /path", for tests that count calls. */
  calls: string[];
  /** While set, every API call answers this HTTP status (the gateway down). */
  failWith?: number;
  /** The hosted checkout: the pilgrim pays on the form the payment page posted. */
  pay(form: Record<string, string>, options?: PayOptions): HandBackForm;
  /** The checkout's hand-back when the payment failed. */
  failedHandBack(form: Record<string, string>): HandBackForm;
  /** A signed delivery of `event` about `paymentId`; retried up to `attempts` times while not answered 2xx. Answers each status. */
  deliver(url: string, event: string, paymentId: string, options?: { attempts?: number; eventId?: string; secret?: string; signature?: string }): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * Seven random bytes give ten base64url characters. The hyphen and underscore become "x", since a
 * hyphen would match neither the route patterns below nor the adapter's id pattern.
 */
const rid = (prefix: string): string => `${prefix}_${randomBytes(7).toString('base64url').replace(/[-_]/g, 'x').slice(0, 14)}`;

/**
 * The ampersand must be replaced first; done later, it would escape the entities just made,
 * turning a quote into "&amp;quot;".
 */
const htmlText = (t: string): string => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

/**
 * The maps, the call log and the gateway object below are shared by the HTTP routes and the
 * test-facing methods through this closure, so a payment made with pay is visible at once through
 * the API.
 */
export async function startGatewayStandin(account: StandinAccount = standinAccount()): Promise<GatewayStandin> {
  const orders = new Map<string, Entity>();
  const payments = new Map<string, Entity>();
  const refunds = new Map<string, Entity>();
  const calls: string[] = [];
  // Whole seconds, not milliseconds, for the created_at fields.
  const now = (): number => Math.floor(Date.now() / 1000);

  const send = (res: ServerResponse, status: number, body: unknown): void => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
  // The code is the same for every status; callers tell refusals apart by the HTTP status and the
  // description, which the adapter copies into its GatewayError.
  const refuse = (res: ServerResponse, status: number, description: string): void =>
    send(res, status, { error: { code: 'BAD_REQUEST_ERROR', description, source: 'business', step: 'payment_initiation', reason: 'input_validation_failed', metadata: {} } });

  // Captures unless told otherwise, and moves the order along with the payment. Every try, failed
  // ones included, is stored and counted in attempts.
  function makePayment(order: Entity, options: PayOptions): Entity {
    const status = options.capture === 'fail' ? 'failed' : options.capture === 'manual' ? 'authorized' : 'captured';
    const payment: Entity = {
      id: rid('pay'),
      entity: 'payment',
      amount: options.amountPaise ?? order.amount,
      currency: options.currency ?? order.currency,
      status,
      order_id: order.id,
      method: 'upi',
      amount_refunded: 0,
      refund_status: null,
      captured: status === 'captured',
      error_code: status === 'failed' ? 'BAD_REQUEST_ERROR' : null,
      created_at: now(),
    };
    payments.set(payment.id, payment);
    order.attempts = Number(order.attempts) + 1;
    // The order is marked as paid in full by its own amount, even when options changed the
    // payment's: an order of 50000 paid with amountPaise 100 shows amount_paid 50000 beside a
    // payment of 100.
    if (status === 'captured') Object.assign(order, { status: 'paid', amount_paid: order.amount, amount_due: 0 });
    else order.status = 'attempted';
    return payment;
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const expected = `Basic ${Buffer.from(`${account.keyId}:${account.keySecret}`).toString('base64')}`;
    // Credentials are checked before failWith, so a wrong key gets 401 even while the gateway is
    // made to look down.
    if (req.headers.authorization !== expected) return refuse(res, 401, 'Authentication failed');
    // Read on each request, so a test can set and clear it between calls. The checkout pages never
    // reach this function and keep working meanwhile.
    if (gateway.failWith) return refuse(res, gateway.failWith, 'The gateway is not available');
    const raw = await bodyOf(req);
    // An empty body reads as no fields; broken JSON throws and is answered as a 500 by the catch
    // where api is called.
    const body = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
    let m: RegExpMatchArray | null;
    if (req.method === 'POST' && path === '/orders') {
      // Amounts are in paise, so 100 is the least accepted and 99 is refused; a numeric string
      // such as "500" is refused as well.
      if (!Number.isSafeInteger(body.amount) || (body.amount as number) < 100) return refuse(res, 400, 'The amount must be atleast INR 1.00');
      if (body.currency !== 'INR') return refuse(res, 400, 'Currency is not supported');
      const order: Entity = {
        id: rid('order'),
        entity: 'order',
        amount: body.amount,
        amount_paid: 0,
        amount_due: body.amount,
        currency: body.currency,
        receipt: body.receipt ?? null,
        status: 'created',
        attempts: 0,
        notes: body.notes ?? [],
        created_at: now(),
      };
      orders.set(order.id, order);
      return send(res, 200, order);
    }
    // The second group is undefined for the order itself and "/payments" for its list. An unknown
    // id answers 400, not 404.
    if (req.method === 'GET' && (m = path.match(/^\/orders\/([\w]+)(\/payments)?$/))) {
      const order = orders.get(m[1]);
      if (!order) return refuse(res, 400, 'The id provided does not exist');
      if (!m[2]) return send(res, 200, order);
      const items = [...payments.values()].filter((p) => p.order_id === order.id);
      return send(res, 200, { entity: 'collection', count: items.length, items });
    }
    // The end anchor makes "/refunds" match as its own alternative, since "/refund" alone would
    // leave an "s" over.
    if ((m = path.match(/^\/payments\/([\w]+)(\/capture|\/refund|\/refunds)?$/))) {
      const payment = payments.get(m[1]);
      if (!payment) return refuse(res, 400, 'The id provided does not exist');
      if (req.method === 'GET' && !m[2]) return send(res, 200, payment);
      if (req.method === 'GET' && m[2] === '/refunds') {
        const items = [...refunds.values()].filter((r) => r.payment_id === payment.id);
        return send(res, 200, { entity: 'collection', count: items.length, items });
      }
      if (req.method === 'POST' && m[2] === '/capture') {
        if (payment.status !== 'authorized') return refuse(res, 400, 'This payment has already been captured');
        // There is no partial capture: both amount and currency must equal the authorized
        // payment's, so a caller passing the order's figures is refused when the payment differs.
        if (body.amount !== payment.amount || body.currency !== payment.currency) return refuse(res, 400, 'Capture amount must be equal to the amount authorized');
        Object.assign(payment, { status: 'captured', captured: true });
        const order = orders.get(String(payment.order_id));
        if (order) Object.assign(order, { status: 'paid', amount_paid: order.amount, amount_due: 0 });
        return send(res, 200, payment);
      }
      if (req.method === 'POST' && m[2] === '/refund') {
        // Tested before the captured check, because a refunded payment is no longer "captured" and
        // would otherwise get the less telling message.
        if (payment.status === 'refunded') return refuse(res, 400, 'The payment has been fully refunded already');
        if (payment.status !== 'captured') return refuse(res, 400, 'Only captured payments can be refunded');
        const amount = body.amount ?? payment.amount;
        // Only full refunds are played. A missing amount means the whole payment, and any other
        // figure is refused, a smaller one too.
        if (amount !== payment.amount) return refuse(res, 400, 'The refund amount provided is greater than amount captured');
        const refund: Entity = {
          id: rid('rfnd'),
          entity: 'refund',
          amount,
          currency: payment.currency,
          payment_id: payment.id,
          notes: body.notes ?? [],
          status: 'processed',
          speed_requested: body.speed ?? 'normal',
          created_at: now(),
        };
        refunds.set(refund.id, refund);
        // Changing the status is what makes a second refund of the same payment fail, so one
        // payment has at most one refund made through this route.
        Object.assign(payment, { status: 'refunded', amount_refunded: amount, refund_status: 'full' });
        return send(res, 200, refund);
      }
    }
    // Also reached by a known payment with an unsupported method, such as GET on its capture path.
    return refuse(res, 404, 'The requested URL was not found on the server.');
  }

  // Checks the posted form before any payment is made. It throws instead of answering: a test
  // calling pay directly sees a rejected form as an exception, while the checkout pages turn it
  // into a 400.
  const handBackOf = (form: Record<string, string>): Entity => {
    if (form.key_id !== account.keyId) throw new Error('the checkout was posted with another key id');
    const order = orders.get(form.order_id);
    if (!order) throw new Error('the checkout was posted for an unknown order');
    if (!form.callback_url) throw new Error('the checkout was posted without callback_url');
    return order;
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    // The version prefix is dropped before routing and logging, so a call is recorded as "POST
    // /orders", not "POST /v1/orders".
    const path = url.pathname.replace(/^\/v1/, '');
    // Logged before any check, so refused requests and checkout pages count too.
    calls.push(`${req.method} ${path}`);
    if ((path === '/checkout/embedded' || path === '/checkout/pay') && req.method === 'POST') {
      // The hosted checkout's own pages, for a browser: the order and a Pay
      // button, then the hand-back form that takes the pilgrim back.
      void bodyOf(req).then((raw) => {
        const form = Object.fromEntries(new URLSearchParams(raw));
        try {
          const order = handBackOf(form);
          // Only the second page makes a payment; opening the first merely validates the form, so
          // loading it leaves the order unchanged.
          const back = path === '/checkout/pay' ? gateway.pay(form) : undefined;
          // Before payment the hidden fields carry the original form on to the pay page;
          // afterwards they carry the signed hand-back to the callback address.
          const fields = Object.entries(back?.body ?? form)
            .map(([k, v]) => `<input type="hidden" name="${htmlText(k)}" value="${htmlText(v)}">`)
            .join('');
          const page = back
            ? `<p>Paid.</p><form method="post" action="${htmlText(back.url)}">${fields}<button>Return to the merchant</button></form>`
            : `<p>Pay ${htmlText(String(order.amount))} paise to ${htmlText(form.name ?? '')}</p><form method="post" action="/v1/checkout/pay">${fields}<button>Pay now</button></form>`;
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><html lang="en"><title>Checkout</title>${page}</html>`);
        } catch (err) {
          res.writeHead(400, { 'content-type': 'text/plain' }).end((err as Error).message);
        }
      });
      return;
    }
    // Any exception in api, such as broken JSON, still gets an answer, so the caller sees a 500
    // instead of waiting for its timeout.
    api(req, res, path).catch((err: unknown) => refuse(res, 500, String(err)));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };

  const gateway: GatewayStandin = {
    apiBase: `http://127.0.0.1:${port}/v1`,
    account,
    orders,
    payments,
    refunds,
    calls,
    // The payment is stored before the hand-back is returned, so the API can already report it. A
    // manual capture gives the same signed hand-back as an automatic one; only the payment's
    // status tells them apart.
    pay(form, options = {}) {
      const order = handBackOf(form);
      const payment = makePayment(order, options);
      if (payment.status === 'failed') return gateway.failedHandBack(form);
      return {
        url: form.callback_url,
        body: {
          razorpay_payment_id: payment.id,
          razorpay_order_id: order.id,
          razorpay_signature: hmacHex(account.keySecret, `${order.id}|${payment.id}`),
        },
      };
    },
    failedHandBack(form) {
      const order = handBackOf(form);
      // Takes the order's first failed payment in order of creation. When called without one, the
      // payment id is an empty string and the order id alone identifies the attempt.
      const failed = [...payments.values()].find((p) => p.order_id === order.id && p.status === 'failed');
      return {
        url: form.callback_url,
        body: {
          'error[code]': 'BAD_REQUEST_ERROR',
          'error[description]': 'Payment failed',
          'error[source]': 'customer',
          'error[step]': 'payment_authentication',
          'error[reason]': 'payment_failed',
          'error[metadata][order_id]': order.id,
          'error[metadata][payment_id]': String(failed?.id ?? ''),
        },
      };
    },
    // The entities are sent as they stand now, whatever the event name says: "payment.captured"
    // about an authorized payment carries status "authorized". Capture or refund first when the
    // two should agree.
    async deliver(url, event, paymentId, options = {}) {
      const payment = payments.get(paymentId);
      if (!payment) throw new Error(`no payment ${paymentId}`);
      const refund = [...refunds.values()].find((r) => r.payment_id === paymentId);
      const payload: Record<string, unknown> = { payment: { entity: payment } };
      // A refund event about a payment without a refund goes out with the payment alone.
      if (event.startsWith('refund.') && refund) payload.refund = { entity: refund };
      if (event === 'order.paid') payload.order = { entity: orders.get(String(payment.order_id)) };
      // Serialised once, before the loop, so each retry sends the same bytes and the signature,
      // made over this very string, keeps matching.
      const raw = JSON.stringify({ entity: 'event', account_id: 'acc_standin', event, contains: Object.keys(payload), payload, created_at: now() });
      // Also fixed outside the loop, so retries share one id. Passing the same eventId to two
      // calls plays a repeated delivery.
      const eventId = options.eventId ?? rid('evt');
      const statuses: number[] = [];
      // Attempts follow one another without a pause, and the default is a single one. With three
      // allowed, answers of 500 then 200 give [500, 200] and the third is not sent.
      for (let attempt = 0; attempt < (options.attempts ?? 1); attempt++) {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-razorpay-event-id': eventId,
            'x-razorpay-signature': options.signature ?? hmacHex(options.secret ?? account.webhookSecret, raw),
          },
          body: raw,
        });
        // The answer's body is read to its end, though unused, so the connection is released
        // before the next attempt.
        await res.arrayBuffer();
        statuses.push(res.status);
        if (res.ok) break;
      }
      return statuses;
    },
    // Resolves once the server has stopped listening and its open connections have ended, so a
    // request still under way delays it.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
  return gateway;
}

/** The settings that put a gateway word on the stand-in. */
export function standinSettings(standin: GatewayStandin, word = 'citrus'): Record<string, string> {
  const p = `PAYMENT_${word.toUpperCase()}_`;
  return {
    [`${p}GATEWAY`]: 'razorpay',
    [`${p}KEY_ID`]: standin.account.keyId,
    [`${p}KEY_SECRET`]: standin.account.keySecret,
    [`${p}WEBHOOK_SECRET`]: standin.account.webhookSecret,
    [`${p}API_BASE`]: standin.apiBase,
  };
}
