// The temple's short lists (ID-proof types, payment modes, donation purposes
// and amounts): each row keyed by a text id the forms send back, in the
// temple's order, offered or switched off, never deleted.
import type { Queryable } from '../db/database.js';
import { onOff, wholeNumber } from './checks.js';
import type { ChangeInput } from './change.js';

type Value = string | number | null;

/** The order and the on/off of a list row, from its fields (`onField`: "active" or "selectable"). */
export const orderAndOnOff = <F extends 'active' | 'selectable'>(input: ChangeInput, onField: F): { sort_order: number } & Record<F, number> =>
  ({ sort_order: wholeNumber(input.sort_order || '0', 'order', 0, 10_000), [onField]: onOff(input[onField]) }) as { sort_order: number } & Record<F, number>;

/** Adds or changes the row `row[idColumn]` of `table`; answers the row as it was (null for a new one). */
export async function saveListRow(tx: Queryable, table: string, idColumn: string, row: Record<string, Value>): Promise<unknown> {
  const columns = Object.keys(row);
  const before = (await tx.get(`SELECT ${columns.join(', ')} FROM ${table} WHERE ${idColumn} = ?`, [row[idColumn]])) ?? null;
  const updates = columns.filter((c) => c !== idColumn).map((c) => `${c} = excluded.${c}`);
  await tx.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
     ON CONFLICT (${idColumn}) DO UPDATE SET ${updates.join(', ')}`,
    Object.values(row),
  );
  return before;
}
