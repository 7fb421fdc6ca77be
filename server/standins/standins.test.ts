import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.js';
import { applyFields, parseFields } from './fields.js';
import { graphStandinRoutes } from './graph.js';
import { FIXTURE_CHANNEL, FIXTURE_PAGE, FIXTURE_TOKEN, fixtureAlbum, fixtureChannel } from './standins.fixture.js';
import { videoApiStandinRoutes } from './videoApi.js';

const GRAPH = 'http://graph.test/standins/graph';
const VIDEO = 'http://video.test/standins/video-api';
const KEY = 'FixtureKey000000000000000000000000000000'.slice(0, 39);

/**
 * Holds one app at a time. A test that called graph() or videoApi() twice would lose the first app
 * before the hook could close it.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  // The hook also runs after tests that build no app, such as those of parseFields, hence the
  // `?.`.
  await app?.close();
  app = undefined;
});

async function graph(pageSize?: number): Promise<FastifyInstance> {
  app = Fastify();
  await graphStandinRoutes(app, {
    base: GRAPH,
    accessToken: FIXTURE_TOKEN,
    maxPageSize: pageSize,
    pages: [{ id: FIXTURE_PAGE, albums: [fixtureAlbum('111', 5), fixtureAlbum('222', 0)] }],
  });
  return app;
}

async function videoApi(playlists: number): Promise<FastifyInstance> {
  app = Fastify();
  await videoApiStandinRoutes(app, { base: VIDEO, apiKey: KEY, channels: [fixtureChannel(playlists)] });
  return app;
}

/**
 * Parses the body as JSON and so throws on anything else; the picture test calls `inject` itself
 * because it gets SVG.
 */
const get = async (a: FastifyInstance, url: string): Promise<{ status: number; body: Record<string, any> }> => {
  const res = await a.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
};

