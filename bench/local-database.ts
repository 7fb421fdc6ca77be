// The phone's local database: what keeping it in the browser's storage
// costs against the same database kept in memory only, measured in turn in
// one run in Chromium against the built app.
//
// 1. Start-up: from navigation to a ready database (tables created or
//    found, first transaction done), for the screen's stored database and
//    for an empty in-memory one opened at the same moment of start-up.
// 2. One booking write, from the start of its transaction until it is
//    reported done: durable in storage, or merely in memory.
//
//   npx tsx bench/local-database.ts
import type { BrowserContext } from 'playwright-core';
import { median, runBench, withBuiltApp } from './browser.support.js';

const STARTS = 9;
const WRITES = 40;
/** Rows already stored when the writes are measured, so the image is not trivially small. */
const STORED_ROWS = 500;

type Which = 'stored' | 'memory';

// Runs in the page before its scripts. As soon as the screen sets its
// database handle (or offers the in-memory kind), queues a probe
// transaction and notes the time the database first answered.
function probeStartup(which: Which): void {
  type Tx = { executeSql(sql: string): void };
  type Db = { transaction(work: (tx: Tx) => void, onError: (e: unknown) => void, onSuccess: () => void): void };
  const w = window as unknown as Record<string, unknown>;
  const done = (): void => void (w.__readyAt = performance.now());
  const hook = (name: string, use: (value: unknown) => void): void => {
    let value: unknown;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => value,
      set: (v) => {
        value = v;
        use(v);
      },
    });
  };
  if (which === 'stored') {
    hook('db', (db) => (db as Db).transaction((tx) => tx.executeSql('SELECT 1'), done, done));
  } else {
    hook('openMemoryDatabase', (open) => {
      const db = (open as () => Db)();
      db.transaction(
        (tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS BA_booking_details (BA_booking_id INTEGER PRIMARY KEY AUTOINCREMENT, BA_booking_date TEXT, BA_date TEXT, BA_barcode TEXT, name TEXT)'),
        done,
        done,
      );
    });
  }
}

async function startup(ctx: BrowserContext, url: string): Promise<number> {
  const page = await ctx.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number', undefined, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  } finally {
    await page.close();
  }
}

/** Times `count` single-row writes, each in its own transaction, on the screen's database or a memory one. */
function timeWrites(args: { which: Which; count: number; stored: number }): Promise<number[]> {
  type Tx = { executeSql(sql: string, params?: unknown[]): void };
  type Db = { transaction(work: (tx: Tx) => void, onError: (e: unknown) => void, onSuccess: () => void): void };
  const w = window as unknown as { db: Db; openMemoryDatabase: () => Db };
  const db = args.which === 'stored' ? w.db : w.openMemoryDatabase();
  const run = (work: (tx: Tx) => void): Promise<void> =>
    new Promise((ok, fail) => db.transaction(work, (e) => fail(new Error(JSON.stringify(e))), ok));
  const insert = 'INSERT INTO BA_booking_details (BA_booking_date, BA_date, BA_barcode, name) VALUES (?, ?, ?, ?)';
  return (async () => {
    await run((tx) => {
      tx.executeSql('CREATE TABLE IF NOT EXISTS BA_booking_details (BA_booking_id INTEGER PRIMARY KEY AUTOINCREMENT, BA_booking_date TEXT, BA_date TEXT, BA_barcode TEXT, name TEXT)');
      for (let i = 0; i < args.stored; i++) tx.executeSql(insert, ['01/01/2026', '02/01/2026', String(90000000 + i), `Pilgrim ${i}`]);
    });
    const times: number[] = [];
    for (let i = 0; i < args.count; i++) {
      const t = performance.now();
      await run((tx) => tx.executeSql(insert, ['23/12/2026', '24/12/2026', String(80000000 + i), 'Asha Verma']));
      times.push(performance.now() - t);
    }
    return times;
  })();
}

async function main(): Promise<void> {
  await withBuiltApp('temple-bench-localdb-', async ({ newContext, screenUrl }) => {
    const url = screenUrl('index');
    const contexts: Record<Which, BrowserContext> = {
      stored: await newContext(),
      memory: await newContext(),
    };
    const starts: Record<Which, number[]> = { stored: [], memory: [] };
    for (const which of ['stored', 'memory'] as const) {
      await contexts[which].addInitScript(probeStartup, which);
      await startup(contexts[which], url); // warms the cache; the stored database now exists
    }
    for (let r = 0; r < STARTS; r++) for (const which of ['stored', 'memory'] as const) starts[which].push(await startup(contexts[which], url));

    const page = await contexts.stored.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number');
    const writes: Record<Which, number[]> = {
      memory: await page.evaluate(timeWrites, { which: 'memory' as const, count: WRITES, stored: STORED_ROWS }),
      stored: await page.evaluate(timeWrites, { which: 'stored' as const, count: WRITES, stored: STORED_ROWS }),
    };
    for (const ctx of Object.values(contexts)) await ctx.close();

    const ms = (x: number): string => `${x.toFixed(2)} ms`;
    const [s0, s1] = [median(starts.stored), median(starts.memory)];
    const [w0, w1] = [median(writes.stored), median(writes.memory)];
    console.log(`Local database, start of a screen to a ready database (median of ${STARTS} starts each):`);
    console.log(`  stored in the browser   ${ms(s0)}`);
    console.log(`  empty, in memory        ${ms(s1)}`);
    console.log(`  ratio stored / memory: ${(s0 / s1).toFixed(2)}`);
    console.log(`One booking write until reported done, ${STORED_ROWS} rows already stored (median of ${WRITES} writes each):`);
    console.log(`  durable in the browser  ${ms(w0)}`);
    console.log(`  in memory only          ${ms(w1)}`);
    console.log(`  ratio durable / memory: ${(w0 / w1).toFixed(2)}`);
  });
}

runBench(main);
