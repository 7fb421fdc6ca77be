// The dharmshala booking's last two screens against the real temple web
// service: rooms and prices on DharmshalaStep2, the booking and its payment on
// DharmshalaStep4, both ways (at the counter and through the payment page),
// then the stay in "My Booking".
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenUrl, useBrowser, type FakeAnswer } from './support/browser';
import { formAnswers, openForm } from './support/bookingForm';
import { dataSet, fixture, today } from './support/fixtures';
import { localRows } from './support/localDb';
import { serviceBooking } from './support/service';

const h = useBrowser();
/**
 * Encoded once and used for both the photo and the ID proof, in the text form in which the form
 * keeps pictures in storage.
 */
const picture = readFileSync(fixture('photo.jpg')).toString('base64');
/**
 * The prices on DharmshalaStep2 carry this sign, while the amount to pay on DharmshalaStep4 is a
 * bare number.
 */
const RUPEE = '\u20B9';

/** The demo temple's Shree Sorunel Bhakt Niwas; its Non AC Room is Rs. 600 a day, Rs. 100 an extra person. */
function booking(name: string, checkInOffset: number): Record<string, string> {
  // What the earlier screens would have left in storage, for a stay of two days. In
  // personalInfo_Data "@&@" parts the fields and a colon parts name from value. The address holds
  // a colon of its own, and the payment step must still show "House 12: Temple Road" whole.
  return {
    dharamshala_id: '1',
    dharamshala_name: 'Shree Sorunel Bhakt Niwas',
    DharmBookingS_date: today(checkInOffset),
    DharmBookingE_date: today(checkInOffset + 2),
    personalInfo_Data:
      `txt_name:${name}@&@txt_father:Ramesh Verma@&@txt_age:42@&@txt_mobile:9876543210@&@` +
      'txt_address:House 12: Temple Road@&@txt_nationality:Indian@&@txt_origin:Pune@&@txt_destination:Ujjain@&@' +
      `id_proof_id:3@&@txt_pincode:456001@&@txt_id_proof_no:ID of ${name}@&@id_proof_name:PAN Card`,
    Photo: picture,
    IDProof: picture,
  };
}

/** The demo temple's room types by id: 1 AC Room, 2 Non AC Room. */
const ROOM_TYPE_IDS = { 'AC Room': '1', 'Non AC Room': '2' } as const;
/**
 * Found by id, because a search for the text "AC Room" would match the Non AC Room's row as well.
 */
const row = (page: Page, type: keyof typeof ROOM_TYPE_IDS) => page.locator(`.room-row[data-room-type-id="${ROOM_TYPE_IDS[type]}"]`);
/**
 * The rows come from the service after the page has loaded. Without this wait a click could look
 * for a row that is not there yet.
 */
const rowsDrawn = (page: Page) => expect.poll(() => page.locator('.room-row').count()).toBeGreaterThan(1);
const grandTotal = (page: Page) => page.locator('#GTotal').textContent();

/** One Non AC Room with one extra person for two days, two male and one female guest: Rs. 1400. */
async function chooseRooms(page: Page): Promise<void> {
  await rowsDrawn(page);
  const nonAc = row(page, 'Non AC Room');
  // Two steps up and one down end at one room, so the total below is right only if both buttons
  // count.
  await nonAc.getByRole('button', { name: 'Rooms plus' }).click();
  await nonAc.getByRole('button', { name: 'Rooms plus' }).click();
  await nonAc.getByRole('button', { name: 'Rooms minus' }).click();
  await nonAc.getByRole('button', { name: 'Extra Preson plus' }).click();
  // 1 room × 600 × 2 days = 1200, and 1 extra person × 100 × 2 days = 200, together 1400. No other
  // row has a count, so the grand total is the same.
  expect(await nonAc.locator('.row-total').textContent()).toBe(`${RUPEE}1400`);
  expect(await grandTotal(page)).toBe(`${RUPEE}1400`);
  await page.getByPlaceholder('No. of Male...').fill('2');
  await page.getByPlaceholder('No of female...').fill('1');
}

