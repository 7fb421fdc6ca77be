// For tests: reads Code 128 set B modules back into text, checking the start
// symbol, the checksum and the stop pattern, as a scanner would.
import { CODE128_PATTERNS, START_B, STOP } from './code128.js';

function widths(modules: boolean[]): string {
  let out = '';
  let i = 0;
  while (i < modules.length) {
    let j = i;
    while (j < modules.length && modules[j] === modules[i]) j++;
    out += String(j - i);
    i = j;
  }
  return out;
}

export function decodeCode128B(modules: boolean[]): string {
  const stopLength = 13;
  if ((modules.length - stopLength) % 11 !== 0) throw new Error(`odd length ${modules.length}`);
  if (widths(modules.slice(-stopLength)) !== CODE128_PATTERNS[STOP]) throw new Error('no stop pattern');
  const values: number[] = [];
  for (let at = 0; at < modules.length - stopLength; at += 11) {
    const chunk = modules.slice(at, at + 11);
    if (!chunk[0] || chunk[10]) throw new Error(`symbol at ${at} does not start with a bar and end with a space`);
    const value = CODE128_PATTERNS.indexOf(widths(chunk));
    if (value < 0 || value === STOP) throw new Error(`unknown symbol at ${at}`);
    values.push(value);
  }
  const [start, ...rest] = values;
  if (start !== START_B) throw new Error(`start symbol ${start}`);
  const checksum = rest.pop()!;
  const expected = rest.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  if (checksum !== expected) throw new Error(`checksum ${checksum}, expected ${expected}`);
  return String.fromCharCode(...rest.map((v) => v + 32));
}
