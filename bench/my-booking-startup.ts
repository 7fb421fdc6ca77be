// Start-up of the bookings list MyBookingAll with 500 stored Bhasma Aarti
// bookings against the same screen with none: from navigation to the drawn
// panel with all its barcodes, in Chromium against the built app, the two
// measured in turn in one run. Prints medians, the ratio, and the gzipped
// size of what the screen loads.
//
//   npx tsx bench/my-booking-startup.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { median, runBench, seedAartiBookings, withBuiltApp } from './browser.support.js';

const BOOKINGS = 500;
const RUNS = 7;
/** The whole run stops measuring after this long, whatever it has done. */
const LIMIT_MS = 120_000;

/** Gzipped bytes of the scripts and stylesheets the built page names. */
function screenWeight(dir: string, page: string): number {
  const html = readFileSync(join(dir, `${page}.html`), 'utf8');
  const refs = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  let total = 0;
  for (const r of refs) total += gzipSync(readFileSync(join(dir, r)), { level: 9 }).length;
  return total;
}

// Records, inside the page, when the list panel is complete: drawn, all its
// barcodes in place and its loader pair hidden.
function watchForPanel(expected: number): void {
  const done = (): boolean => {
    const body = document.querySelector('#mybookingdetailsAll .panel-body');
    const cover = document.getElementById('L_My1');
    return !!body && !!cover && cover.hidden && body.querySelectorAll('.barcode-area svg').length === expected;
  };
  new MutationObserver((_m, obs) => {
    if (done()) {
      (window as unknown as { __panelAt: number }).__panelAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

async function startup(ctx: BrowserContext, url: string): Promise<number> {
  const page = await ctx.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __panelAt?: number }).__panelAt === 'number', undefined, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as { __panelAt: number }).__panelAt);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const t0 = performance.now();
  await withBuiltApp('temple-bench-booking-', async ({ dir, newContext, screenUrl }) => {
    const url = screenUrl('MyBookingAll');
    const scenario = async (n: number) => {
      const ctx = await newContext();
      const page = await ctx.newPage();
      await page.goto(url);
      if (n > 0) await seedAartiBookings(page, n);
      await page.close();
      await ctx.addInitScript(watchForPanel, n);
      // One start-up to warm the cache (the database engine is fetched once).
      await startup(ctx, url);
      return { n, ctx, times: [] as number[] };
    };
    const runs = [await scenario(0), await scenario(BOOKINGS)];
    for (let r = 0; r < RUNS && performance.now() - t0 < LIMIT_MS; r++) {
      for (const s of runs) s.times.push(await startup(s.ctx, url));
    }
    const [none, full] = runs.map((s) => ({ n: s.n, runs: s.times.length, median: median(s.times) }));
    console.log(`MyBookingAll start-up, navigation to the complete panel (median of ${none.runs} runs each):`);
    console.log(`  no bookings      ${none.median.toFixed(1)} ms`);
    console.log(`  ${BOOKINGS} bookings    ${full.median.toFixed(1)} ms  (all ${BOOKINGS} barcodes drawn)`);
    console.log(`  ratio ${BOOKINGS} / none: ${(full.median / none.median).toFixed(2)}`);
    console.log(`Scripts and stylesheets of MyBookingAll, gzipped: ${(screenWeight(dir, 'MyBookingAll') / 1024).toFixed(1)} KB`);
    for (const s of runs) await s.ctx.close();
  });
}

runBench(main);
