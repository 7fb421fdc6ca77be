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
  RUSH_HALL,
  RUSH_PLACE,
  RUSH_ROOM,
  type Answer,
} from './support/rush.js';

/**
 * With 60 pilgrims for 7 places, 53 must be refused; on three processes each one takes 20 of the
 * requests.
 */
const PILGRIMS = 60;
const PLACES = 7;

/**
 * One row of the table the first test runs over: how to ask for the thing, which refusal is the
 * right one, and how to count afterwards what was given out.
 */
interface ScarceThing {
  name: string;
  method: string;
  body: (n: number) => Record<string, string>;
  refusal: (d: string) => boolean;
  /** What the database counts as taken, and the bookings that hold it. */
  inventory: (db: Queryable) => Promise<{ taken: number[]; bookings: number }>;
}

/**
 * Worked out once as the file loads, so the Aarti requests, the expected refusals and the
 * inventory queries all speak of the same days.
 */
const { aartiDay, nights } = rushDays();
const things: ScarceThing[] = [
  {
    name: 'Aarti seats of one place and day',
    method: 'bhasmartiFormApplication',
    body: (n) => aartiApplication(n, aartiDay),
    refusal: (d) => d === aartiFull(aartiDay),
    // The running count and the booking rows are read separately, so a seat counted without a
    // booking, or a booking without its seat, shows up as a difference. A missing count row reads
    // as 0 and fails against the expected number.
    async inventory(db) {
      const seats = await db.get<{ taken: number }>('SELECT taken FROM aarti_seats WHERE aarti_date = ? AND category_id = ?', [aartiDay, RUSH_PLACE.id]);
      const booked = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM aarti_booking WHERE aarti_date = ? AND category_id = ?', [aartiDay, RUSH_PLACE.id]);
      return { taken: [Number(seats?.taken ?? 0)], bookings: Number(booked!.n) };
    },
  },
  {
    name: 'dharmshala rooms for one stay',
    method: 'InsertdharmshalaBookingDetails',
    body: (n) => roomBooking(n),
    // The stay covers two nights and the refusal may name either of them as the full one.
    refusal: (d) => nights.some((night) => roomsGoneWords(night).test(d)),
    // `taken` has one number for each night that has a row, so a sold-out stay gives [7, 7].
    // `bookings` counts rows, not rooms, and so matches the places only while each stay asks for a
    // single room.
    async inventory(db) {
      const taken = await db.all<{ taken: number }>(
        'SELECT taken FROM dharmshala_room_night WHERE room_type_id = ? AND night IN (?, ?) ORDER BY night',
        [RUSH_ROOM.roomTypeId, ...nights],
      );
      const booked = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dharmshala_booking_room WHERE room_type_id = ? AND rooms > 0', [RUSH_ROOM.roomTypeId]);
      return { taken: taken.map((r) => Number(r.taken)), bookings: Number(booked!.n) };
    },
  },
];

const setups: { engine: Engine; processes: number }[] = [
  { engine: 'sqlite', processes: 1 },
  ...postgresCases.map((engine) => ({ engine, processes: 3 })),
];

/**
 * Shared by `rush`, which sets it, the tests, which read the database through it, and the cleanup
 * after each test.
 */
let target: TestDatabase | undefined;
afterEach(async () => {
  await target?.remove();
  target = undefined;
});

/**
 * Starts the processes on a fresh database with the rush's places, sends
 * every pilgrim's request before any answer is awaited, spread over the
 * processes, and answers the replies with the processes still running.
 */
async function rush(
  engine: Engine,
  processes: number,
  seed: (db: Queryable) => Promise<void>,
  request: (n: number) => { method: string; body: Record<string, string> },
  pilgrims = PILGRIMS,
) {
  target = await openEngine(engine, 'rush');
  // The places are put in before any process starts, so no request can arrive ahead of them.
  await target.prepare(seed);
  const procs = await target.start(processes);
  const { urls } = procs;
  // Array.from runs its callback for every pilgrim before Promise.all waits, so all the requests
  // are under way together. The remainder deals them out in turn: with three processes, pilgrims
  // 0, 3 and 6 go to the first.
  const answers: Answer[] = await Promise.all(
    Array.from({ length: pilgrims }, (_, n) => {
      const { method, body } = request(n);
      return callMethod(urls[n % urls.length], method, body);
    }),
  );
  // Comparing the list of bad answers with an empty one, rather than counting them, prints the
  // offending answers when the check fails.
  expect(answers.filter((a) => a.status !== 200), 'every answer is a 200 with a d').toEqual([]);
  return { answers, procs, db: target };
}

describe.each(setups)('a rush on $engine, $processes process(es)', ({ engine, processes }) => {
  it.each(things)(`${PILGRIMS} pilgrims at once for ${PLACES} $name: ${PLACES} booked, the rest refused in words`, { timeout: 120_000 }, async (thing) => {
    const { answers, procs } = await rush(
      engine,
      processes,
      (db) => addRushPlaces(db, PLACES, PLACES),
      (n) => ({ method: thing.method, body: thing.body(n) }),
    );

    const made = answers.filter((a) => madeBooking(a.d));
    // Whatever is not a booking lands here, an unexpected error text included, and must then pass
    // the refusal check; no answer can slip between the two groups.
    const refused = answers.filter((a) => !madeBooking(a.d));
    expect(made).toHaveLength(PLACES);
    expect(refused.filter((a) => !thing.refusal(a.d)), 'every other pilgrim gets the refusal in words').toEqual([]);

    // The processes are stopped before the database is read, so nothing is still writing while the
    // counts are taken.
    await procs.stop();
    const inventory = await target!.read(thing.inventory);
    expect(inventory.bookings).toBe(PLACES);
    expect(inventory.taken.every((t) => t === PLACES), `taken per night ${inventory.taken}`).toBe(true);
    // `every` is true of an empty list, so without this check a stay with no counted nights would
    // pass the line above.
    expect(inventory.taken.length).toBeGreaterThan(0);
  });
});

