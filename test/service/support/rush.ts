// The scarce places of a rush, and the pilgrims who come for them: an Aarti
// place of its own with a few seats, and a dharmshala room type with a few
// rooms, written into a database before the service processes start; the
// applications as the app sends them, over real HTTP.
import type { Queryable } from '../../../server/db/database.js';
import { aartiApplicationFixture } from '../../../server/aarti/aarti.fixture.js';
import { localDay, dayMonthYear } from '../../../server/bookings/dates.js';
import { consecutiveDays } from '../../../server/bookings/dates.js';
import { dharmshalaBooking, stayTable, type RowWanted } from '../../../server/dharmshala/booking.fixture.js';
import { testSecrets } from '../../../server/testing.js';
import { loadSettings } from '../../../server/config.js';
import { tokenFor } from '../../../server/webmethods/token.js';

export const RUSH_PLACE = { id: 90, name: 'Rush Hall' };
export const RUSH_ROOM = { dharmshalaId: 9, roomTypeId: 91, name: 'Double Room' };
/** The same dharmshala's hall: one room of 20 beds, unless a rush sets more. */
export const RUSH_HALL = { roomTypeId: 92, name: 'Hall' };
const TIME_ZONE = 'Asia/Kolkata';

/** An Aarti place of `seats` seats and a dharmshala whose double rooms number `rooms` (and its halls `halls`). */
export async function addRushPlaces(db: Queryable, seats: number, rooms: number, halls = 1): Promise<void> {
  await db.run('INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (?, ?, ?, 90)', [RUSH_PLACE.id, RUSH_PLACE.name, seats]);
  await db.run("INSERT INTO dharmshala (dharmshala_id, name, sort_order, booking_days_ahead) VALUES (9, 'Test Niwas', 0, 60)");
  await db.run(
    `INSERT INTO dharmshala_room_type
       (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise)
     VALUES (91, 9, 'Double Room', 1, ?, 2, 1, 10000, 5000), (92, 9, 'Hall', 2, ?, 20, 0, 300000, 0)`,
    [rooms, halls],
  );
}

/** The days of the rush, on the temple's calendar: the Aarti tomorrow, a stay of two nights from five days on. */
export function rushDays(now = new Date()): { aartiDay: string; checkIn: string; checkOut: string; nights: string[] } {
  const days = consecutiveDays(localDay(now, TIME_ZONE), 8);
  return { aartiDay: days[1], checkIn: days[5], checkOut: days[7], nights: days.slice(5, 7) };
}

/** Pilgrim n's Aarti application for the rush place (each with an ID proof of their own, unless `overrides` say otherwise). */
export function aartiApplication(n: number, day: string, overrides: Record<string, string> = {}): Record<string, string> {
  return aartiApplicationFixture({
    Applicant_name: `Rush Pilgrim ${n}`,
    bhasmarti_date: day.split('-').reverse().join('/'),
    category: RUSH_PLACE.name,
    id_proof_no: `RUSH-${n}`,
    ...overrides,
  });
}

const ONE_DOUBLE = [{ id: String(RUSH_ROOM.roomTypeId), rooms: '1' }];

/**
 * Pilgrim n's booking for the rush stay, of one double room unless `wanted`
 * says otherwise; `mode` "1" is the counter, "2" online (citrus).
 */
export function roomBooking(n: number, mode: '1' | '2' = '1', now = new Date(), wanted: RowWanted[] = ONE_DOUBLE): Record<string, string> {
  const { checkIn, checkOut } = rushDays(now);
  const [from, to] = [dayMonthYear(checkIn), dayMonthYear(checkOut)];
  return dharmshalaBooking(stayTable(from, to, wanted), from, to, {
    payment_mode_id: mode,
    txt_proof_no: `rush ${n}`,
    txt_full_name: `Rush Guest ${n}`,
    male: '1',
    female: '0',
  });
}

/** The refusals of the rush, in the service's own words. */
export const aartiFull = (day: string): string => `All places of ${RUSH_PLACE.name} on ${day.split('-').reverse().join('/')} are booked.`;
export const roomsGoneWords = (night: string, typeName = RUSH_ROOM.name): RegExp =>
  new RegExp(
    `^(Only 0 room\\(s\\) of ${typeName} are free on the night of ${dayMonthYear(night)}; 1 asked\\. Please choose fewer rooms or other dates\\.` +
      `|The rooms of ${typeName} for the night of ${dayMonthYear(night)} were just booked by another pilgrim\\. Please choose the rooms again\\.)$`,
  );

export interface Answer {
  status: number;
  /** `d` of a 200, else the body as text. */
  d: string;
}

const settings = loadSettings({ ...testSecrets, DB_FILE: ':memory:' });

/** Calls a web method over HTTP with today's token; a connection cut by a crash answers status 0. */
export async function callMethod(baseUrl: string, method: string, body: unknown): Promise<Answer> {
  try {
    const res = await fetch(`${baseUrl}/WebServiceApp.asmx/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, d: res.status === 200 ? (JSON.parse(text) as { d: string }).d : text };
  } catch {
    return { status: 0, d: '' };
  }
}

/** Form replies that made a booking: "Success" at once, or a payment link. */
export const madeBooking = (d: string): boolean => /^(Success|citrus|icici)%pdfpath%/.test(d);

/** The barcode in a "Success" reply of a booking the phone records itself, or in a payment link's ref. */
export function barcodeOf(d: string): string {
  const direct = /%@barcode@%(\w+)$/.exec(d);
  if (direct) return direct[1];
  const remainder = d.split('%pdfpath%')[1] ?? '';
  return new URLSearchParams(remainder).get('ref') ?? '';
}

export interface ExitAnswer {
  /** HTTP status of the Pay or Cancel post (303 to the exit page); 0 when the connection was cut. */
  http: number;
  message: string;
  status: string;
  barcode: string;
}

/**
 * Presses Pay (or Cancel) on the payment page for the link of a form reply,
 * as the page's form posts it, and reads the exit page's result text the
 * way the app does.
 */
export async function pressOnPaymentPage(baseUrl: string, d: string, action: 'pay' | 'cancel' = 'pay', change?: (v: Record<string, string>) => Record<string, string>): Promise<ExitAnswer> {
  const [gateway, remainder = ''] = d.split('%pdfpath%');
  const values = { ...Object.fromEntries(new URLSearchParams(remainder)), from: gateway };
  try {
    const res = await fetch(`${baseUrl}/AppPayment.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...(change ? change(values) : values), action }).toString(),
      redirect: 'manual',
    });
    await res.arrayBuffer();
    const location = res.headers.get('location') ?? '';
    const first = location.split('?')[1] ?? '';
    const text = decodeURIComponent(first.slice(first.indexOf('=') + 1).split('=')[0]);
    const [message, rest = ''] = text.split('###');
    const [status = 'FAIL', barcode = ''] = rest.split('@');
    return { http: res.status, message, status, barcode };
  } catch {
    return { http: 0, message: '', status: '', barcode: '' };
  }
}
