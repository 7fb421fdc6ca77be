import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { testDatabase, type TestDatabase } from '../testing.js';
import { parseDayMonthYear } from './dates.js';
import { decodeJpeg } from './photos.js';
import { bookingKinds } from '../kinds.js';
import { cancelAwaiting } from './holds.js';
import { createBooking, findBookingById, markPaidOnce, type NewBooking } from './store.js';

let db: Db;
let opened: TestDatabase | undefined;
// Tests that open no database leave `opened` undefined, so closing is optional; clearing it keeps
// a later one from closing the same database twice.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});
/**
 * Must be awaited first in each test that uses `db`; otherwise `db` is unset or still points at
 * the closed database of an earlier test.
 */
const freshDb = async (): Promise<void> => {
  opened = await testDatabase();
  db = opened.db;
};

/**
 * The base for all bookings here. The awaiting ones override status and payment mode and add an
 * expiry; the amount stays 15100 paise, which the payment total below relies on.
 */
const counterBooking: NewBooking = {
  kind: 'darshan',
  name: 'Asha',
  amountPaise: 15100,
  paymentModeId: '1',
  status: 'confirmed',
  deviceId: '',
  deviceInfo: '',
  details: [{ label: 'Darshan date', value: '15-03-2026' }],
};

describe('createBooking', () => {
  it('draws another barcode when the first is taken, each booking with its own detail lines and own row', async () => {
    await freshDb();
    const withTicket = (no: string): NewBooking => ({
      ...counterBooking,
      ownRow: {
        table: 'darshan_booking',
        columns: ['father_name', 'address', 'mobile', 'city', 'state', 'country', 'pin_code', 'id_proof_id', 'id_proof_no', 'darshan_date', 'no_of_tkt', 'rate_paise', 'photo_file'],
        values: ['F', 'A', '9876543210', 'Ujjain', 'MP', 'India', '456001', '1', no, '2026-03-15', 1, 15100, `photos/${no}.jpg`],
      },
    });
    const first = await createBooking(db, withTicket('ID-1'), new Date(), () => '111111111111');
    const drawn = ['111111111111', '111111111111', '222222222222'];
    const second = await createBooking(db, withTicket('ID-2'), new Date(), () => drawn.shift()!);
    expect([first.barcode, second.barcode]).toEqual(['111111111111', '222222222222']);
    expect(
      await db.all(
        `SELECT b.barcode, d.id_proof_no, (SELECT COUNT(*) FROM booking_detail l WHERE l.booking_id = b.booking_id) AS lines
         FROM booking b JOIN darshan_booking d ON d.booking_id = b.booking_id ORDER BY b.barcode`,
      ),
    ).toEqual([
      { barcode: '111111111111', id_proof_no: 'ID-1', lines: 1 },
      { barcode: '222222222222', id_proof_no: 'ID-2', lines: 1 },
    ]);
  });

  it('gives up rather than loop when no barcode is free, storing nothing', async () => {
    await freshDb();
    await createBooking(db, counterBooking, new Date(), () => '111111111111');
    // Every draw gives the taken barcode, so an unlimited retry would never end. The count
    // afterwards shows the first booking alone.
    await expect(db.transaction((tx) => createBooking(tx, counterBooking, new Date(), () => '111111111111'))).rejects.toThrow(
      /no free barcode/,
    );
    expect(await db.get('SELECT COUNT(*) AS n FROM booking')).toEqual({ n: 1 });
  });
});

describe('parseDayMonthYear', () => {
  // Covers a leap day in a leap year and in a common year, days and months out of range, a
  // two-digit year and a leading blank; the last is refused, not trimmed.
  it.each([
    ['29-02-2024', '2024-02-29'],
    ['31-12-2026', '2026-12-31'],
    ['29-02-2026', undefined],
    ['00-01-2026', undefined],
    ['32-01-2026', undefined],
    ['15-13-2026', undefined],
    ['15-03-26', undefined],
    [' 15-03-2026', undefined],
  ])('%j → %j', (text, iso) => {
    expect(parseDayMonthYear(text)).toBe(iso);
  });
});

