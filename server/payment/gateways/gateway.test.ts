// Payments through the real gateway's adapter, against its local stand-in
// on a loopback port: the same code that talks to the real gateway, over
// HTTP. A booking is paid only on the gateway's signed or queried word, for
// its own order and amount; whatever else the gateway captures ends in a
// refund or in the office's hands.
import type { FastifyBaseLogger, LightMyRequestResponse } from 'fastify';
import { pdfLines } from '../../receipts/pdfReader.fixture.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expireOverdueHolds } from '../../bookings/holds.js';
import { findBookingByBarcode, type Booking } from '../../bookings/store.js';
import { addStaff, getPage, postForm, signedIn } from '../../staff/staff.fixture.js';
import { capturedLog, testService, type TestService } from '../../testing.js';
import { bookOnline, closeService, exitResult, FIXED_NOW, openPayment, postPayment, type OnlineBooking } from '../payment.fixture.js';
import { openCheckout, payAtCheckout, returnToService } from './gateway.fixture.js';
import { startGatewayStandin, standinAccount, standinSettings, type GatewayStandin } from './razorpay/standin.fixture.js';
import { checkOpenOrders } from './statusCheck.js';
import { sweepRefunds } from './refunds.js';
import { gatewayAdapter } from './adapters.js';
import { webhookPath } from './webhook.js';

let standin: GatewayStandin;
let svc: TestService | undefined;
/**
 * The service's time in milliseconds. `testService` gets a `now` that reads this variable at each
 * call, so a test moves the service forward by changing it. The wait in `orderFor` counts by
 * `Date.now()` and is not moved by it.
 */
let clock = FIXED_NOW.getTime();
let webhookUrl = '';
/**
 * For `checkOpenOrders`, which the tests call directly and which wants a logger. Only three
 * methods are there, hence the cast.
 */
const quietLog = { warn: vi.fn(), error: vi.fn(), info: vi.fn() } as unknown as FastifyBaseLogger;

beforeEach(async () => {
  standin = await startGatewayStandin(standinAccount());
});
// The service closes first, while the gateway it talks to still answers. `svc` is cleared so that
// a test that fails before starting its own service does not close the previous one again.
afterEach(async () => {
  await closeService(svc);
  svc = undefined;
  await standin.close();
});

async function start(settings: Record<string, string> = standinSettings(standin)): Promise<TestService> {
  clock = FIXED_NOW.getTime();
  // The staff session may idle for 1440 minutes, a whole day, because one test signs in and then
  // moves the clock 31 minutes before it uses the office page. `settings` is spread last, so a
  // test can override this.
  svc = await testService({ now: () => new Date(clock), settings: { STAFF_SESSION_IDLE_MINUTES: '1440', ...settings } });
  // Webhooks come over HTTP, as from the gateway.
  const address = await svc.app.listen({ port: 0, host: '127.0.0.1' });
  webhookUrl = `${address}${webhookPath('/', 'citrus')}`;
  return svc;
}

/**
 * Reads the row afresh at each call, so a check sees what the database holds now and not what an
 * earlier answer said.
 */
const bookingOf = async (b: OnlineBooking): Promise<Booking> => (await findBookingByBarcode(svc!.app.ctx.db, b.barcode))!;
/**
 * What the service noted about each gateway payment of the booking: how it was judged (`outcome`)
 * and where its refund stands. `payment_id` settles the order of rows received at the same time.
 */
const paymentsOf = async (b: OnlineBooking) =>
  svc!.app.ctx.db.all<{ outcome: string; refund_state: string }>(
    'SELECT outcome, refund_state FROM gateway_payment p JOIN booking b USING (booking_id) WHERE b.barcode = ? ORDER BY p.received_at, p.payment_id',
    [b.barcode],
  );
/**
 * One payment by the gateway's own id, for tests in which a booking has more than one.
 */
const paymentRow = (paymentId: string) =>
  svc!.app.ctx.db.get<{ outcome: string; refund_state: string }>('SELECT outcome, refund_state FROM gateway_payment WHERE payment_id = ?', [paymentId]);
/**
 * Counts the payments booked to the booking, which is a different table from `gateway_payment`. A
 * payment of the wrong amount has a row there with outcome `mismatch`, but counts 0 here.
 */
