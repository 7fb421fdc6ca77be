// A receipt drawn for a pilgrim who reads Hindi: its headings in Hindi with
// the English under them, the donation's amount in words in both, read back
// as a reader of the PDF would.
import { afterEach, describe, expect, it } from 'vitest';
import type { Booking } from '../bookings/store.js';
import { donationApplication } from '../donation/donation.fixture.js';
import { closeService, FIXED_NOW } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';
import { pdfLines } from './pdfReader.fixture.js';
import { receiptsMadeSoFar } from './sweep.js';

let svc: TestService;
// closeService returns at once on undefined, so a testService call that throws fails with its own
// error and not a second one here.
afterEach(async () => closeService(svc));

describe('a receipt in Hindi', { timeout: 30_000 }, () => {
  it('carries its headings in Hindi and English, and the amount in words in both', async () => {
    // The fixed clock serves twice: the token is made for the same instant, and the receipt's
    // issue date can be expected literally as 10-03-2026 10:00.
    svc = await testService({ now: () => FIXED_NOW });
    const res = await svc.call('donationFormApplication', donationApplication({ Name: 'आशा वर्मा' }), {
      'content-type': 'application/json; charset=utf-8',
      token: tokenFor(FIXED_NOW, svc.settings),
      'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8',
    });
    const [status, path] = (res.json() as { d: string }).d.split('%pdfpath%');
    expect(status).toBe('Success');
    // Awaited before the fetch below, so the PDF is not read while its making is still under way.
    await receiptsMadeSoFar();
    // Looking the booking up by the replied path also shows that the path was recorded on it;
    // without such a row the destructuring throws.
    const { barcode } = (await svc.app.ctx.db.get<Booking>('SELECT * FROM booking WHERE receipt_path = ?', [path]))!;
    const lines = pdfLines((await svc.app.inject({ url: '/' + path })).rawPayload);
    // A value's second line sits 14 points below its first and the English heading 11 points below
    // the Hindi one, so they read back as one line: "Address" with "456001", "Amount in words"
    // with "only".
    expect(lines).toEqual([
      'Shree Sorunel Temple Trust',
      'Sorunel Nagar',
      'दान रसीद',
      'Donation Receipt',
      `बुकिंग संख्या ${barcode}`,
      'Booking no.',
      'नाम आशा वर्मा',
      'Name',
      'पता 12 Temple Road, Ujjain, Madhya Pradesh, India,',
      'Address 456001',
      'राशि शब्दों में रुपये एक हज़ार एक मात्र / Rupees One Thousand One',
      'Amount in words only',
      'उद्देश्य General Donation',
      'Purpose',
      'भुगतान का तरीका Cash at Temple Counter',
      'Payment mode',
      'स्थिति पक्की / Confirmed',
      'Status',
      'राशि Rs. 1001.00',
      'Amount',
      'जारी होने की तिथि 10-03-2026 10:00',
      'Date issued',
      barcode,
      'कृपया यह रसीद, छपी हुई या फ़ोन पर, मंदिर में दिखाएँ।',
      'Please show this receipt, printed or on the phone, at the temple.',
    ]);
  });
});
