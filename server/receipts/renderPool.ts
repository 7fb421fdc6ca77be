// Receipt PDFs are drawn and written in worker threads (server/threads):
// shaping the text and embedding the font's glyphs takes milliseconds of CPU
// per receipt, which on the service's own thread would hold up every other
// request. With no threads (RECEIPT_THREADS=0), or when a thread cannot
// start, receipts are drawn on the service's thread.
import { poolOf } from '../threads/pool.js';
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

/** Draws the receipt and writes it to `file` on one of `threads` worker threads (0: on this thread). */
export function makeReceiptFile(data: ReceiptData, file: string, threads: number): Promise<void> {
  return poolOf<RenderJob, void>({
    size: threads,
    compiled: new URL('./renderThread.js', import.meta.url),
    source: new URL('./renderThread.ts', import.meta.url),
    here: renderReceipt,
  }).run({ data, file });
}
