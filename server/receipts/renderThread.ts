// A receipt thread of the render pool (renderPool.ts): draws the receipts it
// is sent and answers each with its PDF bytes, or the error's message.
import { parentPort } from 'node:worker_threads';
import { receiptPdf, type ReceiptData } from './layout.js';
import { prepareFonts } from './page.js';
import type { RenderAnswer } from './renderPool.js';

const port = parentPort;
if (port) {
  prepareFonts();
  port.on('message', ({ id, data }: { id: number; data: ReceiptData }) => {
    receiptPdf(data).then(
      (pdf) => {
        port.postMessage({ id, pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength) } satisfies RenderAnswer);
      },
      (err: unknown) => port.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies RenderAnswer),
    );
  });
}
