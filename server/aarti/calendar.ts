// The Bhasma Aarti calendar as the app's calendar reply: one day entry per
// bookable day, "DATE%Date%STATUS@@@@@", where STATUS lists every place as
// "Name:seats left" ("Name:Full/NA" when none is left) and a blocked day
// ends with "Block:reason" (the app shows a day's last item's colour, and a
// "Block" item wins over every place). "NA" when the temple offers no place.
// Days are "yyyy-mm-dd" texts throughout. Pure.

export interface AartiPlace {
  category_id: number;
  name: string;
  seats: number;
}

export interface AartiCalendar {
  days: string[];
  places: AartiPlace[];
  /** Seats taken, by day and place: `taken.get(day)?.get(categoryId)`. */
  taken: Map<string, Map<number, number>>;
  /** Reasons of the blocked days, by day. */
  blocks: Map<string, string>;
  /** A place's own seats on a day, where they differ from its usual seats. */
  daySeats?: Map<string, Map<number, number>>;
}

export const FULL = 'Full/NA';

/** The seats of a place still free on a day (never below none). */
export const seatsLeft = (place: AartiPlace, taken: number): number => Math.max(0, place.seats - taken);

function statusOf(day: string, c: AartiCalendar): string {
  if (c.places.length === 0) return 'NA';
  const items = c.places.map((p) => {
    const seats = c.daySeats?.get(day)?.get(p.category_id) ?? p.seats;
    const left = seatsLeft({ ...p, seats }, c.taken.get(day)?.get(p.category_id) ?? 0);
    return `${p.name}:${left > 0 ? left : FULL}`;
  });
  const reason = c.blocks.get(day);
  if (reason !== undefined) items.push(`Block:${reason}`);
  return items.join('&,&');
}

/** The reply for the days of `c`; each DATE is written as local midnight. */
export function aartiCalendarReply(c: AartiCalendar): string {
  return c.days.map((day) => `${day}T00:00:00%Date%${statusOf(day, c)}@@@@@`).join('');
}
