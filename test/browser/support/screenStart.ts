// When a screen has started. An app page paints from itself first and only
// then fetches its code (the build holds its scripts back in a template), so
// its `load` comes before the screen's code has run. A screen has started
// when the page marks itself `<html data-started>`: every script it held
// back has run. Pages without held-back scripts (the staff pages, the
// service's own) have started at their `load`.
import type { Page } from 'playwright-core';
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
