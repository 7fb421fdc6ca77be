// What the browser benchmarks share: the app built against the real temple
// web service on a loopback port, and a Chromium to load it in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../test/browser/support/chromium.js';
import { startLocalService } from '../test/browser/support/localService.js';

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

/** Builds the app, starts the service that serves it and Chromium for `run`; cleans up after. */
export async function withBuiltApp<T>(prefix: string, run: (app: BuiltApp) => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const service = await startLocalService(work);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    return await run({ dir: service.appDir, newContext: () => phoneContext(browser), screenUrl: (page) => `${service.baseUrl}/app/${page}.html` });
  } finally {
    await browser.close();
    await service.server.close();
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

/** Stores `n` Bhasma Aarti bookings in the local database of the open screen (a test-hooks build). */
export async function seedAartiBookings(page: Page, n: number): Promise<void> {
  // A page not opened by phoneContext lacks the helper the functions below need.
  await page.evaluate(NAME_HELPER);
  await page.waitForFunction(() => 'db' in window);
  await page.evaluate(
    (count) =>
      new Promise<void>((ok, fail) => {
        type Tx = { executeSql(sql: string, params: unknown[]): void };
        const db = (window as unknown as { db: { transaction(w: (tx: Tx) => void, e: (err: unknown) => void, s: () => void): void } }).db;
        const d = (day: number): string => {
          const t = new Date(Date.UTC(2026, 0, 1 + day));
          return `${String(t.getUTCDate()).padStart(2, '0')}/${String(t.getUTCMonth() + 1).padStart(2, '0')}/${t.getUTCFullYear()}`;
        };
        db.transaction(
          (tx) => {
            for (let i = 0; i < count; i++) {
              tx.executeSql('INSERT INTO BA_booking_details (BA_booking_date, BA_date, BA_barcode, name) VALUES (?, ?, ?, ?)', [
                d(i % 60),
                d(60 + (i % 45)),
                String(202600000000 + i * 7919), // 12 digits, as the service issues them
                `Pilgrim ${i + 1}`,
              ]);
            }
          },
          (err) => fail(new Error(JSON.stringify(err))),
          ok,
        );
      }),
    n,
  );
}