const recordedPayments = async (b: OnlineBooking): Promise<number> =>
  (await svc!.app.ctx.db.all('SELECT 1 FROM booking_payment JOIN booking USING (booking_id) WHERE barcode = ?', [b.barcode])).length;
const minutes = (m: number): void => {
  clock += m * 60_000;
};
/**
 * `orderFor` sends the barcode as the order's `receipt`, which is how the gateway's orders are
 * matched to a booking here.
 */
const ordersOf = (b: OnlineBooking) => [...standin.orders.values()].filter((o) => o.receipt === b.barcode);
/**
 * A function, because the service and its settings exist only once a test has called `start`.
 */
const adapter = () => gatewayAdapter(svc!.app.ctx.settings, 'citrus')!;

// The tests talk over real HTTP, and an open of the page that finds the order claimed by another
// may poll for up to 15 seconds (`ORDER_WAIT_MS`) before it gives up; 30 seconds leave room for
// that.
describe('with the real gateway selected', { timeout: 30_000 }, () => {
  it('pays a booking end to end: one order for its exact amount, the hosted checkout, the signed hand-back', async () => {
    const s = await start();
    // Two tickets make the amount differ from the other tests' single booking: 2 × 15100 paise =
    // 30200, shown to the pilgrim as Rs. 302.00.
    const b = await bookOnline(s, { no_of_tkt: '2' });
    const page = await openPayment(s, b.values);
    expect(page.body).toContain('Payment through Razorpay');
    expect(page.body).not.toContain('no money is taken');
    // The Pay form posts to the gateway's origin. A browser holding to a policy without that
    // origin in `form-action` would block the form, and the pilgrim could not reach the checkout.
    expect(page.headers['content-security-policy']).toContain(`form-action 'self' ${new URL(standin.apiBase).origin}`);
    // The form carries the public `key_id`, checked below; the secret that signs the hand-back
    // must stay on the server.
    expect(page.body).not.toContain(standin.account.keySecret);
    const fields = await openCheckout(s, standin, b);
    // A second open reuses the order.
    expect(ordersOf(b)).toHaveLength(1);
    expect(ordersOf(b)[0]).toMatchObject({ amount: 30200, currency: 'INR' });
    expect(fields).toMatchObject({ key_id: standin.account.keyId, order_id: ordersOf(b)[0].id });
    // `checkoutFormFor` builds this address from the configured scheme and host, not from the port
    // the service listens on. `returnToService` therefore takes only its path and query and
    // injects them. The query is the signed link, by which the returning pilgrim's booking is
    // found.
    expect(fields.callback_url).toMatch(/^http:\/\/localhost:8080\/AppPaymentReturn\.aspx\?ref=/);

    const { res } = await payAtCheckout(s, standin, b);
    expect(exitResult(res)).toMatchObject({ status: 'SUCCESS', barcode: b.barcode, message: 'Payment of Rs. 302.00 received. Your Paid Darshan Ticket is confirmed.' });
    expect(await bookingOf(b)).toMatchObject({ status: 'paid' });
    // The receipt is there as soon as the return is answered, because `handleReturn` does not pass
    // `awaitReceipt: false` as `settleByStatus` does.
    expect((await bookingOf(b)).receipt_path).not.toBeNull();
    expect(await paymentsOf(b)).toEqual([{ outcome: 'paid', refund_state: 'none' }]);
  });

  it("refuses the test page's Pay: only the gateway's word pays", async () => {
    const s = await start();
    const b = await bookOnline(s);
    // The link is genuine, so the refusal comes from the gateway in use and not from the
    // signature. Were this accepted, anyone with a link could confirm a booking without paying.
    const res = await postPayment(s, { ...b.values, action: 'pay' });
    expect(res.statusCode).toBe(400);
    expect((await bookingOf(b)).status).toBe('awaiting_payment');
  });

  it.each<[string, (s: TestService, b: OnlineBooking) => Promise<string>]>([
    [
      'a tampered signature',
      async (s, b) => {
        const back = standin.pay(await openCheckout(s, standin, b));
        const sig = back.body.razorpay_signature;
        // Changes the last character whatever it was: a 0 becomes 1, anything else becomes 0. The
        // length stays the same, so the signature fails by its value and not by its form.
        back.body.razorpay_signature = sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0');
        return exitResult(await returnToService(s, back)).status;
      },
    ],
    [
      "a hand-back replayed from another booking's order",
      async (s, b) => {
        const other = await bookOnline(s, { id_proof_no: 'another pilgrim' });
        // The signature here is valid, but for the other booking's order. Posted to this booking's
        // return address, it is refused because `handleReturn` also compares the order id with the
        // booking's own.
        const paidOther = standin.pay(await openCheckout(s, standin, other));
        const mine = await openCheckout(s, standin, b);
        return exitResult(await returnToService(s, { url: mine.callback_url, body: paidOther.body })).status;
      },
    ],
    [
      'a payment of another amount',
      async (s, b) => exitResult((await payAtCheckout(s, standin, b, { amountPaise: 100 })).res).status,
    ],
    [
      'a return without any hand-back',
      async (s, b) => exitResult(await returnToService(s, { url: (await openCheckout(s, standin, b)).callback_url, body: {} })).status,
    ],
    [
      'a declined payment',
      async (s, b) => exitResult((await payAtCheckout(s, standin, b, { capture: 'fail' })).res).status,
    ],
  ])('pays nothing for %s', async (_what, attempt) => {
    const s = await start();
    const b = await bookOnline(s);
    // The refusals come from different places: the first two rows fail on signature or order, the
    // wrong amount is properly signed and fails only when it is settled, and the rest end unpaid
    // after the gateway has been asked. In each the booking goes on awaiting payment, so the
    // pilgrim can still pay.
    expect(await attempt(s, b)).toBe('FAIL');
    expect((await bookingOf(b)).status).toBe('awaiting_payment');
    expect(await recordedPayments(b)).toBe(0);
  });

  it('flags a payment of another amount for the office, and the office refunds it through the gateway', async () => {
    const s = await start();
    await addStaff(s, 'meera', 'office');
    const session = await signedIn(s, 'meera');
    const b = await bookOnline(s);
    await payAtCheckout(s, standin, b, { amountPaise: 100 });
    // `held` means the refund waits for a person. Payments made twice or after a cancellation are
    // refunded without one, as a later test shows.
    expect(await paymentsOf(b)).toEqual([{ outcome: 'mismatch', refund_state: 'held' }]);
    // Tags become spaces and runs of space shrink to one, so text spread over several table cells
    // can be checked as one sentence.
    const listed = (await getPage(s, '/staff/payments', session.cookie)).body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(listed).toContain(`${b.barcode} Paid Darshan Ticket`);
    // The captured 100 paise stand beside the booked 15100, so the office sees both sums.
    expect(listed).toContain('INR 1.00 booked Rs. 151.00');
    expect(listed).toContain('amount or currency differs from the booking waits for the office Note Refund through the gateway');
    const id = String((await bookingOf(b)).booking_id);
    const res = await postForm(s, '/staff/office/refund', { booking: id, note: 'Amount did not match', csrf: session.csrf }, session.cookie);
    expect(res.body).toContain(`The payment of booking no. ${b.barcode} is refunded through Razorpay.`);
    expect(await paymentsOf(b)).toEqual([{ outcome: 'mismatch', refund_state: 'processed' }]);
    // The refund is for the 100 paise that were taken, not for the 15100 the booking costs.
    expect([...standin.refunds.values()].filter((r) => r.amount === 100)).toHaveLength(1);
    expect((await getPage(s, '/staff/payments', session.cookie)).body).toMatch(/refunded.*rfnd_/s);
  });

  it('never logs the key secret, the webhook secret or a signature', async () => {
    const log = capturedLog();
    clock = FIXED_NOW.getTime();
    // Not started through `start`, which takes no logger. `svc` is still assigned, so `afterEach`
    // closes this service too.
    svc = await testService({ now: () => new Date(clock), settings: { ...standinSettings(standin), LOG_LEVEL: 'info' }, logger: log.logger });
    webhookUrl = `${await svc.app.listen({ port: 0, host: '127.0.0.1' })}${webhookPath('/', 'citrus')}`;
    const b = await bookOnline(svc);
    const { back } = await payAtCheckout(svc, standin, b);
    // A refused webhook, an accepted one and, below, an order that cannot be made: each takes the
    // service through code that may log, on top of the ordinary payment.
    await standin.deliver(webhookUrl, 'payment.captured', back.body.razorpay_payment_id, { secret: 'wrong' });
    await standin.deliver(webhookUrl, 'payment.captured', back.body.razorpay_payment_id);
    standin.failWith = 503;
    await openPayment(svc, (await bookOnline(svc, { id_proof_no: 'other' })).values);
    // Without this the loop below would also pass on an empty log.
    expect(log.lines.length).toBeGreaterThan(3);
    for (const secret of [standin.account.keySecret, standin.account.webhookSecret, back.body.razorpay_signature]) {
      // Comparing the matching lines with an empty list, rather than testing a boolean, makes a
      // failure print the line that leaked.
      expect(log.lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('refuses unsigned and wrongly signed webhooks; a signed one delivered three times, racing the return, pays once', async () => {
    const s = await start();
    const b = await bookOnline(s);
    // The pilgrim paid; the browser has not come back yet.
    const back = standin.pay(await openCheckout(s, standin, b));
    const paymentId = back.body.razorpay_payment_id;
    expect(await standin.deliver(webhookUrl, 'payment.captured', paymentId, { signature: '' })).toEqual([400]);
    expect(await standin.deliver(webhookUrl, 'payment.captured', paymentId, { secret: 'not-the-webhook-secret' })).toEqual([400]);
    expect((await bookingOf(b)).status).toBe('awaiting_payment');

    // All four start together: the same event twice, another kind of event for the same payment,
    // and the browser's return. Whichever comes first may settle the booking; the others must find
    // it done.
    const [first, again, orderPaid, returned] = await Promise.all([
      standin.deliver(webhookUrl, 'payment.captured', paymentId, { eventId: 'evt_same' }),
      standin.deliver(webhookUrl, 'payment.captured', paymentId, { eventId: 'evt_same' }),
      standin.deliver(webhookUrl, 'order.paid', paymentId),
      returnToService(s, back),
    ]);
    expect([first, again, orderPaid]).toEqual([[200], [200], [200]]);
    expect(exitResult(returned).status).toBe('SUCCESS');
    expect((await bookingOf(b)).status).toBe('paid');
    expect(await recordedPayments(b)).toBe(1);
    expect(await paymentsOf(b)).toEqual([{ outcome: 'paid', refund_state: 'none' }]);
    // The repeats all name one payment id, so none of them may be taken for a second payment and
    // sent back.
    expect(standin.refunds.size).toBe(0);
    // The operators' count agrees: one payment, paid.
    const counted = (await s.app.ctx.metrics.registry.getSingleMetric('temple_payments_total')!.get()).values;
    // Series that stand at 0 are left out, so the check does not depend on which results the
    // counter lists beforehand.
    expect(counted.filter((v) => v.value > 0).map((v) => [v.labels.result, v.value])).toEqual([['paid', 1]]);
  });

  it.each([
    ['captured at once', 'auto'],
    ['only authorized (captured by the service)', 'manual'],
  ] as const)('settles a pilgrim who never returns, without a webhook, by the status check: %s', async (_what, capture) => {
    const s = await start();
    const b = await bookOnline(s);
    // With `manual` the gateway has only reserved the money. The status check has to capture it as
    // well, which the payment's `captured` status below proves.
    const back = standin.pay(await openCheckout(s, standin, b), { capture });
    // Too young to ask about: left to the pilgrim's own return.
    expect(await checkOpenOrders(s.app.ctx, quietLog)).toBe(0);
    minutes(2);
    expect(await checkOpenOrders(s.app.ctx, quietLog)).toBe(1);
    expect((await bookingOf(b)).status).toBe('paid');
    expect(standin.payments.get(back.body.razorpay_payment_id)).toMatchObject({ status: 'captured' });
    // The pilgrim's late return shows the payment made.
    expect(exitResult(await returnToService(s, back)).status).toBe('SUCCESS');
    expect(await recordedPayments(b)).toBe(1);
  });

  it('refunds a payment captured after its booking expired from the office, through the gateway', async () => {
    const s = await start();
    await addStaff(s, 'meera', 'office');
    const session = await signedIn(s, 'meera');
    const b = await bookOnline(s);
    const back = standin.pay(await openCheckout(s, standin, b));
    minutes(31);
    // The order matters: the booking must have expired before the status check finds the payment,
    // for that is what makes it `late`. Checked first, it would meet a booking still awaiting
    // payment.
    await expireOverdueHolds(s.app.ctx.db, new Date(clock), s.app.ctx.kinds);
    await checkOpenOrders(s.app.ctx, quietLog);
    expect(await bookingOf(b)).toMatchObject({ status: 'expired', staff_flag: 'paid after its booking expired' });
    expect(await paymentsOf(b)).toEqual([{ outcome: 'late', refund_state: 'held' }]);
    const office = (await getPage(s, '/staff/office', session.cookie)).body;
    // Looks only from the late payments' section onward, so the barcode standing earlier on the
    // page would not count. If the section were absent, `indexOf` would give -1, the slice would
    // keep one character, and the check would fail too.
    expect(office.slice(office.indexOf('id="late-payments"'))).toContain(b.barcode);

    const id = String((await bookingOf(b)).booking_id);
    const refunded = await postForm(s, '/staff/office/refund', { booking: id, note: 'Expired before payment', csrf: session.csrf }, session.cookie);
    expect(refunded.body).toContain(`Booking no. ${b.barcode} is refunded through Razorpay.`);
    const [refund] = [...standin.refunds.values()];
    expect(refund).toMatchObject({ payment_id: back.body.razorpay_payment_id, amount: 15100, status: 'processed' });
    // The office's note is kept with the gateway's refund id added, so the record leads to the
    // refund on the gateway's side.
    expect(await s.app.ctx.db.all('SELECT note FROM booking_refund')).toEqual([{ note: `Expired before payment (refund ${refund.id} through Razorpay)` }]);
    expect(await paymentsOf(b)).toEqual([{ outcome: 'late', refund_state: 'processed' }]);
    // The pilgrim's return afterwards is told, and nothing is paid.
    expect(exitResult(await returnToService(s, back)).message).toMatch(/arrived after this booking had expired/);
  });

  it('refunds through the gateway a paid booking the office cancelled', async () => {
    const s = await start();
    await addStaff(s, 'meera', 'office');
    const session = await signedIn(s, 'meera');
    const b = await bookOnline(s);
    const { back } = await payAtCheckout(s, standin, b);
    expect(await bookingOf(b)).toMatchObject({ status: 'paid' });
    const id = String((await bookingOf(b)).booking_id);
    const cancelled = await postForm(s, '/staff/office/cancel', { booking: id, reason: 'Darshan closed for an eclipse', csrf: session.csrf }, session.cookie);
    expect(cancelled.body).toContain(`Booking no. ${b.barcode} is cancelled.`);
    // Cancelling a paid booking moves no money by itself; the refund is a second step that the
    // office takes.
    expect(standin.refunds.size).toBe(0);

    const refunded = await postForm(s, '/staff/office/refund', { booking: id, note: 'Eclipse closure', csrf: session.csrf }, session.cookie);
    expect(refunded.body).toContain(`Booking no. ${b.barcode} is refunded through Razorpay.`);
    const [refund] = [...standin.refunds.values()];
    expect(refund).toMatchObject({ payment_id: back.body.razorpay_payment_id, amount: 15100, status: 'processed' });
    expect(await s.app.ctx.db.all('SELECT note FROM booking_refund')).toEqual([{ note: `Eclipse closure (refund ${refund.id} through Razorpay)` }]);
    // `outcome` stays `paid`, since it tells how the payment was judged when it came; only
    // `refund_state` moves on.
    expect(await paymentsOf(b)).toEqual([{ outcome: 'paid', refund_state: 'processed' }]);
    // A second press refunds nothing more.
    await postForm(s, '/staff/office/refund', { booking: id, note: 'again', csrf: session.csrf }, session.cookie);
    expect(standin.refunds.size).toBe(1);
  });

  it.each<[string, (s: TestService, b: OnlineBooking, form: Record<string, string>) => Promise<void>]>([
    ['paid twice', async (s, _b, form) => void (await returnToService(s, standin.pay(form)))],
    [
      'cancelled on the checkout',
      async (s, _b, form) => {
        // `cancel_url` is the return address with `&cancelled=1` added, so a plain GET with no
        // hand-back is enough to cancel.
        const url = new URL(form.cancel_url);
        const res = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
        expect(exitResult(res).message).toBe('Payment cancelled. Your booking is not confirmed.');
      },
    ],
  ])('refunds on its own a payment captured for a booking already %s', async (what, before) => {
    const s = await start();
    const b = await bookOnline(s);
    const form = await openCheckout(s, standin, b);
    await before(s, b, form);
    // The same form is paid again, so this is a new payment on the same order, as when the
    // checkout was left open in a second window.
    const extra = standin.pay(form);
    await standin.deliver(webhookUrl, 'payment.captured', extra.body.razorpay_payment_id);
    // The refund may finish after the webhook has been answered, so both sides are polled. The
    // service's row is waited for separately because the gateway can show the refund before the
    // row is written.
    await vi.waitFor(() => expect(standin.payments.get(extra.body.razorpay_payment_id)?.status).toBe('refunded'));
    await vi.waitFor(async () =>
      expect(await paymentRow(extra.body.razorpay_payment_id)).toEqual({ outcome: what === 'paid twice' ? 'paid_twice' : 'cancelled', refund_state: 'processed' }),
    );
    expect((await bookingOf(b)).status).toBe(what === 'paid twice' ? 'paid' : 'cancelled');
    // Only the extra payment goes back; in the first row, the payment that confirmed the booking
    // is kept.
    expect(standin.refunds.size).toBe(1);
  });

  it('retries a refund the gateway refused, once it answers again', async () => {
    const s = await start();
    const b = await bookOnline(s);
    const form = await openCheckout(s, standin, b);
    await returnToService(s, standin.pay(form));
    const extra = standin.pay(form);
    // Set only after both payments are made and the first is settled, so that the refund is what
    // meets the failure.
    standin.failWith = 503;
    // The webhook's own answer does not depend on the gateway's refund interface.
    expect(await standin.deliver(webhookUrl, 'payment.captured', extra.body.razorpay_payment_id)).toEqual([200]);
    // The automatic try failed, said why, and was put back.
    await vi.waitFor(async () =>
      expect(
        await s.app.ctx.db.get('SELECT outcome, refund_state FROM gateway_payment WHERE payment_id = ? AND refund_error IS NOT NULL', [
          extra.body.razorpay_payment_id,
        ]),
      ).toEqual({ outcome: 'paid_twice', refund_state: 'due' }),
    );
    standin.failWith = undefined;
    // The count is of refunds made. The failed try left the row `due`, which lets this sweep pick
    // it up; the next sweep finds nothing, as the row has moved on.
    expect(await sweepRefunds(s.app.ctx, () => adapter())).toBe(1);
    expect(standin.payments.get(extra.body.razorpay_payment_id)?.status).toBe('refunded');
    expect(await sweepRefunds(s.app.ctx, () => adapter())).toBe(0);
    expect(standin.refunds.size).toBe(1);
  });

  it('says so when the gateway cannot make the order, and makes it once it can', async () => {
    const s = await start();
    const b = await bookOnline(s);
    standin.failWith = 503;
    const res = exitResult(await openPayment(s, b.values));
    // The barcode is in the result even though no order was made, so the app can tell which
    // booking failed.
    expect(res).toMatchObject({ status: 'FAIL', barcode: b.barcode });
    expect(res.message).toMatch(/could not be started just now/);
    standin.failWith = undefined;
    // Works at once because `orderFor` drops its claim when the gateway fails. A claim left behind
    // would not grow stale here, as the service's clock stands still, and this open would poll for
    // 15 seconds and then fail.
    await openCheckout(s, standin, b);
    expect(ordersOf(b)).toHaveLength(1);
  });
});

describe('the return from the real gateway in the pilgrim\'s language', { timeout: 30_000 }, () => {
  const notPaid = (barcode: string): string =>
    `आपका भुगतान पूरा नहीं हुआ। आपकी बुकिंग पक्की नहीं हुई है। यदि आपके खाते से राशि कट गई है, तो मंदिर आपकी बुकिंग पक्की करेगा या राशि लौटा देगा; कृपया बुकिंग संख्या ${barcode} संभालकर रखें।`;
  const NOT_VALID_HI = 'भुगतान का यह लिंक मान्य नहीं है। आपकी बुकिंग पक्की नहीं हुई है।';
  // A pilgrim reading Hindi, whose phone's browser asks for English.
  const hindi = (b: OnlineBooking): OnlineBooking => ({ ...b, values: { ...b.values, lang: 'hi' } });
  // Sent with the requests made by `get` and those injected directly, so Hindi in the answer must
  // come from the link or the path and not from the browser's setting.
  const english = { 'accept-language': 'en-US,en;q=0.9' };
  const get = (s: TestService, address: string) => {
    const url = new URL(address);
    return s.app.inject({ method: 'GET', url: url.pathname + url.search, headers: english });
  };
  // The expected message is a function of the barcode, which is known only after the booking is
  // made.
  it.each<[string, (s: TestService, b: OnlineBooking) => Promise<LightMyRequestResponse>, (barcode: string) => string]>([
    ['a declined payment', async (s, b) => (await payAtCheckout(s, standin, b, { capture: 'fail' })).res, notPaid],
    ['a cancel on the checkout', async (s, b) => get(s, (await openCheckout(s, standin, b)).cancel_url), () => 'भुगतान रद्द किया गया। आपकी बुकिंग पक्की नहीं हुई है।'],
    [
      'a hand-back refused for its signature',
      async (s, b) => {
        const back = standin.pay(await openCheckout(s, standin, b));
        back.body.razorpay_signature = back.body.razorpay_signature.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
        return returnToService(s, back);
      },
      () => NOT_VALID_HI,
    ],
    [
      'a return while the gateway cannot be reached',
      async (s, b) => {
        // The checkout is opened before the gateway starts failing, as the order could not be made
        // otherwise. The empty body carries no signed word, so the service asks the gateway, gets
        // no answer, and reports the booking as it stands.
        const form = await openCheckout(s, standin, b);
        standin.failWith = 503;
        return returnToService(s, { url: form.callback_url, body: {} });
      },
      notPaid,
    ],
    [
      'an order the gateway would not make',
      async (s, b) => {
        standin.failWith = 503;
        return s.app.inject({ method: 'GET', url: `/AppPayment.aspx?${new URLSearchParams(b.values)}`, headers: english });
      },
      () => 'भुगतान अभी शुरू नहीं हो सका। आपकी बुकिंग अभी पक्की नहीं हुई है; कृपया कुछ मिनट बाद फिर से प्रयास करें।',
    ],
  ])('says %s in Hindi, up to the exit page', async (_what, attempt, message) => {
    const s = await start();
    const b = hindi(await bookOnline(s));
    const res = exitResult(await attempt(s, b));
    expect(res).toMatchObject({ message: message(b.barcode), status: 'FAIL', barcode: b.barcode });
    // The language is a folder before the page's name, and `[^?&]*$` allows no second query value,
    // because the app reads everything after `result=` as the result text.
    expect(res.location).toMatch(/\/hi\/ExitAppPayment\.aspx\?result=[^?&]*$/);
    standin.failWith = undefined;
    // The browser asks for English, but `exitPageLanguage` takes the language named in the path
    // first.
    expect((await s.app.inject({ url: res.location, headers: english })).body).toContain('<html lang="hi">');
  });

  it('confirms a payment in Hindi, on the checkout and back, and draws its receipt in Hindi', async () => {
    const s = await start();
    const b = hindi(await bookOnline(s));
    const form = await openCheckout(s, standin, b);
    expect(form.description).toBe(`सशुल्क दर्शन टिकट, बुकिंग संख्या ${b.barcode}`);
    const res = exitResult(await returnToService(s, standin.pay(form)));
    expect(res).toMatchObject({ message: '₹151.00 का भुगतान प्राप्त हुआ। आपकी सशुल्क दर्शन टिकट बुकिंग पक्की हो गई है।', status: 'SUCCESS' });
    // The stored path has no leading slash, so one is added to request the file.
    const path = (await bookingOf(b)).receipt_path!;
    // The third and fourth lines of the receipt are its title, in Hindi and then in English.
    expect(pdfLines((await s.app.inject({ url: '/' + path })).rawPayload).slice(2, 4)).toEqual(['सशुल्क दर्शन टिकट रसीद', 'Paid Darshan Ticket Receipt']);
  });
});

describe('with the test page (the default)', () => {
  it('says it takes no money, makes no order and pays on its own Pay', async () => {
    const s = await start({});
    const b = await bookOnline(s);
    const before = standin.calls.length;
    expect((await openPayment(s, b.values)).body).toContain('(test payment page: no money is taken)');
    expect(exitResult(await postPayment(s, { ...b.values, action: 'pay' })).status).toBe('SUCCESS');
    expect(standin.calls.length).toBe(before);
    const res = await fetch(webhookUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // With the test page in use the webhook has no route. A 400, as for a bad signature, would
    // mean that it was being served.
    expect(res.status).toBe(404);
  });
});
