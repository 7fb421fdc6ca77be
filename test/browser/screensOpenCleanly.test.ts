// Every screen of the built app, opened as a new pilgrim opens it (nothing
// stored, nothing recorded; in a desktop browser and on an Android phone,
// whose start-up waits for the platform bridge), starts without a fault of
// its own: no uncaught
// error on the page or in a worker it starts, nothing written to the console
// as an error, and every request to the app's own origin answered.
// pg_response is opened a second time as it records a paid booking, the one
// way a screen other than the bookings lists starts the local database.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_UA, baseUrl, DESKTOP_UA, SCREENS, screenUrl, useBrowser, type ScreenOptions } from './support/browser';
import { today } from './support/fixtures';
import { localRows } from './support/localDb';

const h = useBrowser();

interface WorkerNotes {
  workerFaults: string[];
  workerNews: unknown[];
}

/**
 * Notes the errors every worker the page starts reports to the page (a
 * script that fails to load or throws at its start; the page itself need
 * not be listening for them), and what the workers tell the page.
 */
function watchWorkers(): void {
  const Native = window.Worker;
  const notes: WorkerNotes = { workerFaults: [], workerNews: [] };
  Object.assign(window, notes);
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('error', (e) => notes.workerFaults.push(`${String(url)}: ${e.message || 'failed to load or start'}`));
      this.addEventListener('message', (e) => notes.workerNews.push(e.data));
    }
  };
}

interface Faults {
  page: string[];
  console: string[];
  requests: string[];
}

/** Opens `pageName` in a fresh context and collects its faults until the screen is quiet. */
async function openAndCollect(pageName: string, opts: ScreenOptions = {}): Promise<{ page: Page; faults: Faults }> {
  const ctx = await h.context(opts);
  await ctx.addInitScript(watchWorkers);
  const page = await ctx.newPage();
  const faults: Faults = { page: [], console: [], requests: [] };
  const own = (url: string): boolean => url.startsWith(baseUrl());
  page.on('pageerror', (e) => faults.page.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') faults.console.push(`${m.text()} (${m.location().url})`);
  });
  page.on('requestfailed', (r) => {
    if (own(r.url())) faults.requests.push(`${r.url()}: ${r.failure()?.errorText ?? 'failed'}`);
  });
  page.on('response', (r) => {
    if (own(r.url()) && r.status() >= 400) faults.requests.push(`${r.url()}: HTTP ${r.status()}`);
  });
  await page.goto(screenUrl(pageName), { waitUntil: 'networkidle' });
  return { page, faults };
}

const workerNotes = (page: Page): Promise<WorkerNotes> =>
  page.evaluate(() => {
    const { workerFaults, workerNews } = window as unknown as WorkerNotes;
    return { workerFaults, workerNews };
  });

/** The screens that read the phone's bookings as they start, warming the engine up in a worker. */
const READS_AT_START = ['MyBooking', 'MyBookingAll', 'MyBookingDharmshala'];

describe('every screen opens without a fault', () => {
  const agents: Record<string, string> = { desktop: DESKTOP_UA, Android: ANDROID_UA };
  it.each(SCREENS.flatMap((name) => Object.keys(agents).map((agent) => [name, agent])))('%s (%s)', async (name, agent) => {
    const { page, faults } = await openAndCollect(name, { userAgent: agents[agent] });
    // The warm-up worker loaded the engine and ran its first statements.
    if (READS_AT_START.includes(name)) await expect.poll(async () => (await workerNotes(page)).workerNews).toEqual(['loaded', 'warm']);
    expect({ ...faults, workers: (await workerNotes(page)).workerFaults }).toEqual({ page: [], console: [], requests: [], workers: [] });
  });

  it('pg_response recording a paid booking, with the engine warmed up in its worker', async () => {
    const record = JSON.stringify({ Name: 'Asha Verma', Module: 'Donation', TodayDate: today(), Amount: '501' });
    const result = encodeURIComponent('Thank you.###SUCCESS@7301');
    const { page, faults } = await openAndCollect('pg_response', { storage: { pgResponse: result, AppPaymentInfo: record } });
    await expect.poll(() => localRows(page, 'SELECT barcode FROM Donation_details')).toEqual([{ barcode: '7301' }]);
    const { workerFaults, workerNews } = await workerNotes(page);
    expect(workerNews).toEqual(['loaded', 'warm']);
    expect({ ...faults, workers: workerFaults }).toEqual({ page: [], console: [], requests: [], workers: [] });
  });
});
