// The Bhasma Aarti's places, their seats, a day's own seat count and the
// blocked days. Seats never go below those already taken on a day from
// today on: the refusal names the day, the count and the bookings.
import { SEATS_ON_DAY_SQL } from '../aarti/store.js';
import type { Queryable } from '../db/database.js';
import { bookingList, nextId, type CatalogueOperation } from './change.js';
import { cleanName, day, idOrNew, onOff, refuse, wholeNumber } from './checks.js';

/**
 * One row of aarti_category. `seats` is the usual count, used on days with no row of their own in
 * aarti_day_seats; `active` is 1 or 0.
 */
export interface AartiPlaceRow {
  category_id: number;
  name: string;
  seats: number;
  sort_order: number;
  active: number;
}

/**
 * Upper bound for a place's usual seats and for a single day's own count alike; the lower bound is
 * 0 in both.
 */
const MAX_SEATS = 100_000;

/**
 * `seats` is what SEATS_ON_DAY_SQL works out for that row's place and day, so it can differ from
 * one day to another for the same place.
 */
export interface SeatsInUse {
  category_id: number;
  aarti_date: string;
  taken: number;
  seats: number;
}

/** The seats taken from `today` on, day by day, against each day's seats. */
export async function seatsInUse(q: Queryable, today: string): Promise<SeatsInUse[]> {
  // Days with nothing taken are left out. The limit counts rows, one per place and day, and the
  // date order means the nearest days are the ones kept.
  const rows = await q.all<SeatsInUse>(
    `SELECT aarti_seats.category_id, aarti_seats.aarti_date, aarti_seats.taken, ${SEATS_ON_DAY_SQL} AS seats FROM aarti_seats
      WHERE aarti_seats.aarti_date >= ? AND aarti_seats.taken > 0 ORDER BY aarti_seats.aarti_date, aarti_seats.category_id LIMIT 200`,
    [today],
  );
  return rows.map((u) => ({ ...u, taken: Number(u.taken), seats: Number(u.seats) }));
}

/** The standing bookings of a place on a day, by barcode. */
async function holders(tx: Queryable, aartiDate: string, categoryId: number): Promise<string[]> {
  // Cancelled and expired bookings are left out, so the list names just those that staff would
  // have to deal with.
  const rows = await tx.all<{ barcode: string }>(
    `SELECT b.barcode FROM aarti_booking a JOIN booking b ON b.booking_id = a.booking_id
      WHERE a.aarti_date = ? AND a.category_id = ? AND b.status IN ('awaiting_payment', 'confirmed', 'paid') ORDER BY b.booking_id`,
    [aartiDate, categoryId],
  );
  return rows.map((r) => r.barcode);
}

/**
 * Refuses when any of the given days has more taken than `seats`, and returns quietly otherwise,
 * also for an empty list. It names the fullest day, the earliest on a tie, because a count that
 * fits that day fits the others. With 50 seats wanted and days holding 60 and 80, the refusal
 * names the day with 80 and asks for at least 80. Callers run it before they write.
 */
async function refuseBelowTaken(tx: Queryable, name: string, categoryId: number, seats: number, days: { aarti_date: string; taken: number }[]): Promise<void> {
  const worst = days.filter((d) => d.taken > seats).sort((a, b) => b.taken - a.taken || a.aarti_date.localeCompare(b.aarti_date))[0];
  if (!worst) return;
  const booked = await holders(tx, worst.aarti_date, categoryId);
  refuse(
    `${name} cannot have fewer than ${worst.taken} seats on ${worst.aarti_date}: ${worst.taken} are taken that day ` +
      `(bookings ${bookingList(booked)}). Choose at least ${worst.taken} seats.`,
  );
}

/**
 * Finds inactive places too, so a place no longer offered can still be edited, and the row serves
 * as the before and after of a change.
 */
export const findPlace = (tx: Queryable, id: number): Promise<AartiPlaceRow | undefined> =>
  tx.get<AartiPlaceRow>('SELECT category_id, name, seats, sort_order, active FROM aarti_category WHERE category_id = ?', [id]);

