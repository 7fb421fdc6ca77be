// The rush for the last rooms: N pilgrims send InsertdharmshalaBookingDetails
// (paying online, so each booking holds its room) for a room type with M
// free rooms, against N bare /health requests of the same service in the
// same run, on each engine. Prints the time to settle as a ratio, and the
// bookings made, which must equal M.
//
//   npx tsx bench/dharmshala-rush.ts
import { addRushPlaces, madeBooking, roomBooking, RUSH_ROOM } from '../test/service/support/rush.js';
import { runRush } from './rush.support.js';

const PILGRIMS = 200;
const FREE_ROOMS = 5;

await runRush({
  title: 'InsertdharmshalaBookingDetails',
  requests: PILGRIMS,
  places: FREE_ROOMS,
  method: 'InsertdharmshalaBookingDetails',
  seed: (db) => addRushPlaces(db, 1, FREE_ROOMS),
  body: (n) => roomBooking(n, '2'),
  made: madeBooking,
  async sold(db) {
    const row = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM booking b JOIN dharmshala_booking_room r USING (booking_id) WHERE b.kind = 'dharmshala' AND r.room_type_id = ? AND r.rooms > 0", [RUSH_ROOM.roomTypeId]);
    return Number(row?.n);
  },
});
