// GET /metrics for the operators' Prometheus, behind METRICS_TOKEN; and the
// hooks that count every request by its route's pattern.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceMetrics } from './metrics.js';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** True when the request carries `Authorization: Bearer <token>`; compared in constant time. */
function bearerMatches(req: FastifyRequest, token: string): boolean {
  const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/**
 * With a token: answers /metrics to a caller that shows it, and counts every
 * answered request (by the route's pattern, so no receipt's folder or
 * made-up address becomes a label) and what the rate limits and connection
 * caps turned away (the database's busy refusals are counted where they are
 * answered). Without one, /metrics is not there at all, and no request pays
 * for counting.
 */
export function metricsRoutes(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  if (!token) return;
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    metrics.request(req.routeOptions?.url ?? '(no route)', req.method, status, reply.elapsedTime / 1000);
    if (status === 429) metrics.refused('rate_limited');
  });
  // The connection caps close a socket as it connects, before any request:
  // they run first, so a socket already destroyed here was refused.
  app.server.on('connection', (socket) => {
    if (socket.destroyed) metrics.refused('connection_cap');
  });
  app.server.on('drop', () => metrics.refused('connection_cap'));
  app.get('/metrics', async (req, reply) => {
    if (!bearerMatches(req, token)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send({ error: 'Missing or wrong metrics token.' });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
