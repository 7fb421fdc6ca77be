// A pilgrim on a slow connection taps what is drawn: the page paints before
// its code has arrived, and a tap on a control in that time is kept and
// takes effect, once, when the screen has started.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenUrl, useBrowser } from './support/browser';
import { screenStarted } from './support/screenStart';

const h = useBrowser();

/**
 * Opens `pageName` with its code held back: the page is drawn and has asked
 * for its scripts, none of which has arrived. Answers the page and the
 * function that lets the scripts through.
 */
async function openWithCodeHeld(pageName: string, code: 'arrives' | 'fails' = 'arrives'): Promise<{ page: Page; letCodeThrough: () => Promise<void> }> {
  const ctx = await h.context();
  let through!: () => void;
  const gate = new Promise<void>((resolve) => (through = resolve));
  let asked!: () => void;
  const codeAsked = new Promise<void>((resolve) => (asked = resolve));
  await ctx.route('**/app/assets/*.js', async (route) => {
    asked();
    await gate;
    await (code === 'arrives' ? route.continue() : route.abort('connectionrefused'));
  });
  const page = await ctx.newPage();
  await page.goto(screenUrl(pageName), { waitUntil: 'domcontentloaded' });
  await codeAsked;
  return {
    page,
    letCodeThrough: async () => {
      through();
      if (code === 'arrives') await screenStarted(page);
    },
  };
}

describe('taps before the screen has started', () => {
  it('MyBookingAll: a kind button and the menu button each take effect once', async () => {
    const { page, letCodeThrough } = await openWithCodeHeld('MyBookingAll');
    const donation = page.getByRole('button', { name: 'Donation', exact: true });
    await donation.click();
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-started'))).toBe(false);
    // Shown as taken and waiting.
    expect(await donation.getAttribute('data-tap-held')).toBe('');
    await letCodeThrough();
    await expect.poll(() => donation.getAttribute('data-tap-held')).toBeNull();
    // The screen's own first kind (Bhasm Aarti) comes first; the tap's kind replaces it.
    await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').textContent()).toBe('Donation Details');
    // Opened once: a second replay would have closed it again.
    await expect.poll(() => page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => page.locator('#nav').evaluate((nav) => nav.classList.contains('open'))).toBe(true);
  });

  it('index: the banner\'s round button scrolls smoothly to the footer by its handler, not by jumping to "#footer"', async () => {
    const { page, letCodeThrough } = await openWithCodeHeld('index');
    await page.getByRole('link', { name: 'Scroll down' }).click();
    // Held: the page has not jumped to the footer.
    expect(await page.evaluate(() => [window.scrollY, location.hash])).toEqual([0, '']);
    await letCodeThrough();
    await expect.poll(() => page.locator('#footer').evaluate((f) => Math.abs(f.getBoundingClientRect().bottom - window.innerHeight) < 2)).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  it('a screen whose code never comes still follows a link tapped meanwhile, once its scripts have failed', async () => {
    const { page, letCodeThrough } = await openWithCodeHeld('index', 'fails');
    await page.locator('.tile', { hasText: 'Booking!' }).getByRole('link', { name: 'View' }).click();
    expect(page.url()).toBe(screenUrl('index'));
    await letCodeThrough();
    await page.waitForURL(screenUrl('MyBookingAll'), { waitUntil: 'commit' });
  });
});
