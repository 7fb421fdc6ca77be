// The Bhasma Aarti booking as a pilgrim meets it, against the real temple
// web service: a place chosen on the calendar, a day tapped, the form with
// both pictures, the receipt button and the saved message, the second
// Submit that needs new pictures, and the place under "My Booking".
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fakeService, screenUrl, useBrowser, type FakeAnswer, type FakeCall } from './support/browser';
import { dataSet } from './support/fixtures';
import { localRows } from './support/localDb';
import { labelOn, showMonthOf } from './support/monthCalendar';

/**
 * One handle serves every suite below: it opens the pages and contexts, and h.alerts(page) gives
 * the messages a page has shown so far, in order.
 */
const h = useBrowser();
const photoFile = resolve(__dirname, '../fixtures', 'photo.jpg');
/**
 * Plain base64 without a data: prefix, the form in which the pictures are seeded into localStorage
 * and expected back in the submitted body.
 */
const storedPhoto = readFileSync(photoFile).toString('base64');

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Read once, so that every expected date below derives from the same moment.
 */
const now = new Date();
/**
 * The Date constructor carries an overflowing day into the next month or year: day 32 of January
 * becomes 1 February.
 */
const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
/**
 * The dd/mm/yyyy form the screens show and store. getMonth() counts from 0, hence the + 1: 5 March
 * 2027 gives 05/03/2027.
 */
const slashed = (d: Date): string => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

const categories = (page: Page) => page.locator('#catCategory button');


async function takePicture(page: Page, button: string, mark: string): Promise<void> {
  // The wait is registered before the click and awaited after it; a listener added after the click
  // could miss the chooser's event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(photoFile);
  // The mark is the element that becomes visible once the picture has been taken in, so the caller
  // goes on only when the form holds it.
  await expect.poll(() => page.locator(mark).isVisible()).toBe(true);
}

