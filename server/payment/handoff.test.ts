/*
 * Checks how the service answers repeated applications: an unpaid online booking gives its link
 * again or is replaced, and a counter booking gives its receipt reply again for a few minutes.
 * Each test calls `start` first, sends form members through `svc.d`, compares the reply texts,
 * then reads the booking table to see what was stored. The `Kind` records let one test body run
 * over several forms. Time stands still unless `later` moves the clock that the service reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aartiApplicationFixture } from '../aarti/aarti.fixture.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { addTestNiwas, dharmshalaBooking, stayTable } from '../dharmshala/booking.fixture.js';
import { donationApplication } from '../donation/donation.fixture.js';
import { testService, type TestService } from '../testing.js';
import { COUNTER_REPEAT_MINUTES } from './handoff.js';
import { closeService, count, FIXED_NOW } from './payment.fixture.js';

let svc: TestService;
/**
 * The service reads this through a closure, so assigning a new Date here changes its time without
 * restarting it.
 */
let clock: Date;
// Tests count every row of the booking table, so each one works on the service it started itself.
afterEach(async () => closeService(svc));

async function start(): Promise<void> {
  clock = FIXED_NOW;
  // Room for more than two Aarti places on one ID proof: the repeats here are not held back by the limit.
  svc = await testService({ now: () => clock, settings: { AARTI_PLACES_PER_ID_PROOF: '5' } });
  await addTestNiwas(svc);
}
/**
 * Minutes count from FIXED_NOW, not from the last call: `later(4)` followed by `later(6)` leaves
 * the clock 6 minutes on, not 10.
 */
const later = (minutes: number): void => {
  clock = new Date(FIXED_NOW.getTime() + minutes * 60_000);
};
/**
 * Sorted by booking id, so the expected lists can name the earlier booking first.
 */
const statuses = async (): Promise<{ name: string; status: string }[]> =>
  svc.app.ctx.db.all('SELECT name, status FROM booking ORDER BY booking_id');

/** Two nights in double rooms of Test Niwas (it has three), two guests a room. */
const stay = (overrides: Record<string, string> = {}, rooms = 1) =>
  dharmshalaBooking(stayTable('12-03-2026', '14-03-2026', [{ id: '91', rooms: String(rooms) }]), '12-03-2026', '14-03-2026', {
    male: String(rooms),
    female: String(rooms),
    ...overrides,
  });

interface Kind {
  /**
   * `method` is the web method the form is sent to; `name` is the form member holding the
   * applicant's name, which differs by form, so shared tests override it as `[k.name]`.
   */
  method: string;
  name: string;
  application: (overrides?: Record<string, string>) => Record<string, string>;
}
const darshan: Kind = { method: 'ReceiptFormApplication', name: 'Name', application: darshanApplication };
const donation: Kind = { method: 'donationFormApplication', name: 'Name', application: donationApplication };
const dharmshala: Kind = { method: 'InsertdharmshalaBookingDetails', name: 'txt_full_name', application: stay };
const aarti: Kind = { method: 'bhasmartiFormApplication', name: 'Applicant_name', application: aartiApplicationFixture };

describe('an application sent again while its booking awaits payment', () => {
  // Online modes of the demo temple: "2" is citrus.
  it.each<[string, Kind]>([
    ['a paid darshan ticket', darshan],
    ['a donation', donation],
    ['a dharmshala stay', dharmshala],
  ])('%s: identical, its link again; with the name corrected, booked anew in the new name, the first cancelled', async (_kind, k) => {
    await start();
    const online = k.application({ payment_mode_id: '2', [k.name]: 'Sita Devi' });
    const first = await svc.d(k.method, online);
    expect(first).toMatch(/^citrus%pdfpath%ref=/);
    later(5);
    // The link's expiry comes from the stored booking, not from the current time, so five minutes
    // later the text is still the same to the letter.
    expect(await svc.d(k.method, online)).toBe(first);
    // The name counts in the application's digest but not in its key, so this finds the waiting
    // booking and replaces it instead of repeating its link.
    const corrected = await svc.d(k.method, { ...online, [k.name]: 'सीता देवी' });
    expect(corrected).toMatch(/^citrus%pdfpath%ref=/);
    expect(corrected).not.toBe(first);
    expect(await statuses()).toEqual([
      { name: 'Sita Devi', status: 'cancelled' },
      { name: 'सीता देवी', status: 'awaiting_payment' },
    ]);
  });

  it('a second pilgrim with the same ID-proof number for the same day gets a booking of their own', async () => {
    await start();
    const first = await svc.d(darshan.method, darshan.application({ payment_mode_id: '2' }));
    const second = await svc.d(darshan.method, darshan.application({ payment_mode_id: '2', Name: 'Ravi Kumar', Father_Name: 'Mohan Kumar' }));
    expect(second).toMatch(/^citrus%pdfpath%ref=/);
    expect(second).not.toBe(first);
    expect((await statuses()).map((b) => b.name)).toEqual(['Asha Verma', 'Ravi Kumar']);
  });

  it('a corrected dharmshala stay takes the rooms the one it replaces gave back, and only once', async () => {
    await start();
    await svc.d(dharmshala.method, stay({ payment_mode_id: '2' }, 3));
    // All three rooms are held by the first; the corrected stay can have them only if they were given back.
    expect(await svc.d(dharmshala.method, stay({ payment_mode_id: '2', txt_age: '43' }, 3))).toMatch(/^citrus%pdfpath%ref=/);
    // One row per night, 12 and 13 March, each with all three rooms taken. Rooms given back twice,
    // or not taken again, would leave a number below 3.
    expect(await count(svc, 'SELECT 1 FROM dharmshala_room_night WHERE room_type_id = 91 AND taken = 3')).toBe(2);
    // Another ID-proof number is another pilgrim: the rooms are gone.
    expect(await svc.d(dharmshala.method, stay({ payment_mode_id: '2', txt_proof_no: 'OTHER 1' }, 3))).toMatch(/^Only 0 room\(s\) of Double Room/);
  });
});

