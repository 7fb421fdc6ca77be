import type { FastifyBaseLogger } from 'fastify';
import type { BookingKinds } from '../bookings/kindDeclaration.js';
import type { ServiceSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { Throttle } from '../guards/rateLimits.js';
import type { ServiceMetrics } from '../metrics/metrics.js';

/** One member of a web method's JSON body: always a string. */
export interface MemberRule {
  name: string;
  /** Longest accepted text, in characters. */
  max: number;
  /**
   * What the text is: one line of any script (the default), several lines
   * (an address: line breaks allowed), or a picture's Base64 text, which its
   * own decoder checks. See cleanText.ts.
   */
  form?: 'line' | 'lines' | 'base64';
  /** How the field is named in a message to the pilgrim, e.g. "father's name". */
  label?: string;
}

export interface MethodContext {
  db: Db;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  now: () => Date;
  /** Where receipt PDFs and stored photos are kept. */
  filesDir: string;
  kinds: BookingKinds;
  /** What the service counts for its operators (/metrics). */
  metrics: ServiceMetrics;
}

/**
 * A web method answers `{"d": <text>}`. Structural faults (a member missing,
 * not a string, too long) never reach `handle`: they are HTTP 400s. What
 * `handle` refuses for the temple's own reasons it answers as a plain message
 * in `d`, which the app shows as it stands.
 */
export interface WebMethod {
  name: string;
  members: MemberRule[];
  /**
   * Rate-limited per client: the method looks a booking up by what the
   * caller sends (a barcode), which the request token cannot protect.
   */
  throttle?: Throttle;
  handle(input: Record<string, string>, ctx: MethodContext): Promise<string>;
}

/**
 * A refusal in words from deep inside a method (a photo that could not be
 * stored): the route answers its message as `d`, as `handle` would, and
 * logs what caused it.
 */
export class RefusedInWords extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
  }
}
