/*
 * Exercises the service's guards from the client's side: refused bodies, rate limits, the address
 * a client is counted under, security headers, and slow or numerous connections. The earlier
 * groups inject requests into one service held in `svc`; `start` fills it, the request helpers
 * read it, and a hook closes it after each test, so `start` has to run first. The loopback group
 * listens on a real port instead, because timeouts, pipelining and connection caps act on sockets,
 * which injected requests do not open. Server and tokens share FIXED_NOW, so a token fits the
 * service's clock.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { MAX_PHOTO_BYTES } from '../bookings/photos.js';
import { darshanApplication, tinyJpegBase64 } from '../darshan/application.fixture.js';
import { bookOnline, closeService, count, FIXED_NOW, openPayment, postPayment } from '../payment/payment.fixture.js';
import { testService, testSettings, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';

let svc: TestService | undefined;
// Runs after every test in the file, also those that never call `start`. Clearing `svc` keeps the
// next run of the hook from closing the same service twice.
afterEach(async () => {
  await closeService(svc);
  svc = undefined;
});

/**
 * The assignment is also the returned value: the test gets the service, and `withToken` and the
 * closing hook find the same one in `svc`.
 */
const start = async (settings: Record<string, string> = {}): Promise<TestService> =>
  (svc = await testService({ now: () => FIXED_NOW, settings }));

/**
 * Makes the token from the running service's own settings, so it throws if called before `start`.
 */
const withToken = (): { 'content-type': string; token: string } => ({
  'content-type': 'application/json',
  token: tokenFor(FIXED_NOW, svc!.settings),
});

describe('hostile requests', () => {
  // The payment link's own values, as a hostile client would send them.
  type Case = [what: string, status: number, error: string, send: (s: TestService, link: Record<string, string>) => Promise<{ statusCode: number; body: string }>];
  // 200,000 characters of well-formed JSON. The payment page refuses it for its content type
  // (415), the web method for its size (413), so neither answer depends on parsing 100,000 levels.
  const nested = '['.repeat(100_000) + ']'.repeat(100_000);
  // The first two columns fill %s and %i in the test's name. Each row brings its own sender, since
  // some go to the payment page with the link's values and others call a web method. The sizes sit
  // just past a bound: 'x' 65,536 times is 64 KB before the JSON around it is added, and a name of
  // 101 letters is one over the 100 accepted below.
  it.each<Case>([
    ['the payment form as JSON', 415, 'Unsupported Media Type', (s, link) => s.app.inject({ method: 'POST', url: '/AppPayment.aspx', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...link, action: 'pay' }) })],
    ['deeply nested JSON to the payment page', 415, 'Unsupported Media Type', (s) => s.app.inject({ method: 'POST', url: '/AppPayment.aspx', headers: { 'content-type': 'application/json' }, payload: nested })],
    ['a payment form over 4 KB', 413, 'Request body is too large', (s, link) => postPayment(s, { ...link, action: 'pay', pad: 'x'.repeat(5000) })],
    ['HelloWorld with 64 KB of body', 413, 'Request body is too large', (s) => s.call('HelloWorld', { pad: 'x'.repeat(64 * 1024) })],
    ['a receipt look-up with 1 MB of body', 413, 'Request body is too large', (s) => s.call('GeneratePDFByBarcode', { barcode: 'x'.repeat(1024 * 1024) })],
    ['a booking of 7 MB', 413, 'Request body is too large', (s) => s.call('ReceiptFormApplication', darshanApplication({ PhotoImageByte: 'A'.repeat(7 * 1024 * 1024) }))],
    ['deeply nested JSON to a web method', 413, 'Request body is too large', (s) => s.call('rate_on_date', nested)],
    ['a member over its length', 400, 'Member "Name" is too long.', (s) => s.call('ReceiptFormApplication', darshanApplication({ Name: 'x'.repeat(101) }))],
  ])('%s gets HTTP %i and stores or pays nothing', async (_what, status, error, send) => {
    const s = await start();
    // One genuine unpaid booking exists before the hostile request, so there is something that
    // could be paid by mistake and the counts below start from 1, not 0.
    const link = (await bookOnline(s)).values;
    const res = await send(s, link);
    expect(res.statusCode).toBe(status);
    expect((JSON.parse(res.body) as { error: string }).error).toBe(error);
    // A request that stored a booking would make this 2. The next two counts show that the booking
    // already there was neither moved on from 'awaiting_payment' nor given a payment row.
    expect(await count(s, 'SELECT 1 FROM booking')).toBe(1);
    expect(await count(s, "SELECT 1 FROM booking WHERE status = 'awaiting_payment'")).toBe(1);
    expect(await count(s, 'SELECT 1 FROM booking_payment')).toBe(0);
  });

  it('still takes a booking with a full-size photo and the Pay form', async () => {
    const s = await start();
    // The largest photo taken, 2 MB, and a name of 100 Devanagari letters.
    const photo = tinyJpegBase64(MAX_PHOTO_BYTES - 6);
    // In base64 the photo grows by a third, to about 2.8 million characters, so the body limit
    // must leave room for the encoded size. The 100 letters take 300 bytes in UTF-8 and still
    // pass, where 101 Latin letters fail above: the name's length is counted in letters, not
    // bytes.
    expect(await s.d('ReceiptFormApplication', darshanApplication({ PhotoImageByte: photo, Name: 'आ'.repeat(100) }))).toMatch(/^Success%pdfpath%/);
    const link = (await bookOnline(s)).values;
    // The same form as the oversized one above without its padding, so the 413 there comes from
    // size alone.
    expect((await postPayment(s, { ...link, action: 'pay' })).statusCode).toBe(303);
  }, 30_000);
});

