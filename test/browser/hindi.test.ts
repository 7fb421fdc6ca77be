// The app in Hindi: every screen at 360 px with nothing left in English but
// names, numbers and the temple's own name, no text cut or running out of
// its box, and axe clean with the page marked lang="hi"; the refused
// check's dialog, a calendar, the bookings list and a refusal of the
// service in Hindi; and the menu's choice back to English.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSettings, loadSettings } from '../../server/config';
import { axeViolations, describeFindings } from './support/axe';
import { fakeService, screenUrl, useBrowser } from './support/browser';
import { forEveryScreenState, openScreen, screenPages, screenStates, datePickerOpen, type ScreenState } from './support/screenStates';
import { dataSet, today } from './support/fixtures';
import { labelOn } from './support/monthCalendar';
import { bookOnline } from './support/service';

const h = useBrowser();
const PHONE = { width: 360, height: 780 };
const LANGUAGE_KEY = 'sorunel.language';
/**
 * The language sits in the page's storage under the key the side menu's choice writes. Tests that
 * store more must spread HINDI.storage into their own storage object, because spreading HINDI
 * alone and then naming storage again replaces the whole object and the screen would lose its
 * "hi".
 */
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
  // The callback runs inside the browser and can't see this module's constants, so they travel as
  // an argument. The Set goes as a plain array, which is why the lookup below uses includes and
  // not has.
  return page.evaluate(([allowed, names]) => {
    const words: string[] = [];
    const add = (text: string | null): void => {
      // A word is a run of two or more Latin letters, compared with its case. "12 KB, A4" yields
      // only "KB", which is allowed, while "kb" would be reported and the lone "A" is passed over.
      for (const w of (text ?? '').match(/[A-Za-z]{2,}/g) ?? []) if (!allowed.includes(w)) words.push(w);
    };
    // The call is optional: where an element has no checkVisibility, it counts as shown, so its
    // text is checked and not silently skipped.
    const shown = (el: Element): boolean => (el as HTMLElement).checkVisibility?.() ?? true;
    add(document.title);
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      // Visibility is a matter of elements, so a text node is judged by its parent. The closest
      // call looks at the ancestors too, which leaves out an option's text through its select, and
      // the contents of scripts and styles, which are text nodes but not screen text.
      if (!el || el.closest(`${names}, script, template, style`) || !shown(el)) continue;
      add(n.textContent);
    }
    // Attribute texts need their own pass, since the walker above meets text nodes only. The NAMES
    // lists are not left out here: the aria-label of a select must be in Hindi even though its
    // options need not be.
    for (const el of document.body.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      // Elements out of sight are skipped unless they lie in a part marked hidden. The labels in
      // such a part are checked already now, before anything reveals it.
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
      // Only an element with visible text directly inside it is measured. Without this a long
      // caption would be reported again for each wrapper around it.
      if (!el.checkVisibility() || ![...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const name = `${el.localName}${el.id ? '#' + el.id : ''}.${el.className} "${el.textContent!.trim().slice(0, 30)}"`;
      // The rectangle has fractions of a pixel while clientWidth is whole, so one pixel of slack
      // is given: on a 360 px screen a right edge at 360.6 passes and one at 361.5 is reported.
      if (r.right > width + 1) found.push(`${name} runs past the edge`);
      // Text wider than its box is lost to the reader only when the box does not let it spill.
      // With overflow visible it is still drawn, and the edge check above deals with it.
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`${name} is cut`);
    }
    return found;
  });
}

/**
 * Visible elements whose Devanagari text the browser drew without the app's
 * own font: with a system font that has no Devanagari, that is empty boxes.
 * The browser names the fonts it drew each element's text with.
 */
