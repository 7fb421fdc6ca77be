/*
 * Checks the way of a booking's photo from Base64 letters to a synced file. `decodeJpeg` and
 * `storePhoto` are called directly for the accepted letters and the order of syncs, and whole
 * applications are sent to a test service for the rest, some with a photo thread. File opening is
 * wrapped for the whole file through `disk`: a test can make one open wait, and each finished sync
 * is noted. That state outlives a test, so the sync test empties the list before it stores a
 * photo.
 */
import type * as FsPromises from 'node:fs/promises';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aartiApplicationFixture } from '../aarti/aarti.fixture.js';
import { darshanApplication, tinyJpegBase64 } from '../darshan/application.fixture.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../dharmshala/booking.fixture.js';
import { donationApplication } from '../donation/donation.fixture.js';
import { closeService, count, FIXED_NOW } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { Base64Member } from '../webmethods/body.js';
import { decodeJpeg, MAX_PHOTO_BYTES, storePhoto } from './photos.js';

// A disk that takes as long as the test says (the next photo opened waits
// for `disk.hold`), and that notes every path it syncs.
const disk = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined, opened: 0, synced: [] as string[] }));
// Vitest lifts this call above the imports, which is why `disk` comes from `vi.hoisted`: a plain
// constant would not be set yet.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const open = async (...args: Parameters<typeof real.open>): ReturnType<typeof real.open> => {
    if (String(args[0]).includes('/photos/')) {
      disk.opened++;
      const hold = disk.hold;
      // Cleared before the wait, so just one open is held. Cleared after it, the next booking's
      // open would find the same promise and wait as well.
      disk.hold = undefined;
      await hold;
    }
    const handle = await real.open(...args);
    // Bound to its handle because the property is replaced below and the real method still needs
    // its own `this`.
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      await sync();
      // Noted only after the real sync succeeds, so the list gives the order in which syncs
      // finished.
      disk.synced.push(String(args[0]));
    };
    return handle;
  };
  return { ...real, open, default: { ...real, open } };
});

let svc: TestService;
afterEach(async () => closeService(svc));

describe('decodeJpeg', () => {
  // Nine bytes make twelve Base64 letters without "=". Cases that swap one letter therefore keep a
  // length divisible by four, and are refused for the letter and not for the length.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
  const text = jpeg.toString('base64');
  it.each<[string, string, string]>([
    ['a JPEG', text, 'photo'],
    ['a JPEG with line breaks', `${text.slice(0, 4)}\r\n${text.slice(4, 8)}\n${text.slice(8)}`, 'photo'],
    ['nothing', '', 'missing'],
    ['line breaks only', '\r\n', 'missing'],
    ['a blank inside', `${text.slice(0, 4)} ${text.slice(4)}`, 'not-jpeg'],
    ['a letter outside Base64', `${text.slice(0, -4)}-${text.slice(-3)}`, 'not-jpeg'],
    ['"=" before the end', `${text.slice(0, 4)}=${text.slice(5)}`, 'not-jpeg'],
    ['three "="', 'AAAAA===', 'not-jpeg'],
    ['a length that is no multiple of four', text.slice(0, -1), 'not-jpeg'],
    ['a picture that is not a JPEG', Buffer.from('GIF89a....').toString('base64'), 'not-jpeg'],
    ['non-Latin letters', 'अआइई', 'not-jpeg'],
  ])('%s', (_what, base64, outcome) => {
    const check = decodeJpeg(base64);
    expect('photo' in check ? 'photo' : check.refusal).toBe(outcome);
    if ('photo' in check) expect(check.photo).toEqual(jpeg);
  });

  it('refuses a text over the largest photo before decoding it', () => {
    // The shortest whole groups that can name more than the limit: with a limit of 8 bytes, ceil(9
    // / 3) * 4 = 12 letters. The letters decode to zeros, which are no JPEG, so "too-large" shows
    // that the size is judged first.
    expect(decodeJpeg('A'.repeat(Math.ceil((MAX_PHOTO_BYTES + 1) / 3) * 4))).toEqual({ refusal: 'too-large' });
  });
});

describe('a slow disk', () => {
  it('holds up only the booking whose photo it is writing: other requests and bookings go on', async () => {
    svc = await testService({ now: () => FIXED_NOW });
    let release!: () => void;
    disk.hold = new Promise<void>((r) => (release = r));
    // Not awaited: it cannot finish until `release` is called below.
    const slow = svc.d('ReceiptFormApplication', darshanApplication({ id_proof_no: 'slow disk' }));
    // The slow booking must have taken the hold before another is sent, or the next pilgrim's
    // photo could be the one that waits.
    await vi.waitFor(() => expect(disk.opened).toBe(1));

    expect(await svc.d('getPaymentMode', {})).toContain('Cash at Temple Counter');
    expect(await svc.d('ReceiptFormApplication', darshanApplication({ id_proof_no: 'next pilgrim' }))).toMatch(/^Success%pdfpath%/);
    // The booking's row is not there while its photo is still being written.
    expect(await count(svc, "SELECT 1 FROM darshan_booking WHERE id_proof_no = 'slow disk'")).toBe(0);

    release();
    expect(await slow).toMatch(/^Success%pdfpath%/);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(2);
  });
});


