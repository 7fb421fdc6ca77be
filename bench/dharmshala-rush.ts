// The rush for the last rooms: N pilgrims send InsertdharmshalaBookingDetails
// at the same moment for a room type with M free rooms. Printed: the time
// for all N to settle as a ratio to N bare requests (HelloWorld) of the same
// server in the same run, over real HTTP on a loopback port, and the number
// of bookings made, which must equal M.
//
//   npx tsx bench/dharmshala-rush.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { openSqlite } from '../server/db/sqlite.js';
import { loadSettings } from '../server/config.js';
import { dharmshalaBooking, stayTable } from '../server/dharmshala/booking.fixture.js';
import { testSecrets } from '../server/testing.js';
import { tokenFor } from '../server/webmethods/token.js';

const PILGRIMS = 200;
const FREE_ROOMS = 5;

const day = (offset: number): string => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
};

const work = mkdtempSync(join(tmpdir(), 'temple-rush-'));
const settings = loadSettings({ ...testSecrets, DB_FILE: join(work, 'temple.sqlite'), FILES_DIR: join(work, 'files') });
const app = await buildServer({ settings, db: await openSqlite(settings.DB_FILE), logger: false });
try {
  const db = app.ctx.db;
  await db.run("INSERT INTO dharmshala (dharmshala_id, name, sort_order, booking_days_ahead) VALUES (9, 'Test Niwas', 0, 60)");
  await db.run(
    `INSERT INTO dharmshala_room_type
       (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise)
     VALUES (91, 9, 'Double Room', 1, ?, 2, 1, 10000, 5000), (92, 9, 'Hall', 2, 1, 20, 0, 300000, 0)`,
    [FREE_ROOMS],
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/WebServiceApp.asmx`;
  const headers = { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) };
  const post = (method: string, body: unknown) =>
    fetch(`${base}/${method}`, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ d: string }>);

  const [checkIn, checkOut] = [day(5), day(7)];
  const table = stayTable(checkIn, checkOut, [{ id: '91', rooms: '1' }]);
  const bodies = Array.from({ length: PILGRIMS }, (_, i) =>
    dharmshalaBooking(table, checkIn, checkOut, { payment_mode_id: '2', txt_proof_no: `rush ${i}`, male: '1', female: '0' }),
  );

  await Promise.all(Array.from({ length: 20 }, () => post('HelloWorld', {})));
  let t0 = performance.now();
  await Promise.all(Array.from({ length: PILGRIMS }, () => post('HelloWorld', {})));
  const bare = performance.now() - t0;

  t0 = performance.now();
  const replies = await Promise.all(bodies.map((b) => post('InsertdharmshalaBookingDetails', b)));
  const rush = performance.now() - t0;
  const made = replies.filter((r) => r.d.startsWith('citrus%pdfpath%')).length;
  const stored = (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM booking WHERE kind = 'dharmshala'"))!.n;

  console.log(`${PILGRIMS} pilgrims at once for ${FREE_ROOMS} free rooms`);
  console.log(`  settle time / ${PILGRIMS} bare requests: ${(rush / bare).toFixed(2)} (${rush.toFixed(0)} ms against ${bare.toFixed(0)} ms)`);
  console.log(`  bookings made: ${made} answered, ${stored} stored (must be ${FREE_ROOMS})`);
  if (made !== FREE_ROOMS || stored !== FREE_ROOMS) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
