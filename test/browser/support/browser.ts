// Per test file: one Chromium, a fresh phone-sized context per test, and
// helpers to open screens, answer dialogs and script a fake service. Every
// context is traced; when a test fails, a screenshot of each of its pages and
// the trace are kept under test-results/ (open a trace with
// `npx playwright-core show-trace <file>`); otherwise the trace is dropped.
import { mkdirSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Dialog, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest';
import { projectRoot } from '../../../server/config';
import { navigationsWaitForScreenStart } from './screenStart';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/** Chromium without the work of its own that would compete with the tests. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const baseUrl = (): string => inject('baseUrl');
export const serviceUrl = (): string => `${inject('baseUrl')}/WebServiceApp.asmx`;
export const screenUrl = (pageName: string): string => `${inject('baseUrl')}/app/${pageName}.html`;

/** The page name of every screen of the app, in file-name order. */
export const SCREENS: readonly string[] = readdirSync(resolve(projectRoot, 'app/screens'))
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length));

export interface ScreenOptions {
  userAgent?: string;
  /** Key-value store entries put in place before any screen script runs. */
  storage?: Record<string, string>;
  /**
   * Whether the app's service worker may install ('block' by default): only
   * the tests of the offline copy let it, so no other test is answered from a
   * kept copy or shares its bandwidth with the copy's download.
   */
  serviceWorkers?: 'allow' | 'block';
  /** CSS pixels; a phone 390 × 844 by default. */
  viewport?: { width: number; height: number };
}

export interface Harness {
  /** A fresh context (own storage and local database) with a page in it. */
  open(pageName: string, opts?: ScreenOptions): Promise<Page>;
  context(opts?: ScreenOptions): Promise<BrowserContext>;
  /** Plain alerts seen so far on a page, in order; each is accepted. */
  alerts(page: Page): string[];
}

export function useBrowser(): Harness {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const seen = new WeakMap<Page, string[]>();

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
  });
  afterEach(async (test: TestContext) => {
    const done = contexts.splice(0);
    if (test.task.result?.state === 'fail') {
      const dir = failureFolder(test);
      await keepFailureRecord(done, dir);
      console.log(`screenshots and trace of the failed test: ${relative(projectRoot, dir)}`);
    } else {
      await Promise.all(done.map((c) => c.tracing.stop().catch(() => undefined)));
    }
    await Promise.all(done.map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const watch = (page: Page): void => {
    const list: string[] = [];
    seen.set(page, list);
    navigationsWaitForScreenStart(page);
    page.on('dialog', (d: Dialog) => {
      list.push(d.message());
      // An alert that comes as the test closes its page needs no answer.
      d.accept().catch(() => undefined);
    });
  };

  const context = async (opts: ScreenOptions = {}): Promise<BrowserContext> => {
    const ctx = await browser.newContext({
      viewport: opts.viewport ?? { width: 390, height: 844 },
      userAgent: opts.userAgent ?? DESKTOP_UA,
      acceptDownloads: true,
      serviceWorkers: opts.serviceWorkers ?? 'block',
    });
    contexts.push(ctx);
    // DOM snapshots at each step, no screencast: cheap while tests pass.
    await ctx.tracing.start({ snapshots: true, screenshots: false });
    if (opts.storage) {
      await ctx.addInitScript((entries: Record<string, string>) => {
        // Only once per context: later screens see what the app itself stored.
        if (sessionStorage.getItem('__seeded')) return;
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }, opts.storage);
    }
    ctx.on('page', watch);
    return ctx;
  };

  return {
    context,
    async open(pageName, opts) {
      const ctx = await context(opts);
      const page = await ctx.newPage();
      await page.goto(screenUrl(pageName));
      return page;
    },
    alerts: (page) => seen.get(page) ?? [],
  };
}

/** test-results/<test file>/<test name>, in names a file system takes. */
function failureFolder(test: TestContext): string {
  const clean = (t: string): string => t.replace(/[^\w.-]+/g, '_').slice(0, 100);
  const file = test.task.file?.name ?? 'browser';
  return join(projectRoot, 'test-results', clean(file.replace(/^.*\//, '')), clean(test.task.name));
}

/** Keeps a screenshot of every open page and the trace of each context in `dir`; ends the tracing. */
export async function keepFailureRecord(contexts: BrowserContext[], dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const [i, ctx] of contexts.entries()) {
    for (const [j, page] of ctx.pages().entries()) {
      await page.screenshot({ path: join(dir, `context-${i + 1}-page-${j + 1}.png`), fullPage: true, timeout: 5000 }).catch(() => undefined);
    }
    await ctx.tracing.stop({ path: join(dir, `context-${i + 1}-trace.zip`) }).catch(() => undefined);
  }
}

export interface FakeCall {
  method: string;
  body: string;
  headers: Record<string, string>;
}

export type FakeAnswer =
  | { d: string }
  | { status: number; body?: string }
  | { raw: string }
  | 'refuse';

/**
 * Stands in for the temple web service: every web-method call from the
 * context is answered by `answer` and recorded in the returned list.
 */
export async function fakeService(ctx: BrowserContext, answer: (method: string, body: unknown) => FakeAnswer): Promise<FakeCall[]> {
  const calls: FakeCall[] = [];
  await ctx.route(`${serviceUrl()}/**`, async (route: Route) => {
    const req = route.request();
    const method = new URL(req.url()).pathname.split('/').pop() ?? '';
    const body = req.postData() ?? '';
    calls.push({ method, body, headers: await req.allHeaders() });
    const a = answer(method, body ? JSON.parse(body) : undefined);
    if (a === 'refuse') return route.abort('connectionrefused');
    if ('d' in a) return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ d: a.d }) });
    if ('raw' in a) return route.fulfill({ status: 200, contentType: 'application/json', body: a.raw });
    return route.fulfill({ status: a.status, body: a.body ?? '' });
  });
  return calls;
}
