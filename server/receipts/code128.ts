// Code 128, code set B (printable ASCII), for the barcode on a receipt.
//
// Each symbol is six alternating widths (bar, space, bar, space, bar, space)
// of 11 modules in all; the stop symbol has a seventh, a final 2-module bar.
// A code reads: start B, the characters, the checksum symbol, stop.

/** Widths of symbol values 0 to 106 (106 is the stop symbol). */
export const CODE128_PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

export const START_B = 104;
export const STOP = 106;

/** The symbol values of `text` in code set B: start, characters, checksum, stop. */
export function code128BSymbols(text: string): number[] {
  if (text === '') throw new Error('Code 128: nothing to encode');
  const values: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 32 || code > 127) throw new Error(`Code 128 set B cannot hold the character ${JSON.stringify(ch)}`);
    values.push(code - 32);
  }
  const checksum = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  return [START_B, ...values, checksum, STOP];
}

/**
 * The modules of the code, left to right: true for a bar, false for a space.
 * No quiet zone; leave ten modules blank on each side when drawing.
 */
export function code128BModules(text: string): boolean[] {
  const modules: boolean[] = [];
  for (const value of code128BSymbols(text)) {
    [...CODE128_PATTERNS[value]].forEach((width, i) => {
      for (let k = 0; k < Number(width); k++) modules.push(i % 2 === 0);
    });
  }
  return modules;
}

/** Runs of bars as [first module, width in modules], for drawing rectangles. */
export function barRuns(modules: boolean[]): [number, number][] {
  const runs: [number, number][] = [];
  for (let i = 0; i < modules.length; i++) {
    if (!modules[i]) continue;
    const start = i;
    while (i + 1 < modules.length && modules[i + 1]) i++;
    runs.push([start, i - start + 1]);
  }
  return runs;
}
