// When a screen has started. An app page paints from itself first and only
// then fetches its code (the build holds its scripts back in a template), so
// its `load` comes before the screen's code has run. A screen has started
// when the page marks itself `<html data-started>`: every script it held
// back has run. Pages without held-back scripts (the staff pages, the
// service's own) have started at their `load`.
import type { BrowserContext, Page } from 'playwright-core';
import { AFTER_FIRST_PAINT } from '../../../tools/build/paintFirst';

export async function screenStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    (held) => !document.getElementById(held) || document.documentElement.hasAttribute('data-started'),
    AFTER_FIRST_PAINT,
  );
}

type WaitUntil = 'load' | 'domcontentloaded' | 'networkidle' | 'commit';

/**
 * Makes the page's `goto`, `reload` and `waitForURL` end once the screen has
 * started, where they would end at its `load` or later (their default, or
 * `waitUntil: 'load' | 'networkidle'`): what a test means by "the screen is
 * open". Earlier points (`domcontentloaded`, `commit`) are left as they are.
 */
export function navigationsWaitForScreenStart(page: Page): void {
  const thenStarted = async <T>(navigation: Promise<T>, waitUntil: WaitUntil | undefined): Promise<T> => {
    const result = await navigation;
    if (waitUntil === undefined || waitUntil === 'load' || waitUntil === 'networkidle') await screenStarted(page);
    return result;
  };
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  const waitForURL = page.waitForURL.bind(page);
  page.goto = (url, opts) => thenStarted(goto(url, opts), opts?.waitUntil);
  page.reload = (opts) => thenStarted(reload(opts), opts?.waitUntil);
  page.waitForURL = (url, opts) => thenStarted(waitForURL(url, opts), opts?.waitUntil);
}

/**
 * Makes every page of `ctx` note when its screen started, as `startedAt` on
 * its window (the page's clock, as its resource timing): read it with
 * `startTime`.
 */
export async function noteStartTime(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    // The page's root element is not there yet as this runs.
    new MutationObserver((_changes, watch) => {
      if (!document.documentElement.hasAttribute('data-started')) return;
      watch.disconnect();
      Object.assign(window, { startedAt: performance.now() });
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-started'] });
  });
}

/** When the page's screen started (see `noteStartTime`); NaN before that. */
export function startTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { startedAt?: number }).startedAt ?? Number.NaN);
}
