// Ordering and grouping of the stored bookings. The booking tables keep their
// dates as texts ("dd/mm/yyyy" for the Bhasma Aarti, "dd-mm-yyyy" for the
// others), so the order is worked out here on calendar dates, not on the texts.

/**
 * A key that sorts like the calendar date: "31-01-2015" → "20150131".
 * Either separator is read, and one-digit days and months are accepted.
 * A text that is not such a date gives the empty key, which sorts below
 * every date (last in a newest-first list).
 */
export function dateKey(text: unknown): string {
  const m = /^\s*(\d{1,2})[-/](\d{1,2})[-/](\d{4})\s*$/.exec(String(text ?? ''));
  if (!m) return '';
  return m[3] + m[2].padStart(2, '0') + m[1].padStart(2, '0');
}

/**
 * The rows newest first by each date column in turn. Rows equal in every
 * column keep the order they came in (the order they were stored).
 */
export function newestFirst<R extends Record<string, unknown>>(rows: readonly R[], columns: readonly (keyof R)[]): R[] {
  const keyed = rows.map((row, at) => ({ row, at, keys: columns.map((c) => dateKey(row[c])) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < columns.length; i++) {
      if (a.keys[i] !== b.keys[i]) return a.keys[i] < b.keys[i] ? 1 : -1;
    }
    return a.at - b.at;
  });
  return keyed.map((k) => k.row);
}

export interface DateGroup<R> {
  /** The group's date exactly as stored. */
  date: string;
  rows: R[];
}

/**
 * One group per distinct date of `column`, in the order in which the dates
 * first occur; each group holds its rows in the given order. Dates are
 * grouped by their text as stored.
 */
export function groupByDate<R extends Record<string, unknown>>(rows: readonly R[], column: keyof R): DateGroup<R>[] {
  const groups = new Map<string, DateGroup<R>>();
  for (const row of rows) {
    const date = String(row[column] ?? '');
    let g = groups.get(date);
    if (!g) {
      g = { date, rows: [] };
      groups.set(date, g);
    }
    g.rows.push(row);
  }
  return [...groups.values()];
}
