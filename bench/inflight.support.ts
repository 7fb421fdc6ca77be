// N requests all in flight at once over several service processes, sent by
// worker threads (inflight-load.support.mjs) that are made ready first, so
// the time measured is the service's: from "go" to the last answer.
import { Worker } from 'node:worker_threads';

/** Sender threads per service process. */
const THREADS_PER_PORT = 2;

export interface InFlightJob {
  path: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** "{{n}}" is each request's number, 0 … n - 1. */
  body?: string;
}

export interface Answer {
  status: number;
  text: string;
}

/** Sends `n` requests spread over `urls` all at once; the seconds to the last answer, and the answers. */
export async function allInFlight(urls: string[], n: number, job: InFlightJob): Promise<{ seconds: number; answers: Answer[] }> {
  const ports = urls.flatMap((u) => Array.from({ length: THREADS_PER_PORT }, () => Number(new URL(u).port)));
  const share = Math.ceil(n / ports.length);
  const workers = ports.map((port, i) => {
    const first = i * share;
    const worker = new Worker(new URL('./inflight-load.support.mjs', import.meta.url), {
      workerData: { ...job, port, first, count: Math.max(0, Math.min(share, n - first)) },
    });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    const answered = ready.then(
      () =>
        new Promise<Answer[]>((resolve, reject) => {
          worker.once('message', (m: { answers: Answer[] }) => resolve(m.answers));
          worker.once('error', reject);
        }),
    );
    return { worker, ready, answered };
  });
  try {
    await Promise.all(workers.map((w) => w.ready));
    const t0 = performance.now();
    for (const w of workers) w.worker.postMessage('go');
    const answers = (await Promise.all(workers.map((w) => w.answered))).flat();
    return { seconds: (performance.now() - t0) / 1000, answers };
  } finally {
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }
}
