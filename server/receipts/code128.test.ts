/*
 * Checks the Code 128 encoder against two references, a decoder that reads the bars back and the
 * JsBarcode library. The round trip alone would miss an error in the pattern table, because
 * encoder and decoder share it; the library comparison covers that.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { barRuns, CODE128_PATTERNS, code128BModules, code128BSymbols } from './code128.js';
import { decodeCode128B } from './code128.decode.fixture.js';

// The app draws barcodes with this library; its encoder is an independent
// source for the patterns.
const require = createRequire(import.meta.url);
/**
 * Loaded by its inner path to get the bare set B encoder, whose `data` is a string with "1" for
 * each bar module and "0" for each space.
 */
const LibraryCode128B = require('jsbarcode/bin/barcodes/CODE128/CODE128B.js').default as new (
  value: string,
  options: object,
) => { encode(): { data: string } };

/**
 * Includes a lone space, symbol value 0, and "~", value 94.
 */
const samples = ['123456789012', '100000000000', 'Receipt 42', 'a~b{c}|', ' ', 'Wikipedia'];

describe('Code 128 set B', () => {
  it('has 107 patterns of 11 modules (13 for stop), starting with a bar, all different', () => {
    expect(CODE128_PATTERNS).toHaveLength(107);
    CODE128_PATTERNS.forEach((p, value) => {
      const sum = [...p].reduce((s, w) => s + Number(w), 0);
      expect(sum, `pattern ${value}`).toBe(value === 106 ? 13 : 11);
    });
    // The decoder looks a symbol up by its pattern, so a duplicate would make two values
    // indistinguishable.
    expect(new Set(CODE128_PATTERNS).size).toBe(107);
  });

  it.each(samples)('bars of %j decode back to the value', (text) => {
    expect(decodeCode128B(code128BModules(text))).toBe(text);
  });

  it.each(samples)('bars of %j match the drawing library', (text) => {
    const ours = code128BModules(text)
      .map((bar) => (bar ? '1' : '0'))
      .join('');
    expect(ours).toBe(new LibraryCode128B(text, {}).encode().data);
  });

  it('computes the checksum by position (worked by hand for "PJJ123C")', () => {
    // P=48 J=42 J=42 1=17 2=18 3=19 C=35: 104 + 48 + 84 + 126 + 68 + 90 + 114 + 245 = 879; 879 mod 103 = 55
    expect(code128BSymbols('PJJ123C')).toEqual([104, 48, 42, 42, 17, 18, 19, 35, 55, 106]);
  });

  it.each(['', 'tab\there', 'é'])('refuses %j', (text) => {
    expect(() => code128BSymbols(text)).toThrow();
  });

  it('draws each run of bars as one rectangle', () => {
    // Each pair is start and length: modules 6 to 8 give [6, 3].
    expect(barRuns([true, true, false, true, false, false, true, true, true])).toEqual([
      [0, 2],
      [3, 1],
      [6, 3],
    ]);
  });
});
