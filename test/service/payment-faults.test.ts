// The payment page under faults, over real HTTP: two Pay presses at the same
// moment on two service processes (on PostgreSQL, where no single
// connection's queue puts them in a row), Pay and Cancel racing, a link
// replayed on another process, a tampered link and a forged exit address.
// Whatever the order, a booking is paid once, booked once, and holds its
// room exactly while it stands.
import { afterEach, describe, expect, it } from 'vitest';
import { openEngine, postgresCases, type Engine, type TestDatabase } from './support/engines.js';
import type { ServiceProcesses } from './support/processes.js';
import { addRushPlaces, barcodeOf, callMethod, pressOnPaymentPage, roomBooking, rushDays, RUSH_ROOM, type ExitAnswer } from './support/rush.js';

const BOOKINGS = 12;

const setups: { engine: Engine; processes: number }[] = [
  { engine: 'sqlite', processes: 1 },
  ...postgresCases.map((engine) => ({ engine, processes: 2 })),
];

let procs: ServiceProcesses | undefined;
let urls: string[] = [];
let target: TestDatabase | undefined;
afterEach(async () => {
  await target?.remove();
  target = undefined;
});

async function start(engine: Engine, processes: number): Promise<void> {
  target = await openEngine(engine, 'payfault');
  await target.prepare((db) => addRushPlaces(db, 10, 1000));
  procs = await target.start(processes);
  urls = procs.urls;
}

/** Books `n` stays online; answers each form reply (a citrus link). */
async function bookOnline(n: number): Promise<string[]> {
  const replies = await Promise.all(Array.from({ length: n }, (_, i) => callMethod(urls[i % urls.length], 'InsertdharmshalaBookingDetails', roomBooking(i, '2'))));
  for (const r of replies) expect(r.d).toMatch(/^citrus%pdfpath%ref=/);
  return replies.map((r) => r.d);
}

interface Outcome {
  barcode: string;
  status: string;
  payments: number;
  receipts: number;
}

/** Stops the processes and reads each booking's end, and the rooms counted taken on each night. */
async function outcomes(links: string[]): Promise<{ bookings: Outcome[]; taken: number[] }> {
  await procs?.stop();
  procs = undefined;
  return target!.read(async (db) => {
    const bookings: Outcome[] = [];
    for (const link of links) {
      const barcode = barcodeOf(link);
      const row = await db.get<{ status: string; payments: number; receipts: number }>(
        `SELECT b.status, (SELECT COUNT(*) FROM booking_payment p WHERE p.booking_id = b.booking_id) AS payments,
                CASE WHEN b.receipt_path IS NULL THEN 0 ELSE 1 END AS receipts
         FROM booking b WHERE b.barcode = ?`,
        [barcode],
      );
      bookings.push({ barcode, status: row!.status, payments: Number(row!.payments), receipts: Number(row!.receipts) });
    }
    const nights = await db.all<{ taken: number }>('SELECT taken FROM dharmshala_room_night WHERE room_type_id = ? AND night IN (?, ?) ORDER BY night', [
      RUSH_ROOM.roomTypeId,
      ...rushDays().nights,
    ]);
    return { bookings, taken: nights.map((r) => Number(r.taken)) };
  });
}

/** Two presses fired together, one on each process (or both on the one process). */
const together = (link: string, first: 'pay' | 'cancel', second: 'pay' | 'cancel'): Promise<[ExitAnswer, ExitAnswer]> =>
  Promise.all([pressOnPaymentPage(urls[0], link, first), pressOnPaymentPage(urls[urls.length - 1], link, second)]);

