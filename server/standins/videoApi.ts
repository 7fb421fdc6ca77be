// A stand-in for the video Data API (v3), as far as the video screens read
// it: a channel's playlists and a playlist's items, with `part`, `maxResults`
// (at most 50), `pageToken`/`nextPageToken`, the `fields` partial reply, the
// API key check, the thumbnails (absent for a private video), and the API's
// error replies.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { boundedNumber, cursorFor, pathOf, positionOf, sendJson, sendSvg } from './common.js';
import { applyFields, FieldsError, parseFields } from './fields.js';
import { drawPicture, PICTURE_SIZES, type PictureSize } from './pictures.js';

export interface VideoData {
  /**
   * Names the video in list replies and in its picture URL. The same id may stand in several
   * playlists, because item ids are built from playlist and video together.
   */
  id: string;
  title: string;
  publishedAt: string;
  /** Length of the stand-in player's placeholder playback. */
  seconds: number;
  /** False for a video the channel made private: no thumbnails, its title "Private video". */
  thumbnails?: false;
}

export interface VideoPlaylistData {
  /**
   * Must be unique across all channels, not just within one: a single map indexes the playlists by
   * this id, and with a duplicate the last entry would win.
   */
  id: string;
  title: string;
  description: string;
  publishedAt: string;
  /**
   * The order matters: an entry's index becomes its `position` in the items reply, and the first
   * entry not marked private gives the playlist its picture.
   */
  videos: VideoData[];
}

export interface VideoChannelData {
  id: string;
  title: string;
  playlists: VideoPlaylistData[];
}

export interface VideoApiStandinOptions {
  /** The absolute base address the app is built with ("/youtube/v3/…" follows it). */
  base: string;
  /**
   * The one key accepted, compared exactly with the `key` query parameter of the list requests.
   */
  apiKey: string;
  channels: VideoChannelData[];
}

type Query = Record<string, string | undefined>;

/**
 * The names `part` may ask for. Only `snippet` and `contentDetails` add a section to a reply here;
 * the others pass the check and add nothing, as kind, etag and id are put in each item anyway.
 */
const PLAYLIST_PARTS = ['contentDetails', 'id', 'localizations', 'player', 'snippet', 'status'];
const ITEM_PARTS = ['contentDetails', 'id', 'snippet', 'status'];
/**
 * Used both to write the thumbnail URLs and to check the picture route's size, so the sizes
 * offered are the sizes served. An entry added here needs its width and height in PICTURE_SIZES.
 */
const THUMBNAIL_SIZES: PictureSize[] = ['default', 'medium', 'high'];

/**
 * Hashing the JSON of the whole list keeps the parts' borders: ("ab", "c") and ("a", "bc") give
 * different tags. A SHA-1 digest is 20 bytes, which is 27 base64url characters, so the slice fixes
 * the length without losing anything.
 */
const etag = (...parts: unknown[]): string => createHash('sha1').update(JSON.stringify(parts)).digest('base64url').slice(0, 27);

/**
 * `code` goes into the body as well as to the HTTP reply. Giving a `location` does two things: it
 * names the parameter at fault and moves the error from the `global` domain to
 * `youtube.parameter`.
 */
function apiError(reply: FastifyReply, code: number, status: string, reason: string, message: string, location?: string): FastifyReply {
  const detail = { message, domain: location ? 'youtube.parameter' : 'global', reason, ...(location ? { location, locationType: 'parameter' } : {}) };
  return sendJson(reply, code, { error: { code, message, errors: [detail], status } });
}