describe('Graph stand-in', () => {
  it('lists albums with the fields asked for, leaving out members an album lacks', async () => {
    const a = await graph();
    const { status, body } = await get(a, `/standins/graph/${FIXTURE_PAGE}/albums?fields=id,count,cover_photo&access_token=${FIXTURE_TOKEN}`);
    expect(status).toBe(200);
    // Album 222 keeps its count of 0 but has no `cover_photo` key: pick() drops undefined members,
    // not falsy ones.
    expect(body.data).toEqual([{ id: '111', count: 5, cover_photo: '111001' }, { id: '222', count: 0 }]);
  });

  // The limit of 500 is accepted but cut to the cap of 2, so five photos arrive as 2, 2 and 1,
  // which makes three requests.
  it('pages an album\'s photos: `next` while photos remain, the page size capped whatever limit asks', async () => {
    const a = await graph(2);
    const seen: string[] = [];
    let url: string | undefined = `/standins/graph/111/photos?limit=500&access_token=${FIXTURE_TOKEN}`;
    let pages = 0;
    while (url) {
      const { body } = await get(a, url);
      seen.push(...body.data.map((p: { id: string }) => p.id));
      pages++;
      // `next` is absolute, so the host is cut off before injecting. The last page has `paging`
      // without `next`, which ends the loop; an empty page would have no `paging` at all.
      url = body.paging.next?.replace('http://graph.test', '');
      // The link must carry the token along, or following it would be refused.
      if (url) expect(body.paging.next).toMatch(new RegExp(`^${GRAPH}/111/photos\\?.*access_token=${FIXTURE_TOKEN}`));
    }
    expect(pages).toBe(3);
    expect(seen).toEqual(['111001', '111002', '111003', '111004', '111005']);
    expect((await get(a, `/standins/graph/111/photos?access_token=${FIXTURE_TOKEN}&fields=id`)).body.data[0]).toEqual({ id: '111001' });
  });

  // The token is checked first, then the node, the fields and the cursor, so each case is valid up
  // to the check it aims at. Code 100 is shared by three different errors. The text "zzz" does not
  // decode to "pos:" and digits, so it is no cursor.
  it.each([
    ['no access token', `/standins/graph/${FIXTURE_PAGE}/albums`, 104],
    ['a wrong access token', `/standins/graph/${FIXTURE_PAGE}/albums?access_token=nope`, 190],
    ['an unknown album', `/standins/graph/999/photos?access_token=${FIXTURE_TOKEN}`, 100],
    ['an unknown field', `/standins/graph/${FIXTURE_PAGE}/albums?fields=id,likes&access_token=${FIXTURE_TOKEN}`, 100],
    ['a cursor not of ours', `/standins/graph/111/photos?after=zzz&access_token=${FIXTURE_TOKEN}`, 100],
  ])('answers an error object for %s', async (_case, url, code) => {
    const { status, body } = await get(await graph(), url);
    expect(status).toBe(400);
    expect(body.error.code).toBe(code);
    expect(typeof body.error.message).toBe('string');
  });

  // The id 111001 is album 111's first photo: the album id plus a three-digit number. `type=album`
  // selects the 480 by 320 size, and an unknown id gets 400, as for other unknown nodes, not 404.
  it('draws pictures of known photos without a token, and answers an error for others', async () => {
    const a = await graph();
    const res = await a.inject({ method: 'GET', url: '/standins/graph/111001/picture?type=album' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg [^>]*width="480" height="320"/);
    expect((await a.inject({ method: 'GET', url: '/standins/graph/nope/picture' })).statusCode).toBe(400);
  });
});

describe('video Data API stand-in', () => {
  // Callers add the key themselves, so that the error cases can leave it out or send a wrong one.
  const playlists = (query: string) => `/standins/video-api/youtube/v3/playlists?part=snippet&channelId=${FIXTURE_CHANNEL}&${query}`;

  it('answers at most maxResults playlists, the next page behind nextPageToken, and only the fields asked for', async () => {
    const a = await videoApi(60);
    const first = (await get(a, playlists(`maxResults=50&key=${KEY}`))).body;
    expect(first.items).toHaveLength(50);
    expect(first.pageInfo).toEqual({ totalResults: 60, resultsPerPage: 50 });
    const second = (await get(a, playlists(`maxResults=50&pageToken=${first.nextPageToken}&key=${KEY}`))).body;
    // With 60 playlists and pages of 50, the second page holds numbers 51 to 60, and no further
    // token follows.
    expect(second.items.map((p: { id: string }) => p.id)).toEqual(Array.from({ length: 10 }, (_v, i) => `PLfixture${51 + i}`));
    expect(second.nextPageToken).toBeUndefined();

    // %2C is an encoded comma. The selection also names contentDetails and player, which a reply
    // for `part=snippet` lacks; applyFields leaves such members out without an error.
    const trimmed = (await get(a, playlists(`maxResults=2&fields=items(contentDetails%2Cid%2Cplayer%2Csnippet)&key=${KEY}`))).body;
    expect(Object.keys(trimmed)).toEqual(['items']);
    expect(Object.keys(trimmed.items[0])).toEqual(['id', 'snippet']);
    expect(trimmed.items[0].snippet).toMatchObject({ title: 'Playlist 01', publishedAt: '2016-03-09T12:00:00.000Z' });
    // A playlist's picture is that of its first video, with an address under the full base.
    expect(trimmed.items[0].snippet.thumbnails.high.url).toBe(`${VIDEO}/vi/vid01a/high.svg`);
  });

  it('lists a playlist\'s videos by position; a private one has no thumbnails', async () => {
    const a = await videoApi(1);
    const { body } = await get(a, `/standins/video-api/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PLfixture01&fields=items&key=${KEY}`);
    expect(Object.keys(body)).toEqual(['items']);
    // The private video keeps its place in the numbering. Testing with `in` shows that the key
    // itself is absent, not merely undefined.
    expect(body.items.map((i: any) => [i.snippet.position, i.snippet.resourceId.videoId, 'thumbnails' in i.snippet])).toEqual([
      [0, 'vid01a', true],
      [1, 'vid01p', false],
      [2, 'vid01b', true],
    ]);
  });

  // A missing key and a wrong one differ in both status and reason. The malformed text "items(id"
  // lacks its closing bracket.
  it.each([
    ['no key', playlists('maxResults=5'), 403, 'forbidden'],
    ['a wrong key', playlists('maxResults=5&key=wrong'), 400, 'badRequest'],
    ['more than 50 results', playlists(`maxResults=51&key=${KEY}`), 400, 'invalidParameter'],
    ['an unknown part', `/standins/video-api/youtube/v3/playlists?part=bogus&channelId=${FIXTURE_CHANNEL}&key=${KEY}`, 400, 'unknownPart'],
    ['a malformed fields text', playlists(`fields=items(id&key=${KEY}`), 400, 'invalidParameter'],
    ['an unknown playlist', `/standins/video-api/youtube/v3/playlistItems?part=snippet&playlistId=PLnone&key=${KEY}`, 404, 'playlistNotFound'],
  ])('answers an error reply for %s', async (_case, url, status, reason) => {
    const res = await get(await videoApi(1), url);
    expect(res.status).toBe(status);
    // The body repeats the HTTP status as `error.code`, unlike the Graph errors, whose codes are
    // numbers of their own.
    expect(res.body.error.code).toBe(status);
    expect(res.body.error.errors[0].reason).toBe(reason);
  });
});

describe('partial replies (fields)', () => {
  // `extra` and `low` are there to be dropped by the narrower selections.
  const reply = { kind: 'k', items: [{ id: '1', snippet: { title: 't', thumbnails: { high: { url: 'u' }, low: {} } }, extra: 1 }] };
  // Each "/" goes one level down and takes a single name, while brackets take a list. Arrays are
  // passed through element by element, so `items` stays an array in every result.
  it.each([
    ['items', { items: reply.items }],
    ['items(id)', { items: [{ id: '1' }] }],
    ['kind,items(snippet(title))', { kind: 'k', items: [{ snippet: { title: 't' } }] }],
    ['items/snippet/thumbnails/high', { items: [{ snippet: { thumbnails: { high: { url: 'u' } } } }] }],
    ['items(id,nothing)', { items: [{ id: '1' }] }],
  ])('%s', (fields, expected) => {
    expect(applyFields(reply, parseFields(fields))).toEqual(expected);
  });
  // In "items(id))" the inner list consumes the first bracket and the outer one stops at the
  // second, at position 9. A list must also begin with a name, which rules out ",items" and
  // "items(".
  it.each(['items(', 'items)', ',items', 'items(id))', ''])('refuses "%s"', (fields) => {
    expect(() => parseFields(fields)).toThrow();
  });
});

// An address that is set comes back as it stands. A real Graph base without an address gives the
// text "False", not the demo album list.
describe('getFbUrl', () => {
  it.each([
    ['no setting: the stand-in\'s album list', {}, /^http:\/\/localhost:8080\/standins\/graph\/sorunel\.temple\/albums\?fields=[^&]+&access_token=test-graph-token-0123$/],
    ['an address set', { FB_ALBUM_LIST_URL: 'https://graph.example/p/albums?fields=id&access_token=t' }, /^https:\/\/graph\.example\/p\/albums\?fields=id&access_token=t$/],
    ['set empty', { FB_ALBUM_LIST_URL: '' }, /^False$/],
    ['a real Graph API and no address', { GRAPH_API_BASE: 'https://graph.example/v1' }, /^False$/],
  ])('answers %s', async (_case, settings, expected) => {
    const svc = await testService({ settings });
    try {
      expect(await svc.d('getFbUrl', {})).toMatch(expected);
    } finally {
      // The shared hook knows nothing of this service, so it is closed here even when the
      // expectation fails.
      await svc.app.close();
    }
  });
});

describe('the service\'s own stand-ins', () => {
  it.each([
    ['served when no real base is set', {}, 200],
    ['not served once real bases are set', { GRAPH_API_BASE: 'https://graph.example/v1', VIDEO_API_BASE: 'https://video.example', VIDEO_PLAYER_BASE: 'https://player.example' }, 404],
  ])('are %s', async (_case, settings, status) => {
    const svc = await testService({ settings });
    try {
      const { GRAPH_STANDIN_TOKEN: token, VIDEO_API_KEY: key, VIDEO_CHANNEL_ID: channel } = svc.settings;
      for (const url of [
        `/standins/graph/sorunel.temple/albums?access_token=${token}`,
        `/standins/video-api/youtube/v3/playlists?part=snippet&channelId=${channel}&key=${key}`,
        '/standins/video-player/embed/s0rVid01001',
      ]) {
        // The address is passed as the message, so a failure names which of the three requests
        // went wrong.
        expect((await svc.app.inject({ method: 'GET', url })).statusCode, url).toBe(status);
      }
    } finally {
      await svc.app.close();
    }
  });
});
