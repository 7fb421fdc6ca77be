// How far ahead a booking may be made: each kind's horizon is a number of
// days after today (a setting per kind), and its last day is bookable.

/** "yyyy-mm-dd" of today → "yyyy-mm-dd" of the last day that can be booked. */
export function lastBookableDay(today: string, horizonDays: number): string {
  const [year, month, day] = today.split('-').map(Number);
  // Calendar arithmetic only: UTC has no daylight saving to skip a day.
  return new Date(Date.UTC(year, month - 1, day + horizonDays)).toISOString().slice(0, 10);
}
