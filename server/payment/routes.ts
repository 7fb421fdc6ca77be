import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.js';
import { rupeesLabel } from '../bookings/money.js';
import { bookingDetails } from '../bookings/store.js';
import { cancelBooking, checkLink, expireIfOverdue, failResult, payBooking, settledResult, type LinkValues } from './flow.js';
import { paymentPagePolicy } from '../guards/headers.js';
import { throttled } from '../guards/rateLimits.js';
import { exitPage, pageHeaders, paymentPage } from './pages.js';
import { HINDI_KIND_TITLES, hindiDetailValue } from '../texts/documents.js';
import { inLanguage, languageNamed, pageLanguage, type Language } from '../texts/language.js';
import { hindiAmount, inWords, paymentResultInWords } from '../texts/translate.js';
import { exitAddress, exitPageLanguage } from './exitAddress.js';
import { gatewayAdapter } from './gateways/adapters.js';
import { checkoutFormFor, ORDER_FAILED, orderFor } from './gateways/checkout.js';
import { returnRoutes } from './gateways/returnRoutes.js';
import { webhookRoutes } from './gateways/webhook.js';

/** "/WebServiceApp.asmx" → "/": the folder of the endpoint, where the payment pages lie. */
export function endpointFolder(endpoint: string): string {
  // The result ends in a slash, so file names can be appended directly:
  // "/temple/WebServiceApp.asmx" gives "/temple/", and a name without any slash gives "/".
  return endpoint.slice(0, endpoint.lastIndexOf('/') + 1) || '/';
}

const GATEWAY_NAMES: Record<string, string> = { citrus: 'Citrus', icici: 'ICICI' };

/**
 * Each key is both the file under assets/ and its address. The pages link these names relatively,
 * so a rename must be made there too.
 */
const ASSETS: Record<string, string> = {
  'payment-page.js': 'application/javascript; charset=utf-8',
  'exit-page.js': 'application/javascript; charset=utf-8',
  'payment.css': 'text/css; charset=utf-8',
};

/** The Pay and Cancel forms carry a few short signed values. */
const PAYMENT_FORM_LIMIT = 4096;

