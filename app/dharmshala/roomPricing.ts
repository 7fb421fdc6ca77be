// The room screen's arithmetic and its tests on the pilgrim's choice: days of
// stay, the partial and row totals of a room row, the capacity of the rooms
// against the guests, and the rules a new check-in or check-out must pass.
// Pure: no DOM.
import { t } from '../texts/language';
import { changeDateToMDY, isDateAfter, isSameDate, readCompareForm } from '../forms/common/dates';

const DAY_MS = 1000 * 60 * 60 * 24;

/** A field's text read as a whole number, as the counters read it ("3" → 3, "2.9" → 2, "x" → NaN). */
export const wholeNumber = (text: string): number => parseInt(text, 10);

/**
 * Whole days between two "mm-dd-yyyy" dates, each read as local midnight,
 * rounded (a daylight-saving day still counts one), never negative. A date
 * that names no day gives 0: nothing can be priced without both.
 */
export function days_between(checkInMdy: string, checkOutMdy: string): number {
  const a = readCompareForm(checkInMdy);
  const b = readCompareForm(checkOutMdy);
  if (!a || !b) return 0;
  return Math.round(Math.abs(b.getTime() - a.getTime()) / DAY_MS);
}

/** Days of stay from the two date fields as they stand ("dd-mm-yyyy"). */
export const daysOfStay = (checkIn: string, checkOut: string): number => days_between(changeDateToMDY(checkIn), changeDateToMDY(checkOut));

/** A partial total: unit price (whole rupees) × count × days; "00" when the count is zero. */
export function partialTotal(unitPrice: string, count: number, days: number): string {
  if (count <= 0) return '00';
  return String(wholeNumber(unitPrice) * count * days);
}

/** The row total of a room row's two partials ("00" reads as 0). */
export const rowTotal = (roomsPartial: string, extraPartial: string): number => (wholeNumber(roomsPartial) || 0) + (wholeNumber(extraPartial) || 0);

/** A counter after a step: the new count, or undefined when nothing changes (minus at 0, a field that is no number). */
export function steppedCount(fieldText: string, step: number): number | undefined {
  const next = wholeNumber(fieldText) + step;
  return next >= 0 ? next : undefined;
}

export interface RoomChoice {
  rooms: string;
  extraPersons: string;
  bedsPerRoom: string;
}

export const GUEST_MESSAGES = {
  noGuests: t('dharmshala.enterPersons'),
  noRooms: t('dharmshala.oneRoom'),
  tooFewPlaces:
    t('dharmshala.tooManyPersons'),
} as const;

/**
 * The guests against the places of the rooms chosen, in the screen's order
 * of tests: the first message that applies, or undefined. An empty guest
 * field counts as "0"; a text that is no number fails the places test.
 */
export function guestsRefusal(male: string, female: string, rows: RoomChoice[]): string | undefined {
  const guests = wholeNumber(male === '' ? '0' : male) + wholeNumber(female === '' ? '0' : female);
  if (guests === 0) return GUEST_MESSAGES.noGuests;
  const places = rows.reduce((sum, r) => sum + wholeNumber(r.rooms) * wholeNumber(r.bedsPerRoom) + wholeNumber(r.extraPersons), 0);
  if (places === 0) return GUEST_MESSAGES.noRooms;
  if (Number.isNaN(guests) || Number.isNaN(places) || guests > places) return GUEST_MESSAGES.tooFewPlaces;
  return undefined;
}

/**
 * Why a new check-in (`which` "in") or check-out ("out") is refused, or
 * undefined when it may be stored. Dates are "dd-mm-yyyy"; `other` is the
 * date of the other field as it stands.
 */
export function dateChangeRefusal(which: 'in' | 'out', newDate: string, other: string, today: string): string | undefined {
  if (!isDateAfter(newDate, today)) {
    return which === 'in' ? t('dharmshala.checkInAfterToday') : t('dharmshala.checkOutAfterToday');
  }
  const [checkIn, checkOut] = which === 'in' ? [newDate, other] : [other, newDate];
  if (isDateAfter(checkIn, checkOut)) return t('dharmshala.checkInBeforeOut');
  if (isSameDate(checkIn, checkOut)) return t('dharmshala.sameDates');
  return undefined;
}