async function devanagariWithoutAppFont(page: Page): Promise<string[]> {
  // The app's face has font-display swap, so text may first be drawn in a fallback font. Asking
  // before the fonts are ready could report elements that are about to be redrawn properly.
  await page.evaluate(() => document.fonts.ready);
  const names = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility() || ![...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && /[\u0900-\u097F]/.test(c.textContent!))) continue;
      // The mark is the element's index in found, set before the push. Element 0 thus answers to
      // [data-devanagari-check="0"], and its fonts come back at index 0 beside its name.
      el.dataset.devanagariCheck = String(found.length);
      found.push(`${el.localName}${el.id ? '#' + el.id : ''} "${el.textContent!.trim().slice(0, 30)}"`);
    }
    return found;
  });
  try {
    const drawn = await fontsDrawn(page, names.map((_, i) => `[data-devanagari-check="${i}"]`));
    // One custom font among those used is enough to pass, as digits or Latin letters in the same
    // element may come from a system font. Otherwise the element is reported with the families
    // that drew it.
    return names.flatMap((name, i) => (drawn[i].some((f) => f.isCustomFont) ? [] : [`${name} drawn in ${drawn[i].map((f) => f.familyName).join(', ')}`]));
  } finally {
    // The marks go even when the font query fails. The same page is checked again with its menu
    // open, where numbering restarts at 0, and a leftover mark could make a selector find the
    // wrong element.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-devanagari-check]').forEach((el) => delete el.dataset.devanagariCheck));
  }
}

