// The service's rate of paid darshan bookings against the raw rate of the
// rows one such booking writes, measured side by side in one run:
//
// - raw: better-sqlite3 alone inserting a booking's rows (booking, its three
//   detail lines, the darshan ticket) in one transaction per booking, on a
//   file in WAL with synchronous FULL: each commit on the disk before the
//   next, the same promise the service keeps (it syncs its log itself before
//   it answers a write);
// - the service: ReceiptFormApplication over HTTP on a loopback port with
//   64 connections and a 30 KB photo, at the counter (a receipt at once) and
//   online (a payment link), each request a different pilgrim;
// - GET /health, the bare route, for scale;
// - both again on a second service on the same database with
//   METRICS_TOKEN set (every request counted and timed), against the first;
// - and the receipts of the counter load: drawn per second from the load's
//   start until the last is on the disk, against the bookings answered per
//   second, and how long after the last answer the last receipt came.
//
// The load comes from worker threads, so the client never takes the service's
// CPU. The same table for PostgreSQL is printed when DATABASE_URL or
// TEST_POSTGRES_URL names one and this build has its adapter.
//
//   npx tsx bench/service-throughput.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app.js';
import { loadSettings } from '../server/config.js';
import type { Db } from '../server/db/database.js';
import { openSqlite } from '../server/db/sqlite.js';
import { receiptsMadeSoFar, sweepAllPendingReceipts } from '../server/receipts/sweep.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';
import { COUNTER_MODE, darshanBookingBody, ONLINE_MODE, PHOTO_BYTES, rawPostgresBooking, type PgClient as RawClient } from './darshanBooking.support.js';

/** What one load thread is given (see http-load.support.mjs). */
interface LoadJob {
  port: number;
  path: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  tag: string;
  connections: number;
  requests: number;
  expect: string;
  limitMs: number;
}

interface LoadResult {
  done: number;
  refused: number;
  failed: number;
  firstRefusal?: string;
}

const CONNECTIONS = 64;
const LOAD_WORKERS = 4;
const HEALTH_REQUESTS = 20_000;
const BOOKING_REQUESTS = 3_000;
const RAW_TRANSACTIONS = 3_000;
/**
 * Each rate is measured this many times, the phases taking turns, and its
 * best round is kept: on a shared machine a round slowed by a neighbour
 * says nothing about the code.
 */
const ROUNDS = 3;
/** Each phase stops early after this long, whatever it has done. */
const PHASE_LIMIT_MS = 30_000;

interface Rate {
  done: number;
  seconds: number;
  perSecond: number;
  refused: number;
  failed: number;
  firstRefusal?: string;
  /** Counter bookings: their receipts drawn per second, from the load's start until the last is on the disk. */
  receiptsPerSecond?: number;
  /** Counter bookings: seconds from the load's end until the last receipt is on the disk. */
  receiptsLaterSeconds?: number;
}

