/*
 * Drives the dharmshala web methods through a test service and checks both the replies a pilgrim
 * would get and the rows and picture files left behind. Stays travel as an availability table
 * built by the fixture, so a test names only the room types it wants. The service and its clock
 * are shared variables: a test sets them up before it calls the helpers, which read whichever
 * service is current. The picture test at the end builds its own servers instead, because it has
 * to stop one and start another on the same database and files.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedPhotos } from '../bookings/photos.fixture.js';
import { buildServer } from '../app.js';
import { expireOverdueHolds } from '../bookings/holds.js';
import { closeService, FIXED_NOW } from '../payment/payment.fixture.js';
import { restartableDatabase, testService, testSettings, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';
import { addTestNiwas, dharmshalaBooking, stayTable, type RowWanted } from './booking.fixture.js';

let svc: TestService;
/**
 * The service reads the time through a closure over this variable, so assigning a new date moves
 * time on for a service that is already running.
 */
let clock: Date;
afterEach(async () => closeService(svc));

// Today at the temple is 10-03-2026.
async function start(): Promise<void> {
  // Set again here because the test of expiring holds leaves the clock moved forward.
  clock = FIXED_NOW;
  svc = await testService({ now: () => clock });
  await addTestNiwas(svc);
}
const check = (checkIn: string, checkOut: string, wanted: RowWanted[]) =>
  svc.d('CheckDharmshalaAvailability', { dataTable: stayTable(checkIn, checkOut, wanted) });
/**
 * The dates go both into the table and into start_date and end_date, so overriding only start_date
 * makes the two disagree. The fixture books 3 guests: one double room has 2 beds, so a test asking
 * for a single room must add an extra person or lower the guests. The default stay covers the
 * nights of 12 and 13 March.
 */
const bookRooms = (wanted: RowWanted[], overrides: Record<string, string> = {}, checkIn = '12-03-2026', checkOut = '14-03-2026') =>
  svc.d('InsertdharmshalaBookingDetails', dharmshalaBooking(stayTable(checkIn, checkOut, wanted), checkIn, checkOut, overrides));
/**
 * The query must name its column n and return a row. An aggregate without GROUP BY does so even on
 * an empty table, but its SUM is then null, not 0.
 */
const count = async (sql: string): Promise<number> => (await svc.app.ctx.db.get<{ n: number }>(sql))!.n;

describe('getAllRoomByDharmshala', () => {
  it('lists the room types with their beds, extra persons and prices per day in rupees', async () => {
    await start();
    expect(JSON.parse(await svc.d('getAllRoomByDharmshala', { Dharamshala_Id: '9', Lease_Type: 'Complete' })).Table).toEqual([
      { Room_Type_ID: 91, Room_Type: 'Double Room', Tariff_INR: '100', Extra_person_INR: '50', no_of_beds_in_a_room: 2, no_of_Max_Extra_Person: 1 },
      { Room_Type_ID: 92, Room_Type: 'Hall', Tariff_INR: '3000', Extra_person_INR: '0', no_of_beds_in_a_room: 20, no_of_Max_Extra_Person: 0 },
    ]);
    // An unknown dharmshala answers an empty table, not a message.
    expect(JSON.parse(await svc.d('getAllRoomByDharmshala', { Dharamshala_Id: '99', Lease_Type: 'Complete' })).Table).toEqual([]);
  });
});

