// The SQLite engine compiled to WebAssembly. This module is only ever
// loaded with a dynamic import, so the engine and its wasm file come in a
// chunk of their own after the screen has painted; the browser caches both
// after the first visit.
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import engineCodeUrl from './sqlEngineWarmUp.worker.ts?worker&url';
import { ENGINE_CODE, type EngineCode, type WarmUpNews } from './sqlEngineWarmUp';
import { yieldToBrowser } from './tasks';

interface WarmUp {
  /** The engine file is in the browser's cache, compiled: fetching it again costs nothing. */
  loaded: Promise<void>;
  /** Its first statements have run. */
  warm: Promise<void>;
  /**
   * Ends the worker. Not before the page's engine is set up: the browser
   * keeps compiled code only while an engine made from it is alive.
   */
  stop(): void;
}

/**
 * The browser compiles each part of the engine the first time it runs: in
 * the screen's first transaction that held the page for a fifth of a second
 * on a modest phone. A worker of its own (sqlEngineWarmUp.worker.ts) loads
 * the engine file and runs its first statements; the page's engine, compiled from the
 * same file, shares the code compiled there. Both promises settle once the
 * worker is done or could not start (the page then compiles it itself).
 */
function warmUpElsewhere(engineCode: string, engineFile: string): WarmUp {
  let loaded!: () => void;
  let warm!: () => void;
  let worker: Worker | undefined;
  const news: WarmUp = {
    loaded: new Promise((ok) => (loaded = ok)),
    warm: new Promise((ok) => (warm = ok)),
    stop: () => worker?.terminate(),
  };
  const end = (): void => {
    loaded();
    warm();
  };
  try {
    worker = new Worker(engineCode, { type: 'module' });
  } catch {
    end();
    return news;
  }
  worker.onmessage = (e: MessageEvent<WarmUpNews>) => (e.data === 'loaded' ? loaded() : end());
  worker.onerror = end;
  worker.postMessage(engineFile);
  return news;
}

/**
 * One engine per page, shared by every database the page opens. The engine
 * keeps the outcome of its first set-up for the page's lifetime, so a load
 * that failed (offline on a first visit) stays failed on this screen; the
 * next screen loads it afresh.
 */
export async function loadSqlEngine(): Promise<SqlJsStatic> {
  const engineFile = new URL(wasmUrl, location.href).href;
  const engineCode = new URL(engineCodeUrl, location.href).href;
  const worker = warmUpElsewhere(engineCode, engineFile);
  // The worker's own file, asked for once: the browser serves the page from
  // the same download.
  const code = import(/* @vite-ignore */ engineCode);
  try {
    await code;
    const { initSqlJs, warmUpEngine } = (globalThis as unknown as Record<typeof ENGINE_CODE, EngineCode>)[ENGINE_CODE];
    // The engine file is fetched once, by the worker; the page's engine is
    // set up from the cache while the worker runs its statements.
    await worker.loaded;
    await yieldToBrowser();
    const engine = await initSqlJs({ locateFile: () => engineFile });
    await worker.warm;
    // What the worker did not compile is compiled here, a step per task.
    await warmUpEngine(engine, yieldToBrowser);
    return engine;
  } finally {
    worker.stop();
  }
}
