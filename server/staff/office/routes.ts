// The office's routes, for the "office" role only: the lists and their
// actions, the day's totals with their CSV, and the record of staff actions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { templeDay } from '../../clock.js';
import { localDateTime } from '../../bookings/dates.js';
import { rupeesText } from '../../bookings/money.js';
import { usedTwiceAttempts } from '../../gate/store.js';
import { staffLoginLookup } from '../accounts.js';
import { staffActions } from '../audit.js';
import { sendPage } from '../pages.js';
import { checkForm, formTokenOf, requireStaff } from '../session.js';
import { makeReceiptFor, markRefunded, releaseHold, type ActionResult } from './actions.js';
import { askedDay, sendRefusedDay, type AskedDay } from './askedDay.js';
import { toCsv } from './csv.js';
import { actionsPage, dayPage, officeHomePage, type PageContext } from './pages.js';
import { bookingsTakenOn, cancelledToRefund, latePayments, paidWithoutReceipt, templeDayBounds, totalsOf, unpaidHolds } from './queries.js';

const ACTIONS_PER_PAGE = 50;

/**
 * Handed to sendRefusedDay by the page route and the CSV route alike, so a refused day reads the
 * same in both and offers a way back to today's totals.
 */
const TOTALS = { title: 'Totals of a day', today: { href: '/staff/office/day', label: "Today's totals" } };

export async function officeRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const zone = ctx.settings.TEMPLE_TIME_ZONE;
  const office = requireStaff(ctx, ['office']);
  // Call this only behind the `office` guard: requireStaff sets `req.staff`, and the `!` merely
  // silences the compiler. It is built anew for each request because the form token is derived
  // from that request's session cookie.
  const pageContext = (req: FastifyRequest): PageContext => ({ staff: req.staff!, csrf: formTokenOf(req), zone, kinds: ctx.kinds });

  /** The asked day, "yyyy-mm-dd", or the temple's today; a day that cannot be shown is refused in words. */
  const dayOf = (req: FastifyRequest): AskedDay => askedDay((req.query as Record<string, unknown>).day, templeDay(ctx.now(), zone));

  // Draws the office page for the plain GET and after each action. The lists are read here, after
  // the action has finished, so they already show its effect. One `now` serves the day, its bounds
  // and the unpaid holds, so a request running over midnight cannot mix two days.
  const home = async (req: FastifyRequest, reply: FastifyReply, result?: ActionResult): Promise<FastifyReply> => {
    const now = ctx.now();
    const today = templeDay(now, zone);
    const bounds = templeDayBounds(today, zone);
    const html = officeHomePage(pageContext(req), {
      paidWithoutReceipt: await paidWithoutReceipt(ctx.db),
      unpaidHolds: await unpaidHolds(ctx.db, now),
      latePayments: await latePayments(ctx.db),
      cancelledToRefund: await cancelledToRefund(ctx.db),
      usedTwice: await usedTwiceAttempts(ctx.db, bounds.from, bounds.to, staffLoginLookup(ctx.db)),
      result,
      today,
    });
    // A refused action still gets the whole page, but with 409; a plain visit has no `result` and
    // gets 200.
    return sendPage(reply, html, result && !result.ok ? 409 : 200);
  };

  app.get('/staff/office', { preHandler: office }, (req, reply) => home(req, reply));

  // Each action answers the office page with what it did.
  const bookingIdOf = (req: FastifyRequest): number | undefined => {
    // A POST without a body leaves `req.body` undefined, hence the `?.`.
    const raw = (req.body as Record<string, unknown> | undefined)?.booking;
    // Twelve digits stay far below 2^53, so Number is exact. "0042" gives 42, while "", "-1",
    // "4.2" and a missing field give undefined.
    return typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
  };
  const action = (path: string, run: (req: FastifyRequest, bookingId: number) => Promise<ActionResult>): void => {
    // The order matters: `office` runs first, so someone signed out is sent to sign in before the
    // form token is looked at. Whichever guard answers the request ends it, and `run` is not
    // reached.
    app.post(`/staff/office/${path}`, { preHandler: [office, checkForm(ctx, true)] }, async (req, reply) => {
      const id = bookingIdOf(req);
      // An unreadable number becomes a failed result without calling `run`, so it takes the same
      // 409 path as an action that refuses.
      return home(req, reply, id === undefined ? { ok: false, message: 'No such booking.' } : await run(req, id));
    });
  };
  action('receipt', (req, id) => makeReceiptFor(ctx, req.staff!, id, req.log));
  action('release', (req, id) => releaseHold(ctx, req.staff!, id));
  action('refund', (req, id) => {
    // The body surely exists here, since `run` is called only after bookingIdOf has read a number
    // from it. A missing note is passed on as empty text, leaving markRefunded to judge it.
    const note = (req.body as Record<string, unknown>).note;
    return markRefunded(ctx, req.staff!, id, typeof note === 'string' ? note : '');
  });

  app.get('/staff/office/day', { preHandler: office }, async (req, reply) => {
    const asked = dayOf(req);
    if (!asked.ok) return sendRefusedDay(reply, pageContext(req), asked.message, TOTALS);
    const { day } = asked;
    const bookings = await bookingsTakenOn(ctx.db, templeDayBounds(day, zone));
    return sendPage(reply, dayPage(pageContext(req), day, totalsOf(bookings)));
  });

  app.get('/staff/office/day.csv', { preHandler: office }, async (req, reply) => {
    const asked = dayOf(req);
    if (!asked.ok) return sendRefusedDay(reply, pageContext(req), asked.message, TOTALS, true);
    const { day } = asked;
    const bookings = await bookingsTakenOn(ctx.db, templeDayBounds(day, zone));
    // Cells match the headings by position, so a new column must go into both arrays at the same
    // place. A booking without `paid_at` shows its creation time instead, in the temple's zone.
    const rows = [
      ['Booking no.', 'Booking', 'Name', 'Payment mode', 'Status', 'Amount (Rs.)', 'Paid or confirmed at', 'Receipt made'],
      ...bookings.map((b) => [
        b.barcode,
        ctx.kinds[b.kind].title,
        b.name,
        b.payment_mode_name,
        b.status,
        rupeesText(b.amount_paise),
        localDateTime(new Date(b.paid_at ?? b.created_at), zone),
        b.receipt_path ? 'yes' : 'no',
      ]),
    ];
    // `day` goes into the file name only after askedDay has accepted it. The list holds names and
    // payments, so no cache may keep it.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="temple-bookings-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(toCsv(rows));
  });

  app.get('/staff/office/actions', { preHandler: office }, async (req, reply) => {
    // A missing or repeated `page` becomes NaN, and like "0", "2.5" or "abc" it falls back to page
    // 1. The upper limit keeps the offset at 4,999,950 or less.
    const raw = Number((req.query as Record<string, unknown>).page);
    const page = Number.isInteger(raw) && raw >= 1 && raw <= 100_000 ? raw : 1;
    // One row more than is shown tells whether a further page exists, without a count query. Page
    // 3 asks for 51 rows from offset 100; if all 51 come, the last is cut off and the page learns
    // that more follow.
    const rows = await staffActions(ctx.db, { limit: ACTIONS_PER_PAGE + 1, offset: (page - 1) * ACTIONS_PER_PAGE });
    return sendPage(reply, actionsPage(pageContext(req), rows.slice(0, ACTIONS_PER_PAGE), page, rows.length > ACTIONS_PER_PAGE));
  });
}
