/*
 * Checks that both helpers cut day and time straight from the text, so no result depends on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { albumDateTime, publishedDate } from './mediaTexts';

describe('media date texts, shown as sent (no time-zone conversion)', () => {
  it.each([
    ['2015-05-03T10:20:30+0000', '03-05-2015', '10:20'],
    ['2016-12-31T23:59:59+0000', '31-12-2016', '23:59'],
    // Cut at the first "+": a negative offset stays behind the seconds.
    ['2015-01-09T07:05:00-0700', '09-01-2015', '07:05'],
    ['', '', ''],
  ])('created_time %j → %s and %s', (created, date, time) => {
    // An empty text has no "T", so the clock part defaults to empty and the time stays empty
    // instead of a lone colon.
    expect(albumDateTime(created)).toEqual({ date, time });
  });

  it.each([
    ['2016-03-09T12:00:00.000Z', '09-03-2016'],
    ['2015-10-21T23:30:00Z', '21-10-2015'],
    ['', ''],
  ])('publishedAt %j → %s', (published, date) => {
    expect(publishedDate(published)).toBe(date);
  });
});
