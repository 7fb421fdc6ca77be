// The SQL database's transaction semantics, over the real engine in node:
// queue order, results, error codes, rollback, and saving through a store.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { describe, expect, it } from 'vitest';
import {
  createSqlDatabase,
  openMemoryDatabase,
  readPages,
  SqlErrorCode,
  type EngineLoader,
  type ImageStore,
  type SqlDatabase,
  type SqlError,
  type SqlResultSet,
  type SqlTransaction,
} from './sqlDatabase';

/**
 * Calls sql.js without options, since node needs no address for the engine's binary. Each database
 * that gets this loader starts an engine of its own.
 */
const nodeEngine: EngineLoader = () => initSqlJs();

/**
 * A database with no store behind it, so nothing done to it reaches another test.
 */
const memory = (): SqlDatabase => openMemoryDatabase(nodeEngine);

type Row = Record<string, unknown>;

/** Runs one transaction; answers its outcome and the statements' results. */
function run(db: SqlDatabase, work: (tx: SqlTransaction) => void): Promise<{ ok: boolean; error?: SqlError }> {
  // Both outcomes resolve the promise, so a test can compare a failure as a plain value. The error
  // callback comes before the success callback in the argument order. The promise rejects only if
  // starting the transaction itself throws.
  return new Promise((done) => db.transaction(work, (error) => done({ ok: false, error }), () => done({ ok: true })));
}

