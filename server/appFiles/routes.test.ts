// The built app as the service sends it: the build's compressed twins chosen
// by accept-encoding, a year's immutable caching for fingerprinted assets,
// revalidation for the rest, and the app's policy on every file (a page's
// naming its own inline styles and scripts).
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { appPagePolicy } from '../guards/headers.js';
import { testSettings } from '../testing.js';
import { IMMUTABLE, REVALIDATE } from './routes.js';

/**
 * The two blocks sit at opposite ends of PAGE, so the tests see whether every block is hashed, in
 * document order. The page policy hashes the exact text between the tags, so each string must go
 * into PAGE unchanged.
 */
const STYLES = ['body{margin:0}main{min-height:100vh}', '.tile{color:#b33a00}'];
const STARTER = 'document.documentElement.dataset.started=""';
/**
 * One script has a src and one has none: inlineBlocksOf skips the first and returns STARTER alone.
 * The file name ends in exactly eight characters before .js, which FINGERPRINTED needs to match.
 */
const PAGE =
  `<!doctype html><title>Home</title><style>${STYLES[0]}</style><script type="module" src="./assets/index-DJu1fcdN.js"></script><script>${STARTER}</script>` +
  '<p>Jai Shree Sorunel</p>'.repeat(50) +
  `<style>${STYLES[1]}</style>`;
const SCRIPT = 'export const tiles = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `tile ${i}`)) + ';';

/** path → content; `twins` files get their .br and .gz as the build writes them. */
const FILES: Record<string, { body: string; twins: boolean }> = {
  'index.html': { body: PAGE, twins: true },
  'assets/index-DJu1fcdN.js': { body: SCRIPT, twins: true },
  'sw.js': { body: 'const PRECACHE = {};' + SCRIPT, twins: true },
  'manifest.webmanifest': { body: JSON.stringify({ name: 'Temple', display: 'standalone', icons: [] }), twins: false },
  'images/logo.svg': { body: '<svg xmlns="http://www.w3.org/2000/svg"/>', twins: false },
  'assets/img/temple-entrance.jpg': { body: 'not really a picture', twins: false },
  'images/app-icons/icon-192.png': { body: '\x89PNG the app icon', twins: false },
};

let appDir: string;
let app: FastifyInstance;
/**
 * Shared by the server and the expectations: appPagePolicy(settings) equals the sent header only
 * when both start from the same settings.
 */
const settings = testSettings();

// The folder must be filled before buildServer runs, which registers the /app/ routes only when
// appDir exists.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'temple-app-files-'));
  for (const [path, { body, twins }] of Object.entries(FILES)) {
    const file = join(appDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    // Files without twins show the fallback: the plain file is sent with no content-encoding even
    // to a client that accepts br.
    if (twins) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  }
  app = await buildServer({ settings, appDir, logger: false });
});

afterAll(async () => {
  // The optional call lets the clean-up go on when beforeAll failed before app was set. Closing
  // comes first, so the sweepers are stopped and pending receipts finished before their folder is
  // removed.
  await app?.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(settings.FILES_DIR, { recursive: true, force: true });
});

/**
 * Takes the raw bytes, because reading a compressed body as text first would corrupt it. Without
 * an encoding the bytes are decoded as they are.
 */
const decoded = (raw: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');

describe('the app’s files', () => {
  // Columns: title, path, accept-encoding sent, content-encoding expected, part of the content
  // type, cache-control. In temple-entrance.jpg, "entrance" has eight characters and would pass
  // for a hash; only the extra img/ folder keeps FINGERPRINTED from matching, so the picture is
  // revalidated instead of being kept for a year.
  it.each([
    ['a page, Brotli preferred', 'index.html', 'gzip, deflate, br', 'br', 'text/html', REVALIDATE],
    ['a page to a client without Brotli', 'index.html', 'gzip, deflate', 'gzip', 'text/html', REVALIDATE],
    ['a page to a client that takes no compression', 'index.html', undefined, undefined, 'text/html', REVALIDATE],
    ['a page where only deflate is accepted (no twin of that kind)', 'index.html', 'deflate', undefined, 'text/html', REVALIDATE],
    ['a page where Brotli is refused', 'index.html', 'br;q=0, gzip', 'gzip', 'text/html', REVALIDATE],
    ['a fingerprinted script', 'assets/index-DJu1fcdN.js', 'br', 'br', 'javascript', IMMUTABLE],
    ['a fingerprinted script, gzip', 'assets/index-DJu1fcdN.js', 'gzip', 'gzip', 'javascript', IMMUTABLE],
    ['the service worker', 'sw.js', 'br, gzip', 'br', 'javascript', REVALIDATE],
    ['the web app manifest (no twin)', 'manifest.webmanifest', 'br, gzip', undefined, 'application/manifest+json', REVALIDATE],
    ['a picture of the public folder', 'images/logo.svg', 'br, gzip', undefined, 'image/svg+xml', REVALIDATE],
    ['a public picture whose name looks hashed, below assets/', 'assets/img/temple-entrance.jpg', 'gzip', undefined, 'image/jpeg', REVALIDATE],
  ])('%s', async (_what, path, accept, encoding, type, caching) => {
    // An undefined accept leaves the header out altogether, which is a different request from one
    // with an empty value.
    const res = await app.inject({ method: 'GET', url: `/app/${path}`, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // For the rows that expect undefined, this checks that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['cache-control']).toBe(caching);
    // Expected on files without a twin too, since setHeaders sets it on each file. It keeps a
    // shared cache from handing a Brotli body to a client that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding');
    // The page rows expect the same policy whichever twin is sent, because the inline blocks are
    // read from the plain .html file.
    expect(res.headers['content-security-policy']).toBe(path.endsWith('.html') ? appPagePolicy(settings, { styles: STYLES, scripts: [STARTER] }) : appPagePolicy(settings));
    expect(decoded(res.rawPayload, encoding)).toBe(FILES[path].body);
  });

  it('a page’s policy allows its own inline style blocks and scripts by their hashes, and only those', async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/app/index.html' })).headers['content-security-policy']);
    // Works out the CSP hash source here, independently of appPagePolicy; the table above compares
    // that function with its own output and could not notice a wrong hash.
    const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // The closing semicolon matters: it proves that nothing follows the second hash in the
    // directive.
    expect(policy).toContain(`style-src 'self' ${hash(STYLES[0])} ${hash(STYLES[1])};`);
    // The module script with a src is allowed as 'self', not by a hash.
    expect(policy).toContain(`script-src 'self' ${hash(STARTER)} 'wasm-unsafe-eval';`);
    expect(policy).not.toContain('unsafe-inline');
    // A file that is not a page gets the plain policy, so the page's hashes must not appear in it.
    const script = String((await app.inject({ method: 'GET', url: '/app/assets/index-DJu1fcdN.js' })).headers['content-security-policy']);
    expect(script).toContain("style-src 'self';");
    expect(script).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  // This address lies outside /app/, so a route of its own answers it, with a fixed content type.
  it('answers a browser’s /favicon.ico with the app’s icon, on every page of the service', async () => {
    const res = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Both sides are text: the string was written as UTF-8 and the body is decoded the same way,
    // so \x89 survives the round trip.
    expect(res.body).toBe(FILES['images/app-icons/icon-192.png'].body);
  });

  it('the app’s policy lets the pages register their service worker and read their manifest', () => {
    expect(appPagePolicy(settings)).toContain("worker-src 'self'");
    expect(appPagePolicy(settings)).toContain("manifest-src 'self'");
  });
});
