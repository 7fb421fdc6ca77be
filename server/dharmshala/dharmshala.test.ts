/*
 * Runs the dharmshala web methods against a real test service and database, and compares their
 * replies with rows each test has written by SQL. A test first starts a service into the shared
 * `svc`, then shapes the data through `run` and `book`, and last calls a method through `table`
 * (JSON replies) or `calendar` (plain text, split by `entries`). The helpers read `svc` when
 * called, so none of them works before a service is started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDay } from '../bookings/dates.js';
import { closeService } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { consecutiveDays } from '../bookings/dates.js';

let svc: TestService;
afterEach(async () => closeService(svc));

/**
 * Writes straight to the service's database, past any check the web methods make.
 */
const run = (sql: string, params: (string | number | null)[] = []) => svc.app.ctx.db.run(sql, params);
const table = async (method: string, body: Record<string, string> = {}): Promise<unknown> => JSON.parse(await svc.d(method, body)).Table;
/**
 * Ids are strings because the malformed ones are tested too, and the lease defaults to the one
 * value the handler accepts.
 */
const calendar = (Dharamshala_Id: string, Room_Type_Id: string, Lease_Type = 'Complete') =>
  svc.d('dharmshalaBookingDetails', { Dharamshala_Id, Lease_Type, Room_Type_Id });
/** The reply's day entries as [DATE, STATUS]. */
const entries = (reply: string): [string, string][] =>
  reply
    .split('@@@@@')
    .slice(0, -1)
    .map((e) => e.split('%Date%') as [string, string]);

// A small dharmshala of the tests' own beside the demo temple's: today is
// 10-03-2026 at 10:00, and pilgrims may book ten days ahead.
const NOW = new Date('2026-03-10T10:00:00+05:30');
/**
 * Counts back from NOW, even in a test that starts its service at another time. The result is a
 * UTC ISO string, the form `roomsHeld` compares `expires_at` with: `minutesAgo(10)` is
 * 2026-03-10T04:20:00.000Z.
 */
const minutesAgo = (m: number): string => new Date(NOW.getTime() - m * 60_000).toISOString();

async function startWithFixture(now = NOW): Promise<void> {
  // The clock stands still, so neither today nor the expiry of a hold can shift while a test runs.
  svc = await testService({ now: () => now });
  await run("INSERT INTO dharmshala (dharmshala_id, name, sort_order, booking_days_ahead) VALUES (9, 'Test Niwas', 0, 10)");
  await run(
    `INSERT INTO dharmshala_room_type (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, tariff_paise)
     VALUES (91, 9, 'Double Room', 1, 3, 2, 50000), (92, 9, 'Hall', 2, 1, 20, 300000)`,
  );
}

/**
 * Never reset between tests, so no two bookings made here share a barcode.
 */
let nextBarcode = 500_000_000_000;
/** A booking of `rooms` rooms of a type from check-in to check-out. */
async function book(status: string, createdAt: string, checkIn: string, checkOut: string, roomTypeId: number, rooms: number): Promise<void> {
  // The rows are inserted directly, without `takeRooms`, so `dharmshala_room_night` stays
  // untouched. That suffices for the calendar, which counts from the booking rows through
  // `roomsHeld`.
  const made = await svc.app.ctx.db.get<{ booking_id: number }>(
    `INSERT INTO booking (kind, barcode, name, amount_paise, payment_mode_id, status, created_at, expires_at)
     VALUES ('dharmshala', ?, 'Guest', 100, '1', ?, ?, ?) RETURNING booking_id`,
    // A booking awaiting payment holds its rooms for the link's 30 minutes.
    [String(nextBarcode++), status, createdAt, status === 'awaiting_payment' ? new Date(Date.parse(createdAt) + 30 * 60_000).toISOString() : null],
  );
  const bookingId = made!.booking_id;
  // The dharmshala is fixed at 9, so callers should pass only its room types, 91 or 92.
  await run('INSERT INTO dharmshala_booking (booking_id, dharmshala_id, check_in, check_out) VALUES (?, 9, ?, ?)', [bookingId, checkIn, checkOut]);
  await run('INSERT INTO dharmshala_booking_room (booking_id, room_type_id, rooms) VALUES (?, ?, ?)', [bookingId, roomTypeId, rooms]);
}

