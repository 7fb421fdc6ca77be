// Finding a booking from what a pilgrim at the office window can tell: the
// barcode, a part of the name, the mobile number or the ID-proof number.
// Every kind keeps its mobile, ID-proof number and visit day in its own
// tables and says how to read them (its declaration's officeSearch);
// visitsOf brings them together by booking. No picture is read.
import type { BookingKinds } from '../../bookings/kindDeclaration.js';
import type { Queryable } from '../../db/database.js';
import { COLUMNS, FROM, type OfficeBooking } from './queries.js';

/** Per booking: the day of the visit (a donation has none), the mobile and the ID-proof number. */
const visitsOf = (kinds: BookingKinds): string => `(${Object.values(kinds).map((k) => k.officeSearch).join('\n  UNION ALL ')})`;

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
export function searchBookings(q: Queryable, kinds: BookingKinds, text: string): Promise<FoundBooking[]> {
  const like = `%${literal(text.toLowerCase())}%`;
  const digits = text.replace(/\s+/g, '');
  return q.all<FoundBooking>(
    `SELECT ${COLUMNS}, v.visit_day ${FROM} LEFT JOIN ${visitsOf(kinds)} v ON v.booking_id = b.booking_id
      WHERE b.barcode = ? OR LOWER(b.name) LIKE ? ESCAPE '\\' OR v.mobile LIKE ? ESCAPE '\\'
         OR REPLACE(LOWER(v.id_proof_no), ' ', '') LIKE ? ESCAPE '\\'
      ORDER BY b.created_at DESC, b.booking_id DESC LIMIT ?`,
    [digits, like, `%${literal(digits)}%`, `%${literal(digits.toLowerCase())}%`, SEARCH_LIMIT + 1],
  );
}

/** One booking with its visit day, for its page. */
export const bookingWithVisit = (q: Queryable, kinds: BookingKinds, bookingId: number): Promise<FoundBooking | undefined> =>
  q.get<FoundBooking>(`SELECT ${COLUMNS}, v.visit_day ${FROM} LEFT JOIN ${visitsOf(kinds)} v ON v.booking_id = b.booking_id WHERE b.booking_id = ?`, [bookingId]);