describe('rate limits where the token cannot protect', () => {
  it('answer a client that guesses barcodes with 429 after its allowance, and no one else', async () => {
    const s = await start({ RECEIPT_RATE_LIMIT: '3' });
    // `remoteAddress` sets the peer address the injected request appears to come from. The token
    // is valid each time, so a refusal can only come from the limit.
    const guess = (barcode: string, remoteAddress = '10.0.0.7') =>
      s.app.inject({ method: 'POST', url: '/WebServiceApp.asmx/GeneratePDFByBarcode', remoteAddress, headers: withToken(), payload: { barcode } });
    // Three different barcodes use up the allowance of 3: the count belongs to the client, not to
    // the barcode.
    for (let i = 0; i < 3; i++) expect((await guess(`10000000000${i}`)).statusCode).toBe(200);
    const refused = await guess('100000000003');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many requests: please try again in 1 minute.' });
    // A browser hides a cross-origin reply without this header from the page's script, so the
    // refusal needs it as much as a normal answer does.
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect((await guess('100000000004', '10.0.0.8')).statusCode).toBe(200);
    // Methods that look nothing up by barcode are not limited.
    const hello = await s.app.inject({ method: 'POST', url: '/WebServiceApp.asmx/HelloWorld', remoteAddress: '10.0.0.7', headers: withToken(), payload: {} });
    expect(hello.statusCode).toBe(200);
  });

  it('limit the payment page per client', async () => {
    const s = await start({ PAYMENT_RATE_LIMIT: '2' });
    const link = (await bookOnline(s)).values;
    expect((await openPayment(s, link)).statusCode).toBe(200);
    expect((await openPayment(s, link)).statusCode).toBe(200);
    expect((await openPayment(s, link)).statusCode).toBe(429);
    // Opening the page, allowed or refused, records no payment.
    expect(await count(s, 'SELECT 1 FROM booking_payment')).toBe(0);
  });

  it('by default let a family download a dozen receipts and pay a few bookings in a minute', async () => {
    const s = await start();
    // No limits are set here, so this holds the defaults to a lowest usable level: lowering them
    // below 12 look-ups, or below the 8 payment page requests of the next loop (4 openings and 4
    // payments), fails the test.
    for (let i = 0; i < 12; i++) expect((await s.call('GeneratePDFByBarcode', { barcode: `20000000000${i}` })).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) {
      const link = (await bookOnline(s)).values;
      expect((await openPayment(s, link)).statusCode).toBe(200);
      expect((await postPayment(s, { ...link, action: 'pay' })).statusCode).toBe(303);
    }
  });
});

