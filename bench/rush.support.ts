// What the rush benchmarks share: the service on each engine (a SQLite file;
// PostgreSQL on a throwaway server, or on TEST_POSTGRES_URL when it is set),
// over real HTTP on a loopback port, N bare requests and then N bookings for
// M places sent IN_FLIGHT at a time, the time to settle as a ratio of the
// two, and the places sold, which must equal M.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { loadSettings } from '../server/config.js';
import type { Db, Engine } from '../server/db/database.js';
import { openPostgres } from '../server/db/postgres.js';
import { openSqlite } from '../server/db/sqlite.js';
import { dropPostgresDatabase, freshTempleDatabase } from '../server/testing/postgres.js';
import { setup as startPostgres, teardown as stopPostgres } from '../server/testing/postgresCluster.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';

/** Requests in flight at once: below the service's connections per client. */
const IN_FLIGHT = 64;

export interface Rush {
  title: string;
  requests: number;
  places: number;
  method: string;
  /** Writes the scarce places into the new database. */
  seed(db: Db): Promise<void>;
  body(n: number): unknown;
  /** A reply that made a booking. */
  made(d: string): boolean;
  /** The places the database counts as sold once the rush has settled. */
  sold(db: Db): Promise<number>;
}

/** Sends `total` requests with IN_FLIGHT at a time; answers the seconds it took. */
async function settle(total: number, send: (n: number) => Promise<void>): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  const client = async (): Promise<void> => {
    while (next < total) await send(next++);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, client));
  return (performance.now() - t0) / 1000;
}

async function onEngine(engine: Engine, rush: Rush, work: string): Promise<boolean> {
  const url = engine === 'postgres' ? await freshTempleDatabase() : undefined;
  const settings = loadSettings({
    ...testSecrets,
    DB_FILE: join(work, `${engine}.sqlite`),
    FILES_DIR: join(work, `files-${engine}`),
    AARTI_PLACES_PER_ID_PROOF: '1',
  });
  const db = url ? await openPostgres(url) : await openSqlite(settings.DB_FILE);
  const app = await buildServer({ settings, db, logger: false });
  try {
    await rush.seed(db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    const headers = { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) };
    const health = async (): Promise<void> => {
      await (await fetch(`${base}/health`)).arrayBuffer();
    };
    let made = 0;
    let failed = 0;
    const book = async (n: number): Promise<void> => {
      const res = await fetch(`${base}/WebServiceApp.asmx/${rush.method}`, { method: 'POST', headers, body: JSON.stringify(rush.body(n)) });
      const text = await res.text();
      if (res.status !== 200) failed++;
      else if (rush.made((JSON.parse(text) as { d: string }).d)) made++;
    };
    await settle(100, health);
    const bare = await settle(rush.requests, health);
    const busy = await settle(rush.requests, book);
    const sold = await rush.sold(db);
    const exact = sold === rush.places && made === rush.places && failed === 0;
    console.log(
      `  ${engine.padEnd(8)} rush ${busy.toFixed(2)} s, ${rush.requests} bare ${bare.toFixed(2)} s: settle / bare = ${(busy / bare).toFixed(2)};` +
        ` sold ${sold} (answered ${made}, errors ${failed}) of ${rush.places}: ${exact ? 'exact' : 'WRONG'}`,
    );
    return exact;
  } finally {
    await app.close();
    await db.close();
    if (url) await dropPostgresDatabase(url);
  }
}

/** Runs the rush on SQLite, then on PostgreSQL where there is a server; a wrong count fails the run. */
export async function runRush(rush: Rush): Promise<void> {
  console.log(`${rush.title}: ${rush.requests} requests, ${IN_FLIGHT} in flight, for ${rush.places} places, over HTTP on 127.0.0.1`);
  const work = mkdtempSync(join(tmpdir(), 'temple-rush-bench-'));
  try {
    const exact = [await onEngine('sqlite', rush, work)];
    await startPostgres();
    if (process.env.TEST_POSTGRES_URL) exact.push(await onEngine('postgres', rush, work));
    else console.log('  postgres skipped: no PostgreSQL server binaries on this machine');
    if (exact.includes(false)) process.exitCode = 1;
  } finally {
    await stopPostgres();
    rmSync(work, { recursive: true, force: true });
  }
}
