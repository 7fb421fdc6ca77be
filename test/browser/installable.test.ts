// The installable app: its web app manifest and icons, its service worker on
// every screen, the bookings screens opening with the network off from a cold
// start, a screen that needs the service failing with its own message, and a
// new build replacing the kept copy whole on the next start.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hi } from '../../app/texts/hi';
import { LANGUAGE_KEY } from '../../app/texts/language';
import { buildServer } from '../../server/app';
import { projectRoot } from '../../server/config';
import { testSecrets, testSettings } from '../../server/testing';
import { CHROMIUM_ARGS, SCREENS, baseUrl, screenUrl, useBrowser } from './support/browser';
import { buildCopy, cachesOf, controlled } from './support/offlineCopy';
import { noteStartTime, startTime } from './support/screenStart';

const h = useBrowser();

/**
 * The screens' writers are plain functions on the page's window, found by name. They return
 * nothing; their result comes through a callback passed as the last argument.
 */
type Win = Window & Record<string, (...a: unknown[]) => void>;

/** Stores a booking through the phone's own writer; resolves on its "Success". */
function record(page: Page, writer: string, args: string[]): Promise<unknown> {
  // Runs inside the page. The writer's name and its arguments can cross from the test as data, but
  // a function can't, so the callback is made here and added after the arguments. The promise
  // takes the first value the writer hands back; a writer that never calls back leaves the test
  // waiting until its own time limit.
  return page.evaluate(([w, a]) => new Promise((done) => (window as unknown as Win)[w](...a, done)), [writer, args] as const);
}

describe('installable', () => {
  it('a manifest with the temple’s name, the start page, standalone display, the theme colour and icons that load', async () => {
    const page = await h.open('index');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url()).href;
    const res = await page.request.get(manifestUrl);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await res.json();
    const header = await page.locator('.site-header').evaluate((e) => getComputedStyle(e).backgroundColor);
    // The addresses in the manifest may be relative and are read against the manifest's own
    // address, not the page's, so they are resolved that way before comparing. The name is
    // compared with the banner the page shows, which keeps the two in step whatever temple the
    // build is for.
    expect({
      name: manifest.name,
      start: new URL(manifest.start_url, manifestUrl).href,
      scope: new URL(manifest.scope, manifestUrl).href,
      display: manifest.display,
      theme: manifest.theme_color,
      meta: await page.locator('meta[name="theme-color"]').getAttribute('content'),
    }).toEqual({
      name: await page.locator('.banner-temple').textContent(),
      start: screenUrl('index'),
      scope: `${baseUrl()}/app/`,
      display: 'standalone',
      theme: '#b33a00',
      meta: '#b33a00',
    });
    // The same colour as the theme, in the form the browser computes: b3 is 179, 3a is 58 and 00
    // is 0.
    expect(header).toBe('rgb(179, 58, 0)');

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorted, so the order of the icons in the manifest doesn't matter, but an extra or missing
    // one does.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const url = new URL(icon.src, manifestUrl).href;
      // The page itself loads the picture, so the size is that of the decoded pixels and not what
      // the manifest claims. It is written as width x height, the form of the sizes entry, and the
      // two can be compared as text.
      const size = await page.evaluate(
        (u) =>
          new Promise<string>((ok, fail) => {
            const img = new Image();
            img.onload = () => ok(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => fail(new Error(`${u} did not load`));
            img.src = u;
          }),
        url,
      );
      expect([icon.type, size]).toEqual(['image/png', icon.sizes]);
    }
  });

  it('every screen links the manifest and registers the service worker', async () => {
    const ctx = await h.context({ serviceWorkers: 'allow' });
    // Runs in each new document ahead of the page's own scripts, so the wrapper is in place before
    // a screen registers its worker. The bind is needed because register fails when called apart
    // from its container.
    await ctx.addInitScript(() => {
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (url, opts) => {
        // Kept on the window, which every goto replaces: a screen that registers nothing can't
        // pass on the mark of the screen before it.
        (window as unknown as { __registered: string }).__registered = new URL(url, location.href).href;
        return register(url, opts);
      };
    });
    const page = await ctx.newPage();
    const missing: string[] = [];
    for (const name of SCREENS) {
      await page.goto(screenUrl(name));
      // A timeout is swallowed here so that one failing screen doesn't end the loop. It shows up
      // below as an undefined address, and the final message names all the failing screens
      // together.
      await page.waitForFunction(() => (window as unknown as { __registered?: string }).__registered !== undefined, undefined, { timeout: 10_000 }).catch(() => undefined);
      const registered = await page.evaluate(() => (window as unknown as { __registered?: string }).__registered);
      const linked = await page.locator('link[rel="manifest"][href="manifest.webmanifest"]').count();
      if (registered !== `${baseUrl()}/app/sw.js` || linked !== 1) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it.each(['MyBookingAll', 'video'])('%s: the manifest, icons and worker come once the screen’s own downloads are done', async (name) => {
    const ctx = await h.context({ serviceWorkers: 'allow' });
    await ctx.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (url, opts) => {
        // Measured on the page's own clock, the one that resource timings use too, so the two can
        // be compared directly below.
        w.registeredAt = performance.now();
        // Counted before the real register is called, so links added later don't make up the
        // number.
        w.linked = document.head.querySelectorAll('link[rel="manifest"], link[rel="icon"], link[rel="apple-touch-icon"]').length;
        return register(url, opts);
      };
    });
    // Has to be set on the context before the page is opened; startTime reads the result back from
    // the page afterwards.
    await noteStartTime(ctx);
    const page = await ctx.newPage();
    await page.goto(screenUrl(name));
    await page.waitForFunction(() => 'registeredAt' in window, undefined, { timeout: 10_000 });
    const started = await startTime(page);
    const t = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      // Requests begun after the registration are left out, since those may belong to the worker
      // and the icons. With a registration at 700 ms, a file asked for at 300 and finished at 900
      // is reported as unfinished, while one asked for at 750 isn't looked at.
      const asked = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < w.registeredAt);
      return {
        registered: w.registeredAt,
        // Links in place when the worker was registered: the manifest and the two icons.
        linked: w.linked,
        // What the page had asked for by then and was still fetching.
        unfinished: asked.filter((r) => r.responseEnd > w.registeredAt).map((r) => r.name),
      };
    });
    expect(t.registered).toBeGreaterThan(started);
    expect(t.linked).toBe(3);
    expect(t.unfinished).toEqual([]);
  });

  it('after one visit the worker controls the screen and keeps every file of the build', async () => {
    const page = await (await h.context({ serviceWorkers: 'allow' })).newPage();
    await page.goto(screenUrl('index'));
    expect(await controlled(page)).toBe(`${baseUrl()}/app/sw.js`);
    // The expected list is read from the build folder itself, so adding a file to the app needs no
    // change here.
    const copy = buildCopy(inject('appDir'));
    expect(copy.files).toEqual(expect.arrayContaining([...SCREENS.map((s) => `${s}.html`), 'manifest.webmanifest', 'images/app-icons/icon-512.png']));
    expect(copy.files.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
    // Compressed twins such as index.html.br don't belong in the copy, nor does the worker's own
    // script at the top of the folder.
    expect(copy.files.filter((f) => /\.(br|gz)$|^sw\.js$/.test(f))).toEqual([]);
    // Polled because the worker may still be filling its cache. Comparing the whole object also
    // proves that there is one cache, under the build's name, with nothing extra in it.
    await expect.poll(() => cachesOf(page)).toEqual({ [copy.cacheName]: copy.files });
  });
});

