// Work the service repeats while it runs (expiring unpaid holds, making the
// receipts still to be made, sweeping leftover photos): one run at a time,
// a failed run logged and tried again at the next turn.
import type { FastifyBaseLogger } from 'fastify';

/** Runs `work` every `everyMs` until the answered stop is called; the timer never keeps the process alive. */
export function repeatEvery(everyMs: number, work: () => Promise<unknown>, log: Pick<FastifyBaseLogger, 'warn'>, failed: string): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    work()
      .catch((err: unknown) => log.warn({ err }, failed))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
