// A new temple before its office has entered anything: each booking screen
// says in words that there is nothing of its kind to book, once.
import { describe, expect, it } from 'vitest';
import { fakeService, screenUrl, useBrowser } from './support/browser';
import { dataSet } from './support/fixtures';

const h = useBrowser();
const allNa = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T00:00:00%Date%NA@@@@@`;
};

describe('a temple that offers nothing yet', () => {
  it.each([
    ['Bharmarti', 'No Bhasma Aarti place can be booked yet. Please try again later.'],
    ['Dharmshala', 'No dharmshala can be booked yet. Please try again later.'],
    ['DonationForm', 'Donations cannot be made in the app yet. Please try again later.'],
  ])('%s says there is nothing to book', async (pageName, words) => {
    const ctx = await h.context();
    // Every list empty, the Aarti calendar without any place: as on an empty database.
    await fakeService(ctx, (method) => ({ d: method === 'bhasmartibookingdetails' ? allNa() : dataSet([]) }));
    const page = await ctx.newPage();
    await page.goto(screenUrl(pageName));
    await expect.poll(() => page.locator('.nothing-to-book').allTextContents()).toEqual([words]);
    expect(await page.locator('.nothing-to-book').getAttribute('role')).toBe('status');
  });
});
