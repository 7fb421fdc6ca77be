// The shell on every screen: dashboard, menu, back key, router, web-method
// client and its failure reports.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_UA, baseUrl, fakeService, screenUrl, useBrowser } from './support/browser';

/**
 * One harness serves the whole file. Tests that need nothing set up first use h.open. Those that
 * fake the service take h.context, so that the fake is in place before a page exists.
 */
const h = useBrowser();

/**
 * Fires a phone event on the screen's document after the call has returned,
 * so a handler that leaves the screen (back, reload) does not cut it short.
 */
const fireDocumentEvent = (page: Page, name: string): Promise<void> =>
  page.evaluate((n) => void setTimeout(() => document.dispatchEvent(new Event(n)), 0), name);
/**
 * The slash is added here, so a path is passed without a leading one: 'GD/GD_time_slot.aspx'
 * becomes the base address, a slash, then that path.
 */
const site = (path: string): string => `${baseUrl()}/${path}`;

/** What a test watches on a screen around its pause event (the navigation API: navigations as they begin). */
interface PauseProbe {
  /**
   * Lives on the window object, so it goes with the document: a reload leaves it undefined.
   */
  marker?: number;
  /**
   * Kinds of navigation begun since the probe was set, in order; empty means the screen began
   * none.
   */
  navigations: string[];
  navigation: { addEventListener(type: 'navigate', l: (e: { navigationType: string }) => void): void };
}

describe('home dashboard', () => {
  it('shows the nine tiles with their targets and link extents', async () => {
    const page = await h.open('index');
    await expect.poll(() => page.locator('#nav > li').count()).toBeGreaterThan(0);
    // The tiles are read once, without a retry, so the wait for menu entries above must come
    // first: it shows that the screen's script has run.
    const tiles = await page.locator('.tiles > .tile').evaluateAll((els) =>
      els.map((el) => {
        // A tile is either a link itself or a box with a link inside. The result's whole field
        // tells the two apart, since it decides how much of the tile answers a tap.
        const link = el.tagName === 'A' ? (el as HTMLAnchorElement) : el.querySelector('a')!;
        return { caption: el.querySelector('.tile-caption')!.textContent, href: link.href, whole: el === link, view: el.querySelector('.tile-footer')!.textContent!.trim() };
      }),
    );
    const fb = `${baseUrl()}/facebook/`;
    // The comparison is exact in number and order, so a tile that is added, moved or dropped needs
    // its row changed here too.
    expect(tiles).toEqual([
      { caption: 'Darshan!', href: site('common_forms/live_darshan_html5.aspx'), whole: false, view: 'View' },
      { caption: 'General Darshan Ticket', href: site('GD/GD_time_slot.aspx'), whole: true, view: 'View' },
      { caption: 'Photos!', href: fb + 'photos', whole: true, view: 'View' },
      { caption: 'Videos!', href: fb + 'videos', whole: false, view: 'View' },
      { caption: 'Bhasmarti!', href: site('Bhasmarti/calender.aspx?section_name=Bhasmarti%20Booking'), whole: false, view: 'View' },
      { caption: 'Dharmshala!', href: site('Dharmshala/Dharmshala_booking.aspx?section_name=Dharmshala%20Booking'), whole: false, view: 'View' },
      { caption: 'Donation!', href: site('Donation/Donation.aspx?section_name=Donation'), whole: false, view: 'View' },
      { caption: 'Paid Darshan Ticket!', href: site('Darshan_Ticket/151_ticket.aspx?section_name=151%20Ticket'), whole: false, view: 'View' },
      { caption: 'Booking!', href: screenUrl('MyBookingAll'), whole: false, view: 'View' },
    ]);
    await expect.poll(() => page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(1);
  });

  it('draws the menu entries and the footer credit, and every site link answers', async () => {
    const page = await h.open('index');
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    // The href property gives the resolved address, so relative links compare as full ones. An
    // anchor without an address gives the empty string, which is what Gallery expects.
    const entries = await page.locator('#nav a').evaluateAll((as) => as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]));
    expect(entries).toEqual([
      ['Home', screenUrl('index')],
      ['Bhasm Aarati', site('Bhasmarti/calender.aspx?section_name=Bhasmarti%20Booking')],
      ['General Darshan Ticket', site('GD/GD_time_slot.aspx')],
      ['Dharmshala', screenUrl('Dharmshala')],
      ['Donation', screenUrl('DonationForm')],
      ['Paid Darshan Ticket', screenUrl('151Receipt')],
      ['Live Darshan', site('common_forms/live_darshan_html5.aspx')],
      ['Gallery', ''],
      ['Photos', `${baseUrl()}/facebook/photos?tab=albums`],
      ['Videos', `${baseUrl()}/facebook/videos`],
    ]);
    expect(await page.locator('#nav > li').last().getAttribute('class')).toBe('clear');
    expect(await page.locator('#footer p').textContent()).toMatch(/^Designed and developed by .+, .+ $/);
    for (const [, href] of entries) {
      // Entries without an address, on another origin or inside the app are passed over. What is
      // left are the pages that the local service has to answer for itself.
      if (!href || !href.startsWith(baseUrl()) || href.includes('/app/')) continue;
      // Fetched beside the page rather than opened in it, so the dashboard stays loaded. Redirects
      // are followed, so the status is that of the final page.
      const res = await page.request.get(href);
      expect(res.status(), href).toBe(200);
    }
  });
});

