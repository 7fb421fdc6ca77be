// A pilgrim's whole road with a paid darshan ticket, against the real temple
// web service: the form from the side menu, the photo, the payment page in
// the in-app frame, the result screen, and the ticket in "My Booking" with
// its barcode, also with the phone offline.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenUrl, useBrowser } from './support/browser';
import { fixture, today } from './support/fixtures';
import { localRows } from './support/localDb';
import { serviceBooking } from './support/service';

const h = useBrowser();
const photo = fixture('photo.jpg');

/** From the dashboard through the side menu to the ticket form, filled in as a pilgrim types it. */
async function fillTicketForm(page: Page, name: string, paymentMode: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Paid Darshan Ticket', exact: true }).click();
  await expect.poll(() => page.url()).toBe(screenUrl('151Receipt'));
  await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBeGreaterThan(1);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Upload :' }).click();
  await (await chooser).setFiles(photo);
  await expect.poll(() => page.locator('#successphoto').isVisible()).toBe(true);

  const texts: [string, string][] = [
    ['Full Name..', name],
    ['Father Name..', 'Ramesh Verma'],
    ['Mobile No...', '9876543210'],
    ['Address...', '12 Temple Road'],
    ['City...', 'Ujjain'],
    ['State...', 'Madhya Pradesh'],
    ['Country...', 'India'],
    ['Zip/Pin Code...', '456001'],
    // The pilgrim's own proof: an identical application still awaiting
    // payment (another test's) would answer that booking's link instead.
    ['ID Proof No...', `ID of ${name}`],
  ];
  for (const [placeholder, value] of texts) await page.getByPlaceholder(placeholder).pressSequentially(value);
  await page.getByPlaceholder('Darshan Date...').fill(today());
  await page.keyboard.press('Escape'); // the date picker the date field opened
  await page.getByLabel('ID Proof :').selectOption({ label: 'Aadhaar Card' });
  await page.getByLabel('Payment Mode :').selectOption({ label: paymentMode });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
}

/** The paid darshan list of "My Booking", reached from the dashboard's "Booking!" tile. */
async function paidDarshanList(page: Page): Promise<void> {
  await page.goto(screenUrl('index'));
  await page.locator('.tile', { hasText: 'Booking!' }).getByRole('link', { name: 'View' }).click();
  await expect.poll(() => page.url()).toBe(screenUrl('MyBookingAll'));
  await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').textContent()).toBe('Bhasm Aarti Booking Details');
  await page.getByRole('button', { name: 'Paid Darshan Ticket', exact: true }).click();
  await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').textContent()).toBe('Paid Darshan Ticket Booking details');
  await expect.poll(() => page.locator('#L_My1').isHidden()).toBe(true);
}

describe('a paid darshan ticket from the form to My Booking', () => {
  it('paid online: payment page, Pay, result screen, and the ticket listed with its barcode, also offline', async () => {
    const page = await h.open('index');
    const name = `Online Pilgrim ${Date.now()}`;
    await fillTicketForm(page, name, 'Online (Citrus)');

    const frame = page.getByRole('dialog', { name: 'In-app browser' });
    await expect.poll(() => frame.isVisible()).toBe(true);
    const payment = page.frameLocator('dialog iframe');
    await expect.poll(() => payment.getByText('151.00').count()).toBeGreaterThan(0);
    expect(serviceBooking(name)?.status).toBe('awaiting_payment');
    await payment.getByRole('button', { name: 'Pay' }).click();

    await expect.poll(() => page.url()).toBe(screenUrl('pg_response'));
    await expect.poll(() => page.locator('#responsePG').textContent()).toContain('received');
    const booked = serviceBooking(name);
    expect(booked).toMatchObject({ status: 'paid', amount_paise: 15100 });
    expect(booked!.barcode).toMatch(/^\d{12}$/);
    await expect.poll(() => page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(1);
    expect(h.alerts(page)).toEqual([]);
    // The screen records the ticket on the phone as it opens; a pilgrim reads the message first.
    await expect.poll(async () => (await localRows(page, 'SELECT barcode FROM Receipt_details')).length).toBe(1);

    await paidDarshanList(page);
    const table = page.locator('#mybookingdetailsAll table');
    expect(await table.count()).toBe(1);
    expect(await table.locator('thead').textContent()).toMatch(new RegExp(`#\\s*Darshan Date ${today()} Booked On ${today()}`));
    expect(await table.locator('tbody').textContent()).toContain(`Name\u00a0${name}`);
    expect(await table.locator('tbody').textContent()).toContain('Amount\u00a0151 Rs.');
    const drawn = table.locator(`.barcode-area[data-barcode="${booked!.barcode}"] svg`);
    await expect.poll(() => drawn.count()).toBe(1);
    expect(await drawn.locator('text').textContent()).toBe(booked!.barcode);
    // Its bars, one closed outline each in the symbol's path.
    expect((await drawn.locator('path').getAttribute('d'))!.match(/M[^M]+z/g)!.length).toBeGreaterThan(20);

    // The same list on a phone with no connection.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Donation', exact: true }).click();
    await page.getByRole('button', { name: 'Paid Darshan Ticket', exact: true }).click();
    await expect.poll(() => page.locator('#mybookingdetailsAll .barcode-area svg').count()).toBe(1);
  });

  it('paid at the counter: saved message and receipt at once, and nothing listed on the phone', async () => {
    const page = await h.open('index');
    const name = `Counter Pilgrim ${Date.now()}`;
    await fillTicketForm(page, name, 'Cash at Temple Counter');
    await expect.poll(() => h.alerts(page)).toEqual(['151 Ticket Saved Successfully!!']);
    await expect.poll(() => page.getByRole('button', { name: 'Download Paid Darshan Reciept' }).count()).toBe(1);
    expect(serviceBooking(name)?.status).toBe('confirmed');

    await paidDarshanList(page);
    expect(await page.locator('#mybookingdetailsAll table').textContent()).toMatch(/#\s*There is no Paid Darshan Ticket Booking found \./);
    expect(await page.locator('#mybookingdetailsAll .barcode-area').count()).toBe(0);
  });
});
