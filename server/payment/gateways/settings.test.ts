/*
 * Feeds plain objects to loadGatewaySettings in place of the process environment and checks both
 * the settings it builds and the messages it throws. The accepted cases compare the whole result,
 * so an extra or lost field fails them too.
 */
import { describe, expect, it } from 'vitest';
import { loadGatewaySettings } from './settings.js';

/**
 * Sets only the citrus word, so icici falls back to the test page; the refusal rows spread this
 * and spoil one value.
 */
const real = {
  PAYMENT_CITRUS_GATEWAY: 'razorpay',
  PAYMENT_CITRUS_KEY_ID: 'rzp_test_abc',
  PAYMENT_CITRUS_KEY_SECRET: 'very-secret-key',
  PAYMENT_CITRUS_WEBHOOK_SECRET: 'hook-secret',
};

describe('gateway settings', () => {
  it('keeps the test page for every word unless told otherwise', () => {
    expect(loadGatewaySettings({})).toEqual({ citrus: { adapter: 'test' }, icici: { adapter: 'test' } });
  });

  it('reads the real gateway of one word, with its default addresses', () => {
    // With no CHECKOUT_URL set, the checkout address is the API base plus /checkout/embedded.
    expect(loadGatewaySettings(real)).toEqual({
      citrus: {
        adapter: 'razorpay',
        keyId: 'rzp_test_abc',
        keySecret: 'very-secret-key',
        webhookSecret: 'hook-secret',
        apiBase: 'https://api.razorpay.com/v1',
        checkoutUrl: 'https://api.razorpay.com/v1/checkout/embedded',
      },
      icici: { adapter: 'test' },
    });
  });

  // An empty string counts as missing, like an unset variable.
  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown adapter', { PAYMENT_ICICI_GATEWAY: 'cash' }, /PAYMENT_ICICI_GATEWAY must be one of test, razorpay/],
    ['a missing key secret', { ...real, PAYMENT_CITRUS_KEY_SECRET: '' }, /set PAYMENT_CITRUS_KEY_SECRET/],
    ['a missing webhook secret', { ...real, PAYMENT_CITRUS_WEBHOOK_SECRET: '' }, /set PAYMENT_CITRUS_WEBHOOK_SECRET/],
    ['a secret with a line break', { ...real, PAYMENT_CITRUS_KEY_SECRET: 'very-secret-key\n' }, /PAYMENT_CITRUS_KEY_SECRET must not hold blanks/],
    ['an API base over plain http elsewhere', { ...real, PAYMENT_CITRUS_API_BASE: 'http://api.razorpay.com/v1' }, /must be an https address/],
    ['an API base that is no address', { ...real, PAYMENT_CITRUS_API_BASE: 'api.razorpay.com' }, /PAYMENT_CITRUS_API_BASE must be an http\(s\) address/],
  ])('refuses %s, without repeating a secret', (_what, env, message) => {
    // Stays undefined when nothing is thrown, and toMatch then fails the row.
    let thrown: Error | undefined;
    try {
      loadGatewaySettings(env);
    } catch (err) {
      thrown = err as Error;
    }
    expect(thrown?.message).toMatch(message);
    // Matters most for the line-break row, where the refused value is the secret itself.
    expect(thrown?.message).not.toContain('very-secret-key');
  });
});
