// Brings a database's schema (migrations/) and the demo temple's data
// (seed/) up to date, over any engine's `Db`.
//
// Files are named NNN_name.sql, with a number of their own in their folder,
// and run once each, in number order, each in its own transaction. A file
// in plain SQL serves every engine; where an engine needs its own text, it
// lies beside as NNN_name.<engine>.sql (sqlite, postgres) and is taken for
// that engine. The checksum of every applied file is kept: an applied file
// that changed afterwards stops the start, so a database never silently
// differs from what its files say.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Db, Engine, Queryable } from './database.js';

/** Folders of this directory, in the order they are applied. */
const FOLDERS = ['migrations', 'seed'] as const;

/**
 * Names that databases made before migrations had unique numbers carry in
 * schema_migrations ("migrations/002_darshan.sql" and the like); every other
 * old name is the new one with ".sql".
 */
const LEGACY_NAMES: Record<string, string> = {
  'migrations/002_darshan.sql': 'migrations/003_darshan',
};

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)(?:\.(sqlite|postgres))?\.sql$/;

export interface MigrationFile {
  /** "migrations/003_darshan": what schema_migrations records. */
  id: string;
  /** The file taken for this engine, relative to this folder. */
  file: string;
  sql: string;
  checksum: string;
}

export const checksumOf = (sql: string): string =>
  createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');

/** The files of one folder for one engine, in order; refuses numbers used twice. */
export function migrationFiles(folder: string, engine: Engine, dir = new URL(`./${folder}/`, import.meta.url)): MigrationFile[] {
  const byBase = new Map<string, { number: string; plain?: string; own?: string }>();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.sql')).sort()) {
    const m = FILE_NAME.exec(name);
    if (!m) throw new Error(`${folder}/${name}: a migration is named NNN_name.sql or NNN_name.<engine>.sql`);
    const base = `${m[1]}_${m[2]}`;
    const entry = byBase.get(base) ?? { number: m[1] };
    if (!m[3]) entry.plain = name;
    else if (m[3] === engine) entry.own = name;
    byBase.set(base, entry);
  }
  const numbers = new Map<string, string>();
  const files: MigrationFile[] = [];
  for (const [base, entry] of byBase) {
    const other = numbers.get(entry.number);
    if (other) throw new Error(`${folder}/${other} and ${folder}/${base} share the number ${entry.number}: give each migration its own`);
    numbers.set(entry.number, base);
    const name = entry.own ?? entry.plain;
    if (!name) throw new Error(`${folder}/${base} has no file for ${engine} (${base}.sql or ${base}.${engine}.sql)`);
    const sql = readFileSync(new URL(name, dir), 'utf8');
    files.push({ id: `${folder}/${base}`, file: `${folder}/${name}`, sql, checksum: checksumOf(sql) });
  }
  return files;
}

export interface MigrateOptions {
  seedDemo: boolean;
  /** The engine's own check of a migration's work before it commits. */
  check?: (tx: Queryable) => Promise<void>;
  /** Where the folders lie; the tests give their own. */
  dir?: URL;
}

export async function migrate(db: Db, { seedDemo, check, dir }: MigrateOptions): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL, checksum TEXT)');
  try {
    await db.get('SELECT checksum FROM schema_migrations LIMIT 1');
  } catch {
    // Made before checksums were kept.
    await db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT');
  }
  const old = await db.all<{ name: string }>("SELECT name FROM schema_migrations WHERE name LIKE '%.sql'");
  if (old.length) {
    await db.transaction(async (tx) => {
      for (const { name } of old) {
        await tx.run('UPDATE schema_migrations SET name = ? WHERE name = ?', [LEGACY_NAMES[name] ?? name.slice(0, -4), name]);
      }
    });
  }

  const applied = new Map(
    (await db.all<{ name: string; checksum: string | null }>('SELECT name, checksum FROM schema_migrations')).map((r) => [
      r.name,
      r.checksum,
    ]),
  );
  const folders = seedDemo ? FOLDERS : FOLDERS.slice(0, 1);
  const files = folders.flatMap((f) => migrationFiles(f, db.engine, dir && new URL(`./${f}/`, dir)));

  // Every applied file is checked before anything new runs.
  for (const f of files) {
    if (!applied.has(f.id)) continue;
    const kept = applied.get(f.id);
    if (kept === null) {
      // Applied before checksums were kept: this text is taken as what ran.
      await db.run('UPDATE schema_migrations SET checksum = ? WHERE name = ?', [f.checksum, f.id]);
    } else if (kept !== f.checksum) {
      throw new Error(
        `${f.file} was changed after it was applied to this database. An applied migration must stay as it ran: ` +
          'restore the file and put the change into a new migration with the next free number.',
      );
    }
  }
  for (const f of files) {
    if (applied.has(f.id)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(f.sql);
      await check?.(tx);
      await tx.run('INSERT INTO schema_migrations (name, applied_at, checksum) VALUES (?, ?, ?)', [
        f.id,
        new Date().toISOString(),
        f.checksum,
      ]);
    });
  }
}