describe('against the temple web service', () => {
  // A place of this test's own, listed last, with five seats.
  beforeAll(() => {
    // Written straight into the service's database file, whose path the test setup provides. The
    // sort order of 99 is what puts this place fourth in the list expected below.
    const db = new Database(inject('dbFile'));
    db.exec("INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (41, 'Test Mandapam', 5, 99)");
    db.close();
  });

  it('books a place from the calendar, shows the receipt button and the saved message, and lists it under My Booking', async () => {
    const page = await h.open('Bharmarti');
    expect(await page.title()).toBe('Sorunel | Bhasm Aarati');
    // The buttons are filled in after the page has loaded, so the list is polled; it also proves
    // the order, with the first place chosen by default.
    await expect.poll(() => categories(page).allTextContents()).toEqual(['Nandi Hall', 'Ganesh Mandapam', 'Kartikeya Mandapam', 'Test Mandapam']);
    expect(await categories(page).first().getAttribute('class')).toContain('is-chosen');
    await showMonthOf(page, tomorrow);
    expect(await labelOn(page, tomorrow).textContent()).toBe('100');

    // The tap fetches the whole calendar again, drawn for the chosen place.
    await page.getByRole('button', { name: 'Test Mandapam' }).click();
    // The class moves only with the new drawing, so waiting for it keeps showMonthOf from acting
    // on the old calendar, which shows the same month title.
    await expect.poll(() => page.getByRole('button', { name: 'Test Mandapam' }).getAttribute('class')).toContain('is-chosen');
    expect(await categories(page).first().getAttribute('class')).not.toContain('is-chosen');
    await showMonthOf(page, tomorrow);
    expect(await labelOn(page, tomorrow).textContent()).toBe('5');
    await labelOn(page, tomorrow).click();

    await page.waitForURL(screenUrl('BharmartiForm'));
    await expect.poll(() => page.locator('#booking_name').textContent()).toBe('Test Mandapam');
    expect(await page.locator('#booking_date').textContent()).toBe(slashed(tomorrow));
    // The timestamp makes the name unique, so the database query further down finds this run's
    // booking and no earlier one.
    const name = `Aarti Pilgrim ${Date.now()}`;
    await page.getByPlaceholder('Applicant Name..').fill(name);
    // Typed key by key, so the field's filter meets the letter as it would from a keyboard: "4a2"
    // must leave "42".
    await page.getByPlaceholder('Age..').pressSequentially('4a2');
    expect(await page.getByPlaceholder('Age..').inputValue()).toBe('42');
    await page.getByPlaceholder('Mobile No...').fill('9876543210');
    await page.getByPlaceholder('Address...').fill('12 Temple Road, Ujjain');
    await takePicture(page, 'Photo', '#successphoto');
    await takePicture(page, 'ID Proof', '#successid');
    // More than one option means that the real proofs have arrived beside the prompt; the choice
    // is then made by label, so no id from the database is assumed.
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
    // h.alerts keeps the first message, so the second Submit is recognised by a list of two and
    // its text stands at index 1.
    await expect.poll(() => h.alerts(page)).toHaveLength(2);
    expect(h.alerts(page)[1]).toBe('Oops! Something went worng submitbhasmartiform!');

    // Opened read-only, as the test only looks up what the service wrote. The join limits the
    // result to bookings that have an aarti_booking row.
    const db = new Database(inject('dbFile'), { readonly: true });
    const booked = db
      .prepare('SELECT b.barcode, b.status FROM booking b JOIN aarti_booking a USING (booking_id) WHERE b.name = ?')
      .all(name) as { barcode: string; status: string }[];
    db.close();
    // Exactly one row also proves that the second Submit booked nothing.
    expect(booked).toHaveLength(1);
    expect(booked[0].status).toBe('confirmed');

    await page.goto(screenUrl('MyBookingAll'));
    await page.getByRole('button', { name: 'Bhasm Aarti', exact: true }).click();
    const list = page.locator('#mybookingdetailsAll');
    await expect.poll(() => list.locator('.panel-heading').textContent()).toBe('Bhasm Aarti Booking Details');
    expect(await list.textContent()).toContain(slashed(tomorrow));
    // The barcode read from the database ties the entry on the phone to the service's own row; the
    // svg inside shows that it was really drawn.
    await expect.poll(() => list.locator(`.barcode-area[data-barcode="${booked[0].barcode}"] svg`).count()).toBe(1);

    // One seat fewer on the calendar.
    await page.goto(screenUrl('Bharmarti'));
    await page.getByRole('button', { name: 'Test Mandapam' }).click();
    await showMonthOf(page, tomorrow);
    // Five seats less the one booked leaves 4. Polling covers the time until the calendar is
    // redrawn for the tapped place.
    await expect.poll(() => labelOn(page, tomorrow).textContent()).toBe('4');
  });
});

// Against a scripted service.
const iso = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * One day as the service sends it. Days are simply joined, each closed by @@@@@, and a status
 * lists its places as name:value separated by &,&. With "A:12&,&B:3", 5 March 2027 becomes
 * 2027-03-05T00:00:00%Date%A:12&,&B:3@@@@@.
 */
const entry = (d: Date, status: string): string => `${iso(d)}T00:00:00%Date%${status}@@@@@`;
/**
 * The callback runs inside the page and can't see the test's variables, so the key is passed as an
 * argument. Null means never stored, which the tests tell apart from a stored empty string.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
const proofs = dataSet([
  { id_proof_id: '0', id_proof_name: '--Select ID Proof--' },
  { id_proof_id: '1', id_proof_name: 'Aadhaar Card' },
]);

/**
 * The calls list keeps growing while the page is open, so a test can poll it for later requests.
 */
interface Opened {
  page: Page;
  calls: FakeCall[];
}

async function open(pageName: string, answer: (method: string) => FakeAnswer, storage?: Record<string, string>): Promise<Opened> {
  const ctx = await h.context({ storage });
  // Installed before the page exists, so that even its first request is answered here. The ID
  // proofs are always served from the fixed list; every other method gets the test's own answer.
  const calls = await fakeService(ctx, (method) => (method === 'getProofForBhasmarti' ? { d: proofs } : answer(method)));
  const page = await ctx.newPage();
  await page.goto(screenUrl(pageName));
  await page.locator('#nav > li').first().waitFor({ state: 'attached' });
  return { page, calls };
}
const callsOf = (o: Opened, method: string): FakeCall[] => o.calls.filter((c) => c.method === method);

