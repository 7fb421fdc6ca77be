// Writing a receipt file, on a receipt thread (renderThread.ts) or, with no
// threads, on the service's own.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { temporaryFileFor } from './files.js';

/**
 * Writes the file under a temporary name of this writer's own, syncs it to
 * the disk, then renames it into place, so a reader sees the whole receipt
 * or none and two writers never share a file. Synchronous: it runs on a
 * thread of its own and so takes none of the pool that photo writes and
 * the service's other file work share. The error names no folder: the
 * folder is the secret part of the receipt's address.
 */
export function writeReceiptFile(file: string, data: Uint8Array): void {
  const temporary = temporaryFileFor(file);
  try {
    mkdirSync(dirname(file), { recursive: true });
    const fd = openSync(temporary, 'wx');
    try {
      for (let at = 0; at < data.byteLength; ) at += writeSync(fd, data, at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (err) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // The temporary file's folder is gone too: nothing is left to remove.
    }
    throw new Error(`the receipt file could not be written (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
}
