/*
 * Drives unpaid bookings past their link time against a test service and checks that each ends
 * once, gives back what it held and takes no payment afterwards. The service reads its time
 * through `clock`, so moving that variable moves the running service. Some tests pass a moment
 * straight to `expireOverdueHolds`, while others advance `clock` and let a new booking, the timer
 * or the payment page meet the overdue hold. `start` has to run before anything reads `svc` or
 * `clock`, and the service is closed after each test.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptGatewaySuccess } from '../payment/flow.js';
import { bookOnline, closeService, count, exitResult, FIXED_NOW, openPayment, postPayment } from '../payment/payment.fixture.js';
import { testEngine, testService, type TestService } from '../testing.js';
import { expireOverdueHolds, OVERDUE_HOLDS_SQL, startHoldSweeper, type HoldReleases } from './holds.js';
import { findBookingByBarcode, type Booking } from './store.js';

let svc: TestService;
let clock: Date;
afterEach(async () => closeService(svc));

const start = async (): Promise<TestService> => {
  // Set back before the service is made, because a test before this one may have left the clock
  // minutes ahead.
  clock = FIXED_NOW;
  return (svc = await testService({ now: () => clock }));
};
const minutesLater = (m: number): Date => new Date(FIXED_NOW.getTime() + m * 60_000);
const booking = async (barcode: string): Promise<Booking> => (await findBookingByBarcode(svc.app.ctx.db, barcode))!;

/** A release that counts what it gave back, as the Aarti seats and rooms will. */
function countingRelease(): { releases: HoldReleases; released: string[] } {
  const released: string[] = [];
  // `void` drops the number `push` returns. The other three kinds declare no release, so
  // `endUnpaid` passes over them.
  const darshan = { releaseHold: async (_tx: unknown, b: Booking) => void released.push(b.barcode) };
  return { released, releases: { darshan, donation: {}, dharmshala: {}, aarti: {} } };
}

describe('holds that run out', () => {
  // Every online booking looks for them first: by status alone, it read every
  // booking still awaiting payment (thousands in a rush) each time.
  it.runIf(testEngine() === 'sqlite')('are found by status and expiry together, reading only the overdue bookings', async () => {
    await start();
    // EXPLAIN only plans the query, so the bound values merely fill its two placeholders.
    const plan = await svc.app.ctx.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${OVERDUE_HOLDS_SQL}`, ['', 1]);
    // SQLite prints `<=` as `<` in a plan. An index used for status alone would lack the second
    // term and fail here.
    expect(plan.map((r) => r.detail).join('\n')).toMatch(/SEARCH booking USING (COVERING )?INDEX \w+ \(status=\? AND expires_at<\?\)/);
  });

  it('expire after the link time and give back what they held, once, with two sweeps at the same moment', async () => {
    await start();
    const early = await bookOnline(svc);
    clock = minutesLater(20);
    // Booked at minute 20, so at minute 31 it is only 11 minutes old and must outlast the sweep
    // that ends the first.
    const later = await bookOnline(svc, { id_proof_no: 'second pilgrim' });
    const { releases, released } = countingRelease();
    const db = svc.app.ctx.db;

    expect(await expireOverdueHolds(db, minutesLater(29), releases)).toBe(0);
    // Two service processes sweeping one database at the same moment.
    const swept = await Promise.all([expireOverdueHolds(db, minutesLater(31), releases), expireOverdueHolds(db, minutesLater(31), releases)]);
    // Either sweep may win the conditional update, so the counts are sorted before they are
    // compared.
    expect(swept.sort()).toEqual([0, 1]);
    expect(released).toEqual([early.barcode]);
    expect([(await booking(early.barcode)).status, (await booking(later.barcode)).status]).toEqual(['expired', 'awaiting_payment']);
  });

  it('follow the link lifetime setting', async () => {
    svc = await testService({ now: () => FIXED_NOW, settings: { PAYMENT_LINK_MINUTES: '5' } });
    const b = await bookOnline(svc);
    expect(Number(b.values.exp) * 1000).toBe(FIXED_NOW.getTime() + 5 * 60_000);
    // Exactly five minutes on, the hold is already over, since the query compares with `<=`.
    expect(await expireOverdueHolds(svc.app.ctx.db, new Date(FIXED_NOW.getTime() + 5 * 60_000), svc.app.ctx.kinds)).toBe(1);
  });

  it('are given back before a new booking is taken, and by the service timer', async () => {
    await start();
    const first = await bookOnline(svc);
    clock = minutesLater(31);
    await bookOnline(svc, { id_proof_no: 'second pilgrim' });
    expect((await booking(first.barcode)).status).toBe('expired');

    const third = await bookOnline(svc, { id_proof_no: 'third pilgrim' });
    // The third booking was made at minute 31, so it too is 31 minutes old now.
    clock = minutesLater(62);
    // `undefined` keeps the default callback, and 10 makes a round every 10 ms instead of every
    // minute.
    const stop = startHoldSweeper(svc.app.ctx.db, svc.app.ctx.kinds, () => clock, svc.app.log, undefined, 10);
    try {
      await vi.waitFor(async () => expect((await booking(third.barcode)).status).toBe('expired'));
    } finally {
      stop();
    }
  });

  it('make Pay and Cancel on the expired booking pay and change nothing, and say so', async () => {
    await start();
    const b = await bookOnline(svc);
    clock = minutesLater(31);
    for (const action of ['pay', 'cancel']) {
      const r = exitResult(await postPayment(svc, { ...b.values, action }));
      expect([r.status, r.barcode]).toEqual(['FAIL', b.barcode]);
      expect(r.message).toMatch(/expired/);
    }
    expect((await booking(b.barcode)).status).toBe('expired');
    expect(await count(svc, 'SELECT 1 FROM booking_payment')).toBe(0);
  });
});

describe('a gateway success that arrives after the booking expired', () => {
  it('is recorded once and flagged for the staff, with a log line naming no pilgrim', async () => {
    await start();
    const b = await bookOnline(svc, { Name: 'Asha Verma' });
    await expireOverdueHolds(svc.app.ctx.db, minutesLater(31), svc.app.ctx.kinds);
    clock = minutesLater(32);
    const warn = vi.fn();
    const log = { warn, error: vi.fn(), info: vi.fn() } as unknown as FastifyBaseLogger;

    const expired = await booking(b.barcode);
    // The calls run one after the other with the same row, read before either, so recording once
    // cannot rest on the caller reading afresh.
    const results = [await acceptGatewaySuccess(svc.app.ctx, expired, 'citrus', log), await acceptGatewaySuccess(svc.app.ctx, expired, 'citrus', log)];
    for (const text of results) expect(text).toMatch(/^Your payment arrived after this booking had expired.*###FAIL@\d{12}$/);

    const after = await booking(b.barcode);
    expect([after.status, after.staff_flag, after.receipt_path]).toEqual(['expired', 'paid after its booking expired', null]);
    expect(await svc.app.ctx.db.all('SELECT gateway, amount_paise FROM booking_payment')).toEqual([{ gateway: 'citrus', amount_paise: 15100 }]);
    expect(warn).toHaveBeenCalledTimes(1);
    // All arguments are searched as JSON, so a name nested inside a logged object is found too.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/Asha|9876543210/);
    // The payment page tells the pilgrim the same when the link is opened again.
    expect(exitResult(await openPayment(svc, b.values)).message).toMatch(/arrived after this booking had expired/);
  });
});
