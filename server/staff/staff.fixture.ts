// For tests: staff accounts made straight in the database, and a browser's
// way through the staff pages (cookie, form token, own origin) by inject.
import type { LightMyRequestResponse } from 'fastify';
import type { TestService } from '../testing.js';
import { createAccount, type StaffRole } from './accounts.js';
import { hashPassword } from './passwords.js';

/** The service as these helpers reach it: its app alone. */
type Service = Pick<TestService, 'app'>;

/** Cheap parameters: the tests make many hashes; the stored text carries them. */
const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export const PASSWORD = 'lotus-pond-42';
export const HOST = 'temple.test';
const ORIGIN = `http://${HOST}`;

export async function addStaff(svc: Service, login: string, role: StaffRole, name = `Staff ${login}`): Promise<void> {
  await createAccount(svc.app.ctx.db, { login, name, role, passwordHash: await hashPassword(PASSWORD, TEST_SCRYPT) }, svc.app.ctx.now());
}

export function postForm(svc: Service, url: string, fields: Record<string, string>, cookie = '', origin = ORIGIN): Promise<LightMyRequestResponse> {
  return svc.app.inject({
    method: 'POST',
    url,
    headers: { host: HOST, origin, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export const getPage = (svc: Service, url: string, cookie = ''): Promise<LightMyRequestResponse> =>
  svc.app.inject({ method: 'GET', url, headers: { host: HOST, cookie } });

/** "staff_session=…" of a sign-in's reply, or '' when it set none. */
export function cookieOf(res: LightMyRequestResponse): string {
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  return first ? first.split(';')[0] : '';
}

/** The form token a page carries. */
export const csrfOf = (html: string): string => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

export interface Session {
  cookie: string;
  csrf: string;
}

export async function signedIn(svc: Service, login: string, password = PASSWORD): Promise<Session> {
  const res = await postForm(svc, '/staff/signin', { login, password });
  if (res.statusCode !== 303) throw new Error(`sign-in of ${login} answered ${res.statusCode}: ${res.body}`);
  const cookie = cookieOf(res);
  const page = await getPage(svc, String(res.headers.location), cookie);
  return { cookie, csrf: csrfOf(page.body) };
}
