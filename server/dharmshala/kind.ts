// The dharmshala stay as the shared code sees it: rooms of some types held
// for its nights, admitting from its check-in day to its check-out day.
import type { KindDeclaration } from '../bookings/kindDeclaration.js';
import { dharmshalaBookingMethods, InsertdharmshalaBookingDetails } from './bookingMethods.js';
import { dharmshalaMethods } from './methods.js';
import { giveRoomsBack } from './roomsTaken.js';

// PostgreSQL answers sums and counts as text: every number is read through Number().
const counted = (n: unknown): number => Number(n ?? 0);

export const dharmshalaKind: KindDeclaration = {
  title: 'Dharmshala Booking',
  photoColumns: [
    ['dharmshala_guest', 'photo_file'],
    ['dharmshala_guest', 'id_photo_file'],
  ],
  releaseHold: giveRoomsBack,
  gate: {
    title: 'Dharmshala',
    stay: true,
    read: async (q, id) => {
      const r = await q.get<{ check_in: string; check_out: string; place: string; persons: unknown; rooms: unknown }>(
        `SELECT s.check_in, s.check_out, d.name AS place, g.male + g.female AS persons,
           (SELECT SUM(r.rooms) FROM dharmshala_booking_room r WHERE r.booking_id = s.booking_id) AS rooms
         FROM dharmshala_booking s JOIN dharmshala d ON d.dharmshala_id = s.dharmshala_id
         LEFT JOIN dharmshala_guest g ON g.booking_id = s.booking_id
         WHERE s.booking_id = ?`,
        [id],
      );
      return r && { first: r.check_in, last: r.check_out, persons: counted(r.persons), rooms: counted(r.rooms), place: r.place };
    },
  },
  methods: [...dharmshalaMethods, ...dharmshalaBookingMethods],
  application: InsertdharmshalaBookingDetails,
  // The stay's visit day is its check-in.
  officeSearch: `SELECT g.booking_id, s.check_in AS visit_day, g.mobile, g.id_proof_no
    FROM dharmshala_guest g JOIN dharmshala_booking s ON s.booking_id = g.booking_id`,
};
