/*
 * Checks the pure date arithmetic behind the month calendars: the layout of a month into weeks and
 * the step from one month to another. A layout is flattened back into one run of cells, so that
 * the empty cells, the days and their order can be compared as plain lists. No table is drawn, so
 * these tests need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { monthLayout, stepMonth } from './monthGrid';

describe('month layout', () => {
  it.each([
    // month (0 = January), year: weekday of the 1st, days, weeks
    ['February 2015 (starts on a Sunday, fills four weeks exactly)', 2015, 1, 0, 28, 4],
    ['February 2024 (leap year)', 2024, 1, 4, 29, 5],
    ['February 2100 (no leap year: divisible by 100)', 2100, 1, 1, 28, 5],
    ['February 2000 (leap year: divisible by 400)', 2000, 1, 2, 29, 5],
    ['March 2026 (starts on a Sunday)', 2026, 2, 0, 31, 5],
    ['August 2026 (starts on a Saturday: six weeks)', 2026, 7, 6, 31, 6],
    ['April 2026 (30 days)', 2026, 3, 3, 30, 5],
    ['December 2030', 2030, 11, 0, 31, 5],
  ])('%s', (_what, year, month, offset, days, weeks) => {
    const m = monthLayout({ year, month });
    expect([m.offset, m.days, m.weeks.length]).toEqual([offset, days, weeks]);
    expect(m.weeks.every((w) => w.length === 7)).toBe(true);
    const cells = m.weeks.flat();
    // Empty cells before the 1st, the days in order, empty cells after the last.
    expect(cells.slice(0, offset)).toEqual(Array(offset).fill(null));
    // August 2026 has offset 6 and 31 days: cells 6 to 36 hold 1 to 31, and five empty cells fill
    // the sixth week up to 42.
    expect(cells.slice(offset, offset + days)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(cells.slice(offset + days).every((c) => c === null)).toBe(true);
    // Seven or more trailing cells would mean a last week without a day in it.
    expect(cells.length - offset - days).toBeLessThan(7);
  });

  it('names the month in its title', () => {
    expect(monthLayout({ year: 2026, month: 2 }).title).toBe('March 2026');
  });
});

describe('previous and next month', () => {
  it.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
    [{ year: 2026, month: 5 }, -1, { year: 2026, month: 4 }],
    [{ year: 2026, month: 1 }, 12, { year: 2027, month: 1 }],
    [{ year: 2026, month: 1 }, -14, { year: 2024, month: 11 }],
  ])('from %o by %i gives %o', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to);
  });

  it('lays out a month reached across a year end like any other', () => {
    // December is month 11, so the step asks for month 12, which must become month 0 of 2027.
    const january = monthLayout(stepMonth({ year: 2026, month: 11 }, 1));
    expect([january.title, january.offset, january.days]).toEqual(['January 2027', 5, 31]);
  });
});
