// The photos this process has written (or is writing) for booking attempts
// not yet over. While an attempt runs, its photos are touched every
// IN_FLIGHT_TOUCH_MS, so their time on the disk says "in flight" to the
// photo sweep of every process sharing the files folder; once the attempt
// is over (its booking names them, or they are removed) they age, and a
// photo that no booking names is swept soon after (photoSweep.ts).
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';

export const IN_FLIGHT_TOUCH_MS = 30_000;
/**
 * No booking attempt runs this long (a request ends within its timeout);
 * an entry this old was lost by a path that never settled it and is dropped,
 * so the photo ages like any other.
 */
const LONGEST_ATTEMPT_MS = 10 * 60_000;

/** Absolute path → when its attempt began. */
const inFlight = new Map<string, number>();
let toucher: NodeJS.Timeout | undefined;

function touchAll(): void {
  const now = Date.now();
  const at = new Date(now);
  for (const [file, since] of inFlight) {
    if (now - since > LONGEST_ATTEMPT_MS) inFlight.delete(file);
    // A photo not written yet, or already removed, has nothing to touch.
    else void utimes(file, at, at).catch(() => undefined);
  }
  if (inFlight.size === 0) stopTouching();
}

function stopTouching(): void {
  clearInterval(toucher);
  toucher = undefined;
}

/** A photo about to be written for a booking attempt (relative to the files folder). */
export function photoInFlight(filesDir: string, relative: string): void {
  inFlight.set(join(filesDir, relative), Date.now());
  if (!toucher) {
    toucher = setInterval(touchAll, IN_FLIGHT_TOUCH_MS);
    toucher.unref();
  }
}

/** The photo's attempt is over. */
export function photoSettled(filesDir: string, relative: string): void {
  inFlight.delete(join(filesDir, relative));
  if (inFlight.size === 0) stopTouching();
}

/** Whether this process's booking attempt may still name the photo. */
export const isInFlight = (filesDir: string, relative: string): boolean => inFlight.has(join(filesDir, relative));
