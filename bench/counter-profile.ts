// Where the service's own thread spends a counter booking: a CPU profile of
// the main thread (the inspector's sampler, in this process) while the
// service on SQLite answers paid darshan bookings at the counter with a
// 30 KB photo over 64 connections, from load threads of their own. Prints
// the share of the thread's busy samples in the work a photo costs (posting
// to a photo thread, JSON parsing, the application's SHA-256, Base64) and
// the database's statements by the code that asked for them, and the
// heaviest functions by their own time.
//
//   npx tsx bench/counter-profile.ts            (BOOKINGS=6000 to change the load)
import { mkdtempSync, rmSync } from 'node:fs';
import { Session, type Profiler } from 'node:inspector';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app.js';
import { loadSettings } from '../server/config.js';
import { openSqlite } from '../server/db/sqlite.js';
import { receiptsMadeSoFar } from '../server/receipts/sweep.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';
import { COUNTER_MODE, darshanBookingBody } from './darshanBooking.support.js';

const CONNECTIONS = 64;
const LOAD_WORKERS = 4;
const BOOKINGS = Number(process.env.BOOKINGS ?? 6000);

async function load(port: number, headers: Record<string, string>, requests: number, tag: string): Promise<number> {
  const results = await Promise.all(
    Array.from({ length: LOAD_WORKERS }, (_, i) => {
      const worker = new Worker(new URL('./http-load.support.mjs', import.meta.url), {
        workerData: {
          port,
          path: '/WebServiceApp.asmx/ReceiptFormApplication',
          method: 'POST',
          headers,
          body: darshanBookingBody(COUNTER_MODE),
          tag: `${tag}${i}n`,
          connections: CONNECTIONS / LOAD_WORKERS,
          requests: Math.ceil(requests / LOAD_WORKERS),
          expect: 'Success%pdfpath%',
          limitMs: 60_000,
        },
      });
      return new Promise<{ done: number; refused: number; firstRefusal?: string }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const refused = results.find((r) => r.firstRefusal)?.firstRefusal;
  if (refused) throw new Error(`a booking was refused: ${refused}`);
  return results.reduce((n, r) => n + r.done, 0);
}

const post = <T>(session: Session, method: string): Promise<T> =>
  new Promise((resolve, reject) => session.post(method, (err, result) => (err ? reject(err) : resolve(result as T))));

/**
 * What the photo's way through the service costs, by the functions that do
 * it. The engine's built-ins (JSON.parse, JSON.stringify, a string's
 * decoding) count as their caller's own time, so the body's reading and the
 * hand-off are counted by their files.
 */
type Frame = Profiler.ProfileNode['callFrame'];
const PHOTO_WORK: [string, (f: Frame) => boolean][] = [
  ['posting to a thread (postMessage, its structured clone)', (f) => f.functionName === 'postMessage'],
  ['reading the body (webmethods/routes.ts, body.ts: JSON.parse in them)', (f) => /webmethods\/(routes|body)\.ts$/.test(f.url)],
  ["the booking's hand-off (payment/handoff.ts: the digest's JSON text in it)", (f) => /payment\/handoff\.ts$/.test(f.url)],
  ['SHA-256 (hash update, digest)', (f) => /internal\/crypto\/hash/.test(f.url) || (f.url === '' && /^(update|digest)$/.test(f.functionName))],
  ['the photos (bookings/photos.ts: Base64 in it)', (f) => /bookings\/photos\.ts$/.test(f.url)],
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
];

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'temple-profile-'));
  const db = await openSqlite(join(work, 'temple.sqlite'));
  const settings = loadSettings({ ...testSecrets, DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files') });
  const app = await buildServer({ settings, db, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const headers = { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) };
    await load(port, headers, 600, 'warm');
    await receiptsMadeSoFar();

    const session = new Session();
    session.connect();
    await post(session, 'Profiler.enable');
    await post(session, 'Profiler.start');
    const t0 = performance.now();
    const done = await load(port, headers, BOOKINGS, 'p');
    const seconds = (performance.now() - t0) / 1000;
    const { profile } = await post<{ profile: Profiler.Profile }>(session, 'Profiler.stop');
    session.disconnect();
    await receiptsMadeSoFar();

    const self = new Map<number, number>();
    for (const id of profile.samples ?? []) self.set(id, (self.get(id) ?? 0) + 1);
    const idle = new Set(['(idle)', '(program)']);
    let busy = 0;
    const byName = new Map<string, number>();
    const shares = PHOTO_WORK.map(() => 0);
    for (const node of profile.nodes) {
      const n = self.get(node.id) ?? 0;
      if (n === 0 || idle.has(node.callFrame.functionName)) continue;
      busy += n;
      const f = node.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/(server|node_modules)\//, '$1/')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      byName.set(name, (byName.get(name) ?? 0) + n);
      PHOTO_WORK.forEach(([, is], i) => {
        if (is(f)) shares[i] += n;
      });
    }
    // Posts by who made them: the photos' jobs, the receipts', or a thread's answer passing on the next job.
    const parent = new Map<number, Profiler.ProfileNode>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
    const posts = new Map<string, number>();
    for (const node of profile.nodes) {
      if (node.callFrame.functionName !== 'postMessage' || !self.get(node.id)) continue;
      let by = 'a thread\'s answer passing on the next job';
      for (let up = parent.get(node.id); up; up = parent.get(up.id)) {
        if (/bookings\/photos\.ts$/.test(up.callFrame.url)) by = 'the photos\' jobs';
        else if (/receipts\//.test(up.callFrame.url)) by = 'the receipts\' jobs';
        else continue;
        break;
      }
      posts.set(by, (posts.get(by) ?? 0) + self.get(node.id)!);
    }
    // The database's statements (better-sqlite3 runs them on this thread) by the code that asked for them.
    const statements = new Map<string, number>();
    for (const node of profile.nodes) {
      if (!/^(get|run|all|iterate)$/.test(node.callFrame.functionName) || node.callFrame.url !== '' || !self.get(node.id)) continue;
      let by = '(elsewhere)';
      for (let up = parent.get(node.id); up; up = parent.get(up.id)) {
        const f = up.callFrame;
        if (/server\//.test(f.url) && !/server\/db\//.test(f.url)) {
          by = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/server\//, 'server/')}`;
          break;
        }
      }
      statements.set(by, (statements.get(by) ?? 0) + self.get(node.id)!);
    }
    const pct = (n: number): string => `${((100 * n) / busy).toFixed(1).padStart(5)} %`;
    console.log(`${done} counter bookings in ${seconds.toFixed(1)} s (${(done / seconds).toFixed(0)} /s), ${CONNECTIONS} connections, photo 30 KB`);
    console.log(`the service's thread: ${busy} busy samples of ${profile.samples?.length ?? 0}`);
    PHOTO_WORK.forEach(([what], i) => console.log(`  ${pct(shares[i])}  ${what}`));
    for (const [by, n] of posts) console.log(`           of the posting: ${pct(n)} by ${by}`);
    console.log('  the database\'s statements, by who asked:');
    for (const [by, n] of [...statements].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${pct(n)}  ${by}`);
    console.log('  heaviest functions by their own time:');
    for (const [name, n] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 15))) console.log(`  ${pct(n)}  ${name}`);
  } finally {
    await app.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
