/*
 * Checks the amount text shown for a ticket count and a rate.
 */
import { describe, expect, it } from 'vitest';
import { ticketAmount } from './151FormChecks';

describe('ticket amount', () => {
  // Whole amounts drop their decimals: 2 × 20150 paise is 40300, shown as "403".
  it.each([
    ['1', '200', '200'],
    ['1', '201.50', '201.50'],
    ['2', '151', '302'],
    ['3', '151.10', '453.30'],
    ['2', '201.50', '403'],
    ['2', 'No darshan rate is set for 01-01-2000.', 'No darshan rate is set for 01-01-2000.'],
    ['2', '', ''],
  ])('%s ticket(s) at %j show %j', (count, rate, amount) => {
    expect(ticketAmount(count, rate)).toBe(amount);
  });
});
