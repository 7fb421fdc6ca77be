// The calendar reply of the availability calendars (dharmshala rooms, Bhasma
// Aarti seats): "No Data", or day entries each ended by "@@@@@", an entry
// being DATE "%Date%" STATUS, and STATUS "NA" or items NAME ":" VALUE
// separated by "&,&". How a day's items become the event drawn on that day
// is each calendar's own rule.
import { readCalendarDay } from './dates';

export const NO_DATA = 'No Data';

export interface CalendarItem {
  /** The text before the first ":": "Block", or a room type or category. */
  name: string;
  /** The text between the first and the second ":" (or to the end). */
  value: string;
}

export interface CalendarDayEntry {
  /** The entry's calendar day, local midnight. */
  day: Date;
  /** "NA" (no bookings that day), or the day's non-blank items in order. */
  status: 'NA' | CalendarItem[];
}

const ENTRY_END = '@@@@@';
const DATE_MARK = '%Date%';
const ITEM_SEPARATOR = '&,&';

function readItem(text: string): CalendarItem {
  const [name, value = ''] = text.split(':');
  return { name: name.trim(), value: value.trim() };
}

/**
 * The day entries of a reply in reply order, or NO_DATA. Text after the last
 * "@@@@@" is ignored, so a reply without one has no entries. An entry that
 * lacks "%Date%" or whose DATE names no day cannot be placed on the
 * calendar and is left out.
 */
export function parseCalendarReply(d: string): CalendarDayEntry[] | typeof NO_DATA {
  if (d.trim() === NO_DATA) return NO_DATA;
  const entries: CalendarDayEntry[] = [];
  for (const entry of d.split(ENTRY_END).slice(0, -1)) {
    const mark = entry.indexOf(DATE_MARK);
    if (mark < 0) continue;
    const day = readCalendarDay(entry.slice(0, mark));
    if (!day) continue;
    const status = entry.slice(mark + DATE_MARK.length).trim();
    entries.push({
      day,
      status: status === 'NA' ? 'NA' : status.split(ITEM_SEPARATOR).filter((item) => item.trim() !== '').map(readItem),
    });
  }
  return entries;
}
