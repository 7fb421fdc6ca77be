// POST <endpoint>/<method>: the app's one way into the service.
import type { FastifyInstance } from 'fastify';
import { webMethods } from './registry.js';
import { isValidToken } from './token.js';
import type { MethodContext, WebMethod } from './types.js';

export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Checks the body against the method's members; returns the members as texts. */
export function checkMembers(method: WebMethod, body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, 'The request body must be a JSON object.');
  }
  const given = body as Record<string, unknown>;
  const known = new Set(method.members.map((m) => m.name));
  for (const key of Object.keys(given)) {
    // The key is the caller's text: named back only when it looks like a member name.
    if (!known.has(key)) throw new RequestError(400, MEMBER_NAME.test(key) ? `Unknown member "${key}".` : 'Unknown member.');
  }
  const input: Record<string, string> = {};
  for (const rule of method.members) {
    const value = given[rule.name];
    if (value === undefined) throw new RequestError(400, `Member "${rule.name}" is missing.`);
    if (typeof value !== 'string') throw new RequestError(400, `Member "${rule.name}" must be a string.`);
    if (value.length > rule.max) throw new RequestError(400, `Member "${rule.name}" is too long.`);
    input[rule.name] = value;
  }
  return input;
}

const MEMBER_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;

export interface WebMethodRouteOptions {
  /** The endpoint's path, e.g. "/WebServiceApp.asmx". */
  endpoint: string;
  context: Omit<MethodContext, 'log'>;
}

export async function webMethodRoutes(app: FastifyInstance, opts: WebMethodRouteOptions): Promise<void> {
  const methods = webMethods();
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

  app.post<{ Params: { method: string } }>(`${opts.endpoint}/:method`, {
    // Method and Token are settled before the body is read, so a caller
    // without the token gets 401 whatever it sent, and every answer
    // (errors of the body parser included) carries the CORS header.
    onRequest: async (req, reply) => {
      reply.headers({ 'access-control-allow-origin': '*' });
      if (!methods.has(req.params.method)) throw new RequestError(404, 'Unknown web method.');
      if (!isValidToken(req.headers.token, settings, opts.context.now())) {
        throw new RequestError(401, 'Missing or wrong Token.');
      }
    },
  }, async (req, reply) => {
    const method = methods.get(req.params.method)!;
    const input = checkMembers(method, req.body);
    const d = await method.handle(input, { ...opts.context, log: req.log });
    return reply.type('application/json; charset=utf-8').send({ d });
  });
}
