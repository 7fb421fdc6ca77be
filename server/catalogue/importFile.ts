// Loads a catalogue file as one transaction: every row becomes the office's
// own change (the same checks, the same record of staff actions), matched to
// what is there by name, so a file imports again without doubling anything.
// One bad row refuses the whole file and every bad row is named; a dry run
// lists what would change and keeps nothing.
import type { Db, Queryable } from '../db/database.js';
import type { Actor } from '../staff/audit.js';
import { recordStaffAction } from '../staff/audit.js';
import { catalogueTransaction, type ChangeContext, type ChangeInput } from './change.js';
import { CatalogueRefusal } from './checks.js';
import { ON_OFF_COLUMNS, type FileRow } from './file.js';
import { catalogueOperations, type OperationName } from './operations.js';
import { SECTIONS, type CatalogueSection } from './read.js';

export type ImportResult = { ok: true; changes: string[] } | { ok: false; problems: string[] };

const idBy = async (tx: Queryable, sql: string, params: string[]): Promise<string> => {
  const row = await tx.get<{ id: number | string }>(sql, params);
  return row ? String(row.id) : '';
};

const dharmshalaId = (tx: Queryable, name: string) => idBy(tx, 'SELECT dharmshala_id AS id FROM dharmshala WHERE name = ?', [name.trim()]);
const roomTypeId = (tx: Queryable, dharmshala: string, type: string) =>
  idBy(
    tx,
    'SELECT t.room_type_id AS id FROM dharmshala_room_type t JOIN dharmshala d ON d.dharmshala_id = t.dharmshala_id WHERE d.name = ? AND t.type_name = ?',
    [dharmshala.trim(), type.trim()],
  );

function needed(id: string, what: string): string {
  if (!id) throw new CatalogueRefusal(`${what} is not in the catalogue (nor earlier in the file).`);
  return id;
}

/** A file row as the office's form would post it, with the ids of what it names. */
async function asChange(tx: Queryable, row: FileRow): Promise<[OperationName, ChangeInput] | undefined> {
  const c = { ...row.cells };
  for (const col of ON_OFF_COLUMNS) if (!Object.hasOwn(c, col) || c[col].trim() === '') c[col] = '1';
  switch (row.section) {
    case 'id_proof_types':
      return ['id-proof', c];
    case 'payment_modes':
      return ['payment-mode', c];
    case 'donation_purposes':
      return ['donation-purpose', c];
    case 'donation_amounts':
      return ['donation-amount', c];
    case 'darshan_rates':
      return ['darshan-rate', { ...c, darshan_rate_id: await idBy(tx, 'SELECT darshan_rate_id AS id FROM darshan_rate WHERE effective_from = ?', [c.effective_from.trim()]) }];
    case 'aarti_places':
      return ['aarti-place', { ...c, category_id: await idBy(tx, 'SELECT category_id AS id FROM aarti_category WHERE name = ?', [c.name.trim()]) }];
    case 'aarti_day_seats': {
      const place = needed(await idBy(tx, 'SELECT category_id AS id FROM aarti_category WHERE name = ?', [c.place.trim()]), `The Aarti place ${c.place}`);
      return ['aarti-day-seats', { ...c, category_id: place }];
    }
    case 'aarti_blocks':
      return ['aarti-block', c];
    case 'dharmshalas':
      return ['dharmshala', { ...c, dharmshala_id: await dharmshalaId(tx, c.name) }];
    case 'room_types': {
      const d = needed(await dharmshalaId(tx, c.dharmshala), `The dharmshala ${c.dharmshala}`);
      return ['room-type', { ...c, dharmshala_id: d, room_type_id: await roomTypeId(tx, c.dharmshala, c.type_name) }];
    }
    case 'set_aside_rooms': {
      const t = needed(await roomTypeId(tx, c.dharmshala, c.room_type), `The room type ${c.room_type} of ${c.dharmshala}`);
      const same = await tx.get('SELECT 1 AS same FROM dharmshala_room_hold WHERE room_type_id = ? AND first_day = ? AND last_day = ? AND rooms = ? AND note = ?', [
        t, c.first_day.trim(), c.last_day.trim(), c.rooms.trim(), (c.note ?? '').trim(),
      ]);
      return same ? undefined : ['set-aside', { ...c, room_type_id: t }];
    }
    case 'dharmshala_blocks': {
      const d = needed(await dharmshalaId(tx, c.dharmshala), `The dharmshala ${c.dharmshala}`);
      const t = (c.room_type ?? '').trim() ? needed(await roomTypeId(tx, c.dharmshala, c.room_type), `The room type ${c.room_type} of ${c.dharmshala}`) : '';
      // The room type as a number: SQLite compares COALESCE's value, which has no column's affinity, with a text unconverted.
      const same = await tx.get(
        `SELECT 1 AS same FROM dharmshala_block WHERE dharmshala_id = ? AND COALESCE(room_type_id, 0) = ? AND first_day = ? AND last_day = ? AND reason = ?`,
        [d, Number(t || 0), c.first_day.trim(), c.last_day.trim(), c.reason.trim()],
      );
      return same ? undefined : ['dharmshala-block', { ...c, dharmshala_id: d, room_type_id: t }];
    }
  }
}

class FileRefused extends Error {
  constructor(readonly problems: string[]) {
    super('the catalogue file was refused');
  }
}
class DryRunDone extends Error {
  constructor(readonly changes: string[]) {
    super('dry run');
  }
}

const ORDER = (s: CatalogueSection): number => SECTIONS.indexOf(s);

export async function importCatalogue(db: Db, who: Actor, rows: FileRow[], c: ChangeContext, dryRun: boolean): Promise<ImportResult> {
  // What a row names comes earlier in the file's order of sections, whatever the file's own order.
  const ordered = rows.map((r, i) => ({ r, i })).sort((a, b) => ORDER(a.r.section) - ORDER(b.r.section) || a.i - b.i);
  try {
    const changes = await catalogueTransaction(db, async (tx) => {
      const changes: string[] = [];
      const problems: string[] = [];
      for (const { r } of ordered) {
        try {
          // Each row a step of its own: a refused row undoes only itself, so every bad row is named.
          await tx.transaction(async (step) => {
            const change = await asChange(step, r);
            if (!change) return changes.push(`${r.where}: already in the catalogue.`);
            const op = catalogueOperations[change[0]];
            const done = await op.run(step, change[1], c);
            await recordStaffAction(step, who, `${op.action} (import)`, { before: done.before, after: done.after }, c.now);
            changes.push(`${r.where}: ${done.message}`);
          });
        } catch (err) {
          if (!(err instanceof CatalogueRefusal)) throw err;
          problems.push(`${r.where}: ${err.message}`);
        }
      }
      if (problems.length) throw new FileRefused(problems);
      if (dryRun) throw new DryRunDone(changes);
      return changes;
    });
    return { ok: true, changes };
  } catch (err) {
    if (err instanceof FileRefused) return { ok: false, problems: err.problems };
    // A dry run undoes everything it did, and answers what it would have changed.
    if (err instanceof DryRunDone) return { ok: true, changes: err.changes };
    throw err;
  }
}
