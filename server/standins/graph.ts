// A stand-in for the Graph API, as far as the photo screens read it: a page's
// album list, an album's photos in pages (`paging.next`, cursors, a page size
// cap), the pictures of albums and photos, and the API's error objects for a
// missing or wrong access token, an unknown node and an unknown field.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { boundedNumber, cursorFor, pathOf, positionOf, sendJson, sendSvg } from './common.js';
import { drawPicture } from './pictures.js';

export interface GraphPhotoData {
  id: string;
  created_time: string;
  /** The caption; a photo may have none. */
  name?: string;
}

/** An album as the album list reports it: `count` and `cover_photo` only where the data has them. */
export interface GraphAlbumData {
  id: string;
  name: string;
  created_time: string;
  count?: number;
  cover_photo?: string;
  photos: GraphPhotoData[];
}

export interface GraphPageData {
  id: string;
  albums: GraphAlbumData[];
}

export interface GraphStandinOptions {
  /** The absolute base address the app is built with (its path is where the routes lie). */
  base: string;
  accessToken: string;
  pages: GraphPageData[];
  /** Most entries one page of an edge holds, whatever `limit` asks. */
  maxPageSize?: number;
}

const ALBUM_FIELDS = ['id', 'name', 'count', 'cover_photo', 'created_time'] as const;
const DEFAULT_ALBUM_FIELDS = ['id', 'name', 'created_time'];
const PHOTO_FIELDS = ['id', 'name', 'created_time'] as const;
const DEFAULT_LIMIT = 25;

type Query = Record<string, string | undefined>;

function graphError(reply: FastifyReply, message: string, type: string, code: number, status = 400): FastifyReply {
  return sendJson(reply, status, { error: { message, type, code, fbtrace_id: 'standin' } });
}

export async function graphStandinRoutes(app: FastifyInstance, opts: GraphStandinOptions): Promise<void> {
  const prefix = pathOf(opts.base);
  const maxPageSize = opts.maxPageSize ?? 100;
  const pages = new Map(opts.pages.map((p) => [p.id, p]));
  const albums = new Map(opts.pages.flatMap((p) => p.albums.map((a) => [a.id, a] as const)));
  const photos = new Set(opts.pages.flatMap((p) => p.albums.flatMap((a) => a.photos.map((ph) => ph.id))));

  const unknownNode = (reply: FastifyReply, id: string): FastifyReply =>
    graphError(
      reply,
      `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
      'GraphMethodException',
      100,
    );

  /** Answers the error a request without the right token gets, or undefined when it may go on. */
  const refuseToken = (q: Query, reply: FastifyReply): FastifyReply | undefined => {
    if (!q.access_token) return graphError(reply, 'An access token is required to request this resource.', 'OAuthException', 104);
    if (q.access_token !== opts.accessToken) return graphError(reply, 'Invalid OAuth access token - Cannot parse access token', 'OAuthException', 190);
    return undefined;
  };

  /** One page of an edge: `data`, and `paging` with cursors and `next` while entries remain. */
  function edgePage<T>(reply: FastifyReply, q: Query, nodeId: string, edge: string, all: T[], shape: (e: T) => Record<string, unknown>): FastifyReply {
    const limit = boundedNumber(q.limit, 0, 100_000);
    if (limit === null) return graphError(reply, '(#100) The parameter limit must be a whole number', 'OAuthException', 100);
    const start = q.after === undefined ? 0 : positionOf(q.after);
    if (start === undefined) return graphError(reply, '(#100) The after cursor is not valid', 'OAuthException', 100);
    const size = Math.min(limit ?? DEFAULT_LIMIT, maxPageSize);
    const data = all.slice(start, start + size).map(shape);
    if (data.length === 0) return sendJson(reply, 200, { data: [] });
    const end = start + data.length;
    const paging: Record<string, unknown> = { cursors: { before: cursorFor(start), after: cursorFor(end) } };
    if (end < all.length) {
      const next = new URLSearchParams();
      for (const [k, v] of Object.entries(q)) if (v !== undefined && k !== 'after') next.set(k, v);
      next.set('limit', String(size));
      next.set('after', cursorFor(end));
      paging.next = `${opts.base}/${encodeURIComponent(nodeId)}/${edge}?${next}`;
    }
    return sendJson(reply, 200, { data, paging });
  }

  /** The members a `fields` text asks for, or the name of the first one the node lacks. */
  function chosenFields(q: Query, known: readonly string[], fallback: readonly string[]): string[] | { unknown: string } {
    if (q.fields === undefined || q.fields === '') return [...fallback];
    const asked = q.fields.split(',').map((f) => f.trim());
    const bad = asked.find((f) => !known.includes(f));
    return bad === undefined ? asked : { unknown: bad };
  }

  function pick<T extends object>(record: T, fields: string[]): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of fields) {
      const v = (record as Record<string, unknown>)[f];
      if (v !== undefined) out[f] = v;
    }
    return out;
  }

  /** An edge of a node: its entries in pages, with the members `fields` asks for. */
  function edgeRoute<T extends object>(
    edge: string,
    nodeOf: (id: string) => T[] | undefined,
    known: readonly string[],
    fallback: readonly string[],
    typeName: string,
  ): void {
    app.get<{ Params: { id: string }; Querystring: Query }>(`${prefix}/:id/${edge}`, async (req, reply) => {
      const refused = refuseToken(req.query, reply);
      if (refused) return refused;
      const entries = nodeOf(req.params.id);
      if (!entries) return unknownNode(reply, req.params.id);
      const fields = chosenFields(req.query, known, fallback);
      if (!Array.isArray(fields)) {
        return graphError(reply, `(#100) Tried accessing nonexisting field (${fields.unknown}) on node type (${typeName})`, 'OAuthException', 100);
      }
      return edgePage(reply, req.query, req.params.id, edge, entries, (e) => pick(e, fields));
    });
  }

  edgeRoute('albums', (id) => pages.get(id)?.albums, ALBUM_FIELDS, DEFAULT_ALBUM_FIELDS, 'Album');
  edgeRoute('photos', (id) => albums.get(id)?.photos, PHOTO_FIELDS, PHOTO_FIELDS, 'Photo');

  // Pictures are public: the app shows them straight from these addresses.
  app.get<{ Params: { id: string }; Querystring: Query }>(`${prefix}/:id/picture`, async (req, reply) => {
    if (!photos.has(req.params.id)) return unknownNode(reply, req.params.id);
    return sendSvg(reply, drawPicture(req.params.id, req.query.type === 'album' ? 'album' : 'photo'));
  });
}
