// Requests per second of a whole paid darshan booking (checks, photo file,
// booking rows, receipt PDF) against the bare /health route, measured side by
// side in one run over real HTTP on a loopback port; and what it costs that
// a booking reported saved is on the disk (SQLite synchronous FULL, the
// service's setting) against commits that a power cut may lose (NORMAL).
//
//   npx tsx bench/service-throughput.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { openSqlite } from '../server/db/sqlite.js';
import { loadSettings } from '../server/config.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';

const CLIENTS = 16;
const HEALTH_REQUESTS = 4000;
const BOOKING_REQUESTS = 800;
/** Each phase stops early after this long, whatever it has done. */
const PHASE_LIMIT_MS = 30_000;
const PHOTO_BYTES = 30 * 1024;

interface Phase {
  name: string;
  done: number;
  seconds: number;
  perSecond: number;
}

/** Runs `send` `total` times with `CLIENTS` requests in flight. */
async function measure(name: string, total: number, send: () => Promise<void>): Promise<Phase> {
  let started = 0;
  let done = 0;
  const t0 = performance.now();
  const client = async (): Promise<void> => {
    while (started < total && performance.now() - t0 < PHASE_LIMIT_MS) {
      started++;
      await send();
      done++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const seconds = (performance.now() - t0) / 1000;
  return { name, done, seconds, perSecond: done / seconds };
}

function darshanDateNextMonth(): string {
  const d = new Date();
  d.setDate(d.getDate() + 30);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}

interface Run {
  bare: Phase;
  booked: Phase;
  refused: number;
  port: number;
}

async function run(durability: 'full' | 'normal'): Promise<Run> {
  const work = mkdtempSync(join(tmpdir(), 'temple-bench-'));
  const settings = loadSettings({ ...testSecrets, DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files') });
  const app = await buildServer({ settings, db: await openSqlite(settings.DB_FILE, { durability }), logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;

    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(PHOTO_BYTES, 0x5a), Buffer.from([0xff, 0xd9])]);
    const body = JSON.stringify({
      Name: 'Bench Pilgrim',
      id_proof_id: '1',
      id_proof_no: 'X123',
      Father_Name: 'Bench Father',
      Address: '1 Temple Road',
      mobile: '9876543210',
      city: 'Ujjain',
      state: 'Madhya Pradesh',
      country: 'India',
      pin_code: '456001',
      PhotoImageByte: photo.toString('base64'),
      darshan_date: darshanDateNextMonth(),
      no_of_tkt: '1',
      payment_mode_id: '1',
      amount: '151',
      Device_ID: 'bench',
      Device_Info: 'bench',
    });
    const headers = { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) };

    let refused = 0;
    const health = async (): Promise<void> => {
      const res = await fetch(`${base}/health`);
      await res.arrayBuffer();
    };
    const booking = async (): Promise<void> => {
      const res = await fetch(`${base}/WebServiceApp.asmx/ReceiptFormApplication`, { method: 'POST', headers, body });
      const { d } = (await res.json()) as { d?: string };
      if (!d?.startsWith('Success%pdfpath%')) refused++;
    };

    // A short warm-up of both, so neither pays for the first compilation.
    await measure('warm-up', 50, health);
    await measure('warm-up', 20, booking);

    const bare = await measure('GET /health', HEALTH_REQUESTS, health);
    const booked = await measure('ReceiptFormApplication (counter, 30 KB photo)', BOOKING_REQUESTS, booking);

    return { bare, booked, refused, port };
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const durable = await run('full');
  const lossy = await run('normal');
  console.log(`${CLIENTS} concurrent clients, 127.0.0.1, SQLite file`);
  const rows: [string, Phase][] = [
    [durable.bare.name, durable.bare],
    [`${durable.booked.name}, synchronous FULL`, durable.booked],
    [`${lossy.booked.name}, synchronous NORMAL`, lossy.booked],
  ];
  for (const [name, p] of rows) {
    console.log(`${name.padEnd(72)} ${String(p.done).padStart(5)} requests in ${p.seconds.toFixed(2)} s = ${p.perSecond.toFixed(0)} req/s`);
  }
  console.log(`bookings per second / health per second = ${(durable.booked.perSecond / durable.bare.perSecond).toFixed(3)}`);
  console.log(`bookings per second, FULL / NORMAL (the cost of a saved booking surviving a power cut) = ${(durable.booked.perSecond / lossy.booked.perSecond).toFixed(3)}`);
  const refused = durable.refused + lossy.refused;
  if (refused > 0) console.log(`(${refused} booking requests were not answered "Success")`);
}

await main();
