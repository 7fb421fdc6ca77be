// The SQLite engine compiled to WebAssembly. This module is only ever
// loaded with a dynamic import, so the engine and its wasm file come in a
// chunk of their own after the screen has painted; the browser caches both
// after the first visit.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { warmUpEngine } from './sqlEngineWarmUp';
import { yieldToBrowser } from './tasks';

/**
 * The browser compiles each part of the engine the first time it runs: in
 * the screen's first transaction that held the page for a fifth of a second
 * on a modest phone. A worker loads the same engine file and runs its first
 * statements, and the page's engine, compiled from the same file, shares the
 * code compiled there. Answers once the worker is done, or could not start.
 */
function warmUpElsewhere(engineFile: string): Promise<void> {
  return new Promise((done) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sqlEngineWarmUp.worker.ts', import.meta.url), { type: 'module' });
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
