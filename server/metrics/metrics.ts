// What the service counts for its operators, in the Prometheus text format
// (/metrics, ./routes.ts). Every label is one of a few fixed words or a
// route's pattern: no pilgrim's detail, barcode, token or raw address ever
// becomes a label, so a scrape shows the service's health and nobody's booking.
//
// The counts are this process's own since it started (several processes
// behind one address are each scraped); the receipts still to make are read
// from the database, which every process shares.
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { BookingKind } from '../bookings/store.js';
import type { Db, Queryable } from '../db/database.js';
import type { Outcome } from '../payment/gateways/store.js';

/** How a booking application ended: stored (paid later or settled at once), or refused in words. */
export type BookingOutcome = 'made' | 'refused';
/**
 * What a payment became, once (the gateway's outcomes): it paid its booking,
 * came after the booking expired, paid a booking already paid or cancelled,
 * differed from the booking's amount, or failed.
 */
export type PaymentResult = Outcome;
/** Why a held booking gave back what it held. */
export type HoldRelease = 'cancelled' | 'expired';
/** Requests the service turned away before doing their work. */
export type Refusal = 'rate_limited' | 'database_busy' | 'connection_cap';

export interface ServiceMetrics {
  readonly registry: Registry;
  booking(kind: BookingKind, outcome: BookingOutcome): void;
  payment(result: PaymentResult): void;
  holdTaken(kind: BookingKind): void;
  holdsReleased(how: HoldRelease, count?: number): void;
  refused(why: Refusal): void;
  /** One answered request: its route's pattern (never its address), method, status and time taken. */
  request(route: string, method: string, status: number, seconds: number): void;
  /** How long a transaction waited for the database before its work began. */
  databaseWait(seconds: number): void;
}

const KINDS: BookingKind[] = ['darshan', 'donation', 'dharmshala', 'aarti'];

/** Seconds: from a light web method's few milliseconds to a photo upload over a slow link. */
const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
/** Seconds: a free database answers at once; a rush queues for tens of milliseconds; seconds mean trouble. */
const WAIT_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** The service's metrics, in a registry of their own (a test may build several services in one process). */
export function createMetrics(receiptsToMake: () => Promise<number>): ServiceMetrics {
  const registry = new Registry();
  const registers = [registry];
  const counter = <L extends string>(name: string, help: string, labelNames: readonly L[]): Counter<L> =>
    new Counter({ name, help, labelNames, registers });
  const bookings = counter(
    'temple_bookings_total',
    'Booking applications answered, by kind and outcome (made: stored; refused: answered in words, nothing stored).',
    ['kind', 'outcome'],
  );
  const payments = counter(
    'temple_payments_total',
    'Payments received, by what each became: paid its booking, late (after expiry), paid_twice, cancelled (for a cancelled booking), mismatch (amount or currency), failed.',
    ['result'],
  );
  const holdsTaken = counter('temple_holds_taken_total', 'Bookings that began to hold what they booked while awaiting payment, by kind.', ['kind']);
  const holdsReleased = counter(
    'temple_holds_released_total',
    'Bookings awaiting payment that gave back what they held: cancelled (by the pilgrim on the payment page, or replaced by a corrected application) or expired.',
    ['how'],
  );
  const refusals = counter(
    'temple_refusals_total',
    'Requests turned away: over a rate limit (429), the database busy (503), over a connection cap (connection closed).',
    ['reason'],
  );
  const requests = counter('temple_http_requests_total', 'Requests answered, by method, route pattern and status.', ['method', 'route', 'status']);
  const durations = new Histogram({
    name: 'temple_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: REQUEST_BUCKETS,
    registers,
  });
  const wait = new Histogram({
    name: 'temple_database_wait_seconds',
    help: 'Time a transaction waited for its turn at the database before its work began.',
    buckets: WAIT_BUCKETS,
    registers,
  });
  new Gauge({
    name: 'temple_receipts_to_make',
    help: 'Confirmed or paid bookings whose receipt PDF is still to be made (the receipt sweep retries them).',
    registers,
    async collect() {
      this.set(await receiptsToMake());
    },
  });
  // Every kind and outcome is shown from the start, at 0, so a rate over it needs no first booking.
  for (const kind of KINDS) {
    for (const outcome of ['made', 'refused'] as const) bookings.inc({ kind, outcome }, 0);
    holdsTaken.inc({ kind }, 0);
  }
  for (const result of ['paid', 'late', 'paid_twice', 'cancelled', 'mismatch', 'failed'] as const) payments.inc({ result }, 0);
  for (const how of ['cancelled', 'expired'] as const) holdsReleased.inc({ how }, 0);
  for (const reason of ['rate_limited', 'database_busy', 'connection_cap'] as const) refusals.inc({ reason }, 0);

  return {
    registry,
    booking: (kind, outcome) => bookings.inc({ kind, outcome }),
    payment: (result) => payments.inc({ result }),
    holdTaken: (kind) => holdsTaken.inc({ kind }),
    holdsReleased: (how, count = 1) => count > 0 && holdsReleased.inc({ how }, count),
    refused: (reason) => refusals.inc({ reason }),
    request(route, method, status, seconds) {
      requests.inc({ method, route, status: String(status) });
      durations.observe({ method, route }, seconds);
    },
    databaseWait: (seconds) => wait.observe(seconds),
  };
}

/** A form reply that stored a booking: settled at once, or handed to a gateway. */
const MADE = /^(Success|citrus|icici)%pdfpath%/;

/**
 * Counts the answer of a kind's application method: every booking of every
 * kind is answered there, stored (a form reply naming a receipt or a
 * gateway) or refused in words (anything else). The answer itself is never
 * kept, nor any part of it.
 */
export function countBookingAnswer(metrics: ServiceMetrics, kind: BookingKind, d: string): void {
  metrics.booking(kind, MADE.test(d) ? 'made' : 'refused');
}

/** The receipts still to be made, by the partial index on the mark. */
export async function receiptsToMake(q: Queryable): Promise<number> {
  const row = await q.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM booking WHERE receipt_pending = 1');
  return Number(row?.n ?? 0);
}

/**
 * The database as the service uses it, with each transaction's wait for its
 * turn (the SQLite adapter's queue, a PostgreSQL pool's free connection)
 * observed once, when its work first begins.
 */
export function timedDatabase(db: Db, observe: (seconds: number) => void): Db {
  return {
    get engine() {
      return db.engine;
    },
    all: (sql, params) => db.all(sql, params),
    get: (sql, params) => db.get(sql, params),
    run: (sql, params) => db.run(sql, params),
    exec: (script) => db.exec(script),
    waitTurn: (keys) => db.waitTurn(keys),
    close: () => db.close(),
    transaction(work) {
      const asked = performance.now();
      let begun = false;
      return db.transaction((tx) => {
        if (!begun) {
          begun = true;
          observe((performance.now() - asked) / 1000);
        }
        return work(tx);
      });
    },
  };
}
