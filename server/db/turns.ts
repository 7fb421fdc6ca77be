// Turns for work that decides from rows no single row counts: applications
// of one pilgrim for one kind and day, sign-ins of one login or from one
// address. SQLite has one writer, so its transactions take turns anyway; on
// PostgreSQL, at READ COMMITTED, transactions with one key would each read
// before the other wrote. A turn is held from the moment it is taken until
// the transaction ends (the adapter's waitTurn): a transaction that waited
// for it reads, in its next statement, all that the one before committed.
import type { Queryable } from './database.js';

/**
 * Runs `work` inside the transaction `tx` holding the turns of `keys`, taken
 * in the order given: every caller names its keys in one fixed order, so no
 * two wait for each other's.
 */
export async function inTurn<T>(tx: Queryable, keys: readonly string[], work: () => Promise<T>): Promise<T> {
  await tx.waitTurn(keys);
  return work();
}
