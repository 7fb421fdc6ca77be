// Every web method the service answers, by name.
import { aartiMethods } from '../aarti/methods.js';
import { darshanMethods } from '../darshan/methods.js';
import { dharmshalaBookingMethods } from '../dharmshala/bookingMethods.js';
import { dharmshalaMethods } from '../dharmshala/methods.js';
import { donationMethods } from '../donation/methods.js';
import { listMethods } from '../lists/methods.js';
import { mediaMethods } from '../media/methods.js';
import { receiptMethods } from '../receipts/methods.js';
import { helloWorld } from './hello.js';
import type { WebMethod } from './types.js';

/**
 * Builds a new map on each call, in the order of the list below. webMethodRoutes turns each entry
 * into its own POST route, so a throw from here stops the routes from being registered.
 */
export function webMethods(): Map<string, WebMethod> {
  const all = [
    helloWorld,
    ...listMethods,
    ...receiptMethods,
    ...darshanMethods,
    ...donationMethods,
    ...dharmshalaMethods,
    ...dharmshalaBookingMethods,
    ...mediaMethods,
    ...aartiMethods,
  ];
  const byName = new Map<string, WebMethod>();
  for (const m of all) {
    // Map.set would silently replace the earlier entry, and its handler would then answer no call.
    if (byName.has(m.name)) throw new Error(`web method ${m.name} is defined twice`);
    byName.set(m.name, m);
  }
  return byName;
}
