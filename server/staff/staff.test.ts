// Staff sign-in, sessions and roles, through the service as a browser meets them.
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXED_NOW } from '../payment/payment.fixture.js';
import { buildServer } from '../app.js';
import { openPostgres } from '../db/postgres.js';
import { testService, testSettings, type TestService } from '../testing.js';
import { dropPostgresDatabase, freshTempleDatabase, withoutPostgres } from '../testing/postgres.js';
import { disableAccount, staffLoginLookup } from './accounts.js';
import { addStaff, cookieOf, getPage, postForm, signedIn, PASSWORD } from './staff.fixture.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { requireStaff } from './session.js';

// Every sign-in runs scrypt at its real cost on a machine shared with other tests.
const SLOW = { timeout: 30_000 };

/**
 * The service of the running test. `start` sets it and `afterEach` closes it, so a test that
 * starts a second service must close the first itself.
 */
let svc: TestService | undefined;
/**
 * The service's time in epoch milliseconds. `start` hands the service a function that reads this
 * variable on every call, so moving it changes the time for a service that is already running.
 */
let clock = FIXED_NOW.getTime();
const minutesLater = (m: number): void => void (clock += m * 60_000);

/**
 * Starts a service with the clock reset and two accounts. The login limit is 3 here instead of the
 * default 5, and `settings` is spread last so a test can override it. The order of the two
 * accounts matters: a later test expects gopal to have staff id 2.
 */
async function start(settings: Record<string, string> = {}): Promise<TestService> {
  clock = FIXED_NOW.getTime();
  svc = await testService({ now: () => new Date(clock), settings: { STAFF_SIGNIN_MAX_FAILURES: '3', ...settings } });
  await addStaff(svc, 'meera', 'office', 'Meera Joshi');
  await addStaff(svc, 'gopal', 'gate', 'Gopal Das');
  return svc;
}

// Runs after a failed test too. The `?.` covers tests that start no service, such as the one on
// password hashes.
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/**
 * Ordered by id, so tests can compare the rows with the sequence of requests they made.
 */
const actions = (s: TestService) => s.app.ctx.db.all<{ login: string; action: string; detail: string }>('SELECT login, action, detail FROM staff_action ORDER BY action_id');

describe('passwords', SLOW, () => {
  it('are salted per account, keep their parameters, and match only themselves', async () => {
    // No scrypt parameters are passed, so these hashes are made at the default cost that the next
    // pattern expects, not at the cheap cost `addStaff` uses.
    const [a, b] = [await hashPassword('same password'), await hashPassword('same password')];
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('same password', a)).toBe(true);
    expect(await verifyPassword('same passwore', a)).toBe(false);
    // A stored text that has the right prefix but is no usable hash must give false, not throw.
    expect(await verifyPassword('same password', 'scrypt$1$1$1$bad')).toBe(false);
  });
});

