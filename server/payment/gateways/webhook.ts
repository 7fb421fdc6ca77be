// The gateway's event notifications. Each delivery is checked over its raw
// body with the webhook secret before anything of it is read; a delivery
// seen before is answered at once; what an event reports goes through the
// same settlement as the pilgrim's return, so the same payment pays once
// however many times and in whatever order it is reported. The answer comes
// as soon as the database has it (the receipt is made after): the gateway
// waits only a few seconds and retries what is not answered with 2xx.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { gatewayAdapter } from './adapters.js';
import type { GatewayAdapter, WebhookEvent } from './gateway.js';
import { settlePayment } from './settle.js';
import { firstDelivery, forgetDelivery, refundFailed, refundProcessed } from './store.js';

/** A notification is a few kilobytes of JSON. */
const WEBHOOK_BODY_LIMIT = 256 * 1024;

const SETTLING_EVENTS = new Set(['payment.authorized', 'payment.captured', 'payment.failed', 'order.paid']);

async function act(ctx: ServiceContext, adapter: GatewayAdapter, event: WebhookEvent, log: FastifyBaseLogger): Promise<void> {
  if (SETTLING_EVENTS.has(event.name) && event.payment) {
    await settlePayment(ctx, adapter, event.payment, log, { awaitReceipt: false });
  } else if (event.name === 'refund.processed' && event.refund) {
    await refundProcessed(ctx.db, event.refund.id, ctx.now());
  } else if (event.name === 'refund.failed' && event.refund) {
    await refundFailed(ctx.db, event.refund.id, ctx.now(), 'the gateway reported the refund failed');
  }
}

export const webhookPath = (folder: string, word: string): string => `${folder}PaymentWebhook/${word}`;

/** POST <folder>PaymentWebhook/<gateway word>, in a scope of its own that reads the body raw. */
export async function webhookRoutes(app: FastifyInstance, ctx: ServiceContext, folder: string): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.post<{ Params: { word: string } }>(webhookPath(folder, ':word'), { bodyLimit: WEBHOOK_BODY_LIMIT }, async (req, reply) => {
    const adapter = gatewayAdapter(ctx.settings, req.params.word);
    if (!adapter) return reply.status(404).send({ error: 'Not found.' });
    const header = (name: string): string | undefined => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : undefined;
    };
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const event = adapter.webhook(raw, header('x-razorpay-signature'), header('x-razorpay-event-id'));
    if (!event) {
      req.log.warn({ gateway: req.params.word }, 'webhook refused: its signature does not hold');
      return reply.status(400).send({ error: 'The signature does not hold.' });
    }
    if (!(await firstDelivery(ctx.db, event.id, req.params.word, ctx.now()))) return reply.send({ ok: true, seen: true });
    try {
      await act(ctx, adapter, event, req.log);
    } catch (err) {
      // Not answered 2xx: the gateway delivers it again later.
      await forgetDelivery(ctx.db, event.id);
      throw err;
    }
    return reply.send({ ok: true });
  });
}
