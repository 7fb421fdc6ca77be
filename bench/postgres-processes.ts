// The service on one PostgreSQL with one process and with three, measured
// side by side in one run (a throwaway server, or TEST_POSTGRES_URL):
//
// - raw: the rows of one paid darshan booking at the counter (booking, its
//   three detail lines, the ticket), one READ COMMITTED transaction each,
//   from as many clients at once as the service's processes hold
//   connections (10 per process);
// - the service: ReceiptFormApplication at the counter over HTTP, 64
//   connections spread over the processes, a 30 KB photo and a new pilgrim
//   per request; each process its own `node`, as deployed;
// - the Bhasma Aarti rush over three processes: 2,000 applications for the
//   last 50 seats all in flight at once, against 2,000 bare /health requests
//   all in flight, and the places sold, which must be 50. Both are sent by
//   worker threads made ready first (inflight.support.ts): from one thread,
//   sending 2,000 applications of 80 KB alone took about 3 × the bare
//   requests, themselves held up by their sender.
//
// Each rate is measured ROUNDS times, the phases taking turns; min / median /
// max are printed. The machine is shared: a figure here is noisy.
//
//   npx tsx bench/postgres-processes.ts
import pg from 'pg';
import { Worker } from 'node:worker_threads';
import { setup as startPostgres, teardown as stopPostgres } from '../server/testing/postgresCluster.js';
import { dropPostgresDatabase, freshTempleDatabase } from '../server/testing/postgres.js';
import { loadSettings } from '../server/config.js';
import { openPostgres } from '../server/db/postgres.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';
import { startServiceProcesses, type ServiceProcesses } from '../test/service/support/processes.js';
import { COUNTER_MODE, darshanBookingBody, PHOTO_BASE64, rawPostgresBooking } from './darshanBooking.support.js';
import { aartiApplication, addRushPlaces, madeBooking, rushDays, RUSH_PLACE } from '../test/service/support/rush.js';
import { allInFlight } from './inflight.support.js';

const ROUNDS = 3;
const CONNECTIONS = 64;
const BOOKINGS = 4_000;
const RAW_TRANSACTIONS = 4_000;
const CONNECTIONS_PER_PROCESS = 10;
const PHASE_LIMIT_MS = 30_000;
const RUSH_APPLICATIONS = 2_000;
const RUSH_SEATS = 50;

const settings = loadSettings({ ...testSecrets, DB_FILE: ':memory:' });
const headers = () => ({ 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) });

interface LoadResult {
  done: number;
  refused: number;
  failed: number;
  firstRefusal?: string;
}

interface Rate {
  perSecond: number;
  refused: number;
  failed: number;
  firstRefusal?: string;
}

