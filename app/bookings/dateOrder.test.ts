/*
 * Pins down how stored date texts are turned into sortable keys, and how rows are ordered and
 * grouped by them. `newestFirst` compares the keys `dateKey` makes, while `groupByDate` goes by
 * the raw text and does no sorting.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, groupByDate, newestFirst } from './dateOrder';

describe('dateKey', () => {
  it.each([
    ['31-01-2015', '20150131'],
    ['01/02/2015', '20150201'],
    ['1-2-2015', '20150201'],
    [' 05/11/2026 ', '20261105'],
    ['2015-01-31', ''],
    ['', ''],
    [null, ''],
    ['31-01-15', ''],
  ])('%j → %j', (text, key) => {
    expect(dateKey(text)).toBe(key);
  });
});

describe('newestFirst', () => {
  it('orders by calendar date, not by the text', () => {
    // Sorted as texts, 31-01-2015 would lead; by key, 20160102 does.
    const rows = [{ d: '31-01-2015' }, { d: '01-02-2015' }, { d: '15-12-2014' }, { d: '02-01-2016' }];
    expect(newestFirst(rows, ['d']).map((r) => r.d)).toEqual(['02-01-2016', '01-02-2015', '31-01-2015', '15-12-2014']);
  });

  it('breaks ties on the second column, then keeps the stored order', () => {
    const rows = [
      { id: 1, booked: '10/03/2026', aarti: '12/03/2026' },
      { id: 2, booked: '10/03/2026', aarti: '20/03/2026' },
      { id: 3, booked: '11/03/2026', aarti: '01/03/2026' },
      { id: 4, booked: '10/03/2026', aarti: '12/03/2026' },
    ];
    // Row 3 leads on `booked` although its `aarti` is the oldest. Row 2 then wins on 20260320, and
    // rows 1 and 4, equal in both columns, keep their input order.
    expect(newestFirst(rows, ['booked', 'aarti']).map((r) => r.id)).toEqual([3, 2, 1, 4]);
  });

  it('puts texts that are no date last and leaves the input alone', () => {
    const rows = [{ d: 'soon' }, { d: '01-01-2000' }];
    expect(newestFirst(rows, ['d']).map((r) => r.d)).toEqual(['01-01-2000', 'soon']);
    expect(rows[0].d).toBe('soon');
  });
});

describe('groupByDate', () => {
  it('makes one group per date in order of first occurrence, rows kept in order', () => {
    const rows = [
      { id: 1, g: '12/03/2026' },
      { id: 2, g: '09/03/2026' },
      { id: 3, g: '12/03/2026' },
      { id: 4, g: null },
    ];
    // 12/03 stays ahead of 09/03 because it occurs first, and the null date becomes the group with
    // the empty text.
    expect(groupByDate(rows, 'g').map((x) => [x.date, x.rows.map((r) => r.id)])).toEqual([
      ['12/03/2026', [1, 3]],
      ['09/03/2026', [2]],
      ['', [4]],
    ]);
  });
});