describe('signing in', SLOW, () => {
  // Rows with `to` expect a sign-in and rows with `text` a refusal. A wrong password and an
  // unknown login share one text, so the reply does not tell which logins exist.
  it.each([
    { case: 'the right password', login: 'meera', password: PASSWORD, status: 303, to: '/staff/office' },
    { case: 'a login in capitals', login: 'MEERA', password: PASSWORD, status: 303, to: '/staff/office' },
    { case: 'a gate account', login: 'gopal', password: PASSWORD, status: 303, to: '/staff/gate' },
    { case: 'a wrong password', login: 'meera', password: 'lotus-pond-43', status: 401, text: 'Wrong login or password.' },
    { case: 'an unknown login', login: 'nobody', password: PASSWORD, status: 401, text: 'Wrong login or password.' },
    { case: 'an empty form', login: '', password: '', status: 401, text: 'Wrong login or password.' },
  ])('with $case', async ({ login, password, status, to, text }) => {
    const s = await start();
    const res = await postForm(s, '/staff/signin', { login, password });
    expect(res.statusCode).toBe(status);
    if (to) {
      expect(res.headers.location).toBe(to);
      const cookie = String(res.headers['set-cookie']);
      // The pattern is anchored at both ends, so an extra attribute such as `Secure` would fail
      // it. Max-Age is the default absolute limit of a session: 12 hours * 3600 = 43200 seconds.
      expect(cookie).toMatch(/^staff_session=[A-Za-z0-9_-]{43}; Path=\/staff\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
      // Only the token's hash is stored.
      const stored = await s.app.ctx.db.all<{ token_hash: string }>('SELECT token_hash FROM staff_session');
      expect(stored).toHaveLength(1);
      expect(stored[0].token_hash).not.toContain(cookieOf(res).split('=')[1]);
    } else {
      expect(res.body).toContain(text);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  it('marks the cookie Secure when the service is reached over https', async () => {
    const s = await start({ MR_SCHEME: 'https' });
    // STAFF_COOKIE_SECURE is left unset, so the flag falls back to whether the scheme is https.
    expect(String((await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD })).headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('locks a login after repeated failures, for the window, even with the right password', async () => {
    const s = await start();
    // Each of these is let through to the password check and leaves a failure row. With three rows
    // the limit is reached, so the next attempt is refused before its password is looked at.
    for (let i = 0; i < 3; i++) expect((await postForm(s, '/staff/signin', { login: 'meera', password: 'wrong one' })).statusCode).toBe(401);
    const locked = await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD });
    expect(locked.statusCode).toBe(401);
    // The clock has not moved since the failures, so the third newest row still has the whole
    // 15-minute window to go.
    expect(locked.body).toContain('Too many failed sign-ins for this login. Try again in 15 minutes.');
    // Another login from the same address is not locked by these.
    expect((await postForm(s, '/staff/signin', { login: 'gopal', password: PASSWORD })).statusCode).toBe(303);
    // 16 minutes puts all three failures outside the 15-minute window, and the lock ends without
    // anything having to clear it.
    minutesLater(16);
    expect((await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD })).statusCode).toBe(303);
  });

  it('locks a client address that tries many logins', async () => {
    const s = await start({ STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT: '4' });
    // One failure per login stays below the login limit of 3, so only the count for the shared
    // address can reach its limit of 4.
    for (const login of ['a1', 'a2', 'a3', 'a4']) await postForm(s, '/staff/signin', { login, password: 'guess' });
    const res = await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD });
    expect(res.body).toContain('Too many failed sign-ins from this address.');
  });

  /** A sign-in form as it reaches the service from `peer`, through a proxy when `forwardedFor` is given. */
  const signInFrom = (s: TestService, fields: Record<string, string>, peer: string, forwardedFor?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/staff/signin',
      remoteAddress: peer,
      headers: { host: 'temple.test', origin: 'http://temple.test', 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
  // Counts the attempts that got past the locks and then failed. Refusals by a lock are recorded
  // with the reasons "login locked" or "address locked", which the pattern leaves out.
  const checkedPasswords = async (s: TestService): Promise<number> =>
    (await actions(s)).filter((a) => /"reason":"(wrong password|unknown login)"/.test(a.detail)).length;

  it.each([
    // One login guessed from five addresses at once, the right password last.
    { case: 'one login from five addresses', limit: 'login', login: (_i: number) => 'meera', peer: (i: number) => `10.0.0.${i % 5}` },
    // Many logins from one address at once (only the last one exists).
    { case: 'many logins from one address', limit: 'address', login: (i: number) => (i === 119 ? 'meera' : `guess${i}`), peer: (_i: number) => '10.0.0.9' },
  ])('checks no more passwords than the locks allow when sign-ins arrive together: $case', async ({ limit, login, peer }) => {
    // Each case can reach only one of the limits. Guesses at one login stop at 3 failures in
    // total, below the 4 an address may have; in the other case no login is used twice, so only
    // the address fills up.
    const s = await start({ STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT: '4' });
    // All 120 requests are started before any is awaited, so they compete for the same few turns.
    // If counting and writing the failure row were separate steps, several could read the same
    // count and pass together.
    const all = await Promise.all(
      Array.from({ length: 120 }, (_, i) => signInFrom(s, { login: login(i), password: i === 119 ? PASSWORD : `guess ${i}` }, peer(i))),
    );
    const allowed = limit === 'login' ? 3 : 4;
    // The right password is sent last, when the turns are expected to be used up, so even that
    // request must be refused.
    expect(all.filter((r) => r.statusCode === 303)).toEqual([]);
    expect(all.filter((r) => r.body.includes('Wrong login or password.'))).toHaveLength(allowed);
    expect(all.filter((r) => r.body.includes('Too many failed sign-ins'))).toHaveLength(120 - allowed);
    // The replies alone could hide extra checks, so the recorded attempts must give the same
    // number.
    expect(await checkedPasswords(s)).toBe(allowed);
  });

  it('keeps earlier failures after a sign-in, so a guesser gets no fresh allowance from it', async () => {
    const s = await start();
    // Two failures, one short of the login limit of 3. The guesser and the staff member use
    // different addresses, so the login's count is what links them.
    for (let i = 0; i < 2; i++) await signInFrom(s, { login: 'meera', password: 'guess' }, '10.0.0.66');
    // This attempt takes the third turn and gives it back once the password proves right, which
    // leaves the two earlier failures in place.
    expect((await signInFrom(s, { login: 'meera', password: PASSWORD }, '10.0.0.1')).statusCode).toBe(303);
    // The third failure: 2 kept + 1 new reaches the limit, so the next guess is locked out. Had
    // the sign-in cleared the count, that guess would still have been checked.
    await signInFrom(s, { login: 'meera', password: 'guess' }, '10.0.0.66');
    expect((await signInFrom(s, { login: 'meera', password: 'guess' }, '10.0.0.66')).body).toContain('Too many failed sign-ins for this login.');
    expect(await checkedPasswords(s)).toBe(3);
  });

  it('behind a trusted proxy locks the address that failed, not the proxy', async () => {
    const s = await start({ STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT: '2', TRUST_PROXY: '10.1.0.1' });
    for (const login of ['a1', 'a2']) await signInFrom(s, { login, password: 'guess' }, '10.1.0.1', '203.0.113.5');
    expect((await signInFrom(s, { login: 'meera', password: PASSWORD }, '10.1.0.1', '203.0.113.5')).body).toContain('Too many failed sign-ins from this address.');
    // Same proxy but another forwarded address, which has no failures of its own. If failures were
    // counted against the proxy, this sign-in would be locked as well.
    expect((await signInFrom(s, { login: 'meera', password: PASSWORD }, '10.1.0.1', '203.0.113.6')).statusCode).toBe(303);
    const signedInFrom = (await actions(s)).filter((a) => a.action === 'signed in').map((a) => JSON.parse(a.detail).client);
    expect(signedInFrom).toEqual(['203.0.113.6']);
  });

  it('refuses a disabled account, and its open session ends', async () => {
    const s = await start();
    // Opened before the account is disabled, to show that disabling also stops a session already
    // in use.
    const session = await signedIn(s, 'meera');
    await disableAccount(s.app.ctx.db, 'meera', new Date(clock));
    expect((await getPage(s, '/staff/office', session.cookie)).statusCode).toBe(303);
    // The password has to be right here: the text about a disabled account is given only after the
    // password check, and a wrong one would get the general refusal.
    const res = await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD });
    expect([res.statusCode, res.body.includes('This account is disabled.')]).toEqual([401, true]);
  });

  it('refuses a form posted from another site, before looking at the password', async () => {
    const s = await start();
    const res = await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD }, '', 'https://evil.example');
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
    // The service's own site address is its own, whatever Host a proxy sent.
    expect((await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD }, '', 'https://temple.example')).statusCode).toBe(403);
    // `start` is about to replace `svc`, and `afterEach` closes only the service held there, so
    // this one is closed by hand.
    await s.app.close();
    const behindProxy = await start({ MR_Notification_URL: 'https://temple.example/' });
    expect((await postForm(behindProxy, '/staff/signin', { login: 'meera', password: PASSWORD }, '', 'https://temple.example')).statusCode).toBe(303);
  });

  it('records sign-in, failed sign-in and sign-out, without the password', async () => {
    const s = await start();
    // Typed with a capital, but recorded as "meera", because the login is normalised before it is
    // used or logged.
    await postForm(s, '/staff/signin', { login: 'Meera', password: 'not it at all' });
    const session = await signedIn(s, 'meera');
    const out = await postForm(s, '/staff/signout', { csrf: session.csrf }, session.cookie);
    // The reply sets the cookie to an empty value, which `cookieOf` returns as the bare name and
    // "=".
    expect([out.statusCode, out.headers.location, cookieOf(out)]).toEqual([303, '/staff/signin', 'staff_session=']);
    // Sends the old cookie again, as a browser that kept it would: the session must have ended in
    // the service too.
    expect((await getPage(s, '/staff/office', session.cookie)).statusCode).toBe(303);
    const rows = await actions(s);
    expect(rows.map((r) => [r.login, r.action])).toEqual([
      ['meera', 'sign-in failed'],
      ['meera', 'signed in'],
      ['meera', 'signed out'],
    ]);
    expect(JSON.parse(rows[0].detail)).toMatchObject({ reason: 'wrong password' });
    expect(JSON.stringify(rows)).not.toContain('not it at all');
  });
});

