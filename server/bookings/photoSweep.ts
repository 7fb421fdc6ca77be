// The photo sweep: removes the photos that no booking names once their
// booking attempt is over. A crash between a photo's write and its booking's
// commit leaves one behind, and these are pilgrims' ID-proof pictures, so
// the sweep runs at start-up and every PHOTO_SWEEP_MS while the service
// runs. A photo whose attempt is still in flight, in this process or in
// another sharing the files folder, is touched by it (photosInFlight.ts) and
// stays; one untouched for UNNAMED_PHOTO_AGE_MS belongs to no attempt.
import type { FastifyBaseLogger } from 'fastify';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/database.js';
import { repeatEvery } from '../repeat.js';
import type { BookingKinds } from './kindDeclaration.js';
import { PHOTOS } from './photos.js';
import { IN_FLIGHT_TOUCH_MS, isInFlight } from './photosInFlight.js';

/** How often the running service sweeps. */
export const PHOTO_SWEEP_MS = 60_000;
/**
 * A photo no booking names, untouched this long, has no attempt in flight:
 * several touches missed, so its process ended (or stalled for minutes).
 */
export const UNNAMED_PHOTO_AGE_MS = 6 * IN_FLIGHT_TOUCH_MS;
/** The days a sweep looks at: a crash can only have left photos in the last ones. */
const SWEPT_DAYS = 2;
const DAY_FOLDER = /^\d{4}-\d{2}-\d{2}$/;
const SHARD_FOLDER = /^[0-9a-f]{2}$/;

/** Names looked up in one statement (each once per photo column). */
const LOOKUP_BATCH = 200;

/** Which of `files` a booking of any kind names: only those are read, however many bookings there are. */
async function bookedAmong(q: Queryable, kinds: BookingKinds, files: string[]): Promise<Set<string>> {
  const columns = Object.values(kinds).flatMap((k) => k.photoColumns);
  const booked = new Set<string>();
  for (let at = 0; at < files.length; at += LOOKUP_BATCH) {
    const batch = files.slice(at, at + LOOKUP_BATCH);
    const marks = batch.map(() => '?').join(', ');
    const sql = columns.map(([table, column]) => `SELECT ${column} AS file FROM ${table} WHERE ${column} IN (${marks})`).join(' UNION ALL ');
    const rows = await q.all<{ file: string }>(sql, columns.flatMap(() => batch));
    for (const r of rows) booked.add(r.file);
  }
  return booked;
}

/**
 * Photos a sweep found named, per files folder: a booking keeps its photos,
 * so later sweeps of this process look them up no more, and a sweep without
 * an old photo it has not yet found named reads no bookings at all.
 */
const knownNamed = new Map<string, Set<string>>();

const names = (dir: string): Promise<string[]> => readdir(dir).catch(() => [] as string[]);

/** The files a sweep looks at: the last days' folders, and the photos of the layout before them. */
async function candidatesOf(filesDir: string, now: Date): Promise<string[]> {
  const root = join(filesDir, PHOTOS);
  const days = new Set(Array.from({ length: SWEPT_DAYS }, (_, i) => new Date(now.getTime() - i * 86_400_000).toISOString().slice(0, 10)));
  const candidates: string[] = [];
  for (const name of await names(root)) {
    if (!DAY_FOLDER.test(name)) candidates.push(join(PHOTOS, name));
    else if (days.has(name)) {
      for (const shard of await names(join(root, name))) {
        if (!SHARD_FOLDER.test(shard)) continue;
        for (const file of await names(join(root, name, shard))) candidates.push(join(PHOTOS, name, shard, file));
      }
    }
  }
  return candidates;
}

/**
 * Removes every photo that no booking names and whose attempt is over, in
 * the folders of the last days and among the photos of the layout before
 * them ("photos/<name>"; staged ones ending in ".part" are made final when
 * their booking names them). Answers how many files were removed.
 *
 * A photo's age is read before the bookings are: one whose booking commits
 * after that read was in flight until then, and so is too young to remove.
 */
export async function sweepPhotos(q: Queryable, filesDir: string, kinds: BookingKinds, now = new Date()): Promise<number> {
  const named = knownNamed.get(filesDir) ?? new Set<string>();
  knownNamed.set(filesDir, named);
  const candidates = await candidatesOf(filesDir, now);
  const stale: string[] = [];
  for (const relative of candidates) {
    if (named.has(relative) || isInFlight(filesDir, relative)) continue;
    const info = await stat(join(filesDir, relative)).catch(() => undefined);
    if (info && (!info.isFile() || now.getTime() - info.mtimeMs >= UNNAMED_PHOTO_AGE_MS || relative.endsWith('.part'))) stale.push(relative);
  }
  // What left the swept days is looked up no more.
  const present = new Set(candidates);
  for (const relative of named) if (!present.has(relative)) named.delete(relative);
  if (stale.length === 0) return 0;

  const booked = await bookedAmong(q, kinds, [...new Set(stale.map((f) => (f.endsWith('.part') ? f.slice(0, -'.part'.length) : f)))]);
  let removed = 0;
  for (const relative of stale) {
    // A photo staged by the older layout was made final only after its commit.
    const final = relative.endsWith('.part') ? relative.slice(0, -'.part'.length) : relative;
    const file = join(filesDir, relative);
    if (booked.has(final)) {
      if (final === relative) named.add(relative);
      // Another process's sweep, sharing the files folder, may have made it final first.
      else
        await rename(file, join(filesDir, final)).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        });
      continue;
    }
    // A young staged file may still be an older process's booking in flight.
    const info = await stat(file).catch(() => undefined);
    if (!info || (info.isFile() && now.getTime() - info.mtimeMs < UNNAMED_PHOTO_AGE_MS)) continue;
    await rm(file, { force: true, recursive: true });
    removed++;
  }
  return removed;
}

/** Sweeps every PHOTO_SWEEP_MS while the service runs; answers the stop. */
export function startPhotoSweeper(q: Queryable, filesDir: string, kinds: BookingKinds, log: FastifyBaseLogger, everyMs = PHOTO_SWEEP_MS): () => void {
  return repeatEvery(
    everyMs,
    async () => {
      const removed = await sweepPhotos(q, filesDir, kinds);
      // A count only, never a name.
      if (removed) log.info({ removed }, 'photo sweep: photo files of bookings not made removed');
    },
    log,
    'photo sweep failed; trying again later',
  );
}
