// The Bhasma Aarti booking as a pilgrim meets it, against the real temple
// web service: a place chosen on the calendar, a day tapped, the form with
// both pictures, the receipt button and the saved message, the second
// Submit that needs new pictures, and the place under "My Booking".
import Database from 'better-sqlite3';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { screenUrl, useBrowser } from './support/browser';

const h = useBrowser();
const photoFile = resolve(__dirname, '../fixtures', 'photo.jpg');

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const two = (n: number): string => String(n).padStart(2, '0');
const now = new Date();
const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
const slashed = (d: Date): string => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const monthTitle = (d: Date): string => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

const categories = (page: Page) => page.locator('#catCategory button');
const calendarTitle = (page: Page) => page.locator('#calendar .month-calendar-title');
const labelOn = (page: Page, day: Date) =>
  page
    .locator('#calendar td')
    .filter({ has: page.locator('.month-grid-day', { hasText: new RegExp(`^${day.getDate()}$`) }) })
    .getByRole('button');

/** The calendar on the month of `day`, after a fresh drawing (which opens on the current month). */
async function showMonthOf(page: Page, day: Date): Promise<void> {
  await expect.poll(() => calendarTitle(page).textContent()).toBe(monthTitle(now));
  if (day.getMonth() !== now.getMonth()) await page.getByRole('button', { name: 'Next month' }).click();
  expect(await calendarTitle(page).textContent()).toBe(monthTitle(day));
}

async function takePicture(page: Page, button: string, mark: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(photoFile);
  await expect.poll(() => page.locator(mark).isVisible()).toBe(true);
}

describe('against the temple web service', () => {
  // A place of this test's own, listed last, with five seats.
  beforeAll(() => {
    const db = new Database(inject('dbFile'));
    db.exec("INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (41, 'Test Mandapam', 5, 99)");
    db.close();
  });

  it('books a place from the calendar, shows the receipt button and the saved message, and lists it under My Booking', async () => {
    const page = await h.open('Bharmarti');
    expect(await page.title()).toBe('Sorunel | Bhasm Aarati');
    await expect.poll(() => categories(page).allTextContents()).toEqual(['Nandi Hall', 'Ganesh Mandapam', 'Kartikeya Mandapam', 'Test Mandapam']);
    expect(await categories(page).first().getAttribute('class')).toContain('is-chosen');
    await showMonthOf(page, tomorrow);
    expect(await labelOn(page, tomorrow).textContent()).toBe('100');

    // The tap fetches the whole calendar again, drawn for the chosen place.
    await page.getByRole('button', { name: 'Test Mandapam' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Test Mandapam' }).getAttribute('class')).toContain('is-chosen');
    expect(await categories(page).first().getAttribute('class')).not.toContain('is-chosen');
    await showMonthOf(page, tomorrow);
    expect(await labelOn(page, tomorrow).textContent()).toBe('5');
    await labelOn(page, tomorrow).click();

    await page.waitForURL(screenUrl('BharmartiForm'));
    await expect.poll(() => page.locator('#booking_name').textContent()).toBe('Test Mandapam');
    expect(await page.locator('#booking_date').textContent()).toBe(slashed(tomorrow));
    const name = `Aarti Pilgrim ${Date.now()}`;
    await page.getByPlaceholder('Applicant Name..').fill(name);
    await page.getByPlaceholder('Age..').pressSequentially('4a2');
    expect(await page.getByPlaceholder('Age..').inputValue()).toBe('42');
    await page.getByPlaceholder('Mobile No...').fill('9876543210');
    await page.getByPlaceholder('Address...').fill('12 Temple Road, Ujjain');
    await takePicture(page, 'Photo', '#successphoto');
    await takePicture(page, 'ID Proof', '#successid');
    await expect.poll(() => page.locator('#ddlIDProof option').count()).toBeGreaterThan(1);
    await page.getByLabel('ID Proof :').selectOption({ label: 'Aadhaar Card' });
    await page.getByPlaceholder('ID Proof No...').fill(`AARTI-${Date.now()}`);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();

    await expect.poll(() => h.alerts(page)).toEqual(['Bhasmarti Booking information Saved Successfully!!']);
    expect(await page.locator('#linkpdf button').textContent()).toBe('Download Booking Reciept');
    expect([await page.locator('#successphoto').isVisible(), await page.locator('#successid').isVisible()]).toEqual([false, false]);

    // The pictures went with the booking: a second Submit needs new ones, though the previews stay.
    expect(await page.locator('#dataimagePhoto').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect.poll(() => h.alerts(page)).toHaveLength(2);
    expect(h.alerts(page)[1]).toBe('Oops! Something went worng submitbhasmartiform!');

    const db = new Database(inject('dbFile'), { readonly: true });
    const booked = db
      .prepare('SELECT b.barcode, b.status FROM booking b JOIN aarti_booking a USING (booking_id) WHERE b.name = ?')
      .all(name) as { barcode: string; status: string }[];
    db.close();
    expect(booked).toHaveLength(1);
    expect(booked[0].status).toBe('confirmed');

    await page.goto(screenUrl('MyBookingAll'));
    await page.getByRole('button', { name: 'Bhasm Aarti', exact: true }).click();
    const list = page.locator('#mybookingdetailsAll');
    await expect.poll(() => list.locator('.panel-heading').textContent()).toBe('Bhasm Aarti Booking Details');
    expect(await list.textContent()).toContain(slashed(tomorrow));
    await expect.poll(() => list.locator(`.barcode-area[data-barcode="${booked[0].barcode}"] svg`).count()).toBe(1);

    // One seat fewer on the calendar.
    await page.goto(screenUrl('Bharmarti'));
    await page.getByRole('button', { name: 'Test Mandapam' }).click();
    await showMonthOf(page, tomorrow);
    await expect.poll(() => labelOn(page, tomorrow).textContent()).toBe('4');
  });
});
