// Receipt PDFs are drawn in worker threads: shaping the text and embedding
// the font's glyphs takes milliseconds of CPU per receipt, which on the
// service's own thread would hold up every other request. The pool is one
// per process, started with the first receipt; its threads never keep the
// process alive. With no threads (RECEIPT_THREADS=0), or when a thread cannot
// start, receipts are drawn on the service's thread as before.
import { Worker } from 'node:worker_threads';
import { receiptPdf, type ReceiptData } from './layout.js';

interface Job {
  id: number;
  resolve: (pdf: Buffer) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  busy: number;
}

/** What the receipt thread answers for job `id`. */
export type RenderAnswer = { id: number; pdf: Uint8Array } | { id: number; error: string };


/**
 * Compiled, the thread runs renderThread.js; from the sources (tests, the
 * benchmarks) it registers the TypeScript loader first, as the tools that
 * ran the service did.
 */
function startThread(): Worker {
  const compiled = import.meta.url.endsWith('.js');
  const file = new URL(compiled ? './renderThread.js' : './renderThread.ts', import.meta.url);
  if (compiled) return new Worker(file);
  return new Worker(`import('tsx/esm/api').then((tsx) => tsx.register()).then(() => import(${JSON.stringify(file.href)}));`, {
    eval: true,
  });
}

class RenderPool {
  private readonly threads: Thread[] = [];
  private readonly jobs = new Map<number, Job & { thread: Thread }>();
  private nextId = 1;
  private broken = false;

  constructor(private readonly size: number) {}

  render(data: ReceiptData): Promise<Buffer> {
    const thread = this.broken ? undefined : this.leastBusy();
    if (!thread) return receiptPdf(data);
    const id = this.nextId++;
    thread.busy++;
    return new Promise<Buffer>((resolve, reject) => {
      this.jobs.set(id, { id, resolve, reject, thread });
      thread.worker.postMessage({ id, data });
    });
  }

  private leastBusy(): Thread | undefined {
    if (this.threads.length < this.size && !this.threads.some((t) => t.busy === 0)) {
      try {
        this.threads.push(this.spawn());
      } catch {
        this.broken = true;
      }
    }
    return this.threads.reduce<Thread | undefined>((best, t) => (!best || t.busy < best.busy ? t : best), undefined);
  }

  private spawn(): Thread {
    const thread: Thread = { worker: startThread(), busy: 0 };
    thread.worker.unref();
    thread.worker.on('message', (answer: RenderAnswer) => {
      const job = this.jobs.get(answer.id);
      if (!job) return;
      this.jobs.delete(answer.id);
      thread.busy--;
      if ('pdf' in answer) job.resolve(Buffer.from(answer.pdf.buffer, answer.pdf.byteOffset, answer.pdf.byteLength));
      else job.reject(new Error(answer.error));
    });
    // A thread that dies fails its own jobs; later receipts go to the others,
    // or are drawn here when none is left.
    const lost = (err: Error): void => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      if (this.threads.length === 0) this.broken = true;
      for (const [id, job] of this.jobs) {
        if (job.thread !== thread) continue;
        this.jobs.delete(id);
        job.reject(err);
      }
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`the receipt thread stopped (exit code ${code})`)));
    return thread;
  }
}

const pools = new Map<number, RenderPool>();

/** Draws a receipt on one of `threads` worker threads (0: on this thread). */
export function renderReceipt(data: ReceiptData, threads: number): Promise<Buffer> {
  if (threads <= 0) return receiptPdf(data);
  let pool = pools.get(threads);
  if (!pool) pools.set(threads, (pool = new RenderPool(threads)));
  return pool.render(data);
}
