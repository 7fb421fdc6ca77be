/*
 * Drives the gate through HTTP against a service started for the test, then checks both the answer
 * and the rows left in `gate_use` and `gate_scan`. A test calls `start`, makes bookings with the
 * helpers, moves the shared `clock` where the moment matters, and scans. The helpers and the
 * service share `svc` and `clock`, so `start` has to run before any of them. One test calls
 * `scanAtGate` directly instead, because it has to slip its own database wrapper underneath. The
 * later tests cover the routes: sign-in, input checks, the limits on unknown barcodes and the
 * scanner page.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { cancelAwaiting, expireOverdueHolds } from '../bookings/holds.js';
import { findBookingByBarcode } from '../bookings/store.js';
import { aartiApplicationFixture } from '../aarti/aarti.fixture.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../dharmshala/booking.fixture.js';
import { donationApplication } from '../donation/donation.fixture.js';
import { bookOnline, closeService, count, FIXED_NOW, postPayment } from '../payment/payment.fixture.js';
import type { Param, Queryable } from '../db/database.js';
import { bookingKinds } from '../kinds.js';
import { testService, type TestService } from '../testing.js';
import { TEST_STAFF_HEADER, testGateAccess } from './gate.fixture.js';
import type { Admission, GateAnswer } from './rules.js';
import { scanAtGate } from './scan.js';
import { usedTwiceAttempts } from './store.js';

let svc: TestService;
/**
 * The service reads this through a closure, so assigning a new Date moves its time in the middle
 * of a test without a restart.
 */
let clock: Date;
afterEach(async () => closeService(svc));

// Today at the temple is 10-03-2026, 10:00 (Asia/Kolkata).
async function start(settings: Record<string, string> = {}): Promise<void> {
  // Set afresh for each start, since the previous test may have left the clock on another day.
  clock = FIXED_NOW;
  svc = await testService({ now: () => clock, gateAccess: testGateAccess, settings });
  await addTestNiwas(svc);
}

const at = (iso: string): Date => new Date(iso);
/**
 * Takes the booking with the highest id, so it names the right one only when read straight after a
 * booking, with no other made in between. With no booking at all it throws.
 */
const lastBarcode = async (): Promise<string> =>
  (await svc.app.ctx.db.get<{ barcode: string }>('SELECT barcode FROM booking ORDER BY booking_id DESC LIMIT 1'))!.barcode;

/** Books through the real web method and answers the new booking's barcode. */
async function book(method: string, body: Record<string, string>): Promise<string> {
  // The web method answers in text, not by status. Without the check below, a refused booking
  // would go unnoticed and `lastBarcode` would hand back an earlier booking's barcode, or fail
  // with a less telling error.
  const d = await svc.d(method, body);
  if (!d.startsWith('Success') && !/^(citrus|icici)%pdfpath%/.test(d)) throw new Error(`${method} refused: ${d}`);
  return lastBarcode();
}

/**
 * The amount follows the number of tickets at 151 each, so '2' sends '302'. The ID-proof number is
 * made from the day, so tickets for different days carry different ones.
 */
const counterTicket = (day: string, tickets = '1') =>
  book('ReceiptFormApplication', darshanApplication({ darshan_date: day, no_of_tkt: tickets, amount: String(151 * Number(tickets)), id_proof_no: `ticket ${day}` }));
/**
 * The day goes in as given, with slashes ('11/03/2026'), while the gate's answer shows it with
 * dashes ('11-03-2026').
 */
const aartiPlace = (day: string) => book('bhasmartiFormApplication', aartiApplicationFixture({ bhasmarti_date: day }));
const stay = (checkIn: string, checkOut: string) =>
  book('InsertdharmshalaBookingDetails', dharmshalaBooking(stayTable(checkIn, checkOut, [{ id: '91', rooms: '2' }]), checkIn, checkOut));
const donation = () => book('donationFormApplication', donationApplication());
/**
 * Books online but posts no payment, so the booking stays `awaiting_payment` until a test pays it,
 * cancels it or lets it run out.
 */
