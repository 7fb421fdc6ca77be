// The security headers of every reply: a Content-Security-Policy per kind of
// page, `nosniff` everywhere, and framing only where the app needs it (the
// app's in-app browser frames the payment and exit pages, its live-darshan
// screen frames the stream page). A packaged app may run from another origin,
// so who may frame those pages is a setting (FRAME_ANCESTORS).
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServiceSettings } from '../config.js';

const policy = (directives: Record<string, string>): string =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ');

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** `'self'` and the origins of the given addresses, each once. */
function sources(addresses: string[]): string {
  const origins = addresses.map(originOf).filter((o): o is string => o !== undefined);
  return ["'self'", ...new Set(origins)].join(' ');
}

/** The policy's source that allows one inline block (a style or script element's text) by its SHA-256. */
export const sourceHash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const hashes = (texts: readonly string[]): string[] => [...new Set(texts.map(sourceHash))];

/** The origins of the real gateways' hosted checkouts that Pay posts to. */
function checkoutOrigins(s: ServiceSettings): string[] {
  return [...new Set(Object.values(s.gateways).flatMap((g) => (g.adapter === 'test' ? [] : [new URL(g.checkoutUrl).origin])))];
}

/**
 * The app's pages under /app/: module scripts, styles and images of their
 * own (and the page's own inline style blocks and scripts, `inline`, by
 * their hashes); the local database's WebAssembly; calls to the web service
 * and the site; frames for the payment page (and the gateway's checkout it
 * leads to) and the live stream.
 */
export function appPagePolicy(s: ServiceSettings, inline: { styles?: readonly string[]; scripts?: readonly string[] } = {}): string {
  const service = `${s.MR_SCHEME}://${s.MR_URL}`;
  return policy({
    'default-src': "'self'",
    'script-src': ["'self'", ...hashes(inline.scripts ?? []), "'wasm-unsafe-eval'"].join(' '),
    'style-src': ["'self'", ...hashes(inline.styles ?? [])].join(' '),
    // Album pictures and video thumbnails come from the photo and video
    // services' own picture hosts, which they name per picture: any https
    // image may show (an image runs nothing), and the configured bases too.
    'img-src': `'self' data: blob: https: ${sources([s.GRAPH_API_BASE, s.VIDEO_API_BASE])}`,
    'connect-src': sources([service, s.MR_Notification_URL, s.GRAPH_API_BASE, s.VIDEO_API_BASE]),
    // The in-app browser's frame follows the payment page on to a real gateway's checkout.
    'frame-src': sources([service, s.MR_Notification_URL, s.LIVE_STREAM_URL, s.VIDEO_PLAYER_BASE, ...checkoutOrigins(s)]),
    // The app's own service worker and web app manifest.
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  });
}

/** The payment and exit pages: their own script and style, forms posted to themselves. */
export function paymentPagePolicy(s: ServiceSettings): string {
  return policy({
    'default-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    // Pay may post to a real gateway's hosted checkout, and nowhere else.
    'form-action': ["'self'", ...checkoutOrigins(s)].join(' '),
    'frame-ancestors': s.limits.frameAncestors,
  });
}

/** The site's plain pages: nothing but their one inline style block. */
export function sitePagePolicy(s: ServiceSettings, inlineStyle: string): string {
  return policy({
    'default-src': "'none'",
    'style-src': sourceHash(inlineStyle),
    'img-src': "'self'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': s.limits.frameAncestors,
  });
}

/** Replies that are no page (JSON, text): nothing may run or frame them. */
export const NO_PAGE_POLICY = policy({ 'default-src': "'none'", 'frame-ancestors': "'none'" });

/**
 * `nosniff` on every reply, and the no-page policy on every reply that sets
 * no policy of its own (receipt PDFs excepted: a PDF viewer is a page of the
 * browser's own).
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    // The app's static pages set theirs on the raw reply.
    const hasPolicy = reply.hasHeader('content-security-policy') || reply.raw.hasHeader('content-security-policy');
    if (!hasPolicy && !type.startsWith('application/pdf')) {
      reply.header('content-security-policy', NO_PAGE_POLICY);
    }
    return payload;
  });
}
