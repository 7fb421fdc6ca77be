// PostgreSQL for the tests: fresh databases on the throwaway server that the
// test run starts (./postgresCluster.ts), named by TEST_POSTGRES_URL.
//
// Without PostgreSQL on the machine its cases are skipped, except where
// REQUIRE_POSTGRES=1 (CI), where they fail instead.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The template database holding the migrated schema and the demo temple's
 * data, made once per test run (TEST_POSTGRES_TEMPLATE names it).
 */
const templateDatabase = (): string => {
  const name = process.env.TEST_POSTGRES_TEMPLATE;
  if (!name) throw new Error('TEST_POSTGRES_TEMPLATE is not set: the test run made no template database (see postgresCluster.ts)');
  return name;
};

export const postgresRequired = (): boolean => process.env.REQUIRE_POSTGRES === '1';

/** True where PostgreSQL cases are skipped: no server, and none required. */
export const withoutPostgres = (): boolean => !process.env.TEST_POSTGRES_URL && !postgresRequired();

function serverUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) {
    throw new Error(
      'TEST_POSTGRES_URL is not set: the tests found no PostgreSQL server. Install its server binaries (Debian: postgresql).',
    );
  }
  return url;
}

/** The URL of `database` on the tests' server. */
export function databaseUrl(database: string, server = serverUrl()): string {
  const url = new URL(server);
  url.pathname = `/${database}`;
  return url.toString();
}

let admin: pg.Pool | undefined;
const adminPool = (): pg.Pool => (admin ??= new pg.Pool({ connectionString: serverUrl(), max: 2, allowExitOnIdle: true }));

/** Names made here only: letters, digits and _ (no quoting needed). */
const newName = (): string => `t_${process.pid}_${randomBytes(6).toString('hex')}`;

/** A copy of the template another copy is being made from is refused for a moment: tried again. */
async function createDatabase(name: string, template?: string): Promise<void> {
  const sql = `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await adminPool().query(sql);
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== '55006' || attempt > 50) throw err;
      await new Promise((ok) => setTimeout(ok, 20 + Math.random() * 30));
    }
  }
}

/** A new, empty database on the tests' server; its URL. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = newName();
  await createDatabase(name);
  return databaseUrl(name);
}

/** A new database holding the migrated schema and the demo temple's data, as a first start makes it. */
export async function freshTempleDatabase(): Promise<string> {
  const name = newName();
  await createDatabase(name, templateDatabase());
  return databaseUrl(name);
}

/** Drops a database made here, once nobody uses it any more. */
export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^t_\d+_[0-9a-f]+$/.test(name)) throw new Error(`${name} was not made by the tests`);
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