describe('getdharmshala and getRoomTypeByDarmshala', () => {
  it('list the active dharmshalas in the temple\'s order, then the room types of one', async () => {
    svc = await testService();
    // Old Wing would sort first if inactive rows were not filtered out. New Wing comes before id 3
    // in the reply, which shows that `sort_order` outranks the id.
    await run("INSERT INTO dharmshala (dharmshala_id, name, sort_order, active) VALUES (7, 'Old Wing', 0, 0), (8, 'New Wing', 2, 1)");
    expect(await table('getdharmshala')).toEqual([
      { Dharmashala_ID: 1, Dharmashala_Name: 'Shree Sorunel Bhakt Niwas' },
      { Dharmashala_ID: 2, Dharmashala_Name: 'Mahakal Yatri Bhawan' },
      { Dharmashala_ID: 8, Dharmashala_Name: 'New Wing' },
      { Dharmashala_ID: 3, Dharmashala_Name: 'Purana Dharmshala (closed for repairs)' },
    ]);
    await run("UPDATE dharmshala_room_type SET active = 0 WHERE type_name = 'Non AC Room'");
    expect(await table('getRoomTypeByDarmshala', { Dharamshala_Id: '1' })).toEqual([
      { Room_Type_ID: 1, Type: 'AC Room' },
      { Room_Type_ID: 3, Type: 'Dormitory' },
    ]);
  });

  // 99 and 7 pass the digit check and are turned down by the query; the other three fail `readId`,
  // so no query runs for them.
  it.each([['99'], ['7'], ['one'], [''], ['1 OR 1=1']])('answer no room types for the id %j', async (id) => {
    svc = await testService();
    await run("INSERT INTO dharmshala (dharmshala_id, name, sort_order, active) VALUES (7, 'Old Wing', 0, 0)");
    // Gives the inactive dharmshala a room type of its own, so the empty answer comes from the
    // dharmshala's state and not from a lack of rows.
    await run(
      "INSERT INTO dharmshala_room_type (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, tariff_paise) VALUES (71, 7, 'Cell', 1, 1, 1, 100)",
    );
    expect(await table('getRoomTypeByDarmshala', { Dharamshala_Id: id })).toEqual([]);
  });
});

