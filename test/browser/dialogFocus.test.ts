// Dialogs take the focus when they open and give it back when they close:
// the device dialog of a refused form, the date picker, the side menu.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openScreen } from './support/screenStates';

const h = useBrowser();
const PHONE = { viewport: { width: 360, height: 780 } };

/**
 * Names the focused element by its id where it has one, such as "#txt_name", and otherwise by tag
 * and label, such as 'button "OK"'. The aria-label goes before the text, and "body" means that
 * nothing holds the focus.
 */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    return a.id ? `#${a.id}` : `${a.tagName.toLowerCase()} "${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim()}"`;
  });

describe('dialog focus', () => {
  // Each row pairs the wording for the title with the action that closes the dialog; both must end
  // with the same focus.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['its button', (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()],
  ])('a refused submit: the device dialog takes the focus and, closed by %s, gives it to the field named', async (_how, close) => {
    const page = await openScreen(h, '151Receipt', PHONE);
    await page.click('#btnSubmit');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await focused(page)).toBe('button "OK"');
    await close(page);
    // The focus is given back on closing, so it is read only after the dialog has left the page.
    await expect.poll(() => dialog.count()).toBe(0);
    // The first check is the name: its field has the focus back.
    expect(await focused(page)).toBe('#txt_name');
  });

  it('the date picker: a tap moves the focus onto the shown day, Escape closes and gives it back to the field', async () => {
    const page = await openScreen(h, '151Receipt', PHONE);
    const field = page.getByLabel('Darshan Date :');
    // The picker must open on this date and not on today, which makes the focused day predictable.
    await field.fill('15-08-2030');
    // Puts the focus on another field first, so the later check proves that it returns to the date
    // field that was tapped.
    await page.getByPlaceholder('ID Proof No...').focus();
    await field.click();
    const picker = page.getByRole('dialog', { name: 'Choose date' });
    await picker.waitFor();
    expect(await focused(page)).toBe('button "15 August 2030"');
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    expect(await focused(page)).toBe('#txt_darshan_date');
    expect(await field.getAttribute('aria-expanded')).toBe('false');
  });

  it('the side menu: opening focuses its first entry, Escape closes it and gives the focus back to the button', async () => {
    const page = await openScreen(h, 'index', PHONE);
    const button = page.getByRole('button', { name: 'Menu' });
    await button.click();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    expect(await focused(page)).toBe('a "Home"');
    // Moves on from the first entry, so Escape is tried from further inside the menu.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('#nav').isVisible()).toBe(false);
    expect(await focused(page)).toBe('#menu-button');
  });
});
