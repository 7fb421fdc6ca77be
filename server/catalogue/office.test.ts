// The office keeps the catalogue: each change checked in words, written in
// one transaction with its record, and seen by the web methods at once.
import { afterEach, describe, expect, it } from 'vitest';
import { aartiApplicationFixture } from '../aarti/aarti.fixture.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../dharmshala/booking.fixture.js';
import { FIXED_NOW } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import type { AartiPlace } from '../aarti/calendar.js';
import { takeSeat } from '../aarti/store.js';
import { applyChange } from './change.js';
import { catalogueOperations } from './operations.js';
import { addStaff, getPage, postForm, signedIn, type Session } from '../staff/staff.fixture.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/**
 * Starts a service at the fixed time and signs in a member of the office staff. It sets the shared
 * `svc`, so afterEach closes the service even when a case fails.
 */
async function office(): Promise<{ s: TestService; session: Session }> {
  svc = await testService({ now: () => FIXED_NOW });
  await addStaff(svc, 'meera', 'office', 'Meera Joshi');
  return { s: svc, session: await signedIn(svc, 'meera') };
}

/**
 * Page text as a reader sees it. Tags go first, so an escaped "<" in the text is not taken for
 * one, and `&amp;` is decoded last: `&amp;quot;` becomes `&quot;` and is not decoded a second time
 * into a quote mark.
 */
const textOf = (html: string): string => html.replace(/<[^>]+>/g, ' ').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&').replace(/\s+/g, ' ');

/**
 * Posts one catalogue form as the signed-in session and answers the status with the words of the
 * page's first notice or problem. The text is empty when the page has neither. In these cases a
 * saved change answers 200 and a refused one 409.
 */
async function change(s: TestService, session: Session, op: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  const res = await postForm(s, `/staff/office/catalogue/${op}`, { ...fields, csrf: session.csrf }, session.cookie);
  const said = /<p class="(?:notice|problem)"[^>]*>([^<]*)<\/p>/.exec(res.body)?.[1] ?? '';
  return { status: res.statusCode, text: textOf(said) };
}

/**
 * The calendar's reply joins its days with "@@@@@", and in each day "%Date%" parts the date from
 * its places. This answers the part after "%Date%", or an empty string for a day not listed. These
 * separators are among the texts refused in names further down.
 */
const calendarDay = async (s: TestService, day: string): Promise<string> => {
  const entry = (await s.d('bhasmartibookingdetails', {})).split('@@@@@').find((d) => d.startsWith(`${day}T`));
  return entry?.split('%Date%')[1] ?? '';
};

/**
 * Text, as a form would post it. A name that is not there makes the case fail here.
 */
const placeId = async (s: TestService, name: string): Promise<string> =>
  String((await s.app.ctx.db.get<{ category_id: number }>('SELECT category_id FROM aarti_category WHERE name = ?', [name]))!.category_id);

