// The built app under /app/, as a fast site serves it: the build's Brotli or
// gzip twin of a file when the request accepts one (`vary: accept-encoding`),
// the fingerprinted assets (assets/<name>-<hash>.<ext>) cached for a year as
// immutable, and everything else (pages, the manifest, the service worker,
// pictures without a hash) revalidated on every use. Every file carries the
// app's Content-Security-Policy; a page's names its own inline style blocks
// and scripts (the build puts the screens' stylesheets in the pages, and a
// starter that fetches their code once they have painted).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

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

const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
// A script element without a src attribute (what a page's policy must allow by hash).
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** What a page carries inline: the texts of its `<style>` blocks and of its scripts without a `src`. */
export interface InlineBlocks {
  styles: string[];
  scripts: string[];
}

export function inlineBlocksOf(html: string): InlineBlocks {
  return {
    styles: [...html.matchAll(STYLE_BLOCK)].map((m) => m[1]),
    scripts: [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]).filter((t) => t.trim() !== ''),
  };
}

/**
 * The policy of each file: `pagePolicy` given the inline blocks of a page
 * (read from its plain file, also when its twin is sent; kept until the file
 * changes, as a new build changes it), given none for any other file.
 */
function policyOfFiles(pagePolicy: (inline: InlineBlocks) => string): (path: string) => string {
  const plain = pagePolicy({ styles: [], scripts: [] });
  const pages = new Map<string, { changed: number; policy: string }>();
  return (path) => {
    const file = path.replace(/\.(br|gz)$/, '');
    if (!file.endsWith('.html')) return plain;
    const changed = statSync(file).mtimeMs;
    let known = pages.get(file);
    if (known?.changed !== changed) {
      known = { changed, policy: pagePolicy(inlineBlocksOf(readFileSync(file, 'utf8'))) };
      pages.set(file, known);
    }
    return known.policy;
  };
}

/** Where the local set-up serves the built app: a screen is `${APP_PATH}<page>.html`. */
export const APP_PATH = '/app/';

/**
 * Browsers ask every site for /favicon.ico when a page names no icon (the
 * staff, payment and site pages, an app page before its held-back head is
 * put in): they get the app's own icon, never a 404.
 */
const FAVICON = 'images/app-icons/icon-192.png';

export async function appFileRoutes(app: FastifyInstance, appDir: string, pagePolicy: (inline: InlineBlocks) => string): Promise<void> {
  const policyOf = policyOfFiles(pagePolicy);
  app.get('/favicon.ico', async (_req, reply) => {
    const icon = await readFile(join(appDir, FAVICON)).catch(() => undefined);
    if (!icon) return reply.status(404).send({ error: 'Not found.' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon);
  });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: APP_PATH,
    decorateReply: false,
    preCompressed: true,
    // Set per file below.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('content-security-policy', policyOf(path));
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('cache-control', cacheControlOf(relative(appDir, path).split(sep).join('/')));
    },
  });
}