describe('the site pages of the local set-up', () => {
  // The menu's links to the temple site stay as they are; the service's
  // stand-ins for those pages lead on to the app's own screens.
  it.each<[entry: string, link: string | undefined, screen: string | undefined]>([
    ['Bhasm Aarati', 'Open the Bhasma Aarti calendar', 'Bharmarti'],
    ['Live Darshan', 'Watch the live darshan', 'LiveDarshan'],
    ['Photos', 'See the photo albums', 'photo'],
    ['Videos', 'See the video playlists', 'video'],
    ['General Darshan Ticket', undefined, undefined],
  ])('the menu\'s %s leads on to its screen and back to the dashboard', async (entry, link, screen) => {
    const page = await h.open('index');
    // The pattern is anchored at both ends so that an entry matches by its whole text, as
    // getAttribute fails when more than one link matches. Going to the address directly also works
    // where the menu is hidden behind its button.
    const href = await page.locator('#nav a', { hasText: new RegExp(`^${entry}$`) }).getAttribute('href');
    await page.goto(href!);
    // A locator is looked up afresh at each use, so this one still serves after the visit to the
    // screen and the way back.
    const onward = page.getByRole('navigation', { name: 'In the app' }).getByRole('link');
    // The General Darshan Ticket row names no link and no screen. It skips the round trip and
    // checks only the way back to the dashboard.
    if (link && screen) {
      await onward.filter({ hasText: link }).click();
      await page.waitForURL(screenUrl(screen));
      await page.goBack();
    }
    // For Photos this expects 'See the photo albums' and then 'Back to the dashboard'; for the row
    // without a link, the second alone.
    expect(await onward.allTextContents()).toEqual([...(link ? [link] : []), 'Back to the dashboard']);
    await onward.filter({ hasText: 'Back to the dashboard' }).click();
    await page.waitForURL(screenUrl('index'));
  });
});

