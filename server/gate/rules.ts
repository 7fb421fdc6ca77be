// The gate's rules: for a scanned barcode, whether it admits now and, when
// it does not, why, in words a gatekeeper reads out to the pilgrim. Pure:
// what the database knows comes in, the answer goes out; marking the
// booking used is the scan's own step (./scan.ts).
//
// "Today" is the temple's day (TEMPLE_TIME_ZONE): a darshan ticket and an
// Aarti place admit on their own day, a dharmshala stay from its check-in
// day to its check-out day, both included. A donation admits no one. What
// each kind admits and how the gate names it come from its declaration.
import { wallClock } from '../clock.js';
import { dayMonthYear, localDay } from '../bookings/dates.js';
import type { AdmissionTerms, KindDeclaration } from '../bookings/kindDeclaration.js';
import { STAFF_FLAGS, type Booking, type BookingKind } from '../bookings/store.js';

export type { AdmissionTerms };

export type GateOutcome = 'valid' | 'unknown' | 'not_admission' | 'not_paid' | 'cancelled' | 'expired' | 'wrong_day' | 'used';

/** What a booking admits, as the gate shows it: never a picture, never an ID-proof number. */
export interface Admission {
  kind: BookingKind;
  /** The kind as the gate's panel heads it. */
  title: string;
  name: string;
  /** "dd-mm-yyyy"; a stay's "dd-mm-yyyy to dd-mm-yyyy". */
  date: string;
  persons?: number;
  rooms?: number;
  /** The Aarti place or the dharmshala. */
  place?: string;
}

export interface FirstUse {
  /** ISO time (UTC). */
  usedAt: string;
  gate: string;
}

/** What the gate knows of a scanned barcode that names a booking. */
export interface ScannedBooking {
  booking: Pick<Booking, 'booking_id' | 'kind' | 'name' | 'status' | 'expires_at' | 'staff_flag'>;
  /** The declaration of the booking's kind. */
  kind: Pick<KindDeclaration, 'title' | 'gate'>;
  /** Absent for a booking that admits no one (a donation). */
  terms?: AdmissionTerms;
  firstUse?: FirstUse;
}

export interface GateAnswer {
  valid: boolean;
  /** Why not, when not valid. */
  reason?: Exclude<GateOutcome, 'valid'>;
  /** The answer in words. */
  message: string;
  booking?: Admission;
  /** When it was used, on the temple's clock: "hh:mm", or "dd-mm-yyyy hh:mm" when not today. */
  usedAt?: string;
  usedGate?: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A moment on the temple's clock: "hh:mm" on `today`, else "dd-mm-yyyy hh:mm". */
export function gateTime(at: Date, now: Date, zone: string): string {
  const t = wallClock(at, zone);
  const hhmm = `${pad(t.hour)}:${pad(t.minute)}`;
  const day = localDay(at, zone);
  return day === localDay(now, zone) ? hhmm : `${dayMonthYear(day)} ${hhmm}`;
}

function admissionOf(b: ScannedBooking['booking'], gateTitle: string, terms: AdmissionTerms): Admission {
  const date = terms.first === terms.last ? dayMonthYear(terms.first) : `${dayMonthYear(terms.first)} to ${dayMonthYear(terms.last)}`;
  const a: Admission = { kind: b.kind, title: gateTitle, name: b.name, date };
  if (terms.persons !== undefined) a.persons = terms.persons;
  if (terms.rooms !== undefined) a.rooms = terms.rooms;
  if (terms.place !== undefined) a.place = terms.place;
  return a;
}

const refused = (reason: Exclude<GateOutcome, 'valid'>, message: string, booking?: Admission): GateAnswer =>
  booking ? { valid: false, reason, message, booking } : { valid: false, reason, message };

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

function validMessage(title: string, a: Admission): string {
  const counts = [a.persons !== undefined && plural(a.persons, 'person', 'persons'), a.rooms !== undefined && plural(a.rooms, 'room', 'rooms')];
  return [`Valid: ${title}`, a.name, a.place, a.date, ...counts].filter(Boolean).join(', ') + '.';
}

/** The words for a booking that is not for today. */
function wrongDayMessage(kind: ScannedBooking['kind'], terms: AdmissionTerms, today: string): string {
  const stay = kind.gate?.stay === true;
  const todayText = `today is ${dayMonthYear(today)}`;
  if (today < terms.first) {
    return stay
      ? `Wrong day: this stay begins on ${dayMonthYear(terms.first)}; ${todayText}.`
      : `Wrong day: this ${kind.title} is for ${dayMonthYear(terms.first)}; ${todayText}.`;
  }
  return stay
    ? `Wrong day: this stay ended on ${dayMonthYear(terms.last)}; ${todayText}.`
    : `Wrong day: this ${kind.title} was for ${dayMonthYear(terms.last)}, a day that has passed.`;
}

/**
 * The answer for a barcode before it is marked used: `found` is what the
 * database holds for it, undefined when no booking has it. A "valid" answer
 * admits only once the scan has marked the booking used (./scan.ts).
 */
export function judge(found: ScannedBooking | undefined, now: Date, zone: string): GateAnswer {
  if (!found) return refused('unknown', 'Unknown barcode: no booking has this number.');
  const { booking: b, kind, terms, firstUse } = found;
  if (!kind.gate) {
    const what = kind.title.toLowerCase();
    return refused('not_admission', `Not an admission: this barcode is a ${what}’s receipt, and a ${what} admits no one.`);
  }
  if (!terms) return refused('unknown', 'Unknown barcode: no booking has this number.');
  const admission = admissionOf(b, kind.gate.title, terms);
  const overdue = b.status === 'awaiting_payment' && b.expires_at !== null && b.expires_at <= now.toISOString();
  if (b.status === 'cancelled') return refused('cancelled', 'Cancelled: this booking was cancelled and admits no one.', admission);
  if (b.status === 'expired' || overdue) {
    return refused(
      'expired',
      b.staff_flag === STAFF_FLAGS.paidAfterExpiry
        ? 'Expired: its payment came after the booking had expired. Please send the pilgrim to the temple office.'
        : 'Expired: this booking was not paid in time and admits no one.',
      admission,
    );
  }
  if (b.status === 'awaiting_payment') return refused('not_paid', 'Not paid: this booking still awaits its payment.', admission);
  if (firstUse) return usedAnswer(admission, firstUse, now, zone);
  const today = localDay(now, zone);
  if (today < terms.first || today > terms.last) return refused('wrong_day', wrongDayMessage(kind, terms, today), admission);
  return { valid: true, message: validMessage(kind.title, admission), booking: admission };
}

/** The answer for a booking a gate has already admitted. */
export function usedAnswer(admission: Admission | undefined, use: FirstUse, now: Date, zone: string): GateAnswer {
  const usedAt = gateTime(new Date(use.usedAt), now, zone);
  const when = usedAt.includes(' ') ? `on ${usedAt.replace(' ', ' at ')}` : `at ${usedAt}`;
  return { ...refused('used', `Already used ${when} (gate: ${use.gate}).`, admission), usedAt, usedGate: use.gate };
}
