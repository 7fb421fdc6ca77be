// Photo albums and video playlists, against the service's own stand-ins of
// the photo and video services: the demo temple's data as `npm start` shows
// it, and small data sets served by the same stand-ins in this process.
import Fastify, { type FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { DEMO_CHANNEL_ID, DEMO_GRAPH_PAGE } from '../../server/standins/demo';
import { graphStandinRoutes, type GraphAlbumData } from '../../server/standins/graph';
import { FIXTURE_PAGE, FIXTURE_TOKEN, fixtureAlbum, fixtureAlbumList, fixtureChannel } from '../../server/standins/standins.fixture';
import { videoApiStandinRoutes, type VideoChannelData } from '../../server/standins/videoApi';
import { ANDROID_UA, baseUrl, fakeService, screenUrl, useBrowser } from './support/browser';

const h = useBrowser();
/**
 * Functions and not constants, so the server's address is asked for at the time of use.
 */
const graphBase = (): string => `${baseUrl()}/standins/graph`;
const videoBase = (): string => `${baseUrl()}/standins/video-api`;
/**
 * The full address the service hands out for the demo albums. The screen is expected to store it
 * letter for letter, and one case below spoils its last parameter.
 */
const demoAlbums = (): string =>
  `${graphBase()}/${DEMO_GRAPH_PAGE}/albums?fields=id,name,count,cover_photo,created_time&access_token=${inject('secrets').GRAPH_STANDIN_TOKEN}`;

interface Seen {
  url: string;
  headers: Record<string, string>;
}

/** Every request the context sends, with all its headers. */
function watchRequests(ctx: BrowserContext): Seen[] {
  // Each entry is added once the headers have been read, a little after the request went out.
  // Tests therefore look at the list after the page shows its result. Header names come in lower
  // case, which is why the checks look for "token".
  const seen: Seen[] = [];
  ctx.on('request', (r) =>
    void r.allHeaders().then(
      (headers) => seen.push({ url: r.url(), headers }),
      // A request still starting as the test closes its context: the test has
      // read what it checks by then.
      () => undefined,
    ),
  );
  return seen;
}

const toStandins = (seen: Seen[]): Seen[] => seen.filter((s) => s.url.startsWith(`${baseUrl()}/standins/`));

const standins: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so none is closed a second time after
  // a later test.
  await Promise.all(standins.splice(0).map((s) => s.close()));
});

/**
 * Answers the context's requests under `base` from a stand-in built here
 * with data of the test's own, in place of the demo data the service has.
 */
async function serveStandin(ctx: BrowserContext, base: string, register: (app: FastifyInstance) => Promise<void>): Promise<string[]> {
  // This server never listens on a port; requests are put to it directly through inject.
  const app = Fastify();
  standins.push(app);
  await register(app);
  const urls: string[] = [];
  await ctx.route(`${base}/**`, async (route) => {
    const u = new URL(route.request().url());
    urls.push(u.href);
    const res = await app.inject({ method: 'GET', url: u.pathname + u.search });
    await route.fulfill({ status: res.statusCode, headers: res.headers as Record<string, string>, body: res.rawPayload });
  });
  // The same array the handler goes on filling, so a test can read it again later and see the
  // newer requests.
  return urls;
}

const graphFixture = (ctx: BrowserContext, albums: GraphAlbumData[], maxPageSize?: number): Promise<string[]> =>
  serveStandin(ctx, graphBase(), (app) => graphStandinRoutes(app, { base: graphBase(), accessToken: FIXTURE_TOKEN, maxPageSize, pages: [{ id: FIXTURE_PAGE, albums }] }));

/**
 * The key defaults to the one the app was built to send; a test passes another to have the app
 * refused. An undefined key in a table of cases takes the default as well.
 */
const videoFixture = (ctx: BrowserContext, channel: VideoChannelData, apiKey = inject('secrets').VIDEO_API_KEY): Promise<string[]> =>
  serveStandin(ctx, videoBase(), (app) => videoApiStandinRoutes(app, { base: videoBase(), apiKey, channels: [channel] }));

/**
 * Values come back in the order of the keys, with null for a key that was never stored.
 */
