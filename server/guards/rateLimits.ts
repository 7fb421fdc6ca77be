// Per-client rate limits where the request token cannot protect: the app
// carries the token's pass phrase, so anyone can compute it, and a look-up by
// barcode must not become a way of guessing other pilgrims' bookings.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ServiceLimits } from '../config.js';

/** Registers the limiter; routes opt in with `throttled(…)` in their config. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Thrown, so the service's one error handler answers it.
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      message: `Too many requests: please try again in ${context.after}.`,
    }),
  });
}

export type Throttle = 'receipt' | 'payment';

/** The route config of a throttled route. */
export function throttled(which: Throttle, limits: ServiceLimits): { rateLimit: { max: number; timeWindow: number } } {
  const max = which === 'receipt' ? limits.receiptRateLimit : limits.paymentRateLimit;
  return { rateLimit: { max, timeWindow: limits.rateLimitWindowMs } };
}
