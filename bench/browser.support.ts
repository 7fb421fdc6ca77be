// What the browser benchmarks share: the app built into a temporary folder,
// served as plain static files, and a Chromium to load it in.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { projectRoot } from '../server/config.js';
import { testSecrets } from '../server/testing.js';
import { findChromium } from '../test/browser/support/chromium.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/** The built app under /app/, its pictures also under /images/ as the stylesheet asks. */
function serve(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rel = path.startsWith('/app/') ? path.slice(5) : path.startsWith('/images/') ? path.slice(1) : null;
    const file = rel === null ? null : normalize(join(dir, rel));
    if (!file || !file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      ok({ server, base: `http://127.0.0.1:${port}` });
    }),
  );
}

export interface BuiltApp {
  /** Folder of the built app. */
  dir: string;
  /** Address of a screen, e.g. screenUrl('MyBookingAll'). */
  screenUrl(page: string): string;
  /** A fresh phone-sized browser context for the benchmark's functions. */
  newContext(): Promise<BrowserContext>;
}

// tsx compiles the benchmark's functions with name-keeping calls; a function
// handed to the page as its source needs that helper there too.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await ctx.addInitScript({ content: NAME_HELPER });
  return ctx;
}

/** Builds the app, serves it and starts Chromium for `run`; cleans up after. */
export async function withBuiltApp<T>(prefix: string, run: (app: BuiltApp) => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const dir = resolve(work, 'app');
  Object.assign(process.env, { ...testSecrets, APP_OUT_DIR: dir, CI: '1' });
  const { build } = await import('vite');
  await build({ configFile: resolve(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
  const { server, base } = await serve(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    return await run({ dir, newContext: () => phoneContext(browser), screenUrl: (page) => `${base}/app/${page}.html` });
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Runs a benchmark's main, reporting a failure by the exit code. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