describe('the calendar', () => {
  // In the first row place A still has 3 seats, yet the Block entry wins: it gives the title, and
  // the text after its colon is the message.
  it.each([
    ['a blocked day', 'A:3&,&Block:Reserved for the festival', 'Block', 'rgb(245, 105, 84)', 'Reserved for the festival'],
    ['a full day', 'A:Full/NA', 'Full/NA', 'rgb(152, 96, 62)', 'Booking Full/NA'],
  ])('%s answers its message and stores nothing', async (_what, status, title, colour, message) => {
    const o = await open('Bharmarti', () => ({ d: entry(now, status) }));
    const label = labelOn(o.page, now);
    await expect.poll(() => label.textContent()).toBe(title);
    expect(await label.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(colour);
    await label.click();
    await expect.poll(() => h.alerts(o.page)).toEqual([message]);
    expect(o.page.url()).toBe(screenUrl('Bharmarti'));
    // Null, not an empty string: the tap must not have written either key.
    expect([await stored(o.page, 'Booking_date'), await stored(o.page, 'Booking_name')]).toEqual([null, null]);
  });

  it('a day without the chosen place stores an empty place and opens the form; "No Data" and a failure keep what is drawn', async () => {
    // One reply per calendar request, in order: opening the page, the tap on A, the tap on B, the
    // second tap on A. An additional request would get "No Data".
    const replies: FakeAnswer[] = [
      { d: entry(now, 'A:12&,&B:3') + entry(tomorrow, 'B:2') },
      { d: entry(now, 'A:12&,&B:3') + entry(tomorrow, 'B:2') },
      { d: 'No Data' },
      { status: 500 },
    ];
    const o = await open('Bharmarti', () => replies.shift() ?? { d: 'No Data' });
    await expect.poll(() => categories(o.page).allTextContents()).toEqual(['A', 'B']);
    expect(await labelOn(o.page, now).textContent()).toBe('12');
    await o.page.getByRole('button', { name: 'A', exact: true }).click();
    // The second request must be counted first; otherwise the next check could pass before the tap
    // has sent anything.
    await expect.poll(() => callsOf(o, 'bhasmartibookingdetails').length).toBe(2);
    await expect.poll(() => o.page.locator('#L_calender1').isVisible()).toBe(false);

    // The order matters: B uses up the "No Data" reply, which raises no message, and A then meets
    // the HTTP error, which raises one. The label stays at A's 12 after both, not B's 3.
    for (const [tap, alerts] of [['B', []], ['A', ['oops Something went wrong getBhasmartiBooking!']]] as const) {
      await o.page.getByRole('button', { name: tap, exact: true }).click();
      await expect.poll(() => h.alerts(o.page)).toEqual(alerts);
      await expect.poll(() => o.page.locator('#L_calender1').isVisible()).toBe(false);
      expect(await labelOn(o.page, now).textContent()).toBe('12');
      expect(await categories(o.page).allTextContents()).toEqual(['A', 'B']);
    }

    await showMonthOf(o.page, tomorrow);
    // Tomorrow lists only B, so with A chosen its label is empty, and the tap stores '' as the
    // place.
    expect(await labelOn(o.page, tomorrow).textContent()).toBe('');
    await labelOn(o.page, tomorrow).click();
    await o.page.waitForURL(screenUrl('BharmartiForm'));
    expect([await stored(o.page, 'Booking_date'), await stored(o.page, 'Booking_name')]).toEqual([slashed(tomorrow), '']);
  });
});

describe('the application form', () => {
  // Seeds localStorage as if the calendar and both pictures had already been dealt with, so the
  // form can be tested on its own.
  const booking = { Booking_date: '12/03/2027', Booking_name: 'Nandi Hall', Photo: storedPhoto, IDProof: storedPhoto };
  const REFUSED = 'Bhasmarti Booking Not Done!! Probably the seats are full for the date & permission of your choice';

  // The keys are the fields' placeholders, so a test can replace a single field by spreading its
  // own value over these.
  const applicant = { 'Applicant Name..': 'Asha Verma', 'Age..': '42', 'Mobile No...': '9876543210', 'Address...': '12 Temple Road', 'ID Proof No...': '1234 5678 9012' };

  async function fillAndSubmit(page: Page, texts: Partial<typeof applicant> = {}, proof = '1'): Promise<void> {
    // The two options are the prompt and the one real proof; selecting before the list has loaded
    // would race with its arrival.
    await expect.poll(() => page.locator('#ddlIDProof option').count()).toBe(2);
    for (const [placeholder, text] of Object.entries({ ...applicant, ...texts })) await page.getByPlaceholder(placeholder).fill(text);
    await page.getByLabel('ID Proof :').selectOption(proof);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
  }

  // Each row spoils one thing in an otherwise complete form. For the mobile number the focus is
  // expected on the Submit button, not on the field.
  it.each<[what: string, texts: Partial<typeof applicant>, proof: string, focus: string, message: string, title: string]>([
    ['no age', { 'Age..': '' }, '1', 'txt_age', 'Fill Age..', 'Age Error'],
    ['an eleven-digit mobile', { 'Mobile No...': '98765432101' }, '1', 'btnSubmit', 'It is not valid mobile number.input 10 digits number!', 'Mobile Error'],
    ['the ID proof prompt', {}, '0', 'ddlIDProof', 'Select ID Proof ...', 'ID Proof Error'],
    ['no ID proof number', { 'ID Proof No...': '' }, '1', 'txt_id_proof_no', 'Fill ID Proof No...', 'ID Proof No Error'],
  ])('%s: its dialog, the focus on its field, nothing sent', async (_what, texts, proof, focus, message, title) => {
    const o = await open('BharmartiForm', () => ({ d: 'Fail%pdfpath%' }), booking);
    await fillAndSubmit(o.page, texts, proof);
    const dialog = o.page.getByRole('dialog', { name: title });
    await expect.poll(() => dialog.locator('p').textContent()).toBe(message);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => o.page.evaluate(() => document.activeElement?.id)).toBe(focus);
    // The scripted answer is never used here: the form has to stop before any request goes out.
    expect(callsOf(o, 'bhasmartiFormApplication')).toEqual([]);
  });
  const pictures = async (page: Page) => [await stored(page, 'Photo'), await stored(page, 'IDProof')];

  it('sends the twelve members in order; a confirmed place is recorded with today as dd/mm/yyyy', async () => {
    // The spaces around the path and the barcode are deliberate test input: the barcode must be
    // recorded below without them.
    const o = await open('BharmartiForm', () => ({ d: 'Success%pdfpath% WriteReadData/r/ab/Receipt_123456789012.pdf %@barcode@% 123456789012 ' }), booking);
    expect(await o.page.locator('#booking_name').textContent()).toBe('Nandi Hall');
    await fillAndSubmit(o.page);
    await expect.poll(() => h.alerts(o.page)).toEqual(['Bhasmarti Booking information Saved Successfully!!']);
    const sent = JSON.parse(callsOf(o, 'bhasmartiFormApplication')[0].body) as Record<string, string>;
    // Object.keys follows the order of the members in the JSON text, so comparing arrays checks
    // their order as well as their names.
    expect(Object.keys(sent)).toEqual([
      'Applicant_name', 'Applicant_age', 'bhasmarti_date', 'mobile', 'Address', 'id_proof_id',
      'id_proof_no', 'category', 'PhotoImageByte', 'IDPhotoImageByte', 'Device_ID', 'Device_Info',
    ]);
    expect(sent).toMatchObject({ Applicant_name: 'Asha Verma', bhasmarti_date: '12/03/2027', category: 'Nandi Hall', PhotoImageByte: storedPhoto });
    // BA_booking_date is the day of booking, today, while BA_date is the day of the visit, taken
    // from the seeded Booking_date.
    expect(await localRows(o.page, 'SELECT BA_booking_date, BA_date, BA_barcode, name FROM BA_booking_details')).toEqual([
      { BA_booking_date: slashed(now), BA_date: '12/03/2027', BA_barcode: '123456789012', name: 'Asha Verma' },
    ]);
    expect(await o.page.locator('#linkpdf button').textContent()).toBe('Download Booking Reciept');
    expect(await pictures(o.page)).toEqual([null, null]);
  });

  // Any answer from the service uses up the pictures, even a refusal; only the HTTP error keeps
  // them, so the same form can be submitted again. A "Success" without a barcode is reported as
  // uncertain and leaves no local record.
  it.each<[what: string, answer: FakeAnswer, alert: string, picturesAfter: 'kept' | 'removed']>([
    ['a "Fail" status', { d: 'Fail%pdfpath%' }, REFUSED, 'removed'],
    ['a refusal in words', { d: 'All places of Nandi Hall on 12/03/2027 are booked.' }, REFUSED, 'removed'],
    ['a bare "Success"', { d: 'Success' }, 'Your Bhasmarti booking may have been made, but its booking number did not reach this phone. Please check your booking on the temple website before you book again.', 'removed'],
    ['an HTTP error', { status: 500 }, 'oops Something went wrong bhasmartiFormApplication!', 'kept'],
  ])('%s: its message, no local record, the pictures as the last column says', async (_what, answer, alert, picturesAfter) => {
    const o = await open('BharmartiForm', () => answer, booking);
    await fillAndSubmit(o.page);
    await expect.poll(() => h.alerts(o.page)).toEqual([alert]);
    await expect.poll(() => o.page.locator('#L_form1').isVisible()).toBe(false);
    expect(await localRows(o.page, 'SELECT * FROM BA_booking_details')).toEqual([]);
    expect(await pictures(o.page)).toEqual(picturesAfter === 'kept' ? [storedPhoto, storedPhoto] : [null, null]);
    // An empty element means that no receipt button is offered unless the booking is confirmed.
    expect(await o.page.locator('#linkpdf').innerHTML()).toBe('');
  });

  it('a fault while a confirmed place is handled: the words for the operation, the pictures\' keys removed, no uncaught error', async () => {
    const o = await open('BharmartiForm', () => ({ d: 'Success%pdfpath% WriteReadData/r/ab/Receipt_123456789012.pdf %@barcode@% 123456789012 ' }), booking);
    const uncaught: string[] = [];
    o.page.on('pageerror', (e) => uncaught.push(e.message));
    // Drawing the receipt button fails.
    await o.page.evaluate(() => {
      const area = document.getElementById('linkpdf')!;
      area.replaceChildren = () => {
        throw new Error('the receipt button cannot be drawn');
      };
    });
    await fillAndSubmit(o.page);
    await expect.poll(() => h.alerts(o.page)).toEqual(['Oops! Something went worng bhasmartiFormApplication!']);
    expect(await o.page.locator('#L_form1').isVisible()).toBe(false);
    expect(await pictures(o.page)).toEqual([null, null]);
    expect(uncaught).toEqual([]);
  });

  it.each([['the ID-proof picture', 'IDProof'], ['the stored day', 'Booking_date']])('without %s nothing is sent', async (_what, missing) => {
    const o = await open('BharmartiForm', () => ({ d: 'Fail%pdfpath%' }), { ...booking, [missing]: '' });
    // Removed once the page is open, so the key is absent, not merely empty, when Submit reads it.
    await o.page.evaluate((k) => localStorage.removeItem(k), missing);
    await fillAndSubmit(o.page);
    await expect.poll(() => h.alerts(o.page)).toEqual(['Oops! Something went worng submitbhasmartiform!']);
    expect(callsOf(o, 'bhasmartiFormApplication')).toEqual([]);
    expect(await o.page.locator('#L_form1').isVisible()).toBe(false);
  });
});
