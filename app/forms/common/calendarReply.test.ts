/*
 * Checks how a calendar reply is split into day entries and items, and how the text of a date
 * becomes a local calendar day. The tests run in a zone west of Greenwich, where a slip between
 * UTC and local time changes the day and so shows up. Both tables compare days through one
 * formatter that includes the hour and minute, which also proves that each day starts at local
 * midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_DATA, parseCalendarReply, type CalendarItem } from './calendarReply';
import { readCalendarDay } from './dates';

// West of Greenwich, a date-only ISO text read as UTC would fall on the day before.
const zone = process.env.TZ;
// This hook runs after the tables below are built, so they hold only texts and a Date.UTC number,
// which don't depend on the zone.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Null passes through, so a text that names no day can be compared directly. Parts are not padded:
 * 5 January gives "2027-1-5 0:0".
 */
const ymd = (d: Date | null): string | null =>
  d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('calendar reply', () => {
  type Day = [day: string, status: 'NA' | CalendarItem[]];
  const item = (name: string, value: string): CalendarItem => ({ name, value });
  it.each<[what: string, reply: string, days: Day[]]>([
    ['one entry per separator, the date read in local time', '2027-01-05T00:00:00%Date%AC:4@@@@@2027-01-06T00:00:00%Date%AC:3@@@@@', [
      ['2027-1-5 0:0', [item('AC', '4')]],
      ['2027-1-6 0:0', [item('AC', '3')]],
    ]],
    ['text after the last separator ignored', '2027-01-05T00:00:00%Date%AC:4@@@@@2027-01-06T00:00:00%Date%AC:3', [['2027-1-5 0:0', [item('AC', '4')]]]],
    ['no separator: no entries', '2027-01-05T00:00:00%Date%AC:4', []],
    ['an empty reply', '', []],
    ['"NA", trimmed', ' 2027-01-05 %Date% NA @@@@@', [['2027-1-5 0:0', 'NA']]],
    ['several items in order, trimmed, blank ones skipped', '2027-01-05%Date% AC : 4 &,& &,&Block: Festival &,&@@@@@', [
      ['2027-1-5 0:0', [item('AC', '4'), item('Block', 'Festival')]],
    ]],
    ['an all-blank status', '2027-01-05%Date% &,&  @@@@@', [['2027-1-5 0:0', []]]],
    ['VALUE ends at the second ":"', '2027-01-05%Date%Block:Closed: painting@@@@@', [['2027-1-5 0:0', [item('Block', 'Closed')]]]],
    ['an item without ":" is a name alone', '2027-01-05%Date%Dormitory@@@@@', [['2027-1-5 0:0', [item('Dormitory', '')]]]],
    ['entries without "%Date%" or without a day left out', 'AC:4@@@@@someday%Date%AC:4@@@@@2027-02-30%Date%AC:1@@@@@2027-03-01%Date%AC:2@@@@@', [
      ['2027-3-1 0:0', [item('AC', '2')]],
    ]],
  ])('%s', (_what, reply, days) => {
    // Must come before the cast below, which only satisfies the compiler: the "No Data" string has
    // no map method.
    const parsed = parseCalendarReply(reply);
    expect(parsed).not.toBe(NO_DATA);
    expect((parsed as Exclude<typeof parsed, typeof NO_DATA>).map((e) => [ymd(e.day), e.status])).toEqual(days);
  });

  // Differs from an empty reply, which gives an empty list. The %j prints the quotes, so the
  // blanks show in the test's name.
  it.each([['No Data'], [' No Data ']])('%j is no data', (reply) => {
    expect(parseCalendarReply(reply)).toBe(NO_DATA);
  });
});

describe('readCalendarDay', () => {
  // For example, 05:00 at +05:30 is 23:30 UTC on the 4th, which is 20:30 here, still 4 January.
  // Noon UTC on the 5th is 09:00 here, so the day stays.
  it.each<[string, string | null]>([
    ['2027-01-05', '2027-1-5 0:0'],
    ['2027-01-05T00:00:00', '2027-1-5 0:0'],
    ['2027-01-05T23:59:59.997', '2027-1-5 0:0'],
    ['2027-01-05 18:30', '2027-1-5 0:0'],
    ['2026-12-31T00:00:00', '2026-12-31 0:0'],
    // A moment with a zone: its day here, three hours behind Greenwich.
    ['2027-01-05T01:00:00Z', '2027-1-4 0:0'],
    ['2027-01-05T05:00:00+05:30', '2027-1-4 0:0'],
    [`/Date(${Date.UTC(2027, 0, 5, 12)})/`, '2027-1-5 0:0'],
    ['1/5/2027 12:00:00 AM', '2027-1-5 0:0'],
    ['2027-02-29T00:00:00', null],
    ['someday', null],
    ['', null],
  ])('%j is %j', (text, day) => {
    expect(ymd(readCalendarDay(text))).toBe(day);
  });
});