describe('dharmshalaBookingDetails', () => {
  it('counts the free rooms of each night from the bookings and the rooms set aside, and blocks days with their reason', async () => {
    await startWithFixture();
    await book('confirmed', minutesAgo(600), '2026-03-08', '2026-03-10', 91, 3); // left this morning
    // Takes the nights of the 11th and 12th, not the 13th. With the paid booking below, the 11th
    // has 3 - 2 = 1 free and the 12th 3 - 2 - 1 = 0, shown as Full/NA.
    await book('confirmed', minutesAgo(600), '2026-03-11', '2026-03-13', 91, 2);
    await book('paid', minutesAgo(600), '2026-03-12', '2026-03-13', 91, 1);
    // Made at 09:50, so held until 10:20 and counted at 10:00: the 14th shows 2. The next one ran
    // out at 09:50 and leaves the 15th at 3.
    await book('awaiting_payment', minutesAgo(10), '2026-03-14', '2026-03-15', 91, 1); // its link is still open
    await book('awaiting_payment', minutesAgo(40), '2026-03-15', '2026-03-16', 91, 1); // its link has expired
    await book('cancelled', minutesAgo(600), '2026-03-16', '2026-03-17', 91, 3);
    await book('confirmed', minutesAgo(600), '2026-03-17', '2026-03-18', 92, 1);
    // `last_day` is itself a held night, unlike a check-out. Only the 19th falls within the ten
    // days listed.
    await run("INSERT INTO dharmshala_room_hold (room_type_id, first_day, last_day, rooms) VALUES (91, '2026-03-19', '2026-03-31', 1)");
    // A NULL room type blocks the whole dharmshala, so Holi shows for both types while the wedding
    // shows for the hall alone. The painting ends before the window and must not appear.
    await run(
      `INSERT INTO dharmshala_block (dharmshala_id, room_type_id, first_day, last_day, reason) VALUES
         (9, NULL, '2026-03-01', '2026-03-05', 'Painting'),
         (9, NULL, '2026-03-18', '2026-03-18', 'Holi celebrations'),
         (9, 92, '2026-03-19', '2026-03-25', 'Hall booked for a wedding')`,
    );

    expect(entries(await calendar('9', '91'))).toEqual([
      ['2026-03-10T00:00:00', 'Double Room:3'],
      ['2026-03-11T00:00:00', 'Double Room:1'],
      ['2026-03-12T00:00:00', 'Double Room:Full/NA'],
      ['2026-03-13T00:00:00', 'Double Room:3'],
      ['2026-03-14T00:00:00', 'Double Room:2'],
      ['2026-03-15T00:00:00', 'Double Room:3'],
      ['2026-03-16T00:00:00', 'Double Room:3'],
      ['2026-03-17T00:00:00', 'Double Room:3'],
      ['2026-03-18T00:00:00', 'Double Room:3&,&Block:Holi celebrations'],
      ['2026-03-19T00:00:00', 'Double Room:2'],
    ]);
    // Skips the 10th to the 16th. A blocked day still carries its free count ahead of the reason.
    expect(entries(await calendar('9', '92')).slice(7)).toEqual([
      ['2026-03-17T00:00:00', 'Hall:Full/NA'],
      ['2026-03-18T00:00:00', 'Hall:1&,&Block:Holi celebrations'],
      ['2026-03-19T00:00:00', 'Hall:1&,&Block:Hall booked for a wedding'],
    ]);
  });

  it('lists the window from the service\'s today across the year end, every entry ended by the separator', async () => {
    // 23:30 on 30 December in the temple's zone, whatever the host's.
    await startWithFixture(new Date('2026-12-30T23:30:00+05:30'));
    await run('UPDATE dharmshala SET booking_days_ahead = 4 WHERE dharmshala_id = 9');
    const reply = await calendar('9', '92');
    // `entries` drops whatever follows the last separator, so a missing one would lose a day
    // there; it is checked on the raw reply first.
    expect(reply.endsWith('@@@@@')).toBe(true);
    expect(entries(reply).map(([date]) => date)).toEqual([
      '2026-12-30T00:00:00',
      '2026-12-31T00:00:00',
      '2027-01-01T00:00:00',
      '2027-01-02T00:00:00',
    ]);
  });

  it('answers "NA" on every day of a dharmshala that takes no bookings', async () => {
    await startWithFixture();
    await run('UPDATE dharmshala SET accepts_bookings = 0 WHERE dharmshala_id = 9');
    const days = entries(await calendar('9', '91'));
    expect(days).toHaveLength(10);
    // A set of one value proves that all ten days read the same.
    expect(new Set(days.map(([, status]) => status))).toEqual(new Set(['NA']));
  });

  // The lease and the malformed ids are turned down before any lookup. '91 ' fails because
  // `readId` does not trim, and 91 under dharmshala 1 fails because `findRoomType` matches both
  // ids.
  it.each<[string, string, string, string]>([
    ['a lease other than "Complete"', '9', '91', 'Partial'],
    ['a room type of another dharmshala', '1', '91', 'Complete'],
    ['an unknown room type', '9', '93', 'Complete'],
    ['an id that is no number', '9', '91 ', 'Complete'],
    ['an empty dharmshala id', '', '91', 'Complete'],
  ])('answers "No Data" for %s', async (_what, dharmshala, roomType, lease) => {
    await startWithFixture();
    expect(await calendar(dharmshala, roomType, lease)).toBe('No Data');
  });

  it('answers "No Data" for a dharmshala or room type taken off the list', async () => {
    await startWithFixture();
    // Room type 92 goes first, while its dharmshala is still listed; then 91, still active itself,
    // is refused because of the dharmshala. Each step thus tests one condition.
    await run('UPDATE dharmshala_room_type SET active = 0 WHERE room_type_id = 92');
    expect(await calendar('9', '92')).toBe('No Data');
    await run('UPDATE dharmshala SET active = 0 WHERE dharmshala_id = 9');
    expect(await calendar('9', '91')).toBe('No Data');
  });

  it('shows the demo temple\'s rooms set aside and its festival on the coming days', async () => {
    svc = await testService();
    // The demo's set-aside rooms count from the day the seed ran on the host's own clock.
    const days = consecutiveDays(localDay(new Date(), Intl.DateTimeFormat().resolvedOptions().timeZone), 25);
    // Looked up by date rather than position, so the checks do not depend on which day the
    // calendar starts.
    const dormitory = new Map(entries(await calendar('1', '3')).map(([date, status]) => [date.slice(0, 10), status]));
    expect(dormitory.get(days[4])).toBe('Dormitory:2');
    expect([5, 6, 7, 8].map((i) => dormitory.get(days[i]))).toEqual(Array(4).fill('Dormitory:Full/NA'));
    expect(dormitory.get(days[20])).toBe("Dormitory:2&,&Block:Reserved for the temple's annual festival");
    expect(entries(await calendar('3', '6'))[0][1]).toBe('NA');
  });
});
