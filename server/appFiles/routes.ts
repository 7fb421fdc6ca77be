// The built app under /app/, as a fast site serves it: the build's Brotli or
// gzip twin of a file when the request accepts one (`vary: accept-encoding`),
// the fingerprinted assets (assets/<name>-<hash>.<ext>) cached for a year as
// immutable, and everything else (pages, the manifest, the service worker,
// pictures without a hash) revalidated on every use. The app's pages carry
// their Content-Security-Policy.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The build's fingerprinted files lie directly in assets/ with an 8-character
 * hash before the extension; the public folder's own files keep their names
 * (and must not be put directly in assets/).
 */
const FINGERPRINTED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The caching of one file of the app, by its path in the app's folder ("assets/index-3f9aB2c1.js"). */
export function cacheControlOf(path: string): string {
  return FINGERPRINTED.test(path.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

export async function appFileRoutes(app: FastifyInstance, appDir: string, pagePolicy: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    decorateReply: false,
    preCompressed: true,
    // Set per file below.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('content-security-policy', pagePolicy);
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('cache-control', cacheControlOf(relative(appDir, path).split(sep).join('/')));
    },
  });
}
