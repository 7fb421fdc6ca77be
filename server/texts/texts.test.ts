// The service in the pilgrim's language: which language a request asks for,
// the Hindi table against the English texts it stands for, and refusals of
// real web methods answered in Hindi, while English callers get the texts
// exactly as before.
import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { bookOnline, exitResult, FIXED_NOW, openPayment, postPayment } from '../payment/payment.fixture.js';
import { pdfLines } from '../receipts/pdfReader.fixture.js';
import { receiptsMadeSoFar } from '../receipts/sweep.js';
import { HINDI } from './hindi.js';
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
    expect(paymentResultInWords('Payment of ₹1,001 received. Your Donation is confirmed.###SUCCESS@123456', 'hi')).toBe(
      '₹1,001 का भुगतान प्राप्त हुआ। आपकी दान बुकिंग पक्की हो गई है।###SUCCESS@123456',
    );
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
    expect(paid).toMatchObject({ message: 'Rs. 151.00 का भुगतान प्राप्त हुआ। आपकी सशुल्क दर्शन टिकट बुकिंग पक्की हो गई है।', status: 'SUCCESS', barcode });
    // The language follows the result in the exit address, where the app does not read,
    // and the exit page is in Hindi whatever language the phone's browser asks for.
    expect(paid.location).toBe(`/ExitAppPayment.aspx?result=${encodeURIComponent(`${paid.message}###SUCCESS@${barcode}`)}?lang=hi`);
    const exit = await svc.app.inject({ url: paid.location, headers: { 'accept-language': 'en-US,en;q=0.9' } });
    expect(exit.body).toContain('<html lang="hi">');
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
