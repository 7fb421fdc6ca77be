// The rooms a dharmshala booking takes, counted per room type and night in
// dharmshala_room_night. Taking is one conditional update per night inside
// the booking's transaction: it succeeds only while the rooms taken, plus
// those asked, plus those the temple set aside that night, stay within the
// rooms of the type. Two bookings racing for the last room cannot both pass
// it, on one service or on several sharing the database.
import type { HoldRelease } from '../bookings/kindDeclaration.js';
import type { Queryable } from '../db/database.js';
import { nightsOf, type Stay } from './stay.js';

/** Thrown inside the booking's transaction so nothing of it is stored. */
export class RoomsGone extends Error {
  constructor(
    readonly typeName: string,
    readonly night: string,
  ) {
    super(`no room of ${typeName} left for ${night}`);
  }
}

const TAKE = `UPDATE dharmshala_room_night SET taken = taken + ?
  WHERE room_type_id = ? AND night = ?
    AND taken + ? + (SELECT COALESCE(SUM(h.rooms), 0) FROM dharmshala_room_hold h
                     WHERE h.room_type_id = dharmshala_room_night.room_type_id
                       AND h.first_day <= dharmshala_room_night.night AND h.last_day >= dharmshala_room_night.night)
      <= (SELECT t.room_count FROM dharmshala_room_type t WHERE t.room_type_id = dharmshala_room_night.room_type_id)`;

/**
 * Takes the stay's rooms for every night, or throws RoomsGone (the caller's
 * transaction then stores nothing). Each update locks its night's row until
 * the booking commits; every booking takes its rows in one order (room type,
 * then night), so two stays over the same nights wait for each other rather
 * than each holding a night the other needs.
 */
export async function takeRooms(tx: Queryable, stay: Stay): Promise<void> {
  for (const row of [...stay.rows].sort((a, b) => a.roomType.room_type_id - b.roomType.room_type_id)) {
    if (row.rooms === 0) continue;
    const id = row.roomType.room_type_id;
    for (const night of stay.nights) {
      await tx.run('INSERT INTO dharmshala_room_night (room_type_id, night, taken) VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [id, night]);
      const { changes } = await tx.run(TAKE, [row.rooms, id, night, row.rooms]);
      if (changes !== 1) throw new RoomsGone(row.roomType.type_name, night);
    }
  }
}

/** Gives back, for every night of its stay, the rooms a booking took. */
export const giveRoomsBack: HoldRelease = async (tx, booking) => {
  const stay = await tx.get<{ check_in: string; check_out: string }>(
    'SELECT check_in, check_out FROM dharmshala_booking WHERE booking_id = ?',
    [booking.booking_id],
  );
  if (!stay) return;
  const rooms = await tx.all<{ room_type_id: number; rooms: number }>(
    // In the order takeRooms takes them.
    'SELECT room_type_id, rooms FROM dharmshala_booking_room WHERE booking_id = ? AND rooms > 0 ORDER BY room_type_id',
    [booking.booking_id],
  );
  for (const r of rooms) {
    for (const night of nightsOf(stay.check_in, stay.check_out)) {
      await tx.run('UPDATE dharmshala_room_night SET taken = taken - ? WHERE room_type_id = ? AND night = ? AND taken >= ?', [
        r.rooms,
        r.room_type_id,
        night,
        r.rooms,
      ]);
    }
  }
};
