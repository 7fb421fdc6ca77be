// Finding a booking from what a pilgrim at the office window can tell: the
// barcode, a part of the name, the mobile number or the ID-proof number.
// Every kind keeps its mobile, ID-proof number and visit day in its own
// table; VISITS brings them together by booking. No picture is read.
import type { Queryable } from '../../db/database.js';
import { COLUMNS, FROM, type OfficeBooking } from './queries.js';

/** Per booking: the day of the visit (a donation has none), the mobile and the ID-proof number. */
export const VISITS = `(
  SELECT booking_id, darshan_date AS visit_day, mobile, id_proof_no FROM darshan_booking
  UNION ALL SELECT booking_id, aarti_date, mobile, id_proof_no FROM aarti_booking
  UNION ALL SELECT g.booking_id, s.check_in, g.mobile, g.id_proof_no FROM dharmshala_guest g JOIN dharmshala_booking s ON s.booking_id = g.booking_id
  UNION ALL SELECT booking_id, NULL, mobile, id_proof_no FROM donation_booking)`;

export interface FoundBooking extends OfficeBooking {
  visit_day: string | null;
}

/** The most a search answers; a longer list asks for a closer search. */
export const SEARCH_LIMIT = 100;

/** Shortest text searched for: fewer characters would match half the temple. */
export const SEARCH_MIN = 3;

// The pilgrim's text is a LIKE pattern's literal part: its wildcards are escaped.
const literal = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Bookings whose barcode, name (any part), mobile or ID-proof number holds `text`, newest first. */
export function searchBookings(q: Queryable, text: string): Promise<FoundBooking[]> {
  const like = `%${literal(text.toLowerCase())}%`;
  const digits = text.replace(/\s+/g, '');
  return q.all<FoundBooking>(
    `SELECT ${COLUMNS}, v.visit_day ${FROM} LEFT JOIN ${VISITS} v ON v.booking_id = b.booking_id
      WHERE b.barcode = ? OR LOWER(b.name) LIKE ? ESCAPE '\\' OR v.mobile LIKE ? ESCAPE '\\'
         OR REPLACE(LOWER(v.id_proof_no), ' ', '') LIKE ? ESCAPE '\\'
      ORDER BY b.created_at DESC, b.booking_id DESC LIMIT ?`,
    [digits, like, `%${literal(digits)}%`, `%${literal(digits.toLowerCase())}%`, SEARCH_LIMIT + 1],
  );
}

/** One booking with its visit day, for its page. */
export const bookingWithVisit = (q: Queryable, bookingId: number): Promise<FoundBooking | undefined> =>
  q.get<FoundBooking>(`SELECT ${COLUMNS}, v.visit_day ${FROM} LEFT JOIN ${VISITS} v ON v.booking_id = b.booking_id WHERE b.booking_id = ?`, [bookingId]);
