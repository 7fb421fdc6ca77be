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
// Last, the read itself: one statement for every row (as the list read them
// before it read in pages) against the longest of the list's pages.
//
//   npx tsx bench/my-booking-startup.ts
import type { BrowserContext, Page } from 'playwright-core';
import { PAGE_ROWS } from '../app/bookings/bookingRows.js';
import { median, runBench, seedAartiBookings, withBuiltApp } from './browser.support.js';
import { startUpWeight } from './screenWeight.support.js';

const SIZES = [0, 500, 2000];
const SLOWDOWNS = [1, 4];
const RUNS = 5;
/** The whole run stops measuring after this long, whatever it has done. */
const LIMIT_MS = 240_000;
/** Tasks this long or longer block a tap (the browser's own long-task line). */
const LONG_TASK_MS = 50;
/** How long after the complete panel tasks still count. */
const SETTLE_MS = 500;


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

/** A new page of the screen at `url`, the CPU slowed `slowdown` times, once its panel is complete. */
async function panelShown(ctx: BrowserContext, url: string, slowdown: number): Promise<Page> {
  const page = await ctx.newPage();
  try {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as Watched).__panelAt === 'number', undefined, { timeout: 60_000 });
    return page;
  } catch (err) {
    await page.close();
    throw err;
  }
}

async function startup(ctx: BrowserContext, url: string, slowdown: number): Promise<Run> {
  const page = await panelShown(ctx, url, slowdown);
  try {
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

interface ReadTimes {
  /** The statement that read every row at once, as the list did before it read in pages. */
  single: number;
  /** The longest of the list's pages, and how many there were. */
  longestPage: number;
  pages: number;
}

/**
 * On the screen with its panel complete: how long the engine takes to read
 * every row in one statement, against the longest of the pages the list
 * reads instead (each statement timed inside its transaction, median of 3).
 */
async function readTimes(ctx: BrowserContext, url: string, slowdown: number): Promise<ReadTimes> {
  const page = await panelShown(ctx, url, slowdown);
  try {
    return await page.evaluate(async (size) => {
      type Tx = { executeSql(sql: string, params: unknown[], ok: (tx: Tx, rs: { rows: { length: number; item(i: number): Record<string, unknown> } }) => void): void };
      const db = (window as unknown as { db: { transaction(w: (tx: Tx) => void, e: (err: unknown) => void, s: () => void): void } }).db;
      /** Runs one statement in its own transaction: its time, and its last row's key. */
      const timed = (sql: string, params: unknown[]) =>
        new Promise<{ ms: number; rows: number; last: unknown }>((ok, fail) => {
          let got = { ms: 0, rows: 0, last: undefined as unknown };
          db.transaction(
            (tx) => {
              const t = performance.now();
              tx.executeSql(sql, params, (_tx, rs) => {
                got = { ms: performance.now() - t, rows: rs.rows.length, last: rs.rows.length ? rs.rows.item(rs.rows.length - 1).BA_booking_id : undefined };
              });
            },
            (e) => fail(new Error(JSON.stringify(e))),
            () => ok(got),
          );
        });
      const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      const singles: number[] = [];
      const longest: number[] = [];
      let pages = 0;
      for (let k = 0; k < 3; k++) {
        singles.push((await timed('SELECT * FROM BA_booking_details ORDER BY BA_booking_id', [])).ms);
        let page = await timed('SELECT * FROM BA_booking_details ORDER BY BA_booking_id LIMIT ?', [size]);
        let worst = page.ms;
        pages = 1;
        while (page.rows === size) {
          page = await timed('SELECT * FROM BA_booking_details WHERE BA_booking_id > ? ORDER BY BA_booking_id LIMIT ?', [page.last, size]);
          worst = Math.max(worst, page.ms);
          pages++;
        }
        longest.push(worst);
      }
      return { single: med(singles), longestPage: med(longest), pages };
    }, PAGE_ROWS);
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
    console.log(`The read of the stored rows, one statement for all against the list's pages of ${PAGE_ROWS} (median of 3):`);
    for (const slowdown of SLOWDOWNS) {
      for (const s of scenarios.filter((x) => x.n > 0)) {
        const r = await readTimes(s.ctx, url, slowdown);
        console.log(
          `  CPU ${slowdown}x, ${pad(String(s.n), 5)} bookings: all at once ${pad(r.single.toFixed(1), 6)} ms,` +
            ` longest of ${r.pages} pages ${pad(r.longestPage.toFixed(1), 5)} ms (${(r.single / r.longestPage).toFixed(1)} x shorter)`,
        );
      }
    }
    const startUp = startUpWeight(dir, 'MyBookingAll').gzip;
    console.log(`MyBookingAll's page and the modules it loads before it starts, gzipped: ${(startUp / 1024).toFixed(1)} KB`);
    for (const s of scenarios) await s.ctx.close();
  });
}

runBench(main);