describe('screen width', () => {
  // The menu and the tiles change at different widths: from 390 to 800 the menu becomes permanent
  // while the tiles stay two to a row, and above that only the tile count grows.
  it.each([
    [390, false, 2],
    [800, true, 2],
    [1000, true, 3],
    [1300, true, 4],
  ])('at %i px the menu list is always shown: %s; %i tiles per row', async (width, wide, perRow) => {
    const page = await h.open('index');
    await page.setViewportSize({ width, height: 900 });
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    const tops = await page.locator('.tiles > .tile').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // Tiles in one row share the same top edge, so counting those level with the first gives the
    // row's length: at 1000 px three tops equal tops[0] and the fourth tile starts lower.
    expect(tops.filter((t) => t === tops[0]).length).toBe(perRow);
    expect(await page.locator('#nav').isVisible()).toBe(wide);
    expect(await page.locator('#menu-button').isVisible()).toBe(!wide);
    if (!wide) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect.poll(() => page.locator('#nav').isVisible()).toBe(true);
    }
  });

  it('shows the live darshan stream whole and centred on a phone', async () => {
    const page = await h.open('LiveDarshan');
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    expect(await page.locator('main h1').textContent()).toBe('Live Darshan');
    expect(await page.locator('.breadcrumb li').allTextContents()).toEqual(['Home', 'Darshan']);
    expect(await page.locator('.panel-heading').textContent()).toBe('Jai Shree Sorunel live Darshan');
    const frame = page.locator('iframe');
    // The URL constructor throws on a relative address, so this also requires the frame's source
    // to be absolute.
    const src = new URL((await frame.getAttribute('src'))!);
    expect([src.searchParams.has('e'), src.searchParams.has('h')]).toEqual([true, true]);
    const box = (await frame.boundingBox())!;
    const panel = (await page.locator('.panel').boundingBox())!;
    expect([box.width, box.height]).toEqual([363, 231]);
    expect(box.x).toBeGreaterThanOrEqual(panel.x);
    expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width);
    // Compares the gap left of the frame with the gap right of it and allows one pixel for
    // rounding. In a panel 390 px wide at x 0, a frame 363 px wide at x 13 leaves 13 and 14, which
    // passes; at x 12 it leaves 12 and 15, which fails.
    expect(Math.abs(box.x - panel.x - (panel.x + panel.width - box.x - box.width))).toBeLessThanOrEqual(1);
  });
});

