// The phone's local database as a test sees it: statements run through the
// screen's own handle (`window.db`), each call in one transaction; and the
// database's image as the browser keeps it.
import type { Page } from 'playwright-core';

export type Row = Record<string, unknown>;

/** Reads rows in one transaction. */
export function localRows(page: Page, sql: string): Promise<Row[]> {
  return page.evaluate(
    (s) =>
      new Promise<Row[]>((resolve, reject) => {
        const rows: Row[] = [];
        window.db.transaction(
          (tx) =>
            tx.executeSql(s, [], (_t, rs) => {
              for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
            }),
          (e) => reject(new Error(`${e.code}: ${e.message}`)),
          () => resolve(rows),
        );
      }),
    sql,
  );
}

/** Runs statements as a fixture, in one transaction. */
export function runStatements(page: Page, ...statements: string[]): Promise<void> {
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) =>
        window.db.transaction(
          (tx) => all.forEach((s) => tx.executeSql(s)),
          (e) => reject(new Error(e.message)),
          resolve,
        ),
      ),
    statements,
  );
}

/** The stored image's generation: it changes exactly when the image is written. */
export function storedGeneration(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('sql-databases');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('images').objectStore('images').get('Sorunel_App/generation');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
        };
      }),
  );
}