/** The payment page beside the endpoint and its exit page. */
export async function paymentRoutes(app: FastifyInstance, ctx: ServiceContext, appDir?: string): Promise<void> {
  const folder = endpointFolder(ctx.endpoint);
  // The result goes back to the app in the pilgrim's language, which the
  // app names in the link (`lang`, outside the signed values) and the
  // page's forms and the gateway's return address send back; the exit page
  // learns it from the address it is sent to.
  const toExit = (reply: FastifyReply, result: string, language: Language = 'en'): FastifyReply =>
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .redirect(exitAddress(folder, paymentResultInWords(result, language), language), 303);

  const pageHeaderSet = pageHeaders(paymentPagePolicy(ctx.settings));
  // The token does not guard these pages: they are limited per client instead.
  const config = throttled('payment', ctx.settings.limits);

  // Pay and Cancel post ordinary HTML forms, and that is all these pages
  // read: no JSON or other body is parsed here (415).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: LinkValues & { lang?: unknown } }>(`${folder}AppPayment.aspx`, { config }, async (req, reply) => {
    const language = pageLanguage(req.query?.lang, req.headers['accept-language']);
    const check = await checkLink(ctx, req.query ?? {});
    if (!check.ok) return toExit(reply, check.result, language);
    const { booking, link, gateway } = check;
    const now = ctx.now();
    const settled = settledResult(ctx.kinds, booking, link, now);
    if (settled) {
      await expireIfOverdue(ctx, booking, now);
      return toExit(reply, settled, language);
    }
    const adapter = gatewayAdapter(ctx.settings, gateway);
    // Sent back by the page's Pay and Cancel, and by the gateway in the address it returns the pilgrim to.
    const linkValues = { ref: link.ref, exp: String(link.exp), sig: String(req.query.sig), from: gateway, ...(language === 'en' ? {} : { lang: language }) };
    const amount = rupeesLabel(booking.amount_paise);
    let checkout;
    if (adapter) {
      try {
        const order = await orderFor(ctx, adapter, booking, gateway);
        checkout = checkoutFormFor(ctx, adapter, booking, order, new URLSearchParams(linkValues).toString(), language);
      } catch (err) {
        req.log.warn({ err, bookingId: booking.booking_id }, 'gateway order not made');
        return toExit(reply, failResult(ORDER_FAILED, booking.barcode), language);
      }
    }
    const html = paymentPage({
      templeName: ctx.settings.TEMPLE_NAME,
      templeCity: ctx.settings.TEMPLE_CITY,
      kindTitle: language === 'hi' ? HINDI_KIND_TITLES[booking.kind] : ctx.kinds[booking.kind].title,
      barcode: booking.barcode,
      name: booking.name,
      details: (await bookingDetails(ctx.db, booking.booking_id)).map((d) => (language === 'hi' ? { ...d, value: hindiDetailValue(d, booking.amount_paise) } : d)),
      amountText: language === 'hi' ? (hindiAmount(amount) ?? amount) : amount,
      gateway: adapter?.title ?? GATEWAY_NAMES[gateway] ?? gateway,
      checkout,
      hidden: linkValues,
    }, language);
    return reply.headers(pageHeaderSet).send(html);
  });

  app.post<{ Body: LinkValues & { action?: unknown; lang?: unknown } }>(`${folder}AppPayment.aspx`, { config, bodyLimit: PAYMENT_FORM_LIMIT }, async (req, reply) => {
    const body = typeof req.body === 'object' && req.body !== null ? req.body : {};
    const language = pageLanguage(body.lang, req.headers['accept-language']);
    const check = await checkLink(ctx, body);
    if (!check.ok) return toExit(reply, check.result, language);
    // With a real gateway the test page's Pay is no payment: only the gateway's word pays.
    if (body.action === 'pay' && gatewayAdapter(ctx.settings, check.gateway)) return reply.status(400).type('text/plain; charset=utf-8').send(inWords('Pay on the payment page of the gateway.', language));
    // The receipt a payment makes is drawn in the page's language.
    if (body.action === 'pay') return toExit(reply, await inLanguage(language, () => payBooking(ctx, check, req.log)), language);
    if (body.action === 'cancel') return toExit(reply, await cancelBooking(ctx, check), language);
    return reply.status(400).type('text/plain; charset=utf-8').send(inWords('Choose Pay or Cancel.', language));
  });

  await returnRoutes(app, ctx, toExit);
  await app.register(async (scope) => webhookRoutes(scope, ctx, folder));

  // The exit page, its language in its path (`hi/`) or, without one, the browser's own.
  app.get<{ Params: { lang?: string } }>(`${folder}ExitAppPayment.aspx`, exitRoute);
  app.get<{ Params: { lang?: string } }>(`${folder}:lang/ExitAppPayment.aspx`, exitRoute);
  async function exitRoute(req: FastifyRequest<{ Params: { lang?: string } }>, reply: FastifyReply): Promise<void> {
    const { lang } = req.params;
    if (lang !== undefined && !languageNamed(lang)) return reply.callNotFound();
    await reply.headers(pageHeaderSet).send(exitPage(exitPageLanguage(lang, req.headers['accept-language'])));
  }

  const font = appDir ? devanagariFontOf(appDir) : undefined;
  for (const [name, type] of Object.entries(ASSETS)) {
    let text = readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
    if (name === 'payment.css' && font) text = `${font.face}\n${text}`;
    app.get(`${folder}${name}`, async (_req, reply) =>
      reply.type(type).header('cache-control', 'public, max-age=300').header('x-content-type-options', 'nosniff').send(text),
    );
  }
  // The app's Devanagari font, for a Hindi page on a phone whose own fonts have none.
  if (font) {
    app.get(`${folder}${font.name}`, async (_req, reply) =>
      reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').send(font.bytes),
    );
  }
}

/**
 * The app build's Devanagari font and its `@font-face` (`assets/devanagari-face.css`,
 * naming the font's file, which these pages serve beside themselves), if
 * the service serves a built app. First in the pages' font list
 * (payment.css) and limited to Devanagari characters, so an English page
 * never fetches it.
 */
function devanagariFontOf(appDir: string): { name: string; face: string; bytes: Buffer } | undefined {
  const facePath = join(appDir, 'assets', 'devanagari-face.css');
  if (!existsSync(facePath)) return undefined;
  const face = readFileSync(facePath, 'utf8');
  const name = /url\(([\w.-]+\.woff2)\)/.exec(face)?.[1];
  return name ? { name, face, bytes: readFileSync(join(appDir, 'assets', name)) } : undefined;
}
