// Small fixtures the browser tests share: day texts, DataSet replies and the
// picture files under test/fixtures.
import { resolve } from 'node:path';

/** A day as the forms write it, dd-mm-yyyy: today, or `offsetDays` from today. */
export function today(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}

/** A DataSet reply's `d`: the rows under `Table`. */
export const dataSet = (rows: Record<string, string>[]): string => JSON.stringify({ Table: rows });

/** A file of test/fixtures. */
export const fixture = (name: string): string => resolve(__dirname, '../../fixtures', name);