describe('offline', () => {
  // The folder on disk that both launches share. It carries the worker, its cache and the recorded
  // bookings from the browser with a network to the one without.
  let profile: string;
  let ctx: BrowserContext | undefined;
  const launch = async (offline: boolean): Promise<BrowserContext> => {
    // The offline setting is given at launch, so no request can slip out before the network is
    // cut. The context is also kept outside, for afterAll to close when a test stops half-way.
    ctx = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      offline,
    });
    return ctx;
  };
  beforeAll(() => {
    profile = mkdtempSync(join(tmpdir(), 'temple-offline-profile-'));
  });
  afterAll(async () => {
    await ctx?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('the bookings screens open from a cold start with the network off and draw their bookings and barcodes; a form says it cannot reach the service', async () => {
    // One visit with a network, on the dashboard, where two bookings are recorded.
    let browser = await launch(false);
    const first = await browser.newPage();
    await first.goto(screenUrl('index'));
    await controlled(first);
    // The browser is closed soon after, so the copy must be complete first. Until a cache exists
    // the length is undefined, which just keeps the poll going.
    await expect.poll(() => cachesOf(first).then((c) => Object.values(c)[0]?.length)).toBe(buildCopy(inject('appDir')).files.length);
    // Chromium's own verdict, in a profile of its own as on a phone: nothing stands in the way of installing the app.
    const cdp = await browser.newCDPSession(first);
    const manifest = await cdp.send('Page.getAppManifest');
    expect([manifest.url, manifest.errors]).toEqual([`${baseUrl()}/app/manifest.webmanifest`, []]);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    // Written straight into the phone's storage without the service. The aarti booking 81001 is
    // looked for on MyBookingAll and MyBooking, the other, 82002, on MyBookingDharmshala.
    expect(await record(first, 'MyBookingdataIntoDb', ['10/03/2026', '12/03/2026', '81001', 'Asha Verma'])).toBe('Success');
    expect(await record(first, 'MyDHBookingdataIntoDb', ['01-03-2026', '05-03-2026', '07-03-2026', '82002', 'Mohan Das', 'Shanti Niwas'])).toBe('Success');
    // Ends the running worker along with its pages, so the next launch has nothing but the profile
    // on disk to start from.
    await browser.close();

    // The phone starts again, without a network.
    browser = await launch(true);
    const page = await browser.newPage();
    const alerts: string[] = [];
    // An open dialog would hold up the page, so each is noted and accepted at once.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept().catch(() => undefined);
    });
    const notFromCopy: string[] = [];
    // Listens from before the first screen. A request that fails gives no response and so isn't
    // listed here; those are watched separately further down.
    page.on('response', (r) => {
      if (!r.fromServiceWorker()) notFromCopy.push(r.url());
    });
    // Two of the screens use the same list id, so the barcode is part of the selector and tells
    // their bookings apart.
    const drawn = (list: string, barcode: string) => page.locator(`${list} .barcode-area[data-barcode="${barcode}"] svg`);
    for (const [screen, list, barcode, name] of [
      ['MyBookingAll', '#mybookingdetailsAll', '81001', 'Asha Verma'],
      ['MyBooking', '#mybookingdetails', '81001', 'Asha Verma'],
      ['MyBookingDharmshala', '#mybookingdetails', '82002', 'Mohan Das'],
    ] as const) {
      await page.goto(screenUrl(screen));
      await expect.poll(() => drawn(list, barcode).count(), { message: screen }).toBe(1);
      expect(await drawn(list, barcode).textContent()).toContain(barcode);
      expect(await page.locator(list).textContent()).toContain(name);
    }
    // In Hindi, the texts the list's code draws come from the copy too.
    await page.evaluate((key) => localStorage.setItem(key, 'hi'), LANGUAGE_KEY);
    await page.goto(screenUrl('MyBookingAll'));
    await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').first().textContent()).toBe(hi['bookings.aartiHeading']);
    await page.evaluate((key) => localStorage.removeItem(key), LANGUAGE_KEY);
    expect(notFromCopy).toEqual([]);
    expect(alerts).toEqual([]);

    // A screen that needs the service opens from the copy too, and tells its lists could not be had.
    const calls: string[] = [];
    // Added after the bookings screens are done, so the list holds the failed calls of the receipt
    // screen alone. The calls may fail in any order, hence the sorting here and of the messages.
    page.on('requestfailed', (r) => calls.push(new URL(r.url()).pathname));
    await page.goto(screenUrl('151Receipt'));
    await expect
      .poll(() => [...alerts].sort())
      .toEqual(['oops Something went wrong GetPaymentmode!', 'oops Something went wrong GetProofName!', 'oops Something went wrong in getting darshan rates !']);
    expect(calls.sort()).toEqual(['/WebServiceApp.asmx/getPaymentMode', '/WebServiceApp.asmx/getProofForBhasmarti', '/WebServiceApp.asmx/rate_on_date']);
    expect(notFromCopy).toEqual([]);
  });
});