export async function videoApiStandinRoutes(app: FastifyInstance, opts: VideoApiStandinOptions): Promise<void> {
  // The routes hang under this prefix while thumbnail URLs start with the full base, so both must
  // lead to the same place for a listed picture to load.
  const prefix = pathOf(opts.base);
  const channels = new Map(opts.channels.map((c) => [c.id, c]));
  // Built once, when the routes are registered. Each playlist is kept with its channel because
  // replies to a lookup by playlist id also need the channel's id and title.
  const playlists = new Map(opts.channels.flatMap((c) => c.playlists.map((p) => [p.id, { channel: c, playlist: p }] as const)));
  const videos = new Set(opts.channels.flatMap((c) => c.playlists.flatMap((p) => p.videos.map((v) => v.id))));

  const thumbnails = (videoId: string): Record<string, unknown> =>
    Object.fromEntries(
      THUMBNAIL_SIZES.map((size) => {
        const [width, height] = PICTURE_SIZES[size];
        // Encoding keeps an id with a slash or other reserved character within one path segment,
        // which the picture route's `:id` then reads back.
        return [size, { url: `${opts.base}/vi/${encodeURIComponent(videoId)}/${size}.svg`, width, height }];
      }),
    );

  /**
   * The checks every list request passes first. Answers the error reply, or
   * the `part` values asked for, the page's start and size, and the fields selection.
   */
  function listRequest(q: Query, reply: FastifyReply, knownParts: string[]) {
    // The checks stop at the first failure, so their order decides the answer: a request lacking
    // both key and part gets this 403, not the 400 about `part`. A key that is present but wrong
    // is a 400.
    if (!q.key) return { refused: apiError(reply, 403, 'PERMISSION_DENIED', 'forbidden', 'The request is missing a valid API key.') };
    if (q.key !== opts.apiKey) return { refused: apiError(reply, 400, 'INVALID_ARGUMENT', 'badRequest', 'API key not valid. Please pass a valid API key.') };
    if (!q.part) return { refused: apiError(reply, 400, 'INVALID_ARGUMENT', 'required', 'Required parameter: part', 'part') };
    const parts = q.part.split(',').map((p) => p.trim());
    const unknown = parts.find((p) => !knownParts.includes(p));
    if (unknown) return { refused: apiError(reply, 400, 'INVALID_ARGUMENT', 'unknownPart', `'${unknown}'`, 'part') };
    // Null means an unacceptable value and is refused. An undefined size gets the default of 5
    // further down, where `??` rather than `||` keeps a requested 0 as 0.
    const size = boundedNumber(q.maxResults, 0, 50);
    if (size === null) return { refused: apiError(reply, 400, 'INVALID_ARGUMENT', 'invalidParameter', `Invalid value '${q.maxResults}'. Values must be within the range: [0, 50]`, 'maxResults') };
    // Only an absent token means the first page; an empty one still goes through positionOf.
    const start = q.pageToken === undefined ? 0 : positionOf(q.pageToken);
    if (start === undefined) return { refused: apiError(reply, 400, 'INVALID_ARGUMENT', 'invalidPageToken', "The request's pageToken parameter specifies an invalid page token.", 'pageToken') };
    let fields = null;
    try {
      fields = q.fields ? parseFields(q.fields) : null;
    } catch (err) {
      // Only a faulty `fields` text is the caller's mistake; anything else thrown goes on as a
      // real error instead of being disguised as a 400.
      if (!(err instanceof FieldsError)) throw err;
      return { refused: apiError(reply, 400, 'INVALID_ARGUMENT', 'invalidParameter', err.message, 'fields') };
    }
    return { parts, start, size: size ?? 5, fields };
  }

  /** The list reply: the page's items, paging tokens, then the `fields` selection. */
  function listReply<T>(reply: FastifyReply, kind: string, all: T[], req: { start: number; size: number; fields: ReturnType<typeof parseFields> | null }, shape: (e: T, position: number) => Record<string, unknown>): FastifyReply {
    // `position` counts from the start of the whole list, not of the page: with start 5, the
    // page's second item has position 6.
    const items = all.slice(req.start, req.start + req.size).map((e, i) => shape(e, req.start + i));
    // Counted from the items really returned. With 12 entries, start 10 and size 5, two items make
    // the end 12, so there is no next token, and the previous token points to 5. A start past the
    // end gives an empty page, not an error.
    const end = req.start + items.length;
    const body = {
      kind: `youtube#${kind}ListResponse`,
      etag: etag(kind, req.start, items),
      ...(end < all.length ? { nextPageToken: cursorFor(end) } : {}),
      ...(req.start > 0 ? { prevPageToken: cursorFor(Math.max(0, req.start - req.size)) } : {}),
      pageInfo: { totalResults: all.length, resultsPerPage: req.size },
      items,
    };
    // The selection comes last, so the etag covers the complete items and stays the same whatever
    // `fields` leaves out.
    return sendJson(reply, 200, applyFields(body, req.fields));
  }

  app.get<{ Querystring: Query }>(`${prefix}/youtube/v3/playlists`, async (req, reply) => {
    const checked = listRequest(req.query, reply, PLAYLIST_PARTS);
    // The `refused` key alone tells a refusal from a checked request, so the success object must
    // never have a member of that name.
    if ('refused' in checked) return checked.refused;
    if (!req.query.channelId && !req.query.id) return apiError(reply, 400, 'INVALID_ARGUMENT', 'missingRequiredParameter', 'No filter selected. Expected one of: channelId, id, mine', 'parameters');
    const channel = req.query.channelId ? channels.get(req.query.channelId) : undefined;
    const ids = req.query.id?.split(',');
    // A known channel wins over `id`. Unknown ids are dropped, and the rest keep the order asked
    // for. An unknown channel without ids gives an empty list with status 200, whereas
    // playlistItems answers 404 for an unknown playlist.
    const chosen = channel
      ? channel.playlists.map((p) => ({ channel, playlist: p }))
      : ids
        ? ids.flatMap((id) => (playlists.has(id) ? [playlists.get(id)!] : []))
        : [];
    return listReply(reply, 'playlist', chosen, checked, ({ channel: c, playlist: p }) => ({
      kind: 'youtube#playlist',
      etag: etag(p.id),
      id: p.id,
      ...(checked.parts.includes('snippet')
        ? {
            snippet: {
              publishedAt: p.publishedAt,
              channelId: c.id,
              title: p.title,
              description: p.description,
              // A playlist shows its first visible video's picture.
              thumbnails: thumbnails(p.videos.find((v) => v.thumbnails !== false)?.id ?? p.id),
              channelTitle: c.title,
              localized: { title: p.title, description: p.description },
            },
          }
        : {}),
      ...(checked.parts.includes('contentDetails') ? { contentDetails: { itemCount: p.videos.length } } : {}),
    }));
  });

  app.get<{ Querystring: Query }>(`${prefix}/youtube/v3/playlistItems`, async (req, reply) => {
    const checked = listRequest(req.query, reply, ITEM_PARTS);
    if ('refused' in checked) return checked.refused;
    if (!req.query.playlistId) return apiError(reply, 400, 'INVALID_ARGUMENT', 'missingRequiredParameter', 'No filter selected. Expected one of: id, playlistId', 'parameters');
    const found = playlists.get(req.query.playlistId);
    if (!found) {
      return apiError(reply, 404, 'NOT_FOUND', 'playlistNotFound', "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.", 'playlistId');
    }
    const { channel, playlist } = found;
    // A private video stays in the list and keeps its position and its place in the total; only
    // its description changes and its `thumbnails` member is left out.
    return listReply(reply, 'playlistItem', playlist.videos, checked, (v, position) => ({
      kind: 'youtube#playlistItem',
      etag: etag(playlist.id, v.id),
      id: Buffer.from(`${playlist.id}.${v.id}`).toString('base64url'),
      ...(checked.parts.includes('snippet')
        ? {
            snippet: {
              publishedAt: v.publishedAt,
              channelId: channel.id,
              title: v.title,
              description: v.thumbnails === false ? 'This video is private.' : `${v.title}. ${playlist.title}.`,
              ...(v.thumbnails === false ? {} : { thumbnails: thumbnails(v.id) }),
              channelTitle: channel.title,
              playlistId: playlist.id,
              position,
              resourceId: { kind: 'youtube#video', videoId: v.id },
            },
          }
        : {}),
      ...(checked.parts.includes('contentDetails') ? { contentDetails: { videoId: v.id, videoPublishedAt: v.publishedAt } } : {}),
    }));
  });

  app.get<{ Params: { id: string; size: string } }>(`${prefix}/vi/:id/:size`, async (req, reply) => {
    const size = req.params.size.replace(/\.svg$/, '') as PictureSize;
    // Playlist ids count too, because a playlist with no visible video uses its own id for its
    // thumbnail URL.
    const known = videos.has(req.params.id) || playlists.has(req.params.id);
    // The cast above checks nothing, so this test is what keeps an unknown size from reaching
    // drawPicture. The header lets a page of another origin read the 404.
    if (!known || !THUMBNAIL_SIZES.includes(size)) return reply.status(404).header('access-control-allow-origin', '*').send();
    return sendSvg(reply, drawPicture(req.params.id, size, { playMark: true }));
  });
}
