// A real temple's first start: with NODE_ENV=production the database gets
// its tables and nothing of the demo temple, and the screens' web methods
// answer that there is nothing to book until the office enters its data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './config.js';
import { FIXED_NOW } from './payment/payment.fixture.js';
import { addStaff, postForm, signedIn } from './staff/staff.fixture.js';
import { testEngine, testSecrets, testService, type TestService } from './testing.js';
import { dropPostgresDatabase, freshPostgresDatabase } from './testing/postgres.js';
import { openDatabase } from './db/open.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/** An empty database named the way a deployment names it, opened by the service's settings. */
async function firstStart(env: Record<string, string>): Promise<TestService> {
  const folder = mkdtempSync(join(tmpdir(), 'temple-first-'));
  const where: Record<string, string> =
    testEngine() === 'postgres' ? { DATABASE_URL: await freshPostgresDatabase() } : { DB_FILE: join(folder, 'temple.sqlite') };
  const settings = loadSettings({ ...testSecrets, ...env, ...where });
  const db = await openDatabase(settings);
  const close = async (): Promise<void> => {
    await db.close();
    if (where.DATABASE_URL) await dropPostgresDatabase(where.DATABASE_URL);
    rmSync(folder, { recursive: true, force: true });
  };
  return testService({ now: () => FIXED_NOW, database: { db, settings: where, close } });
}

const CATALOGUE_TABLES = [
  'id_proof_type',
  'darshan_rate',
  'donation_purpose',
  'donation_amount',
  'aarti_category',
  'aarti_block',
  'dharmshala',
  'dharmshala_room_type',
  'dharmshala_room_hold',
  'dharmshala_block',
];

describe('the first start of a database', { timeout: 60_000 }, () => {
  it('in production makes the tables only: no demo temple, nothing to book until the office enters it', async () => {
    svc = await firstStart({ NODE_ENV: 'production' });
    const db = svc.app.ctx.db;
    for (const table of CATALOGUE_TABLES) expect([table, Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n)]).toEqual([table, 0]);
    // Only the Aarti's own mode, which no list offers.
    expect(await db.all('SELECT payment_mode_id FROM payment_mode')).toEqual([{ payment_mode_id: 'aarti' }]);
    expect(await svc.d('rate_on_date', { darshan_date: '' })).toBe('No darshan rate is set for 10-03-2026.');
    expect(new Set((await svc.d('bhasmartibookingdetails', {})).split('@@@@@').filter(Boolean).map((d) => d.split('%Date%')[1]))).toEqual(new Set(['NA']));
    expect(await svc.d('getProofForBhasmarti', {})).toContain('--Select ID Proof--');

    // The office enters the first place: the calendar offers it at once.
    await addStaff(svc, 'meera', 'office');
    const session = await signedIn(svc, 'meera');
    const added = await postForm(svc, '/staff/office/catalogue/aarti-place', { name: 'Nandi Hall', seats: '40', active: '1', csrf: session.csrf }, session.cookie);
    expect(added.body).toContain('Nandi Hall is added with 40 seats.');
    expect(await svc.d('bhasmartibookingdetails', {})).toContain('%Date%Nandi Hall:40@@@@@');
  });

  it('outside production seeds the demo temple', async () => {
    svc = await firstStart({});
    expect(Number((await svc.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM aarti_category'))!.n)).toBeGreaterThan(0);
  });
});
