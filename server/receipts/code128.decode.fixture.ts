// For tests: reads Code 128 back into text, as a scanner would, checking the
// start symbol, the checksum and the stop pattern. It reads all three code
// sets (A, B, C and the switches between them), so it serves both the
// service's receipts (set B) and the barcodes the app draws.
import { CODE128_PATTERNS, START_B, STOP } from './code128.js';

const START_SETS: Record<number, 'A' | 'B' | 'C'> = { 103: 'A', 104: 'B', 105: 'C' };
const CODE_A = 101;
const CODE_B = 100;
const CODE_C = 99;

/** The run widths of bars and spaces, in modules, the first a bar. */
function runs(modules: boolean[]): number[] {
  if (!modules[0]) throw new Error('the code does not start with a bar');
  const out: number[] = [];
  let i = 0;
  while (i < modules.length) {
    let j = i;
    while (j < modules.length && modules[j] === modules[i]) j++;
    out.push(j - i);
    i = j;
  }
  return out;
}

/** The symbol values of a code given as run widths (bar, space, bar, …) in modules. */
function symbolValues(widths: readonly number[]): number[] {
  const values: number[] = [];
  let i = 0;
  for (; i + 7 < widths.length; i += 6) {
    const value = CODE128_PATTERNS.indexOf(widths.slice(i, i + 6).join(''));
    if (value < 0 || value === STOP) throw new Error(`no symbol at element ${i}: ${widths.slice(i, i + 6).join('')}`);
    values.push(value);
  }
  if (widths.slice(i).join('') !== CODE128_PATTERNS[STOP]) throw new Error('no stop pattern');
  const [start, ...rest] = values;
  const checksum = rest.pop()!;
  const expected = rest.reduce((sum, v, k) => sum + v * (k + 1), start) % 103;
  if (checksum !== expected) throw new Error(`checksum ${checksum}, expected ${expected}`);
  return [start, ...rest];
}

/** Reads a code from its run widths in modules (bar first), in any code set. */
export function decodeCode128(widths: readonly number[]): string {
  const [start, ...data] = symbolValues(widths);
  let set = START_SETS[start];
  if (!set) throw new Error(`start symbol ${start}`);
  let out = '';
  for (const v of data) {
    if (set === 'C') {
      if (v < 100) out += String(v).padStart(2, '0');
      else if (v === CODE_B) set = 'B';
      else if (v === CODE_A) set = 'A';
      else throw new Error(`unexpected control symbol ${v} in set C`);
    } else if (v < 96) {
      out += String.fromCharCode(set === 'A' && v >= 64 ? v - 64 : v + 32);
    } else if (v === CODE_C) set = 'C';
    else if (v === CODE_B && set === 'A') set = 'B';
    else if (v === CODE_A && set === 'B') set = 'A';
    else throw new Error(`unexpected control symbol ${v} in set ${set}`);
  }
  return out;
}

/** Reads a set B code from its modules (true for a bar), as the service draws receipts. */
export function decodeCode128B(modules: boolean[]): string {
  const stopLength = 13;
  if ((modules.length - stopLength) % 11 !== 0) throw new Error(`odd length ${modules.length}`);
  const widths = runs(modules);
  const start = CODE128_PATTERNS.indexOf(widths.slice(0, 6).join(''));
  if (start !== START_B) throw new Error(`start symbol ${start}`);
  return decodeCode128(widths);
}
