// Applicant photos and ID-proof pictures arrive as Base64 JPEG text. They are
// kept under the files folder (FILES_DIR, which several service processes
// may share), outside every served path, and never served.
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { photoInFlight, photoSettled } from './photosInFlight.js';
import { randomHex } from './randomHex.js';
import { poolOf } from '../threads/pool.js';
import { notJsonBody, pictureDigest, RAW_CONTROL, type Base64Member, type DigestAround } from '../webmethods/body.js';
import { RefusedInWords, type MethodContext } from '../webmethods/types.js';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export type PhotoCheck = { photo: Buffer } | { refusal: PhotoRefusal };

/** Base64 letters, then at most two "=", line breaks anywhere. */
const BASE64_TEXT = /^[A-Za-z0-9+/\r\n]*(?:=[\r\n]*){0,2}$/;

function count(text: string, letter: string): number {
  let n = 0;
  for (let at = text.indexOf(letter); at >= 0; at = text.indexOf(letter, at + 1)) n++;
  return n;
}

/**
 * Decodes the Base64 text of a JPEG: one scan checks the text, then it is
 * decoded once. Line breaks, which some encoders put every 76 characters,
 * are allowed (the decoder skips them); any other non-Base64 character is
 * not, nor "=" but at the end. The size is checked before decoding, so an
 * oversized text is never held twice.
 */
export function decodeJpeg(base64: string): PhotoCheck {
  if (!BASE64_TEXT.test(base64)) return { refusal: 'not-jpeg' };
  const length = base64.length - count(base64, '\r') - count(base64, '\n');
  if (length === 0) return { refusal: 'missing' };
  const padding = count(base64, '=');
  if (length % 4 !== 0 || length === padding) return { refusal: 'not-jpeg' };
  if ((length / 4) * 3 - padding > MAX_PHOTO_BYTES) return { refusal: 'too-large' };
  const photo = Buffer.from(base64, 'base64');
  if (photo.length < 4 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff) return { refusal: 'not-jpeg' };
  return { photo };
}

/**
 * Where a photo lives, relative to the files folder:
 * "photos/<yyyy-mm-dd>/<xx>/<32 random hex digits>.jpg", the day it was
 * stored (UTC) and the first two digits of its name, so that no folder grows
 * without end: a day's folder holds at most 256 folders, each a 256th of
 * the day's photos. Photos stored before this layout sit directly in
 * "photos/" and stay there; their bookings name them as they are.
 */
export const PHOTOS = 'photos';

export function newPhotoPath(now: Date): string {
  const name = randomHex(16);
  return join(PHOTOS, now.toISOString().slice(0, 10), name.slice(0, 2), `${name}.jpg`);
}

/** Folders this process has made or found, by absolute path: each is made once. */
const madeFolders = new Set<string>();

/**
 * Syncs a folder's entries to the disk: a new file or folder is on the disk
 * only once the entry naming it is. (Windows keeps no folder to sync.)
 */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function folderFor(file: string): Promise<void> {
  const folder = dirname(file);
  if (madeFolders.has(folder)) return;
  const first = await mkdir(folder, { recursive: true });
  // Each folder made here is an entry of its parent, synced like the photo's own.
  if (first !== undefined) {
    for (let made = folder; made !== dirname(made); made = dirname(made)) {
      await syncFolder(dirname(made));
      if (made === first) break;
    }
  }
  madeFolders.add(folder);
}

/**
 * Writes the photo under its final name (relative to the files folder) and
 * syncs it and its folder's entry to the disk, so that a booking committed
 * after this never names a photo a power cut lost.
 */
async function writePhoto(filesDir: string, relative: string, photo: Uint8Array): Promise<void> {
  const file = join(filesDir, relative);
  await folderFor(file);
  const handle = await open(file, 'wx', 0o600).catch(async (err: NodeJS.ErrnoException) => {
    // The folder was removed under us (a cleaned-up files folder): made again.
    if (err.code !== 'ENOENT') throw err;
    madeFolders.delete(dirname(file));
    await folderFor(file);
    return open(file, 'wx', 0o600);
  });
  try {
    await handle.writeFile(photo);
    // The file's bytes and the folder's entry for it (made by the open)
    // synced side by side: the disk's journal commits both at once.
    await Promise.all([handle.sync(), syncFolder(dirname(file))]);
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await rm(file, { force: true });
    throw err;
  }
}

