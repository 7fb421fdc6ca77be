// A small pop-up date picker for text fields holding a day: a month grid of
// day buttons under a month drop-down and a year drop-down. How a day is
// written in the field is the caller's setting. Picking a day writes the
// field, fires its input and change events and closes the picker. No
// earliest or latest date: the forms check the day themselves.
//
// A tap (or click) on the field opens the picker with the focus on the shown
// day; reaching the field by keyboard opens it and leaves the focus there.
// Keyboard: Arrow Down in the field moves into the grid; arrows move by day
// and week, Page Up/Down by month, Home/End to the week's ends; Enter or
// Space picks; Escape closes and puts the focus back into the field.
import { t as text } from '../texts/language';
import { calendarWords } from '../texts/language';
import { daysInMonth, drawMonthGrid, monthStepButton, stepMonth } from './monthGrid';

export interface DatePickerOptions {
  /** Writes a day as the field shows it. */
  format: (day: Date) => string;
  /** Reads the field's text as a day at local midnight, or null when it names none. */
  parse: (text: string) => Date | null;
  /** Runs each time the picker closes, with or without a day picked. */
  onClose?: (field: HTMLInputElement) => void;
  /** Years offered either side of the shown year (stepping reaches any year). */
  yearSpan?: number;
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

let pickerCount = 0;

/** Attaches the picker to a text field; it opens when the field gets the focus or is tapped. */
export function attachDatePicker(field: HTMLInputElement, options: DatePickerOptions): void {
  const { format, parse } = options;
  const yearSpan = options.yearSpan ?? 10;
  const popupId = `datepicker-${++pickerCount}`;
  field.autocomplete = 'off';
  // A text field that opens a pop-up: the combobox role is the one that may say so.
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-haspopup', 'dialog');
  field.setAttribute('aria-expanded', 'false');

  let popup: HTMLElement | null = null;
  /** The day that has the grid's focus (or would have it). */
  let active = new Date();
  /** Focus given back to the field by the picker itself must not reopen it. */
  let refocusing = false;

  const open = (): void => {
    if (popup) return;
    const chosen = parse(field.value);
    active = chosen ?? startOfToday();
    popup = document.createElement('div');
    popup.id = popupId;
    popup.className = 'datepicker-popup';
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-label', text('cal.chooseDate'));
    popup.addEventListener('keydown', onPopupKey);
    document.body.append(popup);
    field.setAttribute('aria-expanded', 'true');
    field.setAttribute('aria-controls', popupId);
    render(false);
    place();
    document.addEventListener('pointerdown', onOutside, true);
    document.addEventListener('focusin', onOutside, true);
    window.addEventListener('resize', place);
  };

  const close = (returnFocus: boolean): void => {
    if (!popup) return;
    document.removeEventListener('pointerdown', onOutside, true);
    document.removeEventListener('focusin', onOutside, true);
    window.removeEventListener('resize', place);
    const wasFocusInside = popup.contains(document.activeElement);
    popup.remove();
    popup = null;
    field.setAttribute('aria-expanded', 'false');
    field.removeAttribute('aria-controls');
    if (returnFocus || wasFocusInside) focusField();
    options.onClose?.(field);
  };

  const focusField = (): void => {
    refocusing = true;
    field.focus();
    refocusing = false;
  };

  const pick = (day: Date): void => {
    field.value = format(day);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    close(true);
  };

  const place = (): void => {
    if (!popup) return;
    const r = field.getBoundingClientRect();
    const width = popup.offsetWidth;
    const left = Math.max(8, Math.min(r.left, document.documentElement.clientWidth - width - 8));
    popup.style.left = `${left + window.scrollX}px`;
    popup.style.top = `${r.bottom + window.scrollY + 4}px`;
  };

  const onOutside = (e: Event): void => {
    const t = e.target as Node | null;
    if (!popup || !t || t === field || popup.contains(t)) return;
    close(false);
  };

  const render = (focusGrid: boolean): void => {
    if (!popup) return;
    const year = active.getFullYear();
    const month = active.getMonth();
    const chosen = parse(field.value);
    const today = startOfToday();

    const head = document.createElement('div');
    head.className = 'datepicker-head';
    const prev = monthStepButton('‹', text('cal.previousMonth'), 'datepicker-nav', () => moveMonth(-1));
    const next = monthStepButton('›', text('cal.nextMonth'), 'datepicker-nav', () => moveMonth(1));
    const monthSel = document.createElement('select');
    monthSel.className = 'datepicker-month';
    monthSel.setAttribute('aria-label', text('cal.month'));
    calendarWords().months.forEach((name, i) => monthSel.append(new Option(name, String(i), false, i === month)));
    monthSel.addEventListener('change', () => {
      active = clampDay(year, Number(monthSel.value), active.getDate());
      render(false);
      popup?.querySelector<HTMLSelectElement>('select.datepicker-month')?.focus();
    });
    const yearSel = document.createElement('select');
    yearSel.setAttribute('aria-label', text('cal.year'));
    for (let y = year - yearSpan; y <= year + yearSpan; y++) yearSel.append(new Option(String(y), String(y), false, y === year));
    yearSel.addEventListener('change', () => {
      active = clampDay(Number(yearSel.value), month, active.getDate());
      render(false);
      popup?.querySelector<HTMLSelectElement>('select[aria-label="Year"]')?.focus();
    });
    head.append(prev, monthSel, yearSel, next);

    const grid = drawMonthGrid({
      words: calendarWords(),
      year,
      month,
      className: 'datepicker-grid',
      renderDay: (cell, day) => {
        const d = day.getDate();
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = String(d);
        b.dataset.day = String(d);
        b.setAttribute('aria-label', `${d} ${calendarWords().months[month]} ${year}`);
        b.tabIndex = d === active.getDate() ? 0 : -1;
        if (chosen && sameDay(day, chosen)) {
          cell.setAttribute('aria-selected', 'true');
          b.classList.add('is-chosen');
        }
        if (sameDay(day, today)) {
          b.setAttribute('aria-current', 'date');
          b.classList.add('is-today');
        }
        b.addEventListener('click', () => pick(day));
        cell.append(b);
      },
    });

    popup.replaceChildren(head, grid);
    if (focusGrid) focusActive();
  };

  const focusActive = (): void => {
    popup?.querySelector<HTMLButtonElement>(`button[data-day="${active.getDate()}"]`)?.focus();
  };

  const moveMonth = (delta: number): void => {
    const to = stepMonth({ year: active.getFullYear(), month: active.getMonth() }, delta);
    active = clampDay(to.year, to.month, active.getDate());
    const focused = document.activeElement;
    const inGrid = popup?.querySelector('.datepicker-grid')?.contains(focused) ?? false;
    const navLabel = focused instanceof HTMLElement && focused.classList.contains('datepicker-nav') ? focused.getAttribute('aria-label') : null;
    render(inGrid);
    // The head is drawn afresh: keep the focus on the button that was pressed.
    if (navLabel) popup?.querySelector<HTMLButtonElement>(`.datepicker-nav[aria-label="${navLabel}"]`)?.focus();
  };

  const moveDays = (delta: number): void => {
    const before = active.getMonth();
    active = new Date(active.getFullYear(), active.getMonth(), active.getDate() + delta);
    if (active.getMonth() !== before) render(true);
    else {
      popup?.querySelectorAll<HTMLButtonElement>('button[data-day]').forEach((b) => (b.tabIndex = Number(b.dataset.day) === active.getDate() ? 0 : -1));
      focusActive();
    }
  };

  const onPopupKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close(true);
      return;
    }
    const inGrid = (e.target as HTMLElement).matches?.('button[data-day]');
    if (!inGrid) return;
    const steps: Record<string, () => void> = {
      ArrowLeft: () => moveDays(-1),
      ArrowRight: () => moveDays(1),
      ArrowUp: () => moveDays(-7),
      ArrowDown: () => moveDays(7),
      Home: () => moveDays(-active.getDay()),
      End: () => moveDays(6 - active.getDay()),
      PageUp: () => moveMonth(-1),
      PageDown: () => moveMonth(1),
    };
    const step = steps[e.key];
    if (step) {
      e.preventDefault();
      step();
    }
  };

  field.addEventListener('focus', () => {
    if (!refocusing) open();
  });
  field.addEventListener('click', () => {
    open();
    focusActive();
  });
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && popup) {
      e.preventDefault();
      close(true);
    } else if (e.key === 'ArrowDown') {
      e.preventDefault();
      if (!popup) open();
      focusActive();
    } else if (e.key === 'Tab' && popup) {
      close(false);
    }
  });
}


function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The day in that month, or its last day when the month is shorter (31 Jan → 28/29 Feb). */
function clampDay(year: number, month: number, day: number): Date {
  return new Date(year, month, Math.min(day, daysInMonth(year, month)));
}
