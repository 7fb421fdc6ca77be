// Pools of worker threads for the work that would otherwise hold up every
// other request on the service's own thread: drawing receipt PDFs, checking,
// writing and syncing photos. A pool starts its threads as the jobs come,
// up to its size; an idle thread does not keep the process alive. With no threads
// (a size of 0), or when no thread can start, its jobs run on this thread.
// A thread that dies fails the jobs it held; the next jobs go to the others
// or to a new one.
import { parentPort, Worker, type TransferListItem } from 'node:worker_threads';

/** What a pool posts to a thread. */
interface Posted<J> {
  id: number;
  job: J;
}

/** What a thread answers for job `id`: its result, or the error's message. */
type Answer<R> = { id: number; result?: R; error?: string };

interface Waiting<R> {
  resolve: (result: R) => void;
  reject: (err: Error) => void;
  thread: Thread;
}

interface Thread {
  worker: Worker;
  busy: number;
}

/**
 * Compiled, the thread runs its .js file; from the sources (tests, the
 * benchmarks) it registers the TypeScript loader first, as the tools that
 * ran the service did.
 */
function startThread(compiled: URL, source: URL): Worker {
  if (import.meta.url.endsWith('.js')) return new Worker(compiled);
  return new Worker(`import('tsx/esm/api').then((tsx) => tsx.register()).then(() => import(${JSON.stringify(source.href)}));`, {
    eval: true,
  });
}

export interface PoolOptions<J, R> {
  size: number;
  /** The thread's module, compiled and as source (see startThread). */
  compiled: URL;
  source: URL;
  /** Runs a job on this thread, when the pool has no thread to run it. */
  here: (job: J) => Promise<R>;
  /**
   * Jobs a thread is given at most before it answers one; the others wait
   * in the pool, where an urgent one goes before them. Default: no bound,
   * every job is posted at once.
   */
  perThread?: number;
}

export interface RunOptions {
  /** Goes before every job still waiting that is not urgent. */
  urgent?: boolean;
  /** Moved to the thread rather than copied (the job no longer owns them here). */
  transfer?: TransferListItem[];
  /** Receives, while the job waits in the pool, the way to make it urgent after all. */
  onWaiting?: (hurry: () => void) => void;
}

interface Queued<J, R> {
  job: J;
  transfer?: TransferListItem[];
  resolve: (result: R) => void;
  reject: (err: Error) => void;
  /** Moved to the urgent queue, or posted: its place in the other queue is empty. */
  gone: boolean;
}

export class ThreadPool<J, R> {
  private readonly threads: Thread[] = [];
  private readonly waiting = new Map<number, Waiting<R>>();
  private readonly urgent: Queued<J, R>[] = [];
  private readonly later: Queued<J, R>[] = [];
  private nextId = 1;
  private broken = false;

  constructor(private readonly options: PoolOptions<J, R>) {}

  run(job: J, options: RunOptions = {}): Promise<R> {
    if (this.broken || this.options.size <= 0) return this.options.here(job);
    return new Promise<R>((resolve, reject) => {
      const queued: Queued<J, R> = { job, transfer: options.transfer, resolve, reject, gone: false };
      (options.urgent ? this.urgent : this.later).push(queued);
      if (!options.urgent && options.onWaiting) {
        options.onWaiting(() => {
          if (queued.gone) return;
          queued.gone = true;
          this.urgent.push({ ...queued, gone: false });
          this.postWaiting();
        });
      }
      this.postWaiting();
    });
  }

  private next(): Queued<J, R> | undefined {
    const urgent = this.urgent.shift();
    if (urgent) return urgent;
    for (let q = this.later.shift(); q; q = this.later.shift()) if (!q.gone) return q;
    return undefined;
  }

  /** Posts waiting jobs while a thread has room for one. */
  private postWaiting(): void {
    const room = this.options.perThread ?? Infinity;
    for (;;) {
      if (this.urgent.length === 0 && !this.later.some((q) => !q.gone)) return;
      const thread = this.broken ? undefined : this.leastBusy();
      if (thread && thread.busy >= room) return;
      const queued = this.next()!;
      queued.gone = true;
      if (!thread) {
        // No thread could start: this job, and those after it, run here.
        this.options.here(queued.job).then(queued.resolve, queued.reject);
        continue;
      }
      const id = this.nextId++;
      // A thread with work keeps the process alive until it answers.
      if (thread.busy++ === 0) thread.worker.ref();
      this.waiting.set(id, { resolve: queued.resolve, reject: queued.reject, thread });
      thread.worker.postMessage({ id, job: queued.job } satisfies Posted<J>, queued.transfer ?? []);
    }
  }

  private leastBusy(): Thread | undefined {
    if (this.threads.length < this.options.size && !this.threads.some((t) => t.busy === 0)) {
      try {
        this.threads.push(this.spawn());
      } catch {
        this.broken = true;
      }
    }
    return this.threads.reduce<Thread | undefined>((best, t) => (!best || t.busy < best.busy ? t : best), undefined);
  }

  private spawn(): Thread {
    const thread: Thread = { worker: startThread(this.options.compiled, this.options.source), busy: 0 };
    thread.worker.on('message', (answer: Answer<R>) => {
      const job = this.waiting.get(answer.id);
      if (!job) return;
      this.waiting.delete(answer.id);
      if (--thread.busy === 0) thread.worker.unref();
      if (answer.error === undefined) job.resolve(answer.result as R);
      else job.reject(new Error(answer.error));
      this.postWaiting();
    });
    const lost = (err: Error): void => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      for (const [id, job] of this.waiting) {
        if (job.thread !== thread) continue;
        this.waiting.delete(id);
        job.reject(err);
      }
      // What still waits goes to the other threads, or to a new one.
      this.postWaiting();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`a worker thread stopped (exit code ${code})`)));
    // Idle, it does not keep the process alive; unref'd after the listeners,
    // since a 'message' listener holds the thread's port open again.
    thread.worker.unref();
    return thread;
  }
}

/**
 * The pool of `options.size` threads for these thread modules, one per
 * process: every caller with the same modules and size shares it.
 */
const pools = new Map<string, ThreadPool<never, unknown>>();
export function poolOf<J, R>(options: PoolOptions<J, R>): ThreadPool<J, R> {
  const key = `${options.size} ${options.source.href}`;
  let pool = pools.get(key) as ThreadPool<J, R> | undefined;
  if (!pool) pools.set(key, (pool = new ThreadPool(options)) as unknown as ThreadPool<never, unknown>);
  return pool;
}

/**
 * In a pool's thread: answers every job posted to it with what `work` makes
 * of it, moving what `transferOf` names of the result rather than copying it.
 */
export function answerJobs<J, R>(work: (job: J) => Promise<R>, transferOf: (result: R) => TransferListItem[] = () => []): void {
  const port = parentPort;
  if (!port) return;
  port.on('message', ({ id, job }: Posted<J>) => {
    Promise.resolve()
      .then(() => work(job))
      .then(
        (result) => port.postMessage({ id, result } satisfies Answer<R>, transferOf(result)),
        (err: unknown) => port.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies Answer<R>),
      );
  });
}
