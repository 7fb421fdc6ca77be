// The office finds a booking, cancels it with a reason (what it held given
// back in the same transaction, the gate refusing it, a paid one listed for
// refund) and lists who comes on a day.
import { afterEach, describe, expect, it } from 'vitest';
import { aartiApplicationFixture } from '../../aarti/aarti.fixture.js';
import { findBookingByBarcode } from '../../bookings/store.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../../dharmshala/booking.fixture.js';
import { scanAtGate } from '../../gate/scan.js';
import { bookOnline, FIXED_NOW, postPayment } from '../../payment/payment.fixture.js';
import { testService, type TestService } from '../../testing.js';
import { addStaff, getPage, postForm, signedIn, type Session } from '../staff.fixture.js';

/**
 * Plays the office's work from end to end against a running test service: bookings are made,
 * searched, cancelled, refunded and listed, and the page text is checked, with table rows where
 * the page alone would not prove it. The service and the clock are shared by the whole file, so a
 * test has to call office() first: it resets the clock, starts a new service and signs in. The
 * hook after each test closes that service.
 */
let svc: TestService | undefined;
/**
 * The service reads its time from this variable at each call, so assigning to it moves the
 * service's clock without waiting.
 */
let clock = FIXED_NOW.getTime();
// The optional call covers a test that failed before its service started, and clearing svc keeps a
// closed service from being closed again.
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/**
 * The session limits are wide, 1440 minutes being a full day, because the Aarti test moves the
 * clock and goes on with the same session.
 */
async function office(): Promise<{ s: TestService; session: Session }> {
  clock = FIXED_NOW.getTime();
  svc = await testService({ now: () => new Date(clock), settings: { STAFF_SESSION_IDLE_MINUTES: '1440', STAFF_SESSION_MAX_HOURS: '48' } });
  await addStaff(svc, 'meera', 'office', 'Meera Joshi');
  return { s: svc, session: await signedIn(svc, 'meera') };
}

/**
 * Reduces a page to one line of words, so cells can be matched in sequence, as in "Nandi Hall 1
 * 100". Tags go first, so decoded text cannot be taken for a tag. The ampersand is decoded after
 * the quotes: "&amp;quot;" becomes "&quot;" as the page would show it, not a bare quote. Spaces
 * are folded last, since removed tags leave many.
 */
const text = (html: string): string => html.replace(/<[^>]+>/g, ' ').replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/\s+/g, ' ');
/**
 * The barcode is the run of at least 12 digits that ends the reply. A reply without one makes exec
 * return null, and the test fails on the spot.
 */
const barcodeOf = (reply: string): string => /(\d{12,})$/.exec(reply)![1];
const idOf = async (s: TestService, barcode: string): Promise<string> => String((await findBookingByBarcode(s.app.ctx.db, barcode))!.booking_id);
/**
 * Encoding matters for the wildcard search: "%%%" has to travel as "%25%25%25" to arrive as typed.
 */
const search = async (s: TestService, session: Session, q: string) => getPage(s, `/staff/office/search?q=${encodeURIComponent(q)}`, session.cookie);
/**
 * Cuts the calendar reply into its days at "@@@@@", takes the one that starts with the asked day,
 * and reads what follows "Nandi Hall:" up to the next "&". The answer is text, so it is compared
 * with '99' and not 99.
 */
const nandiLeft = async (s: TestService, day: string): Promise<string> =>
  /Nandi Hall:([^&]+)/.exec((await s.d('bhasmartibookingdetails', {})).split('@@@@@').find((d) => d.startsWith(`${day}T`))!)![1];

