// The SQLite engine's first use, on throwaway databases in memory: what a
// screen's transactions run (opening, statements that change the schema and
// rows, a transaction, reading rows back, the change counters, saving the
// image and opening a stored one), in small steps. The browser compiles
// each part of the engine the first time it runs.
import type { Database, SqlJsStatic } from 'sql.js';

/** What the engine's own file (sqlEngineWarmUp.worker.ts) hands the page, under this name on its global object. */
export const ENGINE_CODE = 'sqliteEngineCode';

export interface EngineCode {
  initSqlJs: typeof import('sql.js').default;
  warmUpEngine: typeof warmUpEngine;
}

/** What the warm-up worker tells the page, in this order: it has the engine (fetched and compiled), it has run its first statements, or it failed. */
export type WarmUpNews = 'loaded' | 'warm' | 'failed';

const TABLE = 'CREATE TABLE IF NOT EXISTS w (id INTEGER PRIMARY KEY AUTOINCREMENT, d TEXT, n TEXT)';

/** Runs the steps in order, with `between` awaited before each (a yield, on the page). */
export async function warmUpEngine(engine: SqlJsStatic, between: () => Promise<void> | void = () => undefined): Promise<void> {
  const open: { db?: Database } = {};
  const db = (): Database => open.db!;
  let image: Uint8Array | undefined;
  const steps: (() => void)[] = [
    () => (open.db = new engine.Database()),
    () => db().exec(TABLE),
    () => {
      db().exec('SELECT total_changes(), last_insert_rowid(), (SELECT schema_version FROM pragma_schema_version)');
      db().run('BEGIN');
      db().run('INSERT INTO w (d, n) VALUES (?, ?)', ['01/02/2026', 'x']);
      db().run('COMMIT');
    },
    () => {
      const st = db().prepare('SELECT * FROM w WHERE id > ? ORDER BY id LIMIT ?');
      st.bind([0, 10]);
      st.getColumnNames();
      while (st.step()) st.get();
      st.free();
    },
    () => {
      image = db().export();
      db().close();
      open.db = new engine.Database(image);
    },
    () => db().exec(TABLE),
  ];
  try {
    for (const step of steps) {
      await between();
      step();
    }
  } finally {
    open.db?.close();
  }
}