async function rows(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<Row[]> {
  let got: Row[] = [];
  // The read is a transaction of its own, so it runs after whatever was queued before it and sees
  // what that work left behind.
  const r = await run(db, (tx) =>
    tx.executeSql(sql, params, (_t, rs) => {
      got = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
    }),
  );
  // Checked here so that a failed read fails the test instead of passing for an empty table.
  expect(r).toEqual({ ok: true });
  return got;
}

/**
 * The default is evaluated at each call, so a test that passes no database gets a new one with an
 * empty table.
 */
async function withTable(db = memory()): Promise<SqlDatabase> {
  // The CHECK gives tests a name, 'refused', that makes an insert fail at will. The TEXT type of
  // amount matters too: a number stored there comes back as text.
  await run(db, (tx) => tx.executeSql("CREATE TABLE seva (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL CHECK (name <> 'refused'), amount TEXT)"));
  return db;
}

/** A stand-in for the browser's storage, shared by several "screens". */
function fakeStore() {
  // generation goes up by one with each save. failNext is thrown by the next turn that has an
  // image to save, and hold keeps a turn open until its promise settles.
  const state = { generation: 0, image: null as Uint8Array | null, saves: 0, failNext: null as unknown, hold: null as Promise<void> | null };
  const store: ImageStore = {
    async turn(known, work) {
      // Gives way once, so that the work does not run inside the call to turn, as with real
      // asynchronous storage.
      await Promise.resolve();
      // A caller that already knows the current generation gets null and keeps its own copy. Any
      // other caller gets the saved image: one that knows 1 while the store is at 2 must work on
      // image 2, or its save would drop the rows added in between.
      const fresh = known === state.generation ? null : { generation: state.generation, image: state.image };
      const image = work(fresh);
      // Waits after the work has run but before anything is saved, so a test can look at the
      // moment when the statements are done and the save is not.
      if (state.hold) await state.hold;
      // No image means there is nothing to save. The generation stays as it is, so the copies
      // other screens hold remain current.
      if (!image) return state.generation;
      if (state.failNext) {
        const e = state.failNext;
        // Cleared before throwing, so one fault fails one save. The throw comes before the image
        // and generation change, which leaves the store at its last good state.
        state.failNext = null;
        throw e;
      }
      state.image = image;
      state.generation += 1;
      state.saves += 1;
      return state.generation;
    },
  };
  return { state, store };
}

describe('transaction queue', () => {
  it('runs transactions started before the engine is loaded, one after another in order', async () => {
    let release!: (e: SqlJsStatic) => void;
    // The promise's executor runs at once, so release is set before anything below can call it.
    const late = new Promise<SqlJsStatic>((r) => (release = r));
    const db = createSqlDatabase(() => late, null);
    const seen: string[] = [];
    const finished = ['create', 'first', 'second'].map(
      (label, i) =>
        new Promise<void>((done) =>
          db.transaction(
            (tx) => {
              seen.push(`${label} runs`);
              // The creating transaction passes no statement callback, which is why the expected
              // order has no "create stored".
              if (i === 0) tx.executeSql('CREATE TABLE t (v TEXT)');
              else tx.executeSql('INSERT INTO t VALUES (?)', [label], () => seen.push(`${label} stored`));
            },
            undefined,
            () => {
              seen.push(`${label} done`);
              done();
            },
          ),
        ),
    );
    // All three transactions have been started, but the engine is still pending, so no work
    // callback may have run.
    expect(seen).toEqual([]);
    release(await initSqlJs());
    await Promise.all(finished);
    // Each transaction's "done" comes before the next one's "runs": the three were started
    // together, yet they do not interleave.
    expect(seen).toEqual(['create runs', 'create done', 'first runs', 'first stored', 'first done', 'second runs', 'second stored', 'second done']);
    expect(await rows(db, 'SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'first' }, { v: 'second' }]);
  });

  it('never runs the work inside the call that starts it, and refuses a missing work callback', async () => {
    const db = memory();
    let ran = false;
    const done = run(db, () => (ran = true));
    expect(ran).toBe(false);
    await done;
    expect(ran).toBe(true);
    // The cast gets the missing callback past the type check. The refusal is thrown by the call
    // itself and does not go through the error callback.
    expect(() => db.transaction(undefined as unknown as () => void)).toThrow(TypeError);
  });

  it('loads the engine with the first transaction, not before, and once', async () => {
    let loads = 0;
    // The comma expression counts the call and then answers the engine's promise.
    const db = createSqlDatabase(() => (++loads, initSqlJs()), null);
    // Lets pending microtasks run, so a load begun when the database was created would be counted
    // by now.
    await Promise.resolve();
    expect(loads).toBe(0);
    // Both transactions start before the engine is there and must share the one load.
    await Promise.all([run(db, (tx) => tx.executeSql('SELECT 1')), run(db, (tx) => tx.executeSql('SELECT 2'))]);
    expect(loads).toBe(1);
  });

  it('reports a transaction failed while the engine cannot load, and loads again for the next one', async () => {
    let attempts = 0;
    // The first attempt rejects and later ones load the real engine. A database that held on to
    // the rejected promise would fail the second transaction as well.
    const db = createSqlDatabase(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : initSqlJs()), null);
    expect(await run(db, () => {})).toEqual({
      ok: false,
      error: { code: SqlErrorCode.DATABASE, message: 'the database engine could not be loaded: offline' },
    });
    expect(await run(db, (tx) => tx.executeSql('SELECT 1'))).toEqual({ ok: true });
    expect(attempts).toBe(2);
  });
});

describe('statements', () => {
  it('binds values as given and answers rows, rowsAffected and insertId', async () => {
    const db = await withTable();
    const results: SqlResultSet[] = [];
    const keep = (_t: SqlTransaction, rs: SqlResultSet): void => void results.push(rs);
    // Quotes, a semicolon and a comment mark would change the statement if the value were pasted
    // into the SQL. Bound as a parameter, it must come back unchanged.
    const name = `Ram's "Seva"; DROP TABLE seva; --`;
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO seva (name, amount) VALUES (?, ?)', [name, '151'], keep);
      // The undefined value must be stored as NULL: the UPDATE below finds this row through
      // "amount IS NULL".
      tx.executeSql('INSERT INTO seva (name, amount) VALUES (?, ?)', ['Sita', undefined], keep);
      // Matches both rows, Ram's by '151' and Sita's by NULL, so rowsAffected is 2. The value is
      // the number 501, to show what the TEXT column makes of it.
      tx.executeSql('UPDATE seva SET amount = ? WHERE amount IS NULL OR amount = ?', [501, '151'], keep);
      tx.executeSql('SELECT id, name, amount, typeof(amount) AS kind FROM seva ORDER BY id', [], keep);
    });
    // The UPDATE and the SELECT must not carry over figures from the statement before them: no
    // insertId 2 left from the second INSERT, and 0 rows affected for the SELECT although the
    // UPDATE changed 2.
    expect(results.map((r) => [r.insertId, r.rowsAffected, r.rows.length])).toEqual([
      [1, 1, 0],
      [2, 1, 0],
      [undefined, 2, 0],
      [undefined, 0, 2],
    ]);
    expect([results[3].rows.item(0), results[3].rows.item(1)]).toEqual([
      { id: 1, name, amount: '501', kind: 'text' },
      { id: 2, name: 'Sita', amount: '501', kind: 'text' },
    ]);
  });

  // The number in the "number of values" messages is how many were passed, and a NULL counts:
  // ['a', null] for one parameter reports 2. The empty statement only has to give some message,
  // hence the pattern that matches any character.
  it.each([
    ['a misspelt statement', 'SELEC 1', [], SqlErrorCode.SYNTAX, /syntax error/],
    ['an unknown table', 'SELECT * FROM nothing_here', [], SqlErrorCode.SYNTAX, /no such table: nothing_here/],
    ['an unknown column', 'INSERT INTO seva (name, colour) VALUES (?, ?)', ['a', 'b'], SqlErrorCode.SYNTAX, /has no column named colour/],
    ['an empty statement', '', [], SqlErrorCode.SYNTAX, /./],
    ['more values than parameters', 'INSERT INTO seva (name) VALUES (?)', ['a', 'b'], SqlErrorCode.SYNTAX, /number of values \(2\)/],
    ['a NULL too many', 'INSERT INTO seva (name) VALUES (?)', ['a', null], SqlErrorCode.SYNTAX, /number of values \(2\)/],
    ['fewer values than parameters', 'INSERT INTO seva (name, amount) VALUES (?, ?)', ['a'], SqlErrorCode.SYNTAX, /number of values \(1\)/],
    ['a failed CHECK', 'INSERT INTO seva (name) VALUES (?)', ['refused'], SqlErrorCode.CONSTRAINT, /CHECK constraint failed/],
    ['a missing NOT NULL value', 'INSERT INTO seva (amount) VALUES (?)', ['5'], SqlErrorCode.CONSTRAINT, /NOT NULL constraint failed: seva.name/],
    ['a duplicate key', 'INSERT INTO seva (id, name) VALUES (1, ?), (1, ?)', ['a', 'b'], SqlErrorCode.CONSTRAINT, /UNIQUE constraint failed/],
  ])('%s fails with its code and the engine message, and the transaction too', async (_case, sql, params, code, message) => {
    const db = await withTable();
    const statementErrors: SqlError[] = [];
    // The callback returns undefined, which is not false, so the failure goes on to roll back the
    // transaction.
    const outcome = await run(db, (tx) => tx.executeSql(sql, params, undefined, (_t, e) => void statementErrors.push(e)));
    expect(statementErrors).toHaveLength(1);
    expect(statementErrors[0].code).toBe(code);
    expect(statementErrors[0].message).toMatch(message);
    expect(outcome.ok).toBe(false);
    // The transaction's error keeps the statement's code and puts its own words before the
    // statement's message.
    expect(outcome.error).toEqual({ code, message: `the transaction was rolled back: ${statementErrors[0].message}` });
    // For the duplicate key this also shows that the first of the two rows in the one INSERT does
    // not stay.
    expect(await rows(db, 'SELECT count(*) AS n FROM seva')).toEqual([{ n: 0 }]);
  });
});

