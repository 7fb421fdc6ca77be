/*
 * Checks that dd-mm-yyyy texts are swapped, produced for today and compared as calendar days. The
 * comparisons run all three predicates on each pair: real days make exactly one true, a malformed
 * text none. Only the today cases replace the clock, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeDateToMDY, GetTodayDate, isDateAfter, isDateBefore, isSameDate, readCompareForm, readDateText } from './dates';

afterEach(() => vi.useRealTimers());

describe('date texts', () => {
  it('changeDateToMDY swaps day and month; the result reads as that day', () => {
    expect(changeDateToMDY('07-05-2015')).toBe('05-07-2015');
    const day = readCompareForm('05-07-2015')!;
    // Months count from 0, so 4 is May; hour 0 is local midnight.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2015, 4, 7, 0]);
  });

  it.each([
    [new Date(2015, 4, 7, 23, 59), '07-05-2015'],
    [new Date(2026, 11, 31, 0, 0), '31-12-2026'],
    [new Date(2027, 0, 1, 0, 0, 1), '01-01-2027'],
  ])('GetTodayDate on %s gives %s (local date, zero-padded)', (now, text) => {
    // Read in UTC, 23:59 would give the next day west of it and 00:00:01 the previous day east of
    // it.
    vi.useFakeTimers({ now });
    expect(GetTodayDate()).toBe(text);
  });

  // Compared as plain text, 31-12-2025 would sort after 01-01-2026; as days it comes before.
  it.each([
    ['09-03-2026', '10-03-2026', { before: true, same: false, after: false }],
    ['10-03-2026', '10-03-2026', { before: false, same: true, after: false }],
    ['01-04-2026', '31-03-2026', { before: false, same: false, after: true }],
    ['31-12-2025', '01-01-2026', { before: true, same: false, after: false }],
    ['7-3-2026', '07-03-2026', { before: false, same: true, after: false }],
  ])('%s against %s', (a, b, expected) => {
    expect({ before: isDateBefore(a, b), same: isSameDate(a, b), after: isDateAfter(a, b) }).toEqual(expected);
  });

  it.each(['', '10-03', '10-03-2026-1', '2026-03-10', '10/03/2026', 'ab-cd-efgh', '30-02-2026', '10-13-2026', '10-03-26', ' 10-03-2026'])(
    'the malformed text %j names no day and never compares true',
    (text) => {
      expect(readDateText(text)).toBeNull();
      // Pairing the text with itself shows that two unreadable dates do not count as the same day.
      for (const other of ['10-03-2026', text]) {
        expect([isDateBefore(text, other), isSameDate(text, other), isDateAfter(text, other)]).toEqual([false, false, false]);
        expect([isDateBefore(other, text), isSameDate(other, text), isDateAfter(other, text)]).toEqual([false, false, false]);
      }
    },
  );
});
