/*
 * Drives the two Aarti web methods through a running test service and checks both the reply texts
 * and the rows left in the database. Each test first calls `start`, which puts a new service with
 * a fixed clock into the shared `svc`; `run`, `entries` and `svc.d` all work on that service, and
 * the hook closes it after the test. Tests set the scene with direct SQL, such as seats already
 * taken or a blocked day, then send an application built from the fixture with a few members
 * changed. The effect on seats is mostly read back through the calendar method, so booking and
 * calendar are checked against each other.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endUnpaid } from '../bookings/holds.js';
import { sweepPhotos } from '../bookings/photoSweep.js';
import { closeService, count, FIXED_NOW } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { aartiApplicationFixture as application } from './aarti.fixture.js';

let svc: TestService;
afterEach(async () => closeService(svc));

/**
 * Reads `svc` when called, not when defined, so it writes to the current test's database and works
 * only after `start`.
 */
const run = (sql: string, params: (string | number)[] = []) => svc.app.ctx.db.run(sql, params);
const start = async (settings: Record<string, string> = {}) => {
  svc = await testService({ now: () => FIXED_NOW, settings });
};
/** The reply's day entries as [DATE, STATUS]. */
const entries = async (): Promise<[string, string][]> =>
  (await svc.d('bhasmartibookingdetails', {}))
    .split('@@@@@')
    .slice(0, -1)
    .map((e) => e.split('%Date%') as [string, string]);
/**
 * Group 1 is the receipt path and group 2 the barcode digits. Anchored at both ends, so a refusal
 * in words cannot match; the tests use it to tell a booking from a refusal as well as to take the
 * reply apart.
 */
const SUCCESS = /^Success%pdfpath%(\S+)%@barcode@%(\d+)$/;

describe('bhasmartibookingdetails', () => {
  it('lists every place with its seats left from tomorrow to the horizon, "Full/NA" when none, a block last', async () => {
    await start({ BOOKING_HORIZON_DAYS_AARTI: '5' });
    await run("INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-13', 'Mahashivratri, darshan only')");
    // Kartikeya Mandapam has 20 seats, so 20 taken leaves 0 and reads "Full/NA"; Nandi Hall has
    // 100, so 7 taken leaves 93. Days without a row count as 0 taken and show the full number.
    await run("INSERT INTO aarti_seats (aarti_date, category_id, taken) VALUES ('2026-03-12', 3, 20), ('2026-03-12', 1, 7)");
    const days = await entries();
    // A horizon of 5 makes six consecutive days from 10 March; dropping the first, today, leaves
    // 11 to 15 March.
    expect(days.map(([date]) => date)).toEqual(['2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'].map((d) => `${d}T00:00:00`));
    expect(days[0][1]).toBe('Nandi Hall:100&,&Ganesh Mandapam:50&,&Kartikeya Mandapam:20');
    expect(days[1][1]).toBe('Nandi Hall:93&,&Ganesh Mandapam:50&,&Kartikeya Mandapam:Full/NA');
    // A block does not hide the seats: the places keep their numbers, and the reason is added
    // after them as the last item.
    expect(days[2][1]).toBe('Nandi Hall:100&,&Ganesh Mandapam:50&,&Kartikeya Mandapam:20&,&Block:Mahashivratri, darshan only');
  });

  // What the reply writes between its separators can hold none of them: the
  // store refuses such a place name or block reason, added or changed.
  it.each<[string, string]>([
    ['a place name with ":"', "INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (7, 'Hall: east', 5, 7)"],
    ['a place name with "&,&"', "INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (7, 'Hall&,&East', 5, 7)"],
    ['a place name with "@@@@@"', "INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (7, 'Hall@@@@@', 5, 7)"],
    ['a place name with "%Date%"', "INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (7, 'Hall %Date%', 5, 7)"],
    ['a place named "Block"', "INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (7, 'Block', 5, 7)"],
    ['a place renamed with ":"', "UPDATE aarti_category SET name = 'Nandi: Hall' WHERE category_id = 1"],
    ['a reason with ":"', "INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-13', 'Closed: festival')"],
    ['a reason with "&,&"', "INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-13', 'Closed&,&festival')"],
    ['a reason with "@@@@@"', "INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-13', 'Closed@@@@@')"],
    ['a reason with "%Date%"', "INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-13', 'Closed on %Date%')"],
    ['an empty reason', "INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-13', '')"],
    ['a reason changed to hold ":"', "UPDATE aarti_block SET reason = 'Closed: festival' WHERE aarti_date = '2026-03-12'"],
  ])('refuses to store %s, and the calendar stays whole', async (_case, write) => {
    await start({ BOOKING_HORIZON_DAYS_AARTI: '3' });
    // Gives the UPDATE case a row to change; an UPDATE that matches no row would succeed quietly
    // and nothing would be refused. The INSERT cases aim at the 13th instead, which the horizon of
    // 3 still shows.
    await run("INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-12', 'Closed for the festival')");
    await expect(run(write)).rejects.toThrow();
    expect((await entries()).map(([, status]) => status)).toEqual([
      'Nandi Hall:100&,&Ganesh Mandapam:50&,&Kartikeya Mandapam:20',
      'Nandi Hall:100&,&Ganesh Mandapam:50&,&Kartikeya Mandapam:20&,&Block:Closed for the festival',
      'Nandi Hall:100&,&Ganesh Mandapam:50&,&Kartikeya Mandapam:20',
    ]);
  });

  it('answers "NA" for every day when the temple offers no place', async () => {
    await start({ BOOKING_HORIZON_DAYS_AARTI: '2' });
    // With no active place the status is "NA" before any block is looked up, so the days are still
    // listed but carry no items.
    await run('UPDATE aarti_category SET active = 0');
    expect((await entries()).map(([, status]) => status)).toEqual(['NA', 'NA']);
  });
});

