import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app.js';

/** Receipt PDFs under the site's WriteReadData/ folder. */
export async function receiptRoutes(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
