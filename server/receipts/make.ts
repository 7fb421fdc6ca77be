// Makes a booking's receipt once and keeps its path on the booking.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ServiceSettings } from '../config.js';
import type { Queryable } from '../db/database.js';
import { localDateTime } from '../bookings/dates.js';
import type { BookingKinds } from '../bookings/kindDeclaration.js';
import { rupeesLabel } from '../bookings/money.js';
import {
  bookingDetails,
  findBookingById,
  paymentModeOf,
  setReceiptPathOnce,
  type Booking,
  type DetailLine,
  type PaymentMode,
} from '../bookings/store.js';
import { newReceiptPath, receiptFile } from './files.js';
import { rupeesInHindiWords } from '../texts/amountInHindiWords.js';
import { hindiLabel, HINDI_KIND_TITLES } from '../texts/documents.js';
import { requestLanguage } from '../texts/language.js';
import type { ReceiptData } from './layout.js';
import { makeReceiptFile } from './renderPool.js';
import { RefusedInWords } from '../webmethods/types.js';

export interface ReceiptDeps {
  settings: ServiceSettings;
  filesDir: string;
  kinds: BookingKinds;
}

/** Only a paid or confirmed booking has a receipt. */
export const hasReceipt = (b: Booking): boolean => b.status === 'paid' || b.status === 'confirmed';

/** What the receipt of `b` shows, from what the caller already holds. */
export function receiptData(
  { settings, kinds }: Pick<ReceiptDeps, 'settings' | 'kinds'>,
  b: Booking,
  details: DetailLine[],
  mode: PaymentMode | undefined,
): ReceiptData {
  // The day of payment (or of booking, for the counter) is the day of issue,
  // so a receipt made again later reads the same.
  const issuedAt = new Date(b.paid_at ?? b.created_at);
  // Drawn for a pilgrim who reads Hindi: the donation's amount in words in
  // Hindi beside the English, the headings in both (the layout).
  const hindi = requestLanguage() === 'hi';
  const statusText = b.status === 'paid' ? 'Paid online' : 'Confirmed';
  if (hindi) {
    details = details.map((d) => (d.label === 'Amount in words' ? { ...d, value: `${rupeesInHindiWords(b.amount_paise)} / ${d.value}` } : d));
  }
  return {
    templeName: settings.TEMPLE_NAME,
    templeCity: settings.TEMPLE_CITY,
    kindTitle: kinds[b.kind].title,
    barcode: b.barcode,
    name: b.name,
    details,
    paymentModeName: mode?.payment_mode_name ?? b.payment_mode_id,
    statusText: hindi ? `${hindiLabel(statusText)} / ${statusText}` : statusText,
    amountText: rupeesLabel(b.amount_paise),
    issuedText: localDateTime(issuedAt, settings.TEMPLE_TIME_ZONE),
    issuedAt,
    ...(hindi ? { hindi: { kindTitle: HINDI_KIND_TITLES[b.kind] } } : {}),
  };
}

/**
 * The receipt's file could not be written (the files folder is full, or
 * cannot be written): said in words to whoever asked for it. Nothing is
 * kept of the failed try, so the next ask, or the receipt sweep, makes it
 * once the disk takes it again.
 */
export class ReceiptNotMadeError extends RefusedInWords {
  constructor(cause: unknown) {
    super('The receipt cannot be made just now. Please try again in a few minutes.', cause);
  }
}

/**
 * Whose receipt it is to draw: one a pilgrim or the staff wait for ('now'),
 * drawn before every receipt made after a booking or by the sweep
 * ('soon'), which wait their turn on the receipt threads.
 */
export type ReceiptTurn = 'now' | 'soon';

/** A receipt being made in this process; `hurry` moves one still waiting its turn 'soon' to 'now'. */
interface Making {
  path: Promise<string>;
  hurry?: () => void;
}

/** Draws and writes the receipt file of `b` (on a receipt thread when there are any). */
async function write(deps: ReceiptDeps, q: Queryable, b: Booking, file: string, making: Making, turn: ReceiptTurn, known?: ReceiptData): Promise<void> {
  const data = known ?? receiptData(deps, b, await bookingDetails(q, b.booking_id), await paymentModeOf(q, b));
  await makeReceiptFile(data, file, deps.settings.RECEIPT_THREADS, {
    urgent: turn === 'now',
    onWaiting: (hurry) => (making.hurry = hurry),
  }).catch((err: unknown) => {
    throw new ReceiptNotMadeError(err);
  });
  making.hurry = undefined;
}

/** Receipts being made in this process, by files folder and booking. */
const making = new Map<string, Making>();

/**
 * The receipt path of a paid or confirmed booking, making the PDF when it is
 * missing. Callers asking at the same time for the same booking wait for one
 * making and get its path (one asking 'now' hurries a making that waits its
 * turn 'soon'); two processes racing for a booking end with the same path too.
 * `q` is the database or the transaction that holds the booking;
 * inside a transaction, pass only a booking that the transaction itself made
 * (no other request can see it, so none waits on a making that waits on the
 * transaction).
 */
export async function ensureReceipt(
  deps: ReceiptDeps,
  q: Queryable,
  booking: Booking,
  known?: ReceiptData,
  turn: ReceiptTurn = 'now',
): Promise<string> {
  if (!hasReceipt(booking)) throw new Error(`booking ${booking.booking_id} is ${booking.status}: no receipt`);
  const key = `${booking.booking_id} ${deps.filesDir}`;
  const pending = making.get(key);
  if (pending) {
    if (turn === 'now') pending.hurry?.();
    return pending.path;
  }
  const entry: Making = { path: Promise.resolve('') };
  entry.path = makeReceipt(deps, q, booking, entry, turn, known).finally(() => making.delete(key));
  making.set(key, entry);
  return entry.path;
}

async function makeReceipt(deps: ReceiptDeps, q: Queryable, booking: Booking, entry: Making, turn: ReceiptTurn, known?: ReceiptData): Promise<string> {
  if (booking.receipt_path) {
    const file = receiptFile(deps.filesDir, booking.receipt_path);
    if (!file) throw new Error(`booking ${booking.booking_id} has a malformed receipt path`);
    // A booking just made (`known`) has no file yet: no need to look.
    if (known || !existsSync(file)) await write(deps, q, booking, file, entry, turn, known);
    return booking.receipt_path;
  }
  const path = newReceiptPath(booking.barcode);
  const file = receiptFile(deps.filesDir, path)!;
  let recorded = false;
  try {
    await write(deps, q, booking, file, entry, turn);
    recorded = await setReceiptPathOnce(q, booking.booking_id, path);
  } finally {
    // Unrecorded, the folder is nobody's: a failure's, or another process's
    // receipt was recorded first and is kept.
    if (!recorded) await rm(dirname(file), { recursive: true, force: true });
  }
  if (recorded) return path;
  const current = await findBookingById(q, booking.booking_id);
  return makeReceipt(deps, q, current!, entry, turn);
}