async function toPaymentStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(screenUrl('DharmshalaStep4'));
  // Saving needs a chosen payment mode, so the step counts as ready only when its list is filled.
  // The real service offers more than one mode; the scripted tests below offer one and wait for it
  // themselves.
  await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBeGreaterThan(1);
}

describe('rooms and prices', () => {
  it('shows the stored stay, prices counts typed or stepped, keeps the choice only after "Available Rooms", and restores it on "Previous"', async () => {
    const name = `Room Pilgrim ${Date.now()}`;
    const page = await h.open('DharmshalaStep2', { storage: booking(name, 30) });
    await rowsDrawn(page);
    expect(await page.locator('#Tdate').textContent()).toBe(today());
    // The stay is taken over from storage into the two date fields.
    expect([await page.locator('#dtStart').inputValue(), await page.locator('#dtEnd').inputValue()]).toEqual([today(30), today(32)]);
    expect(await page.locator('#ddldharamshalaRoom').inputValue()).toBe('1');
    expect(await row(page, 'AC Room').locator('.room-heading').textContent()).toBe(` AC Room R ${RUPEE}1200EP ${RUPEE}200`);

    // A count typed into a field prices its row: 3 AC rooms × 1200 × 2 days.
    await row(page, 'AC Room').getByRole('textbox', { name: 'Rooms' }).fill('3');
    expect(await grandTotal(page)).toBe(`${RUPEE}7200`);
    // Takes the AC rooms out again, so that the check of places below counts the Non AC Room
    // alone.
    await row(page, 'AC Room').getByRole('textbox', { name: 'Rooms' }).fill('0');
    expect(await grandTotal(page)).toBe(`${RUPEE}0`);

    // Too few places: nothing is asked of the service, nothing stored.
    await row(page, 'Non AC Room').getByRole('button', { name: 'Rooms plus' }).click();
    // One Non AC Room has 3 beds and no extra person is chosen, so four men are one too many.
    await page.getByPlaceholder('No. of Male...').fill('4');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect
      .poll(() => h.alerts(page))
      .toEqual(['Number of persons cannot be accommodated in the selected no of rooms, select extra beds or more rooms']);
    // The choice is written only once it has passed the checks; a refused "Next" leaves no trace
    // of it.
    expect(await page.evaluate(() => localStorage.getItem('Availability_data'))).toBeNull();

    // A check-out moved onto the check-in is refused and put back.
    await page.locator('#dtEnd').fill(today(30));
    // Filling raises an input event, whereas a change event normally waits until the field loses
    // the focus. It is sent by hand because the date check answers to it.
    await page.locator('#dtEnd').dispatchEvent('change');
    // The alert about too few places is still in the list, so only the latest one is compared.
    await expect.poll(() => h.alerts(page).at(-1)).toBe('Check-In date Check-Out Date Not Be Same');
    expect(await page.locator('#dtEnd').inputValue()).toBe(today(32));

    // Three men fill the three beds of the one room exactly, which is the most it takes without an
    // extra person.
    await page.getByPlaceholder('No. of Male...').fill('3');
    await page.getByRole('button', { name: 'Rooms minus' }).first().click(); // the AC Room at 0 stays 0
    await toPaymentStep(page);
    // The chosen room stands at index 1, so the table is not cut down to the rooms chosen. The
    // counts are stored as text, and the type's name keeps a blank on either side.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('Availability_data')))!).Table[1]).toEqual({
      dharmshala_id: '1',
      Room_Type_ID: '2',
      Room_Type: ' Non AC Room ',
      no_of_rooms: '1',
      no_extra_person: '0',
      no_of_beds_in_a_room: '3',
      no_of_Max_Extra_Person: '1',
      Extra_person_INR: '100',
      DharmBookingS_date: today(30),
      DharmBookingE_date: today(32),
    });
    // The two blanks before the colon are the one that ends the stored name and the one that
    // begins the count.
    expect(await page.locator('#table_rooms').textContent()).toBe(' Non AC Room  :1');
    // 1 room × 600 × 2 days, this time without an extra person.
    expect(await page.locator('#totlapay').textContent()).toBe('1200');

    await page.getByRole('button', { name: 'Previous' }).click();
    await page.waitForURL(screenUrl('DharmshalaStep2'));
    await rowsDrawn(page);
    // Polled, because the stored counts are put back and priced after the rows have been drawn.
    await expect.poll(() => grandTotal(page)).toBe(`${RUPEE}1200`);
    expect(await row(page, 'Non AC Room').getByRole('textbox', { name: 'Rooms' }).inputValue()).toBe('1');
    expect(await page.getByPlaceholder('No. of Male...').inputValue()).toBe('3');
  });
});

