import { randomInt } from 'node:crypto';

/**
 * A booking's barcode: 12 random digits, never starting with 0 (the phone and
 * the counter staff read it as a number). Random, so that one barcode tells
 * nothing about the others.
 */
export function randomBarcode(): string {
  return String(randomInt(100_000_000_000, 1_000_000_000_000));
}
