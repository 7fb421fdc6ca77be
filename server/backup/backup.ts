// `npm run backup` and `npm run restore`: a copy of the temple's data that
// can be put back whole.
//
// A backup folder holds the database (SQLite's online backup of DB_FILE,
// made while the service runs; or PostgreSQL's dump), then the files folder
// (receipts and ID-proof photos), copied after it: every booking in the copy
// finds its photos, which are on the disk before their booking commits, and
// its receipt, or its mark to have it made again. Photos of bookings that
// came later are removed by the restored service's photo sweep. The
// secrets are not copied; a note names them. The folder is readable by its
// owner only: it holds pilgrims' pictures.
//
// A restore refuses while a service uses the data (SQLite: the service's
// lock beside DB_FILE; PostgreSQL: any other connection to the database),
// and keeps what it replaces beside it.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync } from 'node:fs';
import { chmod, cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import pg from 'pg';
import { secretsFile, type ServiceSettings } from '../config.js';
import { lockForThisProcess } from '../db/sqlite.js';
import { commandToRun, findTool, runTool } from './postgresTools.js';

export const MANIFEST = 'backup.json';
export const SQLITE_COPY = 'temple.sqlite';
export const POSTGRES_DUMP = 'temple.pgdump';
export const FILES_COPY = 'files';
export const SECRETS_NOTE = 'SECRETS-NOT-INCLUDED.txt';

export interface BackupManifest {
  madeAt: string;
  engine: 'sqlite' | 'postgres';
  /** The database's copy in the folder; undefined when PostgreSQL's dump had to be made by hand. */
  database?: string;
  files: number;
}

export type BackupSettings = Pick<ServiceSettings, 'DATABASE_URL' | 'DB_FILE' | 'FILES_DIR'>;

/** What a command tells the operator; `incomplete` makes the command end with a failure status. */
export interface Report {
  lines: string[];
  incomplete: boolean;
}

/** A refusal in words: nothing was changed. */
export class BackupRefusal extends Error {}

const engineOf = (s: BackupSettings): BackupManifest['engine'] => (s.DATABASE_URL ? 'postgres' : 'sqlite');

/** Temporary files of receipt writers still at work: not part of any booking. */
const isTemporary = (path: string): boolean => path.endsWith('.part');

async function countFiles(dir: string): Promise<number> {
  let n = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => [])) if (entry.isFile()) n++;
  return n;
}

