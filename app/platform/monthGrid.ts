// A month grid: one month as a table of weeks, Sunday first, one cell per
// day. The date picker draws its days with it, and so will the screens that
// show a month calendar (availability of rooms and of Aarti places): their
// days carry a label with a title, a colour and a tap.
//
// The grid knows nothing of fields or services. A caller either fills each
// day's cell itself (`renderDay`) or lets the grid draw the day's number and,
// where `labelFor` gives one, the day's label. `stepMonth` moves between
// months across year ends, for previous/next buttons.
import { en } from '../texts/en';

/** The words a grid is drawn with: its month names and weekday heads; English unless given. */
export interface CalendarWords {
  months: readonly string[];
  weekdays: readonly (readonly [short: string, long: string])[];
}

/** The English words, as the texts' catalogue writes them (January…, Su…Sa). */
export const ENGLISH_CALENDAR: CalendarWords = { months: en['cal.months'], weekdays: en['cal.weekdays'] };

/** A month: its four-digit year and its month, 0 for January. */
export interface Month {
  year: number;
  month: number;
}

export interface MonthLayout extends Month {
  /** "March 2026". */
  title: string;
  /** Empty cells before the 1st: its weekday, 0 for Sunday. */
  offset: number;
  /** Days in the month. */
  days: number;
  /** Weeks of seven cells: the day of the month, or null for a cell outside it. */
  weeks: (number | null)[][];
}

export function monthTitle({ year, month }: Month, words: CalendarWords = ENGLISH_CALENDAR): string {
  return `${words.months[month]} ${year}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The month `delta` months away (negative: earlier), across year ends. */
export function stepMonth({ year, month }: Month, delta: number): Month {
  const d = new Date(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** A previous/next button of a month view: a short text, named by `label` for assistive technology. */
export function monthStepButton(text: string, label: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', onClick);
  return b;
}

export function monthLayout(m: Month, words: CalendarWords = ENGLISH_CALENDAR): MonthLayout {
  const { year, month } = stepMonth(m, 0);
  const offset = new Date(year, month, 1).getDay();
  const days = daysInMonth(year, month);
  const cells: (number | null)[] = [...Array<null>(offset).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return { year, month, title: monthTitle({ year, month }, words), offset, days, weeks };
}

/** What a calendar shows on a day: a short title on the day's colour; tapping it calls `onTap`. */
export interface DayLabel {
  title: string;
  /** A CSS colour for the label's background and border. */
  colour: string;
  onTap?: (day: Date) => void;
}

export interface MonthGridOptions extends Month {
  /** The pilgrim's language's month names and weekday heads. */
  words?: CalendarWords;
  /** Class of the table. */
  className?: string;
  /** Fills a day's cell; without it the grid draws the day's number and its label. */
  renderDay?: (cell: HTMLTableCellElement, day: Date) => void;
  /** The day's label, if it has one (used when `renderDay` is not given). */
  labelFor?: (day: Date) => DayLabel | undefined;
}

/** Draws the month as a table with the grid role, named by the month's title. */
export function drawMonthGrid(options: MonthGridOptions): HTMLTableElement {
  const words = options.words ?? ENGLISH_CALENDAR;
  const layout = monthLayout(options, words);
  const renderDay = options.renderDay ?? labelledDay(options.labelFor);
  const grid = document.createElement('table');
  if (options.className) grid.className = options.className;
  grid.setAttribute('role', 'grid');
  grid.setAttribute('aria-label', layout.title);
  const head = grid.createTHead().insertRow();
  for (const [short, long] of words.weekdays) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.abbr = long;
    th.textContent = short;
    head.append(th);
  }
  const body = grid.createTBody();
  for (const week of layout.weeks) {
    const row = body.insertRow();
    for (const day of week) {
      const cell = row.insertCell();
      if (day !== null) renderDay(cell, new Date(layout.year, layout.month, day));
    }
  }
  return grid;
}

function labelledDay(labelFor: MonthGridOptions['labelFor']): NonNullable<MonthGridOptions['renderDay']> {
  return (cell, day) => {
    const number = document.createElement('span');
    number.className = 'month-grid-day';
    number.textContent = String(day.getDate());
    cell.append(number);
    const label = labelFor?.(day);
    if (!label) return;
    const tag = document.createElement(label.onTap ? 'button' : 'span');
    tag.className = 'month-grid-label';
    tag.textContent = label.title;
    tag.style.backgroundColor = label.colour;
    tag.style.borderColor = label.colour;
    if (tag instanceof HTMLButtonElement) {
      tag.type = 'button';
      tag.addEventListener('click', () => label.onTap?.(day));
    }
    cell.append(tag);
  };
}
