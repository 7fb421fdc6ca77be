// The texts the payment and receipt flows read and write: form replies,
// the payment page's address, the exit page's address, the result text,
// receipt paths and receipt addresses. Pure functions, no DOM.

import { t } from '../texts/language';
export const FORM_REPLY_SEPARATOR = '%pdfpath%';
/** Dharmshala and Bhasma Aarti receipts carry their barcode after this mark. */
export const BARCODE_MARK = '%@barcode@%';

export type FormReply = { kind: 'message'; text: string } | { kind: 'status'; status: string; remainder: string };

/**
 * A form reply: status word + "%pdfpath%" + remainder. A `d` without the
 * separator is a message to show as it stands.
 */
export function parseFormReply(d: string): FormReply {
  if (!d.includes(FORM_REPLY_SEPARATOR)) return { kind: 'message', text: d };
  const pieces = d.split(FORM_REPLY_SEPARATOR);
  return { kind: 'status', status: pieces[0].trim(), remainder: (pieces[1] ?? '').trim() };
}

/**
 * A dharmshala or Bhasma Aarti "Success" remainder: the receipt path, then
 * "%@barcode@%" and the booking's barcode, both trimmed (a barcode kept with
 * blanks would never match the receipt's, and a path's trailing blank would
 * end up in the file's name). Only these two forms carry a barcode: a
 * donation's or a ticket's remainder is its receipt path whole.
 */
export function splitReceiptRemainder(remainder: string): { receiptPath: string; barcode: string } {
  // The barcode is the piece after the first mark, up to a second one if any.
  const [receiptPath, barcode = ''] = remainder.split(BARCODE_MARK);
  return { receiptPath: receiptPath.trim(), barcode: barcode.trim() };
}

/**
 * The payment page beside the web-method endpoint: the service base address
 * without its last segment, then "AppPayment.aspx?" + remainder + "&from=" + status.
 */
export function paymentPageAddress(scheme: string, serviceBaseAddress: string, status: string, remainder: string, language = 'en'): string {
  const pieces = serviceBaseAddress.split('/');
  pieces.pop();
  const folder = pieces.map((p) => `${p}/`).join('');
  // The page and the result it sends back come in the pilgrim's language;
  // English, the page's own, needs no word.
  return `${scheme}://${folder}AppPayment.aspx?${remainder}&from=${status}${language === 'en' ? '' : `&lang=${language}`}`;
}

/** Whether a load of this address means the payment is over (anywhere in it, exact case). */
export function isExitAddress(address: string): boolean {
  return address.includes('ExitAppPayment');
}

/**
 * The result text an exit address carries: within the text after the first
 * "?" (up to a second "?"), what follows its first "=" up to the next "="
 * or the end. Null when the address has no "?" at all; an address whose
 * query has no "=" gives the empty text.
 */
export function resultTextOfExitAddress(address: string): string | null {
  const parts = address.split('?');
  if (parts.length < 2) return null;
  const values = parts[1].split('=');
  return values.length > 1 ? values[1] : '';
}

export const RESULT_UNREADABLE = t('payment.unreadable');

export type PaymentResult =
  | { kind: 'none' }
  | { kind: 'unreadable' }
  | { kind: 'result'; message: string; status: string; barcode: string };

/**
 * The stored result text (still percent-encoded): message "###" status "@"
 * barcode. Anything that does not follow that form keeps the status "FAIL".
 */
export function parsePaymentResult(stored: string | null): PaymentResult {
  if (stored === null || stored === '') return { kind: 'none' };
  let text: string;
  try {
    text = decodeURIComponent(stored);
  } catch {
    return { kind: 'unreadable' };
  }
  let status = 'FAIL';
  let barcode = '';
  const pieces = text.split('###');
  const message = pieces.length === 2 ? pieces[0] : text;
  if (pieces.length > 1) {
    const parts = pieces[1].split('@');
    if (parts.length === 2) [status, barcode] = parts;
  }
  return { kind: 'result', message, status, barcode };
}

export const isPaid = (r: PaymentResult): r is Extract<PaymentResult, { kind: 'result' }> =>
  r.kind === 'result' && r.status === 'SUCCESS';

/** A receipt path as the service hands it out: its first segment, trimmed, is "WriteReadData". */
export function isReceiptPath(d: string | null | undefined): d is string {
  return typeof d === 'string' && d !== '' && d.split('/')[0].trim() === 'WriteReadData';
}

export const lastSegment = (path: string): string => path.split('/').pop() ?? '';

/**
 * A name that can only ever land inside the download folder: not empty, no
 * "..", no folder separators, no control characters.
 */
export function isSafeFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name.trim() !== '' && !name.includes('..') && !/[/\\\x00-\x1f\x7f]/.test(name);
}

export const IMAGE_FOLDER = '/sdcard/Sorunel Downloads/Image/';
export const RECEIPT_FOLDER = '/sdcard/Sorunel Reciepts Downloads/pdf/';

export const downloadFolder = (docType: string): string => (docType === 'Image' ? IMAGE_FOLDER : RECEIPT_FOLDER);

// Left as they are: letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #
const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const utf8 = new TextEncoder();

/**
 * Makes an address safe to fetch: every other character becomes its UTF-8
 * bytes in percent form, "%" included, so an escape already in the address
 * travels as an escape of its own ("%20" → "%2520"). A lone surrogate is
 * sent as U+FFFD rather than failing.
 */
export function encodeAddress(address: string): string {
  let out = '';
  for (const ch of address) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "Downloading.." progress: a percentage when the size is known, else what has arrived so far. */
export function progressText(received: number, total: number | undefined): string {
  if (total && total > 0 && received <= total) return t('payment.downloadPercent')(Math.floor((received / total) * 100));
  return t('payment.downloadKb')(Math.floor(received / 1024));
}
