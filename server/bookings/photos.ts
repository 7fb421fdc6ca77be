// Applicant photos and ID-proof pictures arrive as Base64 JPEG text. They are
// kept under the files folder, outside every served path, and never served.
import { randomBytes } from 'node:crypto';
import { access, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/database.js';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export type PhotoCheck = { photo: Buffer } | { refusal: 'missing' | 'not-jpeg' | 'too-large' };

/**
 * Decodes the Base64 text of a JPEG. Line breaks, which some encoders put
 * every 76 characters, are allowed; any other non-Base64 character is not.
 */
export function decodeJpeg(base64: string): PhotoCheck {
  const compact = base64.replace(/[\r\n]/g, '');
  if (compact === '') return { refusal: 'missing' };
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return { refusal: 'not-jpeg' };
  // Checked before decoding, so an oversized text is never held twice.
  if ((compact.length / 4) * 3 - (compact.match(/=+$/)?.[0].length ?? 0) > MAX_PHOTO_BYTES) {
    return { refusal: 'too-large' };
  }
  const photo = Buffer.from(compact, 'base64');
  if (photo.length < 4 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff) return { refusal: 'not-jpeg' };
  return { photo };
}

/**
 * Photos belong to their booking from the first byte: a photo is written
 * under its final name plus ".part", the booking's transaction records the
 * final name, and only after the commit is the file renamed to it. A crash
 * at any step leaves either a ".part" file or a booked photo, never a photo
 * nobody names, and the start-up sweep settles what a crash left.
 */
const PHOTOS = 'photos';
const PART = '.part';

/** Writes the photo under a temporary name; answers the final path, relative to the files folder. */
export async function stagePhoto(filesDir: string, photo: Buffer): Promise<string> {
  const relative = join(PHOTOS, `${randomBytes(16).toString('hex')}.jpg`);
  await mkdir(join(filesDir, PHOTOS), { recursive: true });
  await writeFile(join(filesDir, relative + PART), photo, { mode: 0o600 });
  return relative;
}

/**
 * Makes a staged photo final, once its booking is committed. Another
 * service process's start-up sweep may have done it first.
 */
export async function keepPhoto(filesDir: string, relative: string): Promise<void> {
  await rename(join(filesDir, relative + PART), join(filesDir, relative)).catch(async (err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
    await access(join(filesDir, relative)).catch(() => {
      throw err;
    });
  });
}

/** Removes a staged photo whose booking was not stored after all. */
export async function discardPhoto(filesDir: string, relative: string): Promise<void> {
  await rm(join(filesDir, relative + PART), { force: true });
}

/** Where the bookings of every kind name their photos: table and column. */
const PHOTO_COLUMNS: [table: string, column: string][] = [
  ['darshan_booking', 'photo_file'],
  ['donation_booking', 'photo_file'],
  ['aarti_booking', 'photo_file'],
  ['aarti_booking', 'id_proof_file'],
  ['dharmshala_guest', 'photo_file'],
  ['dharmshala_guest', 'id_photo_file'],
];

async function bookedPhotos(q: Queryable): Promise<Set<string>> {
  const sql = PHOTO_COLUMNS.map(([table, column]) => `SELECT ${column} AS file FROM ${table}`).join(' UNION ALL ');
  const rows = await q.all<{ file: string | null }>(sql);
  return new Set(rows.flatMap((r) => (r.file ? [r.file] : [])));
}

/**
 * Files younger than this are left by the sweep: with several service
 * processes on one files folder, they may be another process's photo of a
 * booking not committed yet.
 */
export const PHOTO_LEFTOVER_AGE_MS = 10 * 60_000;

/**
 * At start-up, before this process takes any booking: a staged photo whose
 * booking was committed is made final; every other staged photo, and every
 * photo no booking names, is removed once it is older than
 * PHOTO_LEFTOVER_AGE_MS. Answers how many files were removed.
 */
export async function sweepPhotos(q: Queryable, filesDir: string, now = Date.now()): Promise<number> {
  const names = await readdir(join(filesDir, PHOTOS)).catch(() => [] as string[]);
  if (names.length === 0) return 0;
  const booked = await bookedPhotos(q);
  let removed = 0;
  for (const name of names) {
    const staged = name.endsWith(PART);
    const relative = join(PHOTOS, staged ? name.slice(0, -PART.length) : name);
    if (booked.has(relative)) {
      if (staged) await keepPhoto(filesDir, relative).catch(() => undefined);
      continue;
    }
    const info = await stat(join(filesDir, PHOTOS, name)).catch(() => undefined);
    if (!info || now - info.mtimeMs < PHOTO_LEFTOVER_AGE_MS) continue;
    await rm(join(filesDir, PHOTOS, name), { force: true, recursive: true });
    removed++;
  }
  return removed;
}

/** Where a picture that could not be made final is reported. */
export interface PictureLog {
  error(obj: { err: unknown }, msg: string): void;
}

/**
 * Stages the booking's pictures, then runs `work` (the booking's
 * transaction) with their final paths, in the same order. When the work
 * fails, or answers a booking made earlier (`again`: that booking keeps the
 * pictures it was made with), the staged files are removed; once a new
 * booking has committed they are made final. Should a rename fail, the
 * booking stands and the start-up sweep finishes it.
 */
export async function withStoredPictures<R extends { again: boolean }>(
  filesDir: string,
  pictures: readonly Buffer[],
  work: (files: string[]) => Promise<R>,
  log: PictureLog,
): Promise<R> {
  const files: string[] = [];
  let result: R;
  try {
    for (const picture of pictures) files.push(await stagePhoto(filesDir, picture));
    result = await work(files);
  } catch (err) {
    await Promise.all(files.map((f) => discardPhoto(filesDir, f)));
    throw err;
  }
  for (const f of files) {
    if (result.again) await discardPhoto(filesDir, f);
    else await keepPhoto(filesDir, f).catch((err: unknown) => log.error({ err }, 'picture of a stored booking not made final'));
  }
  return result;
}
