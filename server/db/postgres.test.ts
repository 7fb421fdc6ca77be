/*
 * Runs the shared adapter contract and then the behaviour only PostgreSQL shows (locks, deadlocks,
 * broken sessions, stale plans) against real databases, and is skipped where none can be had. A
 * test takes a database of its own through `freshUrl` and opens one or more adapters on it, each
 * standing for a service process with its own pool. A bare `pg.Client` or a second adapter plays
 * the rival that holds a lock, ends a session or alters a table. Where the order of steps matters,
 * promises resolved from inside the transactions set it, with short pauses where PostgreSQL itself
 * must first react. What a test pushes to `opened` and `made` is closed and dropped after it.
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
  // Pools are closed before their databases are dropped: a plain DROP DATABASE is refused while
  // sessions are still connected. Popping empties both lists, so nothing carries over into the
  // next test.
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
    // In the second case 'it''s ?' is scanned as two literals, 'it' and 's ?', so its question
    // mark stays and the last one becomes $1. In the third, the line comment ends at the newline,
    // which makes the next placeholder $2, and the block comment is passed over before $3.
    const cases: [string, string][] = [
      ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
      ["SELECT '?', 'it''s ?' AS \"?\" FROM t WHERE x = ?", "SELECT '?', 'it''s ?' AS \"?\" FROM t WHERE x = $1"],
      ['SELECT ? -- a ? here\n, ? /* and ? here */ , ?', 'SELECT $1 -- a ? here\n, $2 /* and ? here */ , $3'],
    ];
    for (const [sql, numbered] of cases) expect(numberedParameters(sql), sql).toBe(numbered);
  });

  it('migrates once when several processes start on one new database at the same time', async () => {
    const url = await freshUrl();
    // Two connections are the least a start needs: one holds the migration lock while migrate()
    // works through another.
    const dbs = await Promise.all([1, 2, 3].map(() => openPostgres(url, { poolSize: 2 })));
    opened.push(...dbs);
    const rows = await dbs[0].all<{ name: string; n: number }>('SELECT name, COUNT(*) AS n FROM schema_migrations GROUP BY name');
    expect(rows.length).toBeGreaterThan(5);
    // The strict comparison also relies on COUNT(*), a bigint, arriving as a number; pg's own
    // default would give the string '1'.
    expect(rows.every((r) => r.n === 1)).toBe(true);
    expect(await dbs[2].get('SELECT COUNT(*) AS n FROM payment_mode')).toEqual({ n: 4 });
  });

  it('waits for another process\'s migrations however long they take', async () => {
    const url = await freshUrl();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      // The wait of 50 ms is far shorter than the 300 ms the lock is held. Opening succeeds only
      // because its connection sets lock_timeout to 0 before asking for the migration lock.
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
  // ACCESS EXCLUSIVE conflicts with every other table lock, so the UPDATE waits before it reaches
  // a row. The FOR UPDATE variant lets it into the table and stops it at row '3' alone.
  const tableLocked = { take: ['BEGIN', 'LOCK TABLE payment_mode IN ACCESS EXCLUSIVE MODE'], giveBack: 'ROLLBACK' };
  const rowLocked = { take: ['BEGIN', "SELECT * FROM payment_mode WHERE payment_mode_id = '3' FOR UPDATE"], giveBack: 'ROLLBACK' };
  const plain = (db: Db) => db.run(deactivate);
  const inTransaction = (db: Db) => db.transaction((tx) => tx.run(deactivate));
  it.each([
    ['a plain statement', 'a table locked', tableLocked, plain],
    ['a transaction', 'a table locked', tableLocked, inTransaction],
    ['a transaction', 'the row locked', rowLocked, inTransaction],
  ] as const)('refuses %s in words when another connection holds %s past the longest wait', async (_, __, { take, giveBack }, use) => {
    const url = await freshUrl();
    const db = await openPostgres(url, { busyWaitMs: 200 });
    opened.push(db);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      for (const sql of take) await other.query(sql);
      // After 200 ms PostgreSQL answers lock_not_available (55P03), which query() turns into
      // DatabaseBusyError. That is not retryable, so the work is not run again.
      await expect(use(db)).rejects.toBeInstanceOf(DatabaseBusyError);
      await other.query(giveBack);
      // The same handle must work once the lock is gone: a refusal may not leave a connection in a
      // failed transaction.
      expect(await use(db)).toEqual({ changes: 1 });
    } finally {
      await other.end();
    }
  });

  it.each([
    ['between its statements', false],
    ['during one of its statements', true],
  ])('runs a transaction whose connection breaks %s again on a new connection', async (_, during) => {
    const url = await freshUrl();
    const db = await openPostgres(url, { seedDemo: false, poolSize: 2 });
    opened.push(db);
    await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)');
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    let runs = 0;
    try {
      await db.transaction(async (tx) => {
        runs++;
        await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
        // The session ends itself, so this very statement fails. The ROLLBACK that follows fails
        // too, which marks the connection broken and lets the work run again on another.
        if (runs === 1 && during) await tx.get('SELECT pg_terminate_backend(pg_backend_pid())');
        else if (runs === 1) {
          // The pid has to be read through `tx`, since only that names the session holding this
          // transaction. Ended from outside while idle, the connection reports its error to the
          // listener transaction() put on it, and the next UPDATE fails.
          const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
          await other.query('SELECT pg_terminate_backend($1)', [pid]);
          // The server's word that it ended the session arrives while the work waits.
          await new Promise((ok) => setTimeout(ok, 50));
        }
        await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
      });
      // The first run left nothing: the counter holds the second run's two steps.
      expect(runs).toBe(2);
      // One more transaction shows that the pool still serves: 0 + 2 + 10 = 12. Had the first
      // run's single step survived, the sum would be 13.
      await db.transaction((tx) => tx.run('UPDATE counter SET n = n + 10 WHERE id = 1'));
      expect(await db.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 12 });
    } finally {
      await other.end();
    }
  });

  // Statements are prepared once per connection; another process that
  // migrates meanwhile (a new column) must not leave this one's requests
  // failing on the plans its connections prepared before.
  it('answers a prepared statement again after another process adds a column to its table, inside and outside a transaction', async () => {
    const url = await freshUrl();
    const db = await openPostgres(url, { seedDemo: false, poolSize: 2 });
    const other = await openPostgres(url, { seedDemo: false, poolSize: 2 });
    opened.push(db, other);
    await db.exec("CREATE TABLE shrine (shrine_id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO shrine VALUES (1, 'Nandi')");
    // `SELECT *` matters here: the added column changes the result's shape, which PostgreSQL
    // refuses for a plan already prepared.
    const read = (q: Pick<Db, 'all'>) => q.all('SELECT * FROM shrine WHERE shrine_id = ?', [1]);
    // Three uses at once on a pool of two keep both connections busy, so each has the statement
    // prepared before the table changes.
    const everyConnection = (use: () => Promise<unknown>) => Promise.all([use(), use(), use()]);
    await everyConnection(() => db.transaction(read));
    await everyConnection(() => read(db));
    await other.exec("ALTER TABLE shrine ADD COLUMN deity TEXT NOT NULL DEFAULT 'Shiva'");
    const after = { shrine_id: 1, name: 'Nandi', deity: 'Shiva' };
    for (let i = 0; i < 3; i++) {
      expect(await db.transaction(read)).toEqual([after]);
      expect(await read(db)).toEqual([after]);
    }
  });

  it('refuses in words a transaction whose connection keeps breaking past the longest wait', async () => {
    const db = await openPostgres(await freshUrl(), { seedDemo: false, busyWaitMs: 300 });
    opened.push(db);
    // Every run ends its own session, so each retry needs a new connection until the 300 ms are
    // spent.
    await expect(db.transaction((tx) => tx.get('SELECT pg_terminate_backend(pg_backend_pid())'))).rejects.toBeInstanceOf(DatabaseBusyError);
    // Broken connections were closed rather than returned, so the pool opens a working one.
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('runs the whole transaction again after a deadlock, even when its work caught the step that met it', async () => {
    const url = await freshUrl();
    const db = await openPostgres(url, { seedDemo: false });
    const other = await openPostgres(url, { seedDemo: false });
    opened.push(db, other);
    await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0), (2, 0)');
    let mineLocked!: () => void;
    const mine = new Promise<void>((ok) => (mineLocked = ok));
    let theirsLocked!: () => void;
    const theirs = new Promise<void>((ok) => (theirsLocked = ok));
    // The other takes row 2, then row 1 a moment after this one began to wait for row 2:
    // this one has waited longest, so PostgreSQL ends this one's run for the deadlock.
    const crossing = other.transaction(async (tx) => {
      // Waiting here guarantees that row 1 is already locked by the other side, so the two
      // transactions really cross.
      await mine;
      await tx.run('UPDATE counter SET n = n + 10 WHERE id = 2');
      theirsLocked();
      await new Promise((ok) => setTimeout(ok, 200));
      await tx.run('UPDATE counter SET n = n + 10 WHERE id = 1');
    });
    let runs = 0;
    // The inner catch swallows the deadlock error, so the work itself ends normally. The handle
    // has noted the refusal in its scope, though, and once() throws a deadlock error in place of
    // committing, which starts the second run.
    await db.transaction(async (tx) => {
      runs++;
      await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
      // Only the first run sets up the crossing; the second merely waits for row 1 until the other
      // transaction commits.
      if (runs === 1) {
        mineLocked();
        await theirs;
      }
      // Work that shrugs off a failed step must not commit the half before it.
      await tx.transaction((step) => step.run('UPDATE counter SET n = n + 1 WHERE id = 2')).catch(() => undefined);
    });
    await crossing;
    expect(runs).toBe(2);
    // Each row holds 10 from the other transaction and 1 from the second run. A first run taken as
    // finished would have left 10 in both.
    expect(await db.all('SELECT n FROM counter ORDER BY id')).toEqual([{ n: 11 }, { n: 11 }]);
  });

  /** `n` service processes on one new database, with a table of counted rows. */
  const processes = async (n: number, options: { busyWaitMs?: number } = {}): Promise<Db[]> => {
    const url = await freshUrl();
    const dbs = await Promise.all(Array.from({ length: n }, () => openPostgres(url, { seedDemo: false, poolSize: 10, ...options })));
    opened.push(...dbs);
    await dbs[0].exec('CREATE TABLE seats (id INTEGER PRIMARY KEY, taken INTEGER NOT NULL); INSERT INTO seats VALUES (1, 0), (2, 0)');
    return dbs;
  };
  // The order is asked for because an UPDATE may change the order in which PostgreSQL returns
  // rows.
  const taken = async (db: Db): Promise<number[]> => (await db.all<{ taken: number }>('SELECT taken FROM seats ORDER BY id')).map((r) => r.taken);

  it.each([
    ['in one process', 1],
    ['in two processes', 2],
  ])('runs transactions on different rows side by side %s', async (_, count) => {
    // Should the second wait for the first, it would be refused as busy (and then let the first go).
    const dbs = await processes(count, { busyWaitMs: 2000 });
    // With a count of 1 both names are the same adapter, so the two transactions share a pool;
    // with 2 they come from separate pools.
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
    // Release is called inside the work, before this transaction's own COMMIT, and again in
    // finally, so a failed second cannot leave the first waiting forever.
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

  it('runs each of a rush of transactions on one row from three processes once: they wait for each other, none is refused', async () => {
    const dbs = await processes(3);
    const runs = Array.from({ length: 60 }, () => 0);
    await Promise.all(
      runs.map((_, i) =>
        dbs[i % 3].transaction(async (tx) => {
          runs[i]++;
          // An UPDATE that waited for the row checks `taken < 45` again on the newly committed
          // value. So exactly 45 of the 60 transactions change it and 15 get `changes` 0, with no
          // earlier read to go stale.
          const { changes } = await tx.run('UPDATE seats SET taken = taken + 1 WHERE id = 1 AND taken < 45');
          // Row 2 is touched only after row 1 is held, the same order for all, so no deadlock can
          // arise and one run each is enough.
          if (changes === 1) await tx.run('UPDATE seats SET taken = taken + 1 WHERE id = 2');
        }),
      ),
    );
    expect(await taken(dbs[1])).toEqual([45, 45]);
    expect(runs.every((n) => n === 1)).toBe(true);
  });
});
