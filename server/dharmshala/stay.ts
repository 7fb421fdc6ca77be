// The stay a pilgrim asks for, read from the availability table the room
// screen sends (`dataTable`): one dharmshala, one check-in and check-out, and
// for each room type the rooms and extra persons wanted. The service checks
// every row against its own records: the app's totals, beds and prices are
// never trusted, only the ids, the dates and the counts.
import { consecutiveDays, dayMonthYear, localDay, parseDayMonthYear } from '../bookings/dates.js';
import type { Queryable } from '../db/database.js';
import { freeRooms } from './availability.js';
import { blocksTouching, findDharmshala, roomTypesOf, roomsHeld, type Dharmshala, type RoomType } from './store.js';

/**
 * The check-in days a dharmshala can be booked for from `today` on: its own
 * window (`booking_days_ahead` days, today the first) within the service's
 * horizon. The calendar lists exactly these, and a booking accepts exactly
 * these, so no day is offered that the booking then refuses.
 */
export function checkInDays(today: string, horizonDays: number, dharmshala: Pick<Dharmshala, 'booking_days_ahead'>): string[] {
  return consecutiveDays(today, Math.min(horizonDays + 1, dharmshala.booking_days_ahead));
}

/** More rows than any dharmshala has room types is not a stay the app sends. */
const MAX_ROWS = 50;
/** The longest stay the service books at once. */
export const MAX_NIGHTS = 30;

export interface StayRow {
  roomType: RoomType & { beds_per_room: number; max_extra_persons: number; tariff_paise: number; extra_person_paise: number };
  rooms: number;
  extraPersons: number;
}

export interface Stay {
  dharmshala: Dharmshala;
  /** "yyyy-mm-dd"; the nights run from checkIn up to the day before checkOut. */
  checkIn: string;
  checkOut: string;
  nights: string[];
  /** The rows with rooms or extra persons, in the table's order. */
  rows: StayRow[];
}

export type StayCheck = { ok: true; stay: Stay } | { ok: false; message: string };

const refuse = (message: string): StayCheck => ({ ok: false, message });
const COUNT = /^[0-9]{1,4}$/;
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The whole number a count field holds, or undefined when it is not one. */
const count = (v: unknown): number | undefined => {
  const text = str(v)?.trim();
  return text !== undefined && COUNT.test(text) ? Number(text) : undefined;
};

/** The nights of a stay: every day from check-in up to the day before check-out. */
export function nightsOf(checkIn: string, checkOut: string): string[] {
  const nights: string[] = [];
  for (const day of consecutiveDays(checkIn, MAX_NIGHTS + 1)) {
    if (day >= checkOut) break;
    nights.push(day);
  }
  return nights;
}

/**
 * Reads and checks the availability table: a message for the pilgrim on the
 * first fault, else the stay with the service's own room types.
 */
export async function readStay(q: Queryable, dataTable: string, now: Date, zone: string, horizonDays: number): Promise<StayCheck> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(dataTable);
  } catch {
    return refuse('The room details could not be read. Please choose the rooms again.');
  }
  const table = (parsed as { Table?: unknown } | null)?.Table;
  if (!Array.isArray(table) || table.length === 0 || table.length > MAX_ROWS) {
    return refuse('The room details could not be read. Please choose the rooms again.');
  }
  const rows = table as Record<string, unknown>[];
  const first = rows[0] ?? {};
  const same = (member: string) => rows.every((r) => r && typeof r === 'object' && r[member] === first[member]);
  if (!same('dharmshala_id') || !same('DharmBookingS_date') || !same('DharmBookingE_date')) {
    return refuse('The room details name more than one dharmshala or stay. Please choose the rooms again.');
  }

  const dharmshalaId = str(first.dharmshala_id);
  const dharmshala = dharmshalaId && /^[0-9]{1,9}$/.test(dharmshalaId) ? await findDharmshala(q, Number(dharmshalaId)) : undefined;
  if (!dharmshala) return refuse('Please choose a dharmshala that the temple lists.');
  if (dharmshala.accepts_bookings !== 1) return refuse(`${dharmshala.name} takes no bookings through the app just now.`);

  const checkIn = parseDayMonthYear(str(first.DharmBookingS_date) ?? '');
  const checkOut = parseDayMonthYear(str(first.DharmBookingE_date) ?? '');
  if (!checkIn || !checkOut) return refuse('Please choose the check-in and check-out dates again (dd-mm-yyyy).');
  const today = localDay(now, zone);
  if (checkIn < today) return refuse('The check-in date has passed. Please choose the dates again.');
  if (checkOut <= checkIn) return refuse('The check-out date must be after the check-in date.');
  const lastCheckIn = checkInDays(today, horizonDays, dharmshala).at(-1)!;
  if (checkIn > lastCheckIn) return refuse(`Rooms can be booked for a check-in up to ${dayMonthYear(lastCheckIn)}.`);
  if (checkOut > consecutiveDays(checkIn, MAX_NIGHTS + 1)[MAX_NIGHTS]) return refuse(`A stay can be booked for at most ${MAX_NIGHTS} nights.`);
  const nights = nightsOf(checkIn, checkOut);

  const types = new Map((await roomTypesWithPrices(q, dharmshala.dharmshala_id)).map((t) => [String(t.room_type_id), t]));
  const wanted: StayRow[] = [];
  for (const row of rows) {
    const roomType = types.get(str(row.Room_Type_ID) ?? '');
    if (!roomType) return refuse('A room type of the room details is not offered by this dharmshala. Please choose the rooms again.');
    const rooms = count(row.no_of_rooms);
    const extraPersons = count(row.no_extra_person);
    if (rooms === undefined || extraPersons === undefined) {
      return refuse(`Please give the rooms and extra persons of ${roomType.type_name} as whole numbers.`);
    }
    if (wanted.some((w) => w.roomType.room_type_id === roomType.room_type_id)) {
      return refuse('The room details name a room type twice. Please choose the rooms again.');
    }
    if (extraPersons > rooms * roomType.max_extra_persons) {
      return refuse(
        `${roomType.type_name} takes at most ${roomType.max_extra_persons} extra person(s) per room: at most ${rooms * roomType.max_extra_persons} for ${rooms} room(s).`,
      );
    }
    if (rooms > 0 || extraPersons > 0) wanted.push({ roomType, rooms, extraPersons });
  }
  if (!wanted.some((w) => w.rooms > 0)) return refuse('Please Book Atleast One Room!');
  return { ok: true, stay: { dharmshala, checkIn, checkOut, nights, rows: wanted } };
}

