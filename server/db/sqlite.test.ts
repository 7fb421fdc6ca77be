/*
 * Runs the shared adapter contract against the SQLite adapter in memory and on a file, then tests
 * what a file adds: syncing the log, the process lock, grouped commits, waiting for a foreign
 * write lock, and migrations. The adapter's fdatasync is replaced by one steered through the
 * shared `disk` object, so a test can count, hold or fail syncs. A file test calls `tempFile`
 * first, since that sets the folder the other helpers and the cleanup use. Databases opened
 * through `open` are closed after the test, before that folder is removed.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adapterContract } from './adapter.contract.js';
import { DatabaseBusyError, type Db } from './database.js';
import { openSqlite } from './sqlite.js';

// The disk's answer to a sync of the database's log: at once (the default),
// held until the test releases it, or an I/O error.
const disk = vi.hoisted(() => ({ syncs: 0, hold: undefined as Promise<void> | undefined, fail: false }));
// Vitest lifts this call above the imports, so the adapter already gets the replaced fdatasync
// when it loads; `disk` comes from vi.hoisted because it must exist by then.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof Fs>();
  // The count rises when a sync is asked for, not when it ends, so a test can see that a sync has
  // begun while it is still held. `hold` is read at the call, but `fail` only after the hold is
  // released.
  const fdatasync = (fd: number, done: (err: NodeJS.ErrnoException | null) => void): void => {
    disk.syncs++;
    void (disk.hold ?? Promise.resolve()).then(() => {
      if (!disk.fail) return real.fdatasync(fd, done);
      done(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    });
  };
  // The default export is replaced too, so either style of import meets the same fdatasync.
  return { ...real, fdatasync, default: { ...real, fdatasync } };
});

/**
 * Holds the latest folder only: a second `tempFile` in one test would leave the first folder
 * behind.
 */
let work: string;
const opened: Db[] = [];
afterEach(async () => {
  // Reset before the closing below, because close() waits for syncs under way and for one queued
  // behind them. A sync already held keeps the promise it was given, so a test must release that
  // itself.
  Object.assign(disk, { hold: undefined, fail: false });
  while (opened.length) await opened.pop()!.close();
  if (work) rmSync(work, { recursive: true, force: true });
});
const tempFile = (): string => {
  work = mkdtempSync(join(tmpdir(), 'temple-db-'));
  return join(work, 'temple.sqlite');
};
const open = async (file: string, options?: Parameters<typeof openSqlite>[1]): Promise<Db> => {
  const db = await openSqlite(file, options);
  opened.push(db);
  return db;
};

adapterContract('SQLite in memory', () => openSqlite(':memory:', { seedDemo: false }));
adapterContract('SQLite file', () => openSqlite(tempFile(), { seedDemo: false }));