/** The places one ID-proof number may hold on one Aarti day (the service's default). */
const PER_ID_PROOF = 2;

describe.each(setups)('applications racing on $engine, $processes process(es)', ({ engine, processes }) => {
  it(`${PILGRIMS} applications of one ID-proof number for two places at once: ${PER_ID_PROOF} booked, the rest refused in words`, { timeout: 120_000 }, async () => {
    // Two places make the limit hold for the day as a whole: if it were kept per place, each could
    // let two through and four would be booked. Even pilgrims ask for the first place and odd ones
    // for the second, so on three processes each process gets requests for both.
    const places = [RUSH_PLACE.name, 'Nandi Hall'];
    const { answers, procs } = await rush(
      engine,
      processes,
      (db) => addRushPlaces(db, PILGRIMS, 1),
      (n) => ({
        method: 'bhasmartiFormApplication',
        body: aartiApplication(n, aartiDay, { id_proof_no: 'SAME 4242', category: places[n % places.length] }),
      }),
    );
    // The refusal writes the day with its parts reversed and joined by slashes, so a year-first
    // day becomes a day-first one.
    const slashed = aartiDay.split('-').reverse().join('/');
    expect(answers.filter((a) => madeBooking(a.d))).toHaveLength(PER_ID_PROOF);
    expect(
      answers.filter((a) => !madeBooking(a.d) && a.d !== `At most ${PER_ID_PROOF} Aarti places can be booked with one ID proof for ${slashed}.`),
      'every other application is refused for the ID proof, in words',
    ).toEqual([]);

    await procs.stop();
    // The seats are summed over the places because the two winners may share one place or take one
    // each; both give 2.
    const held = await target!.read(async (db) => ({
      bookings: Number((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM aarti_booking WHERE id_proof_no = 'SAME 4242'"))!.n),
      seats: Number((await db.get<{ n: number }>('SELECT SUM(taken) AS n FROM aarti_seats WHERE aarti_date = ?', [aartiDay]))!.n),
    }));
    expect(held).toEqual({ bookings: PER_ID_PROOF, seats: PER_ID_PROOF });
  });

  it(`${PILGRIMS} stays of one or two room types at once for the last ${PLACES} halls: every hall sold once, each type counted as booked`, { timeout: 120_000 }, async () => {
    const hall = { id: String(RUSH_HALL.roomTypeId), rooms: '1' };
    const double = { id: String(RUSH_ROOM.roomTypeId), rooms: '1' };
    // Every stay takes a hall; two in three take a double room as well, whose
    // nights' rows they lock before the hall's.
    const { answers, procs } = await rush(
      engine,
      processes,
      (db) => addRushPlaces(db, 1, PILGRIMS, PLACES),
      (n) => ({ method: 'InsertdharmshalaBookingDetails', body: roomBooking(n, '1', new Date(), n % 3 === 0 ? [hall] : [double, hall]) }),
    );
    // Of the 60 stays, the 20 whose number divides by three want only a hall and 40 want a double
    // too. There are 60 double rooms, so halls are the only thing that can run out.
    const made = answers.filter((a) => madeBooking(a.d));
    expect(made).toHaveLength(PLACES);
    expect(
      answers.filter((a) => !madeBooking(a.d) && !nights.some((night) => roomsGoneWords(night, RUSH_HALL.name).test(a.d))),
      'every other stay is refused for the halls, in words',
    ).toEqual([]);

    await procs.stop();
    const counted = await target!.read(async (db) => {
      // Answers the nights that have a row, in order; a type never taken may have none, which is
      // why an empty list is accepted for the doubles below.
      const taken = async (typeId: number) =>
        (
          await db.all<{ taken: number }>('SELECT taken FROM dharmshala_room_night WHERE room_type_id = ? AND night IN (?, ?) ORDER BY night', [
            typeId,
            ...nights,
          ])
        ).map((r) => Number(r.taken));
      const booked = async (typeId: number) =>
        Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dharmshala_booking_room WHERE room_type_id = ? AND rooms > 0', [typeId]))!.n);
      // How many of the seven winners also hold a double changes from run to run, so the doubles
      // are checked against their own bookings. If five do, the count must be [5, 5]; a higher one
      // would mean a stay refused for its hall had left its double counted.
      return { halls: await taken(RUSH_HALL.roomTypeId), hallBookings: await booked(RUSH_HALL.roomTypeId), doubles: await taken(RUSH_ROOM.roomTypeId), doubleBookings: await booked(RUSH_ROOM.roomTypeId) };
    });
    expect(counted.halls).toEqual([PLACES, PLACES]);
    expect(counted.hallBookings).toBe(PLACES);
    // A double room is counted taken for every night of every stay that holds one, and for no other.
    expect(counted.doubles).toEqual(counted.doubleBookings ? [counted.doubleBookings, counted.doubleBookings] : []);
  });
});
