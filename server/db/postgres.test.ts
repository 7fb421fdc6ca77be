import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresDatabase, freshPostgresDatabase, withoutPostgres } from '../testing/postgres.js';
import { adapterContract } from './adapter.contract.js';
import { DatabaseBusyError, type Db } from './database.js';
import { ALONE_AGAIN, MIGRATION_LOCK, numberedParameters, openPostgres } from './postgres.js';

describe.skipIf(withoutPostgres())('PostgreSQL', () => {
  adapterContract('PostgreSQL', async () => openPostgres(await freshPostgresDatabase(), { seedDemo: false }));

  const opened: Db[] = [];
  const made: string[] = [];
  afterEach(async () => {
    while (opened.length) await opened.pop()!.close();
    while (made.length) await dropPostgresDatabase(made.pop()!);
  });
  const freshUrl = async (): Promise<string> => {
    const url = await freshPostgresDatabase();
    made.push(url);
    return url;
  };

  const advisoryLocksHeld = async (db: Db): Promise<number> =>
    (await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
    ))!.n;

  it('numbers the ? placeholders outside literals, quoted names and comments', () => {
    const cases: [string, string][] = [
      ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
      ["SELECT '?', 'it''s ?' AS \"?\" FROM t WHERE x = ?", "SELECT '?', 'it''s ?' AS \"?\" FROM t WHERE x = $1"],
      ['SELECT ? -- a ? here\n, ? /* and ? here */ , ?', 'SELECT $1 -- a ? here\n, $2 /* and ? here */ , $3'],
    ];
    for (const [sql, numbered] of cases) expect(numberedParameters(sql), sql).toBe(numbered);
  });

  it('migrates once when several processes start on one new database at the same time', async () => {
    const url = await freshUrl();
    const dbs = await Promise.all([1, 2, 3].map(() => openPostgres(url, { poolSize: 2 })));
    opened.push(...dbs);
    const rows = await dbs[0].all<{ name: string; n: number }>('SELECT name, COUNT(*) AS n FROM schema_migrations GROUP BY name');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.every((r) => r.n === 1)).toBe(true);
    expect(await dbs[2].get('SELECT COUNT(*) AS n FROM payment_mode')).toEqual({ n: 4 });
  });

  it('waits for another process\'s migrations however long they take', async () => {
    const url = await freshUrl();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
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

  const deactivate = "UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '3'";
  const tableLocked = { take: ['BEGIN', 'LOCK TABLE payment_mode IN ACCESS EXCLUSIVE MODE'], giveBack: 'ROLLBACK' };
  const turnAloneTaken = { take: [`SELECT pg_advisory_lock(${ALONE_AGAIN})`], giveBack: `SELECT pg_advisory_unlock(${ALONE_AGAIN})` };
  const plain = (db: Db) => db.run(deactivate);
  const inTransaction = (db: Db) => db.transaction((tx) => tx.run(deactivate));
  it.each([
    ['a plain statement', 'a table locked', tableLocked, plain],
    ['a transaction', 'a table locked', tableLocked, inTransaction],
    ['a transaction', 'the turn to run alone', turnAloneTaken, inTransaction],
  ] as const)('refuses %s in words when another connection holds %s past the longest wait', async (_, __, { take, giveBack }, use) => {
    const url = await freshUrl();
    const db = await openPostgres(url, { busyWaitMs: 200 });
    opened.push(db);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      for (const sql of take) await other.query(sql);
      await expect(use(db)).rejects.toBeInstanceOf(DatabaseBusyError);
      await other.query(giveBack);
      expect(await use(db)).toEqual({ changes: 1 });
    } finally {
      await other.end();
    }
  });

  it.each([
    ['between its statements', false],
    ['during one of its statements', true],
  ])('refuses in words a transaction whose connection breaks %s, and goes on with a new one', async (_, during) => {
    const url = await freshUrl();
    const db = await openPostgres(url, { seedDemo: false, poolSize: 2 });
    opened.push(db);
    await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)');
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      const broken = db.transaction(async (tx) => {
        await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
        if (during) await tx.get('SELECT pg_terminate_backend(pg_backend_pid())');
        else {
          const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
          await other.query('SELECT pg_terminate_backend($1)', [pid]);
          // The server's word that it ended the session arrives while the work waits.
          await new Promise((ok) => setTimeout(ok, 50));
        }
        await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
      });
      await expect(broken).rejects.toBeInstanceOf(DatabaseBusyError);
      await db.transaction((tx) => tx.run('UPDATE counter SET n = n + 10 WHERE id = 1'));
      expect(await db.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 10 });
      expect(await advisoryLocksHeld(db)).toBe(0);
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
      const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
      if (steps === 0) await other.run('UPDATE counter SET n = n + 100 WHERE id = 1');
      // Work that shrugs off a failed step must not commit what it read before.
      await tx.transaction((step) => step.run('UPDATE counter SET n = ? WHERE id = 1', [n + 1])).catch(() => undefined);
      steps++;
    });
    expect(await db.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 101 });
    expect(steps).toBe(2);
  });

  /** `n` service processes on one new database, with a table of counted rows. */
  const processes = async (n: number, options: { busyWaitMs?: number } = {}): Promise<Db[]> => {
    const url = await freshUrl();
    const dbs = await Promise.all(Array.from({ length: n }, () => openPostgres(url, { seedDemo: false, poolSize: 10, ...options })));
    opened.push(...dbs);
    await dbs[0].exec('CREATE TABLE seats (id INTEGER PRIMARY KEY, taken INTEGER NOT NULL); INSERT INTO seats VALUES (1, 0), (2, 0)');
    return dbs;
  };
  const taken = async (db: Db): Promise<number[]> => (await db.all<{ taken: number }>('SELECT taken FROM seats ORDER BY id')).map((r) => r.taken);

  it.each([
    ['in one process', 1],
    ['in two processes', 2],
  ])('runs transactions on different rows side by side %s', async (_, count) => {
    // Should the second wait for the first, it would be refused as busy (and then let the first go).
    const dbs = await processes(count, { busyWaitMs: 2000 });
    const [a, b] = [dbs[0], dbs[count - 1]];
    let holding!: () => void;
    const firstHolds = new Promise<void>((ok) => (holding = ok));
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    const first = a.transaction(async (tx) => {
      await tx.run('UPDATE seats SET taken = taken + 1 WHERE id = 1');
      holding();
      // The first commits only once the second has run its work, meanwhile.
      await released;
      return 'first';
    });
    await firstHolds;
    const second = b
      .transaction(async (tx) => {
        await tx.run('UPDATE seats SET taken = taken + 1 WHERE id = 2');
        release();
        return 'second';
      })
      .finally(release);
    expect(await Promise.allSettled([first, second])).toEqual([
      { status: 'fulfilled', value: 'first' },
      { status: 'fulfilled', value: 'second' },
    ]);
    expect(await taken(a)).toEqual([1, 1]);
  });

  it('runs a colliding pair again once, the one refused alone, and both commit', async () => {
    const [a, b] = await processes(2, { busyWaitMs: 2000 });
    const runs: string[] = [];
    let bothRead!: () => void;
    const read = new Promise<void>((ok) => (bothRead = ok));
    let readers = 0;
    // Each reads the count, and writes it plus one only once both have read it on their first run.
    const addOne = (db: Db, who: string) =>
      db.transaction(async (tx) => {
        runs.push(who);
        const { taken } = (await tx.get<{ taken: number }>('SELECT taken FROM seats WHERE id = 1'))!;
        if (++readers === 2) bothRead();
        await read;
        await tx.run('UPDATE seats SET taken = ? WHERE id = 1', [taken + 1]);
        return who;
      }).finally(bothRead);
    expect(await Promise.all([addOne(a, 'a'), addOne(b, 'b')])).toEqual(['a', 'b']);
    expect(runs).toHaveLength(3);
    expect(runs.slice(0, 2).sort()).toEqual(['a', 'b']);
    expect(await taken(a)).toEqual([2, 0]);
    expect(await advisoryLocksHeld(a)).toBe(0);
  });

  it('runs each of a rush of transactions on one row from three processes at most twice, refusing none', async () => {
    const dbs = await processes(3);
    const runs = Array.from({ length: 60 }, () => 0);
    await Promise.all(
      runs.map((_, i) =>
        dbs[i % 3].transaction(async (tx) => {
          runs[i]++;
          await tx.run('UPDATE seats SET taken = taken + 1 WHERE id = 1');
        }),
      ),
    );
    expect(await taken(dbs[1])).toEqual([60, 0]);
    // A run again is alone: no other transaction can refuse it a second time.
    expect(Math.max(...runs)).toBeLessThanOrEqual(2);
    expect(await advisoryLocksHeld(dbs[0])).toBe(0);
  });
});
