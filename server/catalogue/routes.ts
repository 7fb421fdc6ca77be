// The office's catalogue: the page, and one POST per kind of change, for
// the "office" role. Each change runs as one transaction, recorded with who
// made it. Registered by the service beside the staff area: the catalogue
// knows the kinds' tables, which the staff area's shared code does not.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { templeDay } from '../clock.js';
import { acceptStaffForms, sendPage } from '../staff/pages.js';
import { checkForm, formTokenOf, requireStaff } from '../staff/session.js';
import { seatsInUse } from './aarti.js';
import { applyChange, type ChangeResult } from './change.js';
import { catalogueOperations, isOperationName } from './operations.js';
import { cataloguePage } from './page.js';
import { readCatalogue } from './read.js';

export async function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const zone = ctx.settings.TEMPLE_TIME_ZONE;
  const office = requireStaff(ctx, ['office']);
  acceptStaffForms(app);

  const page = async (req: FastifyRequest, reply: FastifyReply, result?: ChangeResult): Promise<FastifyReply> => {
    const today = templeDay(ctx.now(), zone);
    const [cat, inUse] = await Promise.all([readCatalogue(ctx.db, today), seatsInUse(ctx.db, today)]);
    const html = cataloguePage({ staff: req.staff!, csrf: formTokenOf(req), zone, kinds: ctx.kinds }, cat, inUse, result);
    return sendPage(reply, html, result && !result.ok ? 409 : 200);
  };

  app.get('/staff/office/catalogue', { preHandler: office }, (req, reply) => page(req, reply));

  app.post<{ Params: { op: string } }>('/staff/office/catalogue/:op', { preHandler: [office, checkForm(ctx, true)] }, async (req, reply) => {
    const { op } = req.params;
    if (!isOperationName(op)) return page(req, reply, { ok: false, message: 'No such change.' });
    const body = (req.body ?? {}) as Record<string, unknown>;
    const input = Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
    const now = ctx.now();
    const result = await applyChange(ctx.db, req.staff!, catalogueOperations[op], input, { now, today: templeDay(now, zone) });
    return page(req, reply, result);
  });
}
