// The SQLite engine compiled to WebAssembly. This module is only ever
// loaded with a dynamic import, so the engine and its wasm file come in a
// chunk of their own after the screen has painted; the browser caches both
// after the first visit.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/**
 * One engine per page, shared by every database the page opens. The engine
 * keeps the outcome of its first set-up for the page's lifetime, so a load
 * that failed (offline on a first visit) stays failed on this screen; the
 * next screen loads it afresh.
 */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl });
}