describe('a count typed with more than its number', () => {
  /** A kept choice of the Non AC Room whose counts were typed "02" and "1abc". */
  const keptAsTyped = (): string =>
    JSON.stringify({
      Table: [
        { dharmshala_id: '1', Room_Type_ID: '2', Room_Type: ' Non AC Room ', no_of_rooms: '02', no_extra_person: '1abc', no_of_beds_in_a_room: '3', no_of_Max_Extra_Person: '1', Extra_person_INR: '100', DharmBookingS_date: today(30), DharmBookingE_date: today(32) },
      ],
    });
  it.each<[string, Record<string, string>, (page: Page) => Promise<void>]>([
    ['an accepted date change', {}, async (page) => {
      await row(page, 'Non AC Room').getByRole('textbox', { name: 'Rooms' }).fill('02');
      await row(page, 'Non AC Room').getByRole('textbox', { name: 'Extra Preson' }).fill('1abc');
      await page.locator('#dtEnd').fill(today(33));
      await page.locator('#dtEnd').dispatchEvent('change');
    }],
    ['the restore of a kept choice', { Availability_data: keptAsTyped() }, async () => {}],
  ])('is written back as the number priced after %s, and sent so', async (_case, keptBefore, act) => {
    const page = await h.open('DharmshalaStep2', { storage: { ...booking(`Typed Count ${Date.now()}`, 30), ...keptBefore } });
    await rowsDrawn(page);
    await act(page);
    const nonAc = row(page, 'Non AC Room');
    await expect.poll(() => nonAc.getByRole('textbox', { name: 'Rooms' }).inputValue()).toBe('2');
    expect(await nonAc.getByRole('textbox', { name: 'Extra Preson' }).inputValue()).toBe('1');
    await page.getByPlaceholder('No. of Male...').fill('3');
    await page.getByPlaceholder('No of female...').fill('2');
    await toPaymentStep(page);
    const sent = JSON.parse((await page.evaluate(() => localStorage.getItem('Availability_data')))!) as { Table: Record<string, string>[] };
    const kept = sent.Table.find((r) => r.Room_Type_ID === ROOM_TYPE_IDS['Non AC Room'])!;
    expect([kept.no_of_rooms, kept.no_extra_person]).toEqual(['2', '1']);
  });
});

