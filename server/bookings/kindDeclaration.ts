// What every kind of booking tells the shared code about itself. Each kind
// declares it once, in its own folder (`<kind>/kind.ts`); the service puts
// them in one record keyed by the kind (../kinds.ts), which the compiler
// checks for completeness, and hands that record to the shared code through
// the service's context. The shared code (bookings, holds, receipts, the gate,
// the office) asks a kind only through its declaration and imports no kind.
import type { Queryable } from '../db/database.js';
import type { WebMethod } from '../webmethods/types.js';
import type { Booking, BookingKind } from './store.js';

/** Gives back, inside the transaction that ends the booking, what it held. */
export type HoldRelease = (tx: Queryable, booking: Booking) => Promise<void>;

/** The days a booking admits on ("yyyy-mm-dd", both included) and what it admits. */
export interface AdmissionTerms {
  first: string;
  last: string;
  persons?: number;
  rooms?: number;
  place?: string;
}

/** What the gate admits on a booking of the kind, read from the kind's own tables. */
export type TermsReader = (q: Queryable, bookingId: number) => Promise<AdmissionTerms | undefined>;

/** How the gate reads a kind's bookings. */
export interface GateTerms {
  /** What the booking admits; undefined for a booking the gate cannot read. */
  read: TermsReader;
  /** The kind as the gate's panel heads it. */
  title: string;
  /** A stay from one day to another: the gate says "this stay begins/ended on …". */
  stay?: boolean;
}

export interface KindDeclaration {
  /** How the kind is named on the payment page, the receipt ("<title> Receipt"), the gate and the office's lists. */
  title: string;
  /** The kind's stored pictures, by table and column, kept while a booking names them. */
  photoColumns: readonly (readonly [table: string, column: string])[];
  /** How a booking gives back what it holds (seats, rooms); absent for a kind that holds nothing. */
  releaseHold?: HoldRelease;
  /** What the gate admits on it; absent for a kind that admits no one (a donation). */
  gate?: GateTerms;
  /** The web methods that book it and answer its questions. */
  methods: readonly WebMethod[];
  /** The one of them that takes its applications: each answer is a booking made or refused (the service's metrics). */
  application: WebMethod;
  /**
   * How the office finds the kind's bookings: a SELECT over the kind's own
   * tables answering `booking_id`, `visit_day` (yyyy-mm-dd, NULL for a kind
   * without one), `mobile` and `id_proof_no`.
   */
  officeSearch: string;
}

/** Every kind's declaration; missing one is a compile error where the record is built. */
export type BookingKinds = Readonly<Record<BookingKind, KindDeclaration>>;

/** The kinds that hold something scarce while awaiting payment. */
export const holdsSomething = (kinds: BookingKinds, kind: BookingKind): boolean => kinds[kind].releaseHold !== undefined;
