// The screens' Devanagari subset must draw Devanagari exactly as the whole
// font does: every text of the Hindi catalogue, each conjunct a pilgrim
// types (क्ष, त्र, ज्ञ, श्र, a reph, a nukta, written precomposed or not),
// every consonant joined to every other by a virama, and every character of
// the subset's range on its own, shaped by HarfBuzz in both fonts, give the
// same glyphs (compared by their outlines, the subset numbering them anew)
// at the same places.
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { hi } from '../../app/texts/hi';
import { DEVANAGARI_RANGES, devanagariTtf, wholeFont } from './devanagariFont';

const whole = wholeFont();
const subset = devanagariTtf(whole);

const fontOf = (data: Uint8Array): hb.Font => new hb.Font(new hb.Face(new hb.Blob(data)));
const [wholeShaper, subsetShaper] = [fontOf(whole), fontOf(subset)];

/**
 * The text shaped as a browser shapes Hindi: each glyph's outline and its
 * advance and offsets. A joiner is drawn as nothing either way (an empty
 * glyph of no width, or no glyph at all where the font has no space).
 */
function shaped(font: hb.Font, text: string): string[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.setScript('Deva');
  buffer.setLanguage('hi');
  buffer.setDirection(hb.Direction.LTR);
  hb.shape(font, buffer);
  return buffer
    .getGlyphInfosAndPositions()
    .filter((g) => font.glyphToPath(g.codepoint) !== '' || g.xAdvance !== 0)
    .map((g) => `${font.glyphToPath(g.codepoint)} @${g.cluster} +${g.xAdvance} (${g.xOffset},${g.yOffset})`);
}

/** The runs of Devanagari in every Hindi text: what the subset draws of it (the rest is in the system's font). */
function hindiRuns(): string[] {
  const texts = Object.values(hi).flatMap((v): unknown[] =>
    typeof v === 'function' ? [(v as (...a: unknown[]) => unknown)('क', 'ख')] : Array.isArray(v) ? v.flat(2) : [v],
  );
  const inRange = (c: string): boolean => DEVANAGARI_RANGES.some(([a, b]) => c.codePointAt(0)! >= a && c.codePointAt(0)! <= b);
  const runs = new Set<string>();
  for (const t of texts.filter((x): x is string => typeof x === 'string')) {
    let run = '';
    for (const c of [...t, ' ']) {
      if (inRange(c)) run += c;
      else if (run) (runs.add(run), (run = ''));
    }
  }
  return [...runs];
}

const range = (a: number, b: number): string[] => Array.from({ length: b - a + 1 }, (_v, i) => String.fromCodePoint(a + i));
const CONSONANTS = [...range(0x915, 0x939), ...range(0x958, 0x95f)];
const VIRAMA = '\u094d';

describe('the Devanagari subset of the screens', () => {
  it.each([
    ['every text of the Hindi catalogue', hindiRuns()],
    ['the conjuncts a pilgrim types, a reph, nukta forms precomposed and composed, joiners', ['क्ष', 'त्र', 'ज्ञ', 'श्र', 'र्क', 'र्क्ष्य', 'ज़', 'ज\u093c', 'क्\u200dष', 'क्\u200cष', 'द्ध', 'ह्म', 'श्री', 'त्त्व', 'ड़', 'क़्या']],
    ['every consonant joined to every consonant by a virama', CONSONANTS.flatMap((a) => CONSONANTS.map((b) => a + VIRAMA + b))],
    ['every consonant with every vowel sign, and the signs on their own', CONSONANTS.flatMap((c) => range(0x93e, 0x94d).map((s) => c + s))],
    // A character the font has no glyph for is drawn from another font, whichever of the two is asked.
    ['every character of the subset\'s ranges on its own', DEVANAGARI_RANGES.flatMap(([a, b]) => range(a, b)).filter((c) => wholeShaper.glyph(c.codePointAt(0)!) !== undefined)],
  ])('shapes %s as the whole font does', (_what, texts) => {
    expect(texts.length).toBeGreaterThan(0);
    const differing = texts.filter((t) => shaped(subsetShaper, t).join('|') !== shaped(wholeShaper, t).join('|'));
    expect(differing).toEqual([]);
  });

  it('keeps no Latin letter: the screens draw those in the system\'s font', () => {
    expect(wholeShaper.glyph('A'.codePointAt(0)!)).toBeGreaterThan(0);
    expect(subsetShaper.glyph('A'.codePointAt(0)!)).toBeUndefined();
    expect(subsetShaper.glyph('क'.codePointAt(0)!)).toBeGreaterThan(0);
  });
});