const awaitingTicket = async (): Promise<string> => (await bookOnline(svc, { darshan_date: '10-03-2026' })).barcode;

/**
 * `headers` is spread last, so a caller can override the two set here. An empty `staff` leaves the
 * sign-in header empty, which the test guard refuses with 401.
 */
function scan(barcode: string, gate = 'North', staff = '7', headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return svc.app.inject({
    method: 'POST',
    url: '/staff/gate/scan',
    headers: { 'content-type': 'application/json', [TEST_STAFF_HEADER]: staff, ...headers },
    payload: JSON.stringify({ barcode, gate }),
  });
}

/**
 * A refusal by the gate's rules is still a 200 with `valid: false`; other statuses mean the
 * request was never judged. Leaving `gate` out passes undefined on, which makes `scan` use
 * 'North'.
 */
async function answer(barcode: string, gate?: string): Promise<GateAnswer> {
  const res = await scan(barcode, gate);
  expect(res.statusCode).toBe(200);
  return res.json() as GateAnswer;
}

const ticket = (date: string, persons = 1): Admission => ({ kind: 'darshan', title: 'Paid Darshan Ticket', name: 'Asha Verma', date, persons });

describe('a scan at the gate', () => {
  // Each row holds a name, a function that makes the booking, the moment of the scan and the part
  // of the answer to check. The bookings are functions because the table is built before any test
  // runs, when `svc` is not yet set.
  it.each<[string, () => Promise<string>, Date, Partial<GateAnswer>]>([
    [
      'a counter ticket on its day',
      () => counterTicket('10-03-2026', '2'),
      FIXED_NOW,
      { valid: true, message: 'Valid: Paid Darshan Ticket, Asha Verma, 10-03-2026, 2 persons.', booking: ticket('10-03-2026', 2) },
    ],
    [
      'a ticket paid online, on its day',
      async () => {
        const b = await bookOnline(svc, { darshan_date: '10-03-2026' });
        // The payment takes the booking out of `awaiting_payment`; without it the gate would
        // answer `not_paid`, as in the row for an unpaid ticket.
        await postPayment(svc, { ...b.values, action: 'pay' });
        return b.barcode;
      },
      FIXED_NOW,
      { valid: true, booking: ticket('10-03-2026') },
    ],
    [
      'a ticket for tomorrow, just after midnight at the temple (still the 10th in UTC)',
      () => counterTicket('11-03-2026'),
      at('2026-03-10T19:00:00Z'),
      { valid: true, booking: ticket('11-03-2026') },
    ],
    [
      'an Aarti place on its day',
      () => aartiPlace('11/03/2026'),
      at('2026-03-11T04:00:00+05:30'),
      {
        valid: true,
        message: 'Valid: Bhasma Aarti Booking, Asha Verma, Nandi Hall, 11-03-2026, 1 person.',
        booking: { kind: 'aarti', title: 'Bhasma Aarti', name: 'Asha Verma', date: '11-03-2026', persons: 1, place: 'Nandi Hall' },
      },
    ],
    [
      'a dharmshala stay on its check-out day',
      () => stay('11-03-2026', '13-03-2026'),
      at('2026-03-13T09:00:00+05:30'),
      {
        valid: true,
        booking: { kind: 'dharmshala', title: 'Dharmshala', name: 'Asha Verma', date: '11-03-2026 to 13-03-2026', persons: 3, rooms: 2, place: 'Test Niwas' },
      },
    ],
    ['an unknown barcode', async () => '999999999999', FIXED_NOW, { valid: false, reason: 'unknown', message: 'Unknown barcode: no booking has this number.' }],
    [
      'a donation',
      donation,
      FIXED_NOW,
      { valid: false, reason: 'not_admission', message: 'Not an admission: this barcode is a donation’s receipt, and a donation admits no one.' },
    ],
    [
      'a ticket still awaiting its payment',
      awaitingTicket,
      FIXED_NOW,
      { valid: false, reason: 'not_paid', message: 'Not paid: this booking still awaits its payment.', booking: ticket('10-03-2026') },
    ],
    [
      'a ticket whose payment link ran out before the sweep came by',
      awaitingTicket,
      at('2026-03-10T10:31:00+05:30'),
      { valid: false, reason: 'expired', message: 'Expired: this booking was not paid in time and admits no one.' },
    ],
    [
      'a ticket that expired unpaid',
      async () => {
        const barcode = await awaitingTicket();
        // The sweep is told it is 10:31, but the scan happens at 10:00, when the hold has not yet
        // run out. The answer `expired` can therefore come only from the stored status, unlike the
        // row before, where the gate compares `expires_at` itself.
        await expireOverdueHolds(svc.app.ctx.db, at('2026-03-10T10:31:00+05:30'), svc.app.ctx.kinds);
        return barcode;
      },
      FIXED_NOW,
      { valid: false, reason: 'expired' },
    ],
    [
      'a cancelled ticket',
      async () => {
        const barcode = await awaitingTicket();
        // `cancelAwaiting` wants the booking's id, not its barcode, hence the look-up first.
        await cancelAwaiting(svc.app.ctx.db, (await findBookingByBarcode(svc.app.ctx.db, barcode))!.booking_id, FIXED_NOW, svc.app.ctx.kinds);
        return barcode;
      },
      FIXED_NOW,
      { valid: false, reason: 'cancelled', message: 'Cancelled: this booking was cancelled and admits no one.' },
    ],
    [
      'a ticket for a later day',
      () => counterTicket('15-03-2026'),
      FIXED_NOW,
      { valid: false, reason: 'wrong_day', message: 'Wrong day: this Paid Darshan Ticket is for 15-03-2026; today is 10-03-2026.', booking: ticket('15-03-2026') },
    ],
    [
      'a ticket whose day has passed',
      () => counterTicket('10-03-2026'),
      at('2026-03-11T08:00:00+05:30'),
      { valid: false, reason: 'wrong_day', message: 'Wrong day: this Paid Darshan Ticket was for 10-03-2026, a day that has passed.' },
    ],
    [
      'a stay before its check-in day',
      () => stay('11-03-2026', '13-03-2026'),
      FIXED_NOW,
      { valid: false, reason: 'wrong_day', message: 'Wrong day: this stay begins on 11-03-2026; today is 10-03-2026.' },
    ],
    [
      'a stay after its check-out day',
      () => stay('11-03-2026', '13-03-2026'),
      at('2026-03-14T09:00:00+05:30'),
      { valid: false, reason: 'wrong_day', message: 'Wrong day: this stay ended on 13-03-2026; today is 14-03-2026.' },
    ],
  ])('%s', async (_case, make, scannedAt, expected) => {
    await start();
    const barcode = await make();
    // The clock moves only after the booking is made at 10:00 on the 10th. Moved earlier, the
    // ticket whose day has passed would be booked on the 11th for the 10th, and an unpaid hold
    // would be counted from the later time.
    clock = scannedAt;
    const a = await answer(barcode);
    // Compares just the fields the row lists, so a row may leave out the message or the booking.
    expect(a).toMatchObject(expected);
    if (!a.valid) expect(a.usedAt).toBeUndefined();
    // Marking a booking used goes with a valid answer alone; a refusal must leave it free to be
    // admitted later, such as a ticket scanned some days too early.
    expect(await count(svc, 'SELECT * FROM gate_use')).toBe(a.valid ? 1 : 0);
    const scans = await svc.app.ctx.db.all('SELECT barcode, gate, staff_id, outcome, scanned_at FROM gate_scan');
    // One scan leaves one record, for refusals and unknown barcodes too. A valid answer has no
    // `reason`, so its outcome falls back to 'valid'. The time is stored in UTC: 10:00 at the
    // temple is 04:30Z.
    expect(scans).toEqual([{ barcode, gate: 'North', staff_id: 7, outcome: a.reason ?? 'valid', scanned_at: scannedAt.toISOString() }]);
  });

  it('admits a booking once: a second scan, later and at another gate, says when and where it was used', async () => {
    await start();
    const barcode = await counterTicket('10-03-2026');
    expect((await answer(barcode, 'North')).valid).toBe(true);
    clock = at('2026-03-10T10:05:00+05:30');
    // `toEqual` also fails on extra fields. The use was at 10:00 on the same temple day, so
    // `usedAt` is the bare time, without a date.
    expect(await answer(barcode, 'South')).toEqual({
      valid: false,
      reason: 'used',
      message: 'Already used at 10:00 (gate: North).',
      booking: ticket('10-03-2026'),
      usedAt: '10:00',
      usedGate: 'North',
    });
    // A stay is used once too; a scan on a later day of it names the day of its use.
    const stayed = await stay('10-03-2026', '12-03-2026');
    // The clock still stands at 10:05 on the 10th, which becomes the stay's first use. Scanned on
    // the 11th, `gateTime` adds the date, giving "10-03-2026 10:05", and the message turns the
    // space into " at ".
    await answer(stayed, 'Niwas desk');
    clock = at('2026-03-11T18:30:00+05:30');
    expect(await answer(stayed, 'Niwas desk')).toMatchObject({
      reason: 'used',
      message: 'Already used on 10-03-2026 at 10:05 (gate: Niwas desk).',
      usedAt: '10-03-2026 10:05',
    });
    expect(await svc.app.ctx.db.all('SELECT outcome, gate FROM gate_scan ORDER BY scan_id')).toEqual([
      { outcome: 'valid', gate: 'North' },
      { outcome: 'used', gate: 'South' },
      { outcome: 'valid', gate: 'Niwas desk' },
      { outcome: 'used', gate: 'Niwas desk' },
    ]);
    // The period is the temple's 10th, midnight to midnight. The ticket's second scan at 10:05
    // (04:35Z) falls inside it; the stay's second scan, at 18:30 on the 11th, falls outside and is
    // not listed.
    expect(await usedTwiceAttempts(svc.app.ctx.db, at('2026-03-10T00:00:00+05:30'), at('2026-03-11T00:00:00+05:30'), (id) => `login${id}`)).toEqual([
      {
        barcode,
        kind: 'darshan',
        scannedAt: '2026-03-10T04:35:00.000Z',
        gate: 'South',
        staffLogin: 'login7',
        firstUsedAt: '2026-03-10T04:30:00.000Z',
        firstGate: 'North',
      },
    ]);
  });

  it('admits exactly one of several gates scanning one ticket at the same moment', async () => {
    await start();
    const barcode = await counterTicket('10-03-2026');
    const gates = ['North', 'South', 'East', 'West', 'Niwas desk'];
    // The requests start together without waiting for one another, each with its own gate and
    // staff member (7 to 11), so their transactions compete for the same booking.
    const answers = (await Promise.all(gates.map((g, i) => scan(barcode, g, String(7 + i))))).map((r) => r.json() as GateAnswer);
    const admitted = answers.flatMap((a, i) => (a.valid ? [gates[i]] : []));
    expect(admitted).toHaveLength(1);
    // Which gate wins is left open; the losers must all name the one that did.
    for (const a of answers.filter((x) => !x.valid)) expect(a).toMatchObject({ reason: 'used', usedGate: admitted[0], usedAt: '10:00' });
    expect(await count(svc, 'SELECT * FROM gate_use')).toBe(1);
    expect(await count(svc, 'SELECT * FROM gate_scan')).toBe(gates.length);
  });

  it('answers with the other gate’s use when another gate marks the ticket between this scan’s read and its mark', async () => {
    await start();
    const barcode = await counterTicket('10-03-2026');
    const db = svc.app.ctx.db;
    const { booking_id } = (await findBookingByBarcode(db, barcode))!;
    // Makes the other gate's use land once. Later reads of `gate_use` go to the real database and
    // find that row.
    let raced = false;
    // The first look at gate_use finds nothing; the other gate's use lands right after it.
    const racing = (tx: Queryable): Queryable => ({
      engine: tx.engine,
      all: (sql, params) => tx.all(sql, params),
      run: (sql, params) => tx.run(sql, params),
      exec: (sql) => tx.exec(sql),
      waitTurn: (keys) => tx.waitTurn(keys),
      // The inner transaction is wrapped as well; otherwise a read made inside it would slip past
      // the interception in `get`.
      transaction: (work) => tx.transaction((inner) => work(racing(inner))),
      async get<T>(sql: string, params?: Param[]): Promise<T | undefined> {
        // Recognises the look at `gate_use` by its SQL text, so the test depends on that query
        // going through `get` and containing these words.
        if (raced || !sql.includes('FROM gate_use')) return tx.get<T>(sql, params);
        raced = true;
        // Writes the use through the same transaction, then answers undefined as if the read had
        // come just before it. The scan then judges the ticket valid and meets the existing row
        // when it tries to mark it.
        await tx.run("INSERT INTO gate_use (booking_id, used_at, gate, staff_id) VALUES (?, ?, 'South', 8)", [booking_id, FIXED_NOW.toISOString()]);
        return undefined;
      },
    });
    const lateDb: Pick<Queryable, 'transaction'> = { transaction: (work) => db.transaction((tx) => work(racing(tx))) };
    const a = await scanAtGate(lateDb, bookingKinds, { barcode, gate: 'North', staffId: 7 }, FIXED_NOW, 'Asia/Kolkata');
    // `raced` is checked along with the answer to show that the interception really took place.
    expect([raced, a]).toEqual([true, { valid: false, reason: 'used', message: 'Already used at 10:00 (gate: South).', booking: ticket('10-03-2026'), usedAt: '10:00', usedGate: 'South' }]);
    // The record holds the final outcome, not the 'valid' that the first judgement gave.
    expect(await db.all('SELECT gate, outcome FROM gate_scan')).toEqual([{ gate: 'North', outcome: 'used' }]);
  });
});