const stored = (page: Page, ...keys: string[]): Promise<(string | null)[]> => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
/**
 * The overlay is a pair of elements, for example L_p1 and L_p2, and counts as hidden when both
 * are. A missing element makes the check throw instead of passing as hidden.
 */
const loaderHidden = (page: Page, pair: string): Promise<boolean> =>
  page.evaluate((p) => [1, 2].every((n) => document.getElementById(`${p}${n}`)!.hidden), pair);
/**
 * A picture that failed to load is also complete, so its natural width has to be above zero too.
 */
const pictureLoaded = (page: Page, selector: string): Promise<boolean[]> =>
  page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
/**
 * One pair for each badge, its colour and its caption: class "badge badge-warning" gives
 * "warning".
 */
const badges = (page: Page): Promise<[string, string][]> =>
  page.locator('#GalleryAlbumShow .badge').evaluateAll((bs) => bs.map((b) => [b.className.replace('badge badge-', ''), b.textContent ?? '']));

describe('photo albums (photo, galleryphoto)', () => {
  it('lists the demo albums from the service\'s address; a tap stores the album and its photos appear, no Token sent outside', async () => {
    const ctx = await h.context();
    const seen = watchRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(screenUrl('photo'));
    await expect.poll(() => page.locator('.album-entry').count()).toBe(4);
    // The empty album (no cover, no photos) is left out.
    const entries = await page.locator('.album-entry').evaluateAll((es) =>
      es.map((e) => [...e.children].map((c) => (c.tagName === 'IMG' ? (c as HTMLImageElement).src : c.textContent))),
    );
    expect(entries[0]).toEqual(['Mahashivratri Mahotsav 2016', '07-03-2016 06:15', `${graphBase()}/10154823719350001001/picture?type=album`, '130 Photos']);
    // The picture address holds the id of the cover photo, not of the album: album
    // 10154823719350002 has the cover 10154823719350002001.
    expect(entries[1]).toEqual(['Bhasma Aarti "Shringar" Darshan', '03-05-2015 10:20', `${graphBase()}/10154823719350002001/picture?type=album`, '9 Photos']);
    await expect.poll(() => pictureLoaded(page, '.album-cover')).toEqual([true, true, true, true]);
    expect(await stored(page, 'Fb_url')).toEqual([demoAlbums()]);
    expect(await loaderHidden(page, 'L_p')).toBe(true);

    await page.getByRole('link', { name: /Shringar/ }).click();
    await page.waitForURL(screenUrl('galleryphoto'));
    // Each quotation mark in the name is stored as a blank. Together with the blank already beside
    // it that makes two, before and after the word Shringar.
    expect(await stored(page, 'AlbumId', 'AlbumName')).toEqual(['10154823719350002', 'Bhasma Aarti  Shringar  Darshan']);
    await expect.poll(() => page.locator('.album-photo').count()).toBe(9);
    const photos = await page.locator('.album-photo-image').evaluateAll((is) => is.map((i) => [(i as HTMLImageElement).alt, (i as HTMLImageElement).src]));
    expect(photos[6]).toEqual(['10154823719350002007', `${graphBase()}/10154823719350002007/picture`]);
    // One page: every badge amber; the seventh photo has no caption.
    const b = await badges(page);
    expect(b.map(([c]) => c)).toEqual(Array(9).fill('warning'));
    expect(b[6][1]).toBe('');
    expect(b[0][1]).toBe('The morning Bhasma Aarti (1 of 9)');
    // Each picture arrives as it comes near the view.
    await page.locator('.album-photo').last().scrollIntoViewIfNeeded();
    // The album is short enough that scrolling to its end brings all nine pictures near the view.
    await expect.poll(() => pictureLoaded(page, '.album-photo-image').then((l) => l.every(Boolean))).toBe(true);

    const outside = toStandins(seen);
    // One request for photos, and none of the outside requests carries the header. The temple's
    // own service was asked for the address once, with it: a second call would make the last list
    // longer than one.
    expect(outside.filter((s) => s.url.includes('/photos?'))).toHaveLength(1);
    expect(outside.filter((s) => 'token' in s.headers)).toEqual([]);
    expect(seen.filter((s) => s.url.endsWith('/getFbUrl')).map((s) => 'token' in s.headers)).toEqual([true]);
  });

  // The second case has 7 photos in pages of 2, which makes four pages. Reading stops after three,
  // so 6 photos appear and the seventh doesn't. The five colours then start over: the sixth photo
  // is "primary" again.
  it.each([
    ['one page: every badge amber', 3, undefined, 1, ['warning', 'warning', 'warning']],
    ['three pages: the rotation from primary, no fourth page asked for', 7, 2, 3, ['primary', 'info', 'danger', 'success', 'warning', 'primary']],
  ])('an album read in %s', async (_case, count, pageSize, requests, colours) => {
    // The stored values stand for an earlier visit to the albums, so the screen can be opened
    // directly.
    const ctx = await h.context({ storage: { Fb_url: fixtureAlbumList(graphBase()), AlbumId: '333', AlbumName: 'Album 333' } });
    const urls = await graphFixture(ctx, [fixtureAlbum('333', count)], pageSize);
    const page = await ctx.newPage();
    await page.goto(screenUrl('galleryphoto'));
    await expect.poll(() => page.locator('.album-photo').count()).toBe(colours.length);
    expect(await badges(page)).toEqual(colours.map((c, i) => [c, `Photo ${i + 1}`]));
    const pages = urls.filter((u) => u.includes('/photos?'));
    expect(pages).toHaveLength(requests);
    // The screen makes this address itself from the stored address of the albums and the album's
    // id, taking over the access part.
    expect(pages[0]).toBe(`${graphBase()}/333/photos?limit=500&access_token=${FIXTURE_TOKEN}`);
  });

  it('an album of 130 photos: every block drawn in its box at once, each picture fetched as it comes near the view, nothing moved', async () => {
    const ctx = await h.context({ storage: { Fb_url: fixtureAlbumList(graphBase()), AlbumId: '555' } });
    const urls = await graphFixture(ctx, [fixtureAlbum('555', 130)]);
    const page = await ctx.newPage();
    await page.goto(screenUrl('galleryphoto'));
    const blocks = page.locator('.album-photo');
    await expect.poll(() => blocks.count()).toBe(130);
    // Counted anew at each call from the growing list of requests, so the numbers before and after
    // the scroll can be compared.
    const pictures = (): number => urls.filter((u) => u.endsWith('/picture')).length;
    // The first view's pictures arrive; the album's end, some 37,000 px down, is not asked for.
    await expect.poll(() => pictureLoaded(page, '.album-photo-image').then((l) => l[0])).toBe(true);
    // The browser also fetches pictures somewhat below the view, and how many is its own choice.
    // The test therefore asks for some but fewer than 30 of the 130, not for an exact number.
    const before = pictures();
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(30);
    // Noted while nearly all pictures above are still unloaded. If a block took its height from
    // its picture, the last one would have moved by the second reading.
    const lastTop = await blocks.last().evaluate((b) => (b as HTMLElement).offsetTop);
    const box = await page.locator('.album-photo-image').last().boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    // The box is kept at three to two whatever the picture: 360 px wide gives 240 px high. Both
    // sides are rounded because layout sizes can be fractions.
    expect(Math.round(box!.height)).toBe(Math.round((box!.width * 2) / 3));
    await blocks.last().scrollIntoViewIfNeeded();
    // Index 129 is the last of the 130.
    await expect.poll(() => pictureLoaded(page, '.album-photo-image').then((l) => l[129])).toBe(true);
    expect(pictures()).toBeGreaterThan(before);
    expect(await blocks.last().evaluate((b) => (b as HTMLElement).offsetTop)).toBe(lastTop);
  });

  it('an empty second page still lets the first page\'s photos appear, in the colours of an album read in two pages', async () => {
    const ctx = await h.context({ storage: { Fb_url: fixtureAlbumList(graphBase()), AlbumId: '444' } });
    // The handler below answers this exact address with an empty list, and any other request for
    // the album's photos with two photos and a link to this one.
    const next = `${graphBase()}/444/photos?limit=500&access_token=${FIXTURE_TOKEN}&after=end`;
    // The stand-in never links to an empty page; the real service may.
    await ctx.route(`${graphBase()}/444/photos?**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(route.request().url() === next ? { data: [] } : { data: [{ id: '444001', name: '<b>Aarti</b>' }, { id: '444002' }], paging: { next } }),
      }),
    );
    const page = await ctx.newPage();
    await page.goto(screenUrl('galleryphoto'));
    await expect.poll(() => page.locator('.album-photo').count()).toBe(2);
    // Captions are text, never markup; two pages were read, so the rotation runs from "primary".
    expect(await badges(page)).toEqual([['primary', '<b>Aarti</b>'], ['info', '']]);
  });

  it('galleryphoto on a phone that never showed the albums reports it and asks nothing', async () => {
    // Nothing is stored in this context, so the screen has neither the address of the albums nor
    // an album to ask for.
    const ctx = await h.context();
    const seen = watchRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(screenUrl('galleryphoto'));
    await expect.poll(() => h.alerts(page)).toEqual(['Oops! Something went worng Gallery Album photo!']);
    expect(await loaderHidden(page, 'L_p')).toBe(true);
    expect(await page.locator('.album-photo').count()).toBe(0);
    expect(toStandins(seen)).toEqual([]);
  });

  it('leaves out albums without a cover or a count, and shows names as text', async () => {
    const ctx = await h.context();
    await fakeService(ctx, () => ({ d: fixtureAlbumList(graphBase()) }));
    // Of these four, 501 alone is shown: 502 has no count, 503 holds no photos and 504 has lost
    // its cover.
    await graphFixture(ctx, [
      fixtureAlbum('501', 2, { name: '<i>Deepotsav</i>' }),
      fixtureAlbum('502', 2, { count: undefined }),
      fixtureAlbum('503', 0),
      fixtureAlbum('504', 1, { cover_photo: undefined }),
    ]);
    const page = await ctx.newPage();
    await page.goto(screenUrl('photo'));
    await expect.poll(() => page.locator('.album-entry').count()).toBe(1);
    // Had the name been taken as markup, the text would read Deepotsav without the tags.
    expect(await page.locator('.album-name').textContent()).toBe('<i>Deepotsav</i>');
    expect(await page.locator('.album-count').textContent()).toBe('2 Photos');
    expect(await loaderHidden(page, 'L_p')).toBe(true);
  });

  // Each case is an answer to getFbUrl and the messages it must lead to. WRONG_TOKEN isn't sent as
  // it stands: the test puts the demo address with a spoilt access part in its place.
  it.each([
    ['getFbUrl answers "False": no album request, no message', { d: 'False' } as const, []],
    ['getFbUrl fails', { status: 500 } as const, ['oops Something went wrong to get photos albums !']],
    ['the photo service refuses the access part', { d: 'WRONG_TOKEN' } as const, ['oops Something went wrong gallery Photo!']],
    ['the address cannot be asked for', { d: 'not an address' } as const, ['Oops! Something went worng gallery Photo!']],
  ])('%s', async (_case, answer, alerts) => {
    const ctx = await h.context();
    // Replaces everything from access_token to the end, which works because it is the last
    // parameter of the address.
    const wrongToken = demoAlbums().replace(/access_token=.*$/, 'access_token=wrong');
    await fakeService(ctx, () => ('d' in answer && answer.d === 'WRONG_TOKEN' ? { d: wrongToken } : answer));
    const seen = watchRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(screenUrl('photo'));
    // Every request the screen makes has been answered.
    await page.waitForLoadState('networkidle');
    // Where no message is expected, this passes at once. The same check is therefore made again at
    // the end, to catch a message that comes late.
    await expect.poll(() => h.alerts(page)).toEqual(alerts);
    expect(seen.filter((s) => s.url.endsWith('/getFbUrl'))).toHaveLength(1);
    expect(await loaderHidden(page, 'L_p')).toBe(true);
    expect(await page.locator('.album-entry').count()).toBe(0);
    // The photo service is reached in the refused case and there once, without a second try. In
    // the others the screen stops before it: no address, a failed call, or an address that can't
    // be requested.
    expect(toStandins(seen).filter((s) => s.url.includes('/albums')).length).toBe('d' in answer && answer.d === 'WRONG_TOKEN' ? 1 : 0);
    expect(h.alerts(page)).toEqual(alerts);
  });
});

describe('video playlists (video, PlayVideoItems, playVideo)', () => {
  it('lists the demo playlists; the third entry\'s tap stores the third element and opens its videos', async () => {
    const ctx = await h.context();
    const seen = watchRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(screenUrl('video'));
    await expect.poll(() => page.locator('#videoList .video-entry').count()).toBe(4);
    const first = await page.locator('#videoList .video-entry').first().evaluate((e) => [...e.children].map((c) => (c.tagName === 'IMG' ? (c as HTMLImageElement).src : c.textContent)));
    expect(first).toEqual([`${videoBase()}/vi/s0rVid01001/high.svg`, '"Bhasma Aarti"', 'Date : 09-03-2016']);
    await expect.poll(() => pictureLoaded(page, '.video-picture').then((l) => l.every(Boolean))).toBe(true);
    expect(await loaderHidden(page, 'L_v')).toBe(true);

    // nth counts from 0, so this is the third entry, and the id stored below is that of the third
    // playlist.
    await page.locator('#videoList .video-entry').nth(2).click();
    await page.waitForURL(screenUrl('PlayVideoItems'));
    expect(await stored(page, 'PlayListId', 'PlayListName')).toEqual(['PLs0run3lDem0P1ay1ist0000000000003', 'Bhajan Sandhya']);
    await expect.poll(() => page.locator('#videoPlayList .video-entry').count()).toBe(2);

    const key = inject('secrets').VIDEO_API_KEY;
    // The complete addresses, in order, for both screens together. Any repeated or additional call
    // to the lists would fail here, as would a change in how the commas in fields are encoded.
    expect(toStandins(seen).filter((s) => s.url.includes('/youtube/v3/')).map((s) => s.url)).toEqual([
      `${videoBase()}/youtube/v3/playlists?part=snippet&channelId=${DEMO_CHANNEL_ID}&maxResults=50&fields=items(contentDetails%2Cid%2Cplayer%2Csnippet)&key=${key}`,
      `${videoBase()}/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PLs0run3lDem0P1ay1ist0000000000003&fields=items&key=${key}`,
    ]);
    expect(toStandins(seen).filter((s) => 'token' in s.headers)).toEqual([]);
  });

  it('a private video shows the placeholder picture; a tap stores the video and the player plays it', async () => {
    // Blanks around the stored id are trimmed before it is asked for.
    const ctx = await h.context({ storage: { PlayListId: ' PLs0run3lDem0P1ay1ist0000000000002 ', PlayListName: 'Mahashivratri 2016' } });
    const seen = watchRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(screenUrl('PlayVideoItems'));
    await expect.poll(() => page.locator('#videoPlayList .video-entry').count()).toBe(3);
    const pictures = await page.locator('.video-picture').evaluateAll((is) => is.map((i) => i.getAttribute('src')));
    // The private video keeps its row and gets a picture from the app's own files, so the entries
    // after it stay in step with the videos.
    expect(pictures).toEqual([`${videoBase()}/vi/s0rVid02001/high.svg`, 'assets/img/blank.jpg', `${videoBase()}/vi/s0rVid02003/high.svg`]);
    await expect.poll(() => pictureLoaded(page, '.video-picture')).toEqual([true, true, true]);
    expect(await page.locator('.video-title').allTextContents()).toEqual(['"Mahashivratri: the night of worship"', '"Private video"', '"Mahashivratri: the Sawari at dawn"']);

    // The third row must give the third video; if the private one were skipped in the count,
    // another id would be stored.
    await page.locator('.video-entry').nth(2).click();
    await page.waitForURL(screenUrl('playVideo'));
    expect(await stored(page, 'VideoId', 'VideoName')).toEqual(['s0rVid02003', 'Mahashivratri: the Sawari at dawn']);
    await expect.poll(() => page.locator('#VideoName').textContent()).toBe('Mahashivratri: the Sawari at dawn');
    const frame = page.locator('#PlayVideo iframe');
    expect(await frame.evaluate((f: HTMLIFrameElement) => ({
      src: f.src,
      block: f.parentElement!.getBoundingClientRect().height,
      width: f.getAttribute('width'),
      height: f.getAttribute('height'),
      fullscreen: f.allowFullscreen,
      border: getComputedStyle(f).borderTopWidth,
    }))).toEqual({ src: `${baseUrl()}/standins/video-player/embed/s0rVid02003`, block: 400, width: '99%', height: '99%', fullscreen: true, border: '0px' });
    // The placeholder playback runs inside the frame.
    const player = page.frameLocator('#PlayVideo iframe');
    // The player is a document of its own inside the frame, so its button and clock are reached
    // through the frame.
    await player.getByRole('button', { name: 'Play' }).click();
    // Matches 0:01 to 0:09 but not 0:00, so the clock must really have moved on.
    await expect.poll(() => player.locator('#time').textContent(), { timeout: 5000 }).toMatch(/^0:0[1-9] \//);
    expect(await loaderHidden(page, 'L_v')).toBe(true);
    expect(toStandins(seen).filter((s) => 'token' in s.headers)).toEqual([]);
  });

  it('going to the background on playVideo reloads it, the same video offered again', async () => {
    const page = await h.open('playVideo', { userAgent: ANDROID_UA, storage: { VideoId: 's0rVid01001', VideoName: 'Bhasma Aarti: the morning ritual' } });
    await page.locator('#PlayVideo iframe').waitFor();
    // The menu may be out of sight on a phone, so it's enough that its first entry exists. Waiting
    // for it and for the frame lets the screen finish drawing before it is sent to the background.
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    // A mark on the window, which a reload replaces. Finding it gone below proves that the page
    // was really loaded again.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // Set up before the event is sent, or a quick reload could be over before anyone waits for it.
    const reloaded = page.waitForEvent('load');
    // The event is sent from a timer so that this call can return first; a reload in the middle of
    // it would break it off with an error.
    await page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('pause')), 0));
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(page.url()).toBe(screenUrl('playVideo'));
    await expect.poll(() => page.locator('#PlayVideo iframe').getAttribute('src')).toBe(`${baseUrl()}/standins/video-player/embed/s0rVid01001`);
  });

  it('a channel of more than 50 playlists shows 50, asked for once, titles as text', async () => {
    const ctx = await h.context();
    // Of the 60 playlists the first page of 50 is read and the other ten aren't asked for, so the
    // last title is Playlist 50. The first title carries the markup.
    const urls = await videoFixture(ctx, fixtureChannel(60, DEMO_CHANNEL_ID, '<b>Aarti</b>'));
    const page = await ctx.newPage();
    await page.goto(screenUrl('video'));
    await expect.poll(() => page.locator('.video-entry').count()).toBe(50);
    expect(await page.locator('.video-title').first().textContent()).toBe('"<b>Aarti</b>"');
    expect(await page.locator('.video-title').last().textContent()).toBe('"Playlist 50"');
    expect(urls.filter((u) => u.includes('/youtube/v3/'))).toHaveLength(1);
  });

  it.each([
    ['the service refuses the key', 'video', {}, 'NotTheAppsKey00000000000000000000000000', ['oops Something went wrong GetVideoPlayList!']],
    ['an empty playlist', 'PlayVideoItems', { PlayListId: 'PLempty' }, undefined, []],
  ])('%s: an empty list, the overlay hidden', async (_case, screen, storage, apiKey, alerts) => {
    const ctx = await h.context({ storage });
    const channel = fixtureChannel(1, DEMO_CHANNEL_ID);
    channel.playlists.push({ id: 'PLempty', title: 'Empty', description: '', publishedAt: '2016-03-09T12:00:00.000Z', videos: [] });
    const urls = await videoFixture(ctx, channel, apiKey);
    const page = await ctx.newPage();
    await page.goto(screenUrl(screen));
    await page.waitForLoadState('networkidle');
    expect(urls).toHaveLength(1);
    await expect.poll(() => h.alerts(page)).toEqual(alerts);
    expect(await loaderHidden(page, 'L_v')).toBe(true);
    expect(await page.locator('.video-entry').count()).toBe(0);
  });
});
