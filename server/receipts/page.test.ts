/*
 * Checks the page's text measuring and line wrapping with the real embedded fonts, without
 * finishing a PDF. Expected widths are relative, comparing one measured text with another, so no
 * font metrics are written into the tests.
 */
import { describe, expect, it } from 'vitest';
import { newPage, type Page } from './page.js';

const page = (): Page => newPage({ width: 420, height: 595, title: 'test', createdAt: new Date(2026, 2, 10) });

describe('the receipt page', () => {
  it.each([
    // Unshaped, the virama would stand between two full consonants.
    ['a conjunct', 'क्ष', ['क', 'ष']],
    ['a reph', 'र्म', ['र', 'म']],
  ])('shapes %s: drawn narrower than its consonants side by side', (_what, cluster, consonants) => {
    const p = page();
    const apart = consonants.reduce((sum, l) => sum + p.width(l, 10, 'regular'), 0);
    // The margin of one point at size 10 keeps a rounding difference from passing as shaping.
    expect(p.width(cluster, 10, 'regular')).toBeLessThan(apart - 1);
  });

  it('measures with the font itself: bold is wider, and "W" wider than "i"', () => {
    const p = page();
    expect(p.width('Shree Sorunel', 10, 'bold')).toBeGreaterThan(p.width('Shree Sorunel', 10, 'regular'));
    expect(p.width('W', 10, 'regular')).toBeGreaterThan(2 * p.width('i', 10, 'regular'));
    expect(p.width('राम', 20, 'regular')).toBeCloseTo(2 * p.width('राम', 10, 'regular'), 5);
  });

  it.each([
    ['fits', 'aaaa  bbbb', 1, ['aaaa bbbb']],
    ['wraps at blanks', 'aaaa bbbb cccc dddd', 3, ['aaaa bbbb', 'cccc dddd']],
    ['ends its last line in "…" when more is left', 'aaaa bbbb cccc dd eeee', 2, ['aaaa bbbb', 'cccc dd…']],
    ['keeps an empty value one empty line', '', 3, ['']],
  ])('wraps a value that %s', (_what, text, maxLines, lines) => {
    const p = page();
    // Room for two four-letter words and a point to spare; "cccc dd eeee" is too wide, so "eeee"
    // falls to a third line and is cut.
    const room = p.width('aaaa bbbb', 10, 'regular') + 1;
    expect(p.wrap(text, 10, 'regular', room, maxLines)).toEqual(lines);
  });

  it('cuts a word too long for its line between letters, never inside one', () => {
    const p = page();
    const word = 'श्रीक्षेत्रज्ञानेश्वरीत्रिवेणीकृष्णमूर्तिक्षत्रियप्रज्ञा';
    const room = p.width(word, 10, 'regular') / 3;
    // A single word makes a single line, so the cut comes from its width and not from the line
    // limit.
    const [line] = p.wrap(word, 10, 'regular', room, 1);
    expect(line.endsWith('…')).toBe(true);
    const kept = line.slice(0, -1);
    expect(word.startsWith(kept)).toBe(true);
    // The dropped rest must not begin with a combining mark, which would have been torn from its
    // letter.
    expect(word.slice(kept.length)).not.toMatch(/^\p{M}/u);
    expect(p.width(line, 10, 'regular')).toBeLessThanOrEqual(room);
  });
});
