// The service killed (SIGKILL) in the middle of a rush, then started again on
// the same database and files: what a pilgrim was told is booked or paid is
// there whole, with its pictures; nothing is half stored; no seat or room is
// counted taken without the booking that holds it.
import { existsSync, readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Queryable } from '../../server/db/database.js';
import { sweepPhotos, UNNAMED_PHOTO_AGE_MS } from '../../server/bookings/photoSweep.js';
import { bookingKinds } from '../../server/kinds.js';
import { openEngine, postgresCases, type Engine, type TestDatabase } from './support/engines.js';
import type { ServiceProcesses } from './support/processes.js';
import {
  aartiApplication,
  addRushPlaces,
  barcodeOf,
  callMethod,
  madeBooking,
  pressOnPaymentPage,
  roomBooking,
  rushDays,
  RUSH_PLACE,
  RUSH_ROOM,
  type Answer,
} from './support/rush.js';

/** Enough places that the rush is still going when the service is killed. */
const SEATS = 2000;
const ROOMS = 2000;
const CLIENTS = 24;
/** The service is killed once this many pilgrims were told "booked" or "paid". */
const KILL_AFTER = 40;

const STANDING = "('awaiting_payment', 'confirmed', 'paid')";

interface Told {
  /** Aarti bookings answered "Success". */
  booked: string[];
  /** Dharmshala bookings whose Pay ended SUCCESS. */
  paid: string[];
}

/**
 * A form reply, or the busy refusal in words, which stores nothing (a
 * booking that waited longer than the service waits for its turn at the
 * database, on a machine the crash test shares with every other test).
 */
function expectAnswered(a: Answer): void {
  if (a.status === 503) expect(a.d).toBe('The temple database is busy. Please try again in a moment.');
  else expect(a.status, a.d).toBe(200);
}

/** Pilgrims book Aarti places and pay for rooms, without pause, until the service stops answering. */
async function rushUntilKilled(procs: ServiceProcesses): Promise<Told> {
  const [base] = procs.urls;
  const told: Told = { booked: [], paid: [] };
  const { aartiDay } = rushDays();
  let next = 0;
  let killing: Promise<void> | undefined;
  const noteTold = (): void => {
    if (!killing && told.booked.length + told.paid.length >= KILL_AFTER) killing = procs.kill(0);
  };
  // Once the kill is sent, nobody sends again: the port may soon be another test's service.
  const pilgrim = async (): Promise<void> => {
    while (!killing) {
      const n = next++;
      if (n % 2 === 0) {
        const a = await callMethod(base, 'bhasmartiFormApplication', aartiApplication(n, aartiDay));
        if (a.status === 0) return;
        expectAnswered(a);
        if (madeBooking(a.d)) told.booked.push(barcodeOf(a.d));
      } else {
        const a = await callMethod(base, 'InsertdharmshalaBookingDetails', roomBooking(n, '2'));
        if (a.status === 0) return;
        expectAnswered(a);
        if (!madeBooking(a.d) || killing) continue;
        const exit = await pressOnPaymentPage(base, a.d);
        if (exit.http === 0) return;
        if (exit.status === 'SUCCESS') told.paid.push(exit.barcode);
      }
      noteTold();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, pilgrim));
  await killing;
  return told;
}

