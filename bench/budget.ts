// Every screen against its budget, side by side with a bare HTML page served
// the same way in the same run: the critical first flight compressed (the
// page and the scripts and stylesheets its head names), what it must fetch
// before it starts (for comparison), the whole of its JavaScript
// and CSS compressed, and Lighthouse's mobile performance score, largest
// contentful paint and total blocking time (default mobile throttling, a
// cold cache and empty storage for every load). `MyBookingAll` is measured
// three times: with no bookings, and with 500 and 2,000 Bhasma Aarti
// bookings in the local database. Those two keep the browser's storage, so
// the app's service worker, installed by the first visit, serves the app's
// files from its copy (as on the phone of a pilgrim who has bookings); their
// rows say so. The bare page's own figures move with the machine's load, so it
// is measured three times, before, halfway through and after the screens,
// and every screen's LCP is set against the median of the three.
// Figures are printed with their targets; nothing here fails on a figure.
//
// Everything, the bare page included, is reached as pilgrims reach the
// service: over HTTPS and HTTP/2, through a front that forwards to it (the
// reverse proxy of a deployment; secureFront.support.ts). BENCH_PLAIN_HTTP=1
// measures the service itself over plain HTTP/1.1 instead, where each script
// fetched side by side opens a connection of its own.
//
//   npx tsx bench/budget.ts            (LIGHTHOUSE_RUNS=3 for medians of 3; BUDGET_SCREENS=index,DonationForm for those alone;
//                                       BUDGET_REPORTS=DIR keeps every Lighthouse report)
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { LANGUAGES, LANGUAGE_KEY, type Language } from '../app/texts/language.js';
import { findChromium } from '../test/browser/support/chromium.js';
import { startLocalService } from '../test/browser/support/localService.js';
import { median, runBench, seedAartiBookings } from './browser.support.js';
import { startSecureFront } from './secureFront.support.js';
import { firstFlight, startUpWeight, wholeCode } from './screenWeight.support.js';

const BARE = 'bare-page';
/**
 * Screens measured again in Hindi, each beside its English row (the language
 * kept in storage, the cache emptied): the dashboard, a form with a date
 * picker, the dharmshala booking's rooms and payment steps, and the Aarti's
 * month calendar.
 */
const IN_HINDI = ['index', 'DonationForm', 'DharmshalaStep2', 'DharmshalaStep4', 'Bharmarti'];
/** Marks the rows in Hindi, which also fetch the Devanagari font (its size is printed under the table). */
const HINDI = '‡';
const BOOKINGS = [500, 2000];
/** Marks the rows measured with the browser's storage kept (see the footnote printed under the table). */
const KEPT = '†';
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));
/** BUDGET_SCREENS=index,DonationForm measures only those screens (and the bare page). */
const ONLY = (process.env.BUDGET_SCREENS ?? '').split(',').filter(Boolean);
const PLAIN_HTTP = process.env.BENCH_PLAIN_HTTP === '1';
/** BUDGET_REPORTS=DIR keeps each Lighthouse run's whole report there (as JSON), to see what a figure is made of. */
const REPORTS = process.env.BUDGET_REPORTS;
/** Screens that draw a month calendar or a date picker: their code budget is doubled. */
const WITH_CALENDAR = new Set(['Bharmarti', 'Dharmshala', '151Receipt', 'DharmshalaStep2']);
const TARGET = { firstFlightKB: 14, codeKB: 50, codeWithCalendarKB: 100, score: 95, lcpOverBare: 1.5 };

