// Makes a booking's receipt once and keeps its path on the booking.
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ServiceSettings } from '../config.js';
import type { Queryable } from '../db/database.js';
import { localDateTime } from '../bookings/dates.js';
import { kindTitles } from '../bookings/kinds.js';
import { rupeesLabel } from '../bookings/money.js';
import {
  bookingDetails,
  findBookingById,
  paymentModeOf,
  setReceiptPathOnce,
  type Booking,
} from '../bookings/store.js';
import { newReceiptPath, receiptFile } from './files.js';
import { receiptPdf } from './layout.js';

export interface ReceiptDeps {
  settings: ServiceSettings;
  filesDir: string;
}

/** Only a paid or confirmed booking has a receipt. */
export const hasReceipt = (b: Booking): boolean => b.status === 'paid' || b.status === 'confirmed';

async function render(deps: ReceiptDeps, q: Queryable, b: Booking): Promise<Buffer> {
  const mode = await paymentModeOf(q, b);
  // The day of payment (or of booking, for the counter) is the day of issue,
  // so a receipt made again later reads the same.
  const issuedAt = new Date(b.paid_at ?? b.created_at);
  return receiptPdf({
    templeName: deps.settings.TEMPLE_NAME,
    templeCity: deps.settings.TEMPLE_CITY,
    kindTitle: kindTitles[b.kind],
    barcode: b.barcode,
    name: b.name,
    details: await bookingDetails(q, b.booking_id),
    paymentModeName: mode?.payment_mode_name ?? b.payment_mode_id,
    statusText: b.status === 'paid' ? 'Paid online' : 'Confirmed',
    amountText: rupeesLabel(b.amount_paise),
    issuedText: localDateTime(issuedAt),
    issuedAt,
  });
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const part = `${file}.part`;
  await writeFile(part, data);
  await rename(part, file);
}

/**
 * The receipt path of a paid or confirmed booking, making the PDF when it is
 * missing. Two callers racing for the same booking end with the same path.
 * `q` is the database or the transaction that holds the booking.
 */
export async function ensureReceipt(deps: ReceiptDeps, q: Queryable, booking: Booking): Promise<string> {
  if (!hasReceipt(booking)) throw new Error(`booking ${booking.booking_id} is ${booking.status}: no receipt`);
  if (booking.receipt_path) {
    const file = receiptFile(deps.filesDir, booking.receipt_path);
    if (!file) throw new Error(`booking ${booking.booking_id} has a malformed receipt path`);
    if (!existsSync(file)) await writeAtomically(file, await render(deps, q, booking));
    return booking.receipt_path;
  }
  const path = newReceiptPath(booking.barcode);
  const file = receiptFile(deps.filesDir, path)!;
  await writeAtomically(file, await render(deps, q, booking));
  if (await setReceiptPathOnce(q, booking.booking_id, path)) return path;
  // Someone else's receipt was recorded first: keep theirs.
  await rm(dirname(file), { recursive: true, force: true });
  const current = await findBookingById(q, booking.booking_id);
  return ensureReceipt(deps, q, current!);
}
