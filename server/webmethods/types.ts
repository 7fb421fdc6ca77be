import type { FastifyBaseLogger } from 'fastify';
import type { ServiceSettings } from '../config.js';
import type { Db } from '../db/database.js';

/** One member of a web method's JSON body: always a string. */
export interface MemberRule {
  name: string;
  /** Longest accepted text, in characters. */
  max: number;
}

export interface MethodContext {
  db: Db;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  now: () => Date;
  /** Where receipt PDFs and stored photos are kept. */
  filesDir: string;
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
  handle(input: Record<string, string>, ctx: MethodContext): Promise<string>;
}
