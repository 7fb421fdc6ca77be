/*
 * Checks what web-method calls send and how they report failure, with the global fetch replaced so
 * that no request reaches a network. A test puts a canned answer or failure in place, makes its
 * call, then reads the captured request or the collected alerts. The token hook is installed once
 * for all the tests, and the session it fills is shared by them, so a test that changes the token
 * has to put it back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '../platform/http';
import { callWebMethod, installTokenHook } from './client';
import { GenerateSecurityToken } from './token';
import { serviceBase, session } from '../settings/parameters';

interface Sent {
  url: string;
  headers: Headers;
  body?: string;
}

const sent: Sent[] = [];

/**
 * Stays in force until afterEach removes the stubs. A new Response is built per request because a
 * response body can be read only once.
 */
function answerWith(body: string, status = 200): void {
  vi.stubGlobal('fetch', async (url: string, init: { headers: Headers; body?: string }) => {
    sent.push({ url, headers: init.headers, body: init.body });
    return new Response(body, { status });
  });
}

/** The screen opened the day before the calls: just before midnight. */
const OPENED_AT = new Date(2026, 11, 31, 23, 59);

beforeAll(() => {
  // Not awaited: the first test's call is made while the MD5 code still loads.
  void installTokenHook(OPENED_AT);
});
afterEach(() => {
  // Emptied in place, since the stub pushes into this same array; a leftover entry would make the
  // next test's sent[0] an old request.
  sent.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web-method calls', () => {
  it('post the members in the caller\'s order, texts unchanged, with the Token header', async () => {
    answerWith('{"d":"ok"}');
    const got: string[] = [];
    await callWebMethod({
      method: 'ReceiptFormApplication',
      name: 'submit151Form',
      members: () => ({ Name: 'Ram\'s "Seva"', mobile: '9876543210', city: '  Ujjain ' }),
      onSuccess: (d) => got.push(d),
    });
    expect(got).toEqual(['ok']);
    expect(sent[0].url).toBe(`${serviceBase}/ReceiptFormApplication`);
    // Compared as raw text, not parsed: parsing would hide a change in the order of the members.
    // The quotes around Seva arrive escaped, and the city keeps its two leading spaces and one
    // trailing space.
    expect(sent[0].body).toBe('{"Name":"Ram\'s \\"Seva\\"","mobile":"9876543210","city":"  Ujjain "}');
    // The call waited for the token, the one of the day the screen opened.
    expect(sent[0].headers.get('Token')).toBe(GenerateSecurityToken(OPENED_AT));
    expect(session.SecurityToken).toBe(GenerateSecurityToken(OPENED_AT));
  });

  it('send "{}" for a method without members', async () => {
    answerWith('{"d":"Hello World"}');
    await callWebMethod({ method: 'HelloWorld', name: 'x', onSuccess: () => {} });
    expect(sent[0].body).toBe('{}');
  });
});

describe('the token hook', () => {
  it.each([
    ['an album request to the photo service', 'https://graph.example.org/v2/albums'],
    ['a page on another host', 'http://gateway.example.com/pay'],
  ])('leaves %s without Token', async (_what, url) => {
    answerWith('{}');
    // Goes straight to the HTTP client, so the address alone can tell the hook that this is no
    // web-method call.
    await httpRequest(url, { method: 'GET' });
    expect(sent[0].headers.has('Token')).toBe(false);
  });
});

describe('a call that fails', () => {
  // The set-up is a function because the table is built while tests are collected; it must run
  // inside its own test, after the token is saved.
  type Case = [what: string, arrange: () => void, alert: string];
  it.each<Case>([
    [
      'in the Token hook, before the request leaves',
      () => {
        // This answer would succeed, so the expected alert can only come from the failure before
        // sending.
        answerWith('{"d":"ok"}');
        // A header value the client refuses makes the hook itself throw.
        session.SecurityToken = 'broken\ntoken';
      },
      'Oops! Something went worng GetPaymentmode!',
    ],
    [
      "in the HTTP client's start",
      () =>
        vi.stubGlobal('fetch', () => {
          // Thrown at once, where the next case returns a rejected promise; the two lead to
          // differently worded alerts.
          throw new TypeError('the client could not start');
        }),
      'Oops! Something went worng GetPaymentmode!',
    ],
    [
      'once the request has left (no connection)',
      () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))),
      'oops Something went wrong GetPaymentmode!',
    ],
    ['with an HTTP error status', () => answerWith('', 500), 'oops Something went wrong GetPaymentmode!'],
  ])('%s shows its own alert, once, and calls no success', async (_what, arrange, alert) => {
    const alerts: string[] = [];
    vi.stubGlobal('window', { alert: (m: string) => alerts.push(m) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Read before arrange, which may overwrite it; afterEach does not restore the session, so the
    // finally block does.
    const token = session.SecurityToken;
    arrange();
    let succeeded = false;
    let failed = 0;
    try {
      await callWebMethod({
        method: 'getPaymentMode',
        name: 'GetPaymentmode',
        onSuccess: () => (succeeded = true),
        // Counted, not flagged, so that a second report of the same failure would show.
        onFailure: () => failed++,
      });
    } finally {
      session.SecurityToken = token;
    }
    expect(alerts).toEqual([alert]);
    expect(succeeded).toBe(false);
    expect(failed).toBe(1);
  });
});

describe('a reply whose handler throws', () => {
  it.each([
    ['the operation\'s name', undefined, 'Oops! Something went worng submitDonationform!'],
    ['the screen\'s own words', 'Oops! Something went worng to get photos albums !', 'Oops! Something went worng to get photos albums !'],
  ])('shows the exception alert with %s, once; the call settles and reports no failed request', async (_what, exceptionAlert, alert) => {
    const alerts: string[] = [];
    vi.stubGlobal('window', { alert: (m: string) => alerts.push(m) });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    answerWith('{"d":"citrus%pdfpath%ref=1"}');
    let failed = 0;
    // The await is itself a check: if the handler's exception escaped as a rejection, the test
    // would fail here.
    await callWebMethod({
      method: 'donationFormApplication',
      name: 'submitDonationform',
      exceptionAlert,
      onSuccess: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      onFailure: () => failed++,
    });
    expect(alerts).toEqual([alert]);
    expect(failed).toBe(0);
    // The logged line carries the exception's message, not its name QuotaExceededError.
    expect(logged).toHaveBeenCalledWith('Error in function submitDonationform: The quota has been exceeded.');
  });
});
