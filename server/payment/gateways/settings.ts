// Which adapter takes the payments of each gateway word a payment mode
// carries, and the temple's account with it. Everything comes from the
// environment; the secrets are never logged, shown or written anywhere.
//
//   PAYMENT_<WORD>_GATEWAY        "test" (the default: the service's own test
//                                 page, which takes no money) or "razorpay"
//   PAYMENT_<WORD>_KEY_ID         the account's key id (sent to the checkout)
//   PAYMENT_<WORD>_KEY_SECRET     the key secret (API calls, hand-back signatures)
//   PAYMENT_<WORD>_WEBHOOK_SECRET the secret the account's webhook signs with
//   PAYMENT_<WORD>_API_BASE       the REST interface, default https://api.razorpay.com/v1
//   PAYMENT_<WORD>_CHECKOUT_URL   the hosted checkout, default <API_BASE>/checkout/embedded

export const GATEWAY_WORDS = ['citrus', 'icici'] as const;
export type GatewayWord = (typeof GATEWAY_WORDS)[number];

export type AdapterName = 'test' | 'razorpay';

export interface RealGatewaySettings {
  adapter: 'razorpay';
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  apiBase: string;
  checkoutUrl: string;
}

export type GatewaySettings = { adapter: 'test' } | RealGatewaySettings;

export const DEFAULT_API_BASE = 'https://api.razorpay.com/v1';

const ADAPTERS: readonly AdapterName[] = ['test', 'razorpay'];

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  // The key secret goes with every call: plain http only to this machine (a local stand-in).
  if (url.protocol === 'http:' && !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`${name} must be an https address (plain http only on this machine), got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function gatewayOf(env: NodeJS.ProcessEnv, word: GatewayWord): GatewaySettings {
  const prefix = `PAYMENT_${word.toUpperCase()}_`;
  const adapter = (env[`${prefix}GATEWAY`] || 'test') as AdapterName;
  if (!ADAPTERS.includes(adapter)) throw new Error(`${prefix}GATEWAY must be one of ${ADAPTERS.join(', ')}, got "${adapter}"`);
  if (adapter === 'test') return { adapter };
  const secret = (name: 'KEY_ID' | 'KEY_SECRET' | 'WEBHOOK_SECRET'): string => {
    const value = env[`${prefix}${name}`] ?? '';
    // The value itself is never repeated in a message.
    if (!value) throw new Error(`${prefix}GATEWAY=${adapter}: set ${prefix}${name} in the environment`);
    if (/\s/.test(value)) throw new Error(`${prefix}${name} must not hold blanks or line breaks`);
    return value;
  };
  const apiBase = httpUrl(`${prefix}API_BASE`, env[`${prefix}API_BASE`] || DEFAULT_API_BASE);
  return {
    adapter,
    keyId: secret('KEY_ID'),
    keySecret: secret('KEY_SECRET'),
    webhookSecret: secret('WEBHOOK_SECRET'),
    apiBase,
    checkoutUrl: httpUrl(`${prefix}CHECKOUT_URL`, env[`${prefix}CHECKOUT_URL`] || `${apiBase}/checkout/embedded`),
  };
}

export function loadGatewaySettings(env: NodeJS.ProcessEnv): Record<GatewayWord, GatewaySettings> {
  return Object.fromEntries(GATEWAY_WORDS.map((w) => [w, gatewayOf(env, w)])) as Record<GatewayWord, GatewaySettings>;
}

/** The real gateway behind a word, or undefined while the test page stands in for it. */
export function realGateway(all: Record<GatewayWord, GatewaySettings>, word: string): RealGatewaySettings | undefined {
  const s = (all as Record<string, GatewaySettings | undefined>)[word];
  return s && s.adapter !== 'test' ? s : undefined;
}