describe.each(setups)('payments under faults on $engine, $processes process(es)', ({ engine, processes }) => {
  it('two Pay presses at the same moment pay once, book once, and both show SUCCESS', { timeout: 120_000 }, async () => {
    await start(engine, processes);
    const links = await bookOnline(BOOKINGS);
    const answers = await Promise.all(links.map((link) => together(link, 'pay', 'pay')));
    for (const [i, pair] of answers.entries()) {
      expect(pair.map((a) => [a.http, a.status, a.barcode])).toEqual([
        [303, 'SUCCESS', barcodeOf(links[i])],
        [303, 'SUCCESS', barcodeOf(links[i])],
      ]);
    }
    const { bookings, taken } = await outcomes(links);
    expect(bookings.filter((b) => b.status !== 'paid' || b.payments !== 1 || b.receipts !== 1)).toEqual([]);
    expect(taken).toEqual([BOOKINGS, BOOKINGS]);
  });

  it('Pay and Cancel racing end in one of the two, as both presses are told, with the room held only by a paid booking', { timeout: 120_000 }, async () => {
    await start(engine, processes);
    const links = await bookOnline(BOOKINGS);
    const answers = await Promise.all(links.map((link, i) => (i % 2 ? together(link, 'cancel', 'pay') : together(link, 'pay', 'cancel'))));
    const { bookings, taken } = await outcomes(links);
    for (const [i, b] of bookings.entries()) {
      const told = answers[i].map((a) => a.status);
      // Both presses are told the one end the booking came to.
      if (b.status === 'paid') expect([told, b.payments, b.receipts]).toEqual([['SUCCESS', 'SUCCESS'], 1, 1]);
      else expect([b.status, told, b.payments]).toEqual(['cancelled', ['FAIL', 'FAIL'], 0]);
    }
    const paid = bookings.filter((b) => b.status === 'paid').length;
    expect(taken).toEqual([paid, paid]);
  });

  it('a link replayed on another process, or after a Cancel, changes nothing; a tampered link or a forged exit pays nothing', { timeout: 120_000 }, async () => {
    await start(engine, processes);
    const [paidLink, cancelledLink, waitingLink] = await bookOnline(3);
    const [a, b] = [urls[0], urls[urls.length - 1]];

    expect((await pressOnPaymentPage(a, paidLink)).status).toBe('SUCCESS');
    // Replayed: on the other process, Pay again and Cancel after Pay.
    expect((await pressOnPaymentPage(b, paidLink)).status).toBe('SUCCESS');
    expect((await pressOnPaymentPage(b, paidLink, 'cancel')).status).toBe('SUCCESS');
    // Reordered: Pay after Cancel.
    expect((await pressOnPaymentPage(a, cancelledLink, 'cancel')).status).toBe('FAIL');
    expect((await pressOnPaymentPage(b, cancelledLink)).message).toBe('Payment cancelled. Your booking is not confirmed.');

    // Tampered: each signed value changed, or the waiting booking's ref put on the paid one's link.
    const tampered: ((v: Record<string, string>) => Record<string, string>)[] = [
      (v) => ({ ...v, sig: v.sig.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }),
      (v) => ({ ...v, exp: String(Number(v.exp) + 3600) }),
      (v) => ({ ...v, ref: barcodeOf(waitingLink) }),
      (v) => ({ ...v, from: 'icici' }),
    ];
    for (const change of tampered) {
      const r = await pressOnPaymentPage(b, paidLink, 'pay', change);
      expect([r.status, r.message]).toEqual(['FAIL', 'This payment link is not valid. Your booking is not confirmed.']);
    }
    // A forged exit address claiming the waiting booking's payment: the exit page only shows.
    const forged = encodeURIComponent(`Paid.###SUCCESS@${barcodeOf(waitingLink)}`);
    expect((await fetch(`${a}/ExitAppPayment.aspx?result=${forged}`)).status).toBe(200);

    const { bookings, taken } = await outcomes([paidLink, cancelledLink, waitingLink]);
    expect(bookings.map((o) => [o.status, o.payments, o.receipts])).toEqual([
      ['paid', 1, 1],
      ['cancelled', 0, 0],
      ['awaiting_payment', 0, 0],
    ]);
    expect(taken).toEqual([2, 2]);
  });
});
