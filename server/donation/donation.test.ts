/*
 * Drives the donation web methods end to end against a real test service and its database, from
 * the offered lists through refusals to stored donations and their receipts. A test first calls
 * start, which puts a fresh service in the shared svc, then sends a form built from the valid
 * fixture with a few members overridden. It judges the outcome by the reply text and by the rows,
 * detail lines or photos left behind. The expected ids and amounts rest on the seeded demo lists,
 * so a change to those breaks these tests.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedPhotos } from '../bookings/photos.fixture.js';
import { bookingDetails } from '../bookings/store.js';
import { closeService, count, exitResult, FIXED_NOW, postPayment } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { donationApplication } from './donation.fixture.js';

let svc: TestService;
// Closes the service the test just started; a test that skipped start would hand over an undefined
// or already closed one.
afterEach(async () => closeService(svc));

/**
 * The assignment is also the return value, so the service lands in svc, where afterEach finds it.
 * The clock stands still at FIXED_NOW.
 */
const start = async (settings: Record<string, string> = {}): Promise<TestService> =>
  (svc = await testService({ now: () => FIXED_NOW, settings }));

/**
 * A list method replies with JSON text whose records sit under Table.
 */
const rows = async (method: string): Promise<unknown> => JSON.parse(await svc.d(method, {})).Table;

const photosStored = (): number => storedPhotos(svc.app.ctx.filesDir).length;

const REG_80G = 'Donations are exempt under section 80G of the Income Tax Act, 1961. Reg. No. AAATS1234F/80G/2021-22.';

describe('donation lists', () => {
  it('answers the purposes and amounts the temple offers, in its order, without those switched off', async () => {
    await start();
    // Switched off directly in the database after the start, so the lists must read the active
    // flag at each request.
    await svc.app.ctx.db.run("UPDATE donation_purpose SET active = 0 WHERE id = '5'");
    await svc.app.ctx.db.run("UPDATE donation_amount SET active = 0 WHERE donation_amount_id = '7'");
    expect(await rows('getDonationPurpose')).toEqual([
      { id: '1', purpose: 'General Donation' },
      { id: '2', purpose: 'Annakshetra (Free Meals)' },
      { id: '3', purpose: 'Temple Development' },
      { id: '4', purpose: 'Gaushala (Cow Shelter)' },
    ]);
    expect(await rows('getDonationAmount')).toEqual([
      { donation_amount_id: '1', donation_amount: '101' },
      { donation_amount_id: '2', donation_amount: '251' },
      { donation_amount_id: '3', donation_amount: '501' },
      { donation_amount_id: '4', donation_amount: '1001' },
      { donation_amount_id: '5', donation_amount: '2100' },
      { donation_amount_id: '6', donation_amount: '5100' },
    ]);
  });
});

describe('donationFormApplication refusals', () => {
  // Spelled out rather than imported as PAN_REFUSAL, so that a change of the wording the donor
  // sees fails here.
  const pan = 'The PAN card number must be 5 letters, 4 digits and 1 letter, for example ABCDE1234F.';
  // checkDonation stops at the first fault, so a row must leave everything checked earlier valid
  // for its own message to appear. With Amount_id '99' the lookup fails before the amount text is
  // compared. '1,001' names the right sum yet is refused, because the text must equal '1001'
  // exactly. Only blanks around a PAN are trimmed, so one inside still breaks the pattern, and
  // [0-9] takes no Devanagari digits.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { Name: '' }, 'Please fill in the name.'],
    ['a nine-digit mobile', { mobile: '987654321' }, 'The mobile number must be exactly 10 digits.'],
    ['no pin code', { pin_code: '' }, 'Please fill in the zip/pin code.'],
    ['the ID proof prompt "0"', { id_proof_id: '0' }, 'Please choose an ID proof.'],
    ['no photo', { PhotoImageByte: '' }, 'Please take the applicant photo.'],
    ['an unknown purpose', { Purpose_id: '99' }, 'Please choose a purpose that the temple offers.'],
    ['an unknown amount', { Amount_id: '99', amount: '1001' }, 'Please choose a donation amount that the temple offers.'],
    [
      'an amount text that does not match its id',
      { Amount_id: '4', amount: '101' },
      'The amount 101 does not match the chosen donation of Rs. 1001.00. Please choose the amount again.',
    ],
    [
      'an amount text written otherwise',
      { Amount_id: '4', amount: '1,001' },
      'The amount 1,001 does not match the chosen donation of Rs. 1001.00. Please choose the amount again.',
    ],
    ['an unknown payment mode', { payment_mode_id: '9' }, 'Please choose a payment mode that the temple offers.'],
    ['a PAN with a digit too few', { pan_card_no: 'ABCDE123F' }, pan],
    ['a PAN with its letters and digits swapped', { pan_card_no: '12345ABCDE' }, pan],
    ['a PAN with a letter too many', { pan_card_no: 'ABCDEF1234G' }, pan],
    ['a PAN with a blank inside', { pan_card_no: 'ABCDE 1234F' }, pan],
    ['a PAN in Devanagari digits', { pan_card_no: 'ABCDE१२३४F' }, pan],
  ])('refuses %s with its message and stores nothing', async (_what, change, message) => {
    await start();
    const d = await svc.d('donationFormApplication', donationApplication(change));
    expect(d).toBe(message);
    for (const table of ['booking', 'donation_booking', 'booking_detail']) {
      // The table name is passed as the assertion's message, to tell which of the three tables
      // held a row.
      expect(await count(svc, `SELECT 1 FROM ${table}`), table).toBe(0);
    }
    // Pictures are written only once checkDonation has passed, so even a refusal that comes after
    // the photo check leaves no file.
    expect(photosStored()).toBe(0);
  });

  // The app's lists may be older than the temple's switch: the form still names what was offered.
  it.each([
    ['amount', "UPDATE donation_amount SET active = 0 WHERE donation_amount_id = '4'", 'Please choose a donation amount that the temple offers.'],
    ['purpose', "UPDATE donation_purpose SET active = 0 WHERE id = '1'", 'Please choose a purpose that the temple offers.'],
  ])('refuses an %s the temple switched off, storing nothing', async (_what, switchOff, message) => {
    await start();
    // The ids switched off are the ones the unchanged fixture sends, so the flag alone causes the
    // refusal.
    await svc.app.ctx.db.run(switchOff);
    expect(await svc.d('donationFormApplication', donationApplication())).toBe(message);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
  });

  it('refuses a body without the PAN member (even an empty PAN is sent): HTTP 400, nothing stored', async () => {
    await start();
    // Takes the member out altogether; overriding it with '' would be a valid donation without a
    // PAN.
    const { pan_card_no: _omitted, ...without } = donationApplication();
    // Uses call rather than d because the HTTP status is what counts: a missing member is an error
    // of the request, while a donor's mistake comes back as a message.
    expect((await svc.call('donationFormApplication', without)).statusCode).toBe(400);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
  });
});