describe('back key', () => {
  it('asks before leaving the app on index: Cancel stays, Exit closes', async () => {
    const page = await h.open('index', { userAgent: ANDROID_UA });
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    await fireDocumentEvent(page, 'backbutton');
    const dialog = page.getByRole('dialog', { name: 'Confirmation' });
    await expect.poll(() => dialog.textContent()).toContain('Exit Application?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone from the document, not merely hidden, before the key is pressed
    // again; otherwise the second half could act on the first dialog.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(page.url()).toBe(screenUrl('index'));

    await fireDocumentEvent(page, 'backbutton');
    // The wait starts before the click because Exit may close the page at once, and an event that
    // has already fired would be missed.
    const closed = page.waitForEvent('close').then(() => 'closed');
    await dialog.getByRole('button', { name: 'Exit' }).click();
    // Either ending counts as leaving: the page closes, or it moves to about:blank. Whichever
    // comes first settles the race.
    const outcome = await Promise.race([closed, page.waitForURL('about:blank').then(() => 'left')]);
    expect(['closed', 'left']).toContain(outcome);
  });

  it('goes back one screen elsewhere, without a dialog', async () => {
    const page = await h.open('index', { userAgent: ANDROID_UA });
    // The dashboard was opened first so that the history holds a screen to go back to.
    await page.goto(screenUrl('LiveDarshan'));
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    await fireDocumentEvent(page, 'backbutton');
    await page.waitForURL(screenUrl('index'));
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('pause', () => {
  it.each([
    ['LiveDarshan', true],
    ['index', false],
  ])('on %s reloads the screen: %s', async (pageName, reloads) => {
    const page = await h.open(pageName, { userAgent: ANDROID_UA });
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    // The screen bound its pause handler at start-up, so this later one runs
    // after it: by then a reload it asked for has begun as a navigation.
    await page.evaluate(() => {
      const w = window as unknown as PauseProbe;
      w.marker = 1;
      w.navigations = [];
      w.navigation.addEventListener('navigate', (e) => w.navigations.push(e.navigationType));
      // Kept for the tab, so that a reload cannot hide what was seen.
      document.addEventListener('pause', () => sessionStorage.setItem('pauseHandled', JSON.stringify(w.navigations)));
    });
    // Registered before the event is fired, so that a quick reload's load event is not missed.
    const reloaded = reloads ? page.waitForEvent('load') : undefined;
    await fireDocumentEvent(page, 'pause');
    // The empty string keeps the wait polling until the later handler has stored its list. A
    // screen that began no navigation stores '[]', which is a non-empty string and ends the wait.
    if (reloaded) await reloaded;
    else expect(JSON.parse(await (await page.waitForFunction(() => sessionStorage.getItem('pauseHandled') ?? '')).jsonValue())).toEqual([]);
    expect(page.url()).toBe(screenUrl(pageName));
    // After a reload the new window has no marker, so 0 stands for a fresh document and 1 for the
    // one the probe was set on.
    const marker = await page.evaluate(() => (window as unknown as { marker?: number }).marker ?? 0);
    expect(marker).toBe(reloads ? 0 : 1);
  });
});

describe('start-up paths', () => {
  it('DharmshalaStep3soon draws menu and footer and runs nothing', async () => {
    const ctx = await h.context();
    // The fake is installed before the page is created, so a call made during start-up would be
    // recorded too; the empty list at the end relies on that.
    const calls = await fakeService(ctx, () => ({ d: '' }));
    const page = await ctx.newPage();
    await page.goto(screenUrl('DharmshalaStep3soon'));
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    expect(await page.locator('#footer p').count()).toBe(1);
    expect(await page.getByRole('img', { name: 'Coming Soon' }).count()).toBe(1);
    expect(await page.title()).toBe('Sorunel | Donation');
    expect(calls).toEqual([]);
  });
});

describe('web-method client', () => {
  const ready = async (pageName: string, answer?: Parameters<typeof fakeService>[1]) => {
    const ctx = await h.context();
    // Without an answer nothing is faked: calls go to the real service and the returned list stays
    // empty.
    const calls = answer ? await fakeService(ctx, answer) : [];
    const page = await ctx.newPage();
    await page.goto(screenUrl(pageName));
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    return { page, calls };
  };

  it('calls the real service with the day\'s Token and shows d', async () => {
    const { page } = await ready('index');
    await page.evaluate(() => (window as unknown as { AjaxRequestSecurityTest: () => Promise<void> }).AjaxRequestSecurityTest());
    await expect.poll(() => h.alerts(page)).toEqual(['Hello World']);
  });

  it('sends Token to the temple service only, with the body "{}" for no members', async () => {
    const { page, calls } = await ready('index', () => ({ d: 'hi' }));
    await page.evaluate(() => (window as unknown as { AjaxRequestSecurityTest: () => Promise<void> }).AjaxRequestSecurityTest());
    await expect.poll(() => calls.length).toBe(1);
    // The token's MD5 code loads apart: once a call has gone, the operation is there by name.
    const token = await page.evaluate(() => (window as unknown as { GenerateSecurityToken: () => string }).GenerateSecurityToken());
    expect(calls[0]).toMatchObject({ method: 'HelloWorld', body: '{}' });
    // The expected token comes from the page's own operation, so this checks that the header
    // carries it, not how it is worked out.
    expect(calls[0].headers.token).toBe(token);
    expect(calls[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The alert is the same for all three failures; the console line tells them apart. The refused
  // connection is matched by its prefix alone, with no wording expected after it.
  it.each([
    ['an HTTP 500', { status: 500, body: 'boom' }, /^Error in function AjaxRequestSecurityTest: 500/],
    ['a reply that is not JSON', { raw: '<html>' }, /^Error in function AjaxRequestSecurityTest: the reply is not JSON/],
    ['a refused connection', 'refuse' as const, /^Error in function AjaxRequestSecurityTest: /],
  ])('reports %s with the alert and a console line', async (_what, answer, consoleLine) => {
    const { page } = await ready('index', () => answer);
    const logs: string[] = [];
    // Listening starts before the call, as console messages are not replayed to a late listener.
    page.on('console', (m) => logs.push(m.text()));
    await page.evaluate(() => (window as unknown as { AjaxRequestSecurityTest: () => Promise<void> }).AjaxRequestSecurityTest());
    await expect.poll(() => h.alerts(page)).toEqual(['oops Something went wrong AjaxRequestSecurityTest!']);
    // One matching line is enough, since other messages may reach the console during the same
    // failure.
    expect(logs.some((l) => consoleLine.test(l))).toBe(true);
  });
});
