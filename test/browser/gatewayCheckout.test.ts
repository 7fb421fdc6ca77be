// The payment page with the real gateway's adapter, in a real browser,
// against the gateway's local stand-in: Pay posts the plain checkout form to
// the gateway's origin (the page's policy lets it go there and nowhere
// else), the pilgrim pays there, and the gateway's hand-back brings the
// browser to the exit page with the success the app waits for.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bookOnline, FIXED_NOW } from '../../server/payment/payment.fixture';
import { startGatewayStandin, standinSettings, type GatewayStandin } from '../../server/payment/gateways/razorpay/standin.fixture';
import { testService, type TestService } from '../../server/testing';
import { freePort } from '../../server/testing/ports';
import { useBrowser } from './support/browser';

const h = useBrowser();

let standin: GatewayStandin;
let svc: TestService;
let base = '';

beforeAll(async () => {
  standin = await startGatewayStandin();
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  svc = await testService({
    engine: 'sqlite',
    now: () => FIXED_NOW,
    settings: { ...standinSettings(standin), MR_URL: `127.0.0.1:${port}/WebServiceApp.asmx`, PAYMENT_RATE_LIMIT: '100000' },
    appDir: inject('appDir'),
  });
  await svc.app.listen({ port, host: '127.0.0.1' });
});
afterAll(async () => {
  await svc?.app.close();
  await standin?.close();
});

/** A booking awaiting payment, its payment page's address, and a page that notes what a policy refuses. */
async function bookAndWatch() {
  const b = await bookOnline(svc);
  const page = await (await h.context()).newPage();
  const refused: string[] = [];
  page.on('console', (m) => m.text().includes('Content Security Policy') && refused.push(m.text()));
  const statusOf = async () => (await svc.app.ctx.db.get<{ status: string }>('SELECT status FROM booking WHERE barcode = ?', [b.barcode]))?.status;
  return { b, paymentUrl: `${base}/AppPayment.aspx?${new URLSearchParams(b.values)}`, page, refused, statusOf };
}

describe('paying through the real gateway', () => {
  it('goes from the payment page to the hosted checkout and back to the exit page, paid', async () => {
    const { b, paymentUrl, page, refused, statusOf } = await bookAndWatch();
    await page.goto(paymentUrl);
    await expect.poll(() => page.getByText('Payment through Razorpay').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.waitForURL((u) => u.pathname === '/v1/checkout/embedded');
    await expect.poll(() => page.getByText('Pay 15100 paise').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Pay now' }).click();
    await page.getByRole('button', { name: 'Return to the merchant' }).click();
    await page.waitForURL((u) => u.pathname === '/ExitAppPayment.aspx');
    const result = new URL(page.url()).searchParams.get('result') ?? '';
    expect(result).toBe(`Payment of Rs. 151.00 received. Your Paid Darshan Ticket is confirmed.###SUCCESS@${b.barcode}`);
    expect(refused).toEqual([]);
    expect(await statusOf()).toBe('paid');
  });

  it('keeps the pilgrim\'s Hindi from the payment page through the checkout to the exit page, whatever the browser asks for', async () => {
    const { b, paymentUrl, page } = await bookAndWatch();
    await page.goto(`${paymentUrl}&lang=hi`);
    await page.getByRole('button', { name: 'भुगतान करें' }).click();
    await page.getByRole('button', { name: 'Pay now' }).click();
    await page.getByRole('button', { name: 'Return to the merchant' }).click();
    await page.waitForURL((u) => u.pathname === '/hi/ExitAppPayment.aspx');
    // The language is in the path: the first query value is the result alone,
    // as the app takes it (after the first "=", up to the next "=" or "?") and as any reader does.
    const first = page.url().split('?')[1];
    const result = `₹151.00 का भुगतान प्राप्त हुआ। आपकी सशुल्क दर्शन टिकट बुकिंग पक्की हो गई है।###SUCCESS@${b.barcode}`;
    expect(decodeURIComponent(first.slice(first.indexOf('=') + 1).split('=')[0])).toBe(result);
    expect([...new URL(page.url()).searchParams.values()]).toEqual([result]);
    expect(await page.evaluate(() => [navigator.language, document.documentElement.lang, document.body.textContent?.trim()])).toEqual(['en-US', 'hi', 'ऐप में लौट रहे हैं…']);
  });

  it('goes on to the checkout inside an app screen\'s in-app frame, which the screen\'s policy lets it show', async () => {
    const { paymentUrl, page, refused, statusOf } = await bookAndWatch();
    await page.goto(`${base}/app/commingsoon.html`);
    // The in-app browser is a frame on the screen, opened on the payment page.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, paymentUrl);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => frame.getByText('Pay 15100 paise').isVisible()).toBe(true);
    await frame.getByRole('button', { name: 'Pay now' }).click();
    await frame.getByRole('button', { name: 'Return to the merchant' }).click();
    await expect.poll(() => page.frames().some((f) => new URL(f.url()).pathname === '/ExitAppPayment.aspx')).toBe(true);
    expect(refused).toEqual([]);
    expect(await statusOf()).toBe('paid');
  });
});
