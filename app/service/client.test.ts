import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '../platform/http';
import { callWebMethod, installTokenHook } from './client';
import { serviceBase, session } from '../settings/parameters';

interface Sent {
  url: string;
  headers: Headers;
  body?: string;
}

const sent: Sent[] = [];

function answerWith(body: string, status = 200): void {
  vi.stubGlobal('fetch', async (url: string, init: { headers: Headers; body?: string }) => {
    sent.push({ url, headers: init.headers, body: init.body });
    return new Response(body, { status });
  });
}

beforeAll(() => {
  session.SecurityToken = '0123456789abcdef0123456789abcdef';
  installTokenHook();
});
afterEach(() => {
  sent.length = 0;
  vi.unstubAllGlobals();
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
    expect(sent[0].body).toBe('{"Name":"Ram\'s \\"Seva\\"","mobile":"9876543210","city":"  Ujjain "}');
    expect(sent[0].headers.get('Token')).toBe(session.SecurityToken);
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
    await httpRequest(url, { method: 'GET' });
    expect(sent[0].headers.has('Token')).toBe(false);
  });
});
