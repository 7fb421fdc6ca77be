// For tests: reads a receipt PDF back as its readers would. The text comes
// from pdftotext, the fonts from pdffonts, the barcode from zbarimg scanning
// the page rendered at 150 dpi, and the bars from the page's own drawing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const INSTALL = 'apt-get install -y poppler-utils zbar-tools';

/** Runs a PDF tool, failing with how to install it when it is missing. */
function run(tool: string, args: string[]): string {
  const r = spawnSync(tool, args, { encoding: 'utf8' });
  if ((r.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error(`${tool} is not installed; the receipt tests need it: ${INSTALL}`);
  }
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed (${r.status}): ${r.stderr}`);
  return r.stdout;
}

function withFile<T>(pdf: Buffer, read: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'receipt-read-'));
  try {
    const file = join(dir, 'receipt.pdf');
    writeFileSync(file, pdf);
    return read(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page's text in its printed layout, one printed line per line. */
export function pdfText(pdf: Buffer): string {
  return withFile(pdf, (file) => run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']));
}

/** The printed lines, trimmed, with runs of blanks as one (a label and its value become "Label value"). */
export function pdfLines(pdf: Buffer): string[] {
  return pdfText(pdf)
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
}

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
  toUnicode: boolean;
}

export function pdfFonts(pdf: Buffer): PdfFont[] {
  const lines = withFile(pdf, (file) => run('pdffonts', [file])).split('\n').slice(2).filter(Boolean);
  return lines.map((line) => {
    // name, type (may hold blanks), encoding, emb, sub, uni, object, generation
    const cells = line.trim().split(/\s+/);
    const [emb, , uni] = cells.slice(-5, -2);
    return { name: cells[0], type: cells.slice(1, -6).join(' '), embedded: emb === 'yes', toUnicode: uni === 'yes' };
  });
}

/** What a scanner reads from the page printed at 150 dpi, e.g. ["CODE-128:123456789012"]. */
export function scanPage(pdf: Buffer): string[] {
  return withFile(pdf, (file, dir) => {
    run('pdftoppm', ['-r', '150', '-png', '-singlefile', file, join(dir, 'page')]);
    return run('zbarimg', ['-q', join(dir, 'page.png')]).split('\n').filter(Boolean);
  });
}

/** The page's content streams, inflated where compressed. */
export function contentStreams(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const out: string[] = [];
  for (const m of raw.matchAll(/<<((?:(?!>>\s*stream)[\s\S])*)>>\s*stream\r?\n/g)) {
    const length = Number(/\/Length (\d+)/.exec(m[1])?.[1]);
    if (!Number.isFinite(length)) continue;
    const start = m.index! + m[0].length;
    const bytes = pdf.subarray(start, start + length);
    const text = (/\/FlateDecode/.test(m[1]) ? inflateSync(bytes) : bytes).toString('latin1');
    if (/\bBT\b/.test(text)) out.push(text);
  }
  return out;
}

/** Every filled rectangle of the given height, as [x, width], left to right. */
export function rectanglesOfHeight(pdf: Buffer, height: number): [number, number][] {
  const rects = contentStreams(pdf).flatMap((s) =>
    [...s.matchAll(/^(-?[\d.]+) (-?[\d.]+) ([\d.]+) ([\d.]+) re$/gm)].map((m) => m.slice(1).map(Number)),
  );
  return rects
    .filter(([, , , h]) => Math.abs(h - height) < 0.01)
    .map(([x, , w]): [number, number] => [x, w])
    .sort((a, b) => a[0] - b[0]);
}

/** Bars drawn `module` points wide per module, back as modules. */
export function barsAsModules(bars: [number, number][], module: number): boolean[] {
  const left = bars[0][0];
  const modules: boolean[] = [];
  for (const [x, w] of bars) {
    const from = Math.round((x - left) / module);
    while (modules.length < from) modules.push(false);
    for (let i = 0; i < Math.round(w / module); i++) modules.push(true);
  }
  return modules;
}

