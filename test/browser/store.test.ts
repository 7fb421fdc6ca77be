// The local booking store in a real browser: the six tables, the four
// booking writers, the error log, the common database-failure handling, and
// rows that survive a reload, a closed tab and another screen.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_UA, screenUrl, useBrowser } from './support/browser';
import { localRows, runStatements, storedGeneration, type Row } from './support/localDb';

/**
 * Each test takes its own context or page from h, and the tests count rows from 1 and expect an
 * empty error log, so stored rows must not pass from one test to the next.
 */
const h = useBrowser();

type Writer = 'MyDHBookingdataIntoDb' | 'MyDonationdataIntoDb' | 'My151ReceiptdataIntoDb' | 'MyBookingdataIntoDb';
/**
 * Lets code evaluated in the page look up globals by name. `__reports` lives on the page's window,
 * so a reload starts it afresh.
 */
type Win = Window & Record<string, unknown> & { __reports?: string[] };

const DB_ALERT = 'Oops! Something went worng with db.';
/**
 * The leading newline and space belong to the stored text. The pattern in the test of a
 * transaction that cannot start spells the same line out with its dot escaped, so the two change
 * together.
 */
const VERSION_LINE = '\n App Version : 0.3';

/**
 * Shows only that the writers and the database handle exist. The start-up's transaction may still
 * be running, so a test that alters tables or breaks storage first runs a `SELECT 1`, which waits
 * its turn behind it.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as Win).MyBookingdataIntoDb === 'function' && !!window.db);
}

/**
 * Takes the context from the caller because pages of one context share their storage; the
 * durability tests rely on this to see one screen's rows from another.
 */
async function openScreen(ctx: BrowserContext, pageName: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(screenUrl(pageName));
  await ready(page);
  return page;
}

/** Starts a writer; its reports collect in `window.__reports`. Answers the reports made at once. */
function write(page: Page, writer: Writer, args: string[]): Promise<string[]> {
  // The page function does not wait for anything, so the list returned holds only reports made
  // before the writer itself returned. Later ones still land in the same array and are read
  // through `reports`.
  return page.evaluate(
    ([w, a]) => {
      const win = window as unknown as Win;
      // Keeps an array that is already there, so several writes on one page add to a single list.
      const out = (win.__reports ??= []);
      (win[w] as (...x: unknown[]) => void)(...a, (r: string) => out.push(r));
      return [...out];
    },
    [writer, args] as const,
  );
}

const reports = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as Win).__reports ?? []);

/**
 * Compares only the reports made after its own start, so it can be called repeatedly on one page.
 * On a second call `before` is 1, and `slice(1)` must come to exactly one 'Success'; an earlier
 * 'Fail' does not disturb it either.
 */
async function writeOk(page: Page, writer: Writer, args: string[]): Promise<void> {
  const before = (await reports(page)).length;
  await write(page, writer, args);
  await expect.poll(async () => (await reports(page)).slice(before)).toEqual(['Success']);
}

const errorLog = (page: Page): Promise<Row[]> => localRows(page, 'SELECT * FROM error_log ORDER BY error_log_id');

/**
 * The order is part of the expectation: it is compared with the order of creation. `user_info`
 * must stay first, because it is the one table without a key and the AUTOINCREMENT check drops it
 * with `slice(1)`. In the others the first column is the key.
 */
