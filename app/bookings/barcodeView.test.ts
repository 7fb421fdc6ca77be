/*
 * Checks the size arithmetic of `viewStyle` without a DOM. Each style it returns is fed to
 * `code128Layout`, so the limits are tested on the laid-out symbol. One test covers values that
 * get whole device pixels per module, the other the fallback for a value too long for that.
 */
import { describe, expect, it } from 'vitest';
import { code128Layout } from '../platform/barcode';
import { viewStyle } from './barcodeView';

describe('viewStyle', () => {
  it.each([
    // value, view width, device pixels per CSS pixel, device pixels per module
    ['418275036914', 390, 1, 2],
    ['418275036914', 390, 3, 8],
    ['418275036914', 800, 1, 6],
    ['x7', 390, 1, 4],
  ])('%s across %i px at %i device pixels per px: %i device pixels per module, inside the view', (value, width, ratio, perModule) => {
    const style = viewStyle(value, width, 844, ratio);
    // `moduleWidth` is in CSS pixels: 8 device pixels at ratio 3 is 8/3, hence the tolerance.
    expect(style.moduleWidth * ratio).toBeCloseTo(perModule, 9);
    const layout = code128Layout(value, style)!;
    // 32 is the view's padding of 16 on both sides.
    expect(layout.width).toBeLessThanOrEqual(width - 32);
    expect(style.quietZone).toBeGreaterThanOrEqual(10);
    expect(layout.height).toBeLessThan(844);
    expect([style.lineColor, style.background]).toEqual(['#000000', '#FFFFFF']);
  });

  it('scales a value too long for whole pixels to the width, its text no wider than the bars', () => {
    const value = 'BA-2026/0312-LONG-VALUE-ABCDEFGH';
    const style = viewStyle(value, 390, 844, 1);
    expect(style.moduleWidth).toBeLessThan(1);
    const layout = code128Layout(value, style)!;
    expect(layout.width).toBeCloseTo(390 - 32, 6);
    expect(value.length * style.fontSize * 0.6).toBeLessThanOrEqual(layout.width);
  });
});
