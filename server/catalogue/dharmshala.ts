// The dharmshalas, their room types with tariffs and room counts, the rooms
// the temple sets aside per night, and the blocked days. Rooms never go
// below what bookings and set-aside rooms already take on a night from
// today on: the refusal names the night, the count and the bookings.
import type { Queryable } from '../db/database.js';
import { nextDay } from '../bookings/dates.js';
import { nightsOf } from '../dharmshala/stay.js';
import { bookingList, nextId, type CatalogueOperation } from './change.js';
import { cleanName, day, idOrNew, onOff, refuse, rupeesOrNone, wholeNumber } from './checks.js';

/**
 * A type's row as stored. Prices are in paise and active is 1 or 0. room_count is the total that
 * the rooms booked and the rooms set aside on one night must fit into together.
 */
export interface RoomTypeRow {
  room_type_id: number;
  dharmshala_id: number;
  type_name: string;
  sort_order: number;
  room_count: number;
  beds_per_room: number;
  max_extra_persons: number;
  tariff_paise: number;
  extra_person_paise: number;
  active: number;
}

/**
 * Both the row type above and this list name the columns. A field added to the type alone would
 * read as undefined, since the query's type argument is not checked against the SQL.
 */
const ROOM_TYPE_COLUMNS =
  'room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise, active';

/**
 * Answers undefined for an unknown id, which the callers turn into their own refusal.
 * saveDharmshala reads through it twice, before and after the write, so both recorded values have
 * the same shape.
 */
const findDharmshala = (tx: Queryable, id: number) =>
  tx.get<{ dharmshala_id: number; name: string; sort_order: number; accepts_bookings: number; booking_days_ahead: number; active: number }>(
    'SELECT dharmshala_id, name, sort_order, accepts_bookings, booking_days_ahead, active FROM dharmshala WHERE dharmshala_id = ?',
    [id],
  );

const findRoomType = (tx: Queryable, id: number) => tx.get<RoomTypeRow>(`SELECT ${ROOM_TYPE_COLUMNS} FROM dharmshala_room_type WHERE room_type_id = ?`, [id]);

/**
 * An empty field and an id with no row end in the same refusal; text that is no number is already
 * refused inside idOrNew.
 */
async function roomTypeOf(tx: Queryable, raw: string | undefined): Promise<RoomTypeRow> {
  const id = idOrNew(raw);
  return (id === undefined ? undefined : await findRoomType(tx, id)) ?? refuse('Please choose a room type.');
}

/** Per night from `first` on (up to `last` when given): rooms taken by bookings and rooms set aside. */
async function nightsInUse(tx: Queryable, roomTypeId: number, first: string, last = '9999-12-31'): Promise<Map<string, { booked: number; setAside: number }>> {
  const nights = new Map<string, { booked: number; setAside: number }>();
  // Gives the night's entry, adding a zero one at first touch. The map therefore holds just the
  // nights with a booking or a set-aside; a night missing from it is wholly free.
  const at = (n: string) => nights.get(n) ?? (nights.set(n, { booked: 0, setAside: 0 }), nights.get(n)!);
  // Days are yyyy-mm-dd text, so comparing them as text follows the calendar, and the default last
  // day lies after every real one.
  for (const r of await tx.all<{ night: string; taken: number }>(
    'SELECT night, taken FROM dharmshala_room_night WHERE room_type_id = ? AND night >= ? AND night <= ? AND taken > 0',
    [roomTypeId, first, last],
  )) {
    at(r.night).booked = r.taken;
  }
  // A set-aside touches the range when it ends on or after the first night and starts on or before
  // the last one.
  for (const h of await tx.all<{ first_day: string; last_day: string; rooms: number }>(
    'SELECT first_day, last_day, rooms FROM dharmshala_room_hold WHERE room_type_id = ? AND last_day >= ? AND first_day <= ?',
    [roomTypeId, first, last],
  )) {
    // The set-aside is cut to the range asked for: one from the 1st to the 5th, asked about from
    // the 3rd to the 4th, counts on the 3rd and 4th. Its last day is itself a night set aside,
    // hence nextDay for the end given to nightsOf. Set-asides sharing a night add up.
    const from = h.first_day > first ? h.first_day : first;
    const to = h.last_day < last ? h.last_day : last;
    for (const n of [...nightsOf(from, nextDay(to))]) at(n).setAside += h.rooms;
  }
  return nights;
}


