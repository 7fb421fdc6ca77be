// Timeouts and connection caps, so that slow or numerous clients cannot hold
// the service's sockets (and file handles) for as long as they like.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { ServiceLimits } from '../config.js';
import { plainAddress } from './clientAddress.js';

/**
 * Fastify's options for the limits; a too-slow request is answered 408 by
 * Node itself. The service makes its own HTTP server, to end a kept-alive
 * connection after its last request rather than refuse what was sent
 * beyond it (see `answerUpTo`).
 */
export function serverOptions(limits: ServiceLimits): Pick<FastifyServerOptions, 'serverFactory' | 'trustProxy'> {
  return {
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          // Node looks at the header and request deadlines only this often.
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
        },
        answerUpTo(limits.maxRequestsPerSocket, handler),
      );
      server.keepAliveTimeout = limits.keepAliveTimeoutMs;
      server.requestTimeout = limits.requestTimeoutMs;
      server.setTimeout(limits.idleTimeoutMs);
      return server;
    },
    // X-Forwarded-For is walked from the right while its sender is a trusted proxy.
    trustProxy: limits.trustedProxies.length ? (address: string) => limits.trustsProxy(address) : false,
  };
}

const requestsOn = new WeakMap<Socket, number>();

/**
 * Lets one connection carry `max` requests. The last one's answer says
 * "Connection: close" and the connection ends once it is sent. Requests a
 * client pipelined beyond it are never handled nor answered (Node's own
 * limit would answer each with a 503): a client sends again, on a new
 * connection, what was not answered before the close.
 */
function answerUpTo(max: number, handler: RequestListener): RequestListener {
  return (req: IncomingMessage, res: ServerResponse) => {
    const n = (requestsOn.get(req.socket) ?? 0) + 1;
    requestsOn.set(req.socket, n);
    if (n > max) {
      // Its answer would queue behind the last one, which ends the connection.
      req.resume();
      return;
    }
    if (n === max) res.shouldKeepAlive = false;
    handler(req, res);
  };
}

/** The open connections (direct) and requests in flight (through a trusted proxy) of each client address. */
type OpenCounts = Map<string, number>;

function take(open: OpenCounts, client: string, cap: number): (() => void) | undefined {
  const count = (open.get(client) ?? 0) + 1;
  if (count > cap) return undefined;
  open.set(client, count);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    const left = (open.get(client) ?? 1) - 1;
    if (left > 0) open.set(client, left);
    else open.delete(client);
  };
}

const TOO_MANY_FROM_CLIENT = 'Too many requests from your address at once: please try again in a moment.';

/**
 * Caps the open connections, in all and per client address. A connection
 * over a cap is closed as soon as it is accepted, before it costs a request;
 * the per-client cap keeps one client from taking every place.
 *
 * A trusted proxy's connections carry many pilgrims' requests, so they are
 * not capped as one client's: there each request in flight counts as one of
 * its client's places, beside the client's direct connections, and one over
 * the cap is answered 429.
 */
export function capConnections(app: FastifyInstance, limits: ServiceLimits): void {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  const open: OpenCounts = new Map();
  server.on('connection', (socket: Socket) => {
    const client = plainAddress(socket.remoteAddress ?? '');
    if (limits.trustsProxy(client)) return;
    const giveBack = take(open, client, limits.maxConnectionsPerClient);
    if (!giveBack) {
      socket.destroy();
      return;
    }
    socket.once('close', giveBack);
  });
  if (limits.trustedProxies.length === 0) return;
  app.addHook('onRequest', async (req, reply) => {
    const peer = plainAddress(req.socket.remoteAddress ?? '');
    if (!limits.trustsProxy(peer)) return;
    const giveBack = take(open, plainAddress(req.ip), limits.maxConnectionsPerClient);
    if (!giveBack) {
      return reply.status(429).header('retry-after', '1').send({ error: TOO_MANY_FROM_CLIENT });
    }
    reply.raw.once('close', giveBack);
    reply.raw.once('finish', giveBack);
  });
}
