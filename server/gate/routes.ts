// The gate's routes, all behind the staff sign-in (`access.guard`): the
// scanner page with its script and stylesheet, and the scan itself.
//
// POST /staff/gate/scan takes JSON { barcode, gate } and answers
// { valid, reason?, message, booking?, usedAt?, usedGate? }: never a
// pilgrim's picture nor an ID-proof number, since gate staff see none.
// Every scan is recorded, whatever its answer.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, preHandlerHookHandler } from 'fastify';
import type { ServiceContext } from '../context.js';
import { isCleanText } from '../webmethods/cleanText.js';
import { scannerAssets, type ScannerAssets } from './bundle.js';
import { GATE_PATH, gatePage, gatePageHeaders } from './page.js';
import { scanAtGate } from './scan.js';

export interface GateStaff {
  staffId: number;
  login: string;
}

export interface GateAccess {
  /** Refuses a request without a staff session that may use the gate. */
  guard: preHandlerAsyncHookHandler | preHandlerHookHandler;
  /** The staff member the guard let through. */
  whoIs: (req: FastifyRequest) => GateStaff | undefined;
}

const MAX_BARCODE = 64;
const MAX_GATE = 40;

const scanSchema = {
  body: {
    type: 'object',
    required: ['barcode', 'gate'],
    properties: { barcode: { type: 'string', maxLength: MAX_BARCODE }, gate: { type: 'string', maxLength: MAX_GATE } },
  },
} as const;

/** The refusal of a scan's input, in words, or undefined when it can be scanned. */
function inputProblem(barcode: string, gate: string): string | undefined {
  if (!gate) return 'Type the name of this gate first.';
  if (!isCleanText(gate)) return 'The gate’s name contains a hidden control character; please type it again.';
  if (!barcode) return 'Scan or type a barcode.';
  if (!isCleanText(barcode)) return 'The barcode contains a hidden control character; please scan it again.';
  return undefined;
}

export async function gateRoutes(app: FastifyInstance, ctx: ServiceContext, access: GateAccess): Promise<void> {
  const config = { preHandler: access.guard };
  let assets: Promise<ScannerAssets> | undefined;
  const asset = async (which: keyof ScannerAssets): Promise<string> => (await (assets ??= scannerAssets()))[which];

  app.get(GATE_PATH, config, async (req, reply) =>
    reply.headers(gatePageHeaders).send(gatePage(ctx.settings.TEMPLE_NAME, access.whoIs(req)?.login ?? '')),
  );
  app.get(`${GATE_PATH}/scanner.js`, config, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(await asset('js')),
  );
  app.get(`${GATE_PATH}/scanner.css`, config, async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(await asset('css')),
  );

  app.post<{ Body: { barcode: string; gate: string } }>(
    `${GATE_PATH}/scan`,
    { ...config, schema: scanSchema, bodyLimit: 1024 },
    async (req, reply) => {
      const staff = access.whoIs(req);
      if (!staff) return reply.status(401).send({ error: 'Please sign in again.' });
      const barcode = req.body.barcode.trim();
      const gate = req.body.gate.trim();
      const problem = inputProblem(barcode, gate);
      if (problem) return reply.status(400).send({ error: problem });
      const answer = await scanAtGate(ctx.db, ctx.kinds, { barcode, gate, staffId: staff.staffId }, ctx.now(), ctx.settings.TEMPLE_TIME_ZONE);
      return reply.header('cache-control', 'no-store').send(answer);
    },
  );
}
