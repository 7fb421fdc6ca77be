// Receipt PDFs are drawn and written in worker threads (server/threads):
// shaping the text and embedding the font's glyphs takes milliseconds of CPU
// per receipt, which on the service's own thread would hold up every other
// request. With no threads (RECEIPT_THREADS=0), or when a thread cannot
// start, receipts are drawn on the service's thread.
import { poolOf, type RunOptions } from '../threads/pool.js';
import { receiptPdf, type ReceiptData } from './layout.js';
import { writeReceiptFile } from './write.js';

/** What a receipt thread is asked: draw `data` and write it to `file`. */
export interface RenderJob {
  data: ReceiptData;
  file: string;
}

/** Draws and writes a receipt, on whichever thread runs this. */
export async function renderReceipt({ data, file }: RenderJob): Promise<void> {
  writeReceiptFile(file, await receiptPdf(data));
}

/**
 * A receipt thread is given two receipts at a time, so that it has the next
 * the moment it answers one; the rest wait in the pool, where a receipt
 * someone waits for goes first.
 */
const PER_THREAD = 2;

/** Draws the receipt and writes it to `file` on one of `threads` worker threads (0: on this thread). */
export function makeReceiptFile(data: ReceiptData, file: string, threads: number, options: RunOptions = {}): Promise<void> {
  return poolOf<RenderJob, void>({
    size: threads,
    compiled: new URL('./renderThread.js', import.meta.url),
    source: new URL('./renderThread.ts', import.meta.url),
    here: renderReceipt,
    perThread: PER_THREAD,
  }).run({ data, file }, options);
}
