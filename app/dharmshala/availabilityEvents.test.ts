/*
 * Runs reply texts through the real `parseCalendarReply` and then `availabilityEvents`, so each
 * row pins the reply's separators and the event rule together.
 */
import { describe, expect, it } from 'vitest';
import { NO_DATA, parseCalendarReply } from '../forms/common/calendarReply';
import { availabilityEvents } from './availabilityEvents';

/**
 * Written out instead of imported, so a change to `BOOKABLE_COLOUR` or `BLOCKED_COLOUR` fails
 * these rows.
 */
const brown = '#98603E';
const red = '#f56954';
/**
 * The status text follows directly: `day(5)` gives `2027-01-05T00:00:00%Date%`.
 */
const day = (n: number): string => `2027-01-${String(n).padStart(2, '0')}T00:00:00%Date%`;

type Event = [date: number, title: string, description: string, colour: string | undefined];

describe('dharmshala calendar events from a reply', () => {
  // In the row with three days, day 5 leaves red remembered, "NA" on day 6 is brown without
  // replacing it, so blank day 7 comes out red.
  it.each<[what: string, reply: string, events: Event[]]>([
    ['one event per separator', `${day(5)}AC Room:4@@@@@${day(6)}AC Room:Full/NA@@@@@`, [
      [5, '4', 'AC Room', brown],
      [6, 'Full/NA', 'AC Room', brown],
    ]],
    ['none without a separator', `${day(5)}AC Room:4`, []],
    ['"NA"', `${day(5)}NA@@@@@`, [[5, 'NA', 'NA', brown]]],
    ['a lone "Block" shows its reason', `${day(5)}Block:Festival@@@@@`, [[5, 'Block', 'Festival', red]]],
    ['a room type then "Block": blocked', `${day(5)}AC Room:4&,&Block:Festival@@@@@`, [[5, 'Block', 'Festival', red]]],
    ['"Block" then a room type: bookable', `${day(5)}Block:Festival&,&AC Room:4@@@@@`, [[5, '4', 'AC Room', brown]]],
    ['the last non-blank item wins', `${day(5)}AC Room:4&,&Hall:1&,& @@@@@`, [[5, '1', 'Hall', brown]]],
    ['an all-blank status takes the colour of the last item read', `${day(5)}AC Room:4&,&Block:Festival@@@@@${day(6)}NA@@@@@${day(7)} &,& @@@@@`, [
      [5, 'Block', 'Festival', red],
      [6, 'NA', 'NA', brown],
      [7, '', '', red],
    ]],
    ['an all-blank status first takes the default colour', `${day(5)} @@@@@`, [[5, '', '', undefined]]],
  ])('%s', (_what, reply, expected) => {
    const entries = parseCalendarReply(reply);
    // Also narrows the type, so `entries` is an array below.
    if (entries === NO_DATA) throw new Error('parsed as No Data');
    // Compares the local day of the month only; month and year go unchecked.
    expect(availabilityEvents(entries).map((e) => [e.day.getDate(), e.title, e.description, e.colour])).toEqual(expected);
  });
});
