// The address the real gateway's checkout sends the pilgrim back to, with
// the signed payment link in its query: POST with the hand-back after a
// payment (or its failure), GET when the pilgrim cancelled on the checkout.
// Either way the pilgrim goes on to the exit page with the result text.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { throttled } from '../../guards/rateLimits.js';
import { cancelBooking, checkLink, failResult, NOT_VALID, type LinkValues } from '../flow.js';
import { gatewayAdapter } from './adapters.js';
import { handleReturn, returnPath, settleByStatus } from './checkout.js';
import { orderOfBooking } from './store.js';
import { inLanguage, pageLanguage, type Language } from '../../texts/language.js';

/** A hand-back carries a few ids and a signature, or the gateway's error fields. */
const RETURN_FORM_LIMIT = 8192;

type ToExit = (reply: FastifyReply, result: string, language: Language) => FastifyReply;

type ReturnQuery = LinkValues & { lang?: unknown };

export async function returnRoutes(app: FastifyInstance, ctx: ServiceContext, exit: ToExit): Promise<void> {
  const path = returnPath(ctx);
  const config = throttled('payment', ctx.settings.limits);
  // The return address names the pilgrim's language (`lang`, beside the
  // signed link): the result, and a receipt a payment makes, follow it.
  const asked = (req: FastifyRequest<{ Querystring: ReturnQuery }>) => {
    const language = pageLanguage(req.query?.lang, req.headers['accept-language']);
    return { language, toExit: (reply: FastifyReply, result: string): FastifyReply => exit(reply, result, language) };
  };

  app.post<{ Querystring: ReturnQuery }>(path, { config, bodyLimit: RETURN_FORM_LIMIT }, async (req, reply) => {
    const { language, toExit } = asked(req);
    const check = await checkLink(ctx, req.query ?? {});
    if (!check.ok) return toExit(reply, check.result);
    const adapter = gatewayAdapter(ctx.settings, check.gateway);
    if (!adapter) return toExit(reply, failResult(NOT_VALID, check.booking.barcode));
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    return toExit(reply, await inLanguage(language, () => handleReturn(ctx, adapter, check.booking, check.link, body, req.log)));
  });

  app.get<{ Querystring: ReturnQuery & { cancelled?: unknown } }>(path, { config }, async (req, reply) => {
    const { language, toExit } = asked(req);
    const check = await checkLink(ctx, req.query ?? {});
    if (!check.ok) return toExit(reply, check.result);
    const adapter = gatewayAdapter(ctx.settings, check.gateway);
    const order = adapter && (await orderOfBooking(ctx.db, check.booking.booking_id));
    if (!adapter || !order?.order_id) return toExit(reply, failResult(NOT_VALID, check.booking.barcode));
    // A payment may have gone through before the pilgrim turned back: the gateway is asked first.
    let booking = check.booking;
    try {
      booking = await inLanguage(language, () => settleByStatus(ctx, adapter, order, req.log));
    } catch (err) {
      req.log.warn({ err, bookingId: booking.booking_id }, 'gateway not reachable on cancel; the booking stays open for the status check');
      return toExit(reply, await inLanguage(language, () => handleReturn(ctx, adapter, booking, check.link, {}, req.log)));
    }
    return toExit(reply, await cancelBooking(ctx, { ...check, booking }));
  });
}