describe('SQLite file', () => {
  it('answers a write only once its log is synced to the disk, writes committed during a sync sharing the next one', async () => {
    const file = tempFile();
    const db = await open(file, { seedDemo: false });
    // SQLite leaves the log unsynced at commit (NORMAL in WAL): the adapter syncs it.
    expect(await db.get('PRAGMA synchronous')).toEqual({ synchronous: 1 });
    expect(await db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    let release!: () => void;
    disk.hold = new Promise<void>((r) => (release = r));
    // The CREATE TABLE was answered after its own sync, so none is running here and the count
    // starts from a settled state.
    const syncsBefore = disk.syncs;
    const answered: number[] = [];
    const first = db.transaction(async (tx) => tx.run('INSERT INTO t (n) VALUES (1)')).then(() => answered.push(1));
    // The first transaction must have committed and begun its sync before the others are queued.
    // Queued in the same turn, the second transaction would join its commit and the count below
    // would differ.
    await vi.waitFor(() => expect(disk.syncs).toBe(syncsBefore + 1));
    // One transaction and one single statement, because they reach the sync by different paths:
    // the group commit and the write in turn.
    const later = [
      db.transaction(async (tx) => tx.run('INSERT INTO t (n) VALUES (2)')).then(() => answered.push(2)),
      db.run('INSERT INTO t (n) VALUES (3)').then(() => answered.push(3)),
    ];
    // Committed (the reads see them) while the disk holds the sync: nothing is answered.
    await vi.waitFor(async () => expect(await db.get('SELECT COUNT(*) AS c FROM t')).toEqual({ c: 3 }));
    expect(answered).toEqual([]);
    release();
    await Promise.all([first, ...later]);
    expect(answered.sort()).toEqual([1, 2, 3]);
    // Row 1 takes the first sync. Rows 2 and 3 commit while it is held, so it does not count for
    // them, and they share the second: two syncs for three writes.
    expect(disk.syncs).toBe(syncsBefore + 2);
  });

  it('answers no write of a failed sync, and refuses every write after it until the service starts again', async () => {
    const file = tempFile();
    const db = await open(file, { seedDemo: false });
    await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    disk.fail = true;
    const refused = /log could not be synced to the disk \(EIO\); nothing more is written until the service is restarted/;
    // Started in one turn, the three share one commit and so one sync, whose failure rejects them
    // all. The commit itself came before the sync, so rows 0 to 2 may still be readable; the check
    // further down therefore looks only at n >= 10.
    const batch = Array.from({ length: 3 }, (_, n) => db.transaction(async (tx) => tx.run('INSERT INTO t (n) VALUES (?)', [n])));
    for (const answer of await Promise.allSettled(batch)) {
      expect(answer.status).toBe('rejected');
      expect(((answer as PromiseRejectedResult).reason as Error).message).toMatch(refused);
    }
    // The disk works again, yet the adapter keeps its first failure. The transaction is refused
    // before BEGIN and the single statement before it runs.
    disk.fail = false;
    await expect(db.transaction(async (tx) => tx.run('INSERT INTO t (n) VALUES (10)'))).rejects.toThrow(refused);
    await expect(db.run('INSERT INTO t (n) VALUES (11)')).rejects.toThrow(refused);
    // Nothing after the failure reached the database; reads still answer.
    expect(await db.all('SELECT n FROM t WHERE n >= 10')).toEqual([]);
    // Closing releases the process lock, without which the reopening would be refused. The pop
    // then keeps the cleanup from closing this database a second time.
    await db.close();
    opened.pop();
    // Started again, the database holds what the disk kept, and takes writes.
    const again = await open(file, { seedDemo: false });
    await again.run('INSERT INTO t (n) VALUES (12)');
    expect(await again.get('SELECT n FROM t WHERE n = 12')).toEqual({ n: 12 });
  });

  it('refuses a second service on the same file, pointing to PostgreSQL, and lets a later one start', async () => {
    const file = tempFile();
    // The lock is held by a connection, not merely by a process, so two opens within this test
    // conflict just as two services would.
    const first = await openSqlite(file);
    await expect(openSqlite(file)).rejects.toThrow(/Another temple service process already uses .*PostgreSQL/s);
    await first.close();
    await open(file);
  });

  it('answers transactions queued together only once committed, each undone alone when it throws, and reads without waiting for them', async () => {
    const file = tempFile();
    const db = await open(file, { seedDemo: false });
    await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    // A connection outside the adapter sees nothing uncommitted, which makes it the witness that
    // an answer came after the commit.
    const seenElsewhere = new Database(file, { readonly: true });
    let release!: () => void;
    // Keeps transaction 0 open, and with it the whole group, until the read below has been
    // answered.
    const slow = new Promise<void>((r) => (release = r));
    const answers = Array.from({ length: 10 }, (_, n) =>
      db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO t (n) VALUES (?)', [n]);
          if (n === 0) await slow;
          if (n === 3) throw new Error('three fails');
          return n;
        })
        .then((v) => {
          // Answered only when another connection sees it: committed.
          expect(seenElsewhere.prepare('SELECT n FROM t WHERE n = ?').get(v)).toEqual({ n: v });
          return v;
        }),
    );
    // While the first transaction is open, a read answers at once with what is committed.
    expect(await db.get('SELECT COUNT(*) AS c FROM t')).toEqual({ c: 0 });
    release();
    const settled = await Promise.allSettled(answers);
    // allSettled keeps the order of the calls, so position 3 is the transaction that threw. A
    // failed expectation inside `then` would also show up here, as a message in place of its
    // number.
    expect(settled.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([0, 1, 2, 'three fails', 4, 5, 6, 7, 8, 9]);
    expect((await db.all<{ n: number }>('SELECT n FROM t ORDER BY n')).map((r) => r.n)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    seenElsewhere.close();
  });

  it('opens several in-memory databases side by side', async () => {
    const [a, b] = [await open(':memory:'), await open(':memory:')];
    await a.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '1'");
    expect(await b.get("SELECT active FROM payment_mode WHERE payment_mode_id = '1'")).toEqual({ active: 1 });
  });
});

describe('a write lock held by another process', () => {
  /** A second connection, as another process or a maintenance tool would hold it. */
  const holdWriteLock = (file: string): Database.Database => {
    const other = new Database(file);
    // IMMEDIATE takes the write lock at once, without a write. This plain connection ignores the
    // adapter's lock file, so it can open beside it.
    other.exec('BEGIN IMMEDIATE');
    return other;
  };

  it('makes writers wait without blocking the process, then go on once it is released', async () => {
    const file = tempFile();
    const db = await open(file);
    const other = holdWriteLock(file);
    const write = db.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '3'");
    // While the write waits, timers and other work of the process still run.
    let ticks = 0;
    // Five ticks of 10 ms take about 50 ms, well within the default wait of 5000 ms, so the write
    // is still retrying when the lock is released.
    await new Promise<void>((ok) => {
      const t = setInterval(() => ++ticks === 5 && (clearInterval(t), ok()), 10);
    });
    other.exec('COMMIT');
    other.close();
    expect(await write).toEqual({ changes: 1 });
  });

  it('refuses in words after the longest wait, and works again afterwards', async () => {
    const file = tempFile();
    // The limit is checked after a failed attempt, not during a sleep. The pauses of 5, 10, 20, 40
    // and 80 ms add up to 155 ms, so a further one of 100 ms normally follows and the refusal
    // comes somewhat later than 200 ms.
    const db = await open(file, { busyWaitMs: 200 });
    const other = holdWriteLock(file);
    // Refused at BEGIN IMMEDIATE, so the work never runs and no booking is deleted; the next line
    // meets the lock at the statement itself.
    await expect(db.transaction((tx) => tx.run('DELETE FROM booking'))).rejects.toBeInstanceOf(DatabaseBusyError);
    await expect(db.run("UPDATE payment_mode SET active = 0")).rejects.toThrow('The temple database is busy. Please try again in a moment.');
    other.exec('ROLLBACK');
    other.close();
    expect(await db.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '3'")).toEqual({ changes: 1 });
  });
});

describe('migrations', () => {
  const here = new URL('./', import.meta.url);
  /** A copy of the real migrations and seeds that a test may change. */
  const copyOfFolders = (): URL => {
    // Needs `work`, so `tempFile` must have been called before.
    const root = join(work, 'db');
    for (const folder of ['migrations', 'seed']) {
      mkdirSync(join(root, folder), { recursive: true });
      for (const f of readdirSync(new URL(`./${folder}/`, here))) copyFileSync(new URL(`./${folder}/${f}`, here), join(root, folder, f));
    }
    // The closing slash matters: without it, relative paths would resolve beside `db` instead of
    // inside it.
    return pathToFileURL(`${root}/`);
  };
  const names = (file: string): string[] => {
    const raw = new Database(file, { readonly: true });
    try {
      return (raw.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name);
    } finally {
      raw.close();
    }
  };

  it('records each file once with its checksum, and refuses to start when an applied file changed', async () => {
    const file = tempFile();
    const dir = copyOfFolders();
    // Closed at once to free the process lock; otherwise the second opening would fail on that and
    // never reach the checksums.
    await (await openSqlite(file, { migrationsDir: dir })).close();
    // The whole list is compared, so a new migration or seed file needs its name added here. Gaps
    // in the numbers are accepted.
    expect(names(file)).toEqual([
      'migrations/001_core',
      'migrations/002_booking_payment',
      'migrations/003_darshan',
      'migrations/004_payment_holds',
      'migrations/005_donation',
      'migrations/006_dharmshala',
      'migrations/007_aarti',
      'migrations/008_dharmshala_rooms_taken',
      'migrations/009_receipt_pending',
      'migrations/010_staff',
      'migrations/011_gate',
      'migrations/012_booking_hold_expiry',
      'migrations/020_payment_gateway',
      'migrations/030_catalogue',
      'migrations/055_aarti_reply_separators',
      'migrations/056_booking_application_digest',
      'migrations/060_aarti_id_proof_places',
      'migrations/061_turn',
      'migrations/065_drop_turn',
      'seed/001_demo_temple',
      'seed/002_darshan_rate',
      'seed/003_donation',
      'seed/004_dharmshala',
      'seed/005_aarti',
    ]);
    const changed = join(work, 'db', 'migrations', '002_booking_payment.sql');
    writeFileSync(changed, '-- edited after it ran\nCREATE TABLE extra (x INTEGER);\n');
    await expect(openSqlite(file, { migrationsDir: dir })).rejects.toThrow(
      'migrations/002_booking_payment.sql was changed after it was applied to this database',
    );
  });

  it('refuses two migrations of one number', async () => {
    const file = tempFile();
    const dir = copyOfFolders();
    // Shares its number with 003_darshan, and the database is new, so the clash is refused even at
    // a first start.
    writeFileSync(join(work, 'db', 'migrations', '003_extra.sql'), 'CREATE TABLE extra (x INTEGER);\n');
    await expect(openSqlite(file, { migrationsDir: dir })).rejects.toThrow(/share the number 003/);
  });

  it('takes over a database made before the numbers were unique, keeping its bookings', async () => {
    const file = tempFile();
    // What the service made until now: the files applied under their old
    // names, without checksums, and a booking waiting for payment.
    const old = new Database(file);
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Pairs the name recorded in the old database with the file that holds its SQL now:
    // 002_darshan was since renumbered to 003.
    for (const [name, path] of [
      ['migrations/001_core.sql', 'migrations/001_core.sqlite.sql'],
      ['migrations/002_booking_payment.sql', 'migrations/002_booking_payment.sql'],
      ['migrations/002_darshan.sql', 'migrations/003_darshan.sqlite.sql'],
      ['seed/001_demo_temple.sql', 'seed/001_demo_temple.sql'],
      ['seed/002_darshan_rate.sql', 'seed/002_darshan_rate.sql'],
    ]) {
      old.exec(readFileSync(new URL(`./${path}`, here), 'utf8'));
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name, '2026-01-01T00:00:00.000Z');
    }
    old.exec(`INSERT INTO booking (kind, barcode, name, amount_paise, payment_mode_id, status, created_at)
              VALUES ('darshan', '123456789012', 'Asha', 15100, '2', 'awaiting_payment', '2026-03-10T04:30:00.000Z')`);
    old.close();

    const db = await open(file);
    expect(names(file)).toContain('migrations/003_darshan');
    expect(names(file)).not.toContain('migrations/002_darshan.sql');
    expect(await db.get("SELECT COUNT(*) AS n FROM schema_migrations WHERE checksum IS NULL")).toEqual({ n: 0 });
    // The old row had no expiry; the migrations give it one 30 minutes after its creation, 04:30
    // becoming 05:00.
    expect(await db.get('SELECT barcode, status, expires_at FROM booking')).toEqual({
      barcode: '123456789012',
      status: 'awaiting_payment',
      expires_at: '2026-03-10T05:00:00.000Z',
    });
    // Foreign keys are switched off while migrations run, so this shows they are enforced again
    // afterwards.
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });
});