describe('decodeJpeg', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  // Line breaks after every four characters are accepted, but a blank or a data URL prefix is
  // refused as not being a JPEG, and so are two bytes that merely start like one.
  it.each([
    ['plain Base64', jpeg.toString('base64'), 'ok'],
    ['Base64 with line breaks', jpeg.toString('base64').replace(/(.{4})/g, '$1\r\n'), 'ok'],
    ['a data URL', 'data:image/jpeg;base64,' + jpeg.toString('base64'), 'not-jpeg'],
    ['Base64 with a blank', ' ' + jpeg.toString('base64'), 'not-jpeg'],
    ['two bytes only', Buffer.from([0xff, 0xd8]).toString('base64'), 'not-jpeg'],
  ])('%s', (_what, text, expected) => {
    const r = decodeJpeg(text);
    expect('photo' in r ? 'ok' : r.refusal).toBe(expected);
  });
});

describe('markPaidOnce', () => {
  it('pays an awaiting booking once, keeping the first payment time, and never a cancelled one', async () => {
    await freshDb();
    const awaiting = await createBooking(db, { ...counterBooking, status: 'awaiting_payment', paymentModeId: '2', expiresAt: new Date(Date.now() + 60_000) }, new Date());
    // The two payments race; on PostgreSQL either may commit first. Exactly one
    // pays, and the booking keeps the time of the one that did.
    const times = [new Date(2026, 2, 10, 10, 0), new Date(2026, 2, 10, 10, 5)];
    const results = await Promise.all(times.map((at) => markPaidOnce(db, awaiting.booking_id, 'citrus', at)));
    expect([...results].sort()).toEqual([false, true]);
    const first = times[results.indexOf(true)];
    expect((await findBookingById(db, awaiting.booking_id))?.paid_at).toBe(first.toISOString());
    expect(await markPaidOnce(db, awaiting.booking_id, 'citrus', new Date(2026, 2, 10, 10, 9))).toBe(false);
    expect((await findBookingById(db, awaiting.booking_id))?.paid_at).toBe(first.toISOString());
    expect(await db.get('SELECT COUNT(*) AS n, SUM(amount_paise) AS paise FROM booking_payment')).toEqual({ n: 1, paise: 15100 });

    const cancelled = await createBooking(db, { ...counterBooking, status: 'awaiting_payment', paymentModeId: '2', expiresAt: new Date(Date.now() + 60_000) }, new Date());
    expect(await cancelAwaiting(db, cancelled.booking_id, new Date(), bookingKinds)).toBe(true);
    expect(await markPaidOnce(db, cancelled.booking_id, 'citrus', first)).toBe(false);
    expect((await findBookingById(db, cancelled.booking_id))?.status).toBe('cancelled');
  });

  it('works inside a larger transaction, paying nothing when that one is undone', async () => {
    await freshDb();
    const awaiting = () =>
      createBooking(db, { ...counterBooking, status: 'awaiting_payment', paymentModeId: '2', expiresAt: new Date(Date.now() + 60_000) }, new Date());
    // Two equal bookings, one paid in a transaction that fails and one in a transaction that
    // commits, so the two outcomes can be compared in one database.
    const [undone, kept] = [await awaiting(), await awaiting()];
    await expect(
      db.transaction(async (tx) => {
        // Inside the transaction the payment does succeed; only the error thrown next undoes it,
        // which leaves the booking awaiting payment with no payment row.
        expect(await markPaidOnce(tx, undone.booking_id, 'citrus', new Date())).toBe(true);
        throw new Error('the larger work failed');
      }),
    ).rejects.toThrow('the larger work failed');
    expect(await db.transaction((tx) => markPaidOnce(tx, kept.booking_id, 'citrus', new Date()))).toBe(true);
    expect((await findBookingById(db, undone.booking_id))?.status).toBe('awaiting_payment');
    expect((await findBookingById(db, kept.booking_id))?.status).toBe('paid');
    expect(await db.all('SELECT booking_id FROM booking_payment')).toEqual([{ booking_id: kept.booking_id }]);
  });
});
