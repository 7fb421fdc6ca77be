// The month calendar of the availability screens as a test reads it: the
// month shown, the label drawn on a day.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const monthTitle = (d: Date): string => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

export const calendarTitle = (page: Page) => page.locator('#calendar .month-calendar-title');

/** The event label drawn on a day of the month shown. */
export const labelOn = (page: Page, day: Date) =>
  page
    .locator('#calendar td')
    .filter({ has: page.locator('.month-grid-day', { hasText: new RegExp(`^${day.getDate()}$`) }) })
    .getByRole('button');

/** The calendar on the month of `day`, after a fresh drawing (which opens on the current month). */
export async function showMonthOf(page: Page, day: Date, now = new Date()): Promise<void> {
  await expect.poll(() => calendarTitle(page).textContent()).toBe(monthTitle(now));
  if (day.getMonth() !== now.getMonth()) await page.getByRole('button', { name: 'Next month' }).click();
  expect(await calendarTitle(page).textContent()).toBe(monthTitle(day));
}
