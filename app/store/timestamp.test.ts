/*
 * Checks the written form of dates built from local parts, matching the local getters that
 * localTimestamp reads. Months count from 0, so 2 is written 03.
 */
import { describe, expect, it } from 'vitest';
import { localTimestamp } from './timestamp';

describe('localTimestamp', () => {
  it.each([
    [new Date(2015, 0, 1, 0, 0, 0), '2015-01-01 00:00:00'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2026, 2, 9, 7, 5, 3), '2026-03-09 07:05:03'],
    [new Date(2026, 9, 10, 13, 45, 30), '2026-10-10 13:45:30'],
  ])('%s is written %s', (date, written) => {
    expect(localTimestamp(date)).toBe(written);
  });
});