/**
 * A missing id and an id that matches no place end in the same refusal, so callers always go on
 * with an existing row.
 */
async function placeOf(tx: Queryable, raw: string | undefined): Promise<AartiPlaceRow> {
  const id = idOrNew(raw);
  const place = id === undefined ? undefined : await findPlace(tx, id);
  return place ?? refuse('Please choose an Aarti place.');
}

/** Adds a place (no id) or changes one: its name, usual seats, order, and whether pilgrims can book it. */
export const saveAartiPlace: CatalogueOperation = {
  action: 'aarti place saved',
  async run(tx, input, c) {
    const id = idOrNew(input.category_id);
    const name = cleanName(input.name, 'place name');
    if (name === 'Block') refuse('"Block" is how the calendar names a blocked day: choose another place name.');
    const seats = wholeNumber(input.seats, 'number of seats', 0, MAX_SEATS);
    const sortOrder = wholeNumber(input.sort_order || '0', 'order', 0, 10_000);
    const active = onOff(input.active);
    // A place may be saved under the name it already has, since the match is then its own row. For
    // a new place `id` is undefined, so any match refuses.
    const same = await tx.get<{ category_id: number }>('SELECT category_id FROM aarti_category WHERE name = ?', [name]);
    if (same && same.category_id !== id) refuse(`There is already a place named ${name}.`);
    if (id === undefined) {
      const newId = await nextId(tx, 'aarti_category', 'category_id');
      await tx.run('INSERT INTO aarti_category (category_id, name, seats, sort_order, active) VALUES (?, ?, ?, ?, ?)', [newId, name, seats, sortOrder, active]);
      const after = await findPlace(tx, newId);
      return { message: `${name} is added with ${seats} seats.`, before: null, after };
    }
    // Read before the update, so that `before` holds the old values; an id that matches nothing
    // stops here.
    const before = (await findPlace(tx, id)) ?? refuse('No such Aarti place: please open the catalogue again.');
    // Days with their own count keep it; every other day from today on takes the new seats.
    const days = await tx.all<{ aarti_date: string; taken: number }>(
      `SELECT s.aarti_date, s.taken FROM aarti_seats s WHERE s.category_id = ? AND s.aarti_date >= ?
         AND NOT EXISTS (SELECT 1 FROM aarti_day_seats d WHERE d.category_id = s.category_id AND d.aarti_date = s.aarti_date)`,
      [id, c.today],
    );
    // Going from 100 usual seats to 40 is refused if an ordinary day has 45 taken, but not because
    // of a day with its own count of 120 and 90 taken, as the query above skips that day.
    await refuseBelowTaken(tx, name, id, seats, days);
    await tx.run('UPDATE aarti_category SET name = ?, seats = ?, sort_order = ?, active = ? WHERE category_id = ?', [name, seats, sortOrder, active, id]);
    return { message: `${name} is saved: ${seats} seats${active ? '' : ', not offered to pilgrims'}.`, before, after: await findPlace(tx, id) };
  },
};