const TABLES: [string, [string, string][]][] = [
  ['user_info', [['user_id', 'INTEGER'], ['mobile_no', 'TEXT'], ['device_id', 'TEXT'], ['device_info', 'TEXT']]],
  ['error_log', [['error_log_id', 'INTEGER'], ['error', 'TEXT'], ['deviceID', 'TEXT'], ['error_time', 'INTEGER'], ['device_info', 'TEXT'], ['is_register', 'INTEGER']]],
  ['BA_booking_details', [['BA_booking_id', 'INTEGER'], ['BA_booking_date', 'TEXT'], ['BA_date', 'TEXT'], ['BA_barcode', 'TEXT'], ['name', 'TEXT']]],
  [
    'DH_booking_details',
    [['DH_booking_id', 'INTEGER'], ['DH_booking_date', 'TEXT'], ['checkIn_date', 'TEXT'], ['checkOut_date', 'TEXT'], ['DH_barcode', 'TEXT'], ['name', 'TEXT'], ['dharmshala_name', 'TEXT']],
  ],
  ['Donation_details', [['Donation_id', 'INTEGER'], ['Donation_date', 'TEXT'], ['Amount', 'TEXT'], ['barcode', 'TEXT'], ['name', 'TEXT']]],
  ['Receipt_details', [['Receipt_id', 'INTEGER'], ['Receipt_date', 'TEXT'], ['Darshan_date', 'TEXT'], ['Amount', 'TEXT'], ['barcode', 'TEXT'], ['name', 'TEXT']]],
];