describe('the booking and its payment', () => {
  it('at the counter: booked, receipt offered, recorded on the phone, listed in My Booking; a second Save asks for rooms', async () => {
    // The time makes the name unique, so that the booking can be found by name among those of
    // earlier runs.
    const name = `Counter Guest ${Date.now()}`;
    // Each test of this file that books on the real service has its own dates, from day 40 here
    // and from day 50 online, so the two stays never compete for the same rooms.
    const page = await h.open('DharmshalaStep2', { storage: booking(name, 40) });
    await chooseRooms(page);
    await toPaymentStep(page);
    expect(await page.locator('#check_inout').textContent()).toBe(`${today(40)} To ${today(42)}`);
    expect(await page.locator('#male_female').textContent()).toBe('2 / 1');
    expect(await page.locator('#table_rooms').textContent()).toBe(' Non AC Room  :1 Extra person :  1');
    expect(await page.locator('#txt_address').textContent()).toBe('House 12: Temple Road');
    expect(await page.locator('#totlapay').textContent()).toBe('1400');

    // Chosen by label, since the ids of the modes belong to the service's own data.
    await page.getByLabel('Payment Mode :').selectOption({ label: 'Cash at Temple Counter' });
    await page.getByRole('button', { name: 'Save' }).click();
    // The order counts: the service's booking is reported first, then the record made on the
    // phone.
    await expect
      .poll(() => h.alerts(page))
      .toEqual(['Dharmshala  Booking Successfully!!', 'Dharmshala Booking information Saved Successfully!!']);
    await expect.poll(() => page.getByRole('button', { name: 'Download Dharmshala Booking Reciept' }).count()).toBe(1);
    // Read only after the receipt button has appeared, when the booking is sure to be in the
    // service's database.
    const booked = serviceBooking(name);
    // The price shown is the price charged.
    expect(booked).toMatchObject({ status: 'confirmed', amount_paise: 140000 });
    // The phone's row carries the barcode given out by the service. My Booking is searched for
    // that same barcode further down.
    expect(await localRows(page, 'SELECT DH_booking_date, checkIn_date, checkOut_date, DH_barcode, name, dharmshala_name FROM DH_booking_details')).toEqual([
      {
        DH_booking_date: today(),
        checkIn_date: today(40),
        checkOut_date: today(42),
        DH_barcode: booked!.barcode,
        name,
        dharmshala_name: 'Shree Sorunel Bhakt Niwas',
      },
    ]);
    // Once booked, the screen shows an empty stay and no amount, so it no longer looks like a
    // booking waiting to be saved.
    expect([await page.locator('#check_inout').textContent(), await page.locator('#totlapay').textContent()]).toEqual([' To ', '']);
    expect(await page.evaluate(() => ['Availability_data', 'Photo', 'IDProof', 'male'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null]);

    // The rooms went with the storage keys, so this Save is stopped by a dialog and cannot book
    // the stay twice.
    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rooms Error' });
    await expect.poll(() => dialog.locator('p').textContent()).toBe('Please select Rooms then click');
    await dialog.getByRole('button', { name: 'OK' }).click();

    await page.goto(screenUrl('MyBookingAll'));
    await page.getByRole('button', { name: 'Dharmshala', exact: true }).click();
    await expect.poll(() => page.locator(`#mybookingdetailsAll .barcode-area[data-barcode="${booked!.barcode}"] svg`).count()).toBe(1);
    expect(await page.locator('#mybookingdetailsAll').textContent()).toContain(name);
  });

  it('online: the keys removed before the payment page, paid there, recorded by the result screen', async () => {
    const name = `Online Guest ${Date.now()}`;
    const page = await h.open('DharmshalaStep2', { storage: booking(name, 50) });
    await chooseRooms(page);
    await toPaymentStep(page);
    await page.getByLabel('Payment Mode :').selectOption({ label: 'Online (Citrus)' });
    await page.getByRole('button', { name: 'Save' }).click();

    const frame = page.getByRole('dialog', { name: 'In-app browser' });
    await expect.poll(() => frame.isVisible()).toBe(true);
    // The booking's own keys are removed before the payment, so this record carries the name and
    // the stay over to the result screen, which writes them to the phone.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('AppPaymentInfo')))!)).toEqual({
      Name: name,
      Module: 'Dharmshala',
      BookingDate: today(),
      CheckIn: today(50),
      CheckOut: today(52),
      DharamshalaName: 'Shree Sorunel Bhakt Niwas',
    });
    expect(await page.evaluate(() => ['Availability_data', 'personalInfo_Data', 'Gtotal', 'Photo'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null]);
    // The payment page runs in an iframe inside the dialog, so its texts and its button are looked
    // up through the frame.
    const payment = page.frameLocator('dialog iframe');
    await expect.poll(() => payment.getByText('1400.00').count()).toBeGreaterThan(0);
    await payment.getByRole('button', { name: 'Pay' }).click();

    // It is the app's own page that moves to the result screen, not the frame in which the payment
    // was made.
    await expect.poll(() => page.url()).toBe(screenUrl('pg_response'));
    // Paid online the booking ends as "paid", where the one at the counter ended as "confirmed";
    // the amount is again 1400 × 100 paise.
    expect(serviceBooking(name)).toMatchObject({ status: 'paid', amount_paise: 140000 });
    // The row is written some time after the result screen opens, so its arrival is awaited before
    // its contents are compared.
    await expect.poll(async () => (await localRows(page, 'SELECT name, checkIn_date FROM DH_booking_details')).length).toBe(1);
    expect(await localRows(page, 'SELECT name, checkIn_date, dharmshala_name FROM DH_booking_details')).toEqual([
      { name, checkIn_date: today(50), dharmshala_name: 'Shree Sorunel Bhakt Niwas' },
    ]);
  });
});

