// Date texts of the booking forms. Days are kept as "yyyy-mm-dd" in the
// database and compared as texts; "today" is the temple's day (server/clock.ts).
import { DEFAULT_TEMPLE_TIME_ZONE, templeDay, wallClock } from '../clock.js';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * "dd-mm-yyyy" of a real calendar day → "yyyy-mm-dd"; anything else →
 * undefined. The Bhasma Aarti writes its days with "/" between.
 */
export function parseDayMonthYear(text: string, separator: '-' | '/' = '-'): string | undefined {
  const m = new RegExp(`^(\\d{2})${separator}(\\d{2})${separator}(\\d{4})$`).exec(text);
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return undefined;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day > daysInMonth) return undefined;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The temple's calendar day at a moment, "yyyy-mm-dd". */
export function localDay(at: Date, zone: string): string {
  return templeDay(at, zone);
}

/** "yyyy-mm-dd" → "dd-mm-yyyy", the form the pilgrims read. */
export function dayMonthYear(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${d}-${m}-${y}`;
}

/**
 * A moment on the temple's clock as "dd-mm-yyyy hh:mm". Callers pass the
 * TEMPLE_TIME_ZONE setting; the default is that setting's own default.
 */
export function localDateTime(at: Date, zone: string = DEFAULT_TEMPLE_TIME_ZONE): string {
  const t = wallClock(at, zone);
  return `${pad(t.day)}-${pad(t.month)}-${pad(t.year, 4)} ${pad(t.hour)}:${pad(t.minute)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** `count` consecutive days from `first` on ("yyyy-mm-dd"), across month and year ends. */
export function consecutiveDays(first: string, count: number): string[] {
  const [y, m, d] = first.split('-').map(Number);
  const start = Date.UTC(y, m - 1, d);
  return Array.from({ length: count }, (_, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10));
}

/** The day after `day`. */
export const nextDay = (day: string): string => consecutiveDays(day, 2)[1];
