// A receipt thread of the render pool (renderPool.ts): draws and writes the
// receipts it is sent and answers each when its file is in place, or with
// the error's message.
import { parentPort } from 'node:worker_threads';
import { receiptPdf } from './layout.js';
import { prepareFonts } from './page.js';
import type { RenderAnswer, RenderJob } from './renderPool.js';
import { writeReceiptFile } from './write.js';

const port = parentPort;
if (port) {
  prepareFonts();
  port.on('message', ({ id, data, file }: RenderJob) => {
    receiptPdf(data)
      .then((pdf) => writeReceiptFile(file, pdf))
      .then(
        () => port.postMessage({ id } satisfies RenderAnswer),
        (err: unknown) => port.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies RenderAnswer),
      );
  });
}
