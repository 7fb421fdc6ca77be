// The phone's local database as a test sees it: statements run through the
// screen's own handle (`window.db`), each call in one transaction.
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