// The limit is 30 seconds for each test, as each starts a service of its own.
describe('search, cancel and the day\'s lists', { timeout: 30_000 }, () => {
  it('finds bookings by a partial name, the mobile, the ID-proof number or the barcode; wildcards are plain text', async () => {
    const { s, session } = await office();
    const aarti = barcodeOf(await s.d('bhasmartiFormApplication', aartiApplicationFixture({ Applicant_name: 'Kamla Devi Sharma', mobile: '9812345678', id_proof_no: 'AB 12 34' })));
    await s.d('bhasmartiFormApplication', aartiApplicationFixture({ Applicant_name: 'Gopal Rao', mobile: '9000000001', id_proof_no: 'ZZ-9' }));
    // One search for each way in: the middle of the name in lower case, the start of the mobile,
    // the ID-proof number "AB 12 34" without its spaces or capitals, and the whole barcode.
    for (const q of ['devi sh', '98123', 'ab1234', aarti]) {
      const page = text((await search(s, session, q)).body);
      // The search text is paired with the outcome so that a failure names the search that broke.
      expect([q, page.includes(`${aarti} Bhasma Aarti Booking Kamla Devi Sharma 11-03-2026 confirmed`)]).toEqual([q, true]);
      expect([q, page.includes('Gopal Rao')]).toEqual([q, false]);
    }
    // Taken as wildcards, these three characters would match both bookings; as plain text they
    // match neither.
    expect(text((await search(s, session, '%%%')).body)).toContain('No booking matches "%%%".');
    expect((await search(s, session, 'ab')).statusCode).toBe(400);
    // Linked to its page, which shows no picture.
    const page = (await getPage(s, `/staff/office/booking?id=${await idOf(s, aarti)}`, session.cookie)).body;
    expect(text(page)).toContain('Booking no. 9812345678'.replace('9812345678', aarti));
    expect(page).not.toMatch(/<img|base64/);
  });

  it('cancels an Aarti place: its seat is free on the calendar, the gate refuses it, the record says who and why', async () => {
    const { s, session } = await office();
    const barcode = barcodeOf(await s.d('bhasmartiFormApplication', aartiApplicationFixture()));
    // One place of 100 is taken by the booking just made; the cancel below must bring it back to
    // 100.
    expect(await nandiLeft(s, '2026-03-11')).toBe('99');
    const id = await idOf(s, barcode);
    // A single blank is trimmed to nothing, so the cancel is refused with 409 and the booking
    // stays as it was for the next step.
    const noReason = await postForm(s, '/staff/office/cancel', { booking: id, reason: ' ', csrf: session.csrf }, session.cookie);
    expect([noReason.statusCode, text(noReason.body).includes('Write the reason for the cancellation.')]).toEqual([409, true]);
    const done = await postForm(s, '/staff/office/cancel', { booking: id, reason: 'Pilgrim unwell: asked by phone', csrf: session.csrf }, session.cookie);
    expect(text(done.body)).toContain(`Booking no. ${barcode} is cancelled.`);
    expect(await nandiLeft(s, '2026-03-11')).toBe('100');
    // Moves to the morning of the visit, so the booking is scanned on its own day, and the check
    // for "Cancelled" ties the refusal to the cancellation.
    clock = new Date('2026-03-11T04:00:00+05:30').getTime();
    const gate = await scanAtGate(s.app.ctx.db, s.app.ctx.kinds, { barcode, gate: 'North', staffId: 1 }, new Date(clock), s.settings.TEMPLE_TIME_ZONE);
    expect(gate).toMatchObject({ valid: false });
    expect(JSON.stringify(gate)).toContain('Cancelled');
    // The status is now cancelled, which is not one that can be cancelled, so this attempt ends
    // before it touches the seats.
    const again = await postForm(s, '/staff/office/cancel', { booking: id, reason: 'twice', csrf: session.csrf }, session.cookie);
    expect(text(again.body)).toContain('is cancelled: there is nothing to cancel.');
    // The count went from 1 to 0 and stayed there: a second release would have taken it below.
    expect(Number((await s.app.ctx.db.get<{ taken: number }>("SELECT taken FROM aarti_seats WHERE aarti_date = '2026-03-11'"))!.taken)).toBe(0);
    const record = await s.app.ctx.db.all<{ login: string; detail: string }>("SELECT login, detail FROM staff_action WHERE action = 'booking cancelled'");
    // The cancel was posted three times, but only the one that succeeded left a record.
    expect(record.map((r) => [r.login, JSON.parse(r.detail).reason])).toEqual([['meera', 'Pilgrim unwell: asked by phone']]);
    const page = text((await getPage(s, `/staff/office/booking?id=${id}`, session.cookie)).body);
    // "Persons 1" is followed directly by "Status" because an Aarti booking has no rooms and its
    // empty line is left out.
    expect(page).toContain('Place Nandi Hall Persons 1 Status cancelled');
    expect(page).toContain('by meera: Pilgrim unwell: asked by phone');
  });

  it('cancels a dharmshala stay and gives its rooms back for every night', async () => {
    const { s, session } = await office();
    await addTestNiwas(s);
    const stay = stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: '3' }]);
    const barcode = barcodeOf(await s.d('InsertdharmshalaBookingDetails', dharmshalaBooking(stay, '12-03-2026', '14-03-2026')));
    const taken = () => s.app.ctx.db.all<{ night: string; taken: number }>('SELECT night, taken FROM dharmshala_room_night WHERE room_type_id = 91 ORDER BY night');
    // A stay from 12 to 14 March covers two nights, the 12th and the 13th, with three rooms on
    // each. After the cancel both rows are still there, with 0 taken.
    expect((await taken()).map((n) => Number(n.taken))).toEqual([3, 3]);
    await postForm(s, '/staff/office/cancel', { booking: await idOf(s, barcode), reason: 'Trust needs the rooms', csrf: session.csrf }, session.cookie);
    expect((await taken()).map((n) => Number(n.taken))).toEqual([0, 0]);
  });

  it('lists a paid booking it cancelled for a refund until it is marked refunded', async () => {
    const { s, session } = await office();
    const paid = await bookOnline(s, { Name: 'Sita Rao' });
    // The payment has to be posted before the cancel: only a booking whose status was paid is
    // promised a refund.
    await postPayment(s, { ...paid.values, action: 'pay' });
    const id = await idOf(s, paid.barcode);
    const done = await postForm(s, '/staff/office/cancel', { booking: id, reason: 'Came on the wrong day', csrf: session.csrf }, session.cookie);
    expect(text(done.body)).toContain('Its payment is listed on the office page for a refund.');
    const home = text((await getPage(s, '/staff/office', session.cookie)).body);
    expect(home).toMatch(new RegExp(`Cancelled after payment: to refund .*${paid.barcode} Paid Darshan Ticket Sita Rao .*Came on the wrong day`));
    const refunded = await postForm(s, '/staff/office/refund', { booking: id, note: 'Cash back at the counter', csrf: session.csrf }, session.cookie);
    // This wording belongs to a refund recorded by note alone; one taken by a gateway would name
    // the gateway instead.
    expect(text(refunded.body)).toContain(`Booking no. ${paid.barcode} is marked refunded.`);
    expect(text((await getPage(s, '/staff/office', session.cookie)).body)).toContain('No cancelled payment waits for a refund.');
  });

  it('lists who comes on a day: Aarti attendees per place against its seats, arrivals with rooms; CSV escaped as the totals', async () => {
    const { s, session } = await office();
    await addTestNiwas(s);
    // A spreadsheet would read a name starting with "=" as a formula, so the CSV below must carry
    // it with an apostrophe in front.
    await s.d('bhasmartiFormApplication', aartiApplicationFixture({ Applicant_name: '=cmd|x' }));
    const stay = stayTable('11-03-2026', '13-03-2026', [{ id: '91', rooms: '2' }, { id: '92', rooms: '1' }]);
    await s.d('InsertdharmshalaBookingDetails', dharmshalaBooking(stay, '11-03-2026', '13-03-2026', { txt_full_name: 'Ravi, "Raju" Kumar' }));
    const page = text((await getPage(s, '/staff/office/lists?day=2026-03-11', session.cookie)).body);
    expect(page).toContain('Bhasma Aarti attendees (1)');
    expect(page).toContain('Nandi Hall 1 100');
    // Two rooms of one type and one of the other give the total of 3 before the dates.
    expect(page).toMatch(/Dharmshala arrivals \(1\) .* Ravi, "Raju" Kumar 9876543210 Test Niwas Double Room × 2, Hall × 1 3 11-03-2026 13-03-2026/);
    expect(page).toContain('No dharmshala departures on this day.');
    const aartiCsv = await getPage(s, '/staff/office/lists.csv?day=2026-03-11&list=aarti', session.cookie);
    expect(aartiCsv.headers['content-type']).toContain('text/csv');
    // Index 0 holds the headings, so index 1 is the first attendee.
    expect(aartiCsv.body.split('\r\n')[1]).toMatch(/^\d+,Nandi Hall,'=cmd\|x,34,9876543210,confirmed$/);
    const arrivals = await getPage(s, '/staff/office/lists.csv?day=2026-03-11&list=arrivals', session.cookie);
    // A field with a comma or quotes is wrapped in quotes and its own quotes are doubled, so the
    // name stays in one column.
    expect(arrivals.body).toContain('"Ravi, ""Raju"" Kumar"');
    // The same stay is listed as a departure on its last day, the 13th.
    expect(text((await getPage(s, '/staff/office/lists?day=2026-03-13', session.cookie)).body)).toContain('Dharmshala departures (1)');
  });
});
