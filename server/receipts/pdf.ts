// A small PDF writer: one page, the standard Helvetica fonts, filled
// rectangles and text. The content stream is left uncompressed and every text
// is written in ASCII (other bytes as octal escapes), so what a receipt says
// can be found in the file as it stands.

export type PdfFont = 'regular' | 'bold';

export interface PdfPage {
  /** Page size in points (1/72 inch). */
  width: number;
  height: number;
  /** Content-stream operators, as made by the helpers below. */
  content: string[];
  title: string;
  createdAt: Date;
}

const FONT_RESOURCE: Record<PdfFont, string> = { regular: '/F1', bold: '/F2' };

// WinAnsiEncoding matches Latin-1 for 0x20–0x7E and 0xA0–0xFF; these are the
// other characters a receipt may hold. Anything else the standard fonts
// cannot draw, so it is written as "?".
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80, '…': 0x85, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97,
};

const num = (n: number): string => String(Math.round(n * 100) / 100);

/** A text as a PDF string literal, e.g. `(Name: A \(B\))`. */
export function pdfString(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const byte =
      (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? code : (WIN_ANSI_EXTRA[ch] ?? 0x3f);
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += '\\' + String.fromCharCode(byte);
    else if (byte >= 0x80) out += '\\' + byte.toString(8).padStart(3, '0');
    else out += String.fromCharCode(byte);
  }
  return out + ')';
}

/** Text with its baseline starting at (x, y), y counted from the bottom. */
export function pdfText(x: number, y: number, size: number, font: PdfFont, text: string): string {
  return `BT ${FONT_RESOURCE[font]} ${num(size)} Tf 1 0 0 1 ${num(x)} ${num(y)} Tm ${pdfString(text)} Tj ET`;
}

/** A filled rectangle in the current fill colour. */
export function pdfRect(x: number, y: number, width: number, height: number): string {
  return `${num(x)} ${num(y)} ${num(width)} ${num(height)} re f`;
}

/** Fill colour, each part 0 to 1. */
export function pdfFill(r: number, g: number, b: number): string {
  return `${num(r)} ${num(g)} ${num(b)} rg`;
}

/** Width of a Helvetica text; exact for digits, an average for other characters. */
export function helveticaWidth(text: string, size: number): number {
  let units = 0;
  for (const ch of text) units += ch === ' ' ? 278 : ch === '.' || ch === ',' ? 278 : 556;
  return (units / 1000) * size;
}

const pdfDate = (d: Date): string =>
  'D:' + d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';

/** The whole file. */
export function writePdf(page: PdfPage): Buffer {
  const stream = page.content.join('\n') + '\n';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] ` +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    `<< /Title ${pdfString(page.title)} /CreationDate (${pdfDate(page.createdAt)}) >>`,
  ];
  // The second line's bytes above 127 mark the file as binary for tools that guess.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
