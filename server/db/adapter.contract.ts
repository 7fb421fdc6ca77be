// The data layer's contract: what every engine's adapter must do, whatever
// the engine. Each adapter's test file runs it with a factory that opens a
// fresh, empty, migrated database of its engine.
import { afterEach, describe, expect, it } from 'vitest';
import { TransactionHandleError, type Db, type Queryable } from './database.js';

/**
 * The UNIQUE label matters: the tests below insert a label twice to make a statement fail inside a
 * transaction.
 */
const TABLE = 'CREATE TABLE contract_item (item_id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE, n INTEGER NOT NULL)';

export function adapterContract(engineName: string, open: () => Promise<Db>): void {
  describe(`${engineName} adapter contract`, () => {
    // Shared by the helpers and replaced by `fresh`, so each test calls `fresh` before anything
    // else.
    let db: Db;
    // The `?.` covers a first `open` that failed and left nothing to close.
    afterEach(async () => db?.close());
    const fresh = async (): Promise<Db> => {
      db = await open();
      await db.exec(TABLE);
      return db;
    };
    // Takes the handle as an argument so that one insert serves the database, a transaction or a
    // step.
    const add = (q: Queryable, label: string, n = 0) =>
      q.get<{ item_id: number }>('INSERT INTO contract_item (label, n) VALUES (?, ?) RETURNING item_id', [label, n]);
    // Reads through the outer handle, so it belongs after a transaction has ended, not inside its
    // work.
    const labels = async (): Promise<string[]> =>
      (await db.all<{ label: string }>('SELECT label FROM contract_item ORDER BY item_id')).map((r) => r.label);

    it('answers new ids from INSERT … RETURNING, rows in order, and "not found" as undefined', async () => {
      await fresh();
      const a = await add(db, 'a');
      const b = await add(db, 'b');
      expect(b!.item_id).toBeGreaterThan(a!.item_id);
      expect(await db.get('SELECT label FROM contract_item WHERE item_id = ?', [b!.item_id])).toEqual({ label: 'b' });
      expect(await db.get('SELECT label FROM contract_item WHERE item_id = ?', [-1])).toBeUndefined();
      expect(await labels()).toEqual(['a', 'b']);
    });

    it('counts the rows a conditional update changed', async () => {
      await fresh();
      await add(db, 'a', 1);
      await add(db, 'b', 1);
      await add(db, 'c', 5);
      // Rows a and b hold 1 and match, c holds 5 and does not: two changes. Row a now holds 2, so
      // the next update, which expects 1, changes nothing.
      expect(await db.run('UPDATE contract_item SET n = n + 1 WHERE n < ?', [2])).toEqual({ changes: 2 });
      expect(await db.run('UPDATE contract_item SET n = 0 WHERE label = ? AND n = ?', ['a', 1])).toEqual({ changes: 0 });
    });

    it('commits a transaction, and undoes all of one that throws', async () => {
      await fresh();
      expect(await db.transaction(async (tx) => (await add(tx, 'kept'))!.item_id)).toBeGreaterThan(0);
      await expect(
        db.transaction(async (tx) => {
          await add(tx, 'undone');
          // Also touches the row committed earlier, so the rollback has to restore its n to 0
          // besides removing the new row.
          await tx.run('UPDATE contract_item SET n = 9');
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect(await db.all('SELECT label, n FROM contract_item')).toEqual([{ label: 'kept', n: 0 }]);
    });

    it('undoes a failed step inside a transaction alone, and the whole when the throw goes on', async () => {
      await fresh();
      await db.transaction(async (tx) => {
        await add(tx, 'outer');
        // The first insert succeeds and the second breaks the UNIQUE label, so 'inner' must vanish
        // with the step while 'outer' stays and the transaction remains usable for 'second'.
        await expect(tx.transaction(async (step) => (await add(step, 'inner'), await add(step, 'outer')))).rejects.toThrow();
        await tx.transaction(async (step) => void (await add(step, 'second')));
      });
      expect(await labels()).toEqual(['outer', 'second']);

      await expect(
        db.transaction(async (tx) => {
          // This step finishes without error, yet its row must still go when the surrounding
          // transaction throws.
          await tx.transaction(async (step) => void (await add(step, 'nested')));
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect(await labels()).toEqual(['outer', 'second']);
    });

    it('runs one helper alike on the database and inside a transaction', async () => {
      await fresh();
      // A helper that must be atomic opens a transaction on whatever it is given.
      const addPair = (q: Queryable, label: string) =>
        q.transaction(async (tx) => {
          await add(tx, `${label}-1`);
          await add(tx, `${label}-2`);
        });
      await addPair(db, 'alone');
      await db.transaction(async (tx) => {
        await addPair(tx, 'inside');
        await add(tx, 'after');
      });
      // The label 'alone-1' is already taken, so the repeated pair fails at its first insert and
      // the list below stays as it was.
      await expect(addPair(db, 'alone')).rejects.toThrow();
      expect(await labels()).toEqual(['alone-1', 'alone-2', 'inside-1', 'inside-2', 'after']);
    });

    it('refuses the outer handle inside its own transaction instead of waiting for itself', async () => {
      await fresh();
      const misuse: [string, (q: Db) => Promise<unknown>][] = [
        ['get', (q) => q.get('SELECT 1 AS one')],
        ['all', (q) => q.all('SELECT 1 AS one')],
        ['run', (q) => q.run('UPDATE contract_item SET n = 1')],
        ['transaction', (q) => q.transaction(async () => 1)],
      ];
      for (const [name, use] of misuse) {
        const outcome = await db.transaction(async (tx) => {
          await add(tx, name);
          // Turns the refusal into a plain value. Were it to reject, the work would throw, and the
          // row just added would be rolled back instead of committed.
          return use(db).then(
            () => 'answered',
            (err: unknown) => err,
          );
        });
        expect(outcome, name).toBeInstanceOf(TransactionHandleError);
      }
      // The transactions themselves went through.
      expect(await labels()).toEqual(misuse.map(([name]) => name));
    });

    it('lets callers outside a transaction wait their turn and see only committed work', async () => {
      await fresh();
      let release!: () => void;
      // Keeps the transaction open after its insert until `release` is called, so the read below
      // arrives while uncommitted work exists.
      const held = new Promise<void>((ok) => (release = ok));
      const undone = db.transaction(async (t) => {
        await add(t, 'in-flight');
        await held;
        throw new Error('stop');
      });
      // Not awaited here: an adapter may make this read wait for the transaction, which ends only
      // after `release`, so awaiting it now would hang.
      const seen = db.all('SELECT label FROM contract_item');
      // Time enough for the outside read to slip into the transaction, if it could.
      await new Promise((ok) => setTimeout(ok, 20));
      release();
      await expect(undone).rejects.toThrow('stop');
      // Finding 'in-flight' here would mean the read had seen a row that was later undone.
      expect(await seen).toEqual([]);
    });

    it('keeps concurrent read-then-write transactions from losing updates', async () => {
      await fresh();
      await add(db, 'counter', 0);
      await Promise.all(
        Array.from({ length: 20 }, () =>
          db.transaction(async (tx) => {
            const { n } = (await tx.get<{ n: number }>("SELECT n FROM contract_item WHERE label = 'counter'"))!;
            // Yields between read and write so that the other transactions get a chance to
            // interleave. If two of them both read 0, both would write 1, and the final count
            // would fall short of 20.
            await new Promise((ok) => setImmediate(ok));
            await tx.run("UPDATE contract_item SET n = ? WHERE label = 'counter'", [n + 1]);
          }),
        ),
      );
      expect(await db.get("SELECT n FROM contract_item WHERE label = 'counter'")).toEqual({ n: 20 });
    });
  });
}
