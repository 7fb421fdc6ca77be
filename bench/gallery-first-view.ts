// What the album photos screen (galleryphoto) downloads before the pilgrim
// first scrolls, for the demo temple's album of 130 photos, against what the
// whole album costs once scrolled to its end: in Chromium against the built
// app and the service's photo stand-in, from a cold cache, phone-sized.
// Prints, as medians of a few runs: the pictures fetched before the first
// scroll (of 130), their bytes and the screen's bytes in all (page, code,
// photo pages, pictures) before the first scroll, each as a ratio against
// the same after the whole album has been scrolled through.
//
//   npx tsx bench/gallery-first-view.ts
import type { Page } from 'playwright-core';
import { DEMO_GRAPH_PAGE, demoGraphPage } from '../server/standins/demo.js';
import { testSecrets } from '../server/testing.js';
import { median, runBench, withBuiltApp } from './browser.support.js';

const RUNS = 3;
const ALBUM = demoGraphPage.albums[0];
/** Quiet this long on the network: what the view needed has arrived. */
const QUIET_MS = 1000;

interface Bytes {
  pictures: number;
  pictureBytes: number;
  allBytes: number;
}

/** Counts what the page has downloaded so far (bytes over the wire, as the browser reports them). */
async function countDownloads(page: Page): Promise<() => Bytes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const seen: Bytes = { pictures: 0, pictureBytes: 0, allBytes: 0 };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    seen.allBytes += e.encodedDataLength;
    if (urls.get(e.requestId)?.endsWith('/picture')) {
      seen.pictures++;
      seen.pictureBytes += e.encodedDataLength;
    }
  });
  return () => ({ ...seen });
}

/** Waits until the page has downloaded nothing new for a while. */
async function quiet(page: Page, count: () => Bytes): Promise<void> {
  let last = -1;
  for (;;) {
    const now = count().allBytes;
    if (now === last) return;
    last = now;
    await page.waitForTimeout(QUIET_MS);
  }
}

async function main(): Promise<void> {
  await withBuiltApp('gallery-bench-', async (app) => {
    const origin = new URL(app.screenUrl('index')).origin;
    const albumList = `${origin}/standins/graph/${DEMO_GRAPH_PAGE}/albums?fields=id,name,count,cover_photo,created_time&access_token=${testSecrets.GRAPH_STANDIN_TOKEN}`;
    const firstView: Bytes[] = [];
    const whole: Bytes[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ctx = await app.newContext();
      await ctx.addInitScript(
        (s: Record<string, string>) => {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        },
        { Fb_url: albumList, AlbumId: ALBUM.id },
      );
      const page = await ctx.newPage();
      const count = await countDownloads(page);
      await page.goto(app.screenUrl('galleryphoto'));
      await page.waitForFunction((n) => document.querySelectorAll('.album-photo').length === n, ALBUM.photos.length);
      await quiet(page, count);
      firstView.push(count());
      // Through the album to its end, a view at a time, as a pilgrim scrolls.
      for (;;) {
        const atEnd = await page.evaluate(() => {
          window.scrollBy(0, window.innerHeight);
          return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
        });
        if (atEnd) break;
        await page.waitForTimeout(50);
      }
      await quiet(page, count);
      whole.push(count());
      await ctx.close();
    }
    const m = (list: Bytes[], k: keyof Bytes): number => median(list.map((b) => b[k]));
    const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
    const ratio = (k: keyof Bytes): string => (m(firstView, k) / m(whole, k)).toFixed(3);
    console.log(`galleryphoto, album of ${ALBUM.photos.length} photos, ${RUNS} runs (medians), before the first scroll against the whole album:`);
    console.log(`  pictures fetched   ${m(firstView, 'pictures')} of ${m(whole, 'pictures')}   ratio ${ratio('pictures')}`);
    console.log(`  picture bytes      ${kb(m(firstView, 'pictureBytes'))} of ${kb(m(whole, 'pictureBytes'))}   ratio ${ratio('pictureBytes')}`);
    console.log(`  the screen's bytes ${kb(m(firstView, 'allBytes'))} of ${kb(m(whole, 'allBytes'))}   ratio ${ratio('allBytes')}`);
  });
}

runBench(main);
