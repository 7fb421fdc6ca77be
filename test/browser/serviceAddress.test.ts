// Where the built app sends its web-method calls: a build without MR_URL
// calls the address it was served from (a phone on the temple's network
// opening the app from the service); a build with MR_URL calls MR_URL. A
// build without MR_Notification_URL leads its site links to the site of
// that same address.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../../server/config';
import { serviceUrl, screenUrl, useBrowser } from './support/browser';

const h = useBrowser();

/** An address no service of this machine answers: the app is served there by the test itself. */
const SERVED_FROM = 'http://temple-service.test:8123';

let work: string;
let appDir: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'temple-no-mr-url-'));
  appDir = join(work, 'app');
  // The build reads its settings from the environment: this one names no service or site address.
  const saved = { ...process.env };
  delete process.env.MR_URL;
  delete process.env.MR_Notification_URL;
  delete process.env.PORT;
  process.env.APP_OUT_DIR = appDir;
  try {
    const { build } = await import('vite');
    await build({ configFile: resolve(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    process.env = saved;
  }
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Sent {
  url: string;
  token: string | undefined;
}

/** Opens the dashboard of the build without MR_URL as served from SERVED_FROM; records the web-method calls there. */
async function servedApp(): Promise<{ page: Page; sent: Sent[] }> {
  const ctx = await h.context();
  const sent: Sent[] = [];
  await ctx.route(`${SERVED_FROM}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/WebServiceApp.asmx/')) {
      sent.push({ url: url.href, token: (await route.request().allHeaders()).token });
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ d: 'Hello from the serving host' }) });
    }
    const file = join(appDir, url.pathname.replace(/^\/app\//, ''));
    if (url.pathname.startsWith('/app/') && existsSync(file)) return route.fulfill({ path: file });
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  const page = await ctx.newPage();
  await page.goto(`${SERVED_FROM}/app/index.html`);
  await page.locator('#nav > li').first().waitFor({ state: 'attached' });
  return { page, sent };
}

const securityTest = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { AjaxRequestSecurityTest: () => Promise<void> }).AjaxRequestSecurityTest());

describe('the service address', () => {
  it('without MR_URL in the build: the address the app was served from, with the Token header', async () => {
    const { page, sent } = await servedApp();
    await securityTest(page);
    await expect.poll(() => h.alerts(page)).toEqual(['Hello from the serving host']);
    const token = await page.evaluate(() => (window as unknown as { GenerateSecurityToken: () => string }).GenerateSecurityToken());
    expect(sent).toEqual([{ url: `${SERVED_FROM}/WebServiceApp.asmx/HelloWorld`, token }]);
  });

  it('without MR_Notification_URL in the build: the dashboard’s and the menu’s site links lead to the site of that address', async () => {
    const { page } = await servedApp();
    const hrefs = (selector: string): Promise<string[]> => page.locator(selector).evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
    const dashboard = await hrefs('main a[href]');
    const menu = await hrefs('#nav a[href]');
    const site = [...dashboard, ...menu].filter((href) => !href.startsWith(`${SERVED_FROM}/app/`));
    expect(site).toEqual(
      expect.arrayContaining([
        `${SERVED_FROM}/GD/GD_time_slot.aspx`,
        `${SERVED_FROM}/Bhasmarti/calender.aspx?section_name=Bhasmarti%20Booking`,
        `${SERVED_FROM}/facebook/videos`,
        `${SERVED_FROM}/facebook/photos?tab=albums`,
      ]),
    );
    expect(site.filter((href) => !href.startsWith(`${SERVED_FROM}/`))).toEqual([]);
  });

  it('with MR_URL in the build: MR_URL, though served from elsewhere', async () => {
    // The tests' own build names the local service in MR_URL; here it is served from another address.
    const ctx = await h.context();
    const calls: string[] = [];
    await ctx.route(`${serviceUrl()}/**`, (route) => {
      calls.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ d: 'Hello from MR_URL' }) });
    });
    await ctx.route(`${SERVED_FROM}/**`, async (route) => {
      const url = screenUrl('index').replace(/\/app\/index\.html$/, new URL(route.request().url()).pathname);
      // A file still on its way when the test ends needs no answer.
      await route.fetch({ url }).then((response) => route.fulfill({ response }), () => undefined);
    });
    const page = await ctx.newPage();
    await page.goto(`${SERVED_FROM}/app/index.html`);
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    await securityTest(page);
    await expect.poll(() => h.alerts(page)).toEqual(['Hello from MR_URL']);
    expect(calls).toEqual([`${serviceUrl()}/HelloWorld`]);
  });
});
