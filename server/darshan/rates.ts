import type { Queryable } from '../db/database.js';

/** The fee per ticket in force on a day ("yyyy-mm-dd"), in paise; undefined before the first rate. */
export async function darshanRateOn(q: Queryable, isoDay: string): Promise<number | undefined> {
  const row = await q.get<{ rate_paise: number }>(
    `SELECT rate_paise FROM darshan_rate WHERE effective_from <= ? AND (effective_to IS NULL OR effective_to >= ?)
      ORDER BY effective_from DESC LIMIT 1`,
    [isoDay, isoDay],
  );
  return row?.rate_paise;
}
