// `npm run catalogue -- import FILE [--dry-run]` and `… export FILE`: the
// temple's catalogue from and to one file (JSON, or CSV by its .csv name).
// An import is one transaction; it refuses the whole file on any bad row,
// naming each, and a dry run lists what would change. Each imported change
// is recorded among the staff actions under the login "catalogue-import".
import { readFile, writeFile } from 'node:fs/promises';
import { templeDay } from '../clock.js';
import type { Db } from '../db/database.js';
import { toCsv } from '../staff/office/csv.js';
import { CatalogueRefusal } from './checks.js';
import { catalogueCsvRows, parseCatalogueFile, withoutRowIds } from './file.js';
import { importCatalogue } from './importFile.js';
import { readCatalogue } from './read.js';

export interface CatalogueIo {
  out(line: string): void;
  err(line: string): void;
}

export const CATALOGUE_USAGE = `Usage:
  npm run catalogue -- import FILE [--dry-run]   load the catalogue from FILE (.json or .csv); --dry-run lists what would change
  npm run catalogue -- export FILE               write the catalogue to FILE (.json or .csv)`;

/** Who the record of staff actions names for an import: no account, the command. */
export const IMPORT_ACTOR = { staffId: null, login: 'catalogue-import' };

/** Runs one command; answers the exit code. */
export async function runCatalogueCommand(args: string[], db: Db, io: CatalogueIo, clock: { now: Date; zone: string }): Promise<number> {
  const [command, file, ...rest] = args;
  const dryRun = rest.includes('--dry-run');
  if (!file || !['import', 'export'].includes(command) || rest.some((a) => a !== '--dry-run') || (dryRun && command !== 'import')) {
    io.err(CATALOGUE_USAGE);
    return 2;
  }
  const today = templeDay(clock.now, clock.zone);
  if (command === 'export') {
    const cat = withoutRowIds(await readCatalogue(db, today));
    await writeFile(file, /\.csv$/i.test(file) ? toCsv(catalogueCsvRows(cat)) : `${JSON.stringify(cat, null, 2)}\n`, 'utf8');
    io.out(`The catalogue is written to ${file}.`);
    return 0;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    io.err(`${file} cannot be read: ${(err as Error).message}`);
    return 1;
  }
  let rows;
  try {
    rows = parseCatalogueFile(file, text);
  } catch (err) {
    if (!(err instanceof CatalogueRefusal)) throw err;
    io.err(`${file} is refused, nothing changed: ${err.message}`);
    return 1;
  }
  const result = await importCatalogue(db, IMPORT_ACTOR, rows, { now: clock.now, today }, dryRun);
  if (!result.ok) {
    io.err(`${file} is refused, nothing changed. Mend these rows and import it again:`);
    for (const p of result.problems) io.err(`  ${p}`);
    return 1;
  }
  io.out(dryRun ? `${file} would make these changes (nothing is changed by a dry run):` : `${file} is imported:`);
  for (const c of result.changes) io.out(`  ${c}`);
  return 0;
}
