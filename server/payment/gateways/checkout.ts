// The payment page's two ends with a real gateway: the gateway's order for
// the booking, made once, and the checkout form that hands the pilgrim to
// the gateway; then the pilgrim's return from it, which is never proof of
// payment by itself: only a hand-back whose signature holds for this
// booking's order, or the gateway's own answer, settles the booking.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { findBookingById, type Booking } from '../../bookings/store.js';
import type { PaymentLink } from '../link.js';
import { HINDI_KIND_TITLES } from '../../texts/documents.js';
import type { Language } from '../../texts/language.js';
import { failResult, NOT_VALID, settledResult } from '../flow.js';
import type { CheckoutForm, GatewayAdapter, GatewayOrder, GatewayPayment } from './gateway.js';
import { settlePayment } from './settle.js';
import { claimOrder, dropClaim, orderOfBooking, reclaimStaleOrder, recordOrderId, type OrderRow } from './store.js';

export const CURRENCY = 'INR';

/** How long a second open of the page waits for the first to get the order, and when a claim left behind is taken over. */
const ORDER_WAIT_MS = 15_000;
const ORDER_POLL_MS = 100;

export const NOT_PAID =
  'Your payment was not completed. Your booking is not confirmed. If money was taken from your account, the temple confirms your booking or refunds it; please keep booking no. ';
export const ORDER_FAILED = 'The payment could not be started just now. Your booking is not confirmed yet; please try again in a few minutes.';

const asOrder = (row: OrderRow): GatewayOrder => ({ id: row.order_id!, amountPaise: row.amount_paise, currency: row.currency });

/**
 * The booking's order with the gateway, for its exact amount in paise: made
 * by the first open of the payment page (claimed in the database first, so
 * two opens on two processes make one), reused by every later one.
 */
export async function orderFor(ctx: ServiceContext, adapter: GatewayAdapter, booking: Booking, gateway: string): Promise<GatewayOrder> {
  const until = Date.now() + ORDER_WAIT_MS;
  for (;;) {
    const now = ctx.now();
    const claimed =
      (await claimOrder(ctx.db, { bookingId: booking.booking_id, gateway, amountPaise: booking.amount_paise, currency: CURRENCY }, now)) ||
      (await reclaimStaleOrder(ctx.db, booking.booking_id, new Date(now.getTime() - ORDER_WAIT_MS), now));
    if (claimed) {
      try {
        const order = await adapter.createOrder({
          amountPaise: booking.amount_paise,
          currency: CURRENCY,
          receipt: booking.barcode,
          notes: { booking: booking.barcode, kind: booking.kind },
        });
        if (order.amountPaise !== booking.amount_paise || order.currency !== CURRENCY) throw new Error('the gateway made an order of another amount');
        await recordOrderId(ctx.db, booking.booking_id, order.id, ctx.now());
        return order;
      } catch (err) {
        await dropClaim(ctx.db, booking.booking_id);
        throw err;
      }
    }
    const row = await orderOfBooking(ctx.db, booking.booking_id);
    if (row?.order_id) return asOrder(row);
    if (Date.now() > until) throw new Error('the order of this booking is still being made');
    await new Promise((wait) => setTimeout(wait, ORDER_POLL_MS));
  }
}

/** The hosted checkout's form for the booking; the return address carries the signed link back. */
export function checkoutFormFor(
  ctx: ServiceContext,
  adapter: GatewayAdapter,
  booking: Booking,
  order: GatewayOrder,
  linkQuery: string,
  language: Language = 'en',
): CheckoutForm {
  const host = ctx.settings.MR_URL.split('/')[0];
  const back = `${ctx.settings.MR_SCHEME}://${host}${returnPath(ctx)}?${linkQuery}`;
  return adapter.checkoutForm({
    order,
    templeName: ctx.settings.TEMPLE_NAME,
    // Shown to the pilgrim on the gateway's checkout.
    description:
      language === 'hi'
        ? `${HINDI_KIND_TITLES[booking.kind]}, बुकिंग संख्या ${booking.barcode}`
        : `${ctx.kinds[booking.kind].title}, booking no. ${booking.barcode}`,
    pilgrimName: booking.name,
    returnUrl: back,
    cancelUrl: `${back}&cancelled=1`,
  });
}

/** Where the gateway sends the pilgrim back: beside the payment page. */
export function returnPath(ctx: Pick<ServiceContext, 'endpoint'>): string {
  const folder = ctx.endpoint.slice(0, ctx.endpoint.lastIndexOf('/') + 1) || '/';
  return `${folder}AppPaymentReturn.aspx`;
}

/**
 * Asks the gateway about every payment of the booking's order and settles
 * each; answers the booking as it then stands. Used when the pilgrim comes
 * back without a signed hand-back, and by the status check.
 */
export async function settleByStatus(ctx: ServiceContext, adapter: GatewayAdapter, order: OrderRow, log: FastifyBaseLogger): Promise<Booking> {
  const payments = await adapter.orderPayments(order.order_id!);
  for (const p of payments) if (p.orderId === order.order_id) await settlePayment(ctx, adapter, p, log, { awaitReceipt: false });
  return (await findBookingById(ctx.db, order.booking_id))!;
}

/**
 * The pilgrim's return from the checkout. A valid signature for this
 * booking's own order is the gateway's word; the payment itself is then
 * read from the gateway (its amount and state), and when the gateway cannot
 * be reached the signed word is taken for the order's own amount.
 */
export async function handleReturn(
  ctx: ServiceContext,
  adapter: GatewayAdapter,
  booking: Booking,
  link: PaymentLink,
  body: Record<string, unknown>,
  log: FastifyBaseLogger,
): Promise<string> {
  const order = await orderOfBooking(ctx.db, booking.booking_id);
  const notPaid = (b: Booking): string => settledResult(ctx.kinds, b, link, ctx.now()) ?? failResult(`${NOT_PAID}${b.barcode}.`, b.barcode);
  if (!order?.order_id) return notPaid(booking);
  const back = adapter.handBack(body);
  if (back.kind === 'signed') {
    if (back.orderId !== order.order_id || !back.signatureValid) {
      log.warn({ bookingId: booking.booking_id }, 'payment hand-back refused: its signature or order does not match the booking');
      return failResult(NOT_VALID, booking.barcode);
    }
    let payment: GatewayPayment;
    try {
      payment = await adapter.payment(back.paymentId);
    } catch (err) {
      log.warn({ err, bookingId: booking.booking_id }, 'gateway not reachable on return; the signed hand-back settles the booking');
      payment = { id: back.paymentId, orderId: order.order_id, amountPaise: order.amount_paise, currency: order.currency, status: 'captured' };
    }
    if (payment.orderId !== order.order_id) return failResult(NOT_VALID, booking.barcode);
    try {
      await settlePayment(ctx, adapter, payment, log);
    } catch (err) {
      // Settled later by the webhook or the status check; the pilgrim is told what stands now.
      log.error({ err, bookingId: booking.booking_id }, 'signed payment not settled on return');
    }
    return notPaid((await findBookingById(ctx.db, booking.booking_id))!);
  }
  // No signed word: the gateway itself is asked, so a payment made before the pilgrim pressed back still counts.
  try {
    return notPaid(await settleByStatus(ctx, adapter, order, log));
  } catch (err) {
    log.warn({ err, bookingId: booking.booking_id }, 'gateway not reachable on return; the status check settles the booking later');
    return notPaid(booking);
  }
}
