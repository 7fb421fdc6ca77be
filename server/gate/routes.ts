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
import { recentCounts } from '../guards/recentCounts.js';
import type { GateAnswer } from './rules.js';
import { scanAtGate } from './scan.js';

export interface GateStaff {
  staffId: number;
  login: string;
  /** What tells this member's sessions apart (a hash of the session's token); the member alone when absent. */
  session?: string;
}

export interface GateAccess {
  /** Refuses a request without a staff session that may use the gate. */
  guard: preHandlerAsyncHookHandler | preHandlerHookHandler;
  /** The staff member the guard let through. */
  whoIs: (req: FastifyRequest) => GateStaff | undefined;
}

const MAX_BARCODE = 64;
/** The window of the unknown-barcode limits. */
const UNKNOWN_WINDOW_MS = 60_000;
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

  // A scan of a barcode no booking has is counted against the session and
  // the address; past their allowance a scan is refused before any look-up
  // and is not recorded, so a guesser learns nothing and the scan record
  // grows by a few rows a minute at most.
  const unknownScans = recentCounts(UNKNOWN_WINDOW_MS);
  const { gateUnknownScans, gateUnknownScansPerClient } = ctx.settings.limits;
  const allowance = (key: string): number => (key.startsWith('client ') ? gateUnknownScansPerClient : gateUnknownScans);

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
      const keys = [`session ${staff.session ?? `of ${staff.staffId}`}`, `client ${req.ip}`];
      if (!unknownScans.take(keys, allowance)) {
        const seconds = Math.max(1, Math.ceil(unknownScans.waitMs(keys, allowance) / 1000));
        req.log.warn({ staffId: staff.staffId }, 'gate scans refused: too many unknown barcodes');
        return reply
          .status(429)
          .header('retry-after', String(seconds))
          .send({ error: `Too many barcodes that match no booking were scanned here. Please wait ${seconds} seconds, then scan again.` });
      }
      let answer: GateAnswer;
      try {
        answer = await scanAtGate(ctx.db, ctx.kinds, { barcode, gate, staffId: staff.staffId }, ctx.now(), ctx.settings.TEMPLE_TIME_ZONE);
      } catch (err) {
        unknownScans.giveBack(keys);
        throw err;
      }
      if (answer.reason !== 'unknown') unknownScans.giveBack(keys);
      return reply.header('cache-control', 'no-store').send(answer);
    },
  );
}
