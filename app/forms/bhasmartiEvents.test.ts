/*
 * Sends day statuses through the real reply parser and then the event rule, so the expected
 * titles, descriptions and colours depend on both. The cases pin how item order, the chosen
 * category and blocks decide a day's event, then the category order, the highlighted button and
 * the stored form of a day.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKED_COLOUR as RED, BOOKABLE_COLOUR as BROWN, parseCalendarReply, type CalendarDayEntry } from './common/calendarReply';
import { aartiCalendar, formatSlashedDay, highlightedCategory } from './bhasmartiEvents';

const reply = (...statuses: string[]): CalendarDayEntry[] => {
  // Status i falls on March 11 + i, so two statuses give 2026-03-11 and 2026-03-12. The closing
  // "@@@@@" is needed because the parser drops whatever follows the last one.
  const entries = parseCalendarReply(statuses.map((s, i) => `2026-03-${String(11 + i).padStart(2, '0')}T00:00:00%Date%${s}@@@@@`).join(''));
  if (entries === 'No Data') throw new Error('no entries');
  return entries;
};
/** Each event as [title, description, colour]. */
const drawn = (statuses: string[], chosen = '') => aartiCalendar(reply(...statuses), chosen).events.map((e) => [e.title, e.description, e.colour]);

describe('the Bhasma Aarti event rule', () => {
  // Title and colour are decided separately: in "Block" then A 12 with none chosen, the title is
  // already taken when A arrives, yet A as the last item turns the colour brown. Colour also
  // outlives a day, so an all-blank day after a red one stays red.
  it.each<[what: string, statuses: string[], chosen: string, events: (string | undefined)[][]]>([
    ['A 12 then B 3, none chosen: the first category', ['A:12&,&B:3'], '', [['12', 'A', BROWN]]],
    ['A 12 then B 3, B chosen', ['A:12&,&B:3'], 'B', [['3', 'B', BROWN]]],
    ['a lone "Block": its reason, in red', ['Block:Temple closed'], '', [['Block', 'Temple closed', RED]]],
    ['A 12 then "Block", none chosen', ['A:12&,&Block:R'], '', [['Block', 'R', RED]]],
    ['A 12 then "Block", A chosen', ['A:12&,&Block:R'], 'A', [['Block', 'R', RED]]],
    ['"Block" then A 12, none chosen: "Block" in brown', ['Block:R&,&A:12'], '', [['Block', 'R', BROWN]]],
    ['"Block" then A 12, A chosen: 12 in brown', ['Block:R&,&A:12'], 'A', [['12', 'A', BROWN]]],
    ['"Full/NA" is a title like a count', ['A:Full/NA'], '', [['Full/NA', 'A', BROWN]]],
    ['a chosen category absent on a day: empty title', ['B:3'], 'A', [['', '', BROWN]]],
    ['"NA": no event', ['NA', 'A:5'], '', [['5', 'A', BROWN]]],
    ['all blank items: the colour the day before left', ['Block:R', ' &,& '], '', [['Block', 'R', RED], ['', '', RED]]],
    ['all blank items first: the calendar default', [' '], '', [['', '', undefined]]],
  ])('%s', (_what, statuses, chosen, events) => {
    expect(drawn(statuses, chosen)).toEqual(events);
  });

  it('lists the categories in order of first appearance, while each day shows its own first', () => {
    // B leads the list from day one although day two starts with A; there the later "Block"
    // replaces A's 12 as title and adds no category.
    const calendar = aartiCalendar(reply('B:3', 'A:12&,&B:2&,&Block:R', 'C:1&,&A:4'), '');
    expect(calendar.categories).toEqual(['B', 'A', 'C']);
    expect(calendar.events.map((e) => e.title)).toEqual(['3', 'Block', '1']);
    expect(highlightedCategory(calendar.categories, '')).toBe('B');
    expect(highlightedCategory(calendar.categories, 'C')).toBe('C');
    expect(highlightedCategory(calendar.categories, 'Gone')).toBeUndefined();
  });

  it('keeps a day as dd/mm/yyyy: 5 March is 05/03, four-digit year', () => {
    expect(formatSlashedDay(new Date(2027, 2, 5))).toBe('05/03/2027');
  });
});
