// Date texts of the booking forms. Days are kept as "yyyy-mm-dd" in the
// database and compared as texts; "today" is the service's local day.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "dd-mm-yyyy" of a real calendar day → "yyyy-mm-dd"; anything else → undefined. */
export function parseDayMonthYear(text: string): string | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return undefined;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day > daysInMonth) return undefined;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The local calendar day of a moment, "yyyy-mm-dd". */
export function localDay(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "yyyy-mm-dd" → "dd-mm-yyyy", the form the pilgrims read. */
export function dayMonthYear(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${d}-${m}-${y}`;
}

/** A moment in local time as "dd-mm-yyyy hh:mm". */
export function localDateTime(at: Date): string {
  return `${dayMonthYear(localDay(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
