// One change to the catalogue: checked, written and recorded in one
// transaction. An operation reads what it changes inside that transaction,
// refuses in words (CatalogueRefusal) before it writes, and answers the
// values before and after, which the record of staff actions keeps with who
// and when. Nothing is cached: every service process reads the catalogue
// from the database on each request, so a change shows at once everywhere.
import type { Db, Queryable } from '../db/database.js';
import { recordStaffAction, type Actor } from '../staff/audit.js';
import { CatalogueRefusal } from './checks.js';

/** The form's or the file's fields, as text. */
export type ChangeInput = Record<string, string | undefined>;

export interface ChangeContext {
  now: Date;
  /** The temple's today, yyyy-mm-dd: seats and rooms taken count from here on. */
  today: string;
}

export interface ChangeDone {
  /** What the office reads, e.g. "Nandi Hall now has 80 seats." */
  message: string;
  before: unknown;
  after: unknown;
}

export interface CatalogueOperation {
  /** How the record of staff actions names it. */
  action: string;
  run(tx: Queryable, input: ChangeInput, c: ChangeContext): Promise<ChangeDone>;
}

export type ChangeResult = { ok: true; message: string } | { ok: false; message: string };

/**
 * On PostgreSQL, where bookings run side by side at READ COMMITTED, a change
 * first takes the tables that count seats and rooms taken: changes run one
 * at a time (a new row's id is the last one's plus one), the bookings taking
 * seats or rooms at that moment commit before the change reads what they
 * took, and those that come meanwhile wait, and then read the seats and
 * rooms as changed. A check like "no fewer seats than taken" thus holds.
 * SQLite's single writer gives the same.
 */
const TAKE_THE_COUNTS = 'LOCK TABLE aarti_seats, dharmshala_room_night IN SHARE ROW EXCLUSIVE MODE';

/** A transaction for changes to the catalogue, the counts taken first (see TAKE_THE_COUNTS). */
export function catalogueTransaction<T>(db: Db, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (db.engine === 'postgres') await tx.exec(TAKE_THE_COUNTS);
    return work(tx);
  });
}

/** Runs one operation as one transaction, recorded; a refusal writes nothing. */
export async function applyChange(db: Db, who: Actor, op: CatalogueOperation, input: ChangeInput, c: ChangeContext): Promise<ChangeResult> {
  try {
    return await catalogueTransaction(db, async (tx) => {
      const done = await op.run(tx, input, c);
      await recordStaffAction(tx, who, op.action, { before: done.before, after: done.after }, c.now);
      return { ok: true as const, message: done.message };
    });
  } catch (err) {
    if (err instanceof CatalogueRefusal) return { ok: false, message: err.message };
    throw err;
  }
}

/** "no. A, B and 3 more": the bookings that hold what a change would take away. */
export function bookingList(barcodes: string[], shown = 5): string {
  const listed = barcodes.slice(0, shown).join(', ');
  return barcodes.length > shown ? `${listed} and ${barcodes.length - shown} more` : listed;
}

/**
 * The next id of a table whose ids the temple's rows carry as plain numbers
 * (no sequence on every engine); inside the change's transaction.
 */
export async function nextId(tx: Queryable, table: 'aarti_category' | 'dharmshala' | 'dharmshala_room_type' | 'dharmshala_room_hold' | 'dharmshala_block', column: string): Promise<number> {
  const row = await tx.get<{ id: number | string | null }>(`SELECT MAX(${column}) AS id FROM ${table}`);
  return Number(row?.id ?? 0) + 1;
}