describe('sessions', SLOW, () => {
  // Steps are the minutes between page requests, against the default limits of 30 minutes idle and
  // 12 hours in all. Three steps of 25 make 75 minutes, which survive only if each request renews
  // the idle time. Steps of 29 never exceed the idle limit, but 25 of them make 725 minutes, past
  // the absolute 720.
  it.each([
    { case: 'unused past the idle limit', steps: [31], alive: false },
    { case: 'used within the idle limit, again and again', steps: [25, 25, 25], alive: true },
    { case: 'past the absolute limit though used', steps: [...Array(25).fill(29)], alive: false },
  ])('a session $case', async ({ steps, alive }) => {
    const s = await start();
    const session = await signedIn(s, 'meera');
    let status = 0;
    for (const m of steps) {
      minutesLater(m);
      // Every request counts as use of the session, though only the last status is checked. After
      // 24 steps of 29 the session is 696 minutes old, so it is the final step that crosses the
      // absolute limit.
      status = (await getPage(s, '/staff/office', session.cookie)).statusCode;
    }
    expect(status).toBe(alive ? 200 : 303);
  });
});

describe('who may see which page', SLOW, () => {
  const officePages = ['/staff/office', '/staff/office/day', '/staff/office/day.csv', '/staff/office/actions'];
  const officeForms = ['/staff/office/receipt', '/staff/office/release', '/staff/office/refund'];

  it('sends every staff page to the sign-in without a session, and a forged cookie too', async () => {
    const s = await start();
    // The forged value has the length and characters of a real token, so it can fail only because
    // no session matches it.
    for (const cookie of ['', `staff_session=${'A'.repeat(43)}`]) {
      for (const url of ['/staff/', ...officePages]) {
        const res = await getPage(s, url, cookie);
        // The url is part of the compared values, so a failure names the page. A page request
        // carries its address along in `next`; the forms below are sent to the plain sign-in
        // address.
        expect([url, res.statusCode, String(res.headers.location)]).toEqual([url, 303, `/staff/signin?next=${encodeURIComponent(url)}`]);
      }
      for (const url of [...officeForms, '/staff/signout']) {
        const res = await postForm(s, url, { booking: '1' }, cookie);
        expect([url, res.statusCode, res.headers.location]).toEqual([url, 303, '/staff/signin']);
      }
    }
  });

  it('answers the staff\'s JSON requests with 401 and 403 instead of pages', async () => {
    const s = await start();
    // A bare app with `requireStaff` admitting only the gate role, since the service's own scan
    // route lets office staff in too and could not show the 403. It uses the service's context, so
    // sessions opened there are valid here.
    const api = Fastify();
    for (const url of ['/staff/gate/scan', '/staff/api/ping']) api.post(url, { preHandler: requireStaff(s.app.ctx, ['gate']) }, async (req) => ({ who: req.staff }));
    const [gate, office] = [await signedIn(s, 'gopal'), await signedIn(s, 'meera')];
    for (const url of ['/staff/gate/scan', '/staff/api/ping']) {
      const call = (cookie: string) => api.inject({ method: 'POST', url, headers: { cookie } });
      expect((await call('')).statusCode).toBe(401);
      expect((await call(office.cookie)).statusCode).toBe(403);
      const ok = await call(gate.cookie);
      // Staff id 2, because `start` adds gopal after meera.
      expect(ok.json()).toEqual({ who: { staffId: 2, login: 'gopal', name: 'Gopal Das', role: 'gate' } });
    }
    await api.close();
  });

  it('puts the gate behind the sign-in: its page and scans need a gate or office session, and the scan names who made it', async () => {
    const s = await start();
    expect((await getPage(s, '/staff/gate')).statusCode).toBe(303);
    const scan = (cookie: string) =>
      s.app.inject({
        method: 'POST',
        url: '/staff/gate/scan',
        headers: { host: 'temple.test', origin: 'http://temple.test', cookie, 'content-type': 'application/json' },
        payload: JSON.stringify({ barcode: 'NO-SUCH-CODE', gate: 'North' }),
      });
    expect((await scan('')).statusCode).toBe(401);
    for (const login of ['gopal', 'meera']) {
      const session = await signedIn(s, login);
      expect((await getPage(s, '/staff/gate', session.cookie)).statusCode).toBe(200);
      const res = await scan(session.cookie);
      // An unknown barcode is an ordinary answer, 200 with `valid` false, not an error status.
      expect([login, res.statusCode, res.json().valid]).toEqual([login, 200, false]);
    }
    // Scans that found no ticket must be stored as well, each with the staff member whose session
    // made it.
    const staff = await s.app.ctx.db.all<{ login: string }>(
      'SELECT a.login FROM gate_scan g JOIN staff_account a ON a.staff_id = g.staff_id ORDER BY g.scan_id',
    );
    expect(staff.map((r) => r.login)).toEqual(['gopal', 'meera']);
  });

  it('refuses the office to a gate account with 403 in words', async () => {
    const s = await start();
    const gate = await signedIn(s, 'gopal');
    for (const url of officePages) {
      const res = await getPage(s, url, gate.cookie);
      expect([url, res.statusCode]).toEqual([url, 403]);
      expect(res.body).toContain('This page is for office staff only. You are signed in as Gopal Das (gate staff).');
    }
    // Sends the session's real form token, so the 403 comes from the role and not from a missing
    // token.
    for (const url of officeForms) expect((await postForm(s, url, { booking: '1', csrf: gate.csrf }, gate.cookie)).statusCode).toBe(403);
  });

  it('refuses an office form without the session\'s form token', async () => {
    const s = await start();
    const office = await signedIn(s, 'meera');
    // `csrfOf` returns '' when the page holds no token. Without this check the refusals below
    // would prove nothing about a page that lacks one.
    expect(office.csrf).not.toBe('');
    for (const csrf of ['', 'x'.repeat(43)]) {
      expect((await postForm(s, '/staff/office/release', { booking: '1', csrf }, office.cookie)).statusCode).toBe(403);
    }
  });

  it('serves its pages with no script, no framing and no caching', async () => {
    const s = await start();
    const res = await getPage(s, '/staff/office', (await signedIn(s, 'meera')).cookie);
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toContain('<script');
  });
});