/** Counter bookings over CONNECTIONS connections, two load threads per process (http-load.support.mjs). */
async function bookings(procs: ServiceProcesses, round: number): Promise<Rate> {
  const ports = procs.urls.map((u) => Number(new URL(u).port));
  const threads = ports.flatMap((port) => [port, port]);
  const t0 = performance.now();
  const results = await Promise.all(
    threads.map((port, i) => {
      const worker = new Worker(new URL('./http-load.support.mjs', import.meta.url), {
        workerData: {
          port,
          path: '/WebServiceApp.asmx/ReceiptFormApplication',
          method: 'POST',
          headers: headers(),
          body: darshanBookingBody(COUNTER_MODE),
          tag: `r${round}p${port}w${i}n`,
          connections: Math.max(1, Math.round(CONNECTIONS / threads.length)),
          requests: Math.ceil(BOOKINGS / threads.length),
          expect: 'Success%pdfpath%',
          limitMs: PHASE_LIMIT_MS,
        },
      });
      return new Promise<LoadResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const sum = (k: 'done' | 'refused' | 'failed') => results.reduce((n, r) => n + r[k], 0);
  return { perSecond: sum('done') / seconds, refused: sum('refused'), failed: sum('failed'), firstRefusal: results.find((r) => r.firstRefusal)?.firstRefusal };
}

/** The rows of RAW_TRANSACTIONS bookings from `clients` connections at once. */
async function raw(url: string, clients: number, round: number): Promise<Rate> {
  const conns = await Promise.all(
    Array.from({ length: clients }, async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      return c;
    }),
  );
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    conns.map(async (c, ci) => {
      for (let n = next++; n < RAW_TRANSACTIONS; n = next++) {
        await rawPostgresBooking(c, `7${clients}${round}${String(n).padStart(8, '0')}`, `${clients}-${round}-${ci}-${n}`);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  await Promise.all(conns.map((c) => c.end()));
  return { perSecond: RAW_TRANSACTIONS / seconds, refused: 0, failed: 0 };
}

async function aartiRush(): Promise<{ settle: number; bare: number; sold: number; made: number; errors: number }> {
  const url = await freshTempleDatabase();
  const db = await openPostgres(url, { poolSize: 2 });
  await addRushPlaces(db, RUSH_SEATS, 1);
  const procs = await startServiceProcesses({ count: 3, database: { DATABASE_URL: url }, env: { AARTI_PLACES_PER_ID_PROOF: '1' } });
  const { aartiDay } = rushDays();
  try {
    const health = { path: '/health', method: 'GET' } as const;
    await allInFlight(procs.urls, 300, health);
    const bare = (await allInFlight(procs.urls, RUSH_APPLICATIONS, health)).seconds;
    // Pilgrim n of the rush, each with an ID-proof number of their own.
    const body = JSON.stringify({
      ...aartiApplication(0, aartiDay, { Applicant_name: 'Rush Pilgrim {{n}}', id_proof_no: 'RUSH-{{n}}' }),
      PhotoImageByte: PHOTO_BASE64,
      IDPhotoImageByte: PHOTO_BASE64,
    });
    const rush = await allInFlight(procs.urls, RUSH_APPLICATIONS, { path: '/WebServiceApp.asmx/bhasmartiFormApplication', method: 'POST', headers: headers(), body });
    const settle = rush.seconds;
    const errors = rush.answers.filter((a) => a.status !== 200).length;
    const made = rush.answers.filter((a) => a.status === 200 && madeBooking((JSON.parse(a.text) as { d: string }).d)).length;
    const sold = Number(
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM aarti_booking WHERE category_id = ? AND aarti_date = ?', [RUSH_PLACE.id, aartiDay]))!.n,
    );
    return { settle, bare, sold, made, errors };
  } finally {
    await procs.stop();
    await db.close();
    await dropPostgresDatabase(url);
  }
}

const spread = (xs: number[]): string => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(0)} / ${s[Math.floor(s.length / 2)].toFixed(0)} / ${s[s.length - 1].toFixed(0)}`;
};
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  await startPostgres();
  if (!process.env.TEST_POSTGRES_URL) {
    console.log('PostgreSQL: not measured, no server binaries on this machine');
    return;
  }
  const [oneUrl, threeUrl, rawUrl] = await Promise.all([freshTempleDatabase(), freshTempleDatabase(), freshTempleDatabase()]);
  const [one, three] = await Promise.all([
    startServiceProcesses({ count: 1, database: { DATABASE_URL: oneUrl } }),
    startServiceProcesses({ count: 3, database: { DATABASE_URL: threeUrl } }),
  ]);
  const rates = { raw10: [] as number[], raw30: [] as number[], one: [] as number[], three: [] as number[] };
  const problems: string[] = [];
  try {
    // A short warm-up of each, so none pays for the first compilation.
    await bookings(one, -1);
    await bookings(three, -1);
    for (let round = 0; round < ROUNDS; round++) {
      rates.raw10.push((await raw(rawUrl, CONNECTIONS_PER_PROCESS, round)).perSecond);
      const a = await bookings(one, round);
      rates.raw30.push((await raw(rawUrl, 3 * CONNECTIONS_PER_PROCESS, round)).perSecond);
      const b = await bookings(three, round);
      rates.one.push(a.perSecond);
      rates.three.push(b.perSecond);
      for (const [name, r] of [['1 process', a], ['3 processes', b]] as const) {
        if (r.refused + r.failed) problems.push(`${name}, round ${round}: ${r.refused} refused, ${r.failed} failed${r.firstRefusal ? ` (${r.firstRefusal})` : ''}`);
      }
    }
  } finally {
    await Promise.all([one.stop(), three.stop()]);
    await Promise.all([oneUrl, threeUrl, rawUrl].map(dropPostgresDatabase));
  }
  const rush = await aartiRush();
  await stopPostgres();

  console.log(`PostgreSQL (throwaway server), ${CONNECTIONS} HTTP connections, photo 30 KB, min / median / max of ${ROUNDS} rounds taken in turns; a shared machine: noisy`);
  console.log(`  raw rows, ${CONNECTIONS_PER_PROCESS} clients                 ${spread(rates.raw10)} /s`);
  console.log(`  raw rows, ${3 * CONNECTIONS_PER_PROCESS} clients                 ${spread(rates.raw30)} /s`);
  console.log(`  counter bookings, 1 process           ${spread(rates.one)} /s`);
  console.log(`  counter bookings, 3 processes         ${spread(rates.three)} /s`);
  console.log(`  3 processes / 1 process               ${(median(rates.three) / median(rates.one)).toFixed(2)} (target >= 2.5)`);
  console.log(`  1 process / raw at ${CONNECTIONS_PER_PROCESS} clients           ${(median(rates.one) / median(rates.raw10)).toFixed(2)} (target >= 0.5)`);
  console.log(`  3 processes / raw at ${3 * CONNECTIONS_PER_PROCESS} clients         ${(median(rates.three) / median(rates.raw30)).toFixed(2)} (target >= 0.5)`);
  for (const p of problems) console.log(`  ${p}`);
  const exact = rush.sold === RUSH_SEATS && rush.made === RUSH_SEATS && rush.errors === 0;
  console.log(
    `  Aarti rush, 3 processes: ${RUSH_APPLICATIONS} applications all in flight ${rush.settle.toFixed(2)} s, ${RUSH_APPLICATIONS} bare ${rush.bare.toFixed(2)} s:` +
      ` settle / bare = ${(rush.settle / rush.bare).toFixed(2)} (target <= 3); sold ${rush.sold} (answered ${rush.made}, errors ${rush.errors}) of ${RUSH_SEATS}: ${exact ? 'exact' : 'WRONG'}`,
  );
  if (!exact) process.exitCode = 1;
}

await main();
