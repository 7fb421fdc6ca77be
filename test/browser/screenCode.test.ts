// What a screen's code carries, read from the build: the modules it runs and
// the English texts they name, not those of another screen (a dharmshala
// step fetches neither the other steps nor the bookings list). What it all
// weighs is the budget bench's (bench/budget.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { en } from '../../app/texts/en';
import { wholeCode } from '../../bench/screenWeight.support';

/** Every JavaScript and CSS file an English pilgrim's screen can load, as one text. */
function code(page: string): string {
  const dir = inject('appDir');
  return wholeCode(dir, page, ['hi'])
    .files.map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

const rooms = en['dharmshala.noRooms'];
const booked = en['dharmshala.booked'];
const noStay = en['bookings.stayEmpty'];

describe('a screen\'s code', () => {
  it.each([
    ['DharmshalaStep2', rooms, [booked, noStay]],
    ['DharmshalaStep4', booked, [rooms, noStay]],
    ['MyBookingAll', noStay, [rooms, booked]],
  ])('%s carries its own texts and none of the other screens\'', (page, own, others) => {
    const carried = code(page);
    expect(carried).toContain(own);
    expect(others.filter((t) => carried.includes(t))).toEqual([]);
  });
});
