// The office's page of the payments taken through a real gateway that did
// not simply pay their booking: paid after the booking expired, of another
// amount or currency, paid twice or for a cancelled booking, and what
// became of their refunds. A payment waiting for the office is refunded
// from here through the office's refund action, which asks the gateway.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { localDateTime } from '../bookings/dates.js';
import { rupeesLabel } from '../bookings/money.js';
import { escapeHtml as e } from '../html.js';
import { paymentsForOffice, type OfficePaymentRow } from '../payment/gateways/store.js';
import { MAX_NOTE_LENGTH } from './office/actions.js';
import { postForm, sendPage, staffPage, table } from './pages.js';
import { formTokenOf, requireStaff } from './session.js';

export const GATEWAY_PAYMENTS_PATH = '/staff/payments';

/**
 * Keyed by the row type's own union, so an outcome added there does not compile until it has words
 * here.
 */
const OUTCOMES: Record<OfficePaymentRow['outcome'], string> = {
  paid: 'paid its booking',
  late: 'paid after the booking expired',
  paid_twice: 'the booking was already paid',
  cancelled: 'the booking was cancelled',
  mismatch: 'amount or currency differs from the booking',
  failed: 'failed',
};

/**
 * `none` has no words, so a payment without a refund shows an empty cell unless its row carries a
 * refund error.
 */
const REFUNDS: Record<OfficePaymentRow['refund_state'], string> = {
  none: '',
  held: 'waits for the office',
  due: 'to be refunded',
  requesting: 'refund being asked for',
  requested: 'refund asked for',
  processed: 'refunded',
  failed: 'refund failed',
};

/**
 * Registers the one page, for office staff only. It changes nothing itself: each refund form posts
 * to the office's refund action.
 */
export async function gatewayPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const zone = ctx.settings.TEMPLE_TIME_ZONE;
  app.get(GATEWAY_PAYMENTS_PATH, { preHandler: requireStaff(ctx, ['office']) }, async (req, reply) => {
    const csrf = formTokenOf(req);
    const rows = await paymentsForOffice(ctx.db, ctx.now());
    // Answers HTML, so each value is escaped on its own around the `<br>`. A single figure appears
    // only when both amount and currency match: 25000 paise INR against a booking of 20000 shows
    // "INR 250.00" with the booked sum beneath, and an equal number in another currency is spelt
    // out too.
    const amount = (r: OfficePaymentRow): string =>
      r.amount_paise === r.booking_amount_paise && r.currency === 'INR'
        ? e(rupeesLabel(r.amount_paise))
        : `${e(r.currency)} ${e((r.amount_paise / 100).toFixed(2))}<br>booked ${e(rupeesLabel(r.booking_amount_paise))}`;
    // Only a held or failed refund gets the form; other states show the refund's id, or nothing
    // while it is null. The payment id in the note's element id keeps each label tied to its own
    // row's field.
    const action = (r: OfficePaymentRow): string =>
      r.refund_state === 'held' || r.refund_state === 'failed'
        ? postForm(
            '/staff/office/refund',
            csrf,
            { booking: String(r.booking_id) },
            'Refund through the gateway',
            `<label for="note-${e(r.payment_id)}">Note</label><textarea id="note-${e(r.payment_id)}" name="note" required maxlength="${MAX_NOTE_LENGTH}"></textarea>`,
          )
        : e(r.refund_id ?? '');
    // Cells carry markup, so plain text must be escaped here, and their order must follow the
    // headings. A kind missing from `ctx.kinds` is shown by its raw name.
    const body = table(
      ['Booking no.', 'Booking', 'Name', 'Received', 'Amount', 'Payment', 'Refund', ''],
      rows.map((r) => [
        e(r.barcode),
        e((ctx.kinds as Partial<Record<string, { title: string }>>)[r.kind]?.title ?? r.kind),
        e(r.name),
        e(localDateTime(new Date(r.received_at), zone)),
        amount(r),
        `${e(r.payment_id)}<br>${e(OUTCOMES[r.outcome])}`,
        `${e(REFUNDS[r.refund_state])}${r.refund_error ? `<br>${e(r.refund_error)}` : ''}`,
        action(r),
      ]),
      'No payment through a gateway waits for the office, and none was refunded in the last 30 days.',
      [4],
    );
    // `req.staff!` relies on the `requireStaff` pre-handler having run first.
    return sendPage(reply, staffPage({ title: 'Gateway payments', staff: req.staff!, csrf, body }));
  });
}
