/*
 * Drives the calendar's tap handler with a stubbed localStorage and mocked navigation, then
 * compares what was stored and which screens were opened. Each test builds its own store, while
 * the list of opened screens is shared with the mock and emptied before each test. The handler
 * swallows exceptions, so a refused write shows only in these two records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
// Vitest hoists this call above the declaration of opened; that works because opened is read only
// when openScreen runs.
vi.mock('../platform/navigation', () => ({ openScreen: (page: string) => opened.push(page) }));
vi.mock('../platform/dialogs', () => ({ plainAlert: () => undefined }));

const { ShowEvendetail } = await import('./bhasmarati');

/** A key-value store that refuses to write the keys named. */
function storeRefusing(...refused: string[]): Map<string, string> {
  const kept = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refused.includes(k)) throw new DOMException('the store is full', 'QuotaExceededError');
      kept.set(k, v);
    },
    removeItem: (k: string) => kept.delete(k),
  });
  return kept;
}

const tapped = { day: new Date(2026, 2, 15), title: '12', description: 'Nandi Hall' };

beforeEach(() => {
  opened.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('a tap on a bookable day', () => {
  it('keeps the day and the place, then opens the form', () => {
    const kept = storeRefusing();
    ShowEvendetail(tapped);
    expect(Object.fromEntries(kept)).toEqual({ Booking_date: '15/03/2026', Booking_name: 'Nandi Hall' });
    expect(opened).toEqual(['BharmartiForm']);
  });

  it.each([
    ['no earlier choice', {}],
    ['an earlier day and place', { Booking_date: '01/03/2026', Booking_name: 'Ganesh Mandapam' }],
  ])('stores neither key when the place cannot be written, and stays (%s)', (_case, before: Record<string, string>) => {
    const kept = storeRefusing('Booking_name');
    // Seeded directly into the map, since setItem would throw for the refused place.
    for (const [k, v] of Object.entries(before)) kept.set(k, v);
    ShowEvendetail(tapped);
    expect(Object.fromEntries(kept)).toEqual(before);
    expect(opened).toEqual([]);
  });
});
