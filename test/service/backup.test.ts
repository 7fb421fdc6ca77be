// The restore drill, on each engine: a pilgrim books, the data is backed up
// while the service runs, another pilgrim books, the data is restored with
// the service stopped, and the service starts again: the first booking is
// there with its receipt, the second is not, and new bookings are taken. A
// restore while the service runs changes nothing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../server/config.js';
import { testSecrets } from '../../server/testing.js';
import { openEngine, postgresCases, type Engine, type TestDatabase } from './support/engines.js';
import { addRushPlaces, aartiApplication, barcodeOf, callMethod, rushDays } from './support/rush.js';

interface Run {
  code: number | null;
  out: string;
}

/** `npm run backup|restore -- <flag> <dir>` as the operator runs it, on the test's database and files. */
function command(db: TestDatabase, name: 'backup' | 'restore', dir: string): Promise<Run> {
  const flag = name === 'backup' ? '--to' : '--from';
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'backup', 'cliMain.ts'), name, flag, dir], {
    cwd: projectRoot,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), ...testSecrets, ...db.database, FILES_DIR: db.filesDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (t: string) => (out += t));
  child.stderr.setEncoding('utf8').on('data', (t: string) => (out += t));
  return new Promise((done) => child.on('close', (code) => done({ code, out })));
}

/** An Aarti place booked at the counter: its barcode and receipt path. */
async function book(base: string, n: number): Promise<{ barcode: string; receipt: string }> {
  const a = await callMethod(base, 'bhasmartiFormApplication', aartiApplication(n, rushDays().aartiDay));
  expect(a.d).toMatch(/^Success%pdfpath%/);
  return { barcode: barcodeOf(a.d), receipt: a.d.split('%pdfpath%')[1].split('%@barcode@%')[0] };
}

/** What GeneratePDFByBarcode answers for a barcode, and the receipt behind it when it names one. */
async function receiptOf(base: string, barcode: string): Promise<{ d: string; pdf?: string }> {
  const { d } = await callMethod(base, 'GeneratePDFByBarcode', { barcode });
  if (!d.startsWith('WriteReadData/')) return { d };
  const res = await fetch(`${base}/${d}`);
  return { d, pdf: res.ok ? Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString('latin1') : `HTTP ${res.status}` };
}

let db: TestDatabase | undefined;
let work: string | undefined;
afterEach(async () => {
  await db?.remove();
  if (work) rmSync(work, { recursive: true, force: true });
  db = work = undefined;
});

describe.each<Engine>(['sqlite', ...postgresCases])('backup and restore on %s', (engine) => {
  it('restores the data of the backup whole, refuses while the service runs, and the service books again', { timeout: 180_000 }, async () => {
    db = await openEngine(engine, 'backup');
    work = mkdtempSync(join(tmpdir(), 'temple-backup-'));
    const backupDir = join(work, 'backup');
    await db.prepare((q) => addRushPlaces(q, 10, 1));

    let procs = await db.start(1);
    const first = await book(procs.urls[0], 1);
    expect((await receiptOf(procs.urls[0], first.barcode)).pdf).toBe('%PDF-');

    const backup = await command(db, 'backup', backupDir);
    expect(backup, backup.out).toMatchObject({ code: 0 });
    expect(readdirSync(backupDir).sort()).toEqual(['SECRETS-NOT-INCLUDED.txt', 'backup.json', 'files', engine === 'sqlite' ? 'temple.sqlite' : 'temple.pgdump']);

    const second = await book(procs.urls[0], 2);
    expect((await receiptOf(procs.urls[0], second.barcode)).pdf).toBe('%PDF-');

    // While the service runs, nothing is overwritten.
    const refused = await command(db, 'restore', backupDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(engine === 'sqlite' ? /A temple service is running on .*; stop it first\. Nothing was changed\./ : /other connection\(s\) use the database: stop every temple service process first\. Nothing was changed\./);
    expect((await receiptOf(procs.urls[0], second.barcode)).pdf).toBe('%PDF-');

    await procs.stop();
    const restored = await command(db, 'restore', backupDir);
    expect(restored, restored.out).toMatchObject({ code: 0 });
    expect(restored.out).toMatch(/the folder it replaced is kept at .*before-restore-/);

    procs = await db.start(1);
    const base = procs.urls[0];
    expect(await receiptOf(base, first.barcode)).toEqual({ d: first.receipt, pdf: '%PDF-' });
    expect(await receiptOf(base, second.barcode)).toEqual({ d: `No receipt was found for barcode ${second.barcode}.` });
    const third = await book(base, 3);
    expect((await receiptOf(base, third.barcode)).pdf).toBe('%PDF-');
    // The second booking's receipt went with the data it belonged to, kept aside.
    expect(existsSync(join(db.filesDir, 'receipts', second.receipt.split('/')[2]))).toBe(false);
  });
});
