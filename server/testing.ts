// Builds the real service in-process for tests: a fresh database (SQLite in
// memory, or a new PostgreSQL database where TEST_ENGINE=postgres or the
// test asks), fixed secrets, temporary files folder, no logging unless a
// test asks.
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from './app.js';
import { loadSettings, type ServiceSettings } from './config.js';
import type { Db, Engine } from './db/database.js';
import { openPostgres } from './db/postgres.js';
import { openSqlite } from './db/sqlite.js';
import { receiptsMadeSoFar } from './receipts/sweep.js';
import { dropPostgresDatabase, freshPostgresDatabase, freshTempleDatabase } from './testing/postgres.js';
import { tokenFor } from './webmethods/token.js';

export const testSecrets = {
  SecPwd: 'k3y5ecr3t0',
  TOKEN_DAY_WEIGHT: '7',
  TOKEN_MONTH_WEIGHT: '31',
  TOKEN_YEAR_WEIGHT: '373',
  PAYMENT_SIGNING_KEY: 'test-signing-key-0123456789abcdef',
  VIDEO_API_KEY: 'TestVideoKey0123456789abcdefghijklmnopq',
  GRAPH_STANDIN_TOKEN: 'test-graph-token-0123',
};

export function testSettings(overrides: Record<string, string> = {}): ServiceSettings {
  // Receipts drawn and photos written on the test's own thread, unless a
  // test asks for threads: dozens of services starting threads at once on a busy machine
  // would spend the tests' time starting them.
  return loadSettings({
    ...testSecrets,
    PORT: '8080',
    DB_FILE: ':memory:',
    FILES_DIR: mkdtempSync(join(tmpdir(), 'temple-files-')),
    RECEIPT_THREADS: '0',
    PHOTO_THREADS: '0',
    ...overrides,
  });
}

/** The engine a test gets unless it names one: TEST_ENGINE (the service-postgres project sets it). */
export const testEngine = (): Engine => (process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');

export interface TestDatabase {
  db: Db;
  /** DATABASE_URL / DB_FILE naming it, for settings of a service opened on it. */
  settings: Record<string, string>;
  /** Closes the database and drops what was made for it. */
  close(): Promise<void>;
}

/** A fresh database of the test's engine: with the demo temple's data, or (`demo: false`) its tables alone, as a production start makes it. */
export async function testDatabase(engine: Engine = testEngine(), { demo = true }: { demo?: boolean } = {}): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const db = await openSqlite(':memory:', { seedDemo: demo });
    return { db, settings: { DB_FILE: ':memory:' }, close: () => db.close() };
  }
  const url = demo ? await freshTempleDatabase() : await freshPostgresDatabase();
  const db = await openPostgres(url, { seedDemo: demo });
  return {
    db,
    settings: { DATABASE_URL: url },
    async close() {
      await db.close();
      await dropPostgresDatabase(url);
    },
  };
}

/**
 * Settings naming a database that outlives one service, for a test that
 * stops the service and starts it again: a file in `folder`, or a new
 * PostgreSQL database (migrated by the first start).
 */
export async function restartableDatabase(
  folder: string,
  engine: Engine = testEngine(),
): Promise<{ settings: Record<string, string>; drop(): Promise<void> }> {
  if (engine === 'sqlite') return { settings: { DB_FILE: join(folder, 'temple.sqlite') }, drop: async () => undefined };
  const url = await freshPostgresDatabase();
  return { settings: { DATABASE_URL: url }, drop: () => dropPostgresDatabase(url) };
}

export interface TestService {
  app: FastifyInstance;
  settings: ServiceSettings;
  /** Calls a web method with today's token (or the given headers). */
  call(method: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Calls a web method and returns `d`, failing on any HTTP error. */
  d(method: string, body?: unknown): Promise<string>;
}

export async function testService(
  opts: {
    now?: () => Date;
    settings?: Record<string, string>;
    logger?: FastifyServerOptions['logger'];
    engine?: Engine;
    gateAccess?: BuildOptions['gateAccess'];
    /** A database of the test's own making (closed with the service); else a fresh demo temple. */
    database?: TestDatabase;
    /** A built app to serve under /app/, with the app pages' policy. */
    appDir?: string;
  } = {},
): Promise<TestService> {
  const database = opts.database ?? (await testDatabase(opts.engine));
  const settings = testSettings({ ...database.settings, ...opts.settings });
  const now = opts.now ?? (() => new Date());
  const app = await buildServer({ settings, db: database.db, now, logger: opts.logger ?? false, gateAccess: opts.gateAccess, appDir: opts.appDir });
  app.addHook('onClose', async () => {
    // A receipt being written after a booking would make its folder again.
    await receiptsMadeSoFar();
    await database.close();
    rmSync(settings.FILES_DIR, { recursive: true, force: true });
  });
  const call = (method: string, body: unknown = {}, headers?: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `/WebServiceApp.asmx/${method}`,
      headers: headers ?? { 'content-type': 'application/json; charset=utf-8', token: tokenFor(now(), settings) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    app,
    settings,
    call,
    async d(method, body) {
      const res = await call(method, body);
      if (res.statusCode !== 200) throw new Error(`${method} answered HTTP ${res.statusCode}: ${res.body}`);
      return (res.json() as { d: string }).d;
    },
  };
}

/** A logger for `testService` or `buildServer` that keeps every line it writes. */
export function capturedLog(): { lines: string[]; logger: { level: string; stream: Writable } } {
  const lines: string[] = [];
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
  return { lines, logger: { level: 'info', stream } };
}
