/*
 * Pins the rupee formatter to fixed results, then walks the English catalogue and holds each text
 * against the Hindi one under the same key.
 */
import { describe, expect, it } from 'vitest';
import { rupees } from './amounts';
import { en } from './en';
import { hi } from './hi';

describe('amounts in rupees', () => {
  // In Hindi '453.30' passes through a number and loses its last zero; '' would become 0 that way,
  // so it is returned unformatted, like 'n/a'.
  it.each([
    [100000, 'hi', '₹1,00,000'],
    [12345678, 'hi', '₹1,23,45,678'],
    [1001, 'hi', '₹1,001'],
    [151, 'hi', '₹151'],
    ['453.30', 'hi', '₹453.3'],
    ['', 'hi', '₹'],
    ['n/a', 'hi', '₹n/a'],
    [100000, 'en', '₹100000'],
    ['453.30', 'en', '₹453.30'],
  ] as const)('%j in %s → %s', (amount, language, text) => {
    expect(rupees(amount, language)).toBe(text);
  });
});

describe('the Hindi texts', () => {
  // A text that carries values must show every one of them in Hindi too.
  it('keep every value of the English texts', () => {
    for (const [key, english] of Object.entries(en)) {
      if (typeof english !== 'function') continue;
      // One marker per declared parameter: two give ⟨7⟩ and ⟨8⟩, distinct, so a dropped or
      // repeated value shows.
      const values = Array.from({ length: english.length }, (_, i) => `⟨${i + 7}⟩`);
      const hindi = (hi as Record<string, unknown>)[key] as (...v: unknown[]) => string;
      const shown = hindi(...values);
      for (const v of values) expect(shown, key).toContain(v);
    }
  });

  it('are written in Hindi, not copied from English', () => {
    for (const [key, english] of Object.entries(en)) {
      const hindi = (hi as Record<string, unknown>)[key];
      if (typeof english === 'string') expect(hindi, key).not.toBe(english);
    }
  });
});
