// The availability calendar of one room type, as the app's calendar reply:
// one day entry per day pilgrims can book, "DATE%Date%STATUS@@@@@", where
// STATUS is "NA" (no bookings taken), or the room type's item "Type:free"
// ("Type:Full/NA" when no room is free), followed by "Block:reason" on a
// blocked day. Days are "yyyy-mm-dd" texts throughout.

export interface HeldRooms {
  check_in: string;
  check_out: string;
  rooms: number;
}

export interface BlockedDays {
  first_day: string;
  last_day: string;
  reason: string;
}

export interface RoomTypeCalendar {
  /** The days listed, in order. */
  days: string[];
  typeName: string;
  roomCount: number;
  acceptsBookings: boolean;
  held: HeldRooms[];
  blocks: BlockedDays[];
}

/** Free rooms of the type on the night of `day`: its rooms less those the bookings hold. */
export function freeRooms(day: string, roomCount: number, held: HeldRooms[]): number {
  let taken = 0;
  for (const h of held) if (h.check_in <= day && day < h.check_out) taken += h.rooms;
  return roomCount - taken;
}

function statusOf(day: string, c: RoomTypeCalendar): string {
  if (!c.acceptsBookings) return 'NA';
  const free = freeRooms(day, c.roomCount, c.held);
  const item = `${c.typeName}:${free > 0 ? free : 'Full/NA'}`;
  const block = c.blocks.find((b) => b.first_day <= day && day <= b.last_day);
  // The app takes a day's last item: "Block" after the count makes it blocked.
  return block ? `${item}&,&Block:${block.reason}` : item;
}

/** The calendar reply for the days of `c`; the service writes each DATE as local midnight. */
export function calendarReply(c: RoomTypeCalendar): string {
  return c.days.map((day) => `${day}T00:00:00%Date%${statusOf(day, c)}@@@@@`).join('');
}