describe('a stored photo', () => {
  it('is synced with the entries that name it: its folder, and each folder made for it in its parent', async () => {
    const files = mkdtempSync(join(tmpdir(), 'photos-'));
    try {
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      disk.synced = [];
      const first = join(files, await storePhoto(files, jpeg, FIXED_NOW));
      const shard = dirname(first);
      const day = dirname(shard);
      const photos = dirname(day);
      // photos/<day>/<xx>/ made for it: each new folder's parent, then the file and its folder side by side.
      expect(disk.synced.slice(0, 3)).toEqual([day, photos, files]);
      // The file and its folder may finish in either order, so both sides are sorted. The slice
      // runs to the end, so an extra sync would fail too.
      expect(disk.synced.slice(3).sort()).toEqual([shard, first].sort());
      disk.synced = [];
      const second = join(files, await storePhoto(files, jpeg, FIXED_NOW));
      // Its shard's folder may be new or not (its name is drawn at random); the file and its folder are synced.
      expect(disk.synced.slice(-2).sort()).toEqual([second, dirname(second)].sort());
    } finally {
      rmSync(files, { recursive: true, force: true });
    }
  });
});

describe("a booking's pictures on a photo thread", () => {
  // Each row gives a label, the web method, a builder for a fresh body and the fields that carry
  // pictures.
  const kinds: [string, string, () => Record<string, string>, string[]][] = [
    ['a darshan ticket', 'ReceiptFormApplication', () => darshanApplication(), ['PhotoImageByte']],
    // A body past 4 KB has memory of its own, moved to the thread whole.
    ['a darshan ticket with a 30 KB photo', 'ReceiptFormApplication', () => darshanApplication({ PhotoImageByte: tinyJpegBase64(30_000) }), ['PhotoImageByte']],
    ['a donation', 'donationFormApplication', () => donationApplication(), ['PhotoImageByte']],
    ['an Aarti place', 'bhasmartiFormApplication', () => aartiApplicationFixture(), ['PhotoImageByte', 'IDPhotoImageByte']],
    [
      'dharmshala rooms',
      'InsertdharmshalaBookingDetails',
      () => dharmshalaBooking(stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: '1' }]), '12-03-2026', '14-03-2026', { male: '1', female: '1' }),
      ['PhotoImageByte', 'IDPhotoImageByte'],
    ],
  ];

  it.each(kinds)('%s: checked and kept there from the body\'s letters, never made a string on the service\'s thread', async (_kind, method, body, pictures) => {
    svc = await testService({ now: () => FIXED_NOW, settings: { PHOTO_THREADS: '1' } });
    await addTestNiwas(svc);
    const application = body();
    // Spying on the prototype catches every instance and still calls the real method, so an
    // unwanted use shows up as a count and not as a broken booking.
    const text = vi.spyOn(Base64Member.prototype, 'text');
    try {
      expect(await svc.d(method, application)).toMatch(/^(Success|citrus|icici)%pdfpath%/);
      expect(text).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared with the tests that follow, so it is put back even when an
      // expectation fails.
      text.mockRestore();
    }
    // Each picture stored as the bytes its Base64 names.
    const stored = readdirSync(join(svc.app.ctx.filesDir, 'photos'), { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => readFileSync(join(f.parentPath, f.name)).toString('base64'))
      .sort();
    // Both sides are sorted, as file names say nothing of the field a picture came from. A file
    // too many fails as well.
    expect(stored).toEqual(pictures.map((p) => application[p]).sort());
  });

  it.each([64, 30_000])('a darshan ticket sent again (a %s-byte photo): its digest, made on the photo thread, finds the first booking', async (size) => {
    svc = await testService({ now: () => FIXED_NOW, settings: { PHOTO_THREADS: '1' } });
    const application = darshanApplication({ PhotoImageByte: tinyJpegBase64(size) });
    const first = await svc.d('ReceiptFormApplication', application);
    expect(await svc.d('ReceiptFormApplication', application)).toBe(first);
    // Only the photo differs here, by its size, so a digest that left the photo out would answer
    // with the first booking again.
    expect(await svc.d('ReceiptFormApplication', { ...application, PhotoImageByte: tinyJpegBase64(size + 3) })).not.toBe(first);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(2);
  });

  it.each(['0', '1'])('refuses letters with a raw control character as a body that is no JSON (%s photo threads), nothing stored', async (threads) => {
    svc = await testService({ now: () => FIXED_NOW, settings: { PHOTO_THREADS: threads } });
    for (const [, method, body, pictures] of kinds.slice(0, 3)) {
      const json = JSON.stringify(body());
      // The marker is the field's name plus four characters, so adding 8 lands four letters into
      // the picture: 14 + 8 = 22 for `PhotoImageByte`.
      const at = json.indexOf(`"${pictures[pictures.length - 1]}":"`) + pictures[pictures.length - 1].length + 8;
      // The line break is spliced in by hand because `JSON.stringify` would escape it.
      // `decodeJpeg` accepts line breaks, so the refusal has to come from JSON's own rule against
      // raw control characters in a string.
      const res = await svc.call(method, `${json.slice(0, at)}\n${json.slice(at)}`);
      expect([res.statusCode, res.json()]).toEqual([400, { error: "Body is not valid JSON but content-type is set to 'application/json'" }]);
    }
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
  });
});
