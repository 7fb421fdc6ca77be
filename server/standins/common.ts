// What the media stand-ins share: their replies carry the CORS header the
// real services send (the packaged app runs from an origin of its own), and
// paging cursors are opaque texts that encode a position.
import type { FastifyReply } from 'fastify';

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .status(status)
    .header('access-control-allow-origin', '*')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .type('image/svg+xml')
    .send(svg);
}

export const cursorFor = (position: number): string => Buffer.from(`pos:${position}`).toString('base64url');

/** The position a cursor names, or undefined when the text is no cursor of ours. */
export function positionOf(cursor: string): number | undefined {
  const m = /^pos:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return m ? Number(m[1]) : undefined;
}

/** A whole-number query value within bounds; undefined when absent, null when not acceptable. */
export function boundedNumber(raw: string | undefined, min: number, max: number): number | undefined | null {
  if (raw === undefined) return undefined;
  if (!/^\d{1,6}$/.test(raw)) return null;
  const n = Number(raw);
  return n < min || n > max ? null : n;
}

/** The path part of an absolute base address, without a trailing "/". */
export const pathOf = (base: string): string => new URL(base).pathname.replace(/\/$/, '');
