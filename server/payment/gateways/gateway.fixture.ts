// For tests: drives the payment page against the gateway's local stand-in
// as a pilgrim's browser would: open the page, post its Pay form to the
// hosted checkout, come back with what the checkout hands back.
import type { LightMyRequestResponse } from 'fastify';
import type { TestService } from '../../testing.js';
import { openPayment, type OnlineBooking } from '../payment.fixture.js';
import type { GatewayStandin, HandBackForm, PayOptions } from './razorpay/standin.fixture.js';

/** The hidden fields of the Pay form, when it posts to `action`. */
export function checkoutFields(html: string, action: string): Record<string, string> {
  const form = [...html.matchAll(/<form method="post" action="([^"]*)">(.*?)<\/form>/gs)].find((m) => m[1] === action);
  if (!form) throw new Error(`no form posting to ${action} on the page`);
  const fields: Record<string, string> = {};
  for (const [, name, value] of form[2].matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[name.replace(/&amp;/g, '&')] = value.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, "'");
  }
  return fields;
}

/** Opens the payment page and reads the checkout form it hands the pilgrim. */
export async function openCheckout(svc: TestService, standin: GatewayStandin, b: OnlineBooking): Promise<Record<string, string>> {
  const page = await openPayment(svc, b.values);
  if (page.statusCode !== 200) throw new Error(`the payment page answered ${page.statusCode}: ${page.headers.location ?? page.body}`);
  return checkoutFields(page.body, `${standin.apiBase}/checkout/embedded`);
}

/** The pilgrim's browser posting the checkout's hand-back to the service. */
export function returnToService(svc: TestService, back: HandBackForm): Promise<LightMyRequestResponse> {
  const url = new URL(back.url);
  return svc.app.inject({
    method: 'POST',
    url: url.pathname + url.search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(back.body).toString(),
  });
}

export async function payAtCheckout(svc: TestService, standin: GatewayStandin, b: OnlineBooking, options?: PayOptions): Promise<{ back: HandBackForm; res: LightMyRequestResponse }> {
  const back = standin.pay(await openCheckout(svc, standin, b), options);
  return { back, res: await returnToService(svc, back) };
}
