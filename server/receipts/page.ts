// One PDF page to draw a receipt on: text in an embedded Unicode font (Latin
// and Devanagari, shaped: conjuncts, vowel signs, reph), filled rectangles,
// and line wrapping by the font's own widths. Coordinates are in points
// (1/72 inch) from the page's bottom-left corner, text placed by its baseline.
import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export type PageFont = 'regular' | 'bold';

// Noto Sans Devanagari carries the Latin letters of Noto Sans as well, so one
// family prints names and addresses that mix both scripts.
const FONT_FILES: Record<PageFont, string> = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
};

// Read and parsed once: parsing the font and its shaping tables costs far
// more than drawing a receipt, and every receipt embeds only the glyphs it uses.
let parsed: Record<PageFont, Font> | undefined;
function fonts(): Record<PageFont, Font> {
  if (!parsed) {
    const require = createRequire(import.meta.url);
    const open = (font: PageFont): Font => {
      const opened = create(readFileSync(require.resolve(FONT_FILES[font])));
      if (!('layout' in opened)) throw new Error(`${FONT_FILES[font]} is a font collection`);
      return opened;
    };
    parsed = { regular: withLayoutsKept(open('regular')), bold: withLayoutsKept(open('bold')) };
  }
  return parsed;
}

/** Shaped words kept per font at most; beyond, the keeping starts afresh. */
const KEPT_LAYOUTS = 4000;

/**
 * Shaping a word (its glyphs, ligatures and conjuncts, their positions) is
 * most of a receipt's drawing, and receipts repeat most of their words: the
 * temple's name, the labels, the dates and amounts. The font keeps each
 * word's shaping for the receipts after it. The PDF library scales the
 * positions it is given in place, so every receipt gets positions of its
 * own; the glyphs, which it only reads, are shared.
 */
function withLayoutsKept(font: Font): Font {
  const shape = font.layout.bind(font);
  const kept = new Map<string, ReturnType<Font['layout']>>();
  font.layout = ((text: string, features?: unknown, ...rest: unknown[]) => {
    if (features !== undefined || rest.length || typeof text !== 'string') return (shape as (...a: unknown[]) => ReturnType<Font['layout']>)(text, features, ...rest);
    let run = kept.get(text);
    if (!run) {
      if (kept.size >= KEPT_LAYOUTS) kept.clear();
      run = shape(text);
      kept.set(text, run);
    }
    const copy = Object.assign(Object.create(Object.getPrototypeOf(run) as object) as typeof run, run);
    copy.positions = run.positions.map((p) => ({ ...p }));
    return copy;
  }) as Font['layout'];
  return font;
}

/**
 * Parses the fonts and their shaping tables ahead of the first receipt, which
 * would otherwise wait for them.
 */
export function prepareFonts(): void {
  for (const font of Object.values(fonts())) font.layout('श्री क्षि Receipt 0123');
}

// Where shaping draws glyphs in another order than the letters were typed
// (the vowel sign "ि" before its consonant, a reph after the syllable), a text
// extractor reading the glyphs gets the letters scrambled; such text carries
// its typed form as the PDF's actual text.
const REORDERING_SCRIPT = /[^\p{Script=Latin}\p{Script=Common}\p{Script=Inherited}]/u;

export interface PageSetup {
  width: number;
  height: number;
  title: string;
  createdAt: Date;
}

export interface Page {
  /** Text with its baseline starting at (x, y). */
  text(x: number, y: number, size: number, font: PageFont, text: string): void;
  /** Width of a text as the font draws it. */
  width(text: string, size: number, font: PageFont): number;
  /**
   * Splits a text into lines no wider than `width`, at most `maxLines`; a word
   * too long for a line, or text beyond the last line, is cut with "…".
   */
  wrap(text: string, size: number, font: PageFont, width: number, maxLines: number): string[];
  /** A filled rectangle, lower-left corner at (x, y). */
  rect(x: number, y: number, width: number, height: number): void;
  /** Fill colour for what follows, each part 0 to 1. */
  fill(r: number, g: number, b: number): void;
  /** Ends the page and gives the whole file. */
  finish(): Promise<Buffer>;
}

