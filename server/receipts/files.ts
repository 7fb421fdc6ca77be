// Where receipts live. A receipt path, relative to the site, is
// "WriteReadData/Receipts/<32 random hex digits>/Receipt_<barcode>.pdf"; the
// random folder makes the address unguessable. The file itself sits at
// <files folder>/receipts/<random>/<file name>.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

const ROOT = 'WriteReadData';
const FOLDER = 'Receipts';
const RANDOM_PART = /^[0-9a-f]{32}$/;
const FILE_NAME = /^Receipt_[0-9A-Za-z]{1,40}\.pdf$/;

export function newReceiptPath(barcode: string): string {
  const fileName = `Receipt_${barcode}.pdf`;
  // Barcodes are digits; this guards the file name against any other caller.
  if (!FILE_NAME.test(fileName)) throw new Error(`a receipt cannot be named for barcode ${JSON.stringify(barcode)}`);
  return `${ROOT}/${FOLDER}/${randomBytes(16).toString('hex')}/${fileName}`;
}

/**
 * The file behind a receipt path, or undefined when the path is not one the
 * service makes (so no "..", no separators, nothing outside the receipts).
 */
export function receiptFile(filesDir: string, receiptPath: string): string | undefined {
  const parts = receiptPath.split('/');
  if (parts.length !== 4) return undefined;
  const [root, folder, random, fileName] = parts;
  if (root !== ROOT || folder !== FOLDER || !RANDOM_PART.test(random) || !FILE_NAME.test(fileName)) return undefined;
  return join(filesDir, 'receipts', random, fileName);
}