/** A place's own seat count on one day; an empty count goes back to the place's usual seats. */
export const setAartiDaySeats: CatalogueOperation = {
  action: 'aarti day seats set',
  async run(tx, input, c) {
    const place = await placeOf(tx, input.category_id);
    const aartiDate = day(input.aarti_date, 'Aarti day');
    // The dates are compared as text, which orders them rightly only while both are written year
    // first with padded digits. Today itself is accepted.
    if (aartiDate < c.today) refuse('That Aarti day is over: choose today or a later day.');
    // Null means the day had no count of its own, which is different from an own count of 0.
    const before = (await tx.get<{ seats: number }>('SELECT seats FROM aarti_day_seats WHERE aarti_date = ? AND category_id = ?', [aartiDate, place.category_id]))?.seats ?? null;
    // Missing or blank input clears the count; "0" is not blank and gives the day zero seats.
    const cleared = !(input.seats ?? '').trim();
    const seats = cleared ? place.seats : wholeNumber(input.seats, 'number of seats', 0, MAX_SEATS);
    const taken = (await tx.get<{ taken: number }>('SELECT taken FROM aarti_seats WHERE aarti_date = ? AND category_id = ?', [aartiDate, place.category_id]))?.taken ?? 0;
    // Clearing is checked too: with 90 taken under an own count of 120, going back to 80 usual
    // seats is refused.
    await refuseBelowTaken(tx, place.name, place.category_id, seats, [{ aarti_date: aartiDate, taken }]);
    if (cleared) {
      await tx.run('DELETE FROM aarti_day_seats WHERE aarti_date = ? AND category_id = ?', [aartiDate, place.category_id]);
    } else {
      // Setting the same day again replaces its count, which relies on the day and place being
      // unique together.
      await tx.run(
        'INSERT INTO aarti_day_seats (aarti_date, category_id, seats) VALUES (?, ?, ?) ON CONFLICT (aarti_date, category_id) DO UPDATE SET seats = excluded.seats',
        [aartiDate, place.category_id, seats],
      );
    }
    return {
      message: `${place.name} has ${seats} seats on ${aartiDate}${cleared ? ' (its usual seats)' : ''}; ${taken} taken.`,
      before: { place: place.name, aarti_date: aartiDate, seats: before },
      after: { place: place.name, aarti_date: aartiDate, seats: cleared ? null : seats },
    };
  },
};

/** Blocks an Aarti day with the reason pilgrims read; blocking it again changes the reason. */
export const blockAartiDay: CatalogueOperation = {
  action: 'aarti day blocked',
  async run(tx, input, c) {
    const aartiDate = day(input.aarti_date, 'Aarti day');
    if (aartiDate < c.today) refuse('That Aarti day is over: choose today or a later day.');
    const reason = cleanName(input.reason, 'reason');
    // Read first, because the upsert below overwrites the old reason.
    const before = (await tx.get<{ reason: string }>('SELECT reason FROM aarti_block WHERE aarti_date = ?', [aartiDate]))?.reason ?? null;
    await tx.run('INSERT INTO aarti_block (aarti_date, reason) VALUES (?, ?) ON CONFLICT (aarti_date) DO UPDATE SET reason = excluded.reason', [aartiDate, reason]);
    // COUNT without GROUP BY gives one row even when nothing is booked, so the result is never
    // undefined.
    const booked = (await tx.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM aarti_booking a JOIN booking b ON b.booking_id = a.booking_id
        WHERE a.aarti_date = ? AND b.status IN ('awaiting_payment', 'confirmed', 'paid')`,
      [aartiDate],
    ))!.n;
    // Blocking leaves existing bookings as they are; the note tells staff how many stand, and is
    // empty when there are none.
    const note = Number(booked) ? ` ${booked} places already booked that day stand: cancel them from their pages if they must not come.` : '';
    return { message: `${aartiDate} is blocked: ${reason}.${note}`, before: { aarti_date: aartiDate, reason: before }, after: { aarti_date: aartiDate, reason } };
  },
};

/**
 * Deletes the day's block row, so the old reason survives only in the `before` returned here. A
 * day that is not blocked is refused rather than reported as a change.
 */
export const unblockAartiDay: CatalogueOperation = {
  action: 'aarti day unblocked',
  async run(tx, input) {
    const aartiDate = day(input.aarti_date, 'Aarti day');
    const before = await tx.get<{ reason: string }>('SELECT reason FROM aarti_block WHERE aarti_date = ?', [aartiDate]);
    if (!before) refuse(`${aartiDate} is not blocked.`);
    await tx.run('DELETE FROM aarti_block WHERE aarti_date = ?', [aartiDate]);
    return { message: `${aartiDate} can be booked again.`, before: { aarti_date: aartiDate, reason: before!.reason }, after: null };
  },
};
