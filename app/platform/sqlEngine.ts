// The SQLite engine compiled to WebAssembly. This module is only ever
// loaded with a dynamic import, so the engine and its wasm file come in a
// chunk of their own after the screen has painted; the browser caches both
// after the first visit.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let engine: Promise<SqlJsStatic> | undefined;

/** One engine per page, shared by every database the page opens. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl });
  // A failed load (offline on a first visit) may succeed on a later try.
  engine.catch(() => (engine = undefined));
  return engine;
}