describe('CheckDharmshalaAvailability', () => {
  // A string answer must match the whole reply, a pattern only part of it. The stay from 12 March
  // to 12 April is 31 nights, one over the limit, and the check-in of 9 March is one day before
  // the clock's today.
  it.each<[string, string, string, RowWanted[], string | RegExp]>([
    ['all three double rooms for two nights', '12-03-2026', '14-03-2026', [{ id: '91', rooms: '3' }], 'Available Rooms'],
    ['a room more than the type has', '12-03-2026', '14-03-2026', [{ id: '91', rooms: '4' }], /^Only 3 room\(s\) of Double Room are free on the night of 12-03-2026/],
    ['no room at all', '12-03-2026', '14-03-2026', [{ id: '91', rooms: '0', extra: '0' }], 'Please Book Atleast One Room!'],
    ['extra persons without rooms', '12-03-2026', '14-03-2026', [{ id: '91', rooms: '0', extra: '1' }], /at most 0 for 0 room/],
    ['a count that is not a number', '12-03-2026', '14-03-2026', [{ id: '91', rooms: '2a' }], /as whole numbers/],
    ['a check-in that has passed', '09-03-2026', '11-03-2026', [{ id: '91', rooms: '1' }], /has passed/],
    ['a check-out before the check-in', '14-03-2026', '12-03-2026', [{ id: '91', rooms: '1' }], /must be after/],
    ['a date not in dd-mm-yyyy', '2026-03-12', '14-03-2026', [{ id: '91', rooms: '1' }], /dd-mm-yyyy/],
    ['a stay longer than thirty nights', '12-03-2026', '12-04-2026', [{ id: '91', rooms: '1' }], /at most 30 nights/],
  ])('%s', async (_case, checkIn, checkOut, wanted, answer) => {
    await start();
    const d = await check(checkIn, checkOut, wanted);
    if (typeof answer === 'string') expect(d).toBe(answer);
    else expect(d).toMatch(answer);
  });

  it('counts rooms set aside and held by a booking awaiting payment as taken, and names a blocked night', async () => {
    await start();
    // The last day of a hold is itself held, so this one takes a room for the night of the 13th
    // alone.
    await svc.app.ctx.db.run("INSERT INTO dharmshala_room_hold (room_type_id, first_day, last_day, rooms) VALUES (91, '2026-03-13', '2026-03-13', 1)");
    expect(await bookRooms([{ id: '91', rooms: '1' }], { payment_mode_id: '2', male: '2', female: '0' })).toMatch(/^citrus%pdfpath%ref=/);
    // On the 12th 3 - 1 = 2 rooms are free, enough for the 2 asked; on the 13th the hold leaves 3
    // - 1 - 1 = 1, so the refusal must name the second night.
    expect(await check('12-03-2026', '14-03-2026', [{ id: '91', rooms: '2' }])).toMatch(/^Only 1 room\(s\) of Double Room are free on the night of 13-03-2026/);
    await svc.app.ctx.db.run("INSERT INTO dharmshala_block (dharmshala_id, first_day, last_day, reason) VALUES (9, '2026-03-12', '2026-03-12', 'Temple festival')");
    // Two rooms are still free on the 12th, so this refusal can come only from the block.
    expect(await check('12-03-2026', '13-03-2026', [{ id: '91', rooms: '1' }])).toBe('Double Room cannot be booked for the night of 12-03-2026: Temple festival.');
  });
});

describe('the calendar and the booking agree on the days', () => {
  // Test Niwas takes bookings 60 days ahead, today the first.
  it.each<[string, string, string]>([
    ['the service\'s horizon is shorter than the dharmshala\'s window', '20', '30-03-2026'],
    ['the dharmshala\'s window is shorter than the service\'s horizon', '90', '08-05-2026'],
  ])('when %s: the last day offered can be booked, the day after is neither offered nor booked', async (_case, horizon, lastDay) => {
    // The two limits count differently. A horizon of 20 reaches 20 days past today, 10 + 20 = 30
    // March, while the window of 60 days includes today and so ends 59 days on, on 8 May.
    clock = FIXED_NOW;
    svc = await testService({ now: () => clock, settings: { BOOKING_HORIZON_DAYS_DHARMSHALA: horizon } });
    await addTestNiwas(svc);
    // Each entry ends in the separator, so the split leaves an empty last piece, which is dropped.
    // The first ten characters of an entry are yyyy-mm-dd, turned round here to the dd-mm-yyyy
    // that the booking takes.
    const days = (await svc.d('dharmshalaBookingDetails', { Dharamshala_Id: '9', Lease_Type: 'Complete', Room_Type_Id: '91' }))
      .split('@@@@@')
      .slice(0, -1)
      .map((e) => e.slice(0, 10).split('-').reverse().join('-'));
    expect([days[0], days.at(-1)]).toEqual(['10-03-2026', lastDay]);
    const after = days.at(-1)!.split('-').map(Number);
    // Date.UTC carries days past the month's end: 30-03-2026 with n = 2 is day 32 of March, so
    // 01-04-2026. Staying in UTC keeps the machine's time zone from shifting the day.
    const dayAfter = (n: number) => new Date(Date.UTC(after[2], after[1] - 1, after[0] + n)).toISOString().slice(0, 10).split('-').reverse().join('-');
    // The limit applies to the check-in alone: a check-out one day past the last day offered is
    // accepted.
    expect(await check(lastDay, dayAfter(1), [{ id: '91', rooms: '1' }])).toBe('Available Rooms');
    expect(await check(dayAfter(1), dayAfter(2), [{ id: '91', rooms: '1' }])).toMatch(/^Rooms can be booked for a check-in up to /);
  });
});

