// Darshan rates by date range: from a day, up to a day or open-ended (until
// the next rate). Two ranges never share a day, so one rate is in force on
// any day.
import type { Queryable } from '../db/database.js';
import type { CatalogueOperation } from './change.js';
import { day, dayOrNone, idOrNew, refuse, rupees } from './checks.js';

export interface DarshanRateRow {
  darshan_rate_id: number;
  effective_from: string;
  effective_to: string | null;
  rate_paise: number;
}

const findRate = (tx: Queryable, id: number): Promise<DarshanRateRow | undefined> =>
  tx.get<DarshanRateRow>('SELECT darshan_rate_id, effective_from, effective_to, rate_paise FROM darshan_rate WHERE darshan_rate_id = ?', [id]);

const rangeText = (from: string, to: string | null): string => (to ? `${from} to ${to}` : `${from} on`);

export const saveDarshanRate: CatalogueOperation = {
  action: 'darshan rate saved',
  async run(tx, input) {
    const id = idOrNew(input.darshan_rate_id);
    const from = day(input.effective_from, 'first day');
    const to = dayOrNone(input.effective_to, 'last day');
    if (to !== null && to < from) refuse('The last day comes before the first day.');
    const ratePaise = rupees(input.rate, 'rate');
    const before = id === undefined ? null : ((await findRate(tx, id)) ?? refuse('No such rate: please open the catalogue again.'));
    // Another range [f, t] shares a day with [from, to] when f <= to and from <= t (a missing end is open).
    const clash = await tx.get<DarshanRateRow>(
      `SELECT darshan_rate_id, effective_from, effective_to, rate_paise FROM darshan_rate
        WHERE darshan_rate_id <> ? AND effective_from <= ? AND (effective_to IS NULL OR effective_to >= ?)
        ORDER BY effective_from LIMIT 1`,
      // An open end reaches every later day.
      [id ?? -1, to ?? '9999-12-31', from],
    );
    if (clash) {
      refuse(
        `The rate from ${rangeText(from, to)} overlaps the rate of Rs. ${clash.rate_paise / 100} from ${rangeText(clash.effective_from, clash.effective_to)}. ` +
          'End that rate first (give it a last day), or choose other days.',
      );
    }
    if (id === undefined) {
      await tx.run('INSERT INTO darshan_rate (effective_from, effective_to, rate_paise) VALUES (?, ?, ?)', [from, to, ratePaise]);
    } else {
      await tx.run('UPDATE darshan_rate SET effective_from = ?, effective_to = ?, rate_paise = ? WHERE darshan_rate_id = ?', [from, to, ratePaise, id]);
    }
    const after = { effective_from: from, effective_to: to, rate_paise: ratePaise };
    return { message: `The darshan rate from ${rangeText(from, to)} is Rs. ${ratePaise / 100}.`, before, after };
  },
};
