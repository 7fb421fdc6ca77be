// The office's lists and actions through the service: a paid booking whose
// receipt failed, an unpaid hold still holding, a late gateway success; the
// day's totals and their CSV; every action recorded.
import type { FastifyBaseLogger } from 'fastify';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml } from '../../html.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expireOverdueHolds } from '../../bookings/holds.js';
import { findBookingByBarcode } from '../../bookings/store.js';
import { acceptGatewaySuccess } from '../../payment/flow.js';
import { bookOnline, FIXED_NOW, postPayment } from '../../payment/payment.fixture.js';
import { testService, type TestService } from '../../testing.js';
import { staffRoutes } from '../routes.js';
import { addStaff, getPage, postForm, signedIn, type Session } from '../staff.fixture.js';
import { csvCell, toCsv } from './csv.js';
import { startOfTempleDay } from './queries.js';

/**
 * Kept outside the tests so that `afterEach` can close the service even when a test fails halfway.
 */
let svc: TestService | undefined;
/**
 * The service reads this variable each time it asks for the time, so assigning to it moves the
 * clock of a running service.
 */
let clock = FIXED_NOW.getTime();
/**
 * Counts from `FIXED_NOW`, not from the current `clock`, so two calls do not add up.
 */
const minutesLater = (m: number): Date => new Date(FIXED_NOW.getTime() + m * 60_000);

async function office(): Promise<{ s: TestService; session: Session }> {
  // An earlier test may have moved the clock; without this reset the next service would start at
  // that later time.
  clock = FIXED_NOW.getTime();
  // The tests move the clock by hours: sessions here outlast them.
  svc = await testService({ now: () => new Date(clock), settings: { STAFF_SESSION_IDLE_MINUTES: '1440', STAFF_SESSION_MAX_HOURS: '48' } });
  // Meera is the first account added by this helper; the refund test expects her `staff_id` to be
  // 1.
  await addStaff(svc, 'meera', 'office', 'Meera Joshi');
  return { s: svc, session: await signedIn(svc, 'meera') };
}

afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/** The office page's section under the heading with this id, as text without tags. */
async function section(s: TestService, session: Session, id: string): Promise<string> {
  // The cut runs from the heading's id to the next `<h2`, or to the end of the page for the last
  // section. Tags become spaces, so that the text of neighbouring cells does not run together, and
  // runs of white space shrink to one space. That lets the tests match a whole row as one
  // sentence.
  const html = (await getPage(s, '/staff/office', session.cookie)).body;
  const from = html.indexOf(`id="${id}"`);
  const to = html.indexOf('<h2', from + 1);
  return html.slice(from, to < 0 ? undefined : to).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
}

const booking = async (s: TestService, barcode: string) => (await findBookingByBarcode(s.app.ctx.db, barcode))!;
/**
 * Leaves out the actions whose names begin with "sign", so that signing in does not show up among
 * the office's own actions, and keeps the order in which they were recorded.
 */
const actions = (s: TestService) => s.app.ctx.db.all<{ login: string; action: string; detail: string }>('SELECT login, action, detail FROM staff_action WHERE action NOT LIKE \'sign%\' ORDER BY action_id');
const quietLog = { warn: vi.fn(), error: vi.fn(), info: vi.fn() } as unknown as FastifyBaseLogger;