/** Writes and syncs the photo under a new name (see writePhoto); answers the path relative to the files folder. */
export async function storePhoto(filesDir: string, photo: Buffer, now: Date): Promise<string> {
  const relative = newPhotoPath(now);
  await writePhoto(filesDir, relative, photo);
  return relative;
}

/**
 * A picture for a photo thread: its Base64 text to check, as a string or as
 * the letters of the request's body (moved to the thread, not copied), or
 * the bytes of one already checked; and, to keep it, where it goes
 * (relative to `filesDir`).
 */
export interface PhotoJob {
  filesDir: string;
  text?: string;
  letters?: Uint8Array;
  bytes?: Uint8Array;
  relative?: string;
  /** Answer the picture's JPEG bytes (a picture checked, to be kept later). */
  give?: boolean;
  /** Answer the application's digest with the picture's letters in it (a picture checked from letters or text). */
  digest?: DigestAround;
}

/**
 * A picture refused ('not-json' when its letters held a character the
 * body's JSON allows only escaped), or kept, or checked and given back.
 */
export type PhotoAnswer = { refusal: PhotoRefusal | 'not-json' } | { kept: boolean; photo?: Uint8Array; digest?: string };

/** What of an answer a photo thread moves back rather than copies: the JPEG bytes it gives. */
export const transferredBytes = (answer: PhotoAnswer): ArrayBuffer[] =>
  'photo' in answer && answer.photo ? [answer.photo.buffer as ArrayBuffer] : [];
export type PhotoRefusal = 'missing' | 'not-jpeg' | 'too-large';

/** The Base64 text of a job, made a string here, on the thread that checks it. */
function textOf(job: PhotoJob): string | { refusal: 'not-json' } | undefined {
  if (job.text !== undefined || !job.letters) return job.text;
  const text = Buffer.from(job.letters.buffer, job.letters.byteOffset, job.letters.length).toString('latin1');
  return RAW_CONTROL.test(text) ? { refusal: 'not-json' } : text;
}

/** Checks and keeps one picture, on whichever thread runs this (a photo thread, or the service's own without them). */
export async function takePicture(job: PhotoJob): Promise<PhotoAnswer> {
  let photo = job.bytes;
  const text = textOf(job);
  if (typeof text === 'object') return text;
  if (text !== undefined) {
    const check = decodeJpeg(text);
    if ('refusal' in check) return check;
    photo = check.photo;
  }
  if (!photo) throw new Error('a photo job without a picture');
  if (job.relative !== undefined) await writePhoto(job.filesDir, job.relative, photo);
  const digest = job.digest && pictureDigest(job.digest, job.letters ? { letters: job.letters } : { text: job.text! });
  if (!job.give) return { kept: job.relative !== undefined, ...(digest ? { digest } : {}) };
  // Bytes the decoder took from a shared pool are copied out first: moving them would take the pool.
  const own = photo.byteOffset === 0 && photo.byteLength === photo.buffer.byteLength ? photo : new Uint8Array(photo);
  return { kept: job.relative !== undefined, photo: own };
}

/** Where a method keeps its pictures: the files folder, by the photo threads (PHOTO_THREADS). */
export type PhotoPlace = Pick<MethodContext, 'filesDir' | 'settings'>;

/**
 * A picture that could not be kept (the disk failed, a photo thread died):
 * the booking is refused in words, with nothing stored.
 */
export class PhotoNotStoredError extends RefusedInWords {
  constructor(cause: unknown) {
    super('The photo could not be stored just now. Please try again.', cause);
  }
}

/**
 * Runs the job on a photo thread. Should it fail, whatever part of the
 * picture reached the disk is removed and PhotoNotStoredError thrown.
 */
async function onPhotoThread(place: PhotoPlace, job: Omit<PhotoJob, 'filesDir'>): Promise<PhotoAnswer> {
  const full: PhotoJob = { ...job, filesDir: place.filesDir };
  // The letters are the job's own copy: moved to the thread, never cloned.
  const transfer = job.letters ? [job.letters.buffer as ArrayBuffer] : [];
  try {
    return await poolOf<PhotoJob, PhotoAnswer>({
      size: place.settings.PHOTO_THREADS,
      compiled: new URL('./photoThread.js', import.meta.url),
      source: new URL('./photoThread.ts', import.meta.url),
      here: takePicture,
    }).run(full, { transfer });
  } catch (err) {
    // What cannot be removed now (the disk that failed) the photo sweep removes.
    if (job.relative !== undefined) await discardPhoto(place.filesDir, job.relative).catch(() => undefined);
    throw new PhotoNotStoredError(err);
  }
}

