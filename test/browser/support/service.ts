// The real temple web service of the browser tests: called directly with the
// day's token, as the app would, for bookings a test needs in place first;
// and its database, read for what a booking left there.
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import { aartiApplicationFixture } from '../../../server/aarti/aarti.fixture';
import { bookOnline as bookOnlineAt, type OnlineBooking } from '../../../server/payment/payment.fixture';
import { tokenFor } from '../../../server/webmethods/token';
import { serviceUrl } from './browser';
import { today } from './fixtures';

/** Calls a web method of the running service and returns its `d`. */
async function d(method: string, body: unknown = {}): Promise<string> {
  const s = inject('secrets');
  const token = tokenFor(new Date(), {
    SecPwd: s.SecPwd,
    TOKEN_DAY_WEIGHT: Number(s.TOKEN_DAY_WEIGHT),
    TOKEN_MONTH_WEIGHT: Number(s.TOKEN_MONTH_WEIGHT),
    TOKEN_YEAR_WEIGHT: Number(s.TOKEN_YEAR_WEIGHT),
    // The local service keeps the host's day, as the browser does.
    TEMPLE_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const res = await fetch(`${serviceUrl()}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} answered HTTP ${res.status}`);
  return ((await res.json()) as { d: string }).d;
}

let applications = 0;

/**
 * Books a paid darshan ticket for today online: "2" goes through citrus, "3"
 * through icici. Each booking is its own application: an identical one still
 * awaiting payment would answer its link again.
 */
export function bookOnline(mode: '2' | '3' = '2'): Promise<OnlineBooking> {
  return bookOnlineAt({ d }, { payment_mode_id: mode, darshan_date: today(), id_proof_no: `browser test ${++applications}` });
}

/** Books an Aarti place for a pilgrim on a day ("dd/mm/yyyy"); answers its barcode. */
export async function bookAartiPlace(category: string, day: string, name: string): Promise<string> {
  const reply = await d('bhasmartiFormApplication', aartiApplicationFixture({ category, bhasmarti_date: day, Applicant_name: name, id_proof_no: `aarti ${name}` }));
  const barcode = /%@barcode@%(\d+)$/.exec(reply)?.[1];
  if (!barcode) throw new Error(`the Aarti place was not booked: ${reply}`);
  return barcode;
}

export interface ServiceBooking {
  status: string;
  barcode: string;
  amount_paise: number;
  receipt_path: string | null;
}

/** The booking the service stored under this name, read from its database; undefined when there is none. */
export function serviceBooking(name: string): ServiceBooking | undefined {
  const db = new Database(inject('dbFile'), { readonly: true });
  try {
    return db.prepare('SELECT status, barcode, amount_paise, receipt_path FROM booking WHERE name = ?').get(name) as ServiceBooking | undefined;
  } finally {
    db.close();
  }
}
