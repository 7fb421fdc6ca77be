import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app.js';

/** The payment page beside the endpoint and its exit page. */
export async function paymentRoutes(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
