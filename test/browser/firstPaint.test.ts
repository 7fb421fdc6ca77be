// What a pilgrim on a weak signal sees first: every screen paints from its
// page alone (its styles are in it, allowed by the service's policy) before
// it asks for its code, then asks for all the code its start needs at once,
// what fills in later never moves what is already shown (nor does the
// Devanagari font, arriving after a Hindi screen's first paint), and a bookings
// screen on a first visit says it holds no booking before it asks for the
// SQLite engine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { describe, expect, it } from 'vitest';
import { AFTER_FIRST_PAINT } from '../../app/shell/heldBack';
import { SCREENS, screenUrl, useBrowser } from './support/browser';
import { noteStartTime, startTime } from './support/screenStart';

const h = useBrowser();

/** Sums the page's layout shifts so far (none counts while a tap is recent). */
const layoutShift = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const shifts = list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[];
          done(shifts.filter((s) => !s.hadRecentInput).reduce((sum, s) => sum + s.value, 0));
        }).observe({ type: 'layout-shift', buffered: true });
        // No entry at all: the observer is never called.
        setTimeout(() => done(0), 200);
      }),
  );

describe('every screen paints from its page alone', () => {
  it.each(SCREENS)('%s: its styles are in the page and apply under the served policy', async (name) => {
    const html = readFileSync(join(inject('appDir'), `${name}.html`), 'utf8');
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(html).toMatch(/<style>/);
    const page = await h.open(name);
    // The header's saffron comes from the page's own style block.
    await expect.poll(() => page.locator('.site-header').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(179, 58, 0)');
  });
});

describe('every screen paints before it asks for its code', () => {
  it.each(SCREENS)('%s: no script is requested before the first paint, then all its start needs at once, and the screen starts', async (name) => {
    const ctx = await h.context();
    await noteStartTime(ctx);
    const page = await ctx.newPage();
    // The harness waits for the screen to start: its held-back scripts have run.
    await page.goto(screenUrl(name));
    const started = await startTime(page);
    const { painted, scripts } = await page.evaluate(() => ({
      painted: performance.getEntriesByType('paint')[0]?.startTime ?? Number.POSITIVE_INFINITY,
      scripts: performance
        .getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({ name: new URL(r.name).pathname, startTime: r.startTime })),
    }));
    expect(painted).toBeLessThan(Number.POSITIVE_INFINITY);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.startTime < painted)).toEqual([]);
    // The page names every script its start-up loads (the entry, its chunks
    // at any depth, the modules it loads lazily at start), so they are asked
    // for together: no chunk waits for the one that imports it to arrive.
    const html = readFileSync(join(inject('appDir'), `${name}.html`), 'utf8');
    const held = html.slice(html.indexOf(`<template id="${AFTER_FIRST_PAINT}">`), html.indexOf('</template>'));
    const named = [...held.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => `/app/${m[1]}`);
    const beforeStart = scripts.filter((s) => s.startTime < started).map((s) => s.name);
    expect(beforeStart.length).toBeGreaterThan(0);
    expect(beforeStart.filter((s) => !named.includes(s))).toEqual([]);
    expect(named.filter((s) => !beforeStart.includes(s))).toEqual([]);
  });

  it('starts after its first frames in a browser that reports no paint timing', async () => {
    const ctx = await h.context();
    await ctx.addInitScript(() => Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => ['resource'] }));
    const page = await ctx.newPage();
    await page.goto(screenUrl('index'));
    // The shell has run: the side menu is filled in.
    expect(await page.locator('#nav li').count()).toBeGreaterThan(0);
  });
});

describe('what fills in after the first paint moves nothing already shown', () => {
  it.each([
    // The video list's pictures arrive after their entries; the footer sat under short content.
    ['video', '.video-entry img'],
    ['photo', '.album-entry'],
    ['Bharmarti', '#calendar *'],
    ['MyBookingAll', '.booking-panel'],
  ])('%s', async (name, filled) => {
    const ctx = await h.context({ viewport: { width: 412, height: 823 } });
    const page = await ctx.newPage();
    await page.goto(screenUrl(name), { waitUntil: 'networkidle' });
    await page.locator(filled).first().waitFor();
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    expect(await layoutShift(page)).toBeLessThan(0.01);
  });

  it('the video list keeps each picture’s place at its size before it arrives', async () => {
    const page = await h.open('video');
    const first = page.locator('.video-entry img').first();
    await first.waitFor();
    expect(await first.evaluate((i: HTMLImageElement) => [i.width > 0, i.getAttribute('width'), i.getAttribute('height')])).toEqual([true, '480', '360']);
  });
});

/** Holds every request of the context for `pattern` until the returned function is called. */
async function holdBack(ctx: BrowserContext, pattern: string): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  await ctx.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('a Hindi screen whose Devanagari font comes after its first paint', () => {
  const fontStatus = (page: Page): Promise<string[]> =>
    page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Sorunel Devanagari')).map((f) => f.status));

  it.each(SCREENS)('%s moves nothing when the font swaps in', async (name) => {
    const ctx = await h.context({ viewport: { width: 360, height: 780 }, storage: { 'sorunel.language': 'hi' } });
    const release = await holdBack(ctx, '**/*.woff2');
    const page = await ctx.newPage();
    const font = page.waitForRequest((r) => r.url().endsWith('.woff2'));
    // The font's preload holds the page's load event back.
    await page.goto(screenUrl(name), { waitUntil: 'domcontentloaded' });
    await font;
    // Started, and what it asked the service for has come and is drawn (in the fallback: the font is on its way).
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    await expect
      .poll(async () => {
        const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
        const before = await count();
        await page.waitForTimeout(300);
        return (await count()) === before;
      })
      .toBe(true);
    expect(await fontStatus(page)).toEqual(['loading']);
    const before = await layoutShift(page);
    release();
    await expect.poll(() => fontStatus(page)).toEqual(['loaded']);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await layoutShift(page)) - before).toBeLessThan(0.01);
  });
});

describe('a bookings screen on a first visit', () => {
  it.each([
    ['MyBooking', 'There is no Bhasmarti Booking found .'],
    ['MyBookingDharmshala', 'There is no Dharmshala Booking found .'],
    ['MyBookingAll', 'There is no Bhasmarti Booking found .'],
  ])('%s says it holds no booking, and asks for the engine only once that is painted', async (name, empty) => {
    const ctx = await h.context();
    // When the empty row was painted: the browser reports it as the largest paint so far.
    await ctx.addInitScript((text) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { element: Element | null; startTime: number }[]) {
          if (e.element?.textContent?.includes(text)) Object.assign(window, { emptyPaintedAt: e.startTime });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, empty);
    const release = await holdBack(ctx, '**/*.wasm');
    const page = await ctx.newPage();
    const wasm = page.waitForRequest((r) => r.url().endsWith('.wasm'));
    await page.goto(screenUrl(name));
    await page.getByText(empty).waitFor();
    const asked = await wasm;
    release();
    // The read still runs once the engine is there, and finds the same.
    await page.waitForResponse((r) => r.url() === asked.url());
    await page.getByText(empty).waitFor();
    expect(h.alerts(page)).toEqual([]);
    const { painted, engine } = await page.evaluate(() => ({
      painted: (window as unknown as { emptyPaintedAt?: number }).emptyPaintedAt,
      engine: performance.getEntriesByType('resource').find((r) => /\/sqlEngine-[\w-]+\.js$/.test(new URL(r.name).pathname))?.startTime,
    }));
    expect(painted).toBeDefined();
    expect(engine).toBeGreaterThan(painted!);
  });
});