describe('InsertdharmshalaBookingDetails', () => {
  it('books at the counter: receipt path and barcode, the stay priced from the temple\'s tariffs, the rooms taken each night', async () => {
    await start();
    // 2 rooms × Rs. 100 × 2 nights + 1 extra person × Rs. 50 × 2 nights = Rs. 500.
    const d = await bookRooms([{ id: '91', rooms: '2', extra: '1' }]);
    const [status, remainder] = d.split('%pdfpath%');
    const [path, barcode] = remainder.split('%@barcode@%');
    expect([status, path.startsWith('WriteReadData/')]).toEqual(['Success', true]);
    const booking = await svc.app.ctx.db.get<{ amount_paise: number; status: string }>('SELECT amount_paise, status FROM booking WHERE barcode = ?', [barcode]);
    expect(booking).toEqual({ amount_paise: 50000, status: 'confirmed' });
    // The check-out day, 14 March, must have no row: its night is not part of the stay.
    expect(await svc.app.ctx.db.all('SELECT night, taken FROM dharmshala_room_night WHERE room_type_id = 91 ORDER BY night')).toEqual([
      { night: '2026-03-12', taken: 2 },
      { night: '2026-03-13', taken: 2 },
    ]);
    expect(await check('12-03-2026', '14-03-2026', [{ id: '91', rooms: '2' }])).toMatch(/^Only 1 room/);
  });

  // Paise are dropped from the nightly tariff before multiplying: 9975 becomes 9900, times 2
  // nights is 19800. Dropping them from the total of 19950 would give 19900 instead.
  it('charges a tariff with paise in whole rupees, as the room screen counts it', async () => {
    await start();
    await svc.app.ctx.db.run('UPDATE dharmshala_room_type SET tariff_paise = 9975 WHERE room_type_id = 91');
    const rooms = JSON.parse(await svc.d('getAllRoomByDharmshala', { Dharamshala_Id: '9', Lease_Type: 'Complete' })).Table;
    expect(rooms[0].Tariff_INR).toBe('99.75');
    const barcode = (await bookRooms([{ id: '91', rooms: '1' }], { male: '2', female: '0' })).split('%@barcode@%')[1];
    // 1 room × Rs. 99 × 2 nights.
    expect(await svc.app.ctx.db.get('SELECT amount_paise FROM booking WHERE barcode = ?', [barcode])).toEqual({ amount_paise: 19800 });
  });

  // The booking under test is valid by itself: 3 guests in 2 beds and 1 extra place. A row
  // therefore fails only through its own override, such as 3 + 2 = 5 guests for those 3 places.
  it.each<[string, Record<string, string>, string | RegExp]>([
    ['guests more than the beds and extra places', { male: '3', female: '2' }, 'Number of persons cannot be accommodated in the selected no of rooms, select extra beds or more rooms'],
    ['no guests', { male: '0', female: '0' }, 'Please Enter No Of Male and Female'],
    ['dates other than the table\'s', { start_date: '11-03-2026' }, /do not match the rooms chosen/],
    ['no ID-proof picture', { IDPhotoImageByte: '' }, 'Please take the ID proof picture.'],
    ['a photo that is not a JPEG', { PhotoImageByte: Buffer.from('GIF89a....').toString('base64') }, 'The applicant photo must be a JPEG picture.'],
    ['a mobile number of nine digits', { txt_mobile_no: '987654321' }, 'The mobile number must be exactly 10 digits.'],
    ['no applicant name', { txt_full_name: ' ' }, 'Please fill in the applicant name.'],
    ['an age past 120', { txt_age: '121' }, 'Please give the age in years.'],
    ['an unknown ID proof', { id_proof_id: '99' }, 'Please choose an ID proof.'],
    ['no applicant photo', { PhotoImageByte: '' }, 'Please take the applicant photo.'],
    ['an unknown payment mode', { payment_mode_id: '99' }, 'Please choose a payment mode that the temple offers.'],
  ])('refuses %s and takes nothing', async (_case, overrides, answer) => {
    await start();
    const d = await bookRooms([{ id: '91', rooms: '1', extra: '1' }], overrides);
    if (typeof answer === 'string') expect(d).toBe(answer);
    else expect(d).toMatch(answer);
    expect(await count('SELECT COUNT(*) AS n FROM booking')).toBe(0);
    expect(await count('SELECT COALESCE(SUM(taken), 0) AS n FROM dharmshala_room_night')).toBe(0);
  });

  // Every night's conditional update decides alone: it must take as many rooms as the booking asks.
  it.each([
    [1, 3],
    [2, 1],
  ])('sells no more than the last three rooms to fifty pilgrims booking %i room(s) each at once', async (rooms, sold) => {
    await start();
    // Distinct proof numbers keep the fifty from counting as one application, which is told by
    // proof number and check-in. One guest each fits whatever number of rooms is asked.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        bookRooms([{ id: '91', rooms: String(rooms) }], { payment_mode_id: '2', txt_proof_no: `proof ${i}`, male: '1', female: '0' }),
      ),
    );
    const booked = replies.filter((d) => d.startsWith('citrus%pdfpath%'));
    expect(booked).toHaveLength(sold);
    // Timing decides which of the two refusals a pilgrim gets: a shortage its transaction saw when
    // it looked, or rooms that went between that look and the update.
    for (const refused of replies.filter((d) => !booked.includes(d))) {
      expect(refused).toMatch(/^Only [0-9] room\(s\) of Double Room are free on the night of 1[23]-03-2026; [12] asked\.|were just booked by another pilgrim\./);
    }
    expect(await count("SELECT COUNT(*) AS n FROM booking WHERE kind = 'dharmshala'")).toBe(sold);
    expect(await count('SELECT SUM(rooms) AS n FROM dharmshala_booking_room WHERE room_type_id = 91')).toBe(sold * rooms);
    // Taken rooms must agree with the bookings stored: 3 × 1 = 3, or 1 × 2 = 2, where the one room
    // left over cannot serve a pilgrim asking for two.
    expect(await count('SELECT MAX(taken) AS n FROM dharmshala_room_night WHERE room_type_id = 91')).toBe(sold * rooms);
    // The refused kept none of their pictures: two for each booking stored.
    expect(storedPhotos(svc.app.ctx.filesDir)).toHaveLength(sold * 2);
  });

  it('gives the rooms of an unpaid booking back once its hold runs out', async () => {
    await start();
    expect(await bookRooms([{ id: '91', rooms: '3' }], { payment_mode_id: '2' })).toMatch(/^citrus%pdfpath%/);
    expect(await check('12-03-2026', '14-03-2026', [{ id: '91', rooms: '1' }])).toMatch(/^Only 0 room/);
    // One minute past the life of the payment link, so the hold is overdue and not just at its
    // limit.
    clock = new Date(FIXED_NOW.getTime() + (svc.app.ctx.settings.PAYMENT_LINK_MINUTES + 1) * 60_000);
    expect(await expireOverdueHolds(svc.app.ctx.db, clock, svc.app.ctx.kinds)).toBe(1);
    // The night rows must remain with taken back at 0; had they been deleted, the sum would be
    // null and this would fail.
    expect(await count('SELECT SUM(taken) AS n FROM dharmshala_room_night')).toBe(0);
    expect(await check('12-03-2026', '14-03-2026', [{ id: '91', rooms: '3' }])).toBe('Available Rooms');
    expect(await bookRooms([{ id: '91', rooms: '3' }], { txt_proof_no: 'next pilgrim' })).toMatch(/^Success%pdfpath%/);
  });
});

