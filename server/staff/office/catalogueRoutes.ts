// The office's catalogue: the page, and one POST per kind of change. Each
// change runs as one transaction, recorded with who made it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../app.js';
import { applyChange, type ChangeResult } from '../../catalogue/change.js';
import { catalogueOperations, isOperationName } from '../../catalogue/operations.js';
import { readCatalogue } from '../../catalogue/read.js';
import { SEATS_ON_DAY_SQL } from '../../aarti/store.js';
import { templeDay } from '../../clock.js';
import { sendPage } from '../pages.js';
import { checkForm, formTokenOf, requireStaff } from '../session.js';
import { cataloguePage, type SeatsInUse } from './cataloguePage.js';

/**
 * Serves the catalogue page and takes its changes, both for office staff only, and a change must
 * also pass the form check. Every answer goes through one inner page function, which reads the
 * catalogue and the seats in use anew, so the page after a change shows what the database then
 * holds.
 */
export async function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const zone = ctx.settings.TEMPLE_TIME_ZONE;
  const office = requireStaff(ctx, ['office']);

  const page = async (req: FastifyRequest, reply: FastifyReply, result?: ChangeResult): Promise<FastifyReply> => {
    const today = templeDay(ctx.now(), zone);
    // The seats list covers today and later days with at least one seat taken, earliest first and
    // at most 200 rows.
    const [cat, inUse] = await Promise.all([
      readCatalogue(ctx.db, today),
      ctx.db.all<SeatsInUse>(
        `SELECT aarti_seats.category_id, aarti_seats.aarti_date, aarti_seats.taken, ${SEATS_ON_DAY_SQL} AS seats FROM aarti_seats
          WHERE aarti_seats.aarti_date >= ? AND aarti_seats.taken > 0 ORDER BY aarti_seats.aarti_date, aarti_seats.category_id LIMIT 200`,
        [today],
      ),
    ]);
    const html = cataloguePage({ staff: req.staff!, csrf: formTokenOf(req), zone }, cat, inUse.map((u) => ({ ...u, taken: Number(u.taken), seats: Number(u.seats) })), result);
    // A refused change, an unknown operation name included, answers 409 on the full page.
    return sendPage(reply, html, result && !result.ok ? 409 : 200);
  };

  app.get('/staff/office/catalogue', { preHandler: office }, (req, reply) => page(req, reply));

  app.post<{ Params: { op: string } }>('/staff/office/catalogue/:op', { preHandler: [office, checkForm(ctx, true)] }, async (req, reply) => {
    const { op } = req.params;
    // The name comes from the address, so it is checked before it is used to look up an operation.
    if (!isOperationName(op)) return page(req, reply, { ok: false, message: 'No such change.' });
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Only text fields go on; a field sent twice may arrive as an array and is dropped.
    const input = Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
    // The time and the day come from one clock reading, so a change made around midnight cannot
    // carry a day that differs from its time.
    const now = ctx.now();
    const result = await applyChange(ctx.db, req.staff!, catalogueOperations[op], input, { now, today: templeDay(now, zone) });
    return page(req, reply, result);
  });
}
