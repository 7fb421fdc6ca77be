// Data access for the dharmshalas: plain functions over a `Queryable`, so a
// caller can pass a transaction. "Not found" is `undefined`.
import type { Queryable } from '../db/database.js';
import { nextDay } from '../bookings/dates.js';
import type { BlockedDays, HeldRooms } from './availability.js';

export interface Dharmshala {
  dharmshala_id: number;
  name: string;
  accepts_bookings: number;
  booking_days_ahead: number;
}

export interface RoomType {
  room_type_id: number;
  dharmshala_id: number;
  type_name: string;
  room_count: number;
}

/** The dharmshalas pilgrims can choose, in the temple's order. */
export async function listDharmshalas(q: Queryable): Promise<Dharmshala[]> {
  return q.all<Dharmshala>(
    `SELECT dharmshala_id, name, accepts_bookings, booking_days_ahead FROM dharmshala
     WHERE active = 1 ORDER BY sort_order, dharmshala_id`,
  );
}

export async function findDharmshala(q: Queryable, dharmshalaId: number): Promise<Dharmshala | undefined> {
  return q.get<Dharmshala>(
    'SELECT dharmshala_id, name, accepts_bookings, booking_days_ahead FROM dharmshala WHERE dharmshala_id = ? AND active = 1',
    [dharmshalaId],
  );
}

/** The room types of one dharmshala, in its order; none for a dharmshala not listed. */
export async function roomTypesOf(q: Queryable, dharmshalaId: number): Promise<RoomType[]> {
  return q.all<RoomType>(
    `SELECT t.room_type_id, t.dharmshala_id, t.type_name, t.room_count FROM dharmshala_room_type t
     JOIN dharmshala d ON d.dharmshala_id = t.dharmshala_id
     WHERE t.dharmshala_id = ? AND t.active = 1 AND d.active = 1 ORDER BY t.sort_order, t.room_type_id`,
    [dharmshalaId],
  );
}

/** A room type only when it belongs to that dharmshala. */
export async function findRoomType(q: Queryable, dharmshalaId: number, roomTypeId: number): Promise<RoomType | undefined> {
  return q.get<RoomType>(
    `SELECT room_type_id, dharmshala_id, type_name, room_count FROM dharmshala_room_type
     WHERE room_type_id = ? AND dharmshala_id = ? AND active = 1`,
    [roomTypeId, dharmshalaId],
  );
}

/** The blocks of the whole dharmshala or of the room type that touch the days first…last. */
export async function blocksTouching(q: Queryable, roomType: RoomType, first: string, last: string): Promise<BlockedDays[]> {
  return q.all<BlockedDays>(
    `SELECT first_day, last_day, reason FROM dharmshala_block
     WHERE dharmshala_id = ? AND (room_type_id IS NULL OR room_type_id = ?) AND first_day <= ? AND last_day >= ?
     ORDER BY first_day, block_id`,
    [roomType.dharmshala_id, roomType.room_type_id, last, first],
  );
}

/**
 * The rooms of a type held on nights from `first` up to the day before `end`:
 * those the temple set aside itself, and those of bookings. A booking holds
 * its rooms once confirmed or paid, and while it waits for payment until its
 * hold runs out (`expires_at` after `now`); a cancelled, expired
 * one holds nothing.
 */
export async function roomsHeld(q: Queryable, roomTypeId: number, first: string, end: string, now: Date): Promise<HeldRooms[]> {
  const booked = await q.all<HeldRooms>(
    `SELECT s.check_in, s.check_out, r.rooms FROM dharmshala_booking_room r
     JOIN dharmshala_booking s ON s.booking_id = r.booking_id
     JOIN booking b ON b.booking_id = r.booking_id
     WHERE r.room_type_id = ? AND r.rooms > 0 AND s.check_in < ? AND s.check_out > ?
       AND (b.status IN ('confirmed', 'paid') OR (b.status = 'awaiting_payment' AND b.expires_at > ?))`,
    [roomTypeId, end, first, now.toISOString()],
  );
  const setAside = await q.all<{ first_day: string; last_day: string; rooms: number }>(
    'SELECT first_day, last_day, rooms FROM dharmshala_room_hold WHERE room_type_id = ? AND first_day < ? AND last_day >= ?',
    [roomTypeId, end, first],
  );
  return [...booked, ...setAside.map((h) => ({ check_in: h.first_day, check_out: nextDay(h.last_day), rooms: h.rooms }))];
}