describe('the guest\'s pictures', () => {
  it('are both kept by the start-up sweep once their booking is stored', async () => {
    const work = mkdtempSync(join(tmpdir(), 'temple-dh-photos-'));
    // The database has to outlive the first server, since the second must find the booking there
    // when it starts.
    const database = await restartableDatabase(work);
    const settings = testSettings({ ...database.settings, FILES_DIR: join(work, 'files') });
    try {
      let app = await buildServer({ settings, now: () => FIXED_NOW, logger: false });
      // The fixture reads nothing of the service but app, so an object with that one member is
      // enough.
      await addTestNiwas({ app } as TestService);
      const res = await app.inject({
        method: 'POST',
        url: '/WebServiceApp.asmx/InsertdharmshalaBookingDetails',
        headers: { 'content-type': 'application/json', token: tokenFor(FIXED_NOW, settings) },
        payload: dharmshalaBooking(stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: '2' }]), '12-03-2026', '14-03-2026'),
      });
      expect((res.json() as { d: string }).d).toMatch(/^Success%pdfpath%/);
      await app.close();
      // This second start runs the sweep with the booking already stored. A sweep that knew only
      // one of the two picture columns would delete the other file.
      app = await buildServer({ settings, now: () => FIXED_NOW, logger: false });
      const named = await app.ctx.db.get<{ photo_file: string; id_photo_file: string }>('SELECT photo_file, id_photo_file FROM dharmshala_guest');
      // Sorted because the order of the two columns says nothing about the order of the file
      // names.
      expect(storedPhotos(settings.FILES_DIR)).toEqual([named!.photo_file, named!.id_photo_file].sort());
      await app.close();
    } finally {
      await database.drop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