describe('rollback', () => {
  type OnError = ((tx: SqlTransaction, e: SqlError) => boolean | void) | undefined;
  // The last value says whether the transaction is expected to commit. Only a returned false lets
  // it go on; undefined, true and an exception all end in a rollback.
  const cases: [string, OnError, boolean][] = [
    ['no error callback', undefined, false],
    ['an error callback that returns nothing', () => undefined, false],
    ['an error callback that returns true', () => true, false],
    ['an error callback that throws', () => { throw new Error('callback fault'); }, false],
    ['an error callback that returns false', () => false, true],
  ];
  it.each(cases)('a failed statement with %s rolls back unless that answered false', async (_case, onError, commits) => {
    const db = await withTable();
    const seen: string[] = [];
    const outcome = await run(db, (tx) => {
      // This insert succeeds and its callback runs in all cases. Where the transaction rolls back,
      // its row must still be gone at the end.
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['kept'], () => seen.push('first stored'));
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['refused'], undefined, onError);
      // Queued before the failure is known, so it shows whether the queue goes on after the error
      // callback or is dropped.
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['after'], () => seen.push('third stored'));
    });
    expect(outcome.ok).toBe(commits);
    expect(seen).toEqual(commits ? ['first stored', 'third stored'] : ['first stored']);
    expect(await rows(db, 'SELECT name FROM seva ORDER BY id')).toEqual(commits ? [{ name: 'kept' }, { name: 'after' }] : []);
  });

  it.each([
    ['the work callback', (tx: SqlTransaction) => {
      // Queued before the exception, so the empty table at the end shows that this insert did not
      // survive the fault either.
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['x']);
      throw new Error('work fault');
    }, 'the transaction callback raised an exception: work fault'],
    ['a statement callback', (tx: SqlTransaction) => {
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['x'], () => {
        throw new Error('row fault');
      });
    }, 'a statement callback raised an exception: row fault'],
  ])('an exception in %s rolls back with code 0', async (_case, work, message) => {
    const db = await withTable();
    expect(await run(db, work)).toEqual({ ok: false, error: { code: SqlErrorCode.UNKNOWN, message } });
    expect(await rows(db, 'SELECT count(*) AS n FROM seva')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['in memory', () => memory()],
    ['saved through a store', () => createSqlDatabase(nodeEngine, fakeStore().store)],
  ])('a value that has no text fails its transaction and leaves the database usable (%s)', async (_case, open) => {
    const db = await withTable(open());
    // An object without a prototype has no toString, so turning it into text for binding throws.
    const noText = Object.create(null) as unknown;
    const failed = run(db, (tx) => tx.executeSql('INSERT INTO seva (name) VALUES (?)', [noText]));
    // Started before the failed transaction has finished, so it succeeds only if the queue moves
    // on after the fault.
    const next = run(db, (tx) => tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['after']));
    // The message names the transaction callback because the value is converted inside executeSql,
    // while the work callback is still running.
    expect(await failed).toEqual({
      ok: false,
      error: { code: SqlErrorCode.UNKNOWN, message: 'the transaction callback raised an exception: Cannot convert object to primitive value' },
    });
    expect(await next).toEqual({ ok: true });
    expect(await rows(db, 'SELECT name FROM seva')).toEqual([{ name: 'after' }]);
  });

  it('lets a statement callback add statements to its transaction, run after the queued ones', async () => {
    const db = await withTable();
    await run(db, (tx) => {
      // By the time this callback runs, 'two' is already in the queue, so 'three' goes behind it
      // and gets id 3.
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['one'], (t) => t.executeSql('INSERT INTO seva (name) VALUES (?)', ['three']));
      tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['two']);
    });
    expect(await rows(db, 'SELECT name FROM seva ORDER BY id')).toEqual([{ name: 'one' }, { name: 'two' }, { name: 'three' }]);
  });

  it('refuses statements on a finished transaction', async () => {
    const db = await withTable();
    let kept: SqlTransaction | undefined;
    // Keeps the transaction object beyond its end, to try it once run has resolved.
    await run(db, (tx) => (kept = tx));
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/already finished/);
  });
});