describe('client addresses behind the reverse proxy', () => {
  const PROXY = '10.1.0.1';
  /** A receipt look-up as it reaches the service: from `peer`, with the X-Forwarded-For the peer sent. */
  const lookUp = (s: TestService, peer: string, forwardedFor?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/WebServiceApp.asmx/GeneratePDFByBarcode',
      remoteAddress: peer,
      headers: { ...withToken(), ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: { barcode: '100000000001' },
    });
  // Sends one request at a time, since each status depends on how many came before it. Sent in
  // parallel, the place of the 429 in the list would not be fixed.
  const statuses = async (s: TestService, tries: [peer: string, forwardedFor?: string][]): Promise<number[]> => {
    const out: number[] = [];
    for (const [peer, forwarded] of tries) out.push((await lookUp(s, peer, forwarded)).statusCode);
    return out;
  };

  it('give each pilgrim behind a trusted proxy a limit of their own, the last address not a proxy being the client', async () => {
    const s = await start({ RECEIPT_RATE_LIMIT: '2', TRUST_PROXY: `${PROXY}, 10.2.0.0/16` });
    expect(
      await statuses(s, [
        [PROXY, '203.0.113.5'],
        [PROXY, '203.0.113.5'],
        [PROXY, '203.0.113.5'],
        // Another pilgrim through the same proxy, and one through two proxies.
        [PROXY, '203.0.113.6'],
        [PROXY, '203.0.113.7, 10.2.3.4'],
        // What a pilgrim writes into the header itself lies left of the proxy's entry and is not believed.
        [PROXY, '198.51.100.1, 203.0.113.5'],
      ]),
    ).toEqual([200, 200, 429, 200, 200, 429]);
  });

  it.each([
    ['from a peer that is not a trusted proxy', { RECEIPT_RATE_LIMIT: '2', TRUST_PROXY: PROXY }, '10.9.9.9'],
    ['while TRUST_PROXY is unset', { RECEIPT_RATE_LIMIT: '2' }, PROXY],
  ])('ignore X-Forwarded-For %s', async (_what, settings, peer) => {
    const s = await start(settings);
    // Three forwarded addresses but one peer: all three count against the peer, so the third is
    // refused. Were the header believed, each address would be on its first try and get 200.
    expect(await statuses(s, [[peer, '203.0.113.1'], [peer, '203.0.113.2'], [peer, '203.0.113.3']])).toEqual([200, 200, 429]);
  });

  it('refuse a TRUST_PROXY that is not a list of addresses and ranges', () => {
    // One entry for each check: a host name, a prefix over the 32 bits of IPv4, a second slash,
    // and a word that is no address. The error comes while the settings are made, before a server
    // exists.
    for (const wrong of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', 'true'])
      expect(() => testSettings({ TRUST_PROXY: wrong })).toThrow(`TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8 or ::1, got "${wrong}"`);
  });
});

describe('security headers', () => {
  // The last two columns are pieces the policy must contain, not the whole header. The style hash
  // is cut off after "sha256-" because the rest changes with the text of the page's style block.
  it.each([
    ['the app page', '/app/index.html', "script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'self'"],
    ['the site page the live darshan frames', '/common_forms/live_stream.html', "default-src 'none'; style-src 'sha256-", 'frame-ancestors capacitor://localhost https://app.example'],
    ['the exit page', '/ExitAppPayment.aspx?result=x', "form-action 'self'", 'frame-ancestors capacitor://localhost https://app.example'],
    ['a web-method reply', '/WebServiceApp.asmx/HelloWorld', "default-src 'none'", "frame-ancestors 'none'"],
    ['an unknown address', '/no/such/page', "default-src 'none'", "frame-ancestors 'none'"],
  ])('%s carries nosniff and its policy', async (_what, url, policy, framing) => {
    // A throwaway app directory with one small page, so the /app/ row does not depend on a built
    // app.
    const appDir = mkdtempSync(join(tmpdir(), 'temple-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Home</title>');
    const settings = testSettings({ FRAME_ANCESTORS: 'capacitor://localhost https://app.example' });
    const app = await buildServer({ settings, appDir, logger: false, now: () => FIXED_NOW });
    try {
      // Web methods are posted to with a token; the other addresses are plain GETs, the default of
      // `inject`.
      const res = url.includes('asmx')
        ? await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', token: tokenFor(FIXED_NOW, settings) }, payload: {} })
        : await app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain(policy);
      expect(res.headers['content-security-policy']).toContain(framing);
    } finally {
      // This app is not kept in `svc`, so the shared hook does not clean up after it. It is closed
      // before the directories it works with are deleted.
      await app.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(settings.FILES_DIR, { recursive: true, force: true });
    }
  });

  it('the payment page may be framed by the service itself by default', async () => {
    const s = await start();
    const res = await openPayment(s, (await bookOnline(s)).values);
    // The table above sets FRAME_ANCESTORS; here it is left out, which shows the default.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('slow and numerous clients over loopback', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Closing the server waits for connections still open, so they are cut first; otherwise a
    // failed test with slow clients could hang here.
    app?.server.closeAllConnections();
    await app?.close();
    app = undefined;
  });

  /**
   * A client (from another loopback address than /health's) that sends
   * `atOnce`, then one byte of `dripped` every 100 ms, then a "1" every
   * 100 ms for ever.
   */
  function slowClient(port: number, atOnce: string, dripped: string): Promise<{ answer: string }> {
    // Never rejects: it resolves with whatever the server sent once the socket closes, and an
    // empty answer means the connection was closed without a word.
    return new Promise((done) => {
      let answer = '';
      let sent = 0;
      let drip: NodeJS.Timeout | undefined;
      // Dripping starts once connected, so nothing overtakes `atOnce`.
      const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
        socket.write(atOnce);
        drip = setInterval(() => {
          // The server may have ended the connection between two ticks, hence the check. Steady
          // bytes keep the socket from being idle, so the header and request deadlines have to end
          // it.
          if (socket.writable) socket.write(sent < dripped.length ? dripped[sent++] : '1');
        }, 100);
      });
      socket.on('data', (chunk) => (answer += String(chunk)));
      // A reset by the server is an expected end here. Without a listener Node would throw the
      // error; 'close' follows it and resolves the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        done({ answer });
      });
    });
  }

  const health = (port: number): Promise<number> =>
    new Promise((done, fail) => {
      // `agent: false` opens a new connection for each call, so every check has to be let in anew
      // instead of reusing a connection accepted earlier.
      const req = httpRequest({ port, host: '127.0.0.1', path: '/health', agent: false }, (res) => {
        // The body must be read, even if thrown away, or 'end' never comes and the promise stays
        // open.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      });
      req.on('error', fail);
      req.end();
    });

  it('end a connection after its last allowed request, leaving what was pipelined beyond it unanswered rather than refused', async () => {
    // A connection left open ends soon, so a server that keeps it shows what it answered.
    const settings = testSettings({ MAX_REQUESTS_PER_SOCKET: '100', KEEP_ALIVE_TIMEOUT_MS: '1000' });
    app = await buildServer({ settings, logger: false, now: () => FIXED_NOW });
    let handled = 0;
    // Counts requests that reach Fastify, which tells those never handled from those handled but
    // not answered. The hook goes in before `listen`, as Fastify refuses new hooks once started.
    app.addHook('onRequest', async () => void handled++);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // The client never ends the socket itself, so this resolves only when the server closes the
    // connection.
    const answer = await new Promise<string>((done) => {
      let text = '';
      const socket = connect({ port, host: '127.0.0.1' }, () => socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(120)));
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('error', () => undefined);
      socket.on('close', () => done(text));
    });
    const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]);
    // 120 requests went out in one write. Exactly 100 status lines, all 200, means the other 20
    // got no reply, not even an error.
    expect(statuses).toEqual(Array.from({ length: 100 }, () => '200'));
    // The last answer tells the client the connection ends; the rest it sends again on a new one.
    expect(answer.slice(answer.lastIndexOf('HTTP/1.1 200')).toLowerCase()).toContain('connection: close');
    expect(handled).toBe(100);
  });

  it('cap each pilgrim behind a trusted proxy, not the proxy: its connections are many pilgrims\' places', async () => {
    const settings = testSettings({ MAX_CONNECTIONS_PER_CLIENT: '2', TRUST_PROXY: '127.0.0.1' });
    app = await buildServer({ settings, logger: false, now: () => FIXED_NOW });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const token = tokenFor(FIXED_NOW, settings);
    // Each opens a connection of its own from the proxy and holds its request open: the body is still to come.
    const held = (forwardedFor: string): { socket: Socket; answer: Promise<string> } => {
      const socket = connect({ port, host: '127.0.0.1' });
      // Announces a body of 2 bytes and sends none, so the request stays in flight and keeps its
      // place until "{}" is written below.
      socket.write(`POST /WebServiceApp.asmx/HelloWorld HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${forwardedFor}\r\nContent-Type: application/json\r\nToken: ${token}\r\nContent-Length: 2\r\n\r\n`);
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', () => undefined);
      return { socket, answer: new Promise((done) => socket.on('close', () => done(answer))).then(() => answer) };
    };
    const firstLine = (text: string): string => text.split('\r\n')[0];
    const firstChunk = (socket: Socket): Promise<string> => new Promise((done) => socket.once('data', (chunk) => done(String(chunk))));
    // Three requests of one pilgrim and one of another, all in flight at once.
    const pilgrim = [held('203.0.113.5'), held('203.0.113.5'), held('203.0.113.5')];
    const other = held('203.0.113.6');
    // The one over the pilgrim's cap is refused at once, in words; the body is not awaited.
    const refused = await Promise.race(pilgrim.map((c) => firstChunk(c.socket)));
    expect(firstLine(refused)).toBe('HTTP/1.1 429 Too Many Requests');
    expect(refused).toContain('Too many requests from your address at once: please try again in a moment.');
    // "{}" is the 2 bytes the held requests were waiting for; they can now finish and their
    // connections close.
    for (const c of [...pilgrim, other]) c.socket.end('{}');
    // Sorted because the order in which the three requests reach the server, and so which one is
    // refused, is not fixed.
    const answers = (await Promise.all(pilgrim.map((c) => c.answer))).map(firstLine).sort();
    expect(answers).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 429 Too Many Requests']);
    expect(firstLine(await other.answer)).toBe('HTTP/1.1 200 OK');
  }, 30_000);

  it('answer /health while 300 slow clients are open, and every slow client ends with 408 or a closed connection', async () => {
    const settings = testSettings({
      // Long enough that a busy machine still sees the slow clients hold their places.
      HEADERS_TIMEOUT_MS: '4000',
      REQUEST_TIMEOUT_MS: '8000',
      MAX_CONNECTIONS_PER_CLIENT: '50',
    });
    // With headers at 4000 ms the server looks at its deadlines every 1000 ms (4000 / 4), so slow
    // headers end after about 4 to 5 seconds and slow bodies after about 8 to 9.
    app = await buildServer({ settings, logger: false, now: () => FIXED_NOW });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const token = tokenFor(FIXED_NOW, settings);
    // At one byte every 100 ms the 900 bytes would take 90 seconds, far beyond the 8 seconds
    // allowed, so no slow body ever completes.
    const bodyHead = `POST /WebServiceApp.asmx/HelloWorld HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nToken: ${token}\r\nContent-Length: 900\r\n\r\n`;
    const clients = [
      // Slow bodies with the token, and slow headers.
      ...Array.from({ length: 280 }, () => slowClient(port, bodyHead, '{"x": "')),
      ...Array.from({ length: 20 }, () => slowClient(port, '', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ')),
    ];

    let turnedAway = 0;
    for (const c of clients) void c.then(({ answer }) => void (answer === '' && turnedAway++));
    const held = (): Promise<number> => new Promise((r) => app!.server.getConnections((_e, n) => r(n)));
    // Once the cap turns slow clients away, /health still gets in and answers.
    await expect.poll(() => turnedAway, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await Promise.all([health(port), health(port), health(port)])).toEqual([200, 200, 200]);
    // Connections are still open after the answers, so /health was not merely answered by a server
    // that had already emptied.
    expect(await held()).toBeGreaterThan(0);

    // Every slow client ends, however slowly it goes on sending.
    const deadline = new Promise<'still open'>((r) => setTimeout(() => r('still open'), 30_000));
    // The 30 second deadline is shorter than the test's 60, so a client that never ends shows up
    // as 'still open' instead of a bare timeout.
    const ended = await Promise.race([Promise.all(clients), deadline]);
    expect(ended).not.toBe('still open');
    const answers = (ended as { answer: string }[]).map((c) => c.answer.split('\r\n')[0] || '(closed)');
    const tally = answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a]: (t[a] ?? 0) + 1 }), {});
    expect(tally['HTTP/1.1 408 Request Timeout']).toBeGreaterThan(0);
    // Only a client that held one of the 50 places can be timed out with a 408. The exact number
    // is left open, since a reset may lose an answer on its way.
    expect(tally['HTTP/1.1 408 Request Timeout']).toBeLessThanOrEqual(50);
    // No other first line may occur: a 200 would mean that a slow request had completed.
    expect(Object.keys(tally).sort()).toEqual(['(closed)', 'HTTP/1.1 408 Request Timeout']);
  }, 60_000);
});
