// The full-screen barcode of "My Booking": a tap on a booking's barcode shows
// it alone and large for the gate's scanner, which reads it from a
// screenshot at one device pixel per CSS pixel; it closes by its button,
// Escape, the browser's back and the phone's back key, and gives the focus
// back to the barcode.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_UA, useBrowser } from './support/browser';
import { runStatements } from './support/localDb';
import { scanPicture } from './support/scan';

const h = useBrowser();

async function listWith(barcodes: string[], userAgent?: string): Promise<Page> {
  const page = await h.open('MyBookingAll', { userAgent });
  await page.waitForFunction(() => 'db' in window);
  await runStatements(
    page,
    ...barcodes.map((b, i) => `INSERT INTO BA_booking_details (BA_booking_date, BA_date, BA_barcode, name) VALUES ('10/03/2026', '12/03/2026', '${b}', 'Pilgrim ${i + 1}')`),
  );
  await page.reload();
  await page.locator('#mybookingdetailsAll .barcode-area svg').nth(barcodes.length - 1).waitFor();
  return page;
}

const view = (page: Page) => page.getByRole('dialog');
const focusedLabel = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the full-screen barcode', () => {
  it.each([
    { way: 'its close button', close: (page: Page) => view(page).getByRole('button', { name: 'Close' }).click() },
    { way: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    { way: "the browser's back", close: (page: Page) => page.goBack() },
    {
      way: "the phone's back key",
      userAgent: ANDROID_UA,
      close: (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    },
  ])('opens from a tap on the barcode, reads back whole, closes by $way and gives the focus back', async ({ close, userAgent }) => {
    const page = await listWith(['418275036914', '730052961148'], userAgent);
    await page.getByRole('link', { name: 'Show barcode 730052961148 full screen' }).click();
    const dialog = view(page);
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-label')).toBe('Barcode 730052961148');
    expect(await page.evaluate(() => document.querySelector('dialog.barcode-view')?.contains(document.activeElement))).toBe(true);
    // Alone on white, large, the code under the bars.
    const box = (await dialog.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 390, 844]);
    const symbol = (await dialog.locator('svg').boundingBox())!;
    expect(symbol.width).toBeGreaterThan(390 / 2);
    expect(await dialog.locator('svg text').textContent()).toBe('730052961148');
    expect(scanPicture(await page.screenshot())).toEqual(['CODE-128:730052961148']);

    await close(page);
    await expect.poll(() => view(page).count()).toBe(0);
    expect(await focusedLabel(page)).toBe('Show barcode 730052961148 full screen');
    expect(new URL(page.url()).pathname).toMatch(/\/MyBookingAll\.html$/);
    // The view's history step is gone with it: one back leaves the screen.
    await expect.poll(() => page.evaluate(() => (history.state as { barcodeView?: boolean } | null)?.barcodeView ?? false)).toBe(false);
  });

  it('opens from the keyboard as well and can be opened again', async () => {
    const page = await listWith(['520001']);
    const link = page.getByRole('link', { name: 'Show barcode 520001 full screen' });
    await link.focus();
    await page.keyboard.press('Enter');
    await view(page).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => view(page).count()).toBe(0);
    await page.keyboard.press('Enter');
    await view(page).waitFor();
    expect(scanPicture(await page.screenshot())).toEqual(['CODE-128:520001']);
  });
});
