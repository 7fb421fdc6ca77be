// The database a test's service processes share, on either engine: a fresh
// SQLite file, or a fresh PostgreSQL database on the test run's server,
// each with the demo temple's data. The test writes its fixture rows before
// the processes start and reads the outcome after they stop.
import type { Engine, Queryable } from '../../../server/db/database.js';
import { openPostgres } from '../../../server/db/postgres.js';
import { openSqlite } from '../../../server/db/sqlite.js';
import { dropPostgresDatabase, freshTempleDatabase, withoutPostgres } from '../../../server/testing/postgres.js';
import { workFolder } from './processes.js';

export type { Engine };

/**
 * The PostgreSQL cases run where the test run has a server; in CI
 * (REQUIRE_POSTGRES=1) a missing one is a failure, not a skip.
 */
export const postgresCases: Engine[] = withoutPostgres() ? [] : ['postgres'];

export interface TestDatabase {
  engine: Engine;
  /** The settings that put a service process on this database and its files folder. */
  env: Record<string, string>;
  filesDir: string;
  /** SQLite only: the database file. */
  dbFile?: string;
  /** Runs `work` on the migrated database with the demo temple's data. On SQLite no service may run meanwhile. */
  prepare(work: (db: Queryable) => Promise<void>): Promise<void>;
  /** Reads the outcome; on SQLite only while no service process runs. */
  read<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  remove(): Promise<void>;
}

export async function openEngine(engine: Engine, prefix: string): Promise<TestDatabase> {
  const folder = workFolder(prefix);
  if (engine === 'sqlite') {
    const onSqlite = async <T>(work: (db: Queryable) => Promise<T>): Promise<T> => {
      const db = await openSqlite(folder.dbFile);
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    };
    return {
      engine,
      env: { DB_FILE: folder.dbFile, FILES_DIR: folder.filesDir },
      filesDir: folder.filesDir,
      dbFile: folder.dbFile,
      prepare: onSqlite,
      read: onSqlite,
      remove: async () => folder.remove(),
    };
  }
  const url = await freshTempleDatabase();
  const onPostgres = async <T>(work: (db: Queryable) => Promise<T>): Promise<T> => {
    const db = await openPostgres(url, { poolSize: 2 });
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  };
  return {
    engine,
    env: { DATABASE_URL: url, FILES_DIR: folder.filesDir },
    filesDir: folder.filesDir,
    prepare: onPostgres,
    read: onPostgres,
    async remove() {
      await dropPostgresDatabase(url);
      folder.remove();
    },
  };
}
