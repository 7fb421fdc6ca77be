// Every change the office can make to the catalogue, by the name its form
// posts and its import file's rows carry.
import { blockAartiDay, saveAartiPlace, setAartiDaySeats, unblockAartiDay } from './aarti.js';
import type { CatalogueOperation } from './change.js';
import { saveDarshanRate } from './darshan.js';
import { blockDharmshalaDays, releaseSetAside, saveDharmshala, saveRoomType, setAsideRooms, unblockDharmshalaDays } from './dharmshala.js';
import { saveDonationAmount, saveDonationPurpose } from './donation.js';
import { saveIdProofType, savePaymentMode } from './lists.js';

/**
 * Checked with satisfies rather than annotated as a Record, so each value must be a
 * CatalogueOperation while the keys keep their exact names for OperationName below. A key is also
 * the last part of the address a form posts to, so renaming one changes that address.
 */
export const catalogueOperations = {
  'aarti-place': saveAartiPlace,
  'aarti-day-seats': setAartiDaySeats,
  'aarti-block': blockAartiDay,
  'aarti-unblock': unblockAartiDay,
  'darshan-rate': saveDarshanRate,
  'donation-purpose': saveDonationPurpose,
  'donation-amount': saveDonationAmount,
  'id-proof': saveIdProofType,
  'payment-mode': savePaymentMode,
  dharmshala: saveDharmshala,
  'room-type': saveRoomType,
  'set-aside': setAsideRooms,
  'set-aside-remove': releaseSetAside,
  'dharmshala-block': blockDharmshalaDays,
  'dharmshala-unblock': unblockDharmshalaDays,
} satisfies Record<string, CatalogueOperation>;

/**
 * Derived from the table's keys: a form in page.ts that names an operation not listed above does
 * not compile.
 */
export type OperationName = keyof typeof catalogueOperations;

/**
 * Looks at the table's own keys only, so an inherited name such as 'toString' is refused, which
 * the in operator would let through.
 */
export const isOperationName = (name: string): name is OperationName => Object.hasOwn(catalogueOperations, name);
