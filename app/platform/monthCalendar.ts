// A month calendar with one-day events, on the month grid: one month at a
// time, opening on the current month; a header with the month's title on the
// left and previous/next buttons on the right, nothing in the middle. Each
// event is a label on its day with its title in its colour; tapping it calls
// back with the event. Nothing can be moved, edited or dropped. Every drawing
// replaces the calendar whole, so a new drawing opens on the current month.
import { calendarWords, t } from '../texts/language';
import './monthCalendar.css';
import { drawMonthGrid, monthStepButton, stepMonth, type Month } from './monthGrid';

export interface CalendarEvent {
  day: Date;
  title: string;
  /** The text drawn on the day, where it is not the title itself (a calendar word in the pilgrim's language). */
  label?: string;
  /** Background and border of the label; the calendar's default when absent. */
  colour?: string;
}

export interface MonthCalendarOptions<E extends CalendarEvent> {
  events: readonly E[];
  onEventTap: (event: E) => void;
  /** The day the calendar takes as today (it opens on its month); now by default. */
  today?: Date;
}

export const DEFAULT_EVENT_COLOUR = '#3a87ad';

const dayKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Draws the calendar into `container`, replacing whatever it held. */
export function drawMonthCalendar<E extends CalendarEvent>(container: HTMLElement, options: MonthCalendarOptions<E>): void {
  const today = options.today ?? new Date();
  const byDay = new Map<string, E[]>();
  for (const e of options.events) {
    const key = dayKey(e.day);
    byDay.set(key, [...(byDay.get(key) ?? []), e]);
  }

  const calendar = document.createElement('div');
  calendar.className = 'month-calendar';
  const head = document.createElement('div');
  head.className = 'month-calendar-head';
  const title = document.createElement('h3');
  title.className = 'month-calendar-title';
  title.setAttribute('aria-live', 'polite');
  const nav = document.createElement('div');
  nav.className = 'month-calendar-nav';
  const body = document.createElement('div');

  let shown: Month = { year: today.getFullYear(), month: today.getMonth() };
  const show = (m: Month): void => {
    shown = stepMonth(m, 0);
    const grid = drawMonthGrid({
      words: calendarWords(),
      ...shown,
      className: 'month-calendar-grid',
      renderDay: (cell, day) => {
        if (dayKey(day) === dayKey(today)) cell.classList.add('is-today');
        const number = document.createElement('span');
        number.className = 'month-grid-day';
        number.textContent = String(day.getDate());
        cell.append(number);
        for (const event of byDay.get(dayKey(day)) ?? []) cell.append(eventLabel(event, options.onEventTap));
      },
    });
    title.textContent = grid.getAttribute('aria-label');
    body.replaceChildren(grid);
  };

  nav.append(
    monthStepButton('‹', t('cal.previousMonth'), 'month-calendar-button', () => show(stepMonth(shown, -1))),
    monthStepButton('›', t('cal.nextMonth'), 'month-calendar-button', () => show(stepMonth(shown, 1))),
  );
  head.append(title, nav);
  calendar.append(head, body);
  show(shown);
  container.replaceChildren(calendar);
}

/** Empties the calendar's area. */
export function removeMonthCalendar(container: HTMLElement): void {
  container.replaceChildren();
}

function eventLabel<E extends CalendarEvent>(event: E, onTap: (event: E) => void): HTMLButtonElement {
  const label = document.createElement('button');
  label.type = 'button';
  label.className = 'month-grid-label';
  const shown = event.label ?? event.title;
  label.textContent = shown;
  // An event without a title can still be tapped: it needs a name of its own.
  if (shown === '') label.setAttribute('aria-label', t('cal.day')(event.day.getDate()));
  const colour = event.colour ?? DEFAULT_EVENT_COLOUR;
  label.style.backgroundColor = colour;
  label.style.borderColor = colour;
  label.style.color = inkOn(colour);
  label.addEventListener('click', () => onTap(event));
  return label;
}

/** Relative luminance of a "#rgb" or "#rrggbb" colour (WCAG), or null for any other form. */
function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(full.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or near-black, whichever reads better on the label's colour (white when it cannot be told). */
function inkOn(colour: string): string {
  const l = luminance(colour);
  if (l === null) return '#fff';
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (0.0103 + 0.05);
  return onWhite >= onDark ? '#fff' : '#1a1a1a';
}