/** The room types of a dharmshala with their beds and prices. */
export async function roomTypesWithPrices(q: Queryable, dharmshalaId: number): Promise<StayRow['roomType'][]> {
  const listed = new Set((await roomTypesOf(q, dharmshalaId)).map((t) => t.room_type_id));
  const all = await q.all<StayRow['roomType']>(
    `SELECT room_type_id, dharmshala_id, type_name, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise
     FROM dharmshala_room_type WHERE dharmshala_id = ? ORDER BY sort_order, room_type_id`,
    [dharmshalaId],
  );
  return all.filter((t) => listed.has(t.room_type_id));
}

/** The beds and extra places of the stay's rooms. */
export const placesOf = (stay: Stay): number => stay.rows.reduce((sum, r) => sum + r.rooms * r.roomType.beds_per_room + r.extraPersons, 0);

/**
 * A price per day as it is charged: in whole rupees, a fraction dropped, as
 * the room screen counts it, so the total the pilgrim is shown is the total
 * charged.
 */
export const wholeRupeesPaise = (paise: number): number => Math.floor(paise / 100) * 100;

/** What the stay costs, in paise: each room and extra person for every night. */
export const stayPricePaise = (stay: Stay): number =>
  stay.nights.length *
  stay.rows.reduce(
    (sum, r) => sum + r.rooms * wholeRupeesPaise(r.roomType.tariff_paise) + r.extraPersons * wholeRupeesPaise(r.roomType.extra_person_paise),
    0,
  );

/** Why a stay cannot have its rooms: a night the temple blocked, or too few rooms free. */
export interface RoomsMissing {
  blocked: boolean;
  message: string;
}

/**
 * The first night on which a room type is blocked or has fewer rooms free than the stay
 * asks, with a message naming it; undefined when every night has room. Held
 * rooms (bookings awaiting payment whose link is open) count as taken.
 */
export async function missingRooms(q: Queryable, stay: Stay, now: Date): Promise<RoomsMissing | undefined> {
  const end = stay.checkOut;
  for (const row of stay.rows) {
    if (row.rooms === 0) continue;
    const held = await roomsHeld(q, row.roomType.room_type_id, stay.checkIn, end, now);
    const blocks = await blocksTouching(q, row.roomType, stay.checkIn, stay.nights[stay.nights.length - 1]);
    for (const night of stay.nights) {
      const block = blocks.find((b) => b.first_day <= night && night <= b.last_day);
      if (block) return { blocked: true, message: `${row.roomType.type_name} cannot be booked for the night of ${dayMonthYear(night)}: ${block.reason}.` };
      const free = Math.max(0, freeRooms(night, row.roomType.room_count, held));
      if (free < row.rooms) {
        return {
          blocked: false,
          message: `Only ${free} room(s) of ${row.roomType.type_name} are free on the night of ${dayMonthYear(night)}; ${row.rooms} asked. Please choose fewer rooms or other dates.`,
        };
      }
    }
  }
  return undefined;
}