describe('the office catalogue', { timeout: 30_000 }, () => {
  it('changes a place\'s seats, a day\'s own seats and blocks a day, seen by the calendar at once and recorded', async () => {
    const { s, session } = await office();
    const nandi = await placeId(s, 'Nandi Hall');
    expect(await change(s, session, 'aarti-place', { category_id: nandi, name: 'Nandi Hall', seats: '80', sort_order: '1', active: '1' })).toEqual({
      status: 200,
      text: 'Nandi Hall is saved: 80 seats.',
    });
    expect(await calendarDay(s, '2026-03-12')).toMatch(/^Nandi Hall:80&,&/);
    expect((await change(s, session, 'aarti-day-seats', { category_id: nandi, aarti_date: '2026-03-12', seats: '5' })).status).toBe(200);
    expect(await calendarDay(s, '2026-03-12')).toMatch(/^Nandi Hall:5&,&/);
    // The day's own 5 seats apply to 2026-03-12 alone; the next day still takes the place's 80.
    expect(await calendarDay(s, '2026-03-13')).toMatch(/^Nandi Hall:80&,&/);
    expect((await change(s, session, 'aarti-block', { aarti_date: '2026-03-13', reason: 'Grahan, temple closed' })).status).toBe(200);
    // The block follows the places in the day's entry. Its reason holds a plain comma, which is
    // allowed because the separator is the whole "&,&".
    expect(await calendarDay(s, '2026-03-13')).toMatch(/&,&Block:Grahan, temple closed$/);

    // Only the aarti actions are read, since signing in is recorded in the same table; action_id
    // gives the order in which they were made.
    const record = await s.app.ctx.db.all<{ login: string; action: string; detail: string }>(
      "SELECT login, action, detail FROM staff_action WHERE action LIKE 'aarti%' ORDER BY action_id",
    );
    expect(record.map((r) => [r.login, r.action])).toEqual([
      ['meera', 'aarti place saved'],
      ['meera', 'aarti day seats set'],
      ['meera', 'aarti day blocked'],
    ]);
    const first = JSON.parse(record[0].detail) as { before: { seats: number }; after: { seats: number } };
    expect([first.before.seats, first.after.seats]).toEqual([100, 80]);
    // The page escapes the quotes of the recorded JSON, and textOf turns them back before the
    // comparison.
    expect(textOf((await getPage(s, '/staff/office/actions', session.cookie)).body)).toContain('"seats":100');
  });

  it('refuses seats below those taken, naming the day, the count and the booking; the day\'s own count too', async () => {
    const { s, session } = await office();
    const booked = await s.d('bhasmartiFormApplication', aartiApplicationFixture());
    // The barcode ends the reply; the receipt's folder before it is hex, which may hold a run of digits too.
    const barcode = /@barcode@%(\d{12,})$/.exec(booked)?.[1];
    // A second booking on another ID proof, so that 2 seats are taken on 2026-03-11.
    await s.d('bhasmartiFormApplication', aartiApplicationFixture({ id_proof_no: 'OTHER-1' }));
    const nandi = await placeId(s, 'Nandi Hall');
    // Sets the place's general seats, which 2026-03-11 uses because it has no count of its own. 1
    // is below the 2 taken, so the whole change is refused.
    const below = await change(s, session, 'aarti-place', { category_id: nandi, name: 'Nandi Hall', seats: '1', sort_order: '1', active: '1' });
    expect(below.status).toBe(409);
    expect(below.text).toContain('Nandi Hall cannot have fewer than 2 seats on 2026-03-11: 2 are taken that day (bookings ');
    expect(below.text).toContain(barcode);
    const day = await change(s, session, 'aarti-day-seats', { category_id: nandi, aarti_date: '2026-03-11', seats: '1' });
    expect(day.text).toContain('cannot have fewer than 2 seats on 2026-03-11');
    // Neither refusal may leave anything behind: the place keeps its 100 seats and no row for the
    // day was added.
    expect((await s.app.ctx.db.get<{ seats: number }>('SELECT seats FROM aarti_category WHERE category_id = ?', [nandi]))!.seats).toBe(100);
    expect(await s.app.ctx.db.all('SELECT * FROM aarti_day_seats')).toEqual([]);
    // Exactly the seats taken is allowed: the day is then full.
    expect((await change(s, session, 'aarti-day-seats', { category_id: nandi, aarti_date: '2026-03-11', seats: '2' })).status).toBe(200);
    // 2 seats less 2 taken leaves 0, which the calendar writes as "Full/NA" instead of a number.
    expect(await calendarDay(s, '2026-03-11')).toMatch(/^Nandi Hall:Full\/NA&,&/);
  });

  it('lowers a place\'s seats while a booking is taking one: it waits for the booking, and refuses seats below those taken', async () => {
    const { s } = await office();
    const db = s.app.ctx.db;
    const place = (await db.get<AartiPlace>("SELECT category_id, name, seats FROM aarti_category WHERE name = 'Kartikeya Mandapam'"))!;
    // Two promises set the order of events. `taken` tells the test that the booking has its seat,
    // and `committing` keeps the booking's transaction open until the test calls commit(). A
    // promise runs its function at once, so both resolvers are set before they are used.
    let taking!: () => void;
    const taken = new Promise<void>((ok) => (taking = ok));
    let commit!: () => void;
    const committing = new Promise<void>((ok) => (commit = ok));
    // A booking's transaction takes a seat and has not committed yet when the office asks for none.
    const booking = db.transaction(async (tx) => {
      expect(await takeSeat(tx, '2026-03-11', place)).toBe(true);
      taking();
      await committing;
    });
    // The change must start only after the seat is taken, or it could run first and find no
    // booking.
    await taken;
    // Not awaited here: the change waits for the booking's transaction, which ends only after
    // commit() below, so awaiting it now would hang the test. It calls applyChange directly,
    // without the web form.
    const lowering = applyChange(db, { staffId: null, login: 'meera' }, catalogueOperations['aarti-place'], {
      category_id: String(place.category_id),
      name: place.name,
      seats: '0',
      sort_order: '3',
      active: '1',
    }, { now: FIXED_NOW, today: '2026-03-10' });
    // Time for the change to read the seats taken, were it not waiting for the booking.
    await new Promise((ok) => setTimeout(ok, 200));
    commit();
    await booking;
    // With the booking committed, the change counts 1 seat taken and refuses 0. A count read
    // before the commit would have missed that seat and let the change through.
    const result = await lowering;
    expect(result.ok).toBe(false);
    expect(result.message).toContain('cannot have fewer than 1 seats on 2026-03-11');
    // The place keeps the 20 seats it had before.
    expect((await db.get<{ seats: number }>('SELECT seats FROM aarti_category WHERE category_id = ?', [place.category_id]))!.seats).toBe(20);
  });

  // Each case gives its title, operation, form fields and words expected in the refusal. No row
  // ids are sent for places, rates or room types, so these are new entries. The new rate from
  // 2026-04-01 collides with the Rs. 151 rate because that one has no end date, and 2026-02-30 has
  // the right form but is not in the calendar.
  it.each<[string, string, Record<string, string>, string]>([
    ['a ":" in a place name', 'aarti-place', { name: 'Hall: North', seats: '10' }, 'The place name may not contain ":"'],
    ['"&,&" in a reason', 'aarti-block', { aarti_date: '2026-03-20', reason: 'closed &,& cleaning' }, 'may not contain "&,&"'],
    ['"@@@@@" in a room type', 'room-type', { dharmshala_id: '1', type_name: 'Suite@@@@@', room_count: '2', beds_per_room: '2', tariff: '500' }, 'may not contain "@@@@@"'],
    ['"%Date%" in a purpose', 'donation-purpose', { id: 'P9', purpose: 'Anna %Date% daan' }, 'may not contain "%Date%"'],
    ['a control character', 'id-proof', { id_proof_id: '9', id_proof_name: 'Ration\u0007Card' }, 'hidden control or text-direction character'],
    ['a direction override', 'aarti-place', { name: 'Hall\u202Eevil', seats: '10' }, 'hidden control or text-direction character'],
    ['paise in a price', 'darshan-rate', { effective_from: '2026-04-01', rate: '150.50' }, 'The rate must be whole rupees above zero'],
    ['a zero price', 'donation-amount', { donation_amount_id: 'A9', amount: '0' }, 'The amount must be whole rupees above zero'],
    ['a zero tariff', 'room-type', { dharmshala_id: '1', type_name: 'Dorm', room_count: '2', beds_per_room: '2', tariff: '0' }, 'The tariff must be whole rupees above zero'],
    ['a rate overlapping the one in force', 'darshan-rate', { effective_from: '2026-04-01', rate: '200' }, 'overlaps the rate of Rs. 151'],
    ['a day that is no day', 'aarti-block', { aarti_date: '2026-02-30', reason: 'x' }, 'must be a real day written yyyy-mm-dd'],
    ['a place named Block', 'aarti-place', { name: 'Block', seats: '10' }, '"Block" is how the calendar names'],
    ['a room type named Block', 'room-type', { dharmshala_id: '1', type_name: 'Block', room_count: '2', beds_per_room: '2', tariff: '500' }, '"Block" is how the calendar names'],
    ['the prompt\'s id for an ID proof', 'id-proof', { id_proof_id: '0', id_proof_name: 'Any' }, 'The id 0 is the list\'s "--Select ID Proof--" entry'],
  ])('refuses %s in words and changes nothing', async (_what, op, fields, words) => {
    const { s, session } = await office();
    // Sign-in records are left out, so only records of changes count. A saved change writes its
    // record in the same transaction, so an unchanged list means that no change was kept.
    const before = JSON.stringify(await s.app.ctx.db.all("SELECT * FROM staff_action WHERE action NOT LIKE 'sign%'"));
    const r = await change(s, session, op, fields);
    expect(r.status).toBe(409);
    expect(r.text).toContain(words);
    expect(JSON.stringify(await s.app.ctx.db.all("SELECT * FROM staff_action WHERE action NOT LIKE 'sign%'"))).toBe(before);
  });

  it('keeps darshan rates apart: a new range after the open one is ended, charged on its days', async () => {
    const { s, session } = await office();
    // The rate with the latest start, which is the open-ended one.
    const open = (await s.app.ctx.db.get<{ darshan_rate_id: number; effective_from: string }>('SELECT darshan_rate_id, effective_from FROM darshan_rate ORDER BY effective_from DESC'))!;
    // The open rate has to be ended first, since it would overlap any later range. Both ends of a
    // range count: this one still covers 2026-03-31, and the next may start on 2026-04-01.
    const end = await change(s, session, 'darshan-rate', { darshan_rate_id: String(open.darshan_rate_id), effective_from: open.effective_from, effective_to: '2026-03-31', rate: '151' });
    expect(end.status).toBe(200);
    expect((await change(s, session, 'darshan-rate', { effective_from: '2026-04-01', rate: '201' })).text).toBe('The darshan rate from 2026-04-01 on is Rs. 201.');
    // The web method takes the day as dd-mm-yyyy, while the office's forms use yyyy-mm-dd. The two
    // days on either side of the change show each rate charged up to its own edge.
    expect(await s.d('rate_on_date', { darshan_date: '31-03-2026' })).toBe('151');
    expect(await s.d('rate_on_date', { darshan_date: '01-04-2026' })).toBe('201');
    // 2026-03-20 to 2026-04-02 runs into both ranges, the ended one and the new one.
    expect((await change(s, session, 'darshan-rate', { effective_from: '2026-03-20', effective_to: '2026-04-02', rate: '300' })).text).toContain('overlaps');
  });

  it('switches a payment mode, an ID proof and a donation amount off: the lists stop offering them', async () => {
    const { s, session } = await office();
    // No `active` field is sent, as a browser leaves out an unticked box, and the office's form
    // reads that as off. An import file differs: there a missing on/off column means on.
    expect((await change(s, session, 'payment-mode', { payment_mode_id: '2', payment_mode_name: 'Online (Citrus)', gateway: 'citrus', sort_order: '2' })).status).toBe(200);
    expect(await s.d('getPaymentMode', {})).not.toContain('Citrus');
    expect((await change(s, session, 'id-proof', { id_proof_id: '3', id_proof_name: 'PAN Card', sort_order: '3' })).status).toBe(200);
    const proofs = await s.d('getProofForBhasmarti', {});
    // The prompt must stay although an entry was switched off, as the forms need its "nothing
    // chosen" value.
    expect([proofs.includes('PAN Card'), proofs.includes('--Select ID Proof--')]).toEqual([false, true]);
    const amount = (await s.app.ctx.db.get<{ donation_amount_id: string; amount_paise: number }>('SELECT donation_amount_id, amount_paise FROM donation_amount ORDER BY sort_order'))!;
    // The same amount under its own id passes the check for duplicates. It is divided by 100
    // because the form takes rupees while the table holds paise.
    expect((await change(s, session, 'donation-amount', { donation_amount_id: amount.donation_amount_id, amount: String(amount.amount_paise / 100) })).status).toBe(200);
    expect(await s.d('getDonationAmount', {})).not.toContain(`"${amount.donation_amount_id}"`);
  });

  it('reprices a room type at once and charges the new price; rooms never go below those booked and set aside', async () => {
    const { s, session } = await office();
    await addTestNiwas(s);
    // The tariff is left out here, so each call below states its own. Room type 91 has 3 rooms,
    // the number the refusals count against.
    const double = { room_type_id: '91', type_name: 'Double Room', room_count: '3', beds_per_room: '2', max_extra_persons: '1', extra_person: '50', sort_order: '1', active: '1' };
    expect((await change(s, session, 'room-type', { ...double, tariff: '250' })).text).toBe('Double Room is saved: 3 rooms at Rs. 250 a day.');
    const rooms = JSON.parse(await s.d('getAllRoomByDharmshala', { Dharamshala_Id: '9', Lease_Type: 'Complete' })).Table as { Room_Type: string; Tariff_INR: string }[];
    expect(rooms.find((r) => r.Room_Type === 'Double Room')!.Tariff_INR).toBe('250');
    const stay = stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: '2' }]);
    // Two rooms from 12 to 14 March cover the nights of the 12th and 13th; the 14th is the day of
    // leaving. The reply ends with the barcode, which the refusals below must name.
    const barcode = /(\d{12,})$/.exec(await s.d('InsertdharmshalaBookingDetails', dharmshalaBooking(stay, '12-03-2026', '14-03-2026')))![1];
    // Two rooms for two nights at the new tariff.
    expect((await s.app.ctx.db.get<{ amount_paise: number }>('SELECT amount_paise FROM booking WHERE barcode = ?', [barcode]))!.amount_paise).toBe(2 * 2 * 25000);

    // One room is fewer than the 2 booked on the night of 12 March, the first night that does not
    // fit.
    const fewer = await change(s, session, 'room-type', { ...double, tariff: '250', room_count: '1' });
    expect([fewer.status, fewer.text]).toEqual([409, `There cannot be 1 rooms of Double Room: on the night of 2026-03-12 2 rooms are booked (bookings ${barcode}) and 0 set aside, of 3.`]);
    // On the night of 13 March, 2 booked and 2 set aside make 4 of 3 rooms, so the whole range is
    // refused, though the nights after it are free.
    const aside = await change(s, session, 'set-aside', { room_type_id: '91', first_day: '2026-03-13', last_day: '2026-03-15', rooms: '2', note: 'Trust guests' });
    expect(aside.text).toBe(`2 more rooms cannot be set aside of Double Room: on the night of 2026-03-13 2 rooms are booked (bookings ${barcode}) and 2 set aside, of 3.`);
    // From 14 March the booking no longer counts, so all 3 rooms can be set aside.
    expect((await change(s, session, 'set-aside', { room_type_id: '91', first_day: '2026-03-14', last_day: '2026-03-15', rooms: '3' })).status).toBe(200);
    // The rooms set aside are no longer offered for those nights.
    expect(await s.d('CheckDharmshalaAvailability', { dataTable: stayTable('14-03-2026', '15-03-2026', [{ id: '91', rooms: '1' }]) })).not.toBe('Available Rooms');
    // The refused change to 1 room left the count alone, and setting rooms aside does not lower it
    // either.
    expect(await s.app.ctx.db.get('SELECT room_count FROM dharmshala_room_type WHERE room_type_id = 91')).toEqual({ room_count: 3 });
  });

  it('is the office\'s alone: gate staff and forms from elsewhere change nothing', async () => {
    const { s, session } = await office();
    await addStaff(s, 'gopal', 'gate', 'Gopal Das');
    const gate = await signedIn(s, 'gopal');
    const nandi = await placeId(s, 'Nandi Hall');
    // Nandi Hall has no bookings in this case, so 1 seat would be accepted from the office. Only
    // the checks on role, token and origin can keep the 100 seats.
    const fields = { category_id: nandi, name: 'Nandi Hall', seats: '1', active: '1' };
    // Sent with the gate session's own valid token, so the refusal is due to the role and not to
    // the form.
    expect((await postForm(s, '/staff/office/catalogue/aarti-place', { ...fields, csrf: gate.csrf }, gate.cookie)).statusCode).toBe(403);
    expect((await getPage(s, '/staff/office/catalogue', gate.cookie)).statusCode).toBe(403);
    // The right session with a wrong token.
    expect((await postForm(s, '/staff/office/catalogue/aarti-place', { ...fields, csrf: 'forged' }, session.cookie)).statusCode).toBe(403);
    // Session and token are both right here; only the origin differs, and that alone must be
    // enough to refuse.
    expect((await postForm(s, '/staff/office/catalogue/aarti-place', { ...fields, csrf: session.csrf }, session.cookie, 'http://elsewhere.example')).statusCode).toBe(403);
    expect((await s.app.ctx.db.get<{ seats: number }>('SELECT seats FROM aarti_category WHERE category_id = ?', [nandi]))!.seats).toBe(100);
  });
});
