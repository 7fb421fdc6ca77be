// The screens' Devanagari font: a subset of the font the receipts embed,
// made at build time by HarfBuzz's subsetter (its WebAssembly build). It
// keeps every Devanagari character a pilgrim may type (the script and its
// extensions, the joiners, the dotted circle a lone sign is drawn on), the
// glyphs the script's shaping makes of them (conjuncts, half forms, reph,
// nukta forms, vowel signs placed by the marks' positions), and of the
// shaping tables only the Devanagari script's lookups and the features a
// browser applies to Devanagari text by itself: the Latin, Greek and
// Cyrillic lookups and the optional ones (alternates, a stylistic set) go,
// and so do the hinting, the glyph names and the Latin glyphs, which the
// screens draw in the system's font. Wrapped as WOFF2, whose glyph
// transform and Brotli make it about a quarter smaller than WOFF: a Hindi
// screen's text swaps into it that much sooner on a slow line.
//
// The page's `@font-face` limits it to the script's own characters
// (`unicode-range`), so a browser asks for it only to draw Devanagari, and
// shows the system's font until it has come (`font-display: swap`).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import ttf2woff2 from 'ttf2woff2';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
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

/** The scripts whose lookups stay: Devanagari (its two generations of shaping) and the default one. */
export const KEPT_SCRIPTS = ['DFLT', 'dev2', 'deva'] as const;

/**
 * The features that stay: those a browser's shaper applies to Devanagari
 * without being asked (the script's own, in their order, then the marks'
 * positions and kerning), and the language forms (`locl`, for Marathi,
 * Nepali, Sanskrit). An optional feature (`aalt`, `ss01`) is not among them.
 */
export const KEPT_FEATURES = [
  'locl', 'ccmp', 'rvrn', 'nukt', 'akhn', 'rphf', 'rkrf', 'pref', 'blwf', 'abvf', 'half', 'pstf', 'vatu', 'cjct',
  'init', 'pres', 'abvs', 'blws', 'psts', 'haln', 'calt', 'clig', 'liga', 'rlig', 'rclt',
  'abvm', 'blwm', 'dist', 'kern', 'mark', 'mkmk', 'curs',
] as const;

/** The subsetter's exports this module calls (harfbuzzjs's harfbuzz-subset.wasm, which imports nothing). */
interface Subsetter {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(at: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

/** hb_subset_sets_t and hb_subset_flags_t. */
const SETS = { layoutFeatures: 6, layoutScripts: 7 };
const NO_HINTING = 0x1;
const MEMORY_MODE_READONLY = 1;

const tag = (t: string): number => ((t.charCodeAt(0) << 24) | (t.charCodeAt(1) << 16) | (t.charCodeAt(2) << 8) | t.charCodeAt(3)) >>> 0;

let subsetter: Subsetter | undefined;

/** `ttf` cut to `unicodes` and what shaping them with `features` under `scripts` can reach, without hinting. */
export function subsetFont(ttf: Uint8Array, unicodes: Iterable<number>, scripts: readonly string[], features: readonly string[]): Buffer {
  subsetter ??= new WebAssembly.Instance(new WebAssembly.Module(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))))
    .exports as unknown as Subsetter;
  const hb = subsetter;
  const at = hb.malloc(ttf.length);
  new Uint8Array(hb.memory.buffer).set(ttf, at);
  const blob = hb.hb_blob_create(at, ttf.length, MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (!input) throw new Error('the font subsetter could not start');
    const set = (which: number, values: Iterable<number>): void => {
      const s = which < 0 ? hb.hb_subset_input_unicode_set(input) : hb.hb_subset_input_set(input, which);
      hb.hb_set_clear(s);
      for (const v of values) hb.hb_set_add(s, v);
    };
    set(-1, unicodes);
    set(SETS.layoutScripts, scripts.map(tag));
    set(SETS.layoutFeatures, features.map(tag));
    hb.hb_subset_input_set_flags(input, NO_HINTING);
    const subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('the font subsetter failed on the Devanagari font');
    const out = hb.hb_face_reference_blob(subset);
    const data = Buffer.from(new Uint8Array(hb.memory.buffer, hb.hb_blob_get_data(out, 0), hb.hb_blob_get_length(out)));
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    return data;
  } finally {
    if (input) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(at);
  }
}

const devanagariCodePoints = (): number[] => DEVANAGARI_RANGES.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_v, i) => a + i));

/** The subset as a TrueType font. */
export function devanagariTtf(ttf: Uint8Array): Buffer {
  return subsetFont(ttf, devanagariCodePoints(), KEPT_SCRIPTS, KEPT_FEATURES);
}

/** The receipts' font, whole, from which the subset is made. */
export const wholeFont = (): Buffer => readFileSync(require.resolve(FONT));

let made: { file: string; data: Buffer } | undefined;

/** The subset as WOFF2, and its file name in the build (by its digest). */
export function devanagariFont(): { file: string; data: Buffer } {
  if (!made) {
    const data: Buffer = ttf2woff2(devanagariTtf(wholeFont()));
    made = { file: `assets/devanagari-${createHash('sha256').update(data).digest('hex').slice(0, 10)}.woff2`, data };
  }
  return made;
}

/** The face's `@font-face` rule alone, naming the font by its file name, for pages served beside it. */
export const DEVANAGARI_FACE_FILE = 'assets/devanagari-face.css';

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
      // The same face for the service's own pages (the payment and exit
      // pages), which serve the font beside themselves under its file name.
      this.emitFile({ type: 'asset', fileName: DEVANAGARI_FACE_FILE, source: fontFace(file.slice(file.lastIndexOf('/') + 1)) });
    },
  };
}
