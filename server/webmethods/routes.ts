// POST <endpoint>/<method>: the app's one way into the service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { throttled } from '../guards/rateLimits.js';
import { inLanguage, languageOf } from '../texts/language.js';
import { inWords } from '../texts/translate.js';
import type { BookingKind } from '../bookings/store.js';
import { countBookingAnswer } from '../metrics/metrics.js';
import { Base64Member, methodInput, reachesPrototype, ReadBody, readObjectBody } from './body.js';
import { uncleanTextMessage } from './cleanText.js';
import { webMethods } from './registry.js';
import { isValidToken } from './token.js';
import { RefusedInWords, type MethodContext, type WebMethod } from './types.js';

export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Checks the body against the method's members; returns the members as
 * texts, the Base64 ones made strings only when read (methodInput).
 */
export function checkMembers(method: WebMethod, body: unknown): Record<string, string> {
  if (!(body instanceof ReadBody) && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new RequestError(400, 'The request body must be a JSON object.');
  }
  const given: ReadonlyMap<string, unknown> = body instanceof ReadBody ? body.members : new Map(Object.entries(body as object));
  const known = new Set(method.members.map((m) => m.name));
  for (const key of given.keys()) {
    // The key is the caller's text: named back only when it looks like a member name.
    if (!known.has(key)) throw new RequestError(400, MEMBER_NAME.test(key) ? `Unknown member "${key}".` : 'Unknown member.');
  }
  const members: [string, string | Base64Member][] = [];
  for (const rule of method.members) {
    const value = given.get(rule.name);
    if (value === undefined) throw new RequestError(400, `Member "${rule.name}" is missing.`);
    if (typeof value !== 'string' && !(value instanceof Base64Member)) throw new RequestError(400, `Member "${rule.name}" must be a string.`);
    if (value.length > rule.max) throw new RequestError(400, `Member "${rule.name}" is too long.`);
    members.push([rule.name, rule.form === 'base64' && typeof value === 'string' ? Base64Member.ofText(value) : value]);
  }
  return methodInput(members);
}

/** The method's answer, a refusal in words thrown from inside it included. */
async function handled(method: WebMethod, input: Record<string, string>, ctx: MethodContext): Promise<string> {
  try {
    return await method.handle(input, ctx);
  } catch (err) {
    if (!(err instanceof RefusedInWords)) throw err;
    ctx.log.error({ err: err.cause, method: method.name }, 'request refused in words: the service could not do its part');
    return err.message;
  }
}

const MEMBER_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;

export interface WebMethodRouteOptions {
  /** The endpoint's path, e.g. "/WebServiceApp.asmx". */
  endpoint: string;
  context: Omit<MethodContext, 'log'>;
}

/**
 * The largest body a well-behaved caller can send for the method: every
 * member at its longest, text members with each character escaped in JSON
 * ("\u0939", six bytes), Base64 members with each character doubled by an
 * escaped line break at worst, and room for the member names and punctuation.
 */
export function bodyLimitOf(method: WebMethod): number {
  const members = method.members.reduce((sum, m) => sum + m.name.length + 8 + m.max * (m.form === 'base64' ? 2 : 6), 0);
  return 1024 + members;
}

export async function webMethodRoutes(app: FastifyInstance, opts: WebMethodRouteOptions): Promise<void> {
  const { settings } = opts.context;

  // The packaged app runs from its own origin. Calls are authorised by the
  // Token header, never by cookies, so any origin may send them.
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST',
    'access-control-allow-headers': 'Content-Type, Token',
    'access-control-max-age': '600',
  };
  app.options(`${opts.endpoint}/:method`, async (_req, reply) => reply.headers(cors).status(204).send());

  // Method and Token are settled before the body is read, so a caller
  // without the token gets 401 whatever it sent, and every answer (errors
  // of the body parser included) carries the CORS header.
  const allowAnyOrigin = async (_req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers({ 'access-control-allow-origin': '*' });
  };
  const requireToken = async (req: FastifyRequest): Promise<void> => {
    if (!isValidToken(req.headers.token, settings, opts.context.now())) {
      throw new RequestError(401, 'Missing or wrong Token.');
    }
  };

  // The bodies are JSON objects of texts, a photo's Base64 among them: tens
  // of kilobytes. The body of a method that takes pictures is read by
  // readObjectBody, which leaves them as the body's bytes. Any other body,
  // and one it leaves, is parsed whole; the standard parser searches every body's text for
  // keys that could reach an object's prototype, so here the parsed body's
  // keys are looked at instead, a few dozen. A body that holds such a key,
  // or does not parse, goes to the standard parser, which refuses it as before.
  const standardJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    const method = methodByPath.get(req.routeOptions.url ?? '');
    const read = method && readObjectBody(method, raw as Buffer);
    if (read) return done(null, read);
    const body = (raw as Buffer).toString('utf8');
    let parsed: unknown;
    try {
      parsed = body === '' ? undefined : JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || reachesPrototype(parsed)) standardJson(req, body, done);
    else done(null, parsed);
  });

  // One route per method, so that each reads no more body than its members take.
  // The method that takes each kind's applications, by name: its answers are counted.
  const applicationOf = new Map(Object.entries(opts.context.kinds).map(([kind, declared]) => [declared.application.name, kind as BookingKind]));
  const methodByPath = new Map<string, WebMethod>();
  for (const method of webMethods(opts.context.kinds).values()) {
    methodByPath.set(`${opts.endpoint}/${method.name}`, method);
    const booked = applicationOf.get(method.name);
    app.post(`${opts.endpoint}/${method.name}`, {
      bodyLimit: bodyLimitOf(method),
      onRequest: [allowAnyOrigin, requireToken],
      ...(method.throttle ? { config: throttled(method.throttle, settings.limits) } : {}),
    }, async (req, reply) => {
      const input = checkMembers(method, req.body);
      // Refusals in words (and a receipt drawn meanwhile) in the pilgrim's language.
      const language = languageOf(req.headers['accept-language']);
      const d = await inLanguage(language, async () => uncleanTextMessage(method, input) ?? (await handled(method, input, { ...opts.context, log: req.log })));
      if (booked) countBookingAnswer(opts.context.metrics, booked, d);
      return reply.type('application/json; charset=utf-8').send({ d: inWords(d, language) });
    });
  }
  app.post(`${opts.endpoint}/:method`, {
    bodyLimit: 1024,
    onRequest: [
      allowAnyOrigin,
      async () => {
        throw new RequestError(404, 'Unknown web method.');
      },
    ],
  }, async () => undefined);
}
