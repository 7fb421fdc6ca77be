// Photos left without a booking (a crash between the photo and its booking's
// commit) are swept while the service runs, within minutes; a photo whose
// booking attempt is still in flight never is.
import { existsSync, mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { darshanApplication } from '../darshan/application.fixture.js';
import { closeService, FIXED_NOW } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { newPhotoPath } from './photos.js';
import { IN_FLIGHT_TOUCH_MS, photoInFlight, photoSettled } from './photosInFlight.js';
import { PHOTO_SWEEP_MS, sweepPhotos, UNNAMED_PHOTO_AGE_MS } from './photoSweep.js';

let svc: TestService | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await closeService(svc);
  svc = undefined;
});

/** A photo file written `minutesAgo` (its time on the disk), as a booking attempt writes it. */
function photoFile(filesDir: string, minutesAgo: number): string {
  const relative = newPhotoPath(new Date());
  const file = join(filesDir, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const at = new Date(Date.now() - minutesAgo * 60_000);
  utimesSync(file, at, at);
  return relative;
}

describe('the photo sweep of a running service', () => {
  it('removes within minutes what a crashed attempt left, and keeps booked photos and those of attempts in flight', async () => {
    // Only the service's repeating timers run on the test's clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    svc = await testService({ now: () => FIXED_NOW });
    const { filesDir, db } = svc.app.ctx;
    const leftover = photoFile(filesDir, 4);
    // A booking made at the counter names its photo; that photo is older than any attempt.
    expect(await svc.d('ReceiptFormApplication', darshanApplication())).toMatch(/^Success%pdfpath%/);
    const booked = (await db.get<{ photo_file: string }>('SELECT photo_file FROM darshan_booking'))!.photo_file;
    const old = new Date(Date.now() - 30 * 60_000);
    utimesSync(join(filesDir, booked), old, old);
    const inFlight = photoFile(filesDir, 20);
    photoInFlight(filesDir, inFlight);
    try {
      await vi.advanceTimersByTimeAsync(PHOTO_SWEEP_MS);
      await expect.poll(() => existsSync(join(filesDir, leftover))).toBe(false);
      expect(existsSync(join(filesDir, inFlight))).toBe(true);
      // Its time on the disk tells every process sharing the files folder that it is in flight.
      expect(Date.now() - statSync(join(filesDir, inFlight)).mtimeMs).toBeLessThan(UNNAMED_PHOTO_AGE_MS);
    } finally {
      photoSettled(filesDir, inFlight);
    }
    // Its attempt over and no booking naming it, it goes once untouched for long enough.
    expect(await sweepPhotos(db, filesDir, svc.app.ctx.kinds)).toBe(0);
    expect(await sweepPhotos(db, filesDir, svc.app.ctx.kinds, new Date(Date.now() + UNNAMED_PHOTO_AGE_MS + IN_FLIGHT_TOUCH_MS))).toBe(1);
    expect(existsSync(join(filesDir, inFlight))).toBe(false);
    expect(existsSync(join(filesDir, booked))).toBe(true);
  });
});