/** A text as PDF text-string bytes: UTF-16BE after its byte-order mark, in hex. */
const utf16Hex = (text: string): string => 'FEFF' + Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase();

/**
 * Runs `draw` with `open` written just inside each text object it makes and
 * `close` just before the object ends. The actual text of a span must sit
 * where the glyphs' coordinates hold: text extractors place it with the
 * transformation in force when the span closes, and the library draws each
 * text inside a transformation of its own.
 */
function withinTextObject(doc: PDFKit.PDFDocument, open: string, close: string, draw: () => void): void {
  const write = doc.addContent;
  doc.addContent = (data: string) => {
    if (data === 'ET') write.call(doc, close);
    write.call(doc, data);
    if (data === 'BT') write.call(doc, open);
    return doc;
  };
  try {
    draw();
  } finally {
    doc.addContent = write;
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function newPage(setup: PageSetup): Page {
  const { regular, bold } = fonts();
  const doc = new PDFDocument({
    size: [setup.width, setup.height],
    margin: 0,
    pdfVersion: '1.7',
    // No standard font: every text is in the embedded one, registered below.
    font: '',
    info: { Title: setup.title, CreationDate: setup.createdAt, Producer: 'Temple web service', Creator: 'Temple web service' },
  });
  // The library takes a parsed font as well as a file; its typings know only files.
  doc.registerFont('regular', regular as unknown as Buffer);
  doc.registerFont('bold', bold as unknown as Buffer);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  let colour: [number, number, number] = [0, 0, 0];

  const width = (text: string, size: number, font: PageFont): number => doc.font(font).fontSize(size).widthOfString(text);

  /** Cuts `text` at a letter boundary so that it and "…" fit `room`. */
  const cut = (text: string, size: number, font: PageFont, room: number): string => {
    const letters = [...graphemes.segment(text)].map((s) => s.segment);
    while (letters.length > 1 && width(letters.join('') + '…', size, font) > room) letters.pop();
    return letters.join('') + '…';
  };

  return {
    text(x, y, size, font, text) {
      doc.font(font).fontSize(size).fillColor(colour);
      const draw = (): void => {
        doc.text(text, x, setup.height - y, { lineBreak: false, baseline: 'alphabetic' });
      };
      if (REORDERING_SCRIPT.test(text)) withinTextObject(doc, `/Span << /ActualText <${utf16Hex(text)}> >> BDC`, 'EMC', draw);
      else draw();
    },
    width,
    wrap(text, size, font, room, maxLines) {
      const words = text.split(/\s+/).filter(Boolean);
      // Most values fit one line: one measure instead of one per word.
      if (width(words.join(' '), size, font) <= room) return [words.join(' ')];
      const lines: string[] = [];
      let line = '';
      for (const word of words) {
        const candidate = line ? `${line} ${word}` : word;
        if (!line || width(candidate, size, font) <= room) {
          line = candidate;
        } else {
          lines.push(line);
          line = word;
        }
      }
      lines.push(line);
      const fitted = lines.map((l) => (width(l, size, font) <= room ? l : cut(l, size, font, room)));
      if (fitted.length <= maxLines) return fitted;
      const kept = fitted.slice(0, maxLines);
      const last = kept[maxLines - 1];
      if (!last.endsWith('…')) kept[maxLines - 1] = cut(last, size, font, room);
      return kept;
    },
    rect(x, y, w, h) {
      doc.rect(x, setup.height - y - h, w, h).fill(colour);
    },
    fill(r, g, b) {
      colour = [r * 255, g * 255, b * 255];
    },
    finish() {
      doc.end();
      return ended;
    },
  };
}