/** A page with a heading and a paragraph, nothing else: what any screen's start-up is measured against. */
const BARE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sorunel</title></head>
<body><h1>Sorunel</h1><p>Welcome to Official App</p></body></html>
`;

interface Lab {
  score: number;
  lcp: number;
  tbt: number;
}

interface Row {
  name: string;
  page: string;
  flightGzip: number;
  flightBrotli: number;
  startUpGzip: number;
  codeGzip: number;
  codeBrotli: number;
  /** The Devanagari font's bytes, for a row in Hindi (fetched as it is, already compressed). */
  fontBytes: number;
  lab: Lab;
}

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  // The front's certificate is made for the run and signed by nobody.
  '--ignore-certificate-errors',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root with its sandbox; nobody else needs this.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Runs `work` on a new page of the launched browser, with its debugging session; the browser stays running. */
async function onNewPage(chrome: LaunchedChrome, work: (page: Page, cdp: CDPSession) => Promise<void>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const ctx = browser.contexts()[0];
    const page = await ctx.newPage();
    await work(page, await ctx.newCDPSession(page));
    await page.close();
  } finally {
    // Leaves the browser running: it is chrome-launcher's to end.
    await browser.close().catch(() => undefined);
  }
}

/**
 * Empties the origin's storage (IndexedDB, local storage), which Lighthouse
 * leaves as it was: every screen then opens as on a first visit, whatever
 * screen was measured before it.
 */
function clearOriginStorage(chrome: LaunchedChrome, url: string): Promise<void> {
  return onNewPage(chrome, async (_page, cdp) => {
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'indexeddb,local_storage' });
  });
}

async function lighthouseRun(chrome: LaunchedChrome, url: string, keepStorage: boolean, runs = RUNS): Promise<Lab> {
  const labs: Lab[] = [];
  for (let i = 0; i < runs; i++) {
    if (!keepStorage) await clearOriginStorage(chrome, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      // The seeded local database must survive; the cache is emptied by hand (below).
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (REPORTS) writeFileSync(join(REPORTS, `${new URL(url).pathname.split('/').pop()}-${Date.now()}.json`), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    labs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    });
  }
  return { score: median(labs.map((l) => l.score)), lcp: median(labs.map((l) => l.lcp)), tbt: median(labs.map((l) => l.tbt)) };
}

/**
 * Empties the origin's storage and the browser's cache, then chooses Hindi
 * on the bare page (which registers no service worker): the next screen
 * opens as on a first visit of a pilgrim who chose Hindi.
 */
function chooseHindi(chrome: LaunchedChrome, bareUrl: string): Promise<void> {
  return onNewPage(chrome, async (page, cdp) => {
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(bareUrl).origin, storageTypes: 'all' });
    await page.goto(bareUrl);
    await page.evaluate((key) => localStorage.setItem(key, 'hi'), LANGUAGE_KEY);
    await cdp.send('Network.clearBrowserCache');
  });
}

/** Puts `count` bookings in the local database of the service's origin, then empties the browser's cache. */
function seedLocalDatabase(chrome: LaunchedChrome, screen: string, count: number): Promise<void> {
  return onNewPage(chrome, async (page, cdp) => {
    await page.goto(screen);
    await seedAartiBookings(page, count);
    // The rows measured after this read the app's files from the worker's copy.
    const kept = await page
      .waitForFunction(async () => (await caches.keys()).length > 0 && navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
      .then(() => true, () => false);
    if (!kept) console.warn('The app\'s service worker kept no copy: the rows with bookings load their files from the service.');
    await cdp.send('Network.clearBrowserCache');
  });
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

function printTable(rows: Row[], bare: Row): void {
  const head = ['screen', 'flight gz', 'flight br', 'start-up gz', 'JS+CSS gz', 'JS+CSS br', 'font', 'score', 'LCP ms', 'LCP/bare', 'TBT ms', 'over target'];
  const lines = rows.map((r) => {
    const codeTarget = WITH_CALENDAR.has(r.page) ? TARGET.codeWithCalendarKB : TARGET.codeKB;
    const lcpRatio = r.lab.lcp / bare.lab.lcp;
    const over = [
      r.flightBrotli / 1024 > TARGET.firstFlightKB || r.flightGzip / 1024 > TARGET.firstFlightKB ? 'flight' : '',
      r.codeGzip / 1024 > codeTarget ? 'code' : '',
      r.lab.score < TARGET.score ? 'score' : '',
      lcpRatio > TARGET.lcpOverBare ? 'LCP' : '',
    ].filter(Boolean);
    return [
      r.name,
      kb(r.flightGzip),
      kb(r.flightBrotli),
      kb(r.startUpGzip),
      kb(r.codeGzip),
      kb(r.codeBrotli),
      r.fontBytes ? kb(r.fontBytes) : '-',
      String(r.lab.score),
      r.lab.lcp.toFixed(0),
      lcpRatio.toFixed(2),
      r.lab.tbt.toFixed(0),
      over.join(' ') || '-',
    ];
  });
  const all = [head, ...lines, [bare.name, kb(bare.flightGzip), kb(bare.flightBrotli), kb(bare.startUpGzip), '-', '-', '-', String(bare.lab.score), bare.lab.lcp.toFixed(0), '1.00', bare.lab.tbt.toFixed(0), '']];
  const widths = head.map((_h, i) => Math.max(...all.map((l) => l[i].length)));
  const fmt = (l: string[]): string => l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(fmt(head));
  for (const l of all.slice(1)) console.log(fmt(l));
  console.log(
    `targets: first flight <= ${TARGET.firstFlightKB} KB compressed; own JS+CSS <= ${TARGET.codeKB} KB gzip ` +
      `(<= ${TARGET.codeWithCalendarKB} KB with a calendar or date picker); score >= ${TARGET.score}; LCP <= ${TARGET.lcpOverBare} x the bare page's`,
  );
  console.log('start-up = the page and every module its entry imports statically (fetched before it runs, preloaded or not).');
  console.log(
    `${KEPT} storage kept (the seeded bookings): the app's files come from the copy its service worker keeps (the HTTP cache ` +
      'is emptied first), as on the phone of a pilgrim who has bookings; every other row loads with storage and cache empty.',
  );
  console.log(
    `${HINDI} in Hindi: the page's Hindi texts are in the page (in the flight); its JS+CSS counts the chunk of the Hindi texts its own code draws, which an ` +
      'English row leaves out (an English pilgrim never fetches it); the Devanagari font, fetched only in Hindi, is printed beside ' +
      '(its file, already compressed) and shown with swap, so it also counts in the LCP and score.',
  );
  console.log(`KB = 1024 bytes; gz = gzip -9, br = brotli 11, each file compressed alone and summed; Lighthouse figures are medians of ${RUNS} run(s).`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'temple-bench-budget-'));
  const front = PLAIN_HTTP ? undefined : await startSecureFront();
  const service = await startLocalService(work, front?.origin);
  front?.forwardTo(service.baseUrl);
  const base = front?.origin.origin ?? service.baseUrl;
  writeFileSync(join(service.appDir, `${BARE}.html`), BARE_HTML);
  const url = (page: string): string => `${base}/app/${page}.html`;
  const pages = readdirSync(service.appDir)
    .filter((f) => f.endsWith('.html') && f !== `${BARE}.html`)
    .filter((f) => ONLY.length === 0 || ONLY.includes(f.slice(0, -5)))
    .map((f) => f.slice(0, -5))
    .sort();
  const chrome = await launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });
  try {
    const font = readdirSync(join(service.appDir, 'assets')).find((f) => /^devanagari-.*\.woff2?$/.test(f));
    const fontBytes = font ? statSync(join(service.appDir, 'assets', font)).size : 0;
    /** The row of `page` as a pilgrim reading `language` fetches it. */
    const weigh = (name: string, page: string, lab: Lab, language: Language = 'en'): Row => {
      const flight = firstFlight(service.appDir, page);
      const others = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en' && c !== language);
      const code = wholeCode(service.appDir, page, others);
      const startUp = startUpWeight(service.appDir, page).gzip;
      return {
        name,
        page,
        flightGzip: flight.gzip,
        flightBrotli: flight.brotli,
        startUpGzip: startUp,
        codeGzip: code.gzip,
        codeBrotli: code.brotli,
        fontBytes: language === 'hi' ? fontBytes : 0,
        lab,
      };
    };
    const bareLabs: Lab[] = [await lighthouseRun(chrome, url(BARE), false)];
    const rows: Row[] = [];
    const halfway = Math.ceil(pages.length / 2);
    for (const [i, page] of pages.entries()) {
      if (i === halfway) bareLabs.push(await lighthouseRun(chrome, url(BARE), false));
      rows.push(weigh(page, page, await lighthouseRun(chrome, url(page), false)));
      if (IN_HINDI.includes(page)) {
        const labs: Lab[] = [];
        for (let r = 0; r < RUNS; r++) {
          await chooseHindi(chrome, url(BARE));
          labs.push(await lighthouseRun(chrome, url(page), true, 1));
        }
        rows.push(weigh(`${page} (Hindi)${HINDI}`, page, { score: median(labs.map((l) => l.score)), lcp: median(labs.map((l) => l.lcp)), tbt: median(labs.map((l) => l.tbt)) }, 'hi'));
      }
    }
    let seeded = 0;
    for (const n of ONLY.length === 0 || ONLY.includes('MyBookingAll') ? BOOKINGS : []) {
      await seedLocalDatabase(chrome, url('MyBookingAll'), n - seeded);
      seeded = n;
      rows.push(weigh(`MyBookingAll (${n} bookings)${KEPT}`, 'MyBookingAll', await lighthouseRun(chrome, url('MyBookingAll'), true)));
    }
    bareLabs.push(await lighthouseRun(chrome, url(BARE), false));
    const bare = weigh('bare page (median)', BARE, {
      score: median(bareLabs.map((l) => l.score)),
      lcp: median(bareLabs.map((l) => l.lcp)),
      tbt: median(bareLabs.map((l) => l.tbt)),
    });
    const lcps = bareLabs.map((l) => `${l.lcp.toFixed(0)} ms`).join(', ');
    const served = front ? 'over HTTPS and HTTP/2 through a forwarding front' : 'by the service itself over plain HTTP/1.1';
    console.log(`Every screen against its budget (Lighthouse mobile, ${served}; bare page LCP ${lcps} before, halfway and after the screens):`);
    printTable(rows, bare);
  } finally {
    chrome.kill();
    await front?.close();
    await service.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
