// The service in the pilgrim's language: which language a request asks for,
// the Hindi table against the English texts it stands for, and refusals of
// real web methods answered in Hindi, while English callers get the texts
// exactly as before.
import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { donationApplication } from '../donation/donation.fixture.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../dharmshala/booking.fixture.js';
import { bookOnline, exitResult, FIXED_NOW, openPayment, postPayment } from '../payment/payment.fixture.js';
import { pdfLines } from '../receipts/pdfReader.fixture.js';
import { receiptsMadeSoFar } from '../receipts/sweep.js';
import { HINDI } from './hindi.js';
import { bookingKinds } from '../kinds.js';
import { pictureRefusal } from '../bookings/applicant.js';
import { uncleanTextMessage } from '../webmethods/cleanText.js';
import { webMethods } from '../webmethods/registry.js';
import { languageOf } from './language.js';
import { inWords, paymentResultInWords, placeholders } from './translate.js';

describe('the language a request asks for', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-GB,en;q=0.9,hi;q=0.8', 'en'],
    ['fr, hi;q=0.5', 'hi'],
    ['en;q=0.1, hi;q=0.7', 'hi'],
    ['hi;q=0, en', 'en'],
    ['ta, mr', 'en'],
    ['*', 'en'],
  ])('%j → %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the Hindi texts', () => {
  it('each names the same values as the English text it stands for, and no English text is written twice', () => {
    for (const [english, hindi] of HINDI) expect([...placeholders(hindi)].sort(), english).toEqual([...placeholders(english)].sort());
    expect(new Set(HINDI.map(([e]) => e)).size).toBe(HINDI.length);
  });

  it('puts the values, and the service\'s own terms among them, where the Hindi text wants them', () => {
    expect(inWords('Only 2 room(s) of AC Deluxe are free on the night of 12-03-2026; 3 asked. Please choose fewer rooms or other dates.', 'hi')).toBe(
      '12-03-2026 की रात AC Deluxe के केवल 2 कमरे खाली हैं; आपने 3 माँगे। कृपया कम कमरे या दूसरी तिथियाँ चुनें।',
    );
    expect(inWords('Please take the applicant photo.', 'hi')).toBe('कृपया आवेदक की फ़ोटो लें।');
    expect(inWords('Test Niwas takes no bookings through the app just now.', 'hi')).toBe('Test Niwas में अभी ऐप से बुकिंग नहीं हो रही है।');
    expect(paymentResultInWords('Payment of ₹1,001 received. Your Donation is confirmed.###SUCCESS@123456', 'hi')).toBe(
      '₹1,001 का भुगतान प्राप्त हुआ। आपकी दान बुकिंग पक्की हो गई है।###SUCCESS@123456',
    );
  });

  it('names every member of every web method, and every picture, in Hindi in the refusals that name them', () => {
    const hindi = (text: string): string => inWords(text, 'hi');
    const english = (text: string): string[] => text.match(/[A-Za-z]{2,}/g)?.filter((w) => !['JPEG', 'MB'].includes(w)) ?? [];
    for (const method of webMethods(bookingKinds).values()) {
      for (const rule of method.members.filter((r) => r.form !== 'base64')) {
        const refusal = uncleanTextMessage({ ...method, members: [rule] }, { [rule.name]: 'a\u202Eb' });
        expect(english(hindi(refusal!)), `${method.name}: ${refusal}`).toEqual([]);
      }
    }
    for (const picture of ['the applicant photo', 'the picture of the ID proof', 'the ID proof picture']) {
      for (const why of ['missing', 'too-large', 'not-jpeg'] as const) {
        const refusal = pictureRefusal(why, picture);
        expect(english(hindi(refusal)), refusal).toEqual([]);
      }
    }
    expect(hindi('No receipt was found for barcode .')).toBe('बारकोड  की कोई रसीद नहीं मिली।');
  });

  it('leaves English, data and texts it does not know as they are', () => {
    for (const text of ['Please choose the darshan date.', '{"Table":[]}', 'Success%pdfpath%WriteReadData/x.pdf', 'Available Rooms', 'Hello World'])
      expect(inWords(text, text.startsWith('Please') ? 'en' : 'hi')).toBe(text);
  });
});

describe('web methods in the pilgrim\'s language', () => {
  let svc: TestService;
  afterEach(async () => svc?.app.close());
  const now = (): Date => new Date('2026-03-20T10:00:00+05:30');

  const ask = (method: string, body: unknown, language?: string) =>
    svc.app.inject({
      method: 'POST',
      url: `/WebServiceApp.asmx/${method}`,
      headers: { 'content-type': 'application/json; charset=utf-8', token: tokenFor(now(), svc.settings), ...(language ? { 'accept-language': language } : {}) },
      payload: JSON.stringify(body),
    });

  it.each([
    ['a darshan date gone by', 'ReceiptFormApplication', darshanApplication({ darshan_date: '15-03-2026' }), 'The darshan date cannot be before today.', 'दर्शन तिथि आज से पहले की नहीं हो सकती।'],
    ['a receipt of no booking', 'GeneratePDFByBarcode', { barcode: '999999999' }, 'No receipt was found for barcode 999999999.', 'बारकोड 999999999 की कोई रसीद नहीं मिली।'],
  ])('refuse %s in Hindi when the app asks for it, in English otherwise', async (_what, method, body, english, hindi) => {
    svc = await testService({ now });
    expect((await ask(method, body)).json()).toEqual({ d: english });
    expect((await ask(method, body, 'en')).json()).toEqual({ d: english });
    expect((await ask(method, body, 'hi')).json()).toEqual({ d: hindi });
  });
});

