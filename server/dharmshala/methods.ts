// The dharmshala selection's web methods: the list of dharmshalas, the room
// types of one, and the availability calendar of a room type from today on.
import { consecutiveDays, localDay, nextDay } from '../bookings/dates.js';
import { dataSet } from '../webmethods/replies.js';
import type { WebMethod } from '../webmethods/types.js';
import { calendarReply } from './availability.js';
import { checkInDays } from './stay.js';
import { blocksTouching, findDharmshala, findRoomType, listDharmshalas, roomTypesOf, roomsHeld } from './store.js';

/** The calendar reply when there is nothing to show. */
export const NO_DATA = 'No Data';

/** The only lease the app asks for: whole rooms. */
const COMPLETE_LEASE = 'Complete';

/** An id as the app sends it (digits), or undefined. */
const readId = (text: string): number | undefined => (/^[0-9]{1,9}$/.test(text) ? Number(text) : undefined);

export const getdharmshala: WebMethod = {
  name: 'getdharmshala',
  members: [],
  async handle(_input, ctx) {
    const rows = await listDharmshalas(ctx.db);
    return dataSet(rows.map((d) => ({ Dharmashala_ID: d.dharmshala_id, Dharmashala_Name: d.name })));
  },
};

/** The room types of a dharmshala; no rows for an id that names none. */
export const getRoomTypeByDarmshala: WebMethod = {
  name: 'getRoomTypeByDarmshala',
  members: [{ name: 'Dharamshala_Id', max: 20 }],
  async handle({ Dharamshala_Id }, ctx) {
    const id = readId(Dharamshala_Id);
    const rows = id === undefined ? [] : await roomTypesOf(ctx.db, id);
    return dataSet(rows.map((t) => ({ Room_Type_ID: t.room_type_id, Type: t.type_name })));
  },
};

/**
 * The calendar of one room type of one dharmshala, a day entry for each day
 * a check-in can be booked for (the dharmshala's window within the service's
 * horizon), from the service's today on; "No Data"
 * when the two ids do not name a room type of a listed dharmshala.
 */
export const dharmshalaBookingDetails: WebMethod = {
  name: 'dharmshalaBookingDetails',
  members: [
    { name: 'Dharamshala_Id', max: 20 },
    { name: 'Lease_Type', max: 20 },
    { name: 'Room_Type_Id', max: 20 },
  ],
  async handle({ Dharamshala_Id, Lease_Type, Room_Type_Id }, ctx) {
    const dharmshalaId = readId(Dharamshala_Id);
    const roomTypeId = readId(Room_Type_Id);
    if (Lease_Type !== COMPLETE_LEASE || dharmshalaId === undefined || roomTypeId === undefined) return NO_DATA;
    const dharmshala = await findDharmshala(ctx.db, dharmshalaId);
    const roomType = dharmshala && (await findRoomType(ctx.db, dharmshalaId, roomTypeId));
    if (!dharmshala || !roomType) return NO_DATA;

    const now = ctx.now();
    const days = checkInDays(localDay(now, ctx.settings.TEMPLE_TIME_ZONE), ctx.settings.limits.bookingHorizonDays.dharmshala, dharmshala);
    const [first, last] = [days[0], days[days.length - 1]];
    return calendarReply({
      days,
      typeName: roomType.type_name,
      roomCount: roomType.room_count,
      acceptsBookings: dharmshala.accepts_bookings === 1,
      held: await roomsHeld(ctx.db, roomType.room_type_id, first, nextDay(last), now),
      blocks: await blocksTouching(ctx.db, roomType, first, last),
    });
  },
};

export const dharmshalaMethods: WebMethod[] = [getdharmshala, getRoomTypeByDarmshala, dharmshalaBookingDetails];
