// The words the availability calendars draw on a day that cannot be
// booked, as the calendar replies name it ("Block", "NA", "Full/NA"): in
// English as they came, in the pilgrim's language otherwise. The events
// keep the reply's own word as their title, which decides what a tap does.
import { t } from '../../texts/language';
import type { CalendarEvent } from '../../platform/monthCalendar';

const WORDS: Readonly<Record<string, () => string>> = {
  Block: () => t('calendar.block'),
  NA: () => t('calendar.na'),
  'Full/NA': () => t('calendar.fullLabel'),
};

/** The events with the calendar's own words drawn in the pilgrim's language; a place's count or name as it stands. */
export function withCalendarWords<E extends CalendarEvent>(events: readonly E[]): E[] {
  return events.map((e) => (e.title in WORDS ? { ...e, label: WORDS[e.title]() } : e));
}
