// The Bhasma Aarti calendar (Bharmarti), the booking's first step: the
// seats of every place (category) by day, buttons that choose the place the
// calendar shows, and the tap on a bookable day that keeps the day and the
// place and goes on to the application form.
import { t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { plainAlert } from '../platform/dialogs';
import { setItems } from '../platform/kv';
import { drawMonthCalendar, removeMonthCalendar } from '../platform/monthCalendar';
import { openScreen } from '../platform/navigation';
import { callWebMethod } from '../service/client';
import { noteNothingToBook } from './common';
import { NO_DATA, parseCalendarReply } from './common/calendarReply';
import { withCalendarWords } from './common/calendarWords';
import { aartiCalendar, BLOCK, formatSlashedDay, highlightedCategory, type AartiEvent } from './bhasmartiEvents';
import { AartiKeys } from './bhasmartiKeys';

const LOADER = 'L_calender';

/** The chosen category's name; empty until a button is tapped. Never stored. */
let selectCategory = '';

/** Fetches the whole calendar reply and draws the calendar and the category buttons. */
export function getBhasmartiBooking(): Promise<void> {
  return callWebMethod({
    method: 'bhasmartibookingdetails',
    name: 'getBhasmartiBooking',
    loaders: [LOADER],
    onSuccess: (d) => {
      const entries = parseCalendarReply(d);
      if (entries === NO_DATA) return;
      const { events, categories } = aartiCalendar(entries, selectCategory);
      const area = document.getElementById('calendar');
      if (area) {
        removeMonthCalendar(area);
        drawMonthCalendar(area, { events: withCalendarWords(events), onEventTap: ShowEvendetail });
      }
      GetAllCalendarCategoty(categories);
      if (!categories.length) noteNothingToBook('catCategory', t('nothing.aarti'));
    },
  });
}

/** One button per category: the first (or the chosen one) green, the others red. */
export function GetAllCalendarCategoty(categories: readonly string[]): void {
  const highlighted = highlightedCategory(categories, selectCategory);
  const buttons = categories.map((name) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn aarti-category';
    b.textContent = name.trim();
    if (name === highlighted) {
      b.classList.add('is-chosen');
      b.setAttribute('aria-pressed', 'true');
    }
    b.addEventListener('click', () => void GetCalendarEventByCategoty(b, name));
    return b;
  });
  document.getElementById('catCategory')?.replaceChildren(...buttons);
}

/** A category was tapped: the others grey, it green, and the calendar fetched again for it. */
export function GetCalendarEventByCategoty(button: HTMLElement, name: string): Promise<void> {
  for (const b of document.querySelectorAll<HTMLElement>('#catCategory .aarti-category')) {
    b.classList.remove('is-chosen');
    b.classList.add('is-plain');
    b.removeAttribute('aria-pressed');
  }
  button.classList.remove('is-plain');
  button.classList.add('is-chosen');
  button.setAttribute('aria-pressed', 'true');
  selectCategory = name.trim();
  return getBhasmartiBooking();
}

/** A day was tapped: a message for a blocked or full day, else the day and place kept and on to the form. */
export function ShowEvendetail(event: AartiEvent): void {
  try {
    const day = formatSlashedDay(event.day);
    if (event.title === BLOCK) return plainAlert(event.description);
    if (event.title === 'Full/NA') return plainAlert(t('calendar.full'));
    setItems({ [AartiKeys.date]: day, [AartiKeys.name]: event.description });
    openScreen('BharmartiForm');
  } catch {
    // Nothing is stored (the day without its place, or the other way round,
    // would send the form the wrong place) and the screen stays.
  }
}

/** Starts the screen's own part: its operations by name. */
export function startBharmarti(): void {
  exposeByName({ getBhasmartiBooking, GetAllCalendarCategoty, GetCalendarEventByCategoty, ShowEvendetail });
}
