/*
 * Pins the wording of rupee amounts, from zero up to crores above ninety-nine, and of the paise
 * that follow them.
 */
import { describe, expect, it } from 'vitest';
import { rupeesInWords } from './amountInWords.js';

describe('amount in words, Indian system', () => {
  it.each([
    [1, 'Rupees One only'],
    [11, 'Rupees Eleven only'],
    [101, 'Rupees One Hundred One only'],
    [1001, 'Rupees One Thousand One only'],
    [2100, 'Rupees Two Thousand One Hundred only'],
    [1_00_000, 'Rupees One Lakh only'],
    [12_34_567, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven only'],
    [10_00_00_000, 'Rupees Ten Crore only'],
    [99_99_99_999, 'Rupees Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine only'],
    [1_25_00_00_000, 'Rupees One Hundred Twenty Five Crore only'],
    [0, 'Rupees Zero only'],
  ])('%i rupees: %s', (rupees, words) => {
    // The table lists whole rupees but the function takes paise: 2100 goes in as 210000, which
    // divides back to 2100 with remainder 0, so no paise part is written.
    expect(rupeesInWords(rupees * 100)).toBe(words);
  });

  it('writes paise after the rupees', () => {
    expect(rupeesInWords(15050)).toBe('Rupees One Hundred Fifty and Paise Fifty only');
    expect(rupeesInWords(5)).toBe('Rupees Zero and Paise Five only');
  });
});
