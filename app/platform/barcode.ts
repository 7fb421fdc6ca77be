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
    height: code128Height(style),
    barTop,
    barHeight: style.barHeight,
    bars,
    text,
    textX: width / 2,
    textY,
  };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Height of the whole symbol for a style: margin, bars, gap, text, margin. */
export function code128Height(style: BarcodeStyle = code128Style): number {
  return style.marginY + style.barHeight + style.textMargin + style.fontSize + style.marginY;
}

/** The bars as the outline of one path: a closed rectangle per bar. */
export function barsPath(layout: BarcodeLayout): string {
  const { barTop, barHeight } = layout;
  let d = '';
  for (const b of layout.bars) d += `M${b.x} ${barTop}h${b.width}v${barHeight}h${-b.width}z`;
  return d;
}

function svgElement<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) e.setAttribute(name, String(value));
  return e;
}

/**
 * The symbol as an SVG element: a white ground, all bars as one path, the
 * text under the bars. Four elements whatever the length of the value, so a
 * long list stays light to draw and to lay out.
 */
export function code128Element(value: string, layout: BarcodeLayout, style: BarcodeStyle = code128Style): SVGSVGElement {
  const { width, height } = layout;
  const svg = svgElement('svg', {
    width,
    height,
    viewBox: `0 0 ${width} ${height}`,
    role: 'img',
    'aria-label': value,
    'shape-rendering': 'crispEdges',
  });
  const text = svgElement('text', {
    x: layout.textX,
    y: layout.textY,
    'text-anchor': 'middle',
    'font-family': style.fontFamily,
    'font-size': `${style.fontSize}px`,
    fill: style.lineColor,
  });
  text.textContent = layout.text;
  svg.append(
    svgElement('rect', { x: 0, y: 0, width, height, fill: style.background }),
    svgElement('path', { d: barsPath(layout), fill: style.lineColor }),
    text,
  );
  return svg;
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
  target.replaceChildren(code128Element(value, layout, style));
  return true;
}