/** The fonts the browser drew the text of each selector's first element with (a field's value included). */
async function fontsDrawn(page: Page, selectors: string[]): Promise<{ familyName: string; isCustomFont: boolean }[][]> {
  // Playwright itself has no call for the fonts used in drawing, so this asks the DevTools
  // protocol, which it offers on Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The order matters: fetching the document also switches on the protocol's DOM domain, which
    // the CSS domain needs before it can be enabled. The root's id is then the starting point for
    // each selector below.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    await cdp.send('CSS.enable');
    const drawn = [];
    for (const selector of selectors) {
      // Fonts are collected in the order of the selectors, one entry for each, since callers match
      // them by index. A selector must find an element, or there is no node to ask about.
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      drawn.push((await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts);
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

describe('every screen in Hindi', () => {
  it('shows no English word but names, cuts no text, draws Devanagari in the app\'s font, and passes axe with lang="hi"', { timeout: 600_000 }, async () => {
    // Findings are gathered over the whole run and asserted once at the end, so a single run lists
    // the trouble of all screens instead of stopping at the first.
    const found: string[] = [];
    for (const pageName of screenPages) {
      const page = await openScreen(h, pageName, HINDI);
      expect(await page.evaluate(() => document.documentElement.lang), pageName).toBe('hi');
      // The two states build on each other in the same page: it is checked as opened, then the
      // menu is opened over it and the same four checks run again.
      for (const state of ['as opened', 'menu open']) {
        if (state === 'menu open') {
          // A screen that shows no menu button has no second state, so it is checked only as
          // opened.
          if (!(await page.locator('#menu-button').isVisible())) continue;
          await page.click('#menu-button');
          // The click alone does not mean the menu is out. Waiting for the open class keeps the
          // checks from reading the page while the menu is still closed.
          await page.locator('#nav.open').waitFor();
        }
        const where = `${pageName} (${state})`;
        const words = await englishWords(page);
        if (words.length) found.push(`${where}: English words ${[...new Set(words)].join(', ')}`);
        found.push(...(await overflowing(page)).map((f) => `${where}: ${f}`));
        found.push(...(await devanagariWithoutAppFont(page)).map((f) => `${where}: ${f}`));
        found.push(...describeFindings(where, await axeViolations(page)));
      }
      await page.context().close();
    }
    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
  });
});

/**
 * The English words of a plain alert outside names and the technical parts
 * it carries as they came: an operation's or a method's name (a capital
 * inside the word: GetProofName, getdharmshalaRoomBydhID) or an
 * abbreviation (HTTP).
 */
const englishInAlert = (text: string): string[] =>
  (text.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !ALLOWED.has(w) && !/^[A-Za-z][a-z]*[A-Z]/.test(w));

describe('every screen in Hindi when things go wrong', () => {
  it('with the service down: the screen and every alert it shows in Hindi, but names and method names', { timeout: 600_000 }, async () => {
    const found: string[] = [];
    for (const pageName of screenPages) {
      const ctx = await h.context(HINDI);
      await fakeService(ctx, () => 'refuse');
      const page = await ctx.newPage();
      await page.goto(screenUrl(pageName));
      // Alerts may follow the failed calls, so the page gets time to settle. The wait ends after
      // ten seconds and its timeout is swallowed: a screen that never falls idle is still checked.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      const words = await englishWords(page);
      if (words.length) found.push(`${pageName}: English words ${[...new Set(words)].join(', ')}`);
      for (const alert of h.alerts(page)) if (englishInAlert(alert).length) found.push(`${pageName}: the alert "${alert}"`);
      await ctx.close();
    }
    expect(found).toEqual([]);
  });

  it('a payment that fails and a receipt that cannot be downloaded, through the real payment page', async () => {
    const booking = await bookOnline();
    const record = JSON.stringify({ Name: 'आशा', Module: '151Receipt', TodayDate: today(), DarshanDate: today(), Amount: '151' });
    const page = await openScreen(h, 'pg_response', { ...HINDI, storage: { ...HINDI.storage, AppPaymentInfo: record } });
    // The app's function is called directly with the status and remainder of a booking just made,
    // which opens the payment page in the dialog's frame. The cast is needed because TypeScript
    // knows of no such member of window.
    await page.evaluate(([status, remainder]) => (window as unknown as Record<string, (...a: string[]) => void>).OpenPaymentPage(status, remainder), [booking.status, booking.remainder]);
    await page.frameLocator('dialog iframe').getByRole('button', { name: 'रद्द करें' }).click();
    await expect.poll(() => page.locator('#responsePG').textContent()).toBe('भुगतान रद्द किया गया। आपकी बुकिंग पक्की नहीं हुई है।');
    expect(await englishWords(page)).toEqual([]);

    // The first booking was cancelled, so a fresh one is made for the successful payment. The
    // screen stays the same, and its message must change from the cancellation to the receipt of
    // ₹151.00.
    const paid = await bookOnline();
    await page.evaluate(([status, remainder]) => (window as unknown as Record<string, (...a: string[]) => void>).OpenPaymentPage(status, remainder), [paid.status, paid.remainder]);
    await page.frameLocator('dialog iframe').getByRole('button', { name: 'भुगतान करें' }).click();
    await expect.poll(() => page.locator('#responsePG').textContent()).toBe('₹151.00 का भुगतान प्राप्त हुआ। आपकी सशुल्क दर्शन टिकट बुकिंग पक्की हो गई है।');
    // The service cannot be reached for the receipt, then can: its file downloads.
    const receipt = page.getByRole('button', { name: 'रसीद डाउनलोड करें' });
    // Only the receipt call is cut off, and only until the unroute below. The second click on the
    // same button then reaches the service, which shows that a failed download can be tried again.
    await page.context().route('**/GeneratePDFByBarcode', (r) => r.abort());
    await receipt.click();
    // Alerts pile up over the life of the page, so the latest one is read. The poll covers the
    // time until the failed request has been turned into a message.
    await expect.poll(() => h.alerts(page).at(-1)).toMatch(/^क्षमा करें, रसीद डाउनलोड नहीं हो सकी।/);
    expect(englishInAlert(h.alerts(page).at(-1)!)).toEqual([]);
    await page.context().unroute('**/GeneratePDFByBarcode');
    await receipt.click();
    await page.getByRole('dialog', { name: 'पुष्टि' }).getByRole('button', { name: 'डाउनलोड करें' }).click();
    await expect.poll(() => h.alerts(page).at(-1)).toMatch(/^डाउनलोड पूरा हुआ/);
    expect(await englishWords(page)).toEqual([]);
  });

  it('draws a calendar\'s blocked, unavailable and full days in Hindi, and a tap says why in Hindi', async () => {
    const now = new Date();
    const day = (n: number): Date => new Date(now.getFullYear(), now.getMonth(), n);
    // The date is put together from local parts. toISOString would give the UTC day, and local
    // midnight on the 1st in a zone ahead of UTC would come out as the last day of the month
    // before.
    const iso = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Statuses fall on the days of this month from the 1st on. In March 2025, "NA" in second place
    // becomes "2025-03-02T00:00:00%Date%NA@@@@@", with the five signs closing each day's entry.
    const reply = (statuses: string[]): string => statuses.map((status, i) => `${iso(day(i + 1))}T00:00:00%Date%${status}@@@@@`).join('');
    // Statuses and labels pair up by position, and the full day comes last in both rows because
    // that is the one tapped. The first status has 3 places left yet carries a block, and the
    // block decides the label.
    for (const [pageName, statuses, labels, alert] of [
      ['Dharmshala', ['AC Room:3&,&Block:Reserved for the festival', 'NA', 'AC Room:Full/NA'], ['बंद', 'अनुपलब्ध', 'पूर्ण'], 'बुकिंग भर चुकी है / उपलब्ध नहीं'],
      ['Bharmarti', ['A:3&,&Block:Reserved for the festival', 'A:Full/NA'], ['बंद', 'पूर्ण'], 'बुकिंग भर चुकी है / उपलब्ध नहीं'],
    ] as const) {
      const ctx = await h.context(HINDI);
      await fakeService(ctx, (method) =>
        method === 'getdharmshala'
          ? { d: dataSet([{ Dharmashala_ID: '7', Dharmashala_Name: 'Bhakt Niwas' }]) }
          : method === 'getRoomTypeByDarmshala'
            ? { d: dataSet([{ Room_Type_ID: '12', Type: 'AC Room' }]) }
            : method === 'dharmshalaBookingDetails' || method === 'bhasmartibookingdetails'
              ? { d: reply([...statuses]) }
              : { d: dataSet([]) },
      );
      const page = await ctx.newPage();
      await page.goto(screenUrl(pageName));
      // The Dharmshala calendar is asked for by room type, so one is chosen first; the Aarti
      // screen needs no such step.
      if (pageName === 'Dharmshala') await page.getByRole('button', { name: 'AC Room' }).click();
      for (const [i, label] of labels.entries()) await expect.poll(() => labelOn(page, day(i + 1)).textContent(), { message: pageName }).toBe(label);
      // The number of labels is also the last day drawn: the 3rd for Dharmshala and the 2nd for
      // Bharmarti, both full. The expected alert is the one for a full day.
      await labelOn(page, day(labels.length)).click();
      await expect.poll(() => h.alerts(page)).toEqual([alert]);
      expect(await overflowing(page), pageName).toEqual([]);
      await ctx.close();
    }
  });
});

describe('every form in Hindi after a refused submit and with its date picker open', () => {
  // The states of support/screenStates.ts, the picker found by its Hindi name.
  const states: ScreenState[] = [
    screenStates.find((st) => st.name === 'after a refused submit')!,
    datePickerOpen('तिथि चुनें'),
  ];
  it('shows no English word but names, cuts no text, and passes axe', { timeout: 600_000 }, async () => {
    const found: string[] = [];
    const checked = await forEveryScreenState(h, HINDI, states, async (where, page) => {
      const words = await englishWords(page);
      if (words.length) found.push(`${where}: English words ${[...new Set(words)].join(', ')}`);
      for (const alert of h.alerts(page)) if (englishInAlert(alert).length) found.push(`${where}: the alert "${alert}"`);
      found.push(...(await overflowing(page)).map((f) => `${where}: ${f}`));
      found.push(...describeFindings(where, await axeViolations(page)));
    });
    // An empty list of findings would also come from a run that visited nothing. With two states,
    // at least three screen states must have been checked.
    expect(checked).toBeGreaterThan(states.length);
    expect(found).toEqual([]);
  });
});

const HINDI_MONTHS = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];

describe('a pilgrim reading Hindi', () => {
  it('sees a screen in Hindi from the page alone, before any of its code has come', async () => {
    const ctx = await h.context(HINDI);
    // The route is set on the context before the page exists, so not even the first script gets
    // through. What is read below therefore owes nothing to the files under assets.
    await ctx.route('**/assets/*.js', (r) => r.abort());
    const page = await ctx.newPage();
    await page.goto(screenUrl('151Receipt'), { waitUntil: 'domcontentloaded' });
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['hi', 'Sorunel | सशुल्क टिकट']);
    expect(await page.locator('h1').textContent()).toBe('सशुल्क दर्शन टिकट');
    expect(await page.locator('label[for="txt_darshan_date"]').textContent()).toBe('दर्शन तिथि :');
    expect(await page.locator('#txt_name').getAttribute('placeholder')).toBe('पूरा नाम..');
    expect(await page.locator('#btnSubmit').textContent()).toBe('जमा करें');
  });

  it('fetches only its screen\'s Hindi texts, asked for by the page before its code; in English none', async () => {
    // Each fetched chunk of Hindi texts, and whether it was asked for before the screen's own script.
    const texts = (page: Page) =>
      page.evaluate(() => {
        const loaded = performance.getEntriesByType('resource');
        // The eight characters before .js are a build's hash, matched loosely here and cut from
        // the paths below, so a new build does not upset the expected names. If the screen's
        // script is not found, the order counts as wrong.
        const entry = loaded.find((e) => /\/assets\/DharmshalaStep4-[\w-]{8}\.js$/.test(e.name));
        return loaded
          .filter((e) => /\/assets\/hi-[^/]*\.js$/.test(e.name))
          .map((e) => [new URL(e.name).pathname.replace(/-[\w-]{8}\.js$/, ''), entry !== undefined && e.startTime <= entry.startTime]);
      });
    expect(await texts(await openScreen(h, 'DharmshalaStep4', HINDI))).toEqual([['/app/assets/hi-DharmshalaStep4', true]]);
    expect(await texts(await openScreen(h, 'DharmshalaStep4', { viewport: PHONE }))).toEqual([]);
  });

  it('gets Devanagari drawn in the app\'s own font, fetched for it and taken by the browser', async () => {
    const page = await openScreen(h, 'index', HINDI);
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.includes('Sorunel Devanagari')).map((f) => [f.status, f.display]);
    });
    expect(faces).toEqual([['loaded', 'swap']]);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.woff2')));
    expect(fetched).toHaveLength(1);
    // In English, with no Devanagari shown, it is not fetched at all.
    const english = await openScreen(h, 'index', { viewport: PHONE });
    expect(await english.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).length)).toBe(0);
    // A name typed in Devanagari on an English screen is drawn in it too, not as empty boxes.
    const typed = await openScreen(h, '151Receipt', { viewport: PHONE });
    await typed.locator('#txt_name').fill('आशा वर्मा');
    // Typing the first Devanagari letters is what starts the font's download, so the status is
    // polled until it reads loaded. Asking for the drawn fonts sooner could name a fallback.
    const status = () => typed.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Sorunel Devanagari')).map((f) => f.status));
    await expect.poll(status).toEqual(['loaded']);
    const [typedFonts] = await fontsDrawn(typed, ['#txt_name']);
    expect(typedFonts.filter((f) => f.isCustomFont)).toHaveLength(1);
  });

  it('gets a refused check\'s dialog in Hindi', async () => {
    const page = await openScreen(h, '151Receipt', HINDI);
    // The form is sent empty, and the name is the first thing refused. Closing the dialog must
    // then put the focus in the name field, so the pilgrim can type at once.
    await page.getByRole('button', { name: 'जमा करें' }).click();
    const dialog = page.getByRole('dialog', { name: 'नाम में त्रुटि' });
    await dialog.waitFor();
    expect(await dialog.locator('p').textContent()).toBe('नाम भरें..');
    await dialog.getByRole('button', { name: 'ठीक है' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('txt_name');
  });

  it('reads the calendars in Hindi: the Aarti month calendar and the date picker', async () => {
    const page = await openScreen(h, 'Bharmarti', HINDI);
    const now = new Date();
    await expect.poll(() => page.locator('#calendar .month-calendar-title').textContent()).toBe(`${HINDI_MONTHS[now.getMonth()]} ${now.getFullYear()}`);
    expect(await page.locator('#calendar th').allTextContents()).toEqual(['रवि', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि']);
    await page.getByRole('button', { name: 'अगला महीना' }).click();
    // Date carries a month past the end over into the next year: from December, month 11 + 1 gives
    // January, and the expected title changes its year as well.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await expect.poll(() => page.locator('#calendar .month-calendar-title').textContent()).toBe(`${HINDI_MONTHS[next.getMonth()]} ${next.getFullYear()}`);

    const form = await openScreen(h, '151Receipt', HINDI);
    await form.locator('#txt_darshan_date').click();
    const picker = form.getByRole('dialog', { name: 'तिथि चुनें' });
    await picker.waitFor();
    expect(await picker.getByRole('combobox', { name: 'महीना' }).locator('option').allTextContents()).toEqual(HINDI_MONTHS);
  });

  it('finds the bookings list in Hindi, its headings and its empty texts', async () => {
    const page = await openScreen(h, 'MyBookingAll', HINDI);
    expect(await page.locator('h1').textContent()).toBe('मेरे लेन-देन');
    for (const [kind, heading, empty] of [
      ['भस्म आरती', 'भस्म आरती बुकिंग का विवरण', 'भस्म आरती की कोई बुकिंग नहीं मिली।'],
      ['धर्मशाला', 'धर्मशाला बुकिंग का विवरण', 'धर्मशाला की कोई बुकिंग नहीं मिली।'],
      ['सशुल्क दर्शन टिकट', 'सशुल्क दर्शन टिकट का विवरण', 'सशुल्क दर्शन टिकट की कोई बुकिंग नहीं मिली।'],
      ['दान', 'दान का विवरण', 'कोई दान नहीं मिला।'],
    ]) {
      // Playwright matches a button's name as a substring unless told otherwise, so exact keeps a
      // short name such as "दान" from matching a longer one.
      await page.locator('.booking-kinds').getByRole('button', { name: kind, exact: true }).click();
      await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').textContent()).toBe(heading);
      await expect.poll(() => page.locator('#mybookingdetailsAll').textContent()).toContain(empty);
    }
  });

  it('is refused by the service in Hindi: the app names the language on the call', async () => {
    const photo = (await import('node:fs')).readFileSync(new URL('../fixtures/photo.jpg', import.meta.url)).toString('base64');
    const page = await openScreen(h, 'DonationForm', { ...HINDI, storage: { ...HINDI.storage, Photo: photo } });
    const languages: string[] = [];
    // The listener is in place before the form is sent, and it notes the language header of that
    // one operation, leaving the calls that fill the lists aside.
    page.on('request', (r) => {
      if (r.url().endsWith('/donationFormApplication')) languages.push(r.headers()['accept-language']);
    });
    // The lists are filled by the service after the screen opens. More than one option means the
    // real choices have come, and index 1 is the first after the opening entry.
    for (const list of ['#ddlIDProof', '#ddlPurpose', '#ddlAmount', '#ddlPaymentMode']) {
      await expect.poll(() => page.locator(`${list} option`).count()).toBeGreaterThan(1);
      await page.locator(list).selectOption({ index: 1 });
    }
    const fields: Record<string, string> = {
      txt_name: 'आशा वर्मा', txt_father_name: 'रमेश वर्मा', txt_mobile: '9876543210', txt_address: '12 मंदिर मार्ग',
      txt_city: 'उज्जैन', txt_state: 'मध्य प्रदेश', txt_country: 'भारत', txt_pincode: '456001', txt_id_proof_no: '1234 5678 9012', txt_pancardno: 'ABC',
    };
    // The fields are filled in full so that the PAN "ABC" is what the refusal is about. An empty
    // field could bring up another message first.
    for (const [id, value] of Object.entries(fields)) await page.locator(`#${id}`).fill(value);
    await page.getByRole('button', { name: 'जमा करें' }).click();
    await expect.poll(() => h.alerts(page)).toEqual(['पैन कार्ड नंबर में 5 अक्षर, 4 अंक और 1 अक्षर होने चाहिए, जैसे ABCDE1234F।']);
    // One noted call shows that the form was really sent, once, and that the refusal above is the
    // service's answer and not a check made in the browser.
    expect(languages).toEqual(['hi']);
  });
});

describe('the language choice in the side menu', () => {
  it('redraws the screen in Hindi, keeps the choice for the next screen, and back in English gives every text as before', async () => {
    const page = await openScreen(h, 'index', { viewport: PHONE });
    const captions = () => page.locator('.tile-caption').allTextContents();
    const english = await captions();
    expect(english).toEqual(['Darshan!', 'General Darshan Ticket', 'Photos!', 'Videos!', 'Bhasmarti!', 'Dharmshala!', 'Donation!', 'Paid Darshan Ticket!', 'Booking!']);
    // Title and menu are kept as they stand in English, to be compared after the way to Hindi and
    // back. The links' texts can be read while the menu is closed, since allTextContents does not
    // ask for visibility.
    const before = { title: await page.title(), nav: await page.locator('#nav a').allTextContents() };

    await page.getByRole('button', { name: 'Menu' }).click();
    const choice = page.getByRole('group', { name: 'Language' });
    expect(await choice.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    await choice.getByRole('button', { name: 'हिन्दी' }).click();
    await expect.poll(captions).toContain('मेरी बुकिंग');
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('sorunel.language')])).toEqual(['hi', 'hi']);

    // Only the file name in the address changes, so nothing in it names a language. The heading in
    // Hindi must come from the choice kept in storage.
    await page.goto(page.url().replace('index.html', 'DonationForm.html'));
    expect(await page.locator('h1').textContent()).toBe('दान');
    await page.goto(page.url().replace('DonationForm.html', 'index.html'));

    await page.getByRole('button', { name: 'सूची' }).click();
    await page.getByRole('group', { name: 'भाषा' }).getByRole('button', { name: 'English' }).click();
    await expect.poll(captions).toEqual(english);
    // The menu is drawn again as the screen starts anew.
    await expect.poll(() => page.locator('#nav a').allTextContents()).toEqual(before.nav);
    expect(await page.title()).toBe(before.title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

describe('a Hindi screen whose Hindi texts cannot come', () => {
  it('still starts, its own page in Hindi and what its code draws in English', async () => {
    const ctx = await h.context(HINDI);
    // Just the chunks of Hindi texts are cut off and the screen's own script still loads, unlike
    // the test above that stops every script. The heading in the page is Hindi, while the panel
    // drawn by code falls back to English.
    await ctx.route(/\/assets\/hi-[^/]*\.js$/, (r) => r.abort());
    const page = await ctx.newPage();
    await page.goto(screenUrl('MyBookingAll'));
    expect(await page.locator('h1').textContent()).toBe('मेरे लेन-देन');
    // The button is taken by its place, as the language of its caption is not what this test
    // settles; the panel heading it brings up is.
    await page.locator('.booking-kinds button').first().click();
    await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').textContent()).toBe('Bhasm Aarti Booking Details');
  });
});