/** The bookings holding rooms of a type on a night. */
async function roomHolders(tx: Queryable, roomTypeId: number, night: string): Promise<string[]> {
  // A stay holds the nights from check-in up to, but not including, check-out: in on the 10th and
  // out on the 12th takes the 10th and 11th. Bookings in a status other than these three are not
  // listed.
  const rows = await tx.all<{ barcode: string }>(
    `SELECT b.barcode FROM dharmshala_booking_room r JOIN dharmshala_booking s ON s.booking_id = r.booking_id
       JOIN booking b ON b.booking_id = r.booking_id
      WHERE r.room_type_id = ? AND r.rooms > 0 AND s.check_in <= ? AND s.check_out > ? AND b.status IN ('awaiting_payment', 'confirmed', 'paid')
      ORDER BY b.booking_id`,
    [roomTypeId, night, night],
  );
  return rows.map((r) => r.barcode);
}

/** Refuses when `rooms` (of `typeName`) leave fewer than are in use on some night. */
async function refuseBelowInUse(tx: Queryable, t: RoomTypeRow, rooms: number, nights: Map<string, { booked: number; setAside: number }>, asked: string): Promise<void> {
  // Looks for the night with the highest use above the limit. With 5 rooms and nights using 6, 8
  // and 8, the first night using 8 is named; use of exactly 5 passes.
  let worst: [string, { booked: number; setAside: number }] | undefined;
  // The map lists booked nights before those known only from set-asides, so it is sorted by day to
  // make the earliest of equal nights win.
  for (const entry of [...nights].sort(([a], [b]) => a.localeCompare(b))) {
    const used = entry[1].booked + entry[1].setAside;
    if (used > rooms && (!worst || used > worst[1].booked + worst[1].setAside)) worst = entry;
  }
  if (!worst) return;
  const [night, use] = worst;
  // The bookings are looked up for the refused night alone, so a change that passes costs no
  // further query.
  const booked = await roomHolders(tx, t.room_type_id, night);
  refuse(
    `${asked} ${t.type_name}: on the night of ${night} ${use.booked} rooms are booked` +
      (booked.length ? ` (bookings ${bookingList(booked)})` : '') +
      ` and ${use.setAside} set aside, of ${t.room_count}.`,
  );
}

/**
 * Without an id this adds a dharmshala, with one it rewrites that row. No room count changes here,
 * so no nights are checked.
 */
export const saveDharmshala: CatalogueOperation = {
  action: 'dharmshala saved',
  async run(tx, input) {
    const id = idOrNew(input.dharmshala_id);
    const name = cleanName(input.name, 'dharmshala name');
    // An empty order counts as 0, while an empty booking window on the next line is refused.
    const sortOrder = wholeNumber(input.sort_order || '0', 'order', 0, 10_000);
    const daysAhead = wholeNumber(input.booking_days_ahead, 'booking window (days ahead)', 1, 730);
    const accepts = onOff(input.accepts_bookings);
    const active = onOff(input.active);
    const same = await tx.get<{ dharmshala_id: number }>('SELECT dharmshala_id FROM dharmshala WHERE name = ?', [name]);
    // Saving a row under its own unchanged name finds itself and passes. For a new one id is
    // undefined, so any match refuses.
    if (same && same.dharmshala_id !== id) refuse(`There is already a dharmshala named ${name}.`);
    const before = id === undefined ? null : ((await findDharmshala(tx, id)) ?? refuse('No such dharmshala: please open the catalogue again.'));
    const rowId = id ?? (await nextId(tx, 'dharmshala', 'dharmshala_id'));
    if (id === undefined) {
      await tx.run('INSERT INTO dharmshala (dharmshala_id, name, sort_order, accepts_bookings, booking_days_ahead, active) VALUES (?, ?, ?, ?, ?, ?)', [
        rowId, name, sortOrder, accepts, daysAhead, active,
      ]);
    } else {
      await tx.run('UPDATE dharmshala SET name = ?, sort_order = ?, accepts_bookings = ?, booking_days_ahead = ?, active = ? WHERE dharmshala_id = ?', [
        name, sortOrder, accepts, daysAhead, active, rowId,
      ]);
    }
    // The row is read back within the same transaction, so the record keeps what was stored.
    // Bookings are announced only when both switches are on.
    return { message: `${name} is saved${accepts && active ? `: bookings up to ${daysAhead} days ahead` : ': takes no bookings'}.`, before, after: await findDharmshala(tx, rowId) };
  },
};

