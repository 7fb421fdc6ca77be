// /metrics as the operators' Prometheus reads it: only behind its token, and
// counting bookings, payments, holds, receipts still to make and requests
// by route pattern, without a pilgrim's detail, barcode or token in it.
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { bookOnline, exitResult, FIXED_NOW, postPayment } from '../payment/payment.fixture.js';
import { testSecrets, testService, type TestService } from '../testing.js';

/**
 * 24 characters without blanks, so within the 16 to 200 that the settings accept. The wrong token
 * in the table below has the same length and differs only in its last digit, so a check of length
 * or prefix alone would let it through.
 */
const TOKEN = 'metrics-token-0123456789';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/**
 * Without an authorization the header is left out altogether, not sent empty.
 */
const scrape = (s: TestService, authorization?: string) =>
  s.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

/** The value of one sample line ("name{labels} value"), or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series makes the match a whole one, so a longer name with the same
  // beginning is not taken. Labels must be written in the order the scrape prints them. For
  // "temple_receipts_to_make 1" the name has 23 characters, so the slice starts at 24 and gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('/metrics', () => {
  it.each([
    ['without METRICS_TOKEN: not there, whatever the caller shows', '', `Bearer ${TOKEN}`, 404],
    ['no Authorization', TOKEN, undefined, 401],
    ['another token', TOKEN, 'Bearer metrics-token-0123456780', 401],
    ['the token, not as a bearer token', TOKEN, TOKEN, 401],
    ['the token', TOKEN, `Bearer ${TOKEN}`, 200],
  ])('%s', async (_what, token, authorization, status) => {
    // An empty token in the table means the setting is not given at all, which must answer 404
    // even to a well-formed bearer header.
    svc = await testService({ now: () => FIXED_NOW, settings: token ? { METRICS_TOKEN: token } : {} });
    const res = await scrape(svc, authorization);
    expect(res.statusCode).toBe(status);
    // The service's own metrics all have names beginning with `temple_`, so a refused scrape must
    // show none of them.
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(res.body).not.toContain('temple_');
  });

  it('counts bookings by kind, payments, holds, receipts to make and requests by route, naming no pilgrim, barcode or token', async () => {
    svc = await testService({ now: () => FIXED_NOW, settings: { METRICS_TOKEN: TOKEN } });
    const counter = await svc.d('ReceiptFormApplication', darshanApplication({ Name: 'Meera Sharma', mobile: '9876501234' }));
    expect(counter).toMatch(/^Success%pdfpath%/);
    // Five digits instead of ten: this application is answered in words and gives the one
    // "refused" below.
    expect(await svc.d('ReceiptFormApplication', darshanApplication({ mobile: '98765' }))).toBe('The mobile number must be exactly 10 digits.');
    const paid = await bookOnline(svc);
    expect(exitResult(await postPayment(svc, { ...paid.values, action: 'pay' })).status).toBe('SUCCESS');
    const cancelled = await bookOnline(svc, { Name: 'Arjun Rao' });
    expect(exitResult(await postPayment(svc, { ...cancelled.values, action: 'cancel' })).status).toBe('FAIL');
    // A receipt downloaded; of the bookings, one marked as still to make its receipt.
    const receiptPath = counter.split('%pdfpath%')[1];
    expect((await svc.app.inject({ method: 'GET', url: `/${receiptPath}` })).statusCode).toBe(200);
    // The gauge reads the table at scrape time, so the mark must be set before the scrape. Writing
    // every row, not just the paid one, fixes the count at 1 whatever the earlier steps left
    // there.
    await svc.app.ctx.db.run("UPDATE booking SET receipt_pending = CASE WHEN status = 'paid' THEN 1 ELSE 0 END");

    const res = await scrape(svc, `Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    const text = res.body;
    // Three made: one at the counter and two online; only the online ones took a hold, hence 2.
    // The application route counts 4 because the refused application is also answered with status
    // 200. The rows at 0 check that a series is present before its first event, since a missing
    // one would read as undefined.
    const expected: [string, number][] = [
      ['temple_bookings_total{kind="darshan",outcome="made"}', 3],
      ['temple_bookings_total{kind="darshan",outcome="refused"}', 1],
      ['temple_bookings_total{kind="aarti",outcome="made"}', 0],
      ['temple_payments_total{result="paid"}', 1],
      ['temple_payments_total{result="late"}', 0],
      ['temple_holds_taken_total{kind="darshan"}', 2],
      ['temple_holds_released_total{how="cancelled"}', 1],
      ['temple_receipts_to_make', 1],
      ['temple_http_requests_total{method="POST",route="/WebServiceApp.asmx/ReceiptFormApplication",status="200"}', 4],
      ['temple_http_requests_total{method="POST",route="/AppPayment.aspx",status="303"}', 2],
    ];
    // The name is compared along with the value so that a failure tells which series was wrong.
    for (const [series, value] of expected) expect([series, sample(text, series)]).toEqual([series, value]);
    // The receipt is counted by its route's pattern, never by its unguessable folder.
    expect(text).toMatch(/temple_http_requests_total\{method="GET",route="\/WriteReadData\/[^"]*:[^"]*",status="200"\} 1/);
    // How many transactions ran is not fixed here, so only a count of at least one is asked for.
    expect(text).toMatch(/temple_database_wait_seconds_count [1-9]/);
    // The third segment of the receipt path is its folder. Names, mobile number, barcodes,
    // signature and the scrape's own token are all looked for in the whole text, help lines
    // included.
    for (const secret of ['Meera', 'Arjun', '9876501234', paid.barcode, cancelled.barcode, receiptPath.split('/')[2], paid.values.sig, TOKEN]) {
      expect(text).not.toContain(secret);
    }
  });

  it('counts what the rate limits turn away', async () => {
    svc = await testService({ now: () => FIXED_NOW, settings: { METRICS_TOKEN: TOKEN, PAYMENT_RATE_LIMIT: '1' } });
    const paid = await bookOnline(svc);
    // Awaited one after the other, so the first press uses up the limit of 1 and the second is the
    // one turned away.
    const presses = [await postPayment(svc, { ...paid.values, action: 'pay' }), await postPayment(svc, { ...paid.values, action: 'pay' })];
    expect(presses.map((r) => r.statusCode)).toEqual([303, 429]);
    expect(sample((await scrape(svc, `Bearer ${TOKEN}`)).body, 'temple_refusals_total{reason="rate_limited"}')).toBe(1);
  });
});

describe('METRICS_TOKEN', () => {
  it('refuses a token anyone could guess, without repeating it', () => {
    // The first is too short; the second has 21 characters, long enough, and so fails for its
    // blanks alone.
    for (const weak of ['short', 'with blanks inside it']) {
      // Anchored at both ends, the pattern leaves no room for the refused value in the message.
      expect(() => loadSettings({ ...testSecrets, METRICS_TOKEN: weak })).toThrow(/^METRICS_TOKEN must be 16 to 200 visible characters without blanks$/);
    }
    expect(loadSettings({ ...testSecrets, METRICS_TOKEN: TOKEN }).METRICS_TOKEN).toBe(TOKEN);
  });
});
