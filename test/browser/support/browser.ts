// Per test file: one Chromium, a fresh phone-sized context per test, and
// helpers to open screens, answer dialogs and script a fake service.
import { chromium, type Browser, type BrowserContext, type Dialog, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

export const baseUrl = (): string => inject('baseUrl');
export const serviceUrl = (): string => `${inject('baseUrl')}/WebServiceApp.asmx`;
export const screenUrl = (pageName: string): string => `${inject('baseUrl')}/app/${pageName}.html`;

export interface ScreenOptions {
  userAgent?: string;
  /** Key-value store entries put in place before any screen script runs. */
  storage?: Record<string, string>;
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
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const watch = (page: Page): void => {
    const list: string[] = [];
    seen.set(page, list);
    page.on('dialog', (d: Dialog) => {
      list.push(d.message());
      // An alert that comes as the test closes its page needs no answer.
      d.accept().catch(() => undefined);
    });
  };

  const context = async (opts: ScreenOptions = {}): Promise<BrowserContext> => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent: opts.userAgent ?? DESKTOP_UA,
      acceptDownloads: true,
    });
    contexts.push(ctx);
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
