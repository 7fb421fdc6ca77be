// The Bhasma Aarti rush: N applications sent at once for the last M seats of
// a place and day, over real HTTP on a loopback port, against N bare /health
// requests in the same run. Prints the time to settle as a ratio, and the
// places made, which must equal M.
//
//   npx tsx bench/aarti-rush.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { localDay } from '../server/bookings/dates.js';
import { loadSettings } from '../server/config.js';
import { openSqlite } from '../server/db/sqlite.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';

const APPLICATIONS = 1000;
const SEATS = 50;
/** Requests in flight at once: below the service's connections per client. */
const IN_FLIGHT = 64;
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20 * 1024, 0x5a), Buffer.from([0xff, 0xd9])]).toString('base64');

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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'temple-aarti-bench-'));
  const settings = loadSettings({ ...testSecrets, DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files'), AARTI_PLACES_PER_ID_PROOF: '1' });
  const db = await openSqlite(settings.DB_FILE);
  const app = await buildServer({ settings, db, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    const now = new Date();
    const tomorrow = new Date(now.getTime() + 86_400_000);
    const day = localDay(tomorrow, settings.TEMPLE_TIME_ZONE);
    await db.run("INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES (90, 'Bench Hall', ?, 90)", [SEATS]);
    const headers = { 'content-type': 'application/json; charset=utf-8', token: tokenFor(now, settings) };
    const body = (n: number): string =>
      JSON.stringify({
        Applicant_name: `Bench Pilgrim ${n}`,
        Applicant_age: '40',
        bhasmarti_date: day.split('-').reverse().join('/'),
        mobile: '9876543210',
        Address: '1 Temple Road',
        id_proof_id: '1',
        id_proof_no: `BENCH-${n}`,
        category: 'Bench Hall',
        PhotoImageByte: PHOTO,
        IDPhotoImageByte: PHOTO,
        Device_ID: 'bench',
        Device_Info: 'bench',
      });

    let confirmed = 0;
    const health = async (): Promise<void> => {
      await (await fetch(`${base}/health`)).arrayBuffer();
    };
    const apply = async (n: number): Promise<void> => {
      const res = await fetch(`${base}/WebServiceApp.asmx/bhasmartiFormApplication`, { method: 'POST', headers, body: body(n) });
      const { d } = (await res.json()) as { d?: string };
      if (d?.startsWith('Success%pdfpath%')) confirmed++;
    };
    await settle(100, health);
    const bare = await settle(APPLICATIONS, health);
    const rush = await settle(APPLICATIONS, apply);
    const places = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM aarti_booking WHERE category_id = 90 AND aarti_date = ?', [day]);

    console.log(`${APPLICATIONS} requests, ${IN_FLIGHT} in flight, 127.0.0.1, SQLite file`);
    console.log(`GET /health                                   ${bare.toFixed(2)} s`);
    console.log(`bhasmartiFormApplication for ${SEATS} seats          ${rush.toFixed(2)} s`);
    console.log(`time to settle, rush / bare = ${(rush / bare).toFixed(2)}`);
    console.log(`places made ${places?.n} (answered "Success" ${confirmed}), seats ${SEATS}: ${places?.n === SEATS ? 'exact' : 'WRONG'}`);
    if (places?.n !== SEATS || confirmed !== SEATS) process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
