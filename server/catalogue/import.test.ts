// The catalogue file: a temple's data prepared before it opens, imported as
// one transaction (a bad row refuses the whole file, naming every bad row),
// listed by a dry run, and exported in a form that imports again.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aartiApplicationFixture } from '../aarti/aarti.fixture.js';
import type { Db } from '../db/database.js';
import { FIXED_NOW } from '../payment/payment.fixture.js';
import { testDatabase, testService, type TestDatabase, type TestService } from '../testing.js';
import { runCatalogueCommand } from './cli.js';

let folder: string;
// Every case gets a folder of its own for its files.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'temple-catalogue-'));
});
/**
 * A case sets one of these two, or neither, and afterEach closes whichever is there.
 */
let database: TestDatabase | undefined;
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.app.close();
  await database?.close();
  // Cleared so that the next case's afterEach does not close the same database or service a second
  // time.
  [svc, database] = [undefined, undefined];
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs the command inside the test process, on the case's own database, and collects its output
 * lines instead of printing them. The clock and zone are fixed, so the results do not depend on
 * the day the tests run.
 */
async function run(db: Db, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogueCommand(args, db, { out: (l) => out.push(l), err: (l) => err.push(l) }, { now: FIXED_NOW, zone: 'Asia/Kolkata' });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * A string is written as it stands, which is how the CSV case gets its text; anything else becomes
 * JSON. The ending of `name` matters, since parseCatalogueFile picks the parser by it.
 */
function file(name: string, content: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/** Everything an import may change, to see that a refused file changed nothing. */
const snapshot = async (db: Db): Promise<string> =>
  JSON.stringify(
    await Promise.all(
      ['aarti_category', 'aarti_block', 'aarti_day_seats', 'darshan_rate', 'dharmshala', 'dharmshala_room_type', 'dharmshala_room_hold', 'staff_action'].map((t) =>
        db.all(`SELECT * FROM ${t} ORDER BY 1`),
      ),
    ),
  );

/**
 * A valid file that the refusal cases spoil one section at a time. The two rates touch without
 * overlapping: the first ends on 2026-03-31, the second starts on 2026-04-01 and has no end. The
 * room type names its dharmshala by name, so that dharmshala must be saved first.
 */
const TEMPLE = {
  aarti_places: [{ name: 'Mandap', seats: 30 }],
  aarti_blocks: [{ aarti_date: '2026-03-20', reason: 'Grahan' }],
  darshan_rates: [{ effective_from: '2026-03-01', effective_to: '2026-03-31', rate: 100 }, { effective_from: '2026-04-01', rate: 150 }],
  dharmshalas: [{ name: 'Yatri Niwas', booking_days_ahead: 60 }],
  room_types: [{ dharmshala: 'Yatri Niwas', type_name: 'Double', room_count: 4, beds_per_room: 2, tariff: 400 }],
};

describe('npm run catalogue', { timeout: 30_000 }, () => {
  // Each case gives its title, file name, content and the message expected. A missing column or an
  // unknown section is refused while the file is parsed; the other faults come up only as the rows
  // are run, after good rows of the same file may already have been written inside the
  // transaction.
  it.each<[string, string, unknown, RegExp]>([
    ['a separator in a name', 'bad.json', { ...TEMPLE, aarti_places: [{ name: 'Nandi: Hall', seats: 10 }] }, /aarti_places no\. 1: The place name may not contain ":"/],
    ['an overlapping rate', 'bad.json', { ...TEMPLE, darshan_rates: [...TEMPLE.darshan_rates, { effective_from: '2026-03-15', rate: 120 }] }, /darshan_rates no\. 3: The rate from 2026-03-15 on overlaps/],
    ['a missing column', 'bad.json', { ...TEMPLE, room_types: [{ dharmshala: 'Yatri Niwas', type_name: 'Double', room_count: 4, tariff: 400 }] }, /room_types no\. 1: the column beds_per_room is missing/],
    ['a missing column in CSV', 'bad.csv', 'section,name\r\naarti_places,Mandap\r\n', /row 2: the column seats is missing/],
    ['a room type of a dharmshala not there', 'bad.json', { room_types: [{ dharmshala: 'Nowhere', type_name: 'Double', room_count: 1, beds_per_room: 2, tariff: 400 }] }, /The dharmshala Nowhere is not in the catalogue/],
    ['an unknown section', 'bad.json', { rooms: [] }, /Unknown section rooms/],
  ])('refuses %s whole, nothing changed', async (_what, name, content, message) => {
    database = await testDatabase();
    const before = await snapshot(database.db);
    const r = await run(database.db, 'import', file(name, content));
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/is refused, nothing changed/);
    expect(r.err).toMatch(message);
    // Good rows such as the Yatri Niwas dharmshala must be gone too, so this checks the rollback
    // of the whole file and not just of the bad row.
    expect(await snapshot(database.db)).toBe(before);
  });

  it('refuses seats below those already taken, naming the booking; names every bad row at once', async () => {
    svc = await testService({ now: () => FIXED_NOW });
    // Two applications with different ID proofs take two seats on 2026-03-11, the count the
    // refusal below must give.
    await svc.d('bhasmartiFormApplication', aartiApplicationFixture());
    await svc.d('bhasmartiFormApplication', aartiApplicationFixture({ id_proof_no: 'X2' }));
    const db = svc.app.ctx.db;
    const before = await snapshot(db);
    // One row of each kind: an existing place cut to 1 seat when 2 are taken, a new place with a
    // forbidden name, and a row with nothing wrong.
    const r = await run(db, 'import', file('seats.json', { aarti_places: [{ name: 'Nandi Hall', seats: 1 }, { name: 'New: Hall', seats: 5 }, { name: 'Fine Hall', seats: 5 }] }));
    expect(r.err).toMatch(/aarti_places no\. 1: Nandi Hall cannot have fewer than 2 seats on 2026-03-11: 2 are taken that day \(bookings \d+, \d+\)/);
    expect(r.err).toMatch(/aarti_places no\. 2: The place name may not contain ":"/);
    // The good third row is not listed as a problem, yet it is undone with the rest, as the
    // unchanged snapshot shows.
    expect(r.err).not.toContain('no. 3');
    expect(await snapshot(db)).toBe(before);
  });

  it('lists a dry run\'s changes and keeps none; the import then makes them, recorded, and a second import doubles nothing', async () => {
    // Without the demo data the file's entries are all new, so the messages and counts below come
    // from this import alone.
    database = await testDatabase(undefined, { demo: false });
    const db = database.db;
    const path = file('temple.json', {
      ...TEMPLE,
      set_aside_rooms: [{ dharmshala: 'Yatri Niwas', room_type: 'Double', first_day: '2026-03-12', last_day: '2026-03-13', rooms: 1, note: 'Trust guests' }],
      // One block of the whole dharmshala, one of a room type.
      dharmshala_blocks: [
        { dharmshala: 'Yatri Niwas', first_day: '2026-04-01', last_day: '2026-04-03', reason: 'Whitewashing' },
        { dharmshala: 'Yatri Niwas', room_type: 'Double', first_day: '2026-04-10', last_day: '2026-04-10', reason: 'Plumbing' },
      ],
    });
    const before = await snapshot(db);
    // A dry run carries out each row for real and then throws DryRunDone, which rolls the outer
    // transaction back. Its messages are therefore the ones the real import gives.
    const dry = await run(db, 'import', path, '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.out).toContain('would make these changes');
    expect(dry.out).toContain('aarti_places no. 1: Mandap is added with 30 seats.');
    expect(await snapshot(db)).toBe(before);
    expect((await run(db, 'import', path)).code).toBe(0);
    expect(await db.get('SELECT seats FROM aarti_category WHERE name = ?', ['Mandap'])).toEqual({ seats: 30 });
    const rate = await db.get<{ rate_paise: number }>("SELECT rate_paise FROM darshan_rate WHERE effective_from = '2026-04-01'");
    // The file's 150 rupees are stored as 15000 paise. Number() lets the comparison hold whether
    // the driver answers a number or text.
    expect(Number(rate!.rate_paise)).toBe(15000);
    expect(await db.get("SELECT login FROM staff_action WHERE action = 'aarti place saved (import)'")).toEqual({ login: 'catalogue-import' });
    // Places, dharmshalas and room types are found by name and saved over themselves. Rooms set
    // aside and blocks have no name to match, so asChange compares their fields and skips a row
    // that is already there.
    const again = await run(db, 'import', path);
    expect(again.out).toContain('set_aside_rooms no. 1: already in the catalogue.');
    expect(Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dharmshala_room_hold WHERE note = ?', ['Trust guests']))!.n)).toBe(1);
    expect(again.out).toContain('dharmshala_blocks no. 1: already in the catalogue.');
    expect(again.out).toContain('dharmshala_blocks no. 2: already in the catalogue.');
    // A block without a room type is stored with NULL, which the import's lookup reads as 0
    // through COALESCE. Both kinds must be recognised on the second import, or there would be four
    // rows here.
    expect(await db.all('SELECT room_type_id IS NULL AS whole, reason FROM dharmshala_block ORDER BY block_id')).toEqual([
      { whole: 1, reason: 'Whitewashing' },
      { whole: 0, reason: 'Plumbing' },
    ]);
  });

  it.each(['catalogue.json', 'catalogue.csv'])('exports %s that imports into an empty database as the same catalogue', async (name) => {
    database = await testDatabase();
    const path = join(folder, name);
    expect((await run(database.db, 'export', path)).code).toBe(0);
    const exported = readFileSync(path, 'utf8');
    expect(exported).toContain('Nandi Hall');
    // Row numbers belong to one database and would point at the wrong rows in another, so the file
    // refers to places and dharmshalas by name.
    expect(exported).not.toMatch(/category_id|dharmshala_id|room_type_id/);
    // Held in a local variable and closed in `finally`, because afterEach closes only `database`.
    const empty = await testDatabase(undefined, { demo: false });
    try {
      const r = await run(empty.db, 'import', path);
      // Compared together so that a failure shows the refusal messages along with the code.
      expect([r.code, r.err]).toEqual([0, '']);
      const again = join(folder, `again-${name}`);
      await run(empty.db, 'export', again);
      // Comparing the two exports as text covers every exported cell and the order of the rows, in
      // both formats.
      expect(readFileSync(again, 'utf8')).toBe(exported);
    } finally {
      await empty.close();
    }
  });
});