describe('a new build', () => {
  // A folder of this suite's own, so that its deployments leave the build shared by the other
  // tests untouched.
  const work = mkdtempSync(join(tmpdir(), 'temple-new-build-'));
  const appDir = join(work, 'app');
  let server: FastifyInstance;
  let origin: string;

  /** Builds the app into the served folder, as a deployment does, for a temple of the given name. */
  async function deploy(templeName: string): Promise<void> {
    const service = new URL(baseUrl());
    const env: Record<string, string> = {
      ...testSecrets,
      MR_URL: `${service.host}/WebServiceApp.asmx`,
      MR_Notification_URL: `${baseUrl()}/`,
      TEMPLE_NAME: templeName,
      APP_OUT_DIR: appDir,
    };
    // Remembers the settings as they were, with undefined for those that weren't set. The build
    // runs in this same process and gets its settings through process.env, so they have to be put
    // back even when it fails.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      const { build } = await import('vite');
      await build({ configFile: resolve(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined would store the text "undefined", so a setting that wasn't there
        // before is deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  }

  beforeAll(async () => {
    await deploy('Temple of the First Build');
    server = await buildServer({ settings: testSettings(), appDir, logger: false });
    // Port 0 lets the system choose a free port, which is then read back to form the origin.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    origin = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('is kept whole beside the old copy while an old screen is open, or not at all, and replaces it on the next start', async () => {
    const home = `${origin}/app/index.html`;
    const temple = (p: Page) => p.locator('.banner-temple').textContent();
    const ctx = await h.context({ serviceWorkers: 'allow' });
    const old = await ctx.newPage();
    await old.goto(home);
    await controlled(old);
    // Has to be read before the second deployment, which writes over the same folder.
    const a = buildCopy(appDir);
    await expect.poll(() => cachesOf(old)).toEqual({ [a.cacheName]: a.files });

    await deploy('Temple of the Second Build');
    const b = buildCopy(appDir);
    expect(b.version).not.toBe(a.version);
    // Files of the first build that the second no longer lists. At least one under assets/ is
    // needed for the comparison of old and new files further down.
    const gone = a.files.filter((f) => !b.files.includes(f));
    expect(gone.some((f) => f.startsWith('assets/'))).toBe(true);

    // A deployment caught half-way, one of its files not there yet or not yet
    // its new bytes (they differ from the digest the build listed): the new
    // copy is dropped whole, the old one stays.
    const icon = join(appDir, 'images/app-icons/icon-192.png');
    // Each case spoils the served folder and returns the function that mends it, so the loop needs
    // to know nothing about the kind of damage.
    const halfWay: [what: string, plant: () => () => void][] = [
      [
        'a file missing',
        () => {
          renameSync(icon, `${icon}.away`);
          return () => renameSync(`${icon}.away`, icon);
        },
      ],
      [
        'a file of other bytes',
        () => {
          const bytes = readFileSync(icon);
          // One added byte is enough: the file is still there and still served, but its digest is
          // another.
          writeFileSync(icon, Buffer.concat([bytes, Buffer.from([0])]));
          return () => writeFileSync(icon, bytes);
        },
      ],
    ];
    for (const [what, plant] of halfWay) {
      const putBack = plant();
      // The listener goes on before the update is asked for, or the new worker could be missed. A
      // worker whose install fails ends as redundant, one that succeeds as installed, and either
      // settles the wait. A failed worker is discarded, so the second round can call update again
      // and find the new script afresh.
      const outcome = await old.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        return new Promise<string>((done) => {
          reg.addEventListener('updatefound', () => {
            const w = reg.installing!;
            w.addEventListener('statechange', () => {
              if (w.state === 'redundant' || w.state === 'installed') done(w.state);
            });
          });
          void reg.update();
        });
      });
      expect(outcome, what).toBe('redundant');
      expect(await cachesOf(old), what).toEqual({ [a.cacheName]: a.files });
      // The folder must be whole again before the next case, and after the last one before the
      // second page fetches the new build.
      putBack();
    }

    // Opened while the old screen still is: the old copy serves it, the new one is fetched beside it.
    const second = await ctx.newPage();
    // The visit makes the browser look for a new worker. That one installs but has to wait while
    // the old worker still has open screens, which is why the banner is still the first build's.
    await second.goto(home);
    expect(await temple(second)).toBe('Temple of the First Build');
    await expect.poll(() => cachesOf(second)).toEqual({ [a.cacheName]: a.files, [b.cacheName]: b.files });
    // The old screen still gets the old build's files, which the service no longer has.
    const oldAsset = `${origin}/app/${gone.find((f) => f.startsWith('assets/'))}`;
    // This request is sent by the test and passes no worker, so it shows what the server has. The
    // fetch below has the same address but starts in the old screen, where the worker answers from
    // the old copy.
    expect((await ctx.request.get(oldAsset)).status()).toBe(404);
    expect(await old.evaluate((u) => fetch(u).then((r) => r.status), oldAsset)).toBe(200);

    // The next start: every old screen closed, the new copy alone, served whole.
    await old.close();
    await second.close();
    const outside = await ctx.newPage();
    // An address outside /app/ isn't under the worker, so this page can look at the origin's
    // caches without itself counting as an open screen of the app.
    await outside.goto(`${origin}/health`);
    await expect.poll(() => cachesOf(outside), { timeout: 20_000 }).toEqual({ [b.cacheName]: b.files });
    const next = await ctx.newPage();
    const notFromCopy: string[] = [];
    // Limited to the app's own files; what the screen asks elsewhere may well come from the
    // network.
    next.on('response', (r) => {
      if (!r.fromServiceWorker() && new URL(r.url()).pathname.startsWith('/app/')) notFromCopy.push(r.url());
    });
    await next.goto(home);
    expect(await temple(next)).toBe('Temple of the Second Build');
    expect(await controlled(next)).toBe(`${origin}/app/sw.js`);
    expect(notFromCopy).toEqual([]);
  });
});
