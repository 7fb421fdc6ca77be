// The receipt's page: temple, what was booked, amount, date issued, the
// barcode drawn as Code 128 with its value under the bars, an optional
// footnote and the footer line.
import type { BookingSummary } from '../bookings/store.js';
import { barRuns, code128BModules } from './code128.js';
import { newPage, type Page } from './page.js';
import { hindiLabel, HINDI_RECEIPT } from '../texts/documents.js';

export interface ReceiptData extends BookingSummary {
  paymentModeName: string;
  /** e.g. "Paid online" or "Confirmed". */
  statusText: string;
  /** "dd-mm-yyyy hh:mm", local time. */
  issuedText: string;
  issuedAt: Date;
  /** A short paragraph above the footer line, e.g. a donation's income-tax registration. */
  footnote?: string;
  /**
   * For a receipt in Hindi: the kind's title in Hindi. Its headings then
   * stand in Hindi with the English under them, and so does its footer.
   */
  hindi?: { kindTitle: string };
}

// A5 portrait, in points.
const WIDTH = 420;
const HEIGHT = 595;
const MARGIN = 30;
const VALUE_X = 150;
const MODULE = 1.2;
const BAR_HEIGHT = 50;
const BAR_BOTTOM = 110;
const BARCODE_TEXT_Y = BAR_BOTTOM - 15;
const FOOTER_Y = 50;
const FOOTNOTE_Y = FOOTER_Y + 14;
const BARCODE_TEXT_ABOVE_FOOTNOTE = 18;
const FOOTNOTE_SIZE = 8;
const FOOTNOTE_LEADING = 10;
const FOOTNOTE_LINES = 4;

export const FOOTER_TEXT = 'Please show this receipt, printed or on the phone, at the temple.';

/** A heading cut to the label column's width, on one line. */
const fitted = (page: Page, text: string, size: number, font: 'regular' | 'bold'): string => page.wrap(text, size, font, VALUE_X - MARGIN - 6, 1)[0] ?? '';

export function receiptPdf(r: ReceiptData): Promise<Buffer> {
  const page = newPage({ width: WIDTH, height: HEIGHT, title: `Receipt ${r.barcode}`, createdAt: r.issuedAt });

  // Header band.
  page.fill(0.7, 0.23, 0);
  page.rect(0, HEIGHT - 70, WIDTH, 70);
  page.fill(1, 1, 1);
  page.text(MARGIN, HEIGHT - 35, 16, 'bold', page.wrap(r.templeName, 16, 'bold', WIDTH - 2 * MARGIN, 1)[0]);
  page.text(MARGIN, HEIGHT - 55, 11, 'regular', page.wrap(r.templeCity, 11, 'regular', WIDTH - 2 * MARGIN, 1)[0]);
  page.fill(0, 0, 0);
  const title = `${r.kindTitle} Receipt`;
  if (r.hindi) {
    page.text(MARGIN, HEIGHT - 100, 14, 'bold', `${r.hindi.kindTitle} ${HINDI_RECEIPT.receipt}`);
    page.text(MARGIN, HEIGHT - 114, 9, 'regular', title);
  } else page.text(MARGIN, HEIGHT - 105, 14, 'bold', title);

  const rows: [string, string][] = [
    ['Booking no.', r.barcode],
    ['Name', r.name],
    ...r.details.map((d): [string, string] => [d.label, d.value]),
    ['Payment mode', r.paymentModeName],
    ['Status', r.statusText],
    ['Amount', r.amountText],
    ['Date issued', r.issuedText],
  ];
  let y = HEIGHT - 135;
  for (const [label, value] of rows) {
    const top = y;
    if (r.hindi) {
      page.text(MARGIN, y, 10, 'bold', fitted(page, hindiLabel(label), 10, 'bold'));
      page.text(MARGIN, y - 11, 7, 'regular', fitted(page, label, 7, 'regular'));
    } else page.text(MARGIN, y, 10, 'bold', label);
    for (const line of page.wrap(value, 10, 'regular', WIDTH - VALUE_X - MARGIN, 3)) {
      page.text(VALUE_X, y, 10, 'regular', line);
      y -= 14;
    }
    // The English under a Hindi heading needs its own line.
    if (r.hindi) y = Math.min(y, top - 25);
    y -= 4;
  }

  // The footnote stands on the footer line; a long one lifts the barcode.
  const footnote = r.footnote?.trim()
    ? page.wrap(r.footnote, FOOTNOTE_SIZE, 'regular', WIDTH - 2 * MARGIN, FOOTNOTE_LINES)
    : [];
  footnote.forEach((line, i) => {
    page.text(MARGIN, FOOTNOTE_Y + (footnote.length - 1 - i) * FOOTNOTE_LEADING, FOOTNOTE_SIZE, 'regular', line);
  });
  const footnoteTop = FOOTNOTE_Y + (footnote.length - 1) * FOOTNOTE_LEADING;
  const lift = Math.max(0, footnoteTop + BARCODE_TEXT_ABOVE_FOOTNOTE - BARCODE_TEXT_Y);

  const modules = code128BModules(r.barcode);
  const barsLeft = (WIDTH - modules.length * MODULE) / 2;
  const barsBottom = BAR_BOTTOM + lift;
  for (const [start, width] of barRuns(modules)) {
    page.rect(barsLeft + start * MODULE, barsBottom, width * MODULE, BAR_HEIGHT);
  }
  page.text((WIDTH - page.width(r.barcode, 11, 'regular')) / 2, BARCODE_TEXT_Y + lift, 11, 'regular', r.barcode);
  if (r.hindi) {
    page.text(MARGIN, FOOTER_Y + 2, 9, 'regular', HINDI_RECEIPT.footer);
    page.text(MARGIN, FOOTER_Y - 10, 8, 'regular', FOOTER_TEXT);
  } else page.text(MARGIN, FOOTER_Y, 9, 'regular', FOOTER_TEXT);

  return page.finish();
}