describe('donationFormApplication donations', () => {
  // One donation as the join below returns it: the shared booking columns together with the
  // donation's own.
  interface Stored {
    booking_id: number;
    kind: string;
    status: string;
    amount_paise: number;
    name: string;
    pan_card_no: string | null;
    purpose_id: string;
    donation_amount_id: string;
    receipt_path: string | null;
  }
  const stored = (): Promise<Stored[]> => svc.app.ctx.db.all<Stored>('SELECT * FROM booking JOIN donation_booking USING (booking_id)');

  it.each<[string, string, string | null]>([
    ['keeps no PAN when none is given', '', null],
    ['keeps a PAN as the card prints it', 'ABCDE1234F', 'ABCDE1234F'],
    ['keeps a PAN typed in small letters with a blank after it in capitals', 'abcde1234f ', 'ABCDE1234F'],
  ])('%s', async (_what, typed, kept) => {
    await start();
    const d = await svc.d('donationFormApplication', donationApplication({ pan_card_no: typed }));
    // A counter donation replies "Success", the separator, then the receipt's path, which must
    // equal the stored receipt_path.
    const [status, path] = d.split('%pdfpath%');
    expect(status).toBe('Success');
    const [row] = await stored();
    // The fixture's Rs. 1001 is stored in paise: 1001 × 100 = 100100.
    expect(row).toMatchObject({ kind: 'donation', status: 'confirmed', amount_paise: 100100, pan_card_no: kept, receipt_path: path });
    const labels = (await bookingDetails(svc.app.ctx.db, row.booking_id)).map((l) => l.label);
    // The PAN line must appear exactly when a PAN was kept; an empty one leaves no blank line on
    // the receipt.
    expect(labels.includes('PAN')).toBe(kept !== null);
  });

  it('puts address, PAN, amount in words, purpose and the 80G registration on the receipt', async () => {
    await start({ DONATION_80G_TEXT: REG_80G });
    await svc.d('donationFormApplication', donationApplication({ pan_card_no: 'ABCDE1234F', Purpose_id: '3' }));
    const [row] = await stored();
    // toEqual fixes the order of the lines as well as their text. The words come from 100100
    // paise: 1001 rupees with no paise left over, hence "only" straight after "One".
    expect(await bookingDetails(svc.app.ctx.db, row.booking_id)).toEqual([
      { label: 'Address', value: '12 Temple Road, Ujjain, Madhya Pradesh, India, 456001' },
      { label: 'PAN', value: 'ABCDE1234F' },
      { label: 'Amount in words', value: 'Rupees One Thousand One only' },
      { label: 'Purpose', value: 'Temple Development' },
      { label: 'Income tax (80G)', value: REG_80G },
    ]);
  });

  it('leaves the 80G line out when the temple has set no registration', async () => {
    await start({ DONATION_80G_TEXT: '' });
    await svc.d('donationFormApplication', donationApplication());
    const [row] = await stored();
    expect((await bookingDetails(svc.app.ctx.db, row.booking_id)).map((l) => l.label)).toEqual(['Address', 'Amount in words', 'Purpose']);
  });

  it('takes an online donation: awaiting payment, then paid on the payment page, with its receipt', async () => {
    await start();
    // Mode '2' is paid online. Amount_id and amount must change together, or the donation is
    // refused as a mismatch.
    const d = await svc.d('donationFormApplication', donationApplication({ payment_mode_id: '2', Amount_id: '7', amount: '11000' }));
    // The separator is the same as at the counter, but here the payment page's parameters follow
    // it instead of a path.
    const [status, remainder] = d.split('%pdfpath%');
    expect(status).toBe('citrus');
    // No receipt exists until the payment is made, so receipt_path is still null.
    expect(await stored()).toMatchObject([{ status: 'awaiting_payment', amount_paise: 1100000, receipt_path: null }]);

    // The parameters are posted back as the page's form would send them, with the reply's first
    // part added as from.
    const values = { ...Object.fromEntries(new URLSearchParams(remainder)), from: status };
    const result = exitResult(await postPayment(svc, { ...values, action: 'pay' }));
    expect(result).toMatchObject({ status: 'SUCCESS', message: 'Payment of Rs. 11000.00 received. Your Donation is confirmed.' });
    const [row] = await stored();
    expect(row).toMatchObject({ status: 'paid' });
    // The barcode from the payment result must now lead to a receipt file.
    expect(await svc.d('GeneratePDFByBarcode', { barcode: result.barcode })).toMatch(/^WriteReadData\/Receipts\//);
  });
});
