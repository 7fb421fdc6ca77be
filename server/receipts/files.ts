// Where receipts live. A receipt path, relative to the site, is
// "WriteReadData/Receipts/<32 random hex digits>/Receipt_<barcode>.pdf"; the
// random folder makes the address unguessable. The file itself sits at
// <files folder>/receipts/<random>/<file name>, written first under a
// temporary name of its own and then renamed into place.
import { randomBytes } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { randomHex } from '../bookings/randomHex.js';

const ROOT = 'WriteReadData';
const FOLDER = 'Receipts';
const RANDOM_PART = /^[0-9a-f]{32}$/;
const FILE_NAME = /^Receipt_[0-9A-Za-z]{1,40}\.pdf$/;
// Also the single "<file name>.part" that writers used before each had its own.
const TEMPORARY = /^Receipt_[0-9A-Za-z]{1,40}\.pdf(\.[0-9a-f]{16})?\.part$/;

export function newReceiptPath(barcode: string): string {
  const fileName = `Receipt_${barcode}.pdf`;
  // Barcodes are digits; this guards the file name against any other caller.
  if (!FILE_NAME.test(fileName)) throw new Error('a receipt cannot be named for that barcode');
  return `${ROOT}/${FOLDER}/${randomHex(16)}/${fileName}`;
}

const receiptsDir = (filesDir: string): string => join(filesDir, 'receipts');

/**
 * The file behind a receipt path, or undefined when the path is not one the
 * service makes (so no "..", no separators, nothing outside the receipts).
 */
export function receiptFile(filesDir: string, receiptPath: string): string | undefined {
  const parts = receiptPath.split('/');
  if (parts.length !== 4) return undefined;
  const [root, folder, random, fileName] = parts;
  if (root !== ROOT || folder !== FOLDER || !RANDOM_PART.test(random) || !FILE_NAME.test(fileName)) return undefined;
  return join(receiptsDir(filesDir), random, fileName);
}

/**
 * A temporary name beside a receipt file, different for every writer (in
 * this process or another), and never a name a receipt path can reach.
 */
export function temporaryFileFor(file: string): string {
  return join(file, '..', `${basename(file)}.${randomBytes(8).toString('hex')}.part`);
}

/** Temporary files this much older than the start stay: they may be another process's, being written. */
const LEFTOVER_AGE_MS = 10 * 60_000;

/**
 * The start-up sweep: removes the temporary files that writers stopped by a
 * crash or a full disk left behind, and logs how many (never where).
 */
export async function sweepReceiptLeftovers(
  filesDir: string,
  log: { info(details: object, message: string): void },
): Promise<number> {
  const now = Date.now();
  const folders = await readdir(receiptsDir(filesDir), { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  let removed = 0;
  for (const folder of folders) {
    if (!folder.isDirectory() || !RANDOM_PART.test(folder.name)) continue;
    const dir = join(receiptsDir(filesDir), folder.name);
    for (const name of await readdir(dir)) {
      if (!TEMPORARY.test(name)) continue;
      const file = join(dir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info || now - info.mtimeMs < LEFTOVER_AGE_MS) continue;
      await rm(file, { force: true });
      removed++;
    }
  }
  log.info({ removed }, 'temporary receipt files left by stopped writers removed');
  return removed;
}