export const saveRoomType: CatalogueOperation = {
  action: 'room type saved',
  async run(tx, input, c) {
    const id = idOrNew(input.room_type_id);
    const before = id === undefined ? null : ((await findRoomType(tx, id)) ?? refuse('No such room type: please open the catalogue again.'));
    // An existing type stays with its dharmshala: the stored id wins over the form's, and the
    // UPDATE below does not write that column.
    const dharmshalaId = before?.dharmshala_id ?? idOrNew(input.dharmshala_id);
    if (dharmshalaId === undefined || !(await findDharmshala(tx, dharmshalaId))) refuse('Please choose a dharmshala.');
    const name = cleanName(input.type_name, 'room type name');
    if (name === 'Block') refuse('"Block" is how the calendar names a blocked day: choose another room type name.');
    // Prices are entered in rupees and kept in paise: a tariff of "1500" becomes 150000. A room
    // count of 0 is accepted, as long as no room is in use from today on.
    const row = {
      type_name: name,
      sort_order: wholeNumber(input.sort_order || '0', 'order', 0, 10_000),
      room_count: wholeNumber(input.room_count, 'number of rooms', 0, 10_000),
      beds_per_room: wholeNumber(input.beds_per_room, 'beds in a room', 1, 1_000),
      max_extra_persons: wholeNumber(input.max_extra_persons || '0', 'extra persons a room may take', 0, 100),
      tariff_paise: rupeesOrNone(input.tariff, 'tariff'),
      extra_person_paise: rupeesOrNone(input.extra_person || '0', 'extra person price'),
      active: onOff(input.active),
    };
    // rupeesOrNone lets "0" through, which suits the extra person price but not the tariff.
    if (row.tariff_paise === 0) refuse('The tariff must be whole rupees above zero (no paise).');
    const same = await tx.get<{ room_type_id: number }>('SELECT room_type_id FROM dharmshala_room_type WHERE dharmshala_id = ? AND type_name = ?', [dharmshalaId!, name]);
    if (same && same.room_type_id !== id) refuse(`This dharmshala already has a room type named ${name}.`);
    // Only a lower count can fall below what is in use, so other edits skip the check. Going from
    // 10 rooms to 6 is refused if a night from today on has 5 booked and 2 set aside; nights
    // already past do not count.
    if (before && row.room_count < before.room_count) {
      await refuseBelowInUse(tx, before, row.room_count, await nightsInUse(tx, before.room_type_id, c.today), `There cannot be ${row.room_count} rooms of`);
    }
    const rowId = id ?? (await nextId(tx, 'dharmshala_room_type', 'room_type_id'));
    // The order must match the placeholders of both statements below. The row's id follows these
    // eight values in each: as a column in the INSERT, as the WHERE in the UPDATE.
    const values = [row.type_name, row.sort_order, row.room_count, row.beds_per_room, row.max_extra_persons, row.tariff_paise, row.extra_person_paise, row.active];
    if (id === undefined) {
      await tx.run(
        `INSERT INTO dharmshala_room_type (type_name, sort_order, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise, active, room_type_id, dharmshala_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [...values, rowId, dharmshalaId!],
      );
    } else {
      await tx.run(
        `UPDATE dharmshala_room_type SET type_name = ?, sort_order = ?, room_count = ?, beds_per_room = ?, max_extra_persons = ?,
           tariff_paise = ?, extra_person_paise = ?, active = ? WHERE room_type_id = ?`,
        [...values, rowId],
      );
    }
    return { message: `${name} is saved: ${row.room_count} rooms at Rs. ${row.tariff_paise / 100} a day.`, before, after: await findRoomType(tx, rowId) };
  },
};

/** Sets rooms of a type aside for nights first…last (both included): counter bookings, guests of the trust. */
export const setAsideRooms: CatalogueOperation = {
  action: 'rooms set aside',
  async run(tx, input, c) {
    const t = await roomTypeOf(tx, input.room_type_id);
    const first = day(input.first_day, 'first night');
    const last = day(input.last_day, 'last night');
    if (last < first) refuse('The last night comes before the first night.');
    if (first < c.today) refuse('That night is over: choose tonight or a later night.');
    const rooms = wholeNumber(input.rooms, 'number of rooms', 1, 10_000);
    // The note is optional and kept as an empty string when blank; a filled one passes the same
    // checks as a name, with room for 200 characters.
    const note = (input.note ?? '').trim() ? cleanName(input.note, 'note', 200) : '';
    const nights = await nightsInUse(tx, t.room_type_id, first, last);
    // Free nights are missing from the map but must be checked too: otherwise 12 rooms of a type
    // that has 10 could be set aside on a night nobody has booked.
    for (const n of nightsOf(first, nextDay(last))) if (!nights.has(n)) nights.set(n, { booked: 0, setAside: 0 });
    // The new rooms are added in memory before the check, so it sees the nights as they would
    // become. Of 10 rooms with 6 booked and 2 set aside, 2 more pass and 3 are refused.
    for (const use of nights.values()) use.setAside += rooms;
    await refuseBelowInUse(tx, t, t.room_count, nights, `${rooms} more rooms cannot be set aside of`);
    const holdId = await nextId(tx, 'dharmshala_room_hold', 'hold_id');
    await tx.run('INSERT INTO dharmshala_room_hold (hold_id, room_type_id, first_day, last_day, rooms, note) VALUES (?, ?, ?, ?, ?, ?)', [holdId, t.room_type_id, first, last, rooms, note]);
    const after = { hold_id: holdId, room_type: t.type_name, first_day: first, last_day: last, rooms, note };
    return { message: `${rooms} rooms of ${t.type_name} are set aside from ${first} to ${last}.`, before: null, after };
  },
};

/**
 * Gives back a whole set-aside, not some of its rooms or nights. Use can only fall by this, so no
 * night is checked.
 */
export const releaseSetAside: CatalogueOperation = {
  action: 'set-aside rooms given back',
  async run(tx, input) {
    const id = idOrNew(input.hold_id);
    // Read before the DELETE, because the message and the record need the values the row held.
    const before = (id === undefined ? undefined : await tx.get<{ room_type_id: number; first_day: string; last_day: string; rooms: number; note: string }>(
      'SELECT room_type_id, first_day, last_day, rooms, note FROM dharmshala_room_hold WHERE hold_id = ?', [id],
    )) ?? refuse('No such set-aside rooms: please open the catalogue again.');
    await tx.run('DELETE FROM dharmshala_room_hold WHERE hold_id = ?', [id!]);
    return { message: `The ${before.rooms} rooms set aside from ${before.first_day} to ${before.last_day} can be booked again.`, before, after: null };
  },
};

/** Blocks the days first…last of a dharmshala, or of one of its room types, with the reason pilgrims read. */
export const blockDharmshalaDays: CatalogueOperation = {
  action: 'dharmshala days blocked',
  // Writes one row of blocked days and neither reads nor changes room counts or bookings.
  async run(tx, input, c) {
    const dharmshalaId = idOrNew(input.dharmshala_id);
    const d = (dharmshalaId === undefined ? undefined : await findDharmshala(tx, dharmshalaId)) ?? refuse('Please choose a dharmshala.');
    const roomTypeId = idOrNew(input.room_type_id);
    // An unknown room type yields undefined here, which never equals the dharmshala's id, so it
    // gets this refusal as well.
    if (roomTypeId !== undefined && (await findRoomType(tx, roomTypeId))?.dharmshala_id !== d.dharmshala_id) refuse('That room type is not of this dharmshala.');
    const first = day(input.first_day, 'first day');
    const last = day(input.last_day, 'last day');
    if (last < first) refuse('The last day comes before the first day.');
    // Only the last day is held against today: a block that began earlier may still be entered if
    // it reaches today, whereas setAsideRooms refuses a past first night.
    if (last < c.today) refuse('Those days are over: choose today or later days.');
    const reason = cleanName(input.reason, 'reason');
    const blockId = await nextId(tx, 'dharmshala_block', 'block_id');
    // A null room type stands for the whole dharmshala.
    await tx.run('INSERT INTO dharmshala_block (block_id, dharmshala_id, room_type_id, first_day, last_day, reason) VALUES (?, ?, ?, ?, ?, ?)', [
      blockId, d.dharmshala_id, roomTypeId ?? null, first, last, reason,
    ]);
    const after = { block_id: blockId, dharmshala: d.name, room_type_id: roomTypeId ?? null, first_day: first, last_day: last, reason };
    return { message: `${d.name} is blocked from ${first} to ${last}: ${reason}.`, before: null, after };
  },
};

export const unblockDharmshalaDays: CatalogueOperation = {
  action: 'dharmshala days unblocked',
  async run(tx, input) {
    const id = idOrNew(input.block_id);
    // room_type_id is selected though the type leaves it out: it goes into the record with the
    // other values, showing whether one room type or the whole dharmshala was blocked.
    const before = (id === undefined ? undefined : await tx.get<{ dharmshala_id: number; first_day: string; last_day: string; reason: string }>(
      'SELECT dharmshala_id, room_type_id, first_day, last_day, reason FROM dharmshala_block WHERE block_id = ?', [id],
    )) ?? refuse('No such blocked days: please open the catalogue again.');
    await tx.run('DELETE FROM dharmshala_block WHERE block_id = ?', [id!]);
    return { message: `The days ${before.first_day} to ${before.last_day} can be booked again.`, before, after: null };
  },
};
