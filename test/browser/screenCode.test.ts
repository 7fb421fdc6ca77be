// What a screen's code carries, read from the build: the modules it runs and
// the texts they name, in English and for a Hindi pilgrim in Hindi, not
// those of another screen (a dharmshala step fetches neither the other steps
// nor the bookings list, nor their texts). What it all weighs is the budget
// bench's (bench/budget.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { en } from '../../app/texts/en';
import { hi } from '../../app/texts/hi';
import { wholeCode } from '../../bench/screenWeight.support';

/** Every JavaScript and CSS file a screen can load for a pilgrim who reads `language`, as one text. */
function code(page: string, language: 'en' | 'hi'): string {
  const dir = inject('appDir');
  return wholeCode(dir, page, language === 'en' ? ['hi'] : [])
    .files.map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

const KEYS = { rooms: 'dharmshala.noRooms', booked: 'dharmshala.booked', noStay: 'bookings.stayEmpty' } as const;
const TEXTS = { en, hi };

describe('a screen\'s code', () => {
  it.each([
    ['DharmshalaStep2', 'rooms', ['booked', 'noStay']],
    ['DharmshalaStep4', 'booked', ['rooms', 'noStay']],
    ['MyBookingAll', 'noStay', ['rooms', 'booked']],
  ] as const)('%s carries its own texts and none of the other screens\', in English and in Hindi', (page, ownKey, otherKeys) => {
    for (const language of ['en', 'hi'] as const) {
      const carried = code(page, language);
      const own = TEXTS[language][KEYS[ownKey]];
      const others = otherKeys.map((k) => TEXTS[language][KEYS[k]]);
      expect(carried, language).toContain(own);
      expect(others.filter((t) => carried.includes(t)), language).toEqual([]);
    }
  });

  // The date picker comes with the screens that have a date field, and the
  // note of an empty list with the screen whose list it is: a dharmshala
  // payment step has neither, a room step both pickers and its own note.
  const PICKER = { className: 'datepicker-popup', text: 'cal.chooseDate' } as const;
  const NOTES = ['nothing.aarti', 'nothing.dharmshala', 'nothing.donation'] as const;
  it.each([
    ['DharmshalaStep4', false, []],
    ['DharmshalaStep3', false, []],
    ['DharmshalaStep2', true, ['nothing.dharmshala']],
    ['DonationForm', false, ['nothing.donation']],
  ] as const)('%s carries the date picker only if it has a date field (%s), and only its own empty-list note', (page, picker, notes) => {
    for (const language of ['en', 'hi'] as const) {
      const carried = code(page, language);
      expect(carried.includes(PICKER.className), `${language}: picker code`).toBe(picker);
      expect(carried.includes(TEXTS[language][PICKER.text]), `${language}: picker text`).toBe(picker);
      expect(NOTES.filter((k) => carried.includes(TEXTS[language][k])), language).toEqual(notes);
    }
  });
});
