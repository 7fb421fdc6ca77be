// The screens' Devanagari font: a subset of the font the receipts embed,
// made at build time. It keeps every glyph Devanagari text can reach (the
// letters, signs and digits of the script, and the conjuncts and forms its
// shaping tables make of them) and empties the outlines of the Latin ones,
// which the screens draw in the system's font: the shaping tables still
// name the same glyphs, so they stay as they are. Glyph names go (a version
// 3 `post` table). Wrapped as WOFF2, whose glyph transform and Brotli make it
// about a quarter smaller than WOFF: a Hindi screen's text swaps into it
// that much sooner on a slow line.
//
// The page's `@font-face` limits it to the script's own characters
// (`unicode-range`), so a browser asks for it only to draw Devanagari, and
// shows the system's font until it has come (`font-display: swap`).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';
import ttf2woff2 from 'ttf2woff2';
import type { Plugin } from 'vite';

const FONT = '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf';

/** The characters the subset draws: Devanagari and its extensions, the joiners, the dotted circle. */
export const DEVANAGARI_RANGES: readonly [number, number][] = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
  [0xa8e0, 0xa8ff],
];

export const UNICODE_RANGE = DEVANAGARI_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');

function hex(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

const inRanges = (cp: number): boolean => DEVANAGARI_RANGES.some(([a, b]) => cp >= a && cp <= b);

interface Table {
  tag: string;
  data: Buffer;
}

function readTables(ttf: Buffer): { flavor: number; tables: Map<string, Buffer> } {
  const count = ttf.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = ttf.toString('latin1', at, at + 4);
    const offset = ttf.readUInt32BE(at + 8);
    const length = ttf.readUInt32BE(at + 12);
    tables.set(tag, ttf.subarray(offset, offset + length));
  }
  return { flavor: ttf.readUInt32BE(0), tables };
}

const pad4 = (b: Buffer): Buffer => (b.length % 4 === 0 ? b : Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]));

function checksum(data: Buffer): number {
  const b = pad4(data);
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The glyphs whose outlines go: those only Latin characters reach, less any a kept glyph is made of. */
function droppedGlyphs(font: Font): Set<number> {
  const kept = new Set<number>([0]);
  const latin = new Set<number>();
  for (const cp of font.characterSet) {
    const id = font.glyphForCodePoint(cp).id;
    (inRanges(cp) ? kept : latin).add(id);
  }
  const dropped = new Set([...latin].filter((id) => !kept.has(id)));
  // A composite glyph that stays keeps its parts, at any depth.
  const keep = (id: number): void => {
    const glyf = (font.getGlyph(id) as unknown as { _decode(): { numberOfContours: number; components?: { glyphID: number }[] } | null })._decode();
    for (const c of glyf && glyf.numberOfContours < 0 ? (glyf.components ?? []) : []) {
      if (dropped.delete(c.glyphID)) keep(c.glyphID);
    }
  };
  for (let id = 0; id < font.numGlyphs; id++) if (!dropped.has(id)) keep(id);
  return dropped;
}

/** The subset as a TrueType font. */
export function devanagariTtf(ttf: Buffer): Buffer {
  const font = create(ttf);
  if (!('numGlyphs' in font)) throw new Error('the Devanagari font is a collection');
  const { flavor, tables } = readTables(ttf);
  const head = Buffer.from(tables.get('head')!);
  const longOffsets = head.readInt16BE(50) === 1;
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const offsetOf = (id: number): number => (longOffsets ? loca.readUInt32BE(id * 4) : loca.readUInt16BE(id * 2) * 2);
  const dropped = droppedGlyphs(font);

  const pieces: Buffer[] = [];
  const newLoca = Buffer.alloc((font.numGlyphs + 1) * 4);
  let at = 0;
  for (let id = 0; id < font.numGlyphs; id++) {
    newLoca.writeUInt32BE(at, id * 4);
    if (dropped.has(id)) continue;
    const piece = pad4(glyf.subarray(offsetOf(id), offsetOf(id + 1)));
    pieces.push(piece);
    at += piece.length;
  }
  newLoca.writeUInt32BE(at, font.numGlyphs * 4);
  head.writeInt16BE(1, 50); // long offsets
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set below
  const post = Buffer.from(tables.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out: Table[] = [...tables.entries()]
    .filter(([tag]) => tag !== 'DSIG')
    .map(([tag, data]) => ({
      tag,
      data: tag === 'glyf' ? Buffer.concat(pieces) : tag === 'loca' ? newLoca : tag === 'head' ? head : tag === 'post' ? post : data,
    }))
    .sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  const n = out.length;
  const log2 = Math.floor(Math.log2(n));
  const header = Buffer.alloc(12 + n * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(2 ** log2 * 16, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(n * 16 - 2 ** log2 * 16, 10);
  let offset = header.length;
  out.forEach((t, i) => {
    const r = 12 + i * 16;
    header.write(t.tag, r, 'latin1');
    header.writeUInt32BE(checksum(t.data), r + 4);
    header.writeUInt32BE(offset, r + 8);
    header.writeUInt32BE(t.data.length, r + 12);
    offset += pad4(t.data).length;
  });
  const sfnt = Buffer.concat([header, ...out.map((t) => pad4(t.data))]);
  const headAt = header.readUInt32BE(12 + out.findIndex((t) => t.tag === 'head') * 16 + 8);
  sfnt.writeUInt32BE((0xb1b0afba - checksum(sfnt)) >>> 0, headAt + 8);
  return sfnt;
}

let made: { file: string; data: Buffer } | undefined;

/** The subset as WOFF2, and its file name in the build (by its digest). */
export function devanagariFont(): { file: string; data: Buffer } {
  if (!made) {
    const ttf = readFileSync(createRequire(import.meta.url).resolve(FONT));
    const data: Buffer = ttf2woff2(devanagariTtf(ttf));
    made = { file: `assets/devanagari-${createHash('sha256').update(data).digest('hex').slice(0, 10)}.woff2`, data };
  }
  return made;
}

/** The family the screens' styles name for Devanagari. */
export const DEVANAGARI_FAMILY = 'Sorunel Devanagari';

/** The `@font-face` of the subset, as a page at the build's top names it. */
export const fontFace = (file: string): string =>
  `@font-face{font-family:"${DEVANAGARI_FAMILY}";src:url(${file}) format("woff2");font-display:swap;unicode-range:${UNICODE_RANGE}}`;

/** Puts the subset into the build, and its `@font-face` and address into every page's head. */
export function devanagariFontFace(): Plugin {
  return {
    name: 'devanagari-font',
    transformIndexHtml: {
      order: 'post',
      // The font's address is also named for the Hindi screens, whose
      // starter asks for it at once (pageTexts.ts), ahead of the styles'
      // own request once the page is drawn.
      handler: (html) =>
        html
          .replace(/<meta charset="utf-8">/i, (m) => `${m}\n    <meta name="page-font-hi" content="${devanagariFont().file}">`)
          .replace('</head>', `  <style>${fontFace(devanagariFont().file)}</style>\n  </head>`),
    },
    generateBundle() {
      const { file, data } = devanagariFont();
      this.emitFile({ type: 'asset', fileName: file, source: data });
    },
  };
}