// Receipts are real PDFs with their font: slow on a busy machine.
describe('the office lists', { timeout: 30_000 }, () => {
  it('shows a paid booking whose receipt failed, and makes its receipt from there', async () => {
    const { s, session } = await office();
    const paid = await bookOnline(s, { Name: 'Asha Verma' });
    // The receipts folder cannot be made: the payment stands, its receipt fails.
    const blocker = join(s.app.ctx.filesDir, 'receipts');
    // A plain file now has the name the folder needs, so creating the folder fails until `rmSync`
    // takes the file away.
    writeFileSync(blocker, '');
    await postPayment(s, { ...paid.values, action: 'pay' });
    // The payment went through although the receipt did not, which is the state
    // `paidWithoutReceipt` looks for: status paid, `receipt_path` null.
    expect((await booking(s, paid.barcode)).receipt_path).toBeNull();
    expect(await section(s, session, 'without-receipt')).toContain(`${paid.barcode} Paid Darshan Ticket Asha Verma`);

    // Still failing: said in words, nothing recorded as made.
    const id = String((await booking(s, paid.barcode)).booking_id);
    // The same form is posted twice in this test, first with the obstacle in place (409) and then
    // without it (200), so the difference comes from the folder alone.
    const failed = await postForm(s, '/staff/office/receipt', { booking: id, csrf: session.csrf }, session.cookie);
    expect([failed.statusCode, failed.body.includes(`The receipt of booking no. ${paid.barcode} could not be made.`)]).toEqual([409, true]);

    rmSync(blocker);
    const made = await postForm(s, '/staff/office/receipt', { booking: id, csrf: session.csrf }, session.cookie);
    expect([made.statusCode, made.body.includes(`The receipt of booking no. ${paid.barcode} is made.`)]).toEqual([200, true]);
    expect((await booking(s, paid.barcode)).receipt_path).toMatch(/^WriteReadData\//);
    // With `receipt_path` set the booking drops out of the query, and the table falls back to its
    // text for an empty list.
    expect(await section(s, session, 'without-receipt')).toContain('Every paid booking has its receipt.');
    // The failed attempt is recorded too, ahead of the one that worked.
    expect((await actions(s)).map((a) => [a.login, a.action])).toEqual([
      ['meera', 'receipt failed'],
      ['meera', 'receipt made'],
    ]);
  });

  it('releases an unpaid booking whose time ran out, but not one that may still be paid', async () => {
    const { s, session } = await office();
    const unpaid = await bookOnline(s, { Name: 'Hari Prasad' });
    const id = String((await booking(s, unpaid.barcode)).booking_id);
    // The booking awaits payment, but its `expires_at` is still ahead of the clock, so the list
    // leaves it out.
    expect(await section(s, session, 'unpaid-holds')).toContain('No unpaid booking');
    // The id is posted directly, without a button on the page, to show that the service itself
    // refuses an early release.
    const early = await postForm(s, '/staff/office/release', { booking: id, csrf: session.csrf }, session.cookie);
    expect(early.body).toContain('may still be paid');

    // At 31 minutes the payment time has run out, but nothing has expired the booking yet. It is
    // still `awaiting_payment`, so the list shows it with a Release button.
    clock = minutesLater(31).getTime();
    expect(await section(s, session, 'unpaid-holds')).toMatch(new RegExp(`${unpaid.barcode} Paid Darshan Ticket Hari Prasad .* Release`));
    const released = await postForm(s, '/staff/office/release', { booking: id, csrf: session.csrf }, session.cookie);
    expect(released.body).toContain(`Booking no. ${unpaid.barcode} has given back what it held.`);
    expect((await booking(s, unpaid.barcode)).status).toBe('expired');
    // The row stays on the page after the release: an expired booking made within the last two
    // days is still listed, with words in place of the button.
    expect(await section(s, session, 'unpaid-holds')).toMatch(new RegExp(`${unpaid.barcode} .* Given back`));
    const again = await postForm(s, '/staff/office/release', { booking: id, csrf: session.csrf }, session.cookie);
    expect(again.body).toContain('holds nothing any more');
    // Three releases were posted and one is recorded: neither the early attempt nor the repeated
    // one leaves an action.
    expect((await actions(s)).map((a) => a.action)).toEqual(['hold released']);
  });

  it('lists a payment that came after its booking expired until it is marked refunded with a note', async () => {
    const { s, session } = await office();
    const late = await bookOnline(s, { Name: 'Sita Rao' });
    // The order matters: the booking has to be expired before the gateway's success arrives, or
    // the payment would be an ordinary one in time. The hold is expired as of minute 31 and the
    // success is accepted at minute 32.
    await expireOverdueHolds(s.app.ctx.db, minutesLater(31), s.app.ctx.kinds);
    clock = minutesLater(32).getTime();
    await acceptGatewaySuccess(s.app.ctx, await booking(s, late.barcode), 'citrus', quietLog);
    expect(await section(s, session, 'late-payments')).toContain(`${late.barcode} Paid Darshan Ticket Sita Rao`);

    const id = String((await booking(s, late.barcode)).booking_id);
    // Two spaces satisfy the `required` attribute of a browser's textarea, so the service has to
    // refuse a blank note by itself.
    const noNote = await postForm(s, '/staff/office/refund', { booking: id, note: '  ', csrf: session.csrf }, session.cookie);
    expect(noNote.body).toContain('Write a note');
    const refunded = await postForm(s, '/staff/office/refund', { booking: id, note: 'Refunded through citrus, ref 8812', csrf: session.csrf }, session.cookie);
    expect(refunded.body).toContain(`Booking no. ${late.barcode} is marked refunded.`);
    expect(await section(s, session, 'late-payments')).toContain('No late payment waits for a refund.');
    // A single row shows that the blank note stored nothing, and that the refund carries the staff
    // member who marked it.
    expect(await s.app.ctx.db.all('SELECT note, staff_id FROM booking_refund')).toEqual([{ note: 'Refunded through citrus, ref 8812', staff_id: 1 }]);
    // The booking now has a row in `booking_refund`, so a second refund finds no payment waiting
    // and is refused.
    const twice = await postForm(s, '/staff/office/refund', { booking: id, note: 'again', csrf: session.csrf }, session.cookie);
    expect(twice.body).toContain('has no late payment waiting');

    // The note must be readable in the record of actions as well as in the refund's own table.
    const record = await getPage(s, '/staff/office/actions', session.cookie);
    expect(record.body).toContain('marked refunded');
    expect(record.body).toContain('Refunded through citrus, ref 8812');
  });

  it('shows the gate\'s used-twice attempts of the temple\'s day, as text, by the gatekeeper\'s login', async () => {
    const { s, session } = await office();
    await addStaff(s, 'gopal', 'gate', 'Gopal Das');
    const db = s.app.ctx.db;
    // The gate rows below are written straight into the tables, so they need Gopal's numeric id;
    // the page then has to show his login instead.
    const gopal = (await db.get<{ staff_id: number }>("SELECT staff_id FROM staff_account WHERE login = 'gopal'"))!.staff_id;
    const { barcode } = await bookOnline(s, { id_proof_no: 'G1' });
    const { booking_id } = (await findBookingByBarcode(db, barcode))!;
    // Admitted at 10:00 at the temple, shown again at 10:30; one more the evening before, not of today.
    await db.run("INSERT INTO gate_use (booking_id, used_at, gate, staff_id) VALUES (?, '2026-03-10T04:30:00.000Z', 'South', ?)", [booking_id, gopal]);
    // The gate named with tags checks that the page escapes what it shows. In the temple's zone,
    // UTC plus 5:30, the two scans fall at 10:30 on 10 March and at 17:30 on 9 March.
    for (const [gate, at] of [['<b>North</b>', '2026-03-10T05:00:00.000Z'], ['East', '2026-03-09T12:00:00.000Z']]) {
      await db.run("INSERT INTO gate_scan (barcode, booking_id, kind, gate, staff_id, outcome, scanned_at) VALUES (?, ?, 'darshan', ?, ?, 'used', ?)", [
        barcode,
        booking_id,
        gate,
        gopal,
        at,
      ]);
    }
    // The `data-label` attributes are taken out so that the cells can be compared as bare `<td>`
    // elements.
    const html = (await getPage(s, '/staff/office', session.cookie)).body.replace(/ data-label="[^"]*"/g, '');
    expect(html).toContain('<td>10-03-2026 10:30 at &lt;b&gt;North&lt;/b&gt;</td><td>gopal</td><td>10-03-2026 10:00 at South</td>');
    // East was scanned on the day before, so its absence shows that the list keeps to the temple's
    // current day.
    expect(html).not.toContain(' at East');
  });
});

describe('the day\'s totals', { timeout: 30_000 }, () => {
  it('count what was paid within the temple\'s day, per kind and payment mode, and export them', async () => {
    const { s, session } = await office();
    // 10:00 at the temple; one paid now, one the next temple day (after 00:00 IST = 18:30 UTC).
    const today1 = await bookOnline(s, { Name: '=HYPERLINK("x")', id_proof_no: 'A1' });
    const today2 = await bookOnline(s, { Name: 'Ravi, "Raju" Kumar', payment_mode_id: '3', id_proof_no: 'A2' });
    await postPayment(s, { ...today1.values, action: 'pay' });
    await postPayment(s, { ...today2.values, action: 'pay' });
    // Booked at 23:50 at the temple, paid at 00:05 the next day.
    clock = new Date('2026-03-10T18:20:00Z').getTime();
    // This booking is made on 10 March and paid on 11 March, temple time. The totals go by the
    // time paid, so it must be missing from the first day and present on the next.
    const tomorrow = await bookOnline(s, { id_proof_no: 'A3' });
    clock = new Date('2026-03-10T18:35:00Z').getTime();
    // Confirms that the payment really succeeded; otherwise its absence from the totals of 10
    // March would prove nothing.
    expect(String((await postPayment(s, { ...tomorrow.values, action: 'pay' })).headers.location)).toContain('SUCCESS');

    const day = await getPage(s, '/staff/office/day?day=2026-03-10', session.cookie);
    const text = day.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain('Totals of 10-03-2026');
    // Two payments of Rs. 151.00 in different modes give two rows and a sum of Rs. 302.00. A third
    // booking counted by mistake would make the last row 3 and Rs. 453.00.
    expect(text).toContain('Paid Darshan Ticket Online (Citrus) 1 Rs. 151.00 Paid Darshan Ticket Online (ICICI) 1 Rs. 151.00 All 2 Rs. 302.00');

    const csv = await getPage(s, '/staff/office/day.csv?day=2026-03-10', session.cookie);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="temple-bookings-2026-03-10.csv"');
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('Booking no.,Booking,Name,Payment mode,Status,Amount (Rs.),Paid or confirmed at,Receipt made');
    // The heading, two bookings, and the empty string that `split` leaves after the final CRLF.
    expect(lines).toHaveLength(4);
    // Both rules of `csvCell` apply in turn: the leading = gets an apostrophe, then the quotes
    // inside are doubled and the whole cell is wrapped in quotes.
    expect(csv.body).toContain(`${today1.barcode},Paid Darshan Ticket,"'=HYPERLINK(""x"")",`);
    expect(csv.body).toContain(`${today2.barcode},Paid Darshan Ticket,"Ravi, ""Raju"" Kumar",`);
    expect(csv.body).not.toContain(tomorrow.barcode);
    const next = await getPage(s, '/staff/office/day.csv?day=2026-03-11', session.cookie);
    expect(next.body).toContain(tomorrow.barcode);
  });

  it.each([
    ['a day past the calendar\'s end', '9999-12-31', 'The office shows the days from 01-01-2000 to 31-12-2099.'],
    ['a day long before the service', '1970-01-01', 'The office shows the days from 01-01-2000 to 31-12-2099.'],
    ['a day that does not exist', '2027-02-30', 'There is no day "2027-02-30". Choose a day of the calendar, such as 10-03-2026.'],
    ['a day of no form', '10/03/2026', 'There is no day "10/03/2026". Choose a day of the calendar, such as 10-03-2026.'],
  ])('refuse %s in words, on the totals and the lists, as pages and as CSV', async (_what, day, message) => {
    const { s, session } = await office();
    // The slashes of 10/03/2026 have to be encoded to travel as a query value.
    const asked = `day=${encodeURIComponent(day)}`;
    // The third item matches what a page would show had it accepted the day: the heading of the
    // totals, or a date in the form dd-mm-yyyy on the lists.
    for (const [pagePath, csvPath, shownDay] of [
      [`/staff/office/day?${asked}`, `/staff/office/day.csv?${asked}`, /Totals of \d/],
      [`/staff/office/lists?${asked}`, `/staff/office/lists.csv?list=darshan&${asked}`, /\d{2}-\d{2}-\d{4}/],
    ] as const) {
      const page = await getPage(s, pagePath, session.cookie);
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain(escapeHtml(message));
      // The message itself contains dates, so it is removed before checking that no other day
      // appears on the page.
      expect(page.body.replace(escapeHtml(message), '')).not.toMatch(shownDay);
      const csv = await getPage(s, csvPath, session.cookie);
      // The CSV address answers with the bare message, unescaped, as it is not HTML.
      expect([csv.statusCode, csv.body]).toEqual([400, message]);
    }
  });

  it('begin at the temple\'s midnight', () => {
    // Midnight in India is 5 hours 30 minutes ahead of UTC, so the day begins at 18:30 UTC on the
    // date before.
    expect(startOfTempleDay('2026-03-10', 'Asia/Kolkata').toISOString()).toBe('2026-03-09T18:30:00.000Z');
    // Across a change of the clocks: New York moved to summer time on 8 March 2026.
    expect(startOfTempleDay('2026-03-09', 'America/New_York').toISOString()).toBe('2026-03-09T04:00:00.000Z');
    // On 8 March midnight comes before the clocks change and is 5 hours behind UTC; by the
    // midnight of 9 March the difference is 4 hours. Using one offset for both days would put one
    // of them an hour out.
    expect(startOfTempleDay('2026-03-08', 'America/New_York').toISOString()).toBe('2026-03-08T05:00:00.000Z');
  });
});

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+1', "'=1+1"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    [' padded ', '" padded "'],
  ])('%j → %s', (value, cell) => expect(csvCell(value)).toBe(cell));

  // The guard against formulas looks at strings alone: the number -2 stays -2, while the text "-5"
  // in the cases above gets its apostrophe.
  it('end each row with CRLF and leave numbers as they are', () => {
    expect(toCsv([['a', 1], ['=b', -2]])).toBe("a,1\r\n'=b,-2\r\n");
  });
});
