// The temple run from the office, in a phone-sized Chromium against the real
// service: a place's seats and a blocked day changed on the catalogue page,
// seen on the pilgrim's Aarti calendar at its next opening; seats below
// those taken refused in words; a tariff change on the rooms screen; a
// booking found by part of its name, cancelled, its seat free and the gate
// refusing it.
import { describe, expect, it } from 'vitest';
import { baseUrl, useBrowser } from './support/browser';
import { labelOn, showMonthOf } from './support/monthCalendar';
import { bookAartiPlace } from './support/service';
import { addStaffAccount, signInAs } from './support/staff';
import { today } from './support/fixtures';
import type { Page } from 'playwright-core';

const h = useBrowser();
const RUPEE = '\u20B9';
const two = (n: number): string => String(n).padStart(2, '0');
const inDays = (n: number): Date => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};
const iso = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const slashed = (d: Date): string => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The Aarti calendar as a pilgrim opens it, on one place and the month of `day`. */
async function aartiCalendar(place: string, day: Date): Promise<Page> {
  const page = await h.open('Bharmarti');
  await page.getByRole('button', { name: place }).click();
  await expect.poll(() => page.getByRole('button', { name: place }).getAttribute('class')).toContain('is-chosen');
  await showMonthOf(page, day);
  return page;
}

/** The catalogue's form of one entry: the one whose field `name` holds `value`. */
const entry = (page: Page, name: string, value: string) => page.locator('form.entry', { has: page.locator(`input[name="${name}"][value="${value}"]`) });

describe('the office keeps the catalogue and runs the day', () => {
  it('changes seats and blocks a day for the pilgrims\' calendar, refuses seats below those taken, finds and cancels a booking', { timeout: 120_000 }, async () => {
    await addStaffAccount('office-catalogue', 'office', 'Radha Iyer');
    await addStaffAccount('gate-catalogue', 'gate', 'Mohan Lal');
    // Days of this test's own, three weeks ahead.
    const day = inDays(21);
    const blocked = inDays(22);
    const pilgrim = `Kamla Catalogue ${Date.now()}`;
    const barcode = await bookAartiPlace('Kartikeya Mandapam', slashed(day), pilgrim);

    const office = await (await h.context()).newPage();
    await office.goto(`${baseUrl()}/staff/office/catalogue`);
    await signInAs(office, 'office-catalogue');
    await office.goto(`${baseUrl()}/staff/office/catalogue`);
    await office.getByRole('heading', { name: 'Catalogue' }).waitFor();

    const place = entry(office, 'name', 'Kartikeya Mandapam');
    await place.getByLabel('Seats').fill('0');
    await place.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => office.getByRole('alert').textContent())
      .toBe(`Kartikeya Mandapam cannot have fewer than 1 seats on ${iso(day)}: 1 are taken that day (bookings ${barcode}). Choose at least 1 seats.`);
    await entry(office, 'name', 'Kartikeya Mandapam').getByLabel('Seats').fill('7');
    await entry(office, 'name', 'Kartikeya Mandapam').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => office.getByRole('status').first().textContent()).toBe('Kartikeya Mandapam is saved: 7 seats.');

    const blockForm = office.locator('form.entry').filter({ has: office.getByRole('button', { name: 'Block the day', exact: true }) });
    await blockForm.getByLabel('Aarti day').fill(iso(blocked));
    await blockForm.getByLabel('Reason pilgrims read').fill('Temple cleaning');
    await blockForm.getByRole('button', { name: 'Block the day', exact: true }).click();
    await expect.poll(() => office.getByRole('status').first().textContent()).toBe(`${iso(blocked)} is blocked: Temple cleaning.`);

    // The pilgrim's next opening of the calendar: 7 seats less the one taken, and the blocked day with its reason.
    let calendar = await aartiCalendar('Kartikeya Mandapam', day);
    await expect.poll(() => labelOn(calendar, day).textContent()).toBe('6');
    calendar = await aartiCalendar('Kartikeya Mandapam', blocked);
    await labelOn(calendar, blocked).click();
    await expect.poll(() => h.alerts(calendar)).toEqual(['Temple cleaning']);

    // Found by part of the name, in other letters' case; cancelled from its page.
    await office.goto(`${baseUrl()}/staff/office`);
    await office.getByLabel('Barcode, name, mobile or ID-proof number').fill(pilgrim.slice(0, 12).toLowerCase());
    await office.getByRole('button', { name: 'Search' }).click();
    const row = office.getByRole('row').filter({ hasText: barcode });
    await expect.poll(() => row.textContent()).toContain('Bhasma Aarti Booking');
    await row.getByRole('link', { name: barcode }).click();
    await office.getByLabel('Reason').fill('The pilgrim asked by phone');
    await office.getByRole('button', { name: 'Cancel the booking' }).click();
    await expect.poll(() => office.getByRole('status').first().textContent()).toBe(`Booking no. ${barcode} is cancelled.`);

    calendar = await aartiCalendar('Kartikeya Mandapam', day);
    await expect.poll(() => labelOn(calendar, day).textContent()).toBe('7');

    const gate = await (await h.context()).newPage();
    await gate.goto(`${baseUrl()}/staff/gate`);
    await signInAs(gate, 'gate-catalogue');
    await gate.getByLabel('This gate').fill('North gate');
    await gate.getByLabel('Barcode').fill(barcode);
    await gate.getByRole('button', { name: 'Check' }).click();
    await expect.poll(() => gate.locator('body').textContent()).toContain('Cancelled: this booking was cancelled and admits no one.');
  });

  it('reprices a room type for the rooms screen at once', { timeout: 60_000 }, async () => {
    await addStaffAccount('office-tariff', 'office', 'Vishnu Rao');
    const office = await (await h.context()).newPage();
    await office.goto(`${baseUrl()}/staff/office/catalogue`);
    await signInAs(office, 'office-tariff');
    await office.goto(`${baseUrl()}/staff/office/catalogue`);
    // Mahakal Yatri Bhawan's Deluxe Room: Rs. 1500 a day in the demo temple.
    const deluxe = entry(office, 'room_type_id', '4');
    await deluxe.getByLabel('Tariff a day (Rs.)').fill('1750');
    await deluxe.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => office.getByRole('status').first().textContent()).toBe('Deluxe Room is saved: 4 rooms at Rs. 1750 a day.');

    const page = await h.open('DharmshalaStep2', {
      storage: { dharamshala_id: '2', dharamshala_name: 'Mahakal Yatri Bhawan', DharmBookingS_date: today(40), DharmBookingE_date: today(42) },
    });
    const row = page.locator('.room-row[data-room-type-id="4"]');
    await expect.poll(() => row.locator('.room-heading').textContent()).toBe(` Deluxe Room R ${RUPEE}1750EP ${RUPEE}250`);
    await row.getByRole('button', { name: 'Rooms plus' }).click();
    expect(await page.locator('#GTotal').textContent()).toBe(`${RUPEE}3500`);
  });
});