describe('bhasmartiFormApplication', () => {
  it('confirms a place at once: receipt path and barcode, one seat fewer on the calendar, both pictures kept', async () => {
    await start();
    const d = await svc.d('bhasmartiFormApplication', application());
    // On a refusal `exec` gives null; the empty array then leaves `path` undefined, so the next
    // line fails as an expectation instead of the destructuring throwing.
    const [, path, barcode] = SUCCESS.exec(d) ?? [];
    expect(path).toBeTruthy();
    const booking = await svc.app.ctx.db.get<{ status: string; amount_paise: number; receipt_path: string }>(
      'SELECT status, amount_paise, receipt_path FROM booking WHERE barcode = ?',
      [barcode],
    );
    expect(booking).toEqual({ status: 'confirmed', amount_paise: 0, receipt_path: path });
    expect((await entries())[0][1]).toMatch(/^Nandi Hall:99&,&/);
    const files = await svc.app.ctx.db.get<{ photo_file: string; id_proof_file: string }>('SELECT photo_file, id_proof_file FROM aarti_booking');
    // The start-up sweep knows them as booked pictures.
    expect(await sweepPhotos(svc.app.ctx.db, svc.app.ctx.filesDir, svc.app.ctx.kinds)).toBe(0);
    // Looked up after the sweep has run, so a picture that the sweep had deleted would be noticed
    // here.
    for (const f of [files!.photo_file, files!.id_proof_file]) expect(existsSync(join(svc.app.ctx.filesDir, f))).toBe(true);
  });

  it.each([
    ['an empty name', { Applicant_name: '' }, 'Please fill in the name.'],
    ['a name of blanks only', { Applicant_name: ' \u2003 ' }, 'Please fill in the name.'],
    ['an age that is no number', { Applicant_age: 'ten' }, 'Please fill in the age in years.'],
    ['an age past any pilgrim\'s', { Applicant_age: '999' }, 'Please fill in the age in years.'],
    ['an age of naught', { Applicant_age: '000' }, 'Please fill in the age in years.'],
    ['a mobile of nine digits', { mobile: '987654321' }, 'The mobile number must be exactly 10 digits.'],
    ['the ID proof prompt', { id_proof_id: '0' }, 'Please choose an ID proof.'],
    ['today (the calendar starts tomorrow)', { bhasmarti_date: '10/03/2026' }, 'Please choose an Aarti date from the calendar.'],
    ['a day past the horizon', { bhasmarti_date: '09/06/2026' }, 'Please choose an Aarti date from the calendar.'],
    ['a date in another form', { bhasmarti_date: '11-03-2026' }, 'Please choose an Aarti date from the calendar.'],
    ['a place the temple does not have', { category: 'Roof' }, 'Please choose an Aarti place from the calendar.'],
    ['the empty place of a day without the chosen one', { category: '' }, 'Please choose an Aarti place from the calendar.'],
    ['no ID-proof picture', { IDPhotoImageByte: '' }, 'Please take the picture of the ID proof.'],
    ['an ID-proof picture that is no JPEG', { IDPhotoImageByte: Buffer.from('GIF89a....').toString('base64') }, 'The picture of the ID proof must be a JPEG picture.'],
  ])('refuses %s in words and stores nothing', async (_case, change, message) => {
    await start();
    // Each case spoils one member of an otherwise valid application. The check stops at the first
    // fault, in the order applicant details, day, block, place, pictures, so the reply is exactly
    // that member's message.
    expect(await svc.d('bhasmartiFormApplication', application(change))).toBe(message);
    expect(await count(svc, 'SELECT * FROM booking')).toBe(0);
  });

  it('refuses a blocked day with its reason', async () => {
    await start();
    await run("INSERT INTO aarti_block (aarti_date, reason) VALUES ('2026-03-11', 'temple closed')");
    // The message repeats the date as the form wrote it, while the block is stored and looked up
    // as "2026-03-11".
    expect(await svc.d('bhasmartiFormApplication', application())).toBe('No Aarti place can be booked on 11/03/2026: temple closed');
  });

  it('books exactly the last 20 seats of 1,000 simultaneous applications', async () => {
    await start({ AARTI_PLACES_PER_ID_PROOF: '1000' });
    // 80 of Nandi Hall's 100 seats are gone before the rush, which leaves 20 to win.
    await run("INSERT INTO aarti_seats (aarti_date, category_id, taken) VALUES ('2026-03-11', 1, 80)");
    // Every application has its own ID proof number, so none is a repeat of another and none runs
    // into the limit per ID proof; only the seats can decide.
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, n) => svc.d('bhasmartiFormApplication', application({ id_proof_no: `ID-${n}` }))),
    );
    expect(replies.filter((d) => SUCCESS.test(d))).toHaveLength(20);
    // The set folds the 980 refusals into one text. The early look before the pictures are stored
    // and the seat taking inside the transaction refuse in the same words, so it does not matter
    // which of them turned a pilgrim away.
    expect(new Set(replies.filter((d) => !SUCCESS.test(d)))).toEqual(new Set(['All places of Nandi Hall on 11/03/2026 are booked.']));
    // The 80 seats set beforehand have no booking rows, so 20 rows means one per success.
    expect(await count(svc, "SELECT * FROM aarti_booking WHERE aarti_date = '2026-03-11' AND category_id = 1")).toBe(20);
    expect((await entries())[0][1]).toMatch(/^Nandi Hall:Full\/NA&,&/);
    // A thousand requests and twenty receipts take their time on a busy
    // machine, and longer on a PostgreSQL server every test worker shares.
  }, 180_000);

  it('once a place is full, refuses every other pilgrim in its words and answers the pilgrim who pressed Submit again with their booking', async () => {
    await start();
    await run("INSERT INTO aarti_seats (aarti_date, category_id, taken) VALUES ('2026-03-11', 1, 99)");
    const first = await svc.d('bhasmartiFormApplication', application());
    expect(first).toMatch(SUCCESS);
    const full = 'All places of Nandi Hall on 11/03/2026 are booked.';
    // The same application again gets the same receipt path and barcode although no seat is left,
    // and takes no second seat.
    expect(await svc.d('bhasmartiFormApplication', application())).toBe(first);
    // Same ID proof and day but another name, so this is a new application, not a repeat. The
    // proof holds one place of the two allowed, so the refusal comes from the full hall and not
    // from the limit.
    expect(await svc.d('bhasmartiFormApplication', application({ Applicant_name: 'Ravi Verma' }))).toBe(full);
    expect(await svc.d('bhasmartiFormApplication', application({ id_proof_no: 'LATE' }))).toBe(full);
    expect(await count(svc, 'SELECT * FROM aarti_booking')).toBe(1);
  });

  it('refuses a third place for one ID proof and one day, counting a place given back no more', async () => {
    await start();
    const first = await svc.d('bhasmartiFormApplication', application());
    // The limit counts places per ID proof and day across all halls: this is the second, though
    // the first was in Nandi Hall.
    expect(await svc.d('bhasmartiFormApplication', application({ category: 'Ganesh Mandapam' }))).toMatch(SUCCESS);
    const limit = 'At most 2 Aarti places can be booked with one ID proof for 11/03/2026.';
    // The changed name keeps this from being answered as a repeat of the first booking, so it
    // reaches the limit as a third place.
    expect(await svc.d('bhasmartiFormApplication', application({ Applicant_name: 'Ravi Verma' }))).toBe(limit);
    // Another day, or another ID proof, is not held back.
    expect(await svc.d('bhasmartiFormApplication', application({ bhasmarti_date: '12/03/2026' }))).toMatch(SUCCESS);
    expect(await svc.d('bhasmartiFormApplication', application({ id_proof_no: 'OTHER' }))).toMatch(SUCCESS);

    // A booking that ends unpaid gives its seat and its count back: its own
    // place's, and no other place's of that day.
    const [day] = (await entries()).filter(([d]) => d === '2026-03-11T00:00:00');
    // Nandi Hall has lost two seats on 11 March, to the first application and to the one with the
    // other ID proof: 100 - 2 = 98. The booking for 12 March counts on its own day.
    expect(day[1]).toMatch(/^Nandi Hall:98&,&.*Ganesh Mandapam:\d+&,&/);
    const barcode = SUCCESS.exec(first)![2];
    // An Aarti booking is confirmed at once, so the test turns it into an unpaid one by hand to
    // have something `endUnpaid` can end.
    await run("UPDATE booking SET status = 'awaiting_payment', expires_at = '2026-03-10T00:00:00.000Z' WHERE barcode = ?", [barcode]);
    const { booking_id } = (await svc.app.ctx.db.get<{ booking_id: number }>('SELECT booking_id FROM booking WHERE barcode = ?', [barcode]))!;
    expect(await endUnpaid(svc.app.ctx.db, booking_id, 'cancelled', FIXED_NOW, svc.app.ctx.kinds)).toBe(true);
    // Compares the whole entry with the earlier one, where only 98 may become 99; a seat given
    // back to Ganesh Mandapam as well would show.
    expect((await entries()).find(([d]) => d === '2026-03-11T00:00:00')).toEqual(['2026-03-11T00:00:00', day[1].replace('Nandi Hall:98&,&', 'Nandi Hall:99&,&')]);
    // The ID proof is down from two places to one on that day, so another fits within the limit of
    // two.
    expect(await svc.d('bhasmartiFormApplication', application())).toMatch(SUCCESS);
  });
});
