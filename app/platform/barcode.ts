// Barcode drawing: Code 128 as inline SVG, bars with the value under them.
// Only the library's Code 128 encoder is loaded; the SVG is drawn here from
// its module pattern, which keeps the screens that draw barcodes light.
import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128/index.js';

export interface BarcodeStyle {
  /** Width of the narrowest bar (one module), px. */
  moduleWidth: number;
  barHeight: number;
  /** Blank on each side of the bars, in modules. */
  quietZone: number;
  /** Blank above the bars and below the text, px. */
  marginY: number;
  fontSize: number;
  /** Gap between the bars and the text, px. */
  textMargin: number;
  lineColor: string;
  background: string;
  fontFamily: string;
}

export const code128Style: BarcodeStyle = {
  moduleWidth: 1,
  barHeight: 50,
  quietZone: 10,
  marginY: 10,
  fontSize: 14,
  textMargin: 5,
  lineColor: '#000000',
  background: '#FFFFFF',
  fontFamily: 'monospace',
};

export interface Bar {
  x: number;
  width: number;
}

export interface BarcodeLayout {
  width: number;
  height: number;
  barTop: number;
  barHeight: number;
  bars: Bar[];
  text: string;
  textX: number;
  /** Baseline of the text. */
  textY: number;
}

// Code 128 carries the 128 ASCII characters. The encoder reads a few code
// points above them as its own control marks, so those are refused here.
const ENCODABLE = /^[\x00-\x7F]+$/;

/** Where the bars and the text of `value` go, or null when Code 128 cannot carry it. */
export function code128Layout(value: string, style: BarcodeStyle = code128Style): BarcodeLayout | null {
  if (!ENCODABLE.test(value)) return null;
  let pattern: string;
  let text: string;
  try {
    ({ data: pattern, text } = new CODE128(value, {}).encode());
  } catch {
    return null;
  }
  const m = style.moduleWidth;
  const left = style.quietZone * m;
  const bars: Bar[] = [];
  for (let i = 0; i < pattern.length; ) {
    if (pattern[i] !== '1') {
      i++;
      continue;
    }
    let j = i;
    while (pattern[j] === '1') j++;
    bars.push({ x: left + i * m, width: (j - i) * m });
    i = j;
  }
  const width = left * 2 + pattern.length * m;
  const barTop = style.marginY;
  const textY = barTop + style.barHeight + style.textMargin + style.fontSize;
  return {
    width,
    height: textY + style.marginY,
    barTop,
    barHeight: style.barHeight,
    bars,
    text,
    textX: width / 2,
    textY,
  };
}

const escapeMarkup = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The symbol as SVG markup: a white ground, one rectangle per bar, the text under the bars. */
export function code128Svg(value: string, layout: BarcodeLayout, style: BarcodeStyle = code128Style): string {
  const bars = layout.bars
    .map((b) => `<rect x="${b.x}" y="${layout.barTop}" width="${b.width}" height="${layout.barHeight}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${layout.width}" height="${layout.height}" viewBox="0 0 ${layout.width} ${layout.height}"` +
    ` role="img" aria-label="${escapeMarkup(value)}" shape-rendering="crispEdges">` +
    `<rect x="0" y="0" width="${layout.width}" height="${layout.height}" fill="${style.background}"/>` +
    `<g fill="${style.lineColor}">${bars}</g>` +
    `<text x="${layout.textX}" y="${layout.textY}" text-anchor="middle" font-family="${escapeMarkup(style.fontFamily)}"` +
    ` font-size="${style.fontSize}px" fill="${style.lineColor}">${escapeMarkup(layout.text)}</text></svg>`
  );
}

/**
 * Draws `value` as a Code 128 symbol into `target`, replacing what it held.
 * A value that Code 128 cannot carry is written there as plain text instead,
 * so the number stays readable. Answers whether bars were drawn.
 */
export function drawCode128(target: Element, value: string, style: BarcodeStyle = code128Style): boolean {
  const layout = code128Layout(value, style);
  if (!layout) {
    target.textContent = value;
    return false;
  }
  // Parsed from one piece of markup (every text in it escaped): a list of
  // several hundred bookings draws far quicker than element by element.
  target.innerHTML = code128Svg(value, layout, style);
  return true;
}
