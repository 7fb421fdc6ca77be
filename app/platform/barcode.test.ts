/*
 * Checks barcode geometry as plain numbers and path text, so no SVG element is built. Layouts made
 * with the default style are measured directly, then compared with the path that barsPath writes
 * for them. The height computed from a style alone must equal the one a finished layout reports.
 */
import { describe, expect, it } from 'vitest';
import { barsPath, code128Height, code128Layout, code128Style } from './barcode';

describe('code128Layout', () => {
  it('lays out 1 px modules 50 px high with quiet zones and the text 5 px under the bars', () => {
    const l = code128Layout('4711')!;
    // Start C, two digit pairs, check, stop: 4 × 11 modules + 13 for the stop.
    const modules = 4 * 11 + 13;
    expect(l.width).toBe(modules + 2 * 10);
    expect(l.bars[0].x).toBe(10);
    const last = l.bars[l.bars.length - 1];
    expect(last.x + last.width).toBe(10 + modules);
    expect(l.barHeight).toBe(50);
    // textY is the baseline, so the font size comes off first: 79 - 14 - (10 + 50) = 5.
    expect(l.textY - 14 - (l.barTop + l.barHeight)).toBe(5);
    expect(l.height).toBeGreaterThan(l.textY);
    expect(l.text).toBe('4711');
    expect(l.textX).toBe(l.width / 2);
    // Every bar is one to four modules wide and bars never touch.
    for (const [i, b] of l.bars.entries()) {
      expect(b.width).toBeGreaterThanOrEqual(1);
      expect(b.width).toBeLessThanOrEqual(4);
      if (i > 0) expect(b.x).toBeGreaterThan(l.bars[i - 1].x + l.bars[i - 1].width);
    }
  });

  // The empty string fails because the pattern needs at least one character; the others hold
  // characters above U+007F.
  it.each(['', 'क्र123', 'È12'])('refuses %j, which Code 128 cannot carry', (value) => {
    expect(code128Layout(value)).toBeNull();
  });
});

describe('barsPath', () => {
  it('outlines every bar of the layout as one closed rectangle, in order', () => {
    const l = code128Layout('BA-2026/0312')!;
    const d = barsPath(l);
    const rects = [...d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-(\d+)z/g)].map((m) => m.slice(1).map(Number));
    expect(rects.map(([x, , w]) => ({ x, width: w }))).toEqual(l.bars);
    expect(rects.every(([, y, w, h, back]) => y === l.barTop && h === l.barHeight && back === w)).toBe(true);
    // matchAll skips text it cannot match, so removing every rectangle must leave nothing, which
    // rules out stray path commands.
    expect(d.replace(/M\d+ \d+h\d+v\d+h-\d+z/g, '')).toBe('');
  });

  it('gives the symbol its height before it is drawn', () => {
    expect(code128Height()).toBe(code128Layout('4711')!.height);
    expect(code128Height({ ...code128Style, barHeight: 120, fontSize: 30 })).toBe(10 + 120 + 5 + 30 + 10);
  });
});