/** What a booking is made of; every list must be empty. */
async function faults(db: Queryable, told: Told, filesDir: string): Promise<Record<string, unknown[]>> {
  const { aartiDay, nights } = rushDays();
  const status = async (barcode: string): Promise<string | undefined> =>
    (await db.get<{ status: string }>('SELECT status FROM booking WHERE barcode = ?', [barcode]))?.status;
  const missingBooked: string[] = [];
  for (const b of told.booked) if ((await status(b)) !== 'confirmed') missingBooked.push(b);
  const missingPaid: string[] = [];
  for (const b of told.paid) {
    const paid = await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM booking b JOIN booking_payment p USING (booking_id) WHERE b.barcode = ? AND b.status = 'paid'",
      [b],
    );
    if (Number(paid?.n) !== 1) missingPaid.push(b);
  }

  const halfAarti = await db.all(
    "SELECT b.barcode FROM booking b LEFT JOIN aarti_booking a USING (booking_id) WHERE b.kind = 'aarti' AND a.booking_id IS NULL",
  );
  const halfRooms = await db.all(
    `SELECT b.barcode FROM booking b
       LEFT JOIN dharmshala_booking d USING (booking_id) LEFT JOIN dharmshala_guest g USING (booking_id)
     WHERE b.kind = 'dharmshala'
       AND (d.booking_id IS NULL OR g.booking_id IS NULL
            OR NOT EXISTS (SELECT 1 FROM dharmshala_booking_room r WHERE r.booking_id = b.booking_id AND r.rooms > 0))`,
  );

  const seats = await db.get<{ taken: number }>('SELECT taken FROM aarti_seats WHERE aarti_date = ? AND category_id = ?', [aartiDay, RUSH_PLACE.id]);
  const seatHolders = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM aarti_booking a JOIN booking b USING (booking_id)
     WHERE a.aarti_date = ? AND a.category_id = ? AND b.status IN ${STANDING}`,
    [aartiDay, RUSH_PLACE.id],
  );
  const seatCount = Number(seats?.taken ?? 0) === Number(seatHolders?.n) ? [] : [{ taken: seats?.taken, held: seatHolders?.n }];
  const roomCounts: unknown[] = [];
  for (const night of nights) {
    const taken = await db.get<{ taken: number }>('SELECT taken FROM dharmshala_room_night WHERE room_type_id = ? AND night = ?', [RUSH_ROOM.roomTypeId, night]);
    const held = await db.get<{ n: number }>(
      `SELECT COALESCE(SUM(r.rooms), 0) AS n FROM dharmshala_booking_room r
         JOIN dharmshala_booking d USING (booking_id) JOIN booking b USING (booking_id)
       WHERE r.room_type_id = ? AND d.check_in <= ? AND d.check_out > ? AND b.status IN ${STANDING}`,
      [RUSH_ROOM.roomTypeId, night, night],
    );
    if (Number(taken?.taken ?? 0) !== Number(held?.n)) roomCounts.push({ night, taken: taken?.taken, held: held?.n });
  }

  // Every picture a booking names is a whole file; no staged or unnamed picture is left.
  const named = await db.all<{ file: string }>(
    `SELECT photo_file AS file FROM aarti_booking UNION ALL SELECT id_proof_file FROM aarti_booking
     UNION ALL SELECT photo_file FROM dharmshala_guest UNION ALL SELECT id_photo_file FROM dharmshala_guest`,
  );
  const missingPictures = named.filter((r) => !existsSync(join(filesDir, r.file)));
  const onDisk = readdirSync(filesDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(filesDir.length + 1))
    // Receipts are made again on demand, and a staged picture (".part") is named by no booking: the
    // start-up sweeps leave young ones, which may be another process's booking in flight.
    .filter((f) => !f.startsWith(`receipts${sep}`) && !f.endsWith('.part'));
  const namedSet = new Set(named.map((r) => r.file));
  const strayPictures = onDisk.filter((f) => !namedSet.has(f));

  return { missingBooked, missingPaid, halfAarti, halfRooms, seatCount, roomCounts, missingPictures, strayPictures };
}

const engines: Engine[] = ['sqlite', ...postgresCases];
let target: TestDatabase | undefined;
afterEach(async () => {
  await target?.remove();
  target = undefined;
});

describe.each(engines)('the service killed mid-rush on %s', (engine) => {
  it('keeps every booking it answered and every payment it took, whole, and nothing half', { timeout: 120_000 }, async () => {
    target = await openEngine(engine, 'crash');
    await target.prepare((db) => addRushPlaces(db, SEATS, ROOMS));
    const procs = await target.start();
    const told = await rushUntilKilled(procs);
    expect(told.booked.length + told.paid.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(told.booked.length).toBeGreaterThan(0);
    expect(told.paid.length).toBeGreaterThan(0);

    // Started again on the same database and files: it finishes what the crash left, and books again.
    await procs.restart(0);
    const after = await callMethod(procs.urls[0], 'bhasmartiFormApplication', aartiApplication(1_000_000, rushDays().aartiDay));
    expect(after.d).toMatch(/^Success%pdfpath%/);
    told.booked.push(barcodeOf(after.d));
    await procs.stop();

    const filesDir = target.filesDir;
    // Pictures the kill left without a booking stay while young (with several processes on one
    // files folder they may be a booking in flight); a start-up after that removes them.
    await target.read((db) => sweepPhotos(db, filesDir, bookingKinds, new Date(Date.now() + UNNAMED_PHOTO_AGE_MS + 60_000)));
    const found = await target.read((db) => faults(db, told, filesDir));
    expect(found).toEqual({
      missingBooked: [],
      missingPaid: [],
      halfAarti: [],
      halfRooms: [],
      seatCount: [],
      roomCounts: [],
      missingPictures: [],
      strayPictures: [],
    });
    if (engine === 'sqlite') {
      const checks = await target.read(async (db) => [await db.all('PRAGMA integrity_check'), await db.all('PRAGMA foreign_key_check')]);
      expect(checks).toEqual([[{ integrity_check: 'ok' }], []]);
    }
  });
});
