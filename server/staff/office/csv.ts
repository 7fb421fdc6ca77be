// CSV for the temple's accounts (RFC 4180: commas, CRLF, quotes doubled).
// A spreadsheet runs a cell that starts with = + - @ (or a tab or carriage
// return before one) as a formula; pilgrims type names, so such a cell gets
// a leading apostrophe and is read as text.

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export const toCsv = (rows: (string | number)[][]): string => rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
