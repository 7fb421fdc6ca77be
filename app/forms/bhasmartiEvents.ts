// The Bhasma Aarti calendar's rule: how the day entries of a calendar reply
// become the events drawn on the days and the list of categories (the
// places of the Aarti) shown as buttons. Pure: no DOM.
import { BLOCKED_COLOUR, BOOKABLE_COLOUR, type CalendarDayEntry } from './common/calendarReply';
export const BLOCK = 'Block';

export interface AartiEvent {
  day: Date;
  /** Shown on the day: the chosen (or first) category's seats, "Full/NA", "Block", or empty. */
  title: string;
  /** The category's name, or the reason of a block. */
  description: string;
  /** Background and border; undefined takes the calendar's default. */
  colour?: string;
}

export interface AartiCalendar {
  events: AartiEvent[];
  /** Category names in order of first appearance; "Block" is none. */
  categories: string[];
}

/**
 * One event per entry that is not "NA". With no category chosen a day shows
 * its first category's value; with one chosen, that category's. A "Block"
 * item anywhere before it, or after it, wins the title as the rules below
 * say, and the colour is that of the day's last item: red for "Block",
 * brown otherwise. A day whose items are all blank keeps the colour the
 * previous day left.
 */
export function aartiCalendar(entries: readonly CalendarDayEntry[], selectCategory: string): AartiCalendar {
  const events: AartiEvent[] = [];
  const categories: string[] = [];
  let colour: string | undefined;
  for (const { day, status } of entries) {
    if (status === 'NA') continue;
    let title = '';
    let description = '';
    for (const { name, value } of status) {
      colour = BOOKABLE_COLOUR;
      if (name === BLOCK) {
        title = BLOCK;
        description = value;
        colour = BLOCKED_COLOUR;
        continue;
      }
      if (!categories.includes(name)) categories.push(name);
      const shows = selectCategory === '' ? title === '' : name === selectCategory;
      if (shows) {
        title = value;
        description = name;
      }
    }
    events.push({ day, title, description, colour });
  }
  return { events, categories };
}

/** The button drawn highlighted: the first when none is chosen, else the chosen one (none when it is gone). */
export function highlightedCategory(categories: readonly string[], selectCategory: string): string | undefined {
  if (selectCategory === '') return categories[0];
  return categories.find((name) => name.trim() === selectCategory);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A day as the Aarti booking keeps it: "dd/mm/yyyy". */
export function formatSlashedDay(day: Date): string {
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}