describe('saving through the store', () => {
  it('saves a transaction that changed rows or tables, and none that only read or found its table there', async () => {
    const { state, store } = fakeStore();
    const db = createSqlDatabase(nodeEngine, store);
    // The number in each step is the total of saves after it, not the saves of that step: the
    // total stays at 1 through "create again" and "read", and goes to 2 with the insert.
    const steps: [string, (tx: SqlTransaction) => void, number][] = [
      ['create', (tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS seva (name TEXT)'), 1],
      ['create again', (tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS seva (name TEXT)'), 1],
      ['read', (tx) => tx.executeSql('SELECT * FROM seva'), 1],
      ['insert', (tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['a']), 2],
      ['update nothing', (tx) => tx.executeSql('UPDATE seva SET name = ? WHERE name = ?', ['b', 'none']), 2],
      ['failed insert', (tx) => tx.executeSql('INSERT INTO nothing VALUES (1)'), 2],
    ];
    const saves: [string, number][] = [];
    for (const [label, work] of steps) {
      // The outcome is left unchecked because the last step is meant to fail; what counts is that
      // it adds no save.
      await run(db, work);
      saves.push([label, state.saves]);
    }
    // The labels are compared along with the totals, so a mismatch names the step it happened in.
    expect(saves).toEqual(steps.map(([label, , n]) => [label, n]));
  });

  it('calls success only once the store has finished saving', async () => {
    const { state, store } = fakeStore();
    const db = createSqlDatabase(nodeEngine, store);
    await run(db, (tx) => tx.executeSql('CREATE TABLE seva (name TEXT)'));
    let release!: () => void;
    // Set after the table has been created and saved, so it holds up the insert's save alone.
    state.hold = new Promise((r) => (release = r));
    let succeeded = false;
    // Sets the flag and resolves in one expression; void keeps the flag's value out of the
    // promise.
    const done = new Promise<void>((r) => db.transaction((tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['a']), undefined, () => r(void (succeeded = true))));
    // setImmediate comes after the pending microtasks, so a success call that did not wait for the
    // save would have happened by now.
    await new Promise((r) => setImmediate(r));
    expect(succeeded).toBe(false);
    release();
    await done;
    expect(state.saves).toBe(2);
  });

  it.each([
    ['a storage fault', new Error('disk gone'), SqlErrorCode.DATABASE, 'the database could not be saved: disk gone'],
    ['a full quota', new DOMException('no room', 'QuotaExceededError'), SqlErrorCode.QUOTA, 'the database could not be saved: no room'],
  ])('reports a write that could not be saved (%s) as failed and forgets its row', async (_case, fault, code, message) => {
    const { state, store } = fakeStore();
    const db = createSqlDatabase(nodeEngine, store);
    await run(db, (tx) => tx.executeSql('CREATE TABLE seva (name TEXT)'));
    // Set after the table's own save, so the fault hits the insert below.
    state.failNext = fault;
    let statementOk = false;
    const outcome = await run(db, (tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['lost'], () => (statementOk = true)));
    // The statement itself worked and its callback ran before the save was tried. A statement's
    // success therefore does not mean that its row is kept.
    expect(statementOk).toBe(true);
    expect(outcome).toEqual({ ok: false, error: { code, message } });
    // The row was in the engine's working copy when the save failed, so that copy must be given up
    // too, not just left unsaved.
    expect(await rows(db, 'SELECT name FROM seva')).toEqual([]);
    // The next good write stores its own row only, also for a fresh screen.
    expect(await run(db, (tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['kept']))).toEqual({ ok: true });
    // A second database on the same store has nothing but the saved image to read, so this shows
    // what was really stored.
    expect(await rows(createSqlDatabase(nodeEngine, store), 'SELECT name FROM seva')).toEqual([{ name: 'kept' }]);
  });

  it('two screens open at once both keep their rows', async () => {
    const { store } = fakeStore();
    // The two databases load an engine each and share nothing but the store.
    const a = createSqlDatabase(nodeEngine, store);
    const b = createSqlDatabase(nodeEngine, store);
    await run(a, (tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS seva (name TEXT)'));
    await run(b, (tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS seva (name TEXT)'));
    await run(a, (tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['from a']));
    // The store counts generation 1 for the table, 2 for 'from a', 3 for this row and 4 for the
    // last. Screen b last saw generation 1, so it must take over the image of 2 before inserting,
    // or its save would wipe out 'from a'. The same holds for a at its second insert.
    await run(b, (tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['from b']));
    await run(a, (tx) => tx.executeSql('INSERT INTO seva VALUES (?)', ['from a again']));
    const expected = [{ name: 'from a' }, { name: 'from b' }, { name: 'from a again' }];
    expect(await rows(a, 'SELECT name FROM seva ORDER BY rowid')).toEqual(expected);
    expect(await rows(b, 'SELECT name FROM seva ORDER BY rowid')).toEqual(expected);
    expect(await rows(createSqlDatabase(nodeEngine, store), 'SELECT name FROM seva ORDER BY rowid')).toEqual(expected);
  });
});

describe('reading in pages', () => {
  /** The `seva` table with `count` rows named 1, 2, 3 …; the read's pages by id, three rows at most each. */
  async function paged(count: number, onPage: (rows: Row[], db: SqlDatabase) => boolean | void = () => undefined) {
    const db = await withTable();
    await run(db, (tx) => {
      // On a new table the ids run from 1 to count, so ordering by id gives the names in counting
      // order.
      for (let i = 1; i <= count; i++) tx.executeSql('INSERT INTO seva (name) VALUES (?)', [String(i)]);
    });
    const pages: string[][] = [];
    let transactions = 0;
    // Counts the transactions that readPages starts. The setup and the work done in onPage use db
    // directly and are not counted.
    const counting: SqlDatabase = {
      transaction(work, onError, onSuccess) {
        transactions++;
        db.transaction(work, onError, onSuccess);
      },
    };
    const outcome = await new Promise<string>((done) =>
      readPages(counting, {
        size: 3,
        // Each page starts after the id of the last row read, not at an offset, so rows added
        // meanwhile cannot shift the ones still to come. The first page has no last row and needs
        // a statement of its own.
        page: (last, size) =>
          last
            ? { sql: 'SELECT id, name FROM seva WHERE id > ? ORDER BY id LIMIT ?', params: [last.id, size] }
            : { sql: 'SELECT id, name FROM seva ORDER BY id LIMIT ?', params: [size] },
        onPage(rows) {
          pages.push(rows.map((r) => String(r.name)));
          const go = onPage(rows, db);
          // A stopped read calls neither onEnd nor onError, so the promise has to be settled here.
          // The timeout leaves room for a page wrongly read after the stop to show up in the
          // result first.
          if (go === false) setTimeout(() => done('stopped'));
          return go;
        },
        onEnd: () => done('ended'),
        onError: (e) => done(`failed: ${e.code}`),
      }),
    );
    return { outcome, pages, transactions };
  }

  // With 6 rows the second page is full and cannot tell that it is the last, so a third, empty
  // page is read. An empty table still gives one empty page.
  it.each([
    [7, [['1', '2', '3'], ['4', '5', '6'], ['7']]],
    [6, [['1', '2', '3'], ['4', '5', '6'], []]],
    [0, [[]]],
  ])('%i rows in pages of 3: each page its own transaction, ended by the first page that is not full', async (count, expected) => {
    const r = await paged(count);
    expect(r).toEqual({ outcome: 'ended', pages: expected, transactions: expected.length });
  });

  it('reads a row stored between two pages once, in a later page, and none twice', async () => {
    const r = await paged(7, (rows, db) => {
      // Runs at the first page alone, the one that starts with '1'. The new row gets id 8 and so
      // lands after '7' on the third page.
      if (rows[0]?.name === '1') db.transaction((tx) => tx.executeSql('INSERT INTO seva (name) VALUES (?)', ['stored meanwhile']));
    });
    expect(r.outcome).toBe('ended');
    expect(r.pages).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7', 'stored meanwhile']]);
  });

  it('reads no further page once a page answers false', async () => {
    const r = await paged(7, () => false);
    // One transaction in all: the second page is not even asked for.
    expect(r).toEqual({ outcome: 'stopped', pages: [['1', '2', '3']], transactions: 1 });
  });

  it("ends with the transaction's error when a page's statement fails", async () => {
    // The DROP is queued while the first page is being handled, ahead of the second page's read,
    // which then finds no table. void makes the callback return undefined, so that reading goes
    // on.
    const r = await paged(7, (_rows, db) => void db.transaction((tx) => tx.executeSql('DROP TABLE seva')));
    expect(r.outcome).toBe(`failed: ${SqlErrorCode.SYNTAX}`);
    // The page delivered before the failure stays delivered, so a caller must expect an error
    // after some rows have already come.
    expect(r.pages).toEqual([['1', '2', '3']]);
  });
});
