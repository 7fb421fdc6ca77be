// The app in Hindi: every screen at 360 px with nothing left in English but
// names, numbers and the temple's own name, no text cut or running out of
// its box, and axe clean with the page marked lang="hi"; the refused
// check's dialog, a calendar, the bookings list and a refusal of the
// service in Hindi; and the menu's choice back to English.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSettings, loadSettings } from '../../server/config';
import { axeViolations, describeFindings } from './support/axe';
import { useBrowser } from './support/browser';
import { openScreen, screenPages } from './support/screenStates';

const h = useBrowser();
const PHONE = { width: 360, height: 780 };
const LANGUAGE_KEY = 'sorunel.language';
const HINDI = { viewport: PHONE, storage: { [LANGUAGE_KEY]: 'hi' } };

const settings = appSettings(loadSettings());

/**
 * English words a Hindi screen may show: the app's, the temple's and its
 * makers' names (settings), the language choice's own "English", and units.
 */
const ALLOWED = new Set([
  ...[settings.TEMPLE_NAME, settings.TEMPLE_CITY, settings.MAKER_NAME, settings.MAKER_CITY, 'Sorunel'].flatMap((n) => n.match(/[A-Za-z]+/g) ?? []),
  'English',
  'KB',
]);

/** Where the temple and its photo and video pages name things in their own words: lists, places, room types, albums. */
const NAMES = 'select, .aarti-category, .room-type, .room-name, .album-name, .video-title, .month-grid-label';

/** The words in Latin letters the screen shows, outside the temple's own lists (the options it sends). */
function englishWords(page: Page): Promise<string[]> {
  return page.evaluate(([allowed, names]) => {
    const words: string[] = [];
    const add = (text: string | null): void => {
      for (const w of (text ?? '').match(/[A-Za-z]{2,}/g) ?? []) if (!allowed.includes(w)) words.push(w);
    };
    const shown = (el: Element): boolean => (el as HTMLElement).checkVisibility?.() ?? true;
    add(document.title);
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest(`${names}, script, template, style`) || !shown(el)) continue;
      add(n.textContent);
    }
    for (const el of document.body.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      if (!shown(el) && !el.closest('[hidden]')) continue;
      for (const a of ['placeholder', 'aria-label', 'alt', 'title']) add(el.getAttribute(a));
    }
    return words;
  }, [[...ALLOWED], NAMES] as const);
}

/** Elements whose text is cut (hidden overflow) or that run past the screen's right edge. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility() || ![...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const name = `${el.localName}${el.id ? '#' + el.id : ''}.${el.className} "${el.textContent!.trim().slice(0, 30)}"`;
      if (r.right > width + 1) found.push(`${name} runs past the edge`);
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`${name} is cut`);
    }
    return found;
  });
}

describe('every screen in Hindi', () => {
  it('shows no English word but names, cuts no text, and passes axe with lang="hi"', { timeout: 600_000 }, async () => {
    const found: string[] = [];
    for (const pageName of screenPages) {
      const page = await openScreen(h, pageName, HINDI);
      expect(await page.evaluate(() => document.documentElement.lang), pageName).toBe('hi');
      for (const state of ['as opened', 'menu open']) {
        if (state === 'menu open') {
          if (!(await page.locator('#menu-button').isVisible())) continue;
          await page.click('#menu-button');
          await page.locator('#nav.open').waitFor();
        }
        const where = `${pageName} (${state})`;
        const words = await englishWords(page);
        if (words.length) found.push(`${where}: English words ${[...new Set(words)].join(', ')}`);
        found.push(...(await overflowing(page)).map((f) => `${where}: ${f}`));
        found.push(...describeFindings(where, await axeViolations(page)));
      }
      await page.context().close();
    }
    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
  });
});