/** Copies a folder, its files' times kept (the photo sweep judges a photo's age by them). */
async function copyFolder(from: string, to: string): Promise<void> {
  if (!existsSync(from)) {
    await mkdir(to, { recursive: true });
    return;
  }
  await cp(from, to, { recursive: true, errorOnExist: true, force: false, preserveTimestamps: true, filter: (src) => !isTemporary(src) });
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * SQLite's online backup of a database in use, taken in one step once its
 * size is known, so a commit meanwhile does not start it over and over; the
 * copy is one self-contained file, checked before it counts.
 */
async function copySqlite(from: string, to: string): Promise<void> {
  const source = new Database(from, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(to, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
  } finally {
    source.close();
  }
  const copy = new Database(to);
  try {
    copy.pragma('journal_mode = DELETE');
    const [check] = copy.pragma('quick_check') as { quick_check: string }[];
    if (check?.quick_check !== 'ok') throw new Error(`the copy of the database does not check out: ${check?.quick_check}`);
  } finally {
    copy.close();
  }
  syncFile(to);
}

function secretsNote(s: BackupSettings): string {
  const local = secretsFile();
  return [
    'This backup holds the temple database and its files folder (receipts and ID-proof photos).',
    'It does not hold the secrets, which must be kept with it, apart and safely, to restore a service',
    'that the installed apps and the payment links still work with:',
    '',
    '  SecPwd, TOKEN_DAY_WEIGHT, TOKEN_MONTH_WEIGHT, TOKEN_YEAR_WEIGHT  (the request token, baked into the app)',
    '  PAYMENT_SIGNING_KEY                                               (payment links not yet used)',
    '  VIDEO_API_KEY, GRAPH_STANDIN_TOKEN                                (the media services)',
    '  PAYMENT_<WORD>_KEY_ID, _KEY_SECRET, _WEBHOOK_SECRET                (the account with a real gateway, when set)',
    '  METRICS_TOKEN                                                     (when set)',
    ...(s.DATABASE_URL ? ['  the PostgreSQL password of DATABASE_URL'] : []),
    '',
    existsSync(local)
      ? `Where they are not set in the environment, this set-up generated them into ${local}: keep a copy of that file.`
      : 'Set them in the environment of the restored service exactly as before.',
    '',
  ].join('\n');
}

/** A backup inside the files folder would copy itself, and a restore from there would move itself aside. */
function outsideFiles(s: BackupSettings, dir: string): void {
  const files = resolve(s.FILES_DIR);
  const rel = relative(files, dir);
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) {
    throw new BackupRefusal(`${dir} lies inside the files folder ${files} (FILES_DIR); give a folder outside it.`);
  }
}

/** `npm run backup -- --to DIR`: a new folder `dir` with the database, the files folder and the note. */
export async function makeBackup(s: BackupSettings, dir: string): Promise<Report> {
  const target = resolve(dir);
  outsideFiles(s, target);
  if (existsSync(target) && (await readdir(target)).length) {
    throw new BackupRefusal(`${target} is not empty; give a new folder for each backup.`);
  }
  const engine = engineOf(s);
  if (engine === 'sqlite' && !existsSync(s.DB_FILE)) throw new BackupRefusal(`There is no database at ${s.DB_FILE} (DB_FILE) to back up.`);
  await mkdir(target, { recursive: true, mode: 0o700 });
  await chmod(target, 0o700);
  const lines: string[] = [];
  let database: string | undefined;
  if (engine === 'sqlite') {
    await copySqlite(s.DB_FILE, join(target, SQLITE_COPY));
    database = SQLITE_COPY;
  } else {
    const dump = join(target, POSTGRES_DUMP);
    const program = findTool('pg_dump');
    if (program) {
      await runTool(program, 'pg_dump', s.DATABASE_URL, dump);
      database = POSTGRES_DUMP;
    } else {
      lines.push('pg_dump is not installed here, so the database is NOT in this backup. Run, where it is installed:', `  ${commandToRun('pg_dump', s.DATABASE_URL, dump)}`);
    }
  }
  await copyFolder(s.FILES_DIR, join(target, FILES_COPY));
  const files = await countFiles(join(target, FILES_COPY));
  await writeFile(join(target, SECRETS_NOTE), secretsNote(s), { mode: 0o600 });
  const manifest: BackupManifest = { madeAt: new Date().toISOString(), engine, database, files };
  // Written last: a folder without it is no finished backup.
  await writeFile(join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  syncFile(join(target, MANIFEST));
  lines.unshift(`Backup written to ${target}: the ${engine === 'sqlite' ? 'SQLite database' : 'PostgreSQL database'}${database ? '' : ' (see below)'} and ${files} files.`);
  lines.push(`The secrets are not in it: see ${join(target, SECRETS_NOTE)}.`);
  return { lines, incomplete: !database };
}

async function readManifest(from: string): Promise<BackupManifest> {
  const text = await readFile(join(from, MANIFEST), 'utf8').catch(() => undefined);
  if (text === undefined) throw new BackupRefusal(`${from} holds no finished backup (${MANIFEST} is missing).`);
  return JSON.parse(text) as BackupManifest;
}

const stamp = (): string => new Date().toISOString().replace(/[:.]/g, '-');

/** Moves a file or folder out of the way, to a name beside it; answers where, or undefined when there was none. */
async function setAside(path: string, suffix: string): Promise<string | undefined> {
  if (!existsSync(path)) return undefined;
  const aside = `${path}.${suffix}`;
  await rename(path, aside);
  return aside;
}

/** Puts the backup's files folder in place of FILES_DIR, keeping the one it replaces beside it. */
async function restoreFiles(from: string, filesDir: string, suffix: string): Promise<string | undefined> {
  const target = resolve(filesDir);
  const incoming = join(dirname(target), `.${basename(target)}.restoring-${randomBytes(4).toString('hex')}`);
  await mkdir(dirname(target), { recursive: true });
  await copyFolder(join(from, FILES_COPY), incoming);
  const aside = await setAside(target, suffix);
  await rename(incoming, target);
  return aside;
}

async function restoreSqlite(from: string, file: string, suffix: string): Promise<string | undefined> {
  const target = resolve(file);
  await mkdir(dirname(target), { recursive: true });
  let lock: Database.Database;
  try {
    lock = lockForThisProcess(target);
  } catch {
    throw new BackupRefusal(`A temple service is running on ${target}; stop it first. Nothing was changed.`);
  }
  try {
    // What is replaced is kept whole, its log included.
    let aside: string | undefined;
    if (existsSync(target)) {
      aside = `${target}.${suffix}`;
      await copySqlite(target, aside);
    }
    const incoming = `${target}.restoring-${randomBytes(4).toString('hex')}`;
    await cp(join(from, SQLITE_COPY), incoming);
    syncFile(incoming);
    // The old database's log and index must not be applied to the restored one.
    for (const leftover of [`${target}-wal`, `${target}-shm`]) await rm(leftover, { force: true });
    await rename(incoming, target);
    return aside;
  } finally {
    lock.close();
  }
}

/** Other connections to the database: a service still running, or anyone else at work on it. */
async function otherConnections(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/** `npm run restore -- --from DIR`, with the service stopped. */
export async function restoreBackup(s: BackupSettings, dir: string): Promise<Report> {
  const from = resolve(dir);
  outsideFiles(s, from);
  const manifest = await readManifest(from);
  const engine = engineOf(s);
  if (manifest.engine !== engine) {
    throw new BackupRefusal(`This backup is of a ${manifest.engine} database, and the settings name a ${engine} one (${engine === 'sqlite' ? 'DB_FILE' : 'DATABASE_URL'}).`);
  }
  const suffix = `before-restore-${stamp()}`;
  const lines: string[] = [];
  let incomplete = false;
  if (engine === 'sqlite') {
    if (!manifest.database || !(await stat(join(from, SQLITE_COPY)).catch(() => undefined))) {
      throw new BackupRefusal(`${from} holds no copy of the database (${SQLITE_COPY}).`);
    }
    const aside = await restoreSqlite(from, s.DB_FILE, suffix);
    lines.push(`Database restored to ${resolve(s.DB_FILE)}${aside ? `; the one it replaced is kept at ${aside}` : ''}.`);
  } else {
    const connected = await otherConnections(s.DATABASE_URL);
    if (connected) {
      throw new BackupRefusal(`${connected} other connection(s) use the database: stop every temple service process first. Nothing was changed.`);
    }
    const dump = join(from, POSTGRES_DUMP);
    const program = findTool('pg_restore');
    if (!existsSync(dump)) {
      lines.push(`${from} holds no dump of the database; restore the one made by hand with pg_restore.`);
      incomplete = true;
    } else if (!program) {
      lines.push('pg_restore is not installed here, so the database was NOT restored. Run, where it is installed:', `  ${commandToRun('pg_restore', s.DATABASE_URL, dump)}`);
      incomplete = true;
    } else {
      await runTool(program, 'pg_restore', s.DATABASE_URL, dump);
      lines.push('Database restored from its dump.');
    }
  }
  const asideFiles = await restoreFiles(from, s.FILES_DIR, suffix);
  lines.push(`Files restored to ${resolve(s.FILES_DIR)}${asideFiles ? `; the folder it replaced is kept at ${asideFiles}` : ''}.`);
  lines.push(`Backup of ${manifest.madeAt}. Start the service with the secrets it had then (see ${join(from, SECRETS_NOTE)}).`);
  return { lines, incomplete };
}
