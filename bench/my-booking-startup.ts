// Start-up of the bookings list MyBookingAll with 500 and 2,000 stored Bhasma
// Aarti bookings against the same screen with none: from navigation to the
// complete panel (every booking's row in place, its loader pair hidden), in
// Chromium against the built app, at full speed and with the CPU slowed
// four times (as a modest phone), all scenarios measured in turn in one run.
// Prints, per scenario, the median time to the first booking's barcode
// drawn and to the complete panel (all bookings in place), the longest
// task and the total blocking time (the time of every task past its first
// 50 ms, up to half a second after the panel is complete), the barcodes
// drawn by then, and the gzipped size of what the screen loads. The longest
// task from the panel on leaves out the screen's start (the database
// engine, opening the database): the read of the rows and their drawing.
//
//   npx tsx bench/my-booking-startup.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { median, runBench, seedAartiBookings, withBuiltApp } from './browser.support.js';

const SIZES = [0, 500, 2000];
const SLOWDOWNS = [1, 4];
const RUNS = 5;
/** The whole run stops measuring after this long, whatever it has done. */
const LIMIT_MS = 240_000;
/** Tasks this long or longer block a tap (the browser's own long-task line). */
const LONG_TASK_MS = 50;
/** How long after the complete panel tasks still count. */
const SETTLE_MS = 500;

/** Gzipped bytes of the scripts and stylesheets the built page names. */
function screenWeight(dir: string, page: string): number {
  const html = readFileSync(join(dir, `${page}.html`), 'utf8');
  const refs = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  let total = 0;
  for (const r of refs) total += gzipSync(readFileSync(join(dir, r)), { level: 9 }).length;
  return total;
}

interface Watched {
  /** When the panel first showed, when its first barcode was drawn, and when it was complete. */
  __panelStartAt?: number;
  __firstAt?: number;
  __panelAt?: number;
  __longTasks: { start: number; duration: number }[];
}

// Runs in the page before its scripts: notes every long task, and when the
// list panel is complete (its loader pair hidden, all `expected` rows there).
function watchPage(expected: number): void {
  const w = window as unknown as Watched;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const done = (): boolean => {
    const cover = document.getElementById('L_My1');
    // The cheap test first: the cover stays up while the rows are drawn.
    if (!cover || !cover.hidden) return false;
    const body = document.querySelector('#mybookingdetailsAll .panel-body');
    if (!body) return false;
    return expected === 0 ? !!body.querySelector('table') : body.querySelectorAll('.barcode-area').length === expected;
  };
  new MutationObserver((_m, obs) => {
    if (w.__panelStartAt === undefined && document.querySelector('#mybookingdetailsAll .panel-body')) w.__panelStartAt = performance.now();
    if (w.__firstAt === undefined && document.querySelector('#mybookingdetailsAll .barcode-area svg')) w.__firstAt = performance.now();
    if (done()) {
      w.__panelAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}


interface Run {
  /** The first booking's barcode drawn (the complete panel when there are none). */
  firstAt: number;
  panelAt: number;
  longest: number;
  blocking: number;
  /** The longest task that ended after the panel first showed: the read's last and the drawing's. */
  longestDrawing: number;
  drawn: number;
}

async function startup(ctx: BrowserContext, url: string, slowdown: number): Promise<Run> {
  const page = await ctx.newPage();
  try {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as Watched).__panelAt === 'number', undefined, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(
      ([longLine, settle]) => {
        const w = window as unknown as Watched;
        const until = w.__panelAt! + settle;
        const counted = w.__longTasks.filter((t) => t.start <= until);
        const tasks = counted.map((t) => t.duration);
        const drawing = counted.filter((t) => t.start + t.duration >= w.__panelStartAt!).map((t) => t.duration);
        return {
          firstAt: w.__firstAt ?? w.__panelAt!,
          panelAt: w.__panelAt!,
          longest: Math.max(0, ...tasks),
          longestDrawing: Math.max(0, ...drawing),
          blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - longLine), 0),
          drawn: document.querySelectorAll('#mybookingdetailsAll .barcode-area svg').length,
        };
      },
      [LONG_TASK_MS, SETTLE_MS] as const,
    );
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
      await ctx.addInitScript(watchPage, n);
      // One start-up to warm the cache (the database engine is fetched once).
      await startup(ctx, url, 1);
      return { n, ctx, runs: new Map<number, Run[]>(SLOWDOWNS.map((s) => [s, []])) };
    };
    const scenarios = [];
    for (const n of SIZES) scenarios.push(await scenario(n));
    for (let r = 0; r < RUNS && performance.now() - t0 < LIMIT_MS; r++) {
      for (const slowdown of SLOWDOWNS) {
        for (const s of scenarios) s.runs.get(slowdown)!.push(await startup(s.ctx, url, slowdown));
      }
    }
    const pad = (t: string, w: number): string => t.padStart(w);
    for (const slowdown of SLOWDOWNS) {
      const runs = scenarios[0].runs.get(slowdown)!.length;
      console.log(`MyBookingAll start-up, CPU ${slowdown}x slower, median of ${runs} runs each:`);
      console.log(
        `  ${pad('bookings', 8)} ${pad('first drawn', 12)} ${pad('complete', 10)} ${pad('/ none', 7)} ${pad('longest task', 13)} ${pad('blocking', 10)}` +
          ` ${pad('longest from panel on', 22)} ${pad('barcodes drawn', 15)}`,
      );
      const none = median(scenarios[0].runs.get(slowdown)!.map((x) => x.panelAt));
      for (const s of scenarios) {
        const xs = s.runs.get(slowdown)!;
        const m = (f: (x: Run) => number): number => median(xs.map(f));
        console.log(
          `  ${pad(String(s.n), 8)} ${pad(m((x) => x.firstAt).toFixed(0) + ' ms', 12)} ${pad(m((x) => x.panelAt).toFixed(0) + ' ms', 10)} ${pad((m((x) => x.panelAt) / none).toFixed(2), 7)}` +
            ` ${pad(m((x) => x.longest).toFixed(0) + ' ms', 13)} ${pad(m((x) => x.blocking).toFixed(0) + ' ms', 10)}` +
            ` ${pad(m((x) => x.longestDrawing).toFixed(0) + ' ms', 22)} ${pad(String(m((x) => x.drawn)), 15)}`,
        );
      }
    }
    console.log(`Scripts and stylesheets of MyBookingAll, gzipped: ${(screenWeight(dir, 'MyBookingAll') / 1024).toFixed(1)} KB`);
    for (const s of scenarios) await s.ctx.close();
  });
}

runBench(main);
