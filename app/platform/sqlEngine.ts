// The SQLite engine compiled to WebAssembly. This module is only ever
// loaded with a dynamic import, so the engine and its wasm file come in a
// chunk of their own after the screen has painted; the browser caches both
// after the first visit.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { warmUpEngine } from './sqlEngineWarmUp';
import { yieldToBrowser } from './tasks';

/** What the worker answers once it has run the engine's first statements. */
type WarmUpAnswer = 'warm' | 'failed';

/**
 * The browser compiles each part of the engine the first time it runs: in
 * the screen's first transaction that held the page for a fifth of a second
 * on a modest phone. A worker running this very module loads the same
 * engine file and runs its first statements; the page's engine, compiled
 * from the same file, shares the code compiled there. Answers once the
 * worker is done, or could not start (the page then compiles it itself).
 */
function warmUpElsewhere(engineFile: string): Promise<void> {
  return new Promise((done) => {
    let worker: Worker;
    try {
      worker = new Worker(import.meta.url, { type: 'module' });
    } catch {
      return done();
    }
    const end = (): void => {
      worker.terminate();
      done();
    };
    worker.onmessage = end;
    worker.onerror = end;
    worker.postMessage(engineFile);
  });
}

/** The worker's side: told the engine file, it warms an engine of its own. */
function serveWarmUp(): void {
  addEventListener('message', (e: MessageEvent<string>) => {
    const engineFile = e.data;
    const answer = (a: WarmUpAnswer): void => postMessage(a);
    initSqlJs({ locateFile: () => engineFile })
      .then((engine) => warmUpEngine(engine))
      .then(() => answer('warm'))
      .catch(() => answer('failed'));
  });
}

// Only in the worker `warmUpElsewhere` starts: on the page, importing this
// module does nothing.
if ('WorkerGlobalScope' in globalThis) serveWarmUp();

/**
 * One engine per page, shared by every database the page opens. The engine
 * keeps the outcome of its first set-up for the page's lifetime, so a load
 * that failed (offline on a first visit) stays failed on this screen; the
 * next screen loads it afresh.
 */
export async function loadSqlEngine(): Promise<SqlJsStatic> {
  const engineFile = new URL(wasmUrl, location.href).href;
  const warm = warmUpElsewhere(engineFile);
  const engine = await initSqlJs({ locateFile: () => engineFile });
  await warm;
  // What the worker did not compile is compiled here, a step per task.
  await warmUpEngine(engine, yieldToBrowser);
  return engine;
}
