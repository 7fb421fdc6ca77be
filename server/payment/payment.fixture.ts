// For tests: books paid darshan tickets through the real web method and
// drives the payment page as a browser would.
import type { LightMyRequestResponse } from 'fastify';
import { rm } from 'node:fs/promises';
import { darshanApplication } from '../darshan/application.fixture.js';
import type { TestService } from '../testing.js';

/** 10:00 on 10 March 2026 at the temple (Asia/Kolkata), whatever the host's zone. */
export const FIXED_NOW = new Date('2026-03-10T10:00:00+05:30');

export interface OnlineBooking {
  /** The gateway the reply names: "citrus" or "icici". */
  status: string;
  barcode: string;
  remainder: string;
  /** ref, exp, sig and from, as the payment page receives them. */
  values: Record<string, string>;
}

/**
 * Books a ticket with an online mode ("2" is citrus in the demo temple), in
 * process or, for the browser tests, at the running service.
 */
export async function bookOnline(svc: Pick<TestService, 'd'>, overrides: Record<string, string> = {}): Promise<OnlineBooking> {
  const d = await svc.d('ReceiptFormApplication', darshanApplication({ payment_mode_id: '2', ...overrides }));
  const [status, remainder] = d.split('%pdfpath%');
  if (status !== 'citrus' && status !== 'icici') throw new Error(`expected a gateway reply, got ${d}`);
  const values: Record<string, string> = { ...Object.fromEntries(new URLSearchParams(remainder)), from: status };
  return { status, barcode: values.ref, remainder, values };
}

export function postPayment(svc: TestService, values: Record<string, string>, path = '/AppPayment.aspx'): Promise<LightMyRequestResponse> {
  return svc.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(values).toString(),
  });
}

export function openPayment(svc: TestService, values: Record<string, string>, path = '/AppPayment.aspx'): Promise<LightMyRequestResponse> {
  return svc.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(values)}` });
}

export interface ExitResult {
  location: string;
  message: string;
  status: string;
  barcode: string;
}

/** Follows a 303 to the exit page and reads its result text the way the app does. */
export function exitResult(res: LightMyRequestResponse): ExitResult {
  if (res.statusCode !== 303) throw new Error(`expected a redirect to the exit page, got ${res.statusCode}: ${res.body}`);
  const location = String(res.headers.location);
  const first = location.split('?')[1] ?? '';
  const encoded = first.slice(first.indexOf('=') + 1).split('=')[0];
  const text = decodeURIComponent(encoded);
  const [message, rest = ''] = text.split('###');
  const [status = 'FAIL', barcode = ''] = rest.split('@');
  return { location, message, status, barcode };
}

export async function count(svc: TestService, sql: string, params: (string | number)[] = []): Promise<number> {
  const row = await svc.app.ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${sql}) AS counted`, params);
  return row!.n;
}

/** Closes the service and removes its files folder. */
export async function closeService(svc: TestService | undefined): Promise<void> {
  if (!svc) return;
  await svc.app.close();
  await rm(svc.app.ctx.filesDir, { recursive: true, force: true });
}
