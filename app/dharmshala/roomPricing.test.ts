/*
 * Runs the room screen's price, counter, guest and date rules as plain functions, one test per
 * table row. Date texts pass through daysOfStay into partialTotal, and rowTotal adds the resulting
 * partials. The refusal tests compare whole message texts, so rewording a message fails them too.
 */
import { describe, expect, it } from 'vitest';
import { dateChangeRefusal, daysOfStay, guestsRefusal, partialTotal, rowTotal, steppedCount } from './roomPricing';

describe('room prices', () => {
  // [case, unit price, count, check-in, check-out, partial]
  it.each<[string, string, number, string, string, string]>([
    ['2 rooms × 100 × 2 days', '100', 2, '12-03-2026', '14-03-2026', '400'],
    ['1 extra person × 50 × 2 days', '50', 1, '12-03-2026', '14-03-2026', '100'],
    ['month end to month start is one day', '100', 1, '31-03-2026', '01-04-2026', '100'],
    ['year end to year start is one day', '100', 1, '31-12-2026', '01-01-2027', '100'],
    ['a check-out before the check-in counts the same days', '100', 1, '14-03-2026', '12-03-2026', '200'],
    ['equal dates give 0 days', '100', 3, '12-03-2026', '12-03-2026', '0'],
    ['a fraction of a rupee is dropped', '99.75', 2, '12-03-2026', '13-03-2026', '198'],
    ['a count back at 0 is "00"', '100', 0, '12-03-2026', '14-03-2026', '00'],
    ['an empty date field prices 0', '100', 2, '', '14-03-2026', '0'],
  ])('%s', (_case, unit, count, checkIn, checkOut, partial) => {
    // "99.75" is cut to 99 before multiplying, so 99 × 2 × 1 gives "198". A zero count returns
    // "00" before the days are used, while zero days still multiply out to "0".
    expect(partialTotal(unit, count, daysOfStay(checkIn, checkOut))).toBe(partial);
  });

  it('adds the two partials into the row total, "00" counting as 0', () => {
    // Partials are texts and the total is a number: each is parsed before adding, or "400" and
    // "100" would join into "400100".
    expect([rowTotal('400', '100'), rowTotal('00', '100'), rowTotal('00', '00')]).toEqual([500, 100, 0]);
  });

  // undefined means the field stays as it is, unlike 0, which is a valid new count. "x" reads as
  // NaN, and NaN + 1 fails the >= 0 test just as 0 - 1 does.
  it.each<[string, string, number, number | undefined]>([
    ['plus from 0', '0', 1, 1],
    ['plus has no upper limit', '99', 1, 100],
    ['minus at 0 changes nothing', '0', -1, undefined],
    ['a recompute keeps the count', '3', 0, 3],
    ['a field that is no number changes nothing', 'x', 1, undefined],
  ])('counter: %s', (_case, text, step, next) => {
    expect(steppedCount(text, step)).toBe(next);
  });
});

describe('guests against the places of the rooms', () => {
  // One room row in field texts; rooms('2', '1') has 2 × 2 + 1 = 5 places.
  const rooms = (n: string, extra = '0', beds = '2') => [{ rooms: n, extraPersons: extra, bedsPerRoom: beds }];
  // The guest count is tested before the places, so the first row gets its message although 4
  // places are free.
  it.each<[string, string, string, ReturnType<typeof rooms>, string | undefined]>([
    ['no guests', '', '', rooms('2'), 'Please Enter No Of Male and Female'],
    ['no rooms and no extra persons', '1', '0', rooms('0'), 'Please Book Atleast One Room!'],
    ['5 guests in 2 rooms of 2 beds', '3', '2', rooms('2'), 'Number of persons cannot be accommodated in the selected no of rooms, select extra beds or more rooms'],
    ['5 guests in 2 rooms of 2 beds and 1 extra person', '3', '2', rooms('2', '1'), undefined],
    ['only extra persons that hold the guests', '2', '', rooms('0', '2'), undefined],
    ['a guest number that is no number', 'two', '1', rooms('2'), 'Number of persons cannot be accommodated in the selected no of rooms, select extra beds or more rooms'],
  ])('%s', (_case, male, female, rows, message) => {
    expect(guestsRefusal(male, female, rows)).toBe(message);
  });
});

describe('check-in and check-out changes (today 10-03-2026)', () => {
  // Passed in instead of read from the clock, so the rows give the same result on any day.
  const today = '10-03-2026';
  // The third column is the new date, the fourth the other field's, so "out" rows end with the
  // check-in. The today test runs first.
  it.each<[string, 'in' | 'out', string, string, string | undefined]>([
    ['check-in today', 'in', '10-03-2026', '14-03-2026', 'Check-In date should be greater than today Date'],
    ['check-in after the check-out', 'in', '15-03-2026', '14-03-2026', 'Check-In date should be less than Check-Out Date'],
    ['check-in on the check-out', 'in', '14-03-2026', '14-03-2026', 'Check-In date Check-Out Date Not Be Same'],
    ['check-in accepted', 'in', '11-03-2026', '14-03-2026', undefined],
    ['check-out today', 'out', '10-03-2026', '12-03-2026', 'Check-Out date should be greater than today Date'],
    ['check-out before the check-in', 'out', '11-03-2026', '12-03-2026', 'Check-In date should be less than Check-Out Date'],
    ['check-out on the check-in', 'out', '12-03-2026', '12-03-2026', 'Check-In date Check-Out Date Not Be Same'],
    ['check-out across the month end', 'out', '01-04-2026', '31-03-2026', undefined],
    ['an emptied field', 'out', '', '12-03-2026', 'Check-Out date should be greater than today Date'],
  ])('%s', (_case, which, newDate, other, message) => {
    expect(dateChangeRefusal(which, newDate, other, today)).toBe(message);
  });
});
