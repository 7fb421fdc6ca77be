// Which screens load the SQLite engine (its WebAssembly) and when: only the
// screens that read the phone's bookings at start load it as they open; every
// other screen loads it at its first use of the local database, and that use
// still finds the six tables made first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCREENS, screenUrl, useBrowser } from './support/browser';
import { today } from './support/fixtures';
import { localRows } from './support/localDb';

const h = useBrowser();

/** The screens whose start-up reads the local database. */
const READS_AT_START = ['MyBooking', 'MyBookingAll', 'MyBookingDharmshala'];

/** The payment page's result text as the result screen reads it: message, status, barcode. */
const RESULT = (message: string, status: string, barcode: string): string => encodeURIComponent(`${message}###${status}@${barcode}`);

/**
 * Opens a screen and lets it finish its start-up; answers the .wasm files it
 * asked for. The engine's file is asked for by the worker that compiles it
 * first and then by the page (from the cache): each file is listed once.
 */
async function openAndSettle(pageName: string, storage?: Record<string, string>): Promise<{ page: Page; wasm: string[] }> {
  const ctx = await h.context({ storage });
  const page = await ctx.newPage();
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm') && !wasm.includes(r.url())) wasm.push(r.url());
  });
  await page.goto(screenUrl(pageName), { waitUntil: 'networkidle' });
  return { page, wasm };
}

describe('the SQLite engine loads only where the local database is used', () => {
  it.each(SCREENS.map((name) => ({ name, loads: READS_AT_START.includes(name) })))('$name: loaded at start $loads', async ({ name, loads }) => {
    const { wasm } = await openAndSettle(name);
    expect(wasm.length).toBe(loads ? 1 : 0);
  });

  it('index loads it when a booking is saved, after making the tables, and the booking is stored', async () => {
    const { page, wasm } = await openAndSettle('index');
    expect(wasm).toEqual([]);
    const told = await page.evaluate(
      () =>
        new Promise<string>((done) =>
          (window as unknown as { MyDonationdataIntoDb: (...a: unknown[]) => void }).MyDonationdataIntoDb('06-03-2026', '501', '5001', 'Kiran', done),
        ),
    );
    expect(told).toBe('Success');
    expect(wasm).toHaveLength(1);
    expect(await localRows(page, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")).toEqual([{ n: 6 }]);
    expect(await localRows(page, 'SELECT Donation_date, Amount, barcode, name FROM Donation_details')).toEqual([
      { Donation_date: '06-03-2026', Amount: '501', barcode: '5001', name: 'Kiran' },
    ]);
  });

  it('the result screen loads it to record a paid booking, and not for a failed payment', async () => {
    const record = JSON.stringify({ Name: 'Asha Verma', Module: '151Receipt', TodayDate: today(), DarshanDate: today(), Amount: '151' });
    const paid = await openAndSettle('pg_response', { pgResponse: RESULT('Paid.', 'SUCCESS', '4711'), AppPaymentInfo: record });
    await expect.poll(() => localRows(paid.page, 'SELECT barcode FROM Receipt_details')).toEqual([{ barcode: '4711' }]);
    expect(paid.wasm).toHaveLength(1);
    const failed = await openAndSettle('pg_response', { pgResponse: RESULT('Not paid.', 'FAILURE', '4712'), AppPaymentInfo: record });
    expect(failed.wasm).toEqual([]);
  });
});
