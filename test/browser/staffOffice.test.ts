// The office in a phone-sized Chromium: a staff member signs in, finds a paid
// booking whose receipt was never made, and makes it from the page.
import Database from 'better-sqlite3';
import { describe, expect, inject, it } from 'vitest';
import { baseUrl, useBrowser } from './support/browser';
import { bookOnline } from './support/service';
import { addStaffAccount, signInAs } from './support/staff';

const h = useBrowser();

/** Writes straight into the running service's database, as the test's set-up. */
function write(sql: string, params: unknown[]): void {
  const db = new Database(inject('dbFile'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

describe('the office', () => {
  it('signs in and makes the receipt of a paid booking that has none', async () => {
    await addStaffAccount('office-browser', 'office', 'Leela Nair');
    const booking = await bookOnline();
    // Paid, but its receipt was not made (as when the making failed).
    const paidAt = new Date().toISOString();
    write("UPDATE booking SET status = 'paid', paid_at = ? WHERE barcode = ?", [paidAt, booking.barcode]);
    write("INSERT INTO booking_payment (booking_id, gateway, amount_paise, paid_at) SELECT booking_id, 'citrus', amount_paise, ? FROM booking WHERE barcode = ?", [paidAt, booking.barcode]);

    const ctx = await h.context();
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/staff/office`);
    // Without a session the office sends the browser to the sign-in page.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/staff/signin');
    await signInAs(page, 'office-browser');
    await page.getByRole('heading', { name: 'Office' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/staff/office');

    const row = page.getByRole('row').filter({ hasText: booking.barcode });
    await expect.poll(() => row.textContent()).toContain('Paid Darshan Ticket');
    const button = row.getByRole('button', { name: 'Make the receipt' });
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await button.click();

    await expect.poll(() => page.getByRole('status').textContent()).toBe(`The receipt of booking no. ${booking.barcode} is made.`);
    await expect.poll(() => page.getByRole('row').filter({ hasText: booking.barcode }).count()).toBe(0);
    const made = await fetch(`${baseUrl()}/${(await receiptPathOf(booking.barcode))!}`);
    expect([made.status, made.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  });
});

function receiptPathOf(barcode: string): string | null {
  const db = new Database(inject('dbFile'), { readonly: true });
  try {
    return (db.prepare('SELECT receipt_path FROM booking WHERE barcode = ?').get(barcode) as { receipt_path: string | null }).receipt_path;
  } finally {
    db.close();
  }
}
