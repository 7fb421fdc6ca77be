/*
 * Drives the payment page from booking to exit page through the service's own routes, with time
 * under the tests' control. Each test calls `start` first, which sets the shared `svc` and `clock`
 * that the row helpers and the closing hook rely on. A booking made online yields the signed
 * values, these are sent back by GET or POST, and the redirect's result text is then compared with
 * the rows in the database. The answer and the stored state are checked separately, since either
 * could be wrong alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Booking } from '../bookings/store.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { testService, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';
import { bookOnline, closeService, count, exitResult, FIXED_NOW, openPayment, postPayment } from './payment.fixture.js';

let svc: TestService;
/**
 * The service reads this variable anew through `now`, so assigning a later date moves its time
 * without a restart.
 */
let clock: Date;
afterEach(async () => closeService(svc));

async function start(settings?: Record<string, string>): Promise<TestService> {
  // Set back before the service is built, as some tests leave the clock moved forward.
  clock = FIXED_NOW;
  svc = await testService({ now: () => clock, settings });
  return svc;
}

const booking = async (barcode: string): Promise<Booking> =>
  (await svc.app.ctx.db.get<Booking>('SELECT * FROM booking WHERE barcode = ?', [barcode]))!;
/**
 * Zero means nothing was paid; a double payment would show as 2, because the join yields one row
 * per payment.
 */
const payments = (barcode: string): Promise<number> =>
  count(svc, 'SELECT 1 FROM booking_payment JOIN booking USING (booking_id) WHERE barcode = ?', [barcode]);

/**
 * Always differs from its input and keeps its length and digit alphabet: "…7" becomes "…0" and
 * "…0" becomes "…1". The changed value still passes the format patterns, so it is the signature
 * that must refuse it.
 */
const flipLast = (text: string): string => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');

describe('payment page link', () => {
  it('shows the booking, escaped, with the amount and Pay and Cancel forms', async () => {
    await start();
    const b = await bookOnline(svc, { Name: '<img src=x onerror=alert(1)>', no_of_tkt: '2' });
    const res = await openPayment(svc, b.values);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The page has no image of its own, so this tag could only come from the name printed raw.
    expect(res.body).not.toContain('<img');
    for (const text of ['Paid Darshan Ticket', '15-03-2026', b.barcode, 'Rs. 302.00', '>Pay</button>', '>Cancel</button>']) {
      expect(res.body).toContain(text);
    }
    // Matches a script tag that has no `src` before its closing bracket, which means an inline
    // script.
    expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)/);
    expect(res.body).not.toContain(svc.settings.PAYMENT_SIGNING_KEY);
  });

  // Each row alters one of the four values. The signature covers the text of `ref` and `exp`, so
  // "0" before `exp` is refused although the number stays the same. `from` is not part of the
  // signed text, so the last two rows depend on a separate check of the gateway.
  it.each<[string, (v: Record<string, string>, other: string) => Record<string, string>]>([
    ['ref of another booking', (v, other) => ({ ...v, ref: other })],
    ['ref with one digit changed', (v) => ({ ...v, ref: flipLast(v.ref) })],
    ['exp one second later', (v) => ({ ...v, exp: String(Number(v.exp) + 1) })],
    ['exp with a leading zero', (v) => ({ ...v, exp: '0' + v.exp })],
    ['sig with one digit changed', (v) => ({ ...v, sig: flipLast(v.sig) })],
    ['sig in upper case', (v) => ({ ...v, sig: v.sig.toUpperCase() })],
    ['sig missing', ({ sig: _s, ...v }) => v],
    ['from naming the other gateway', (v) => ({ ...v, from: 'icici' })],
    ['from missing', ({ from: _f, ...v }) => v],
  ])('refuses a link with %s: FAIL on the exit page, nothing paid', async (_what, change) => {
    await start();
    const b = await bookOnline(svc);
    // The ID number must differ: an identical application still awaiting payment is answered with
    // the first booking again, and there would be no other `ref` to swap in.
    const other = await bookOnline(svc, { id_proof_no: 'another pilgrim' });
    const tampered = change(b.values, other.barcode);
    for (const res of [await openPayment(svc, tampered), await postPayment(svc, { ...tampered, action: 'pay' })]) {
      const r = exitResult(res);
      expect(r.location.startsWith('/ExitAppPayment.aspx?result=')).toBe(true);
      expect(r.status).toBe('FAIL');
      expect(r.message).toMatch(/not valid/);
    }
    expect((await booking(b.barcode)).status).toBe('awaiting_payment');
    // The swapped `ref` names this booking, so it too must stay untouched.
    expect((await booking(other.barcode)).status).toBe('awaiting_payment');
    expect(await count(svc, 'SELECT 1 FROM booking_payment')).toBe(0);
  });

  it('refuses an expired link, but still shows SUCCESS for a booking already paid', async () => {
    await start();
    const late = await bookOnline(svc);
    const paid = await bookOnline(svc, { id_proof_no: 'another pilgrim' });
    // Paid before the clock moves, while its link still holds.
    expect(exitResult(await postPayment(svc, { ...paid.values, action: 'pay' })).status).toBe('SUCCESS');
    // 31 minutes has to lie beyond the link lifetime in the test settings; a longer lifetime there
    // needs a larger step here.
    clock = new Date(FIXED_NOW.getTime() + 31 * 60_000);
    const r = exitResult(await postPayment(svc, { ...late.values, action: 'pay' }));
    expect([r.status, r.barcode]).toEqual(['FAIL', late.barcode]);
    expect(r.message).toMatch(/expired/);
    expect(exitResult(await openPayment(svc, late.values)).status).toBe('FAIL');
    expect((await booking(late.barcode)).status).toBe('expired');
    expect(await payments(late.barcode)).toBe(0);
    // This link has run out as well, so a paid booking must be recognised before expiry is
    // considered.
    expect(exitResult(await openPayment(svc, paid.values)).status).toBe('SUCCESS');
  });

  it('lies beside an endpoint in a folder', async () => {
    await start({ MR_URL: 'localhost:8080/temple/WebServiceApp.asmx' });
    // Posts to the endpoint under /temple/ directly and then splits the reply as `bookOnline`
    // does: gateway name before the marker, signed query text after it.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/temple/WebServiceApp.asmx/ReceiptFormApplication',
      headers: { 'content-type': 'application/json; charset=utf-8', token: tokenFor(clock, svc.settings) },
      payload: darshanApplication({ payment_mode_id: '3' }),
    });
    const [status, remainder] = (res.json() as { d: string }).d.split('%pdfpath%');
    expect(status).toBe('icici');
    const values = { ...Object.fromEntries(new URLSearchParams(remainder)), from: status };
    expect((await openPayment(svc, values, '/temple/AppPayment.aspx')).statusCode).toBe(200);
    const r = exitResult(await postPayment(svc, { ...values, action: 'pay' }, '/temple/AppPayment.aspx'));
    expect(r.location.startsWith('/temple/ExitAppPayment.aspx?result=')).toBe(true);
    expect(r.status).toBe('SUCCESS');
  });
});

