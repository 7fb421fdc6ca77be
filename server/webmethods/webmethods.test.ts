/*
 * Exercises the request token directly as a pure calculation, then drives a running service
 * through injected HTTP requests to check its refusals, its CORS headers, what its log reveals and
 * how it behaves when its database is locked. Token checks pass an explicit moment, so results
 * don't depend on the day the tests run. Service tests build their own instance and must close it.
 * The log tests read the captured lines only after that close, and the last test holds a real lock
 * from a second connection.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from '../app.js';
import { openSqlite } from '../db/sqlite.js';
import { afterEach, describe, expect, it } from 'vitest';
import { useHostTimeZone } from '../clock.fixture.js';
import { addDays } from '../clock.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { bookOnline, FIXED_NOW, openPayment, postPayment } from '../payment/payment.fixture.js';
import { capturedLog, testEngine, testService, testSettings, type TestService } from '../testing.js';
import { isValidToken, tokenFor, tokenForDay } from './token.js';

/**
 * Small weights keep the date number easy to add up by hand: 31 January 2015 gives 93 + 5 + 105 =
 * 203.
 */
const secrets = { SecPwd: 'abcde12345', TOKEN_DAY_WEIGHT: 3, TOKEN_MONTH_WEIGHT: 5, TOKEN_YEAR_WEIGHT: 7, TEMPLE_TIME_ZONE: 'Asia/Kolkata' };
/** A moment given on the temple's wall clock (India has no summer time: always +05:30). */
const atTemple = (isoLocal: string): Date => new Date(`${isoLocal}+05:30`);

describe('request token', () => {
  // Worked by hand: N = D×3 + M×5 + Y×7, then md5(N + pass phrase).
  it.each([
    ['2015-01-31', 31 * 3 + 1 * 5 + 15 * 7, '203abcde12345'],
    ['2005-12-09', 9 * 3 + 12 * 5 + 5 * 7, '122abcde12345'], // a year ending in 05 reads as 5
    ['2000-01-01', 1 * 3 + 1 * 5 + 0, '8abcde12345'],
  ])('%s gives the date number %i', async (iso, n, text) => {
    const { createHash } = await import('node:crypto');
    // Ties the row's arithmetic to its text before hashing, so a slip in the table fails here and
    // not as an unreadable digest mismatch.
    expect(String(n) + 'abcde12345').toBe(text);
    expect(tokenFor(atTemple(`${iso}T10:00`), secrets)).toBe(createHash('md5').update(text).digest('hex'));
  });

  it('accepts today and yesterday, in either letter case, but not two days ago', () => {
    // This moment is still 18:35 on 28 February in UTC, so the case also depends on the day being
    // taken in the temple's zone. 2026 is no leap year, which makes 28 February yesterday.
    const now = atTemple('2026-03-01T00:05'); // just after midnight on 1 March
    const day = (iso: string) => atTemple(`${iso}T09:00`);
    expect(isValidToken(tokenFor(day('2026-03-01'), secrets), secrets, now)).toBe(true);
    expect(isValidToken(tokenFor(day('2026-02-28'), secrets).toUpperCase(), secrets, now)).toBe(true);
    // Different dates can share a date number, since the weighted parts are simply added. These
    // four days give 200, 276, 273 and 203, so the refusals here and on the next line come from
    // the day alone.
    expect(isValidToken(tokenFor(day('2026-02-27'), secrets), secrets, now)).toBe(false);
    expect(isValidToken(tokenFor(day('2026-03-02'), secrets), secrets, now)).toBe(false);
    expect(isValidToken(undefined, secrets, now)).toBe(false);
  });

  describe('on a host whose clock is set to UTC', () => {
    // At 00:01 on 10 March in India a UTC host still reads 9 March. Taking the host's date would
    // refuse the phone's current token and accept one from 8 March instead.
    useHostTimeZone('UTC');
    // Builds the token straight from the written date, bypassing wallClock, so the expected value
    // can't share a time zone mistake with the code under test.
    const tokenOfDay = (d: string): string => {
      const [year, month, day] = d.split('-').map(Number);
      return tokenForDay({ year, month, day }, secrets);
    };

    // A phone in India computes its token from the Indian date.
    it.each([
      ['00:01 on 10 March', '2026-03-10T00:01', '2026-03-10', '2026-03-09'],
      ['23:59 on 10 March', '2026-03-10T23:59', '2026-03-10', '2026-03-09'],
      ['00:01 on the first of a month', '2026-04-01T00:01', '2026-04-01', '2026-03-31'],
      ['00:01 on New Year', '2027-01-01T00:01', '2027-01-01', '2026-12-31'],
      ['23:59 on the last day of a year', '2026-12-31T23:59', '2026-12-31', '2026-12-30'],
    ])('at %s in the temple, accepts the phone\'s today and yesterday only', (_when, at, today, yesterday) => {
      const now = atTemple(at);
      expect(isValidToken(tokenOfDay(today), secrets, now)).toBe(true);
      expect(isValidToken(tokenOfDay(yesterday), secrets, now)).toBe(true);
      // addDays carries over month and year ends: for the row at 31 December 2026 the refused day
      // is 1 January 2027.
      const tomorrow = addDays({ year: +today.slice(0, 4), month: +today.slice(5, 7), day: +today.slice(8) }, 1);
      expect(isValidToken(tokenForDay(tomorrow, secrets), secrets, now)).toBe(false);
    });
  });
});

