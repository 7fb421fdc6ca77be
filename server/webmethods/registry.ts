// Every web method the service answers, by name: the temple's lists and
// media, the receipts, and each kind of booking's own methods.
import type { BookingKinds } from '../bookings/kindDeclaration.js';
import { listMethods } from '../lists/methods.js';
import { mediaMethods } from '../media/methods.js';
import { receiptMethods } from '../receipts/methods.js';
import { helloWorld } from './hello.js';
import type { WebMethod } from './types.js';

export function webMethods(kinds: BookingKinds): Map<string, WebMethod> {
  const all = [helloWorld, ...listMethods, ...receiptMethods, ...Object.values(kinds).flatMap((k) => k.methods), ...mediaMethods];
  const byName = new Map<string, WebMethod>();
  for (const m of all) {
    if (byName.has(m.name)) throw new Error(`web method ${m.name} is defined twice`);
    byName.set(m.name, m);
  }
  return byName;
}
