import { describe, expect, it } from 'vitest';
import { rupeesInHindiWords } from './amountInHindiWords.js';

describe('amounts in Hindi words', () => {
  it.each([
    [1001, 'रुपये एक हज़ार एक मात्र'],
    [151, 'रुपये एक सौ इक्यावन मात्र'],
    [0, 'रुपये शून्य मात्र'],
    [99, 'रुपये निन्यानबे मात्र'],
    [100000, 'रुपये एक लाख मात्र'],
    [2550075, 'रुपये पच्चीस लाख पचास हज़ार पचहत्तर मात्र'],
    [123456789, 'रुपये बारह करोड़ चौंतीस लाख छप्पन हज़ार सात सौ नवासी मात्र'],
  ])('₹%i → %s', (rupees, words) => {
    expect(rupeesInHindiWords(rupees * 100)).toBe(words);
  });

  it('writes the paise after the rupees', () => {
    expect(rupeesInHindiWords(15050)).toBe('रुपये एक सौ पचास और पचास पैसे मात्र');
  });
});
