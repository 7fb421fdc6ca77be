// The rush for the last places: many pilgrims at once, over real HTTP, for a
// few Aarti seats or dharmshala rooms. Exactly as many bookings are made as
// there are places, everyone else is told in words, nothing fails, and the
// inventory the database keeps agrees.
import { afterEach, describe, expect, it } from 'vitest';
import type { Queryable } from '../../server/db/database.js';
import { openEngine, postgresCases, type Engine, type TestDatabase } from './support/engines.js';
import {
  aartiApplication,
  aartiFull,
  addRushPlaces,
  callMethod,
  madeBooking,
  roomBooking,
  roomsGoneWords,
  rushDays,
  RUSH_PLACE,
  RUSH_ROOM,
  type Answer,
} from './support/rush.js';

/**
 * Far more pilgrims than places: with 7 places, 53 of the 60 must be refused. On three processes
 * each one gets 20 of the requests.
 */
const PILGRIMS = 60;
const PLACES = 7;

/**
 * One kind of place to rush for: how pilgrim n asks for it, how a refusal is recognised, and how
 * the database is read afterwards. The test body is the same for every kind.
 */
interface ScarceThing {
  name: string;
  method: string;
  body: (n: number) => Record<string, string>;
  refusal: (d: string) => boolean;
  /** What the database counts as taken, and the bookings that hold it. */
  inventory: (db: Queryable) => Promise<{ taken: number[]; bookings: number }>;
}

const { aartiDay, nights } = rushDays();
const things: ScarceThing[] = [
  {
    name: 'Aarti seats of one place and day',
    method: 'bhasmartiFormApplication',
    body: (n) => aartiApplication(n, aartiDay),
    // A full Aarti has a single wording, so the reply must equal it exactly.
    refusal: (d) => d === aartiFull(aartiDay),
    async inventory(db) {
      // The seat counter and the booking rows are read separately, so a counter that drifted from
      // the bookings shows up. No counter row reads as 0 taken.
      const seats = await db.get<{ taken: number }>('SELECT taken FROM aarti_seats WHERE aarti_date = ? AND category_id = ?', [aartiDay, RUSH_PLACE.id]);
      const booked = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM aarti_booking WHERE aarti_date = ? AND category_id = ?', [aartiDay, RUSH_PLACE.id]);
      return { taken: [Number(seats?.taken ?? 0)], bookings: Number(booked!.n) };
    },
  },
  {
    name: 'dharmshala rooms for one stay',
    method: 'InsertdharmshalaBookingDetails',
    body: (n) => roomBooking(n),
    // A refusal may name either night of the stay, and each night has two wordings: no rooms left,
    // or just taken by another pilgrim.
    refusal: (d) => nights.some((night) => roomsGoneWords(night).test(d)),
    async inventory(db) {
      // One row per night, so a full stay of two nights reads [7, 7].
      const taken = await db.all<{ taken: number }>(
        'SELECT taken FROM dharmshala_room_night WHERE room_type_id = ? AND night IN (?, ?) ORDER BY night',
        [RUSH_ROOM.roomTypeId, ...nights],
      );
      // No dates are needed, since only this rush books the room type. Each pilgrim asks for one
      // room, so the rows holding rooms equal the rooms taken.
      const booked = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dharmshala_booking_room WHERE room_type_id = ? AND rooms > 0', [RUSH_ROOM.roomTypeId]);
      return { taken: taken.map((r) => Number(r.taken)), bookings: Number(booked!.n) };
    },
  },
];

/**
 * SQLite runs with a single process; without a PostgreSQL server the second list is empty and only
 * SQLite is tried.
 */
const setups: { engine: Engine; processes: number }[] = [
  { engine: 'sqlite', processes: 1 },
  ...postgresCases.map((engine) => ({ engine, processes: 3 })),
];

let target: TestDatabase | undefined;
afterEach(async () => {
  // Also stops processes left running when an expectation failed before the test's own stop;
  // stopping twice does no harm.
  await target?.remove();
  target = undefined;
});

describe.each(setups)('a rush on $engine, $processes process(es)', ({ engine, processes }) => {
  it.each(things)(`${PILGRIMS} pilgrims at once for ${PLACES} $name: ${PLACES} booked, the rest refused in words`, { timeout: 120_000 }, async (thing) => {
    target = await openEngine(engine, 'rush');
    await target.prepare((db) => addRushPlaces(db, PLACES, PLACES));
    const procs = await target.start(processes);
    const { urls } = procs;

    // Every request is sent before any answer is awaited, spread over the processes.
    const answers: Answer[] = await Promise.all(
      Array.from({ length: PILGRIMS }, (_, n) => callMethod(urls[n % urls.length], thing.method, thing.body(n))),
    );

    // callMethod turns a cut connection into status 0, so dropped requests are listed here as well
    // as HTTP errors.
    expect(answers.filter((a) => a.status !== 200), 'every answer is a 200 with a d').toEqual([]);
    const made = answers.filter((a) => madeBooking(a.d));
    const refused = answers.filter((a) => !madeBooking(a.d));
    expect(made).toHaveLength(PLACES);
    expect(refused.filter((a) => !thing.refusal(a.d)), 'every other pilgrim gets the refusal in words').toEqual([]);

    // The database is read only after the processes end, as SQLite requires.
    await procs.stop();
    const inventory = await target.read(thing.inventory);
    expect(inventory.bookings).toBe(PLACES);
    expect(inventory.taken.every((t) => t === PLACES), `taken per night ${inventory.taken}`).toBe(true);
    // `every` is true for an empty list, so without this check missing night rows would pass.
    expect(inventory.taken.length).toBeGreaterThan(0);
  });
});
