/*
 * Exercises the PostgreSQL adapter against real databases, and is skipped as a whole when
 * withoutPostgres() says so. The shared adapter contract runs first; the later tests cover
 * placeholder numbering and what takes several connections to show: racing migrations, held locks,
 * serialization failures and queued transactions. The tests that need a database get it from
 * freshUrl, which notes it for removal, and put their handles in `opened`. After each test the
 * handles are closed before the databases are dropped.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresDatabase, freshPostgresDatabase, withoutPostgres } from '../testing/postgres.js';
import { adapterContract } from './adapter.contract.js';
import { DatabaseBusyError, type Db } from './database.js';
import { MIGRATION_LOCK, numberedParameters, openPostgres } from './postgres.js';

describe.skipIf(withoutPostgres())('PostgreSQL', () => {
  adapterContract('PostgreSQL', async () => openPostgres(await freshPostgresDatabase(), { seedDemo: false }));

  const opened: Db[] = [];
  const made: string[] = [];
  // PostgreSQL refuses to drop a database that still has connections, so the pools end first.
  // Popping also leaves both shared arrays empty for the next test.
  afterEach(async () => {
    while (opened.length) await opened.pop()!.close();
    while (made.length) await dropPostgresDatabase(made.pop()!);
  });
  const freshUrl = async (): Promise<string> => {
    const url = await freshPostgresDatabase();
    made.push(url);
    return url;
  };

  it('numbers the ? placeholders outside literals, quoted names and comments', () => {
    // In the second case 'it''s ?' is scanned as two literals, 'it' and 's ?', so its ? stays and
    // the last one becomes $1.
    const cases: [string, string][] = [
      ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
      ["SELECT '?', 'it''s ?' AS \"?\" FROM t WHERE x = ?", "SELECT '?', 'it''s ?' AS \"?\" FROM t WHERE x = $1"],
      ['SELECT ? -- a ? here\n, ? /* and ? here */ , ?', 'SELECT $1 -- a ? here\n, $2 /* and ? here */ , $3'],
    ];
    for (const [sql, numbered] of cases) expect(numberedParameters(sql), sql).toBe(numbered);
  });

  it('migrates once when several processes start on one new database at the same time', async () => {
    const url = await freshUrl();
    // Each opening keeps one connection for the migration lock while migrate works through
    // another, so a pool of 2 is the least that can finish.
    const dbs = await Promise.all([1, 2, 3].map(() => openPostgres(url, { poolSize: 2 })));
    opened.push(...dbs);
    const rows = await dbs[0].all<{ name: string; n: number }>('SELECT name, COUNT(*) AS n FROM schema_migrations GROUP BY name');
    expect(rows.length).toBeGreaterThan(5);
    // Comparing with the number 1 also relies on the adapter's int8 parser; pg by itself returns
    // COUNT(*) as a string.
    expect(rows.every((r) => r.n === 1)).toBe(true);
    expect(await dbs[2].get('SELECT COUNT(*) AS n FROM payment_mode')).toEqual({ n: 4 });
  });

  it('waits for another process\'s migrations however long they take', async () => {
    const url = await freshUrl();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      // Not awaited, since it cannot finish before the unlock below. The lock is held for 300 ms
      // against a lock_timeout of 50 ms, so this succeeds because openPostgres sets the timeout to
      // 0 on the connection that waits.
      const opening = openPostgres(url, { busyWaitMs: 50 });
      await new Promise((ok) => setTimeout(ok, 300));
      await other.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      const db = await opening;
      opened.push(db);
      expect(await db.get('SELECT COUNT(*) AS n FROM id_proof_type')).toEqual({ n: 6 });
    } finally {
      await other.end();
    }
  });

  it('refuses in words when another connection holds a table locked past the longest wait', async () => {
    const url = await freshUrl();
    const db = await openPostgres(url, { busyWaitMs: 200 });
    opened.push(db);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('BEGIN');
      // This mode conflicts with every other table lock, so the UPDATE waits 200 ms and fails with
      // 55P03. That code counts as busy, not as retryable, so it is refused without another run.
      await other.query('LOCK TABLE payment_mode IN ACCESS EXCLUSIVE MODE');
      await expect(db.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '3'")).rejects.toBeInstanceOf(DatabaseBusyError);
      await other.query('ROLLBACK');
      expect(await db.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '3'")).toEqual({ changes: 1 });
    } finally {
      await other.end();
    }
  });

  it('runs the whole transaction again when its work caught a step that PostgreSQL refused for a concurrent one', async () => {
    const url = await freshUrl();
    const db = await openPostgres(url, { seedDemo: false });
    // Another process's plain statement, which takes no turn with transactions.
    const other = await openPostgres(url, { seedDemo: false });
    opened.push(db, other);
    await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)');
    let steps = 0;
    await db.transaction(async (tx) => {
      // The first read fixes the transaction's snapshot: n is 0 in the first run, and the other
      // process then commits 100 behind it.
      const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
      if (steps === 0) await other.run('UPDATE counter SET n = n + 100 WHERE id = 1');
      // Work that shrugs off a failed step must not commit what it read before.
      await tx.transaction((step) => step.run('UPDATE counter SET n = ? WHERE id = 1', [n + 1])).catch(() => undefined);
      // Reached in the first run too, because the failed step was caught. The handle has already
      // marked the scope for retry, so the work runs again, reads 100 and writes 101.
      steps++;
    });
    expect(await db.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 101 });
    expect(steps).toBe(2);
  });

  it('runs transactions in turn across processes, so that a rush on one row refuses none of them', async () => {
    const url = await freshUrl();
    const dbs = await Promise.all([1, 2, 3].map(() => openPostgres(url, { seedDemo: false, poolSize: 10 })));
    opened.push(...dbs);
    await dbs[0].exec('CREATE TABLE seats (id INTEGER PRIMARY KEY, taken INTEGER NOT NULL); INSERT INTO seats VALUES (1, 0)');
    // Counts every start of the work, repeats included, so 60 at the end means that no transaction
    // had to run twice.
    let runs = 0;
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        dbs[i % 3].transaction(async (tx) => {
          runs++;
          await tx.run('UPDATE seats SET taken = taken + 1 WHERE id = 1');
        }),
      ),
    );
    expect([await dbs[1].get('SELECT taken FROM seats WHERE id = 1'), runs]).toEqual([{ taken: 60 }, 60]);
  });
});