describe('Pay and Cancel', () => {
  it('pays once: a second Pay and a reload end SUCCESS with the same payment and receipt', async () => {
    await start();
    const b = await bookOnline(svc);
    const first = exitResult(await postPayment(svc, { ...b.values, action: 'pay' }));
    expect([first.status, first.barcode]).toEqual(['SUCCESS', b.barcode]);
    const paid = await booking(b.barcode);
    expect(paid.status).toBe('paid');
    expect(paid.paid_at).toBe(FIXED_NOW.toISOString());
    expect(paid.receipt_path).toMatch(/^WriteReadData\/Receipts\/[0-9a-f]{32}\/Receipt_\d{12}\.pdf$/);

    // One minute later, a second payment would carry another `paid_at`; with the clock standing
    // still the comparison below could not tell them apart.
    clock = new Date(FIXED_NOW.getTime() + 60_000);
    const again = exitResult(await postPayment(svc, { ...b.values, action: 'pay' }));
    const reload = exitResult(await openPayment(svc, b.values));
    expect([again.status, reload.status]).toEqual(['SUCCESS', 'SUCCESS']);
    const after = await booking(b.barcode);
    expect([after.paid_at, after.receipt_path]).toEqual([paid.paid_at, paid.receipt_path]);
    expect(await payments(b.barcode)).toBe(1);
  });

  it('pays once when Pay arrives many times at once', async () => {
    await start();
    const b = await bookOnline(svc);
    // All six requests are started before any is awaited, so they can overlap. Each must report
    // SUCCESS though only one payment row may result.
    const all = await Promise.all(Array.from({ length: 6 }, () => postPayment(svc, { ...b.values, action: 'pay' })));
    expect(all.map((r) => exitResult(r).status)).toEqual(Array(6).fill('SUCCESS'));
    expect(await payments(b.barcode)).toBe(1);
  });

  it('Cancel ends FAIL and cancels; a later Pay pays nothing', async () => {
    await start();
    const b = await bookOnline(svc);
    const r = exitResult(await postPayment(svc, { ...b.values, action: 'cancel' }));
    expect(r).toMatchObject({ status: 'FAIL', barcode: b.barcode, message: 'Payment cancelled. Your booking is not confirmed.' });
    expect((await booking(b.barcode)).status).toBe('cancelled');
    // The link is still correctly signed and in time here, so the refusal has to come from the
    // cancelled status.
    expect(exitResult(await postPayment(svc, { ...b.values, action: 'pay' })).status).toBe('FAIL');
    expect(exitResult(await openPayment(svc, b.values)).status).toBe('FAIL');
    expect(await payments(b.barcode)).toBe(0);
    expect((await booking(b.barcode)).receipt_path).toBeNull();
  });

  it('Cancel after Pay leaves the booking paid', async () => {
    await start();
    const b = await bookOnline(svc);
    await postPayment(svc, { ...b.values, action: 'pay' });
    // The exit page reports the state of the booking, not the button pressed, hence SUCCESS after
    // Cancel.
    expect(exitResult(await postPayment(svc, { ...b.values, action: 'cancel' })).status).toBe('SUCCESS');
    expect((await booking(b.barcode)).status).toBe('paid');
  });

  it('refuses a post without a known action and changes nothing', async () => {
    await start();
    const b = await bookOnline(svc);
    // The link is valid, so this gets past the link check and fails on the action alone, with a
    // plain 400 instead of a redirect.
    expect((await postPayment(svc, { ...b.values, action: 'refund' })).statusCode).toBe(400);
    expect((await booking(b.barcode)).status).toBe('awaiting_payment');
  });
});

describe('exit page', () => {
  it('answers a tiny page whose only script is a served file that posts the load start', async () => {
    await start();
    const res = await svc.app.inject({ url: '/ExitAppPayment.aspx?result=x' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Returning to the app…');
    expect(res.body).toContain('<script src="exit-page.js"></script>');
    expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)/);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");

    const script = await svc.app.inject({ url: '/exit-page.js' });
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    // Compared literally, quotes and spacing included, so even reformatting the script makes this
    // fail.
    expect(script.body).toContain("kind: 'inappbrowser:loadstart', url: location.href");
  });
});
