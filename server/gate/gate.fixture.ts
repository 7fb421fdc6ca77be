// For tests: a stand-in for the staff sign-in in front of the gate, given as
// `testService({ gateAccess: testGateAccess })`. A request names its staff
// member in the `x-test-staff` header ("7"); one without it is refused as the
// real guard refuses it.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { GateAccess } from './routes.js';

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
