// The adapter that serves a gateway word, chosen by its settings: none (the
// test page stands in) or the real gateway's.
import type { ServiceSettings } from '../../config.js';
import type { GatewayAdapter } from './gateway.js';
import { razorpayAdapter } from './razorpay/adapter.js';
import { realGateway } from './settings.js';

const made = new WeakMap<object, GatewayAdapter>();

/** The real gateway's adapter behind `word`, or undefined while the test page takes its payments. */
export function gatewayAdapter(settings: Pick<ServiceSettings, 'gateways'>, word: string): GatewayAdapter | undefined {
  const s = realGateway(settings.gateways, word);
  if (!s) return undefined;
  let adapter = made.get(s);
  if (!adapter) made.set(s, (adapter = razorpayAdapter(s)));
  return adapter;
}
