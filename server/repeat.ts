// Work the service repeats while it runs (expiring unpaid holds, making the
// receipts still to be made, sweeping leftover photos): one run at a time,
// a failed run logged and tried again at the next turn.
import type { FastifyBaseLogger } from 'fastify';

/** Stops the repetition; `now` runs the work at once, or once more right after the run in progress. */
export interface Repeating {
  (): void;
  now(): void;
}

/** Runs `work` every `everyMs` until the answered stop is called; the timer never keeps the process alive. */
export function repeatEvery(everyMs: number, work: () => Promise<unknown>, log: Pick<FastifyBaseLogger, 'warn'>, failed: string): Repeating {
  let running = false;
  let again = false;
  let stopped = false;
  // A turn of the timer that finds a run in progress is skipped; `now` is not.
  const run = (asked = false): void => {
    if (stopped) return;
    if (running) {
      again ||= asked;
      return;
    }
    running = true;
    again = false;
    work()
      .catch((err: unknown) => log.warn({ err }, failed))
      .finally(() => {
        running = false;
        if (again) run(true);
      });
  };
  const timer = setInterval(() => run(), everyMs);
  timer.unref();
  const stop = (): void => {
    stopped = true;
    clearInterval(timer);
  };
  return Object.assign(stop, { now: () => run(true) });
}