/**
 * Checks a picture's Base64 text off the service's thread (the letters as
 * the body brought them) and, when `keep`, writes and syncs it there under
 * a new name: its path relative to the files folder, or why it is refused.
 * The caller books it or discards it (withPictureFiles). Given the
 * application's digest around the picture, the thread answers the digest,
 * so the letters are read there only. Letters that are no JSON string
 * refuse the whole body, as the body's parser would have.
 */
export async function checkAndKeepPicture(
  place: PhotoPlace,
  picture: Base64Member,
  keep: boolean,
  digest?: DigestAround,
): Promise<{ refusal: PhotoRefusal } | { file?: string; digest?: string }> {
  const relative = keep ? newPhotoPath(new Date()) : undefined;
  if (relative) photoInFlight(place.filesDir, relative);
  // Without a digest to make, or a picture to keep, nothing here reads the letters again.
  const last = digest !== undefined || !keep;
  const answer = await onPhotoThread(place, { ...picture.forThread(last), relative, digest }).catch((err: unknown) => {
    if (relative) photoSettled(place.filesDir, relative);
    throw err;
  });
  if (!('refusal' in answer)) return { file: relative, digest: answer.digest };
  if (relative) photoSettled(place.filesDir, relative);
  return pictureRefused(answer.refusal);
}

/** A picture's refusal; letters that are no JSON string refuse the whole body, as the body's parser would have. */
function pictureRefused(refusal: PhotoRefusal | 'not-json'): { refusal: PhotoRefusal } {
  if (refusal === 'not-json') throw notJsonBody();
  return { refusal };
}

/**
 * Checks a picture's Base64 text on a photo thread (the letters as the body
 * brought them): its JPEG bytes, to be kept with withStoredPictures once the
 * rest of the booking stands, or why it is refused. Letters that are no
 * JSON string refuse the whole body, as the body's parser would have.
 */
export async function checkPicture(place: PhotoPlace, picture: Base64Member): Promise<{ photo: Buffer } | { refusal: PhotoRefusal }> {
  const answer = await onPhotoThread(place, { ...picture.forThread(), give: true });
  if ('refusal' in answer) return pictureRefused(answer.refusal);
  const photo = answer.photo!;
  return { photo: Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength) };
}

/** Removes a stored photo whose booking was not stored after all. */
export async function discardPhoto(filesDir: string, relative: string): Promise<void> {
  await rm(join(filesDir, relative), { force: true });
}

/**
 * Runs `work` (the booking's transaction) with the paths of pictures already
 * stored and synced: a booking never names a picture that is not stored.
 * When the work fails, or answers a booking made earlier (`again`: that
 * booking keeps the pictures it was made with), the pictures are removed.
 */
export async function withPictureFiles<R extends { again: boolean }>(
  filesDir: string,
  files: string[],
  work: (files: string[]) => Promise<R>,
): Promise<R> {
  const discard = (): Promise<unknown> => Promise.all(files.map((f) => discardPhoto(filesDir, f)));
  let result: R;
  try {
    result = await work(files);
  } catch (err) {
    await discard();
    throw err;
  } finally {
    // The attempt is over: named by its booking, or removed here (or, should that fail, by the sweep).
    for (const f of files) photoSettled(filesDir, f);
  }
  if (result.again) await discard();
  return result;
}

/**
 * Stores the booking's pictures, already checked, on the photo threads,
 * then runs `work` with their paths, in the same order (withPictureFiles).
 */
export async function withStoredPictures<R extends { again: boolean }>(
  place: PhotoPlace,
  pictures: readonly Buffer[],
  work: (files: string[]) => Promise<R>,
): Promise<R> {
  // The day of the folder is the host's clock: where a file lies, not what the temple books.
  const now = new Date();
  const paths = pictures.map(() => newPhotoPath(now));
  for (const relative of paths) photoInFlight(place.filesDir, relative);
  const stored = await Promise.allSettled(
    pictures.map(async (bytes, i) => {
      await onPhotoThread(place, { bytes, relative: paths[i] });
      return paths[i];
    }),
  );
  const files = stored.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = stored.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(files.map((f) => discardPhoto(place.filesDir, f)));
    for (const relative of paths) photoSettled(place.filesDir, relative);
    throw failed.reason;
  }
  return withPictureFiles(place.filesDir, files, work);
}
