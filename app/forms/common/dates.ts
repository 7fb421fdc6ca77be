// Date texts of the booking forms: "dd-mm-yyyy" as shown and typed, and the
// "mm-dd-yyyy" compare form that turns one into a calendar day.

const two = (n: number): string => String(n).padStart(2, '0');

/** A day as the forms write it: "dd-mm-yyyy". */
export function formatDayMonthYear(day: Date): string {
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
}

/** Today's local date as "dd-mm-yyyy". */
export function GetTodayDate(): string {
  return formatDayMonthYear(new Date());
}

/** "dd-mm-yyyy" → "mm-dd-yyyy". Checks nothing: it only swaps the first two fields. */
export function changeDateToMDY(date: string): string {
  const f = date.split('-');
  return `${f[1]}-${f[0]}-${f[2]}`;
}

/**
 * Reads a compare-form text ("mm-dd-yyyy") as local midnight of that day.
 * Anything but three number fields naming a day of the calendar gives null:
 * "02-30-2015" is no day (it does not roll over into March).
 */
export function readCompareForm(mdy: string): Date | null {
  const f = mdy.split('-');
  if (f.length !== 3) return null;
  const [m, d, y] = f;
  if (!/^[0-9]{1,2}$/.test(m) || !/^[0-9]{1,2}$/.test(d) || !/^[0-9]{4}$/.test(y)) return null;
  const day = new Date(Number(y), Number(m) - 1, Number(d));
  if (day.getFullYear() !== Number(y) || day.getMonth() !== Number(m) - 1 || day.getDate() !== Number(d)) return null;
  return day;
}

/** A "dd-mm-yyyy" text as local midnight of its day, or null when it names none. */
export function readDateText(date: string): Date | null {
  // changeDateToMDY keeps only three fields, so a fourth would slip through.
  if (date.split('-').length !== 3) return null;
  return readCompareForm(changeDateToMDY(date));
}

type Order = 'before' | 'same' | 'after';

function order(a: string, b: string): Order | null {
  const da = readDateText(a);
  const db = readDateText(b);
  if (!da || !db) return null;
  const diff = da.getTime() - db.getTime();
  return diff < 0 ? 'before' : diff > 0 ? 'after' : 'same';
}

/** True when day `a` comes before day `b` (both "dd-mm-yyyy"); false if either names no day. */
export function isDateBefore(a: string, b: string): boolean {
  return order(a, b) === 'before';
}

/** True when day `a` comes after day `b`; false if either names no day. */
export function isDateAfter(a: string, b: string): boolean {
  return order(a, b) === 'after';
}

/** True when both texts name the same day; false if either names no day. */
export function isSameDate(a: string, b: string): boolean {
  return order(a, b) === 'same';
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;
const WIRE_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** Local midnight of the calendar day that `at` falls on, here. */
const dayOf = (at: Date): Date => new Date(at.getFullYear(), at.getMonth(), at.getDate());

/**
 * Reads a date as a service writes it and gives its calendar day, as local
 * midnight, or null when the text names none. An ISO date with or without a
 * time ("2027-01-05", "2027-01-05T00:00:00") is that day as written, in local
 * time; with a zone ("…Z", "…+05:30") it is the local day of that moment, as
 * is a "/Date(ms)/" text. Other texts go to the browser's own date reader.
 */
export function readCalendarDay(text: string): Date | null {
  const t = text.trim();
  const iso = ISO_DATE.exec(t);
  if (iso && !iso[7]) {
    const [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    const day = new Date(y, m - 1, d);
    return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null;
  }
  const wire = WIRE_DATE.exec(t);
  const at = wire ? new Date(Number(wire[1])) : new Date(t);
  return Number.isNaN(at.getTime()) ? null : dayOf(at);
}