/** Every table with its columns, declared types, key and row count. */
async function schema(page: Page): Promise<unknown[]> {
  // The name filter leaves out SQLite's own tables, such as the `sqlite_sequence` table that
  // AUTOINCREMENT brings with it; counting that one would make seven. Ordering by rowid gives the
  // order of creation.
  const names = await localRows(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid");
  const out: unknown[] = [];
  for (const { name } of names) {
    // A table name cannot be a bound parameter, so it is spliced in; the names come from
    // `sqlite_master` itself.
    const cols = await localRows(page, `PRAGMA table_info(${name})`);
    const [{ n }] = await localRows(page, `SELECT count(*) AS n FROM ${name}`);
    out.push([name, cols.map((c) => [c.name, c.type, c.pk]), n]);
  }
  return out;
}

/**
 * Holds both kinds of quote, so a writer that pasted the value into its SQL text unescaped would
 * fail or store something else.
 */
const NAME = `D'Souza "Guruji"`;

/**
 * `args` follow the order of `columns` without the first, which is the generated key. Later tests
 * pick entries by index (`WRITERS[2]` is the receipt writer), so new ones belong at the end. The
 * amount '1,100' shows that the text is kept as given and not turned into a number.
 */
const WRITERS: { writer: Writer; args: string[]; table: string; columns: string[] }[] = [
  {
    writer: 'MyDHBookingdataIntoDb',
    args: ['05-03-2026', '10-03-2026', '12-03-2026', '4001', NAME, 'Shri Harsiddhi Dharmshala'],
    table: 'DH_booking_details',
    columns: ['DH_booking_id', 'DH_booking_date', 'checkIn_date', 'checkOut_date', 'DH_barcode', 'name', 'dharmshala_name'],
  },
  {
    writer: 'MyDonationdataIntoDb',
    args: ['06-03-2026', '1,100', '5001', NAME],
    table: 'Donation_details',
    columns: ['Donation_id', 'Donation_date', 'Amount', 'barcode', 'name'],
  },
  {
    writer: 'My151ReceiptdataIntoDb',
    args: ['07-03-2026', '09-03-2026', '151', '6001', NAME],
    table: 'Receipt_details',
    columns: ['Receipt_id', 'Receipt_date', 'Darshan_date', 'Amount', 'barcode', 'name'],
  },
  {
    writer: 'MyBookingdataIntoDb',
    args: ['08/03/2026', '11/03/2026', '7001', NAME],
    table: 'BA_booking_details',
    columns: ['BA_booking_id', 'BA_booking_date', 'BA_date', 'BA_barcode', 'name'],
  },
];

describe('tables', () => {
  it('a first start creates the six tables empty, in order; a later start changes nothing', async () => {
    const ctx = await h.context();
    const page = await openScreen(ctx, 'index');
    // Tables may still be being created when `ready` returns, hence the polling before the exact
    // comparison.
    await expect.poll(async () => (await schema(page)).length).toBe(6);
    // Builds the shape `schema` returns. For `error_log` that is ['error_log', [['error_log_id',
    // 'INTEGER', 1], ['error', 'TEXT', 0], …], 0]: the key flag is 1 on the first column alone,
    // and the last 0 is the row count.
    expect(await schema(page)).toEqual(TABLES.map(([name, cols]) => [name, cols.map(([c, type], i) => [c, type, i === 0 && name !== 'user_info' ? 1 : 0]), 0]));
    const autoincrement = await localRows(page, "SELECT name FROM sqlite_master WHERE sql LIKE '%AUTOINCREMENT%' ORDER BY rowid");
    expect(autoincrement.map((r) => r.name)).toEqual(TABLES.slice(1).map(([name]) => name));

    // One row goes in before the reload, so a start that recreated the tables would show up as a
    // count falling from 1 to 0.
    await writeOk(page, 'MyDonationdataIntoDb', ['06-03-2026', '501', '5001', 'Kiran']);
    const before = [await schema(page), await storedGeneration(page)];
    await page.reload();
    await ready(page);
    await localRows(page, 'SELECT 1'); // queued behind the start-up's own transaction
    expect([await schema(page), await storedGeneration(page)]).toEqual(before);
  });
});

describe('booking writers', () => {
  it.each(WRITERS)('$writer stores its values in column order, texts unchanged, the same barcode twice', async ({ writer, args, table, columns }) => {
    const page = await h.open('index');
    await ready(page);
    await writeOk(page, writer, args);
    await writeOk(page, writer, args);
    const rows = await localRows(page, `SELECT * FROM ${table} ORDER BY 1`);
    // Row objects carry their keys in the order of the SELECT, so this checks the column order as
    // well as the names.
    expect(rows.map((r) => Object.keys(r))).toEqual([columns, columns]);
    expect(rows.map((r) => Object.values(r))).toEqual([
      [1, ...args],
      [2, ...args],
    ]);
    expect(h.alerts(page)).toEqual([]);
    expect(await errorLog(page)).toEqual([]);
  });

  // Two statements that replace a table with one of the same name that cannot take the writer's
  // row, through a constraint or a missing column.
  const CHECKED = (table: string, columns: string) => [`DROP TABLE ${table}`, `CREATE TABLE ${table} (${columns})`];
  it.each([
    {
      writer: 'My151ReceiptdataIntoDb' as Writer,
      args: ['07-03-2026', '09-03-2026', '151', '6001', 'Refused Pilgrim'],
      table: 'Receipt_details',
      broken: CHECKED('Receipt_details', "Receipt_id INTEGER PRIMARY KEY AUTOINCREMENT, Receipt_date TEXT, Darshan_date TEXT, Amount TEXT, barcode TEXT, name TEXT CHECK (name <> 'Refused Pilgrim')"),
      code: 6,
      message: "CHECK constraint failed: name <> 'Refused Pilgrim'",
      told: ['Fail'],
    },
    {
      writer: 'MyDHBookingdataIntoDb' as Writer,
      args: ['05-03-2026', '10-03-2026', '12-03-2026', '4001', 'Asha', 'Shri Harsiddhi Dharmshala'],
      table: 'DH_booking_details',
      broken: CHECKED('DH_booking_details', 'DH_booking_id INTEGER PRIMARY KEY AUTOINCREMENT, DH_booking_date TEXT, checkIn_date TEXT, checkOut_date TEXT, DH_barcode TEXT, name TEXT, dharmshala_name TEXT, guests TEXT NOT NULL'),
      code: 6,
      message: 'NOT NULL constraint failed: DH_booking_details.guests',
      told: ['Fail'],
    },
    {
      writer: 'MyDonationdataIntoDb' as Writer,
      args: ['06-03-2026', '501', '5001', 'Kiran'],
      table: 'Donation_details',
      broken: CHECKED('Donation_details', 'Donation_id INTEGER PRIMARY KEY AUTOINCREMENT, Donation_date TEXT, Amount TEXT, barcode TEXT'),
      code: 5,
      message: 'table Donation_details has no column named name',
      told: ['Fail'],
    },
    {
      writer: 'MyBookingdataIntoDb' as Writer,
      args: ['08/03/2026', '11/03/2026', '7001', 'Asha'],
      table: 'BA_booking_details',
      broken: CHECKED('BA_booking_details', 'BA_booking_id INTEGER PRIMARY KEY AUTOINCREMENT, BA_booking_date TEXT, BA_date TEXT, name TEXT'),
      code: 5,
      message: 'table BA_booking_details has no column named BA_barcode',
      told: [],
    },
  ])('$writer on an unusable table: two error-log entries, an alert after each, no row', async ({ writer, args, table, broken, code, message, told }) => {
    const page = await h.open('index');
    await ready(page);
    // The start-up must be finished before the table is dropped, or the two could run in the wrong
    // order.
    await localRows(page, 'SELECT 1');
    await runStatements(page, ...broken);
    await write(page, writer, args);
    // One alert belongs to the failed statement and one to the rollback that follows. The caller
    // is still told only once, and `MyBookingdataIntoDb` tells its caller nothing on failure,
    // hence its empty `told`.
    await expect.poll(() => h.alerts(page)).toEqual([DB_ALERT, DB_ALERT]);
    expect(await reports(page)).toEqual(told);
    expect((await errorLog(page)).map((r) => r.error)).toEqual([
      `Error Code: ${code}\nError Message: ${message}${VERSION_LINE}`,
      `Error Code: ${code}\nError Message: the transaction was rolled back: ${message}${VERSION_LINE}`,
    ]);
    expect(await localRows(page, `SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  });

  it.each([
    { writer: 'MyDHBookingdataIntoDb' as Writer, args: WRITERS[0].args, alert: 'Oops! Something went worng fetch Dharmshala booking details !', told: ['Fail'] },
    { writer: 'MyDonationdataIntoDb' as Writer, args: WRITERS[1].args, alert: 'Oops! Something went worng fetch Donation details !', told: ['Fail'] },
    { writer: 'My151ReceiptdataIntoDb' as Writer, args: WRITERS[2].args, alert: 'Oops! Something went worng fetch 151 Ticket booking details !', told: ['Fail'] },
    { writer: 'MyBookingdataIntoDb' as Writer, args: WRITERS[3].args, alert: 'Oops! Something went worng MyBookingdataIntoDb!', told: [] },
  ])('$writer when the transaction cannot start: entry with method and stack, its own alert, at once its report', async ({ writer, args, alert, told }) => {
    const page = await h.open('index');
    await ready(page);
    await page.evaluate(() => {
      const real = window.db.transaction;
      // Only this one start fails; the error-log entry is written as usual.
      window.db.transaction = () => {
        // Put back before the throw, because the writer's error handling needs a working
        // transaction to store its log entry.
        window.db.transaction = real;
        throw new Error('storage is locked');
      };
    });
    // Checks the list `write` brings back, not a polled one, so a report that came only after the
    // writer returned would fail here.
    expect(await write(page, writer, args)).toEqual(told);
    await expect.poll(() => h.alerts(page)).toEqual([alert]);
    const [entry, ...more] = await errorLog(page);
    expect(more).toEqual([]);
    // The stack differs from run to run, so `[^]*` accepts anything there, line breaks included,
    // while the start and the closing version line stay fixed.
    expect(entry.error).toMatch(new RegExp(`^storage is locked\\nMethod: ${writer}\\nError Stack:Error: storage is locked\\n[^]*\\n App Version : 0\\.3$`));
    expect(await reports(page)).toEqual(told);
  });

  it('when the database cannot be used at all: no alert, no entry, "Fail" to the caller', async () => {
    const page = await h.open('index');
    await ready(page);
    await localRows(page, 'SELECT 1');
    // A function cannot be copied out to the test process, so a handle keeps the page's own one
    // until it is put back.
    const real = await page.evaluateHandle(() => window.db.transaction);
    await page.evaluate(() => {
      // Unlike the test above, this stays broken through the whole call, so the attempt to log the
      // error fails as well.
      window.db.transaction = () => {
        throw new Error('no database');
      };
    });
    expect(await write(page, 'My151ReceiptdataIntoDb', WRITERS[2].args)).toEqual(['Fail']);
    // Restored before the checks, which need a working database to read the tables.
    await page.evaluate((t) => (window.db.transaction = t), real);
    expect(await errorLog(page)).toEqual([]);
    expect(await localRows(page, 'SELECT count(*) AS n FROM Receipt_details')).toEqual([{ n: 0 }]);
    expect(h.alerts(page)).toEqual([]);
  });
});

describe('error log', () => {
  it.each([
    { path: 'desktop', userAgent: undefined, device: false },
    { path: 'Android', userAgent: ANDROID_UA, device: true },
  ])('an entry made on the $path path: text with version line, local time as written, device identity', async ({ userAgent, device }) => {
    const page = await h.open('index', { userAgent });
    await ready(page);
    // On the Android path the device identity appears some time after loading; an entry made
    // earlier could lack it.
    if (device) await page.waitForFunction(() => localStorage.getItem('platform.deviceUuid') !== null);
    // The date is taken inside the page, in the callback, so that it follows the browser's clock
    // and time zone and not those of the test process. Months count from 0, so March gives 2 + 1,
    // padded to '03'.
    const { id, today } = await page.evaluate(
      () =>
        new Promise<{ id: number; today: string }>((resolve) =>
          (window as unknown as Win & { insertErrorLogs: (t: string, cb: (id: number) => void) => void }).insertErrorLogs(`Lamp "A" isn't lit`, (id) => {
            const d = new Date();
            const p = (n: number) => String(n).padStart(2, '0');
            resolve({ id, today: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` });
          }),
        ),
    );
    // `error_time` is declared INTEGER, but SQLite keeps a string that does not read as a number
    // as text, so `typeof` tells what was really stored.
    const [row] = await localRows(page, 'SELECT *, typeof(error_time) AS time_kind FROM error_log');
    const uuid = await page.evaluate(() => localStorage.getItem('platform.deviceUuid'));
    expect(row).toMatchObject({ error_log_id: id, error: `Lamp "A" isn't lit${VERSION_LINE}`, is_register: 0, time_kind: 'text' });
    expect(String(row.error_time)).toMatch(new RegExp(`^${today} ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$`));
    if (device) {
      expect(row.deviceID).toBe(uuid);
      // Left open at the end, since the version that follows may be any text.
      expect(row.device_info).toMatch(new RegExp(`^Device Name: .+<br />Device Bridge: .+<br />Device Platform: Android<br />Device UUID: ${uuid}<br />Device Version: `));
    } else {
      expect([row.deviceID, row.device_info]).toEqual(['', '']);
    }
    expect(h.alerts(page)).toEqual([]);
  });
});

describe('durability', () => {
  it('a booking reported "Success" is there after a reload, a closed tab and on another screen', async () => {
    const ctx = await h.context();
    const page = await openScreen(ctx, 'index');
    await writeOk(page, 'My151ReceiptdataIntoDb', WRITERS[2].args);
    // Reloads straight after the report with no pause, so 'Success' must mean the row is already
    // saved and not merely held in the page's memory.
    await page.reload();
    await ready(page);
    const stored = [{ Receipt_id: 1, Receipt_date: '07-03-2026', Darshan_date: '09-03-2026', Amount: '151', barcode: '6001', name: NAME }];
    expect(await localRows(page, 'SELECT * FROM Receipt_details')).toEqual(stored);

    await writeOk(page, 'MyDonationdataIntoDb', WRITERS[1].args);
    await page.close();
    const other = await openScreen(ctx, 'LiveDarshan');
    expect(await localRows(other, 'SELECT * FROM Receipt_details')).toEqual(stored);
    expect(await localRows(other, 'SELECT Donation_id, name FROM Donation_details')).toEqual([{ Donation_id: 1, name: NAME }]);
  });

  it('two screens open at the same time both keep their bookings', async () => {
    const ctx = await h.context();
    const a = await openScreen(ctx, 'index');
    const b = await openScreen(ctx, 'LiveDarshan');
    await writeOk(a, 'MyDonationdataIntoDb', ['06-03-2026', '501', '5001', 'from the first']);
    await writeOk(b, 'MyDonationdataIntoDb', ['06-03-2026', '502', '5002', 'from the second']);
    // The first screen writes again after the second has saved. If it saved from what it last
    // knew, the row of 5002 would vanish or its number be given out twice; keys 1, 2, 3 show that
    // each write builds on the latest state.
    await writeOk(a, 'MyDonationdataIntoDb', ['06-03-2026', '503', '5003', 'first again']);
    const expected = [
      { Donation_id: 1, barcode: '5001' },
      { Donation_id: 2, barcode: '5002' },
      { Donation_id: 3, barcode: '5003' },
    ];
    expect(await localRows(b, 'SELECT Donation_id, barcode FROM Donation_details ORDER BY 1')).toEqual(expected);
    const fresh = await openScreen(ctx, 'index');
    expect(await localRows(fresh, 'SELECT Donation_id, barcode FROM Donation_details ORDER BY 1')).toEqual(expected);
  });

  it.each([
    { fault: 'the browser gives up the save while writing', afterWrites: false },
    { fault: 'the writes succeed and the commit then fails', afterWrites: true },
  ])('a booking whose save fails is reported "Fail" and is not kept: $fault', async ({ afterWrites }) => {
    const ctx = await h.context();
    const page = await openScreen(ctx, 'index');
    // Lets the start-up save its tables before saving is broken.
    await localRows(page, 'SELECT 1');
    // Every save fails while this is in place.
    await page.evaluate((late) => {
      // Patching the prototype reaches every object store in the page, whichever one the database
      // saves to.
      const put = IDBObjectStore.prototype.put;
      (window as unknown as Win).__realPut = put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<typeof put>) {
        const req = put.apply(this, a);
        const tx = this.transaction;
        const abort = (): void => {
          // Aborting a transaction that has already ended throws, which happens when several puts
          // share one transaction.
          try {
            tx.abort();
          } catch {
            // already over
          }
        };
        // Late: the write itself reports success, and only the commit is lost.
        if (late) req.addEventListener('success', abort);
        else abort();
        // The caller gets the real request, so it meets the failure through the transaction's
        // abort and not as an exception from `put`.
        return req;
      };
    }, afterWrites);
    await write(page, 'My151ReceiptdataIntoDb', ['07-03-2026', '09-03-2026', '151', '6001', 'Unsaved']);
    await expect.poll(() => reports(page)).toEqual(['Fail']);
    // Read on the same page, so the failed row must be gone from the running database too, not
    // just absent from storage.
    expect(await localRows(page, 'SELECT count(*) AS n FROM Receipt_details')).toEqual([{ n: 0 }]);
    await page.evaluate(() => (IDBObjectStore.prototype.put = (window as unknown as Win).__realPut as typeof IDBObjectStore.prototype.put));

    // Shows that the page recovers without a reload: the same writer works again once `put` is
    // restored.
    await writeOk(page, 'My151ReceiptdataIntoDb', ['07-03-2026', '09-03-2026', '151', '6002', 'Saved']);
    await page.reload();
    await ready(page);
    // Key 1 goes to the saved row, so the failed attempt used up no number: its rollback covers
    // the AUTOINCREMENT counter as well.
    expect(await localRows(page, 'SELECT Receipt_id, barcode, name FROM Receipt_details')).toEqual([{ Receipt_id: 1, barcode: '6002', name: 'Saved' }]);
    // Its error-log entries could not be saved either: lost, without an alert.
    expect(await errorLog(page)).toEqual([]);
    expect(h.alerts(page)).toEqual([]);
  });
});
