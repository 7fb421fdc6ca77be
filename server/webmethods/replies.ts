// The shapes `d` takes, as the app reads them.

/** A DataSet reply: the JSON text of `{"Table": [rows…]}`. */
export function dataSet(rows: Record<string, unknown>[]): string {
  return JSON.stringify({ Table: rows });
}

/**
 * A form reply: status word, "%pdfpath%", remainder. "Success" carries the
 * receipt path, a gateway word ("citrus", "icici") the signed payment query.
 */
export function formReply(status: 'Success' | 'Fail' | 'citrus' | 'icici', remainder = ''): string {
  return `${status}%pdfpath%${remainder}`;
}

/**
 * The "Success" of a booking the phone records itself (Bhasma Aarti,
 * dharmshala): the receipt path, "%@barcode@%", the barcode.
 */
export function successWithBarcode(receiptPath: string, barcode: string): string {
  return formReply('Success', `${receiptPath}%@barcode@%${barcode}`);
}
