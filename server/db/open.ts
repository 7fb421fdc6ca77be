// The service's database as its settings name it: PostgreSQL when
// DATABASE_URL is set (several service processes may share it), otherwise
// the SQLite file DB_FILE (one process). Only the engine in use is loaded.
// The demo temple is seeded only outside production.
import type { Db } from './database.js';

export interface DatabaseSettings {
  DATABASE_URL: string;
  DB_FILE: string;
  /** A new database gets the demo temple (never in production). */
  DEMO_TEMPLE: boolean;
}

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.DATABASE_URL) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(settings.DATABASE_URL, { seedDemo: settings.DEMO_TEMPLE });
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(settings.DB_FILE, { seedDemo: settings.DEMO_TEMPLE });
}

/**
 * The database for a command run beside the service (npm run staff, npm run
 * catalogue): on SQLite without taking the file for this process, which the
 * running service holds.
 */
export async function openForCommandLine(settings: DatabaseSettings): Promise<Db> {
  if (settings.DATABASE_URL) return openDatabase(settings);
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(settings.DB_FILE, { exclusive: false, seedDemo: settings.DEMO_TEMPLE });
}