/** Runs a load of `requests` over `CONNECTIONS` connections from the worker threads. */
async function load(job: Omit<LoadJob, 'connections' | 'requests' | 'tag' | 'limitMs'>, requests: number): Promise<Rate> {
  const t0 = performance.now();
  const results = await Promise.all(
    Array.from({ length: LOAD_WORKERS }, (_, i) => {
      const share: LoadJob = {
        ...job,
        connections: CONNECTIONS / LOAD_WORKERS,
        requests: Math.ceil(requests / LOAD_WORKERS),
        tag: `w${i}n`,
        limitMs: PHASE_LIMIT_MS,
      };
      const worker = new Worker(new URL('./http-load.support.mjs', import.meta.url), { workerData: share });
      return new Promise<LoadResult>((resolve, reject) => {
        worker.once('message', (r: LoadResult) => resolve(r));
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const done = results.reduce((n, r) => n + r.done, 0);
  return {
    done,
    seconds,
    perSecond: done / seconds,
    refused: results.reduce((n, r) => n + r.refused, 0),
    failed: results.reduce((n, r) => n + r.failed, 0),
    firstRefusal: results.find((r) => r.firstRefusal)?.firstRefusal,
  };
}

/** The rows of one paid darshan booking at the counter, as better-sqlite3 alone writes them. */
function rawSqliteRate(file: string, round: number): Rate {
  const conn = new Database(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  const booking = conn.prepare(
    `INSERT INTO booking (kind, barcode, name, amount_paise, payment_mode_id, status, device_id, device_info, created_at)
     VALUES ('darshan', ?, 'Bench Pilgrim', 15100, '1', 'confirmed', 'bench', 'bench', ?) RETURNING booking_id`,
  );
  const detail = conn.prepare('INSERT INTO booking_detail (booking_id, position, label, value) VALUES (?, ?, ?, ?)');
  const ticket = conn.prepare(
    `INSERT INTO darshan_booking (booking_id, father_name, address, mobile, city, state, country, pin_code, id_proof_id,
       id_proof_no, darshan_date, no_of_tkt, rate_paise, photo_file)
     VALUES (?, 'Bench Father', '1 Temple Road', '9876543210', 'Ujjain', 'Madhya Pradesh', 'India', '456001', '1', ?,
       '2027-01-01', 1, 15100, ?)`,
  );
  const one = conn.transaction((n: number) => {
    const { booking_id } = booking.get(`9${round}${String(n).padStart(10, '0')}`, new Date().toISOString()) as { booking_id: number };
    detail.run(booking_id, 0, 'Darshan date', '01-01-2027');
    detail.run(booking_id, 1, 'Number of tickets', '1');
    detail.run(booking_id, 2, 'Rate per ticket', 'Rs. 151');
    ticket.run(booking_id, `R${n}`, `photos/raw/${n}.jpg`);
  });
  const t0 = performance.now();
  for (let n = 0; n < RAW_TRANSACTIONS; n++) one(n);
  const seconds = (performance.now() - t0) / 1000;
  conn.close();
  return { done: RAW_TRANSACTIONS, seconds, perSecond: RAW_TRANSACTIONS / seconds, refused: 0, failed: 0 };
}

interface EngineRun {
  raw: Rate;
  counter: Rate;
  online: Rate;
  health: Rate;
  /** The counter booking and /health on the service that keeps metrics. */
  metered: { counter: Rate; health: Rate };
}

const best = (rates: Rate[]): Rate => rates.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

/** Runs the raw rate and the service's phases by turns, ROUNDS times, keeping each one's best. */
async function serviceRates(db: Db, work: string, raw: (round: number) => Promise<Rate>): Promise<EngineRun> {
  const settings = loadSettings({ ...testSecrets, DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files') });
  const app = await buildServer({ settings, db, logger: false });
  const meteredApp = await buildServer({ settings: { ...settings, METRICS_TOKEN: 'bench-metrics-token-0123' }, db, logger: false });
  try {
    const portOf = async (a: typeof app): Promise<number> => {
      await a.listen({ port: 0, host: '127.0.0.1' });
      return (a.server.address() as { port: number }).port;
    };
    const [plainPort, meteredPort] = [await portOf(app), await portOf(meteredApp)];
    const headers = { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) };
    const booking = (mode: string, requests: number, port = plainPort): Promise<Rate> =>
      load(
        {
          port,
          path: '/WebServiceApp.asmx/ReceiptFormApplication',
          method: 'POST',
          headers,
          body: darshanBookingBody(mode),
          expect: mode === COUNTER_MODE ? 'Success%pdfpath%' : 'citrus%pdfpath%',
        },
        requests,
      );
    const health = (requests: number, port = plainPort): Promise<Rate> =>
      load({ port, path: '/health', method: 'GET', headers: {}, expect: '' }, requests);
    // A short warm-up of each, so none pays for the first compilation.
    await health(2000);
    await health(2000, meteredPort);
    await booking(COUNTER_MODE, 300);
    await booking(COUNTER_MODE, 300, meteredPort);
    await booking(ONLINE_MODE, 300);
    await receiptsMadeSoFar();
    const rounds: EngineRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The receipts a counter phase began are made before the next phase
      // starts, so no phase pays for another's: those made after their
      // booking, and those left to the sweep when too many waited (which
      // also clears the marks). Their rate counts from the phase's start.
      const settled = async (phase: () => Promise<Rate>): Promise<Rate> => {
        const t0 = performance.now();
        const r = await phase();
        const answered = performance.now();
        await receiptsMadeSoFar();
        await sweepAllPendingReceipts(app.ctx, app.ctx.db, { error: () => undefined });
        const made = performance.now();
        return { ...r, receiptsPerSecond: (r.done * 1000) / (made - t0), receiptsLaterSeconds: (made - answered) / 1000 };
      };
      rounds.push({
        raw: await raw(round),
        counter: await settled(() => booking(COUNTER_MODE, BOOKING_REQUESTS)),
        metered: {
          counter: await settled(() => booking(COUNTER_MODE, BOOKING_REQUESTS, meteredPort)),
          health: await health(HEALTH_REQUESTS, meteredPort),
        },
        online: await booking(ONLINE_MODE, BOOKING_REQUESTS),
        health: await health(HEALTH_REQUESTS),
      });
    }
    return {
      raw: best(rounds.map((r) => r.raw)),
      counter: best(rounds.map((r) => r.counter)),
      online: best(rounds.map((r) => r.online)),
      health: best(rounds.map((r) => r.health)),
      metered: { counter: best(rounds.map((r) => r.metered.counter)), health: best(rounds.map((r) => r.metered.health)) },
    };
  } finally {
    await app.close();
    await meteredApp.close();
  }
}

async function sqliteRun(): Promise<EngineRun> {
  const work = mkdtempSync(join(tmpdir(), 'temple-bench-'));
  try {
    const rawFile = join(work, 'raw.sqlite');
    await (await openSqlite(rawFile)).close();
    const db = await openSqlite(join(work, 'temple.sqlite'));
    try {
      return await serviceRates(db, work, async (round) => rawSqliteRate(rawFile, round));
    } finally {
      await db.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

interface PgClient extends RawClient {
  connect(): Promise<void>;
  end(): Promise<void>;
}

/** The same rows as rawSqliteRate, by one PostgreSQL client, one transaction each. */
async function rawPostgresRate(client: PgClient, round: number): Promise<Rate> {
  const t0 = performance.now();
  for (let n = 0; n < RAW_TRANSACTIONS; n++) await rawPostgresBooking(client, `8${round}${String(n).padStart(10, '0')}`, `${round}-${n}`);
  const seconds = (performance.now() - t0) / 1000;
  return { done: RAW_TRANSACTIONS, seconds, perSecond: RAW_TRANSACTIONS / seconds, refused: 0, failed: 0 };
}

/**
 * The PostgreSQL figures, or why there are none: on a database of its own,
 * made and dropped on the server DATABASE_URL or TEST_POSTGRES_URL names.
 * The adapter is looked up at run time, so this runs on a build without it.
 */
async function postgresRun(): Promise<EngineRun | string> {
  const url = process.env.DATABASE_URL || process.env.TEST_POSTGRES_URL;
  if (!url) return 'not measured: no PostgreSQL';
  const adapterModule: string = '../server/db/postgres.js';
  const driverModule: string = 'pg';
  const adapter = (await import(adapterModule).catch(() => undefined)) as { openPostgres?: (url: string) => Promise<Db> } | undefined;
  const driver = (await import(driverModule).catch(() => undefined)) as { default: { Client: new (o: { connectionString: string }) => PgClient } } | undefined;
  if (!adapter?.openPostgres || !driver) return 'not measured: no PostgreSQL adapter in this build';
  const name = `temple_bench_${process.pid}`;
  const admin = new driver.default.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const benchUrl = new URL(url);
  benchUrl.pathname = `/${name}`;
  const work = mkdtempSync(join(tmpdir(), 'temple-bench-pg-'));
  try {
    const db = await adapter.openPostgres(benchUrl.href);
    const client = new driver.default.Client({ connectionString: benchUrl.href });
    await client.connect();
    try {
      return await serviceRates(db, work, (round) => rawPostgresRate(client, round));
    } finally {
      await client.end();
      await db.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.end();
  }
}

const row = (name: string, r: Rate | undefined, base?: Rate, baseName = 'raw'): string => {
  if (!r) return name;
  const ratio = base ? `  ${(r.perSecond / base.perSecond).toFixed(2)} of ${baseName}` : '';
  const problems = r.refused + r.failed ? `  (${r.refused} refused, ${r.failed} failed)` : '';
  return `${name.padEnd(58)} ${r.perSecond.toFixed(0).padStart(7)} /s${ratio}${problems}`;
};

async function main(): Promise<void> {
  const sqlite = await sqliteRun();
  const postgres = await postgresRun();
  console.log(`${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, 127.0.0.1, photo ${PHOTO_BYTES / 1024} KB, best of ${ROUNDS} rounds taken in turns`);
  console.log('SQLite (WAL; raw with synchronous FULL, the service syncing its log before each answer)');
  console.log(row('  raw: the rows of one booking, one transaction each', sqlite.raw));
  console.log(row('  ReceiptFormApplication, counter (receipt)', sqlite.counter, sqlite.raw));
  console.log(row('  ReceiptFormApplication, online (payment link)', sqlite.online, sqlite.raw));
  console.log(row('  GET /health (bare route)', sqlite.health));
  console.log(row('  counter booking, METRICS_TOKEN set', sqlite.metered.counter, sqlite.counter, 'without'));
  console.log(row('  GET /health, METRICS_TOKEN set', sqlite.metered.health, sqlite.health, 'without'));
  console.log(
    `  bookings / raw: counter ${(sqlite.counter.perSecond / sqlite.raw.perSecond).toFixed(3)}, online ${(sqlite.online.perSecond / sqlite.raw.perSecond).toFixed(3)}`,
  );
  console.log(
    `  receipts of the counter load: ${sqlite.counter.receiptsPerSecond!.toFixed(0)} /s drawn, ${(sqlite.counter.receiptsPerSecond! / sqlite.counter.perSecond).toFixed(2)} of the bookings answered /s;` +
      ` the last on the disk ${sqlite.counter.receiptsLaterSeconds!.toFixed(2)} s after the last answer`,
  );
  const refusal = sqlite.counter.firstRefusal ?? sqlite.online.firstRefusal;
  if (refusal) console.log(`  first refused reply: ${refusal}`);
  console.log('PostgreSQL');
  if (typeof postgres === 'string') console.log(`  ${postgres}`);
  else {
    console.log(row('  raw: the rows of one booking, one transaction each', postgres.raw));
    console.log(row('  ReceiptFormApplication, counter (receipt)', postgres.counter, postgres.raw));
    console.log(row('  ReceiptFormApplication, online (payment link)', postgres.online, postgres.raw));
    console.log(row('  GET /health (bare route)', postgres.health));
    console.log(row('  counter booking, METRICS_TOKEN set', postgres.metered.counter, postgres.counter, 'without'));
    console.log(row('  GET /health, METRICS_TOKEN set', postgres.metered.health, postgres.health, 'without'));
  }
}

await main();
