// The office's way to a booking and through the day: search, a booking's
// page with its cancel, and the day's lists with their CSV.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { templeDay } from '../../clock.js';
import { isCleanText } from '../../webmethods/cleanText.js';
import { sendPage } from '../pages.js';
import { checkForm, formTokenOf, requireStaff } from '../session.js';
import type { ActionResult } from './actions.js';
import { askedDay, sendRefusedDay, type AskedDay } from './askedDay.js';
import { bookingPage, searchPage, type CancellationRow } from './bookingPages.js';
import { cancelBooking } from './cancel.js';
import { toCsv } from './csv.js';
import { dayListPage, dayListTables } from './dayListPage.js';
import { dayLists } from './dayLists.js';
import type { PageContext } from './pages.js';
import { bookingWithVisit, SEARCH_MIN, searchBookings } from './search.js';

/**
 * Registers the office's routes for finding, showing and cancelling a booking and for the day's
 * lists. Each route runs behind the office staff check, and the cancel also behind the form check.
 * Handlers first turn raw query or body values into a checked text, id or day, then ask the
 * search, cancel or list module and hand its answer to a page builder. Viewing and cancelling both
 * end in showBooking, which reads the booking afresh, so the page after a cancel shows the new
 * state.
 */
const MAX_SEARCH = 100;
const LISTS = { title: "The day's lists", today: { href: '/staff/office/lists', label: "Today's lists" } };

export async function bookingRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const zone = ctx.settings.TEMPLE_TIME_ZONE;
  const office = requireStaff(ctx, ['office']);
  // Relies on the office check having set req.staff, so it may be called only from handlers behind
  // that check.
  const pageContext = (req: FastifyRequest): PageContext => ({ staff: req.staff!, csrf: formTokenOf(req), zone, kinds: ctx.kinds });
  // A parameter given twice, as in "?q=a&q=b", arrives as an array and counts as not given.
  const query = (req: FastifyRequest, name: string): string => {
    const v = (req.query as Record<string, unknown>)[name];
    return typeof v === 'string' ? v : '';
  };
  /** The asked day, "yyyy-mm-dd", or the temple's today; a day that cannot be shown is refused in words. */
  const dayOf = (req: FastifyRequest): AskedDay => askedDay((req.query as Record<string, unknown>).day, templeDay(ctx.now(), zone));

  app.get('/staff/office/search', { preHandler: office }, async (req, reply) => {
    // Longer text is not refused: the search uses its first 100 characters after trimming.
    const text = query(req, 'q').trim().slice(0, MAX_SEARCH);
    if (!text) return sendPage(reply, searchPage(pageContext(req), '', []));
    // An empty string means no refusal. The tests show the boundary: "ab" is too short, while
    // "%%%" is long enough and is searched.
    const refusal =
      text.length < SEARCH_MIN ? `Type at least ${SEARCH_MIN} characters.` : !isCleanText(text) ? 'The search contains a hidden control character; please type it again.' : '';
    // The search runs only when refusal is empty, because of the short-circuit, and the same value
    // picks 400 or 200.
    return sendPage(reply, searchPage(pageContext(req), text, refusal || (await searchBookings(ctx.db, ctx.kinds, text))), refusal ? 400 : 200);
  });

  // Must run after the action whose result it shows, since it reads the booking, its cancellation
  // and its terms from the database at that point.
  const showBooking = async (req: FastifyRequest, reply: FastifyReply, id: number, result?: ActionResult): Promise<FastifyReply> => {
    const b = await bookingWithVisit(ctx.db, ctx.kinds, id);
    if (!b) return sendPage(reply, searchPage(pageContext(req), '', 'No such booking.'), 404);
    const cancellation = await ctx.db.get<CancellationRow>(
      'SELECT c.reason, c.cancelled_at, a.login FROM booking_cancellation c JOIN staff_account a ON a.staff_id = c.staff_id WHERE c.booking_id = ?',
      [id],
    );
    // What it admits, as the gate reads it: the place, the persons, the rooms.
    const terms = await ctx.kinds[b.kind].gate?.read(ctx.db, id);
    // 409 stands for an action that was refused; a plain view has no result and answers 200.
    return sendPage(reply, bookingPage(pageContext(req), b, { cancellation, terms }, result), result && !result.ok ? 409 : 200);
  };
  // Accepts 1 to 12 digits, which a number holds exactly. "007" gives 7, while "-1", "1.5", an
  // empty string or 13 digits give undefined and lead to a 404.
  const idOf = (raw: unknown): number | undefined => (typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined);

  app.get('/staff/office/booking', { preHandler: office }, async (req, reply) => {
    const id = idOf(query(req, 'id'));
    return id === undefined ? sendPage(reply, searchPage(pageContext(req), '', 'No such booking.'), 404) : showBooking(req, reply, id);
  });

  app.post('/staff/office/cancel', { preHandler: [office, checkForm(ctx, true)] }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = idOf(body.booking);
    if (id === undefined) return sendPage(reply, searchPage(pageContext(req), '', 'No such booking.'), 404);
    // A missing reason is passed as an empty string, so cancelBooking refuses it with its own
    // message.
    const result = await cancelBooking(ctx, req.staff!, id, typeof body.reason === 'string' ? body.reason : '');
    return showBooking(req, reply, id, result);
  });

  app.get('/staff/office/lists', { preHandler: office }, async (req, reply) => {
    const asked = dayOf(req);
    if (!asked.ok) return sendRefusedDay(reply, pageContext(req), asked.message, LISTS);
    const { day } = asked;
    return sendPage(reply, dayListPage(pageContext(req), day, await dayLists(ctx.db, day)));
  });

  app.get('/staff/office/lists.csv', { preHandler: office }, async (req, reply) => {
    const asked = dayOf(req);
    // The last argument asks for the refusal as plain text, since a download has no page to show
    // it in.
    if (!asked.ok) return sendRefusedDay(reply, pageContext(req), asked.message, LISTS, true);
    const { day } = asked;
    // The tables of the day are built and the one whose id equals the query is taken; a missing or
    // unknown id finds none and gets the 404.
    const list = dayListTables(await dayLists(ctx.db, day)).find((t) => t.id === query(req, 'list'));
    if (!list) return reply.status(404).type('text/plain; charset=utf-8').send('No such list: darshan, aarti, arrivals or departures.');
    // Both parts of the file name are known values: the id comes from the table found, not from
    // the query, and the day has passed askedDay. Arrivals on 11 March 2026 give
    // temple-arrivals-2026-03-11.csv.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="temple-${list.id}-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(toCsv([list.headings, ...list.rows]));
  });
}
