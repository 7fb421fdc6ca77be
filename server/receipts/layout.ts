// The receipt's page: temple, what was booked, amount, date issued and the
// barcode drawn as Code 128 with its value under the bars.
import type { BookingSummary } from '../bookings/store.js';
import { barRuns, code128BModules } from './code128.js';
import { helveticaWidth, pdfFill, pdfRect, pdfText, writePdf } from './pdf.js';

export interface ReceiptData extends BookingSummary {
  paymentModeName: string;
  /** e.g. "Paid online" or "Confirmed". */
  statusText: string;
  /** "dd-mm-yyyy hh:mm", local time. */
  issuedText: string;
  issuedAt: Date;
}

// A5 portrait, in points.
const WIDTH = 420;
const HEIGHT = 595;
const MARGIN = 30;
const VALUE_X = 150;
const MODULE = 1.2;
const BAR_HEIGHT = 50;
const BAR_BOTTOM = 110;

/** Splits a value into lines that fit `width`, at most `maxLines` (the last one cut with "…"). */
function wrap(text: string, size: number, width: number, maxLines = 3): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (helveticaWidth(candidate, size) <= width || !line) {
      line = candidate;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  const fitted = lines.map((l) => {
    let cut = l;
    while (helveticaWidth(cut, size) > width && cut.length > 1) cut = cut.slice(0, -1);
    return cut === l ? l : cut.slice(0, -1) + '…';
  });
  if (fitted.length <= maxLines) return fitted;
  const kept = fitted.slice(0, maxLines);
  kept[maxLines - 1] = kept[maxLines - 1].replace(/.$/, '…');
  return kept;
}

export function receiptPdf(r: ReceiptData): Buffer {
  const c: string[] = [];
  // Header band.
  c.push(pdfFill(0.7, 0.23, 0), pdfRect(0, HEIGHT - 70, WIDTH, 70), pdfFill(1, 1, 1));
  c.push(pdfText(MARGIN, HEIGHT - 35, 16, 'bold', r.templeName));
  c.push(pdfText(MARGIN, HEIGHT - 55, 11, 'regular', r.templeCity));
  c.push(pdfFill(0, 0, 0));
  c.push(pdfText(MARGIN, HEIGHT - 105, 14, 'bold', `${r.kindTitle} Receipt`));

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
    c.push(pdfText(MARGIN, y, 10, 'bold', label));
    for (const line of wrap(value, 10, WIDTH - VALUE_X - MARGIN)) {
      c.push(pdfText(VALUE_X, y, 10, 'regular', line));
      y -= 14;
    }
    y -= 4;
  }

  const modules = code128BModules(r.barcode);
  const barsLeft = (WIDTH - modules.length * MODULE) / 2;
  for (const [start, width] of barRuns(modules)) {
    c.push(pdfRect(barsLeft + start * MODULE, BAR_BOTTOM, width * MODULE, BAR_HEIGHT));
  }
  c.push(pdfText((WIDTH - helveticaWidth(r.barcode, 11)) / 2, BAR_BOTTOM - 15, 11, 'regular', r.barcode));
  c.push(pdfText(MARGIN, 50, 9, 'regular', 'Please show this receipt, printed or on the phone, at the temple.'));

  return writePdf({ width: WIDTH, height: HEIGHT, content: c, title: `Receipt ${r.barcode}`, createdAt: r.issuedAt });
}