describe('an identical counter application sent again', () => {
  it.each<[string, Kind]>([
    ['a paid darshan ticket', darshan],
    ['a donation', donation],
    ['a dharmshala stay', dharmshala],
    ['an Aarti place', aarti],
  ])('%s: within minutes, the first booking\'s reply and no second booking; later, a booking of its own', async (_kind, k) => {
    await start();
    const counter = k.application();
    const first = await svc.d(k.method, counter);
    expect(first).toMatch(/^Success%pdfpath%WriteReadData\//);
    // Minute 4: the first booking is newer than the cutoff, which lies five minutes back, so it is
    // found and its reply repeated.
    later(COUNTER_REPEAT_MINUTES - 1);
    expect(await svc.d(k.method, counter)).toBe(first);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(1);
    // Not the same application: another name is another booking at once.
    expect(await svc.d(k.method, { ...counter, [k.name]: 'Ravi Kumar' })).not.toBe(first);
    // Minute 6: the cutoff is now one minute after the first booking, so it no longer matches. The
    // booking in the other name has another digest and cannot match either.
    later(COUNTER_REPEAT_MINUTES + 1);
    const again = await svc.d(k.method, counter);
    expect(again).toMatch(/^Success%pdfpath%WriteReadData\//);
    expect(again).not.toBe(first);
  });
});

describe('an application sent several times at the same moment', () => {
  // On PostgreSQL the submits run side by side on connections of their own; each waits for the one before.
  it.each<[string, Kind, string]>([
    ['a paid darshan ticket at the counter', darshan, '1'],
    ['a paid darshan ticket online', darshan, '2'],
    ['a dharmshala stay online', dharmshala, '2'],
  ])('%s: one booking, every submit answered with its reply', async (_kind, k, mode) => {
    await start();
    const application = k.application({ payment_mode_id: mode });
    // All six are sent before any is awaited; the service decides them in turn by application key,
    // so the later ones find the booking the first one stored.
    const replies = await Promise.all(Array.from({ length: 6 }, () => svc.d(k.method, application)));
    expect(replies[0]).toMatch(mode === '1' ? /^Success%pdfpath%WriteReadData\// : /^citrus%pdfpath%ref=/);
    expect(new Set(replies).size).toBe(1);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(1);
  });

  it('corrected at the same moment: one booking left awaiting payment, the others cancelled', async () => {
    await start();
    const names = ['Sita Devi', 'Gita Devi', 'Rita Devi', 'Mira Devi'];
    // The four share one key but differ in digest, so each one decided cancels the booking waiting
    // before it and stores its own.
    const replies = await Promise.all(names.map((Name) => svc.d(darshan.method, darshan.application({ payment_mode_id: '2', Name }))));
    expect(replies.every((d) => /^citrus%pdfpath%ref=/.test(d))).toBe(true);
    const left = await statuses();
    // Cancelled bookings keep their rows: four submits leave four rows, three of them cancelled.
    // Which name is left waiting depends on the order they were decided in, so only statuses are
    // counted.
    expect(left).toHaveLength(names.length);
    expect(left.filter((b) => b.status === 'awaiting_payment')).toHaveLength(1);
    expect(left.filter((b) => b.status === 'cancelled')).toHaveLength(names.length - 1);
  });
});
