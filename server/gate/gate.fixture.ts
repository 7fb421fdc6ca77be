// For tests: the gate's routes on a test service, behind a stand-in for the
// staff sign-in: a request names its staff member in the `x-test-staff`
// header ("7"), and one without it is refused as the real guard refuses it.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { gateRoutes, type GateAccess } from './routes.js';

export const TEST_STAFF_HEADER = 'x-test-staff';

const guard: preHandlerAsyncHookHandler = async (req, reply) => {
  if (!req.headers[TEST_STAFF_HEADER]) await reply.status(401).send({ error: 'Please sign in.' });
};

export const testGateAccess: GateAccess = {
  guard,
  whoIs: (req) => {
    const id = Number(req.headers[TEST_STAFF_HEADER]);
    return Number.isInteger(id) && id > 0 ? { staffId: id, login: `gatekeeper${id}` } : undefined;
  },
};

/** Adds the gate's routes to a service built for a test, before its first request. */
export async function withGate(app: FastifyInstance, access: GateAccess = testGateAccess): Promise<void> {
  await app.register(async (scope) => gateRoutes(scope, app.ctx, access));
}