describe('web-method endpoint', () => {
  let svc: TestService;
  // The optional call covers a test that fails before its service exists; otherwise the cleanup
  // would throw as well and add a second error.
  afterEach(async () => svc?.app.close());

  it('answers HelloWorld with d', async () => {
    svc = await testService();
    expect(await svc.d('HelloWorld', {})).toBe('Hello World');
  });

  // Rows without headers of their own rely on the defaults of svc.call. The row with no token and
  // a broken body expects 401, not 400, because the token is checked in onRequest, before the body
  // is parsed.
  it.each([
    ['no token', 'HelloWorld', {}, { 'content-type': 'application/json' }, 401],
    ['a wrong token', 'HelloWorld', {}, { 'content-type': 'application/json', token: 'f'.repeat(32) }, 401],
    ['an unknown method', 'NoSuchMethod', {}, undefined, 404],
    ['no token, whatever the body', 'HelloWorld', '{oops', { 'content-type': 'application/json' }, 401],
    ['a body that is an array', 'HelloWorld', [], undefined, 400],
    ['a body that is JSON null', 'HelloWorld', 'null', undefined, 400],
    ['a body that is not JSON', 'HelloWorld', '{oops', undefined, 400],
    ['an unknown member', 'HelloWorld', { extra: 'x' }, undefined, 400],
    ['an unknown member named with a pilgrim\'s details', 'HelloWorld', { 'Asha Verma 9876543210': 'x' }, undefined, 400],
  ])('refuses %s with an HTTP error and a short JSON text', async (_what, method, body, headers, status) => {
    svc = await testService();
    const res = await svc.call(method, body, headers);
    expect(res.statusCode).toBe(status);
    const { error } = res.json() as { error: unknown };
    expect(typeof error).toBe('string');
    expect((error as string).length).toBeLessThan(80);
    // A key containing spaces fails MEMBER_NAME, so the reply is the bare "Unknown member.", while
    // "extra" is quoted back.
    expect(error).not.toMatch(/Asha|9876543210|oops/);
    // Without this header on errors too, a browser would hide the status and text from the app.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the service log', () => {
  it('names each request but never shows a body, the Token, a photo or a query', async () => {
    const { lines, logger } = capturedLog();
    // The fixed clock lets the test recompute below the very token that was valid during the
    // calls.
    const svc = await testService({ now: () => FIXED_NOW, logger });
    const application = darshanApplication({ payment_mode_id: '2' });
    const booking = await bookOnline(svc);
    await openPayment(svc, booking.values);
    const paid = await postPayment(svc, { ...booking.values, action: 'pay' });
    // Follows the redirect after payment, so that its query reaches the service as part of a
    // request URL.
    await svc.app.inject({ url: String(paid.headers.location) });
    await svc.call('ReceiptFormApplication', { ...application, Name: 'x'.repeat(5000) });
    await svc.app.close();

    const log = lines.join('');
    // These three checks show that the log did record the requests; an empty log would pass every
    // check for absence.
    expect(log).toContain('/WebServiceApp.asmx/ReceiptFormApplication');
    expect(log).toContain('/AppPayment.aspx');
    expect(log).toContain('/ExitAppPayment.aspx');
    for (const secret of [
      tokenFor(FIXED_NOW, svc.settings),
      application.Name,
      application.mobile,
      application.id_proof_no,
      application.PhotoImageByte,
      booking.values.sig,
      String(paid.headers.location).split('?')[1],
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('shows no barcode, receipt folder, signature or pilgrim detail, errors included', async () => {
    const { lines, logger } = capturedLog();
    const svc = await testService({ now: () => FIXED_NOW, logger });
    const application = darshanApplication({ payment_mode_id: '2' });
    const booking = await bookOnline(svc);
    // The receipts folder cannot be made: every receipt fails with a file error.
    writeFileSync(join(svc.app.ctx.filesDir, 'receipts'), '');
    // The booking had to be made before the folder was blocked; the payment must still succeed
    // when its receipt can't be written.
    const paid = await postPayment(svc, { ...booking.values, action: 'pay' });
    expect(String(paid.headers.location)).toContain('SUCCESS');
    const failed = await svc.call('GeneratePDFByBarcode', { barcode: booking.barcode });
    expect(failed.statusCode).toBe(500);
    await svc.app.inject({ url: `/WriteReadData/Receipts/${'ab'.repeat(16)}` });
    // Puts the barcode into the URL itself, through a method name that has no route of its own.
    await svc.call(`Receipt${booking.barcode}`, {});
    await svc.app.close();

    const log = lines.join('');
    expect(log).toContain('receipt of a paid booking not made');
    expect(log).toContain('request failed');
    // The code Node reports when a path runs through a plain file as if it were a folder. Such
    // errors also carry the path, hence filesDir in the list below.
    expect(log).toContain('ENOTDIR');
    for (const secret of [booking.barcode, booking.values.sig, application.Name, application.mobile, svc.app.ctx.filesDir, 'ab'.repeat(16)]) {
      expect(log).not.toContain(secret);
    }
    // Catches anything shaped like an MD5 digest, the Token included, even if it isn't listed
    // above.
    expect(log).not.toMatch(/[0-9a-f]{32}/);
  });
});

describe('calls from the packaged app\'s own origin', () => {
  it('answer the preflight and allow the Token header', async () => {
    const svc = await testService();
    // A browser's preflight carries no Token, so the OPTIONS route must answer without one.
    const res = await svc.app.inject({ method: 'OPTIONS', url: '/WebServiceApp.asmx/HelloWorld', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-headers']).toContain('Token');
    const call = await svc.call('HelloWorld', {});
    expect(call.headers['access-control-allow-origin']).toBe('*');
    await svc.app.close();
  });
});

// SQLite's own lock; PostgreSQL's refusal is the adapter's test (db/postgres.test.ts).
describe.skipIf(testEngine() !== 'sqlite')('while another process holds the database locked', () => {
  it('keeps /health answering, and refuses a booking in words with HTTP 503 once the wait is over', async () => {
    const work = mkdtempSync(join(tmpdir(), 'temple-locked-'));
    const settings = testSettings({ DB_FILE: join(work, 'temple.sqlite') });
    const app = await buildServer({ settings, db: await openSqlite(settings.DB_FILE, { busyWaitMs: 500 }), now: () => FIXED_NOW, logger: false });
    const other = new Database(settings.DB_FILE);
    try {
      // Takes SQLite's write lock at once, without changing a row, and keeps it until the ROLLBACK
      // in the finally block.
      other.exec('BEGIN IMMEDIATE');
      // Not awaited here, so the health request can be sent while the booking is still waiting for
      // the lock.
      const booking = app.inject({
        method: 'POST',
        url: '/WebServiceApp.asmx/ReceiptFormApplication',
        headers: { 'content-type': 'application/json; charset=utf-8', token: tokenFor(FIXED_NOW, settings) },
        payload: darshanApplication({ darshan_date: '15-03-2026' }),
      });
      let bookingDone = false;
      void booking.then(() => (bookingDone = true));
      const health = await app.inject({ url: '/health' });
      expect(health.statusCode).toBe(200);
      // Proves that /health answered during the wait. A wait that blocked the event loop would
      // have delayed it until the booking was settled.
      expect(bookingDone).toBe(false);

      // The lock is still held, so the booking can only end by running out its 500 ms.
      const refused = await booking;
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['content-type']).toMatch(/^text\/plain/);
      expect(refused.body).toBe('The temple database is busy. Please try again in a moment.');
    } finally {
      // The lock is released and both users of the database are closed before its folder is
      // deleted.
      other.exec('ROLLBACK');
      other.close();
      await app.close();
      rmSync(work, { recursive: true, force: true });
      rmSync(settings.FILES_DIR, { recursive: true, force: true });
    }
  });
});
