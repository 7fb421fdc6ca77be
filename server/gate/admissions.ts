// What each kind of booking admits at the gate, read from the kind's own
// tables: its days, the persons and rooms, the place. Every kind that admits
// anyone is named here; a kind missing from the table (a donation) admits
// no one.
import type { Queryable } from '../db/database.js';
import type { Booking, BookingKind } from '../bookings/store.js';
import type { AdmissionTerms } from './rules.js';

type TermsReader = (q: Queryable, bookingId: number) => Promise<AdmissionTerms | undefined>;

// PostgreSQL answers sums and counts as text: every number is read through Number().
const counted = (n: unknown): number => Number(n ?? 0);

const darshanTerms: TermsReader = async (q, id) => {
  const r = await q.get<{ darshan_date: string; no_of_tkt: number }>(
    'SELECT darshan_date, no_of_tkt FROM darshan_booking WHERE booking_id = ?',
    [id],
  );
  return r && { first: r.darshan_date, last: r.darshan_date, persons: counted(r.no_of_tkt) };
};

// One Aarti booking is one place.
const aartiTerms: TermsReader = async (q, id) => {
  const r = await q.get<{ aarti_date: string; place: string }>(
    `SELECT a.aarti_date, c.name AS place FROM aarti_booking a JOIN aarti_category c ON c.category_id = a.category_id
     WHERE a.booking_id = ?`,
    [id],
  );
  return r && { first: r.aarti_date, last: r.aarti_date, persons: 1, place: r.place };
};

const dharmshalaTerms: TermsReader = async (q, id) => {
  const r = await q.get<{ check_in: string; check_out: string; place: string; persons: unknown; rooms: unknown }>(
    `SELECT s.check_in, s.check_out, d.name AS place, g.male + g.female AS persons,
       (SELECT SUM(r.rooms) FROM dharmshala_booking_room r WHERE r.booking_id = s.booking_id) AS rooms
     FROM dharmshala_booking s JOIN dharmshala d ON d.dharmshala_id = s.dharmshala_id
     LEFT JOIN dharmshala_guest g ON g.booking_id = s.booking_id
     WHERE s.booking_id = ?`,
    [id],
  );
  return r && { first: r.check_in, last: r.check_out, persons: counted(r.persons), rooms: counted(r.rooms), place: r.place };
};

export const admissionTerms: Partial<Record<BookingKind, TermsReader>> = {
  darshan: darshanTerms,
  aarti: aartiTerms,
  dharmshala: dharmshalaTerms,
};

/** What the booking admits, or undefined for a kind that admits no one. */
export async function termsOf(q: Queryable, booking: Pick<Booking, 'booking_id' | 'kind'>): Promise<AdmissionTerms | undefined> {
  return admissionTerms[booking.kind]?.(q, booking.booking_id);
}
