// Payments through the real gateway's adapter on real service processes,
// against the gateway's local stand-in: the payment page opened on two
// processes at once makes one order; the pilgrim's signed return and the
// gateway's webhook, delivered three times to either process, race each
// other; a pilgrim who never returns is settled by the webhook alone.
// Whatever the order, each booking is paid once and nothing is refunded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkoutFields } from '../../server/payment/gateways/gateway.fixture.js';
import { startGatewayStandin, standinSettings, type GatewayStandin } from '../../server/payment/gateways/razorpay/standin.fixture.js';
import { openEngine, postgresCases, type Engine, type TestDatabase } from './support/engines.js';
import { addRushPlaces, barcodeOf, callMethod, roomBooking } from './support/rush.js';

const BOOKINGS = 6;

const setups: { engine: Engine; processes: number }[] = [
  { engine: 'sqlite', processes: 1 },
  ...postgresCases.map((engine) => ({ engine, processes: 2 })),
];

let standin: GatewayStandin;
let target: TestDatabase | undefined;
beforeEach(async () => {
  standin = await startGatewayStandin();
});
afterEach(async () => {
  await target?.remove();
  target = undefined;
  await standin.close();
});

async function openPage(url: string, d: string): Promise<Record<string, string>> {
  const [gateway, remainder] = d.split('%pdfpath%');
  const res = await fetch(`${url}/AppPayment.aspx?${remainder}&from=${gateway}`, { redirect: 'manual' });
  expect(res.status).toBe(200);
  return checkoutFields(await res.text(), `${standin.apiBase}/checkout/embedded`);
}

/** The pilgrim's browser posting the hand-back, to the process `url` (any process may take it). */
async function handBack(url: string, back: { url: string; body: Record<string, string> }): Promise<string> {
  const to = new URL(back.url);
  const res = await fetch(`${url}${to.pathname}${to.search}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(back.body).toString(),
    redirect: 'manual',
  });
  await res.arrayBuffer();
  const text = decodeURIComponent((res.headers.get('location') ?? '').split('result=')[1] ?? '');
  return text.split('###')[1]?.split('@')[0] ?? '';
}

describe.each(setups)('gateway payments racing on $engine with $processes processes', ({ engine, processes }) => {
  it('makes one order per booking and pays each booking once, whoever reports it first', { timeout: 120_000 }, async () => {
    target = await openEngine(engine, 'gateway');
    await target.prepare((db) => addRushPlaces(db, 10, 1000));
    const procs = await target.start(processes, standinSettings(standin));
    const urls = procs.urls;
    const at = (i: number): string => urls[i % urls.length];

    const replies = await Promise.all(Array.from({ length: BOOKINGS }, (_, i) => callMethod(at(i), 'InsertdharmshalaBookingDetails', roomBooking(i, '2'))));
    for (const r of replies) expect(r.d).toMatch(/^citrus%pdfpath%ref=/);

    // Both processes open each booking's payment page at the same moment.
    const forms = await Promise.all(replies.map(async (r) => Promise.all(urls.map((url) => openPage(url, r.d)))));
    for (const pair of forms) expect(new Set(pair.map((f) => f.order_id)).size).toBe(1);
    expect(standin.calls.filter((c) => c === 'POST /orders')).toHaveLength(BOOKINGS);

    // Every pilgrim pays; half come back, and the webhook races them three times.
    await Promise.all(
      forms.map(async ([form], i) => {
        // Every third payment is only authorized: the racing reports each try to capture it.
        const manual = i % 3 === 0;
        const back = standin.pay(form, { capture: manual ? 'manual' : 'auto' });
        const id = back.body.razorpay_payment_id;
        // The same event id twice: the gateway's retry of one delivery.
        const hook = (n: number, event: string, delivery: string) =>
          standin.deliver(`${at(i + n)}/PaymentWebhook/citrus`, event, id, { eventId: `evt_${id}_${delivery}` });
        const answers = await Promise.all([
          hook(0, manual ? 'payment.authorized' : 'payment.captured', 'first'),
          hook(1, manual ? 'payment.authorized' : 'payment.captured', 'first'),
          hook(1, manual ? 'payment.authorized' : 'order.paid', 'second'),
          ...(i % 2 ? [] : [handBack(at(i + 1), back)]),
        ]);
        expect(answers.slice(0, 3)).toEqual([[200], [200], [200]]);
        if (i % 2 === 0) expect(answers[3]).toBe('SUCCESS');
      }),
    );

    await procs.stop();
    const outcome = await target.read((db) =>
      Promise.all(
        replies.map((r) =>
          db.get<{ status: string; payments: number; gateway_payments: number }>(
            `SELECT b.status, (SELECT COUNT(*) FROM booking_payment p WHERE p.booking_id = b.booking_id) AS payments,
                    (SELECT COUNT(*) FROM gateway_payment g WHERE g.booking_id = b.booking_id AND g.outcome = 'paid') AS gateway_payments
               FROM booking b WHERE b.barcode = ?`,
            [barcodeOf(r.d)],
          ),
        ),
      ),
    );
    expect(outcome.map((o) => ({ ...o, payments: Number(o!.payments), gateway_payments: Number(o!.gateway_payments) }))).toEqual(
      replies.map(() => ({ status: 'paid', payments: 1, gateway_payments: 1 })),
    );
    expect(standin.refunds.size).toBe(0);
    expect([...standin.payments.values()].map((p) => p.status)).toEqual(replies.map(() => 'captured'));
  });
});
