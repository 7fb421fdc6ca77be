// Turns for work that decides from rows no single row counts: applications
// of one pilgrim for one kind and day, sign-ins of one login or from one
// address. SQLite has one writer, so its transactions take turns anyway; on
// PostgreSQL, at READ COMMITTED, transactions with one key would each read
// before the other wrote. A turn is the key's row in `turn`, written first
// (so it is locked until the transaction ends) and removed as the work
// ends: a transaction that waited for it writes it anew and takes its turn,
// and its reads see all that the one before committed.
import type { Queryable } from './database.js';

const TAKE = 'INSERT INTO turn (turn_key) VALUES (?) ON CONFLICT (turn_key) DO UPDATE SET turn_key = excluded.turn_key';

/**
 * Runs `work` inside the transaction `tx` holding the turns of `keys`, taken
 * in the order given: every caller names its keys in one fixed order, so no
 * two wait for each other's.
 */
export async function inTurn<T>(tx: Queryable, keys: readonly string[], work: () => Promise<T>): Promise<T> {
  for (const key of keys) await tx.run(TAKE, [key]);
  const result = await work();
  await tx.run(`DELETE FROM turn WHERE turn_key IN (${keys.map(() => '?').join(', ')})`, [...keys]);
  return result;
}
