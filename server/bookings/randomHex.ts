// Unguessable names (stored photos, receipt folders) from the system's
// secure random source, drawn a few kilobytes at a time: one call to the
// source serves a couple of hundred names, where one each cost every
// booking several.
import { randomFillSync } from 'node:crypto';

const drawn = Buffer.alloc(4096);
let used = drawn.length;

/** `bytes` random bytes as lower-case hex digits. */
export function randomHex(bytes: number): string {
  if (bytes > drawn.length) throw new Error('randomHex draws at most 4096 bytes at a time');
  if (used + bytes > drawn.length) {
    randomFillSync(drawn);
    used = 0;
  }
  const text = drawn.toString('hex', used, used + bytes);
  // Handed out once: the bytes of a name are not kept.
  drawn.fill(0, used, used + bytes);
  used += bytes;
  return text;
}
