// The dharmshala calendar's rule: one event per day entry of the calendar
// reply, drawn from the day's last non-blank item. Pure: no DOM.
import { BLOCKED_COLOUR, BOOKABLE_COLOUR, type CalendarDayEntry } from '../forms/common/calendarReply';

export interface AvailabilityEvent {
  day: Date;
  /** Shown on the day: the free rooms, "Full/NA", "Block" or "NA". */
  title: string;
  /** The room type's name, or the reason of a block. */
  description: string;
  /** Background and border; undefined takes the calendar's default. */
  colour?: string;
}

/**
 * "NA" gives an event titled "NA"; otherwise the last item decides: "Block"
 * shows "Block" in red with its reason, any other the item's value in brown.
 * A day whose items are all blank has an empty title and takes the colour of
 * the last item read before it in the reply.
 */
export function availabilityEvents(entries: CalendarDayEntry[]): AvailabilityEvent[] {
  let lastColour: string | undefined;
  return entries.map(({ day, status }): AvailabilityEvent => {
    if (status === 'NA') return { day, title: 'NA', description: 'NA', colour: BOOKABLE_COLOUR };
    const last = status.at(-1);
    if (!last) return { day, title: '', description: '', colour: lastColour };
    if (last.name === 'Block') {
      lastColour = BLOCKED_COLOUR;
      return { day, title: 'Block', description: last.value, colour: BLOCKED_COLOUR };
    }
    lastColour = BOOKABLE_COLOUR;
    return { day, title: last.value, description: last.name, colour: BOOKABLE_COLOUR };
  });
}