// Skipped as a whole when `withoutPostgres` says so.
describe.skipIf(withoutPostgres())('two service processes on one PostgreSQL', () => {
  it('share the sign-in limit and the sessions', async () => {
    const url = await freshTempleDatabase();
    // Two servers, each with its own database connection, stand for two processes: the database is
    // what they have in common. They are built directly and not by `start`, so `clock` and `svc`
    // play no part here.
    const services = await Promise.all(
      [0, 1].map(async () => ({
        app: await buildServer({ settings: testSettings({ DATABASE_URL: url, STAFF_SIGNIN_MAX_FAILURES: '3' }), db: await openPostgres(url), logger: false }),
      })),
    );
    try {
      const [one, two] = services;
      await addStaff(one, 'meera', 'office');
      // Failures spread over both processes lock the login on both.
      for (const s of [one, two, one]) expect((await postForm(s, '/staff/signin', { login: 'meera', password: 'wrong one' })).statusCode).toBe(401);
      // Neither server saw all three failures itself, so both can refuse only by counting the
      // shared rows.
      for (const s of services) expect((await postForm(s, '/staff/signin', { login: 'meera', password: PASSWORD })).body).toContain('Too many failed sign-ins');

      await addStaff(one, 'gopal', 'office');
      // Signed in on one server and used on the other, so the session has to be found in the
      // database. The lock on meera does not affect gopal, and three failures are far below the
      // address limit.
      const session = await signedIn(two, 'gopal');
      expect((await getPage(one, '/staff/office', session.cookie)).statusCode).toBe(200);
      // The second account made has id 2. An id without an account comes back as its own digits,
      // so a caller always has a text to show.
      expect(await staffLoginLookup(one.app.ctx.db)(2)).toBe('gopal');
      expect(await staffLoginLookup(one.app.ctx.db)(99)).toBe('99');
    } finally {
      // `afterEach` knows nothing of these servers, so they are closed here even when a check
      // fails. The connections go before the database is dropped, since PostgreSQL by default
      // refuses to drop one that is still in use.
      for (const s of services) {
        await s.app.close();
        await s.app.ctx.db.close();
      }
      await dropPostgresDatabase(url);
    }
  }, 60_000);
});
