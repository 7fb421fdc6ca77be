// The engine's first use, on throwaway databases in memory: what a screen's
// transactions run (opening a stored image, statements that change the
// schema and rows, a transaction, reading rows back, the change counters,
// saving the image), step by step.
import type { Database, SqlJsStatic } from 'sql.js';

type Step = (engine: SqlJsStatic, db: Database | null) => Database | null;

let image: Uint8Array | undefined;

export const WARM_UP: Step[] = [
  (engine) => new engine.Database(),
  (_e, db) => {
    db!.exec('CREATE TABLE IF NOT EXISTS w (id INTEGER PRIMARY KEY AUTOINCREMENT, d TEXT, n TEXT)');
    return db;
  },
  (_e, db) => {
    db!.exec('SELECT total_changes(), last_insert_rowid(), (SELECT schema_version FROM pragma_schema_version)');
    db!.run('BEGIN');
    db!.run('INSERT INTO w (d, n) VALUES (?, ?)', ['01/02/2026', 'x']);
    db!.run('COMMIT');
    return db;
  },
  (_e, db) => {
    const st = db!.prepare('SELECT * FROM w WHERE id > ? ORDER BY id LIMIT ?');
    st.bind([0, 10]);
    st.getColumnNames();
    while (st.step()) st.get();
    st.free();
    return db;
  },
  (_e, db) => {
    image = db!.export();
    db!.close();
    return null;
  },
  (engine) => new engine.Database(image),
  (_e, db) => {
    db!.exec('CREATE TABLE IF NOT EXISTS w (id INTEGER PRIMARY KEY AUTOINCREMENT, d TEXT, n TEXT)');
    db!.close();
    return null;
  },
];

/** Runs the steps, with `between` awaited before each. */
export async function warmUpEngine(engine: SqlJsStatic, between: () => Promise<void> | void = () => undefined): Promise<void> {
  let db: Database | null = null;
  try {
    for (const step of WARM_UP) {
      await between();
      db = step(engine, db);
    }
  } finally {
    db?.close();
  }
}
