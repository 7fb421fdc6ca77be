// Who comes on a day at the temple (days are the temple's own, yyyy-mm-dd):
// the darshan tickets, the Aarti attendees per place against its seats, and
// the dharmshala arrivals and departures with their rooms. Only bookings
// that stand (paid, confirmed, or still within their payment time) are listed.
import type { Queryable } from '../../db/database.js';

/**
 * Works only in a query that names the `booking` table `b`. The three kinds of booking list share
 * it, so a change of which statuses count reaches the gates' and the dharmshalas' lists together;
 * the Aarti seat counts do not use it.
 */
const STANDING = "b.status IN ('paid', 'confirmed', 'awaiting_payment')";

export interface DarshanVisitor {
  booking_id: number;
  barcode: string;
  name: string;
  mobile: string;
  tickets: number;
  status: string;
}

export interface AartiAttendee {
  booking_id: number;
  barcode: string;
  name: string;
  age: string;
  mobile: string;
  place: string;
  status: string;
}

/**
 * `taken` is read from `aarti_seats`, not counted from the attendee rows, so the two figures come
 * from different tables.
 */
export interface AartiPlaceCount {
  place: string;
  taken: number;
  seats: number;
}

export interface DharmshalaGuest {
  booking_id: number;
  barcode: string;
  name: string;
  mobile: string;
  dharmshala: string;
  check_in: string;
  check_out: string;
  /** "Double Room × 2, Hall × 1". */
  rooms: string;
  /**
   * Men and women added together by the query; a party of 2 and 3 gives 5.
   */
  guests: number;
  status: string;
}

export interface DayLists {
  darshan: DarshanVisitor[];
  aarti: AartiAttendee[];
  aartiCounts: AartiPlaceCount[];
  arrivals: DharmshalaGuest[];
  departures: DharmshalaGuest[];
}

/**
 * A placeholder cannot stand for a column name, so `column` goes into the SQL text; its type
 * allows two literals, and the day itself is bound. The rooms come from a subquery rather than a
 * join, which keeps one row per stay: a booking of two Double Rooms and one Hall would otherwise
 * appear twice.
 */
const guests = (q: Queryable, column: 'check_in' | 'check_out', day: string) =>
  q.all<DharmshalaGuest>(
    `SELECT b.booking_id, b.barcode, b.name, g.mobile, d.name AS dharmshala, s.check_in, s.check_out, g.male + g.female AS guests, b.status,
            (SELECT STRING_AGG(t.type_name || ' × ' || r.rooms, ', ') FROM dharmshala_booking_room r
               JOIN dharmshala_room_type t ON t.room_type_id = r.room_type_id WHERE r.booking_id = b.booking_id AND r.rooms > 0) AS rooms
       FROM dharmshala_booking s JOIN booking b ON b.booking_id = s.booking_id JOIN dharmshala d ON d.dharmshala_id = s.dharmshala_id
       JOIN dharmshala_guest g ON g.booking_id = b.booking_id
      WHERE s.${column} = ? AND ${STANDING} ORDER BY d.sort_order, b.name, b.booking_id`,
    [day],
  );

export async function dayLists(q: Queryable, day: string): Promise<DayLists> {
  // The names on the left follow the order of the queries, so a query added or moved must be moved
  // on both sides. One failed query fails the whole call, and no partial lists are returned. For
  // the seats, a row in `aarti_day_seats` for the day wins over the category's usual number, which
  // is why `day` is bound twice; an inactive place still shows if it has seats taken.
  const [darshan, aarti, aartiCounts, arrivals, departures] = await Promise.all([
    q.all<DarshanVisitor>(
      `SELECT b.booking_id, b.barcode, b.name, t.mobile, t.no_of_tkt AS tickets, b.status FROM darshan_booking t JOIN booking b ON b.booking_id = t.booking_id
        WHERE t.darshan_date = ? AND ${STANDING} ORDER BY b.name, b.booking_id`,
      [day],
    ),
    q.all<AartiAttendee>(
      `SELECT b.booking_id, b.barcode, b.name, a.age, a.mobile, c.name AS place, b.status FROM aarti_booking a JOIN booking b ON b.booking_id = a.booking_id
         JOIN aarti_category c ON c.category_id = a.category_id
        WHERE a.aarti_date = ? AND ${STANDING} ORDER BY c.sort_order, c.category_id, b.name, b.booking_id`,
      [day],
    ),
    q.all<AartiPlaceCount>(
      `SELECT c.name AS place, COALESCE(aarti_seats.taken, 0) AS taken,
              COALESCE((SELECT d.seats FROM aarti_day_seats d WHERE d.aarti_date = ? AND d.category_id = c.category_id), c.seats) AS seats
         FROM aarti_category c LEFT JOIN aarti_seats ON aarti_seats.category_id = c.category_id AND aarti_seats.aarti_date = ?
        WHERE c.active = 1 OR aarti_seats.taken > 0 ORDER BY c.sort_order, c.category_id`,
      [day, day],
    ),
    guests(q, 'check_in', day),
    guests(q, 'check_out', day),
  ]);
  // Copies each row with the named columns passed through `Number`, as a database driver may hand
  // back a sum or a count as text: "3" becomes 3, and a null becomes 0. The rows from the query
  // are left untouched.
  const n = <T>(rows: T[], ...keys: (keyof T)[]): T[] => rows.map((r) => ({ ...r, ...Object.fromEntries(keys.map((k) => [k, Number(r[k])])) }));
  // The attendees need no conversion, since `age` is text here and is printed as it stands.
  return {
    darshan: n(darshan, 'tickets'),
    aarti,
    aartiCounts: n(aartiCounts, 'taken', 'seats'),
    arrivals: n(arrivals, 'guests'),
    departures: n(departures, 'guests'),
  };
}