describe('the payment page in the pilgrim\'s language', { timeout: 30_000 }, () => {
  let svc: TestService;
  afterEach(async () => svc?.app.close());

  it('shows the page in Hindi, sends the result back in Hindi and draws the receipt in Hindi', async () => {
    svc = await testService({ now: () => FIXED_NOW });
    const { values, barcode } = await bookOnline(svc);
    const page = await openPayment(svc, { ...values, lang: 'hi' });
    expect(page.body).toContain('<html lang="hi">');
    expect(page.body).toContain('>भुगतान करें</button>');
    expect(page.body).toContain('<input type="hidden" name="lang" value="hi">');
    expect(page.body).toContain('<th scope="row">बुकिंग संख्या</th>');

    const paid = exitResult(await postPayment(svc, { ...values, lang: 'hi', action: 'pay' }));
    expect(paid).toMatchObject({ message: '₹151.00 का भुगतान प्राप्त हुआ। आपकी सशुल्क दर्शन टिकट बुकिंग पक्की हो गई है।', status: 'SUCCESS', barcode });
    // The language is in the exit address's path, so its first query value is the result alone,
    // and the exit page is in Hindi whatever language the phone's browser asks for.
    expect(paid.location).toBe(`/hi/ExitAppPayment.aspx?result=${encodeURIComponent(`${paid.message}###SUCCESS@${barcode}`)}`);
    expect(new URL(paid.location, 'http://x').searchParams.get('result')).toBe(`${paid.message}###SUCCESS@${barcode}`);
    const exit = await svc.app.inject({ url: paid.location, headers: { 'accept-language': 'en-US,en;q=0.9' } });
    expect(exit.body).toContain('<html lang="hi">');
    // Without a language in the path the browser's own holds; a language the service does not speak is no page.
    expect((await svc.app.inject({ url: '/ExitAppPayment.aspx?result=x', headers: { 'accept-language': 'hi-IN' } })).body).toContain('<html lang="hi">');
    expect((await svc.app.inject({ url: '/xx/ExitAppPayment.aspx?result=x' })).statusCode).toBe(404);
    expect(exit.body).toContain('<p>ऐप में लौट रहे हैं…</p>');
    await receiptsMadeSoFar();
    const path = await svc.d('GeneratePDFByBarcode', { barcode });
    expect(pdfLines((await svc.app.inject({ url: '/' + path })).rawPayload).slice(2, 6)).toEqual([
      'सशुल्क दर्शन टिकट रसीद',
      'Paid Darshan Ticket Receipt',
      `बुकिंग संख्या ${barcode}`,
      'Booking no.',
    ]);
  });

  it.each([
    ['a donation', 'donationFormApplication', () => donationApplication({ payment_mode_id: '2' }), ['राशि शब्दों में', 'रुपये एक हज़ार एक मात्र'], '₹1,001.00'],
    [
      'a dharmshala stay',
      'InsertdharmshalaBookingDetails',
      () => dharmshalaBooking(stayTable('20-03-2026', '22-03-2026', [{ id: '91', rooms: '1', extra: '1' }]), '20-03-2026', '22-03-2026', { payment_mode_id: '2' }),
      ['Double Room', '1 कमरे, ₹100.00 प्रति कमरा, और 1 अतिरिक्त व्यक्ति, ₹50.00 प्रति व्यक्ति, प्रति रात'],
      '₹300.00',
    ],
  ])('shows %s on the Hindi page in Hindi words and amounts, names as they are', async (_what, method, application, [label, value], amount) => {
    svc = await testService({ now: () => FIXED_NOW });
    await addTestNiwas(svc);
    const [from, remainder] = (await svc.d(method, application())).split('%pdfpath%');
    const page = await openPayment(svc, { ...Object.fromEntries(new URLSearchParams(remainder)), from, lang: 'hi' });
    expect(page.body).toContain(`<tr><th scope="row">${label}</th><td>${value}</td></tr>`);
    expect(page.body).toContain(`<p class="amount">राशि: <strong>${amount}</strong></p>`);
    const shown = page.body.replace(/<(script|title)[\s\S]*?<\/\1>|<[^>]+>/g, ' ');
    const names = ['Shree', 'Sorunel', 'Temple', 'Trust', 'Nagar', 'Citrus', 'Asha', 'Verma', 'Road', 'Ujjain', 'Madhya', 'Pradesh', 'India', 'General', 'Donation', 'Test', 'Niwas', 'Double', 'Room'];
    expect(shown.match(/[A-Za-z]{2,}/g)?.filter((w) => !names.includes(w)) ?? []).toEqual([]);
  });

  it('stays in English without a word of the language, and for a language it does not speak', async () => {
    svc = await testService({ now: () => FIXED_NOW });
    const { values } = await bookOnline(svc);
    for (const extra of [{}, { lang: 'xx' }] as Record<string, string>[]) {
      const page = await openPayment(svc, { ...values, ...extra });
      expect(page.body).toContain('<html lang="en">');
      expect(page.body).toContain('>Pay</button>');
    }
    const cancelled = exitResult(await postPayment(svc, { ...values, action: 'cancel' }));
    expect(cancelled.message).toBe('Payment cancelled. Your booking is not confirmed.');
    expect(cancelled.location).toBe(`/ExitAppPayment.aspx?result=${encodeURIComponent(`${cancelled.message}###FAIL@${cancelled.barcode}`)}`);
    for (const [accept, lang] of [[undefined, 'en'], ['hi-IN,hi;q=0.9', 'hi']] as const) {
      const exit = await svc.app.inject({ url: cancelled.location, headers: accept ? { 'accept-language': accept } : {} });
      expect(exit.body, accept).toContain(`<html lang="${lang}">`);
    }
  });
});
