// Receipt PDFs are drawn and written in worker threads: shaping the text and
// embedding the font's glyphs takes milliseconds of CPU per receipt, which on
// the service's own thread would hold up every other request. The pool is one
// per process, started with the first receipt; its threads never keep the
// process alive. With no threads (RECEIPT_THREADS=0), or when a thread cannot
// start, receipts are drawn on the service's thread as before.
import { Worker } from 'node:worker_threads';
import { receiptPdf, type ReceiptData } from './layout.js';
import { writeReceiptFile } from './write.js';

interface Job {
  id: number;
  resolve: () => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  busy: number;
}

/** What a receipt thread is asked: draw `data` and write it to `file`. */
export interface RenderJob {
  id: number;
  data: ReceiptData;
  file: string;
}

/** What the receipt thread answers for job `id`: done, or the error's message. */
export type RenderAnswer = { id: number; error?: string };

/** Draws and writes a receipt where there is no thread to do it. */
async function makeHere(data: ReceiptData, file: string): Promise<void> {
  writeReceiptFile(file, await receiptPdf(data));
}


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

  make(data: ReceiptData, file: string): Promise<void> {
    const thread = this.broken ? undefined : this.leastBusy();
    if (!thread) return makeHere(data, file);
    const id = this.nextId++;
    thread.busy++;
    return new Promise<void>((resolve, reject) => {
      this.jobs.set(id, { id, resolve, reject, thread });
      thread.worker.postMessage({ id, data, file } satisfies RenderJob);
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
      if (answer.error === undefined) job.resolve();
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

/** Draws the receipt and writes it to `file` on one of `threads` worker threads (0: on this thread). */
export function makeReceiptFile(data: ReceiptData, file: string, threads: number): Promise<void> {
  if (threads <= 0) return makeHere(data, file);
  let pool = pools.get(threads);
  if (!pool) pools.set(threads, (pool = new RenderPool(threads)));
  return pool.make(data, file);
}