describe('the payment step when the booking does not go through (scripted service)', () => {
  const modes = dataSet([{ payment_mode_id: '1', payment_mode_name: 'Cash at Temple Counter' }]);
  const table = JSON.stringify({
    Table: [
      { dharmshala_id: '1', Room_Type_ID: '1', Room_Type: ' AC Room ', no_of_rooms: '0', no_extra_person: '2', no_of_beds_in_a_room: '2', no_of_Max_Extra_Person: '1', Extra_person_INR: '200', DharmBookingS_date: today(5), DharmBookingE_date: today(7) },
      { dharmshala_id: '1', Room_Type_ID: '2', Room_Type: ' Non AC Room ', no_of_rooms: '2', no_extra_person: '0', no_of_beds_in_a_room: '3', no_of_Max_Extra_Person: '1', Extra_person_INR: '100', DharmBookingS_date: today(5), DharmBookingE_date: today(7) },
    ],
  });
  const stored = { ...booking('Failing Guest', 5), Availability_data: table, male: '2', female: '2', Gtotal: '1200' };
  const open = (submit: FakeAnswer) =>
    openForm(h, 'DharmshalaStep4', formAnswers('InsertdharmshalaBookingDetails', { getPaymentMode: modes })(submit), stored);
  const keys = (page: Page) => page.evaluate(() => ['Availability_data', 'personalInfo_Data', 'Photo', 'IDProof'].map((k) => localStorage.getItem(k) !== null));

  it('"Fail": its message, every booking key kept, the pictures gone, so a second Save cannot be sent; rooms without rooms get no line', async () => {
    // The reply is a status word, the separator and then the receipt's path, which is empty here.
    const { page, calls } = await open({ d: 'Fail%pdfpath%' });
    expect(await page.locator('#table_rooms').textContent()).toBe(' Non AC Room  :2');
    await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBe(1);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => h.alerts(page)).toEqual(['oops something went wrong with dharmshala booking !']);
    const sent = JSON.parse(calls.find((c) => c.method === 'InsertdharmshalaBookingDetails')!.body) as Record<string, string>;
    expect(Object.keys(sent)).toHaveLength(21);
    // The table goes out as the stored text itself, a string inside the JSON, so it can be
    // compared with the original unparsed.
    expect([sent.txt_address, sent.txt_full_name, sent.dataTable]).toEqual(['House 12: Temple Road', 'Failing Guest', table]);
    // The rooms and the personal details stay, while the photo and the ID proof are gone even
    // though nothing was booked.
    expect(await keys(page)).toEqual([true, true, false, false]);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => h.alerts(page).length).toBe(2);
    // Anchored at the start only, because the stack trace that follows differs from run to run.
    expect(h.alerts(page)[1]).toMatch(/^err SubmitDharmshalaStep4! the applicant photo is not stored\nMethod: SubmitDharmshalaStep4\nError Stack:/);
    // Still the one request of the first Save: the missing photo stopped the second before
    // anything was sent.
    expect(calls.filter((c) => c.method === 'InsertdharmshalaBookingDetails')).toHaveLength(1);
  });

  it('a request that cannot be started: the "err" alert with the client\'s own words and its trace; nothing sent, the pictures kept', async () => {
    const { page, calls } = await open({ d: 'Fail%pdfpath%' });
    await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBe(1);
    await page.evaluate(() => {
      window.fetch = () => {
        throw new TypeError('the client could not start');
      };
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => h.alerts(page).length).toBe(1);
    expect(h.alerts(page)[0]).toMatch(/^err SubmitDharmshalaStep4! the client could not start\nMethod: SubmitDharmshalaStep4\nError Stack:\S/);
    expect(calls.filter((c) => c.method === 'InsertdharmshalaBookingDetails')).toHaveLength(0);
    expect(await keys(page)).toEqual([true, true, true, true]);
  });

  // Another dharmshala or date chosen on an earlier step after the rooms were
  // confirmed (Previous, a new choice, then the back key): the kept rooms are
  // not those of the stay shown, so nothing is booked until they are chosen again.
  it.each<[string, Record<string, string>]>([
    ['another dharmshala', { dharamshala_id: '2', dharamshala_name: 'Shree Sorunel Yatri Bhavan' }],
    ['another check-out', { DharmBookingE_date: today(8) }],
  ])('with %s chosen since the rooms were kept: asks for the rooms, shows no room or total of the old choice, sends nothing', async (_case, since) => {
    const { page, calls } = await openForm(h, 'DharmshalaStep4', formAnswers('InsertdharmshalaBookingDetails', { getPaymentMode: modes })({ d: 'Fail%pdfpath%' }), {
      ...stored,
      ...since,
    });
    expect(await page.locator('#dharamshala_name').textContent()).toBe(since.dharamshala_name ?? 'Shree Sorunel Bhakt Niwas');
    expect([await page.locator('#table_rooms').textContent(), await page.locator('#totlapay').textContent()]).toEqual(['', '']);
    await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBe(1);
    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rooms Error' });
    await expect.poll(() => dialog.locator('p').textContent()).toBe('Please select Rooms then click');
    expect(calls.filter((c) => c.method === 'InsertdharmshalaBookingDetails')).toHaveLength(0);
  });

  it('in Hindi: the room lines, and both alerts in Hindi words around the method, status, body and trace as they came', async () => {
    const { page } = await openForm(h, 'DharmshalaStep4', formAnswers('InsertdharmshalaBookingDetails', { getPaymentMode: modes })({ status: 500, body: 'Server busy' }), {
      ...stored,
      Availability_data: table.replace('"no_extra_person":"0"', '"no_extra_person":"1"'),
      'sorunel.language': 'hi',
    });
    expect(await page.locator('#table_rooms').textContent()).toBe(' Non AC Room  : 2 कमरे, अतिरिक्त व्यक्ति : 1');
    await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBe(1);
    const save = page.getByRole('button', { name: 'सहेजें' });
    await save.click();
    await expect
      .poll(() => h.alerts(page))
      .toEqual(['वेब सेवा से बुकिंग नहीं हो सकी SubmitDharmshalaStep4!त्रुटि की स्थिति : error\nसेवा का उत्तर : Server busy\nविधि: SubmitDharmshalaStep4 (Ajax कॉल)']);
    await page.evaluate(() => {
      window.fetch = () => {
        throw new TypeError('the client could not start');
      };
    });
    await save.click();
    await expect.poll(() => h.alerts(page).length).toBe(2);
    expect(h.alerts(page)[1]).toMatch(/^बुकिंग भेजी नहीं जा सकी SubmitDharmshalaStep4! the client could not start\nविधि: SubmitDharmshalaStep4\nत्रुटि का क्रम:\S/);
  });

  it('a failed request: the long alert with its status and the response body, and the pictures kept', async () => {
    const { page } = await open({ status: 500, body: 'Server busy' });
    await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBe(1);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => h.alerts(page))
      .toEqual(['WS err SubmitDharmshalaStep4!Error Text Status : error\nHttp response : Server busy\nMethod: SubmitDharmshalaStep4(Ajax Call)']);
    // Unlike after a "Fail" reply, the pictures survive a failed request, so the data for another
    // Save is complete.
    expect(await keys(page)).toEqual([true, true, true, true]);
  });
});
