// Every kind of booking the temple takes, keyed by its kind. A new kind is
// its folder with a `kind.ts` beside the others, named here, and its
// migration; the record's type makes a kind left out a compile error.
import { aartiKind } from './aarti/kind.js';
import type { BookingKinds } from './bookings/kindDeclaration.js';
import { darshanKind } from './darshan/kind.js';
import { dharmshalaKind } from './dharmshala/kind.js';
import { donationKind } from './donation/kind.js';

export const bookingKinds: BookingKinds = {
  darshan: darshanKind,
  donation: donationKind,
  dharmshala: dharmshalaKind,
  aarti: aartiKind,
};
