// Data access for the Bhasma Aarti: plain functions over a `Queryable`, so a
// caller can pass the booking's transaction. "Not found" is `undefined`.
import type { Queryable } from '../db/database.js';
import type { Booking, OwnRow } from '../bookings/store.js';
import type { AartiPlace } from './calendar.js';

/** The places pilgrims can book, in the temple's order. */
export async function activePlaces(q: Queryable): Promise<AartiPlace[]> {
  return q.all<AartiPlace>('SELECT category_id, name, seats FROM aarti_category WHERE active = 1 ORDER BY sort_order, category_id');
}

/** Rows of one value per Aarti day and place, as `map.get(day)?.get(categoryId)`. */
function byDayAndPlace(rows: { aarti_date: string; category_id: number; value: number }[]): Map<string, Map<number, number>> {
  const byDay = new Map<string, Map<number, number>>();
  for (const r of rows) {
    const day = byDay.get(r.aarti_date) ?? new Map<number, number>();
    day.set(r.category_id, Number(r.value));
    byDay.set(r.aarti_date, day);
  }
  return byDay;
}

/** Seats taken between two days (both included), by day and place. */
export async function takenSeats(q: Queryable, first: string, last: string): Promise<Map<string, Map<number, number>>> {
  return byDayAndPlace(await q.all('SELECT aarti_date, category_id, taken AS value FROM aarti_seats WHERE aarti_date BETWEEN ? AND ?', [first, last]));
}

/** A place's own seat counts on days where they differ from its usual seats, by day and place. */
export async function daySeats(q: Queryable, first: string, last: string): Promise<Map<string, Map<number, number>>> {
  return byDayAndPlace(await q.all('SELECT aarti_date, category_id, seats AS value FROM aarti_day_seats WHERE aarti_date BETWEEN ? AND ?', [first, last]));
}

/** The seats of a place on a day: the day's own count, else the place's. */
export const SEATS_ON_DAY_SQL = `COALESCE(
  (SELECT d.seats FROM aarti_day_seats d WHERE d.aarti_date = aarti_seats.aarti_date AND d.category_id = aarti_seats.category_id),
  (SELECT c.seats FROM aarti_category c WHERE c.category_id = aarti_seats.category_id))`;

/** Reasons of the blocked days between two days (both included). */
export async function blockedDays(q: Queryable, first: string, last: string): Promise<Map<string, string>> {
  const rows = await q.all<{ aarti_date: string; reason: string }>(
    'SELECT aarti_date, reason FROM aarti_block WHERE aarti_date BETWEEN ? AND ?',
    [first, last],
  );
  return new Map(rows.map((r) => [r.aarti_date, r.reason]));
}

/**
 * Takes one seat of a place on a day; false when none is left. The one
 * conditional update decides: two bookings can never both take the last seat.
 */
export async function takeSeat(tx: Queryable, day: string, place: AartiPlace): Promise<boolean> {
  await tx.run('INSERT INTO aarti_seats (aarti_date, category_id, taken) VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [
    day,
    place.category_id,
  ]);
  const { changes } = await tx.run(
    `UPDATE aarti_seats SET taken = taken + 1
     WHERE aarti_date = ? AND category_id = ?
       AND taken < ${SEATS_ON_DAY_SQL}`,
    [day, place.category_id],
  );
  return changes === 1;
}

/**
 * Whether an application of `idProofNo` for a place and day is refused at
 * once, before its pictures are stored or its transaction begins: every
 * seat was taken when last committed, and the number holds no place that
 * day, so neither its own booking answered again nor the limit's refusal
 * would come first. A seat given back later is another pilgrim's to take.
 * The booking's transaction still decides for every other application.
 */
export async function seatsGoneFor(q: Queryable, day: string, place: AartiPlace, idProofNo: string): Promise<boolean> {
  const row = await q.get<{ gone: number }>(
    `SELECT 1 AS gone FROM aarti_seats
     WHERE aarti_date = ? AND category_id = ? AND taken >= ${SEATS_ON_DAY_SQL}
       AND NOT EXISTS (SELECT 1 FROM aarti_id_proof_places p WHERE p.aarti_date = aarti_seats.aarti_date AND p.id_proof_no = ? AND p.places > 0)`,
    [day, place.category_id, idProofNo],
  );
  return row !== undefined;
}

/**
 * Counts one more place for an ID-proof number on an Aarti day; false when
 * it holds `limit` (at least 1) already. The one statement decides, as for
 * the seats: its first place inserts the number's row, a later one updates
 * it only below the limit, and a second application of the same number
 * waits for the first's.
 */
export async function takeIdProofPlace(tx: Queryable, day: string, idProofNo: string, limit: number): Promise<boolean> {
  const { changes } = await tx.run(
    `INSERT INTO aarti_id_proof_places (aarti_date, id_proof_no, places) VALUES (?, ?, 1)
     ON CONFLICT (aarti_date, id_proof_no) DO UPDATE SET places = aarti_id_proof_places.places + 1 WHERE aarti_id_proof_places.places < ?`,
    [day, idProofNo, limit],
  );
  return changes === 1;
}

export interface NewAartiBooking {
  day: string;
  place: AartiPlace;
  input: Record<string, string>;
  photoFile: string;
  idProofFile: string;
}

/** The Aarti place's own row beside its booking row (written by createBooking). */
export function aartiRow(b: NewAartiBooking): OwnRow {
  const i = b.input;
  return {
    table: 'aarti_booking',
    columns: ['aarti_date', 'category_id', 'age', 'mobile', 'address', 'id_proof_id', 'id_proof_no', 'photo_file', 'id_proof_file'],
    values: [b.day, b.place.category_id, i.Applicant_age, i.mobile, i.Address, i.id_proof_id, i.id_proof_no, b.photoFile, b.idProofFile],
  };
}

/**
 * Gives back the seat a booking took, and its ID-proof number's place,
 * inside the transaction that ends it; in the order a booking takes them
 * (the number's row, then the seat's), so an ending never deadlocks with a
 * booking.
 */
export async function giveBackSeat(tx: Queryable, booking: Booking): Promise<void> {
  await tx.run(
    `UPDATE aarti_id_proof_places SET places = places - 1
     WHERE places > 0 AND (aarti_date, id_proof_no) IN (SELECT aarti_date, id_proof_no FROM aarti_booking WHERE booking_id = ?)`,
    [booking.booking_id],
  );
  await tx.run(
    `UPDATE aarti_seats SET taken = taken - 1
     WHERE taken > 0 AND (aarti_date, category_id) IN (SELECT aarti_date, category_id FROM aarti_booking WHERE booking_id = ?)`,
    [booking.booking_id],
  );
}