describe('the gate routes', () => {
  it('refuse a request without a staff session and record nothing', async () => {
    await start();
    const barcode = await counterTicket('10-03-2026');
    // The page and its script sit behind the sign-in too, not just the scan. The last request
    // sends an empty staff header.
    for (const res of [
      await svc.app.inject({ method: 'GET', url: '/staff/gate' }),
      await svc.app.inject({ method: 'GET', url: '/staff/gate/scanner.js' }),
      await scan(barcode, 'North', ''),
    ]) {
      expect(res.statusCode).toBe(401);
    }
    expect(await count(svc, 'SELECT * FROM gate_scan')).toBe(0);
  });

  it.each<[string, unknown, string, number]>([
    ['no gate name', { barcode: '123456789012', gate: '  ' }, 'Type the name of this gate first.', 400],
    ['no barcode', { barcode: ' ', gate: 'North' }, 'Scan or type a barcode.', 400],
    ['a control character in the gate', { barcode: '123456789012', gate: 'North\u0007' }, 'The gate’s name contains a hidden control character; please type it again.', 400],
    ['a barcode too long', { barcode: '1'.repeat(65), gate: 'North' }, 'body/barcode must NOT have more than 64 characters', 400],
    ['a body that is no JSON object', 'barcode=1&gate=North', 'body must be object', 400],
  ])('refuse %s without recording a scan', async (_case, body, error, status) => {
    await start();
    const res = await svc.app.inject({
      method: 'POST',
      url: '/staff/gate/scan',
      headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json', [TEST_STAFF_HEADER]: '7' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(await count(svc, 'SELECT * FROM gate_scan')).toBe(0);
  });

  describe('against guessing', () => {
    const guess = (i: number) => String(900_000_000_000 + i);
    const from = (address: string, staff: string) => ({ remoteAddress: address, staff });
    // `remoteAddress` becomes the request's `ip`, which the address limit counts by. The test
    // sign-in gives no `session`, so the session limit counts by staff id.
    const scanFrom = (barcode: string, who: { remoteAddress: string; staff: string }) =>
      svc.app.inject({
        method: 'POST',
        url: '/staff/gate/scan',
        remoteAddress: who.remoteAddress,
        headers: { 'content-type': 'application/json', [TEST_STAFF_HEADER]: who.staff },
        payload: JSON.stringify({ barcode, gate: 'North' }),
      });
    const tooMany = /^Too many barcodes that match no booking were scanned here\. Please wait \d+ seconds, then scan again\.$/;

    it('answer a session that scans unknown barcodes 429 in words past its allowance, even all at once, and record none of those', async () => {
      await start({ GATE_UNKNOWN_SCANS: '3' });
      const ticket = await counterTicket('10-03-2026');
      const guesser = from('10.0.0.7', '7');
      // An allowance is taken before the look-up and given back afterwards if the barcode was
      // known. That is why 50 scans at once cannot all pass before the first is counted: 3 are
      // answered and 47 refused.
      const all = await Promise.all(Array.from({ length: 50 }, (_, i) => scanFrom(guess(i), guesser)));
      expect(all.filter((r) => r.statusCode === 200).map((r) => (r.json() as GateAnswer).reason)).toEqual(['unknown', 'unknown', 'unknown']);
      const refused = all.filter((r) => r.statusCode === 429);
      expect(refused).toHaveLength(47);
      expect((refused[0].json() as { error: string }).error).toMatch(tooMany);
      expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
      // While it waits, nothing is looked up for it, a real ticket neither; another gatekeeper scans on.
      expect((await scanFrom(ticket, guesser)).statusCode).toBe(429);
      expect((await scanFrom(ticket, from('10.0.0.8', '8'))).json()).toMatchObject({ valid: true });
      // Three unknown barcodes and the second gatekeeper's valid scan make 4; the 429 answers
      // leave no record.
      expect(await count(svc, 'SELECT * FROM gate_scan')).toBe(4);
    });

    it('limit the unknown barcodes of one address across sessions, and not count the known ones', async () => {
      await start({ GATE_UNKNOWN_SCANS: '3', GATE_UNKNOWN_SCANS_PER_CLIENT: '4' });
      const ticket = await counterTicket('10-03-2026');
      // Ten scans of a real ticket exceed both limits, 3 and 4. They all pass because a known
      // barcode's allowance is given back, even when the ticket is already used.
      for (let i = 0; i < 10; i++) expect((await scanFrom(ticket, from('10.0.0.7', '7'))).statusCode).toBe(200);
      const statuses = [];
      // Two guesses per staff member stay under the session limit of 3. The address limit of 4 is
      // used up by staff 7 and 8, so both guesses of staff 9 get 429. The scans run one after
      // another, which fixes the order of the statuses.
      for (const staff of ['7', '8', '9']) for (let i = 0; i < 2; i++) statuses.push((await scanFrom(guess(Number(staff) * 10 + i), from('10.0.0.7', staff))).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    });
  });

  it('serve the scanner page, its script and its style under a policy of its own origin only, the camera allowed there', async () => {
    await start();
    const page = await svc.app.inject({ method: 'GET', url: '/staff/gate', headers: { [TEST_STAFF_HEADER]: '7' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'; style-src 'self';/);
    // Rules out inline or evaluated code, outside hosts and wildcards anywhere in the policy,
    // beyond the first three directives matched above.
    expect(page.headers['content-security-policy']).not.toMatch(/unsafe|https?:|\*/);
    expect(page.headers['permissions-policy']).toContain('camera=(self)');
    expect(page.body).toContain('signed in as gatekeeper7');
    for (const id of ['answer', 'camera', 'camera-start', 'barcode', 'gate-name']) expect(page.body).toContain(`id="${id}"`);
    const js = await svc.app.inject({ method: 'GET', url: '/staff/gate/scanner.js', headers: { [TEST_STAFF_HEADER]: '7' } });
    expect([js.statusCode, js.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // The browser's camera call must appear in the body, so an empty or unrelated script would not
    // pass.
    expect(js.body).toContain('getUserMedia');
    const css = await svc.app.inject({ method: 'GET', url: '/staff/gate/scanner.css', headers: { [TEST_STAFF_HEADER]: '7' } });
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });
});
