/*
 * Drives a test service from booking to download and checks what ends up in the answers, the
 * booking rows, the files folder and the log. Tests that need the service assign the shared `svc`
 * first, because the booking helpers and requests go through it, and it is closed after each test.
 * Served PDFs are read back as printed lines, bars and fonts instead of being compared byte by
 * byte. A failing disk is imitated by an ordinary file standing where a folder is needed, and
 * removing that file brings the disk back. The start-up sweep's tests work on a temporary folder
 * of their own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { expireOverdueHolds } from '../bookings/holds.js';
import type { Booking } from '../bookings/store.js';
import type { Queryable } from '../db/database.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { bookOnline, closeService, exitResult, FIXED_NOW, postPayment } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { decodeCode128B } from './code128.decode.fixture.js';
import { receiptFile, sweepReceiptLeftovers } from './files.js';
import { ensureReceipt } from './make.js';
import { receiptsMadeSoFar, sweepAllPendingReceipts, sweepPendingReceipts } from './sweep.js';
import { barsAsModules, pdfFonts, pdfLines, rectanglesOfHeight, scanPage } from './pdfReader.fixture.js';

let svc: TestService;
afterEach(async () => closeService(svc));

/**
 * Assigns the shared `svc` as well as returning it, so awaiting this is enough before using the
 * helpers. Tests that need their own settings or logger assign `svc` themselves.
 */
const start = async (): Promise<TestService> => (svc = await testService({ now: () => FIXED_NOW }));

/**
 * Needs `svc` to be running. A successful answer has the form `Success%pdfpath%<path>`, so
 * splitting at the marker gives the status and the path. The barcode is not part of that answer's
 * fields, so it is looked up in the row holding the path.
 */
async function bookAtCounter(overrides: Record<string, string> = {}): Promise<{ path: string; barcode: string }> {
  const d = await svc.d('ReceiptFormApplication', darshanApplication(overrides));
  const [status, path] = d.split('%pdfpath%');
  expect(status).toBe('Success');
  // Receipts under way are waited for, so that a test which goes on to read or delete the file
  // does not race its making.
  await receiptsMadeSoFar();
  const row = await svc.app.ctx.db.get<Booking>('SELECT * FROM booking WHERE receipt_path = ?', [path]);
  return { path, barcode: row!.barcode };
}

// Reading a PDF back runs poppler and zbar, slow on a busy machine.
describe('receipt files', { timeout: 30_000 }, () => {
  it('serves the PDF of a counter booking, drawn on a receipt thread: the temple, the details in any script, the barcode drawn and scannable', async () => {
    svc = await testService({ now: () => FIXED_NOW, settings: { RECEIPT_THREADS: '1' } });
    const { path, barcode } = await bookAtCounter({ Name: 'आशा (Ji) वर्मा', no_of_tkt: '3' });
    // Segment 2 of the path is the folder's random part. It is copied from the path itself, so
    // this line checks the parts around it and that the file is named after the booking's barcode.
    expect(path).toBe(`WriteReadData/Receipts/${path.split('/')[2]}/Receipt_${barcode}.pdf`);
    const res = await svc.app.inject({ url: '/' + path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const pdf = res.rawPayload;
    // The whole list is compared, so an extra, missing or reordered line fails too. The amount
    // follows from the booking: 3 tickets at Rs. 151.00 make Rs. 453.00.
    expect(pdfLines(pdf)).toEqual([
      'Shree Sorunel Temple Trust',
      'Sorunel Nagar',
      'Paid Darshan Ticket Receipt',
      `Booking no. ${barcode}`,
      'Name आशा (Ji) वर्मा',
      'Darshan date 15-03-2026',
      'Number of tickets 3',
      'Rate per ticket Rs. 151.00',
      'Payment mode Cash at Temple Counter',
      'Status Confirmed',
      'Amount Rs. 453.00',
      'Date issued 10-03-2026 10:00',
      barcode,
      'Please show this receipt, printed or on the phone, at the temple.',
    ]);
    // Vector bars, not a picture of them: read from the drawing and by a scanner.
    expect(pdf.toString('latin1')).not.toMatch(/\/Subtype\s*\/Image/);
    // The height of 50 points picks the bars out from other rectangles, and 1.2 points make one
    // module. With a first bar 2.4 points wide and a second starting 3.6 points from the first's
    // left edge, the modules begin true, true, false, true.
    expect(decodeCode128B(barsAsModules(rectanglesOfHeight(pdf, 50), 1.2))).toBe(barcode);
    expect(scanPage(pdf)).toEqual([`CODE-128:${barcode}`]);
    // Every text in the embedded font, which maps its glyphs back to letters.
    const fonts = pdfFonts(pdf);
    // The loop below would pass on an empty list, so a page without fonts has to fail here.
    expect(fonts.length).toBeGreaterThan(0);
    // The `+` follows the tag a PDF puts before the name of a font embedded as a subset, so this
    // also shows that just part of the font is carried.
    for (const font of fonts) expect(font).toMatchObject({ name: expect.stringMatching(/\+NotoSansDevanagari-/), embedded: true, toUnicode: true });
  });

  // Each row alters one part of the path of a receipt that really exists, so the refusal comes
  // from that change and not from a missing booking.
  it.each([
    ['a parent folder', (p: string) => p.replace(/[0-9a-f]{32}/, '..')],
    ['an encoded separator in the file name', (p: string) => p.replace('Receipt_', '..%2FReceipt_')],
    ['an unknown random part', (p: string) => p.replace(/[0-9a-f]{32}/, 'f'.repeat(32))],
    ['another barcode in the file name', (p: string) => p.replace(/Receipt_\d+/, 'Receipt_123456789012')],
    ['another folder', (p: string) => p.replace('Receipts', 'Photos')],
    ['a fourth segment', (p: string) => p + '/x.pdf'],
  ])('refuses a path with %s', async (_what, change) => {
    await start();
    const { path } = await bookAtCounter();
    const res = await svc.app.inject({ url: '/' + change(path) });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('application/pdf');
  });

  // The path has the right shape and the file is on disk, but no booking row records it. Being in
  // the folder must not be enough for a file to be served.
  it('serves no file the service did not record as a receipt', async () => {
    await start();
    const random = 'a'.repeat(32);
    const planted = receiptFile(svc.app.ctx.filesDir, `WriteReadData/Receipts/${random}/Receipt_1.pdf`)!;
    mkdirSync(join(planted, '..'), { recursive: true });
    writeFileSync(planted, '%PDF-1.4 planted');
    expect((await svc.app.inject({ url: `/WriteReadData/Receipts/${random}/Receipt_1.pdf` })).statusCode).toBe(404);
  });
});

describe('GeneratePDFByBarcode', { timeout: 30_000 }, () => {
  it('answers the same path for a counter booking', async () => {
    await start();
    const { path, barcode } = await bookAtCounter();
    expect(await svc.d('GeneratePDFByBarcode', { barcode })).toBe(path);
  });

  it('makes the receipt of a paid booking once, and again when its file is lost', async () => {
    await start();
    const b = await bookOnline(svc);
    await postPayment(svc, { ...b.values, action: 'pay' });
    // As if the receipt could not be made when the payment came in.
    await svc.app.ctx.db.run('UPDATE booking SET receipt_path = NULL WHERE barcode = ?', [b.barcode]);
    const path = await svc.d('GeneratePDFByBarcode', { barcode: b.barcode });
    expect(path).toMatch(/^WriteReadData\/Receipts\/[0-9a-f]{32}\/Receipt_\d{12}\.pdf$/);
    // The second call must find the path recorded by the first. A receipt made anew on each call
    // would get a different random folder and fail here.
    expect(await svc.d('GeneratePDFByBarcode', { barcode: b.barcode })).toBe(path);

    const file = receiptFile(svc.app.ctx.filesDir, path)!;
    rmSync(file);
    // With the file gone but the path still in the row, the receipt is written again at the same
    // place, so links already handed out keep working.
    expect(await svc.d('GeneratePDFByBarcode', { barcode: b.barcode })).toBe(path);
    expect(existsSync(file)).toBe(true);
    const served = pdfLines((await svc.app.inject({ url: '/' + path })).rawPayload);
    expect(served).toContain(`Booking no. ${b.barcode}`);
    expect(served).toContain('Status Paid online');
  });

  it.each([
    ['its file was lost', async (file: string) => rmSync(file)],
    [
      'it was never made',
      async (file: string, barcode: string) => {
        // The folder goes along with the file, because the test later expects a single folder
        // under `receipts`, and one left from the first receipt would be counted.
        rmSync(dirname(file), { recursive: true });
        await svc.app.ctx.db.run('UPDATE booking SET receipt_path = NULL WHERE barcode = ?', [barcode]);
      },
    ],
  ])('answers 50 requests at once with the one receipt when %s', async (_what, lose) => {
    // 50 callers from one address: above the per-client throttle, which has its own tests.
    svc = await testService({ now: () => FIXED_NOW, settings: { RECEIPT_RATE_LIMIT: '1000' } });
    const b = await bookOnline(svc);
    await postPayment(svc, { ...b.values, action: 'pay' });
    const storedPath = async (): Promise<string | null> =>
      (await svc.app.ctx.db.get<Booking>('SELECT * FROM booking WHERE barcode = ?', [b.barcode]))!.receipt_path;
    // The payment must have recorded a path by now, since the file to lose is derived from it. The
    // first case ignores the barcode, as its row stays untouched.
    await lose(receiptFile(svc.app.ctx.filesDir, (await storedPath())!)!, b.barcode);

    // The calls are started without awaiting one another, so they overlap. `svc.call` gives the
    // whole response, which lets the status codes be checked along with the paths.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => svc.call('GeneratePDFByBarcode', { barcode: b.barcode })),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(50).fill(200));
    const paths = new Set(answers.map((r) => (r.json() as { d: string }).d));
    expect(paths.size).toBe(1);
    const [path] = paths;
    // The answered path must also be the one left in the row. A later writer replacing it would
    // leave the callers with a path the service no longer recognises.
    expect(await storedPath()).toBe(path);
    // One folder, holding the receipt alone.
    const [, , random, fileName] = path.split('/');
    const receipts = join(svc.app.ctx.filesDir, 'receipts');
    // Exact listings catch what the answers cannot show: a second folder made by a competing
    // request, or a temporary file left beside the receipt.
    expect(readdirSync(receipts)).toEqual([random]);
    expect(readdirSync(join(receipts, random))).toEqual([fileName]);
    expect(pdfLines((await svc.app.inject({ url: '/' + path })).rawPayload)).toContain(`Booking no. ${b.barcode}`);
  });

  it('renders a lost receipt once for callers asking at the same time', async () => {
    await start();
    const { path, barcode } = await bookAtCounter();
    rmSync(receiptFile(svc.app.ctx.filesDir, path)!);
    const { db } = svc.app.ctx;
    const booking = (await db.get<Booking>('SELECT * FROM booking WHERE barcode = ?', [barcode]))!;
    let renders = 0;
    // Stands in for the database handle and counts reads of `booking_detail`, each taken as one
    // render. The other members are passed on as they are.
    const counting: Queryable = {
      ...db,
      // `Number` turns the match into 1 or 0, and the comma expression then returns the real
      // query's result, so counting does not change what the caller gets.
      all: (sql, params) => ((renders += Number(/FROM booking_detail/.test(sql))), db.all(sql, params)),
    };
    const paths = await Promise.all(Array.from({ length: 10 }, () => ensureReceipt(svc.app.ctx, counting, booking)));
    expect(new Set(paths)).toEqual(new Set([path]));
    expect(renders).toBe(1);
  });

  it('says in words that a receipt it cannot write cannot be made just now, logs why without its folder or barcode, and makes it once the disk takes it', async () => {
    const lines: string[] = [];
    // `done()` has to be called for each chunk, or the stream would hold back the log lines that
    // follow.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    svc = await testService({ now: () => FIXED_NOW, logger: { level: 'info', stream } });
    const { path, barcode } = await bookAtCounter();
    const folder = dirname(receiptFile(svc.app.ctx.filesDir, path)!);
    // The receipt's folder lost and its name taken by a file: nothing can be written there.
    rmSync(folder, { recursive: true });
    // Nothing can be created beneath an ordinary file, even by root, whom withdrawn write
    // permissions would not stop.
    writeFileSync(folder, '');
    const notNow = 'The receipt cannot be made just now. Please try again in a few minutes.';
    const asked = await svc.call('GeneratePDFByBarcode', { barcode });
    // The same failure is told in two ways: this call answers 200 with the sentence in `d`, while
    // the download below answers 503 and asks the client to retry after 120 seconds.
    expect([asked.statusCode, asked.json()]).toEqual([200, { d: notNow }]);
    const download = await svc.app.inject({ url: '/' + path });
    expect([download.statusCode, download.headers['retry-after'], download.body]).toEqual([503, '120', notNow]);
    const log = lines.join('');
    expect(log).toContain('the receipt file could not be written');
    // The random folder and the barcode together make up the receipt's path, so neither may appear
    // in the log.
    expect(log).not.toContain(path.split('/')[2]);
    expect(log).not.toContain(barcode);

    rmSync(folder);
    expect(await svc.d('GeneratePDFByBarcode', { barcode })).toBe(path);
    expect(pdfLines((await svc.app.inject({ url: '/' + path })).rawPayload)).toContain(`Booking no. ${barcode}`);
  });

  it('answers a download in words while the receipts folder is a file, as on a disk that cannot be written', async () => {
    await start();
    const { path, barcode } = await bookAtCounter();
    const receipts = join(svc.app.ctx.filesDir, 'receipts');
    rmSync(receipts, { recursive: true });
    writeFileSync(receipts, 'not a folder');
    const download = await svc.app.inject({ url: '/' + path });
    expect([download.statusCode, download.body]).toEqual([503, 'The receipt cannot be made just now. Please try again in a few minutes.']);
    rmSync(receipts);
    // Nothing asks for the receipt between the two downloads, so this request itself has to make
    // it again, folder included.
    const again = await svc.app.inject({ url: '/' + path });
    expect(again.statusCode).toBe(200);
    expect(pdfLines(again.rawPayload)).toContain(`Booking no. ${barcode}`);
  });

  // The barcodes are given as functions because the bookings can be made only once the test has
  // started the service.
  it.each([
    ['an unknown barcode', async () => '123', 'No receipt was found for barcode 123.'],
    ['a booking not paid yet', async () => (await bookOnline(svc)).barcode, /is not paid yet/],
    [
      'a cancelled booking',
      async () => {
        const b = await bookOnline(svc);
        await postPayment(svc, { ...b.values, action: 'cancel' });
        return b.barcode;
      },
      /was cancelled/,
    ],
    [
      'a booking whose payment link ran out',
      async () => {
        const b = await bookOnline(svc);
        // The service's clock stands still at `FIXED_NOW`, so the hold is made overdue by handing
        // the expiry a time 24 hours later.
        await expireOverdueHolds(svc.app.ctx.db, new Date(FIXED_NOW.getTime() + 24 * 3600_000), svc.app.ctx.kinds);
        return b.barcode;
      },
      /expired before it was paid/,
    ],
  ])('refuses %s with a plain message', async (_what, barcodeOf, message) => {
    await start();
    const barcode = await barcodeOf();
    const d = await svc.d('GeneratePDFByBarcode', { barcode });
    expect(d).toMatch(message);
    expect(d).not.toContain('WriteReadData');
    // Looks at the whole table: a refusal must not leave a receipt path on any booking.
    expect(await svc.app.ctx.db.get('SELECT 1 FROM booking WHERE receipt_path IS NOT NULL')).toBeUndefined();
  });
});

describe('the start-up sweep', () => {
  const random = 'ab'.repeat(16);
  let filesDir: string;
  afterEach(() => rmSync(filesDir, { recursive: true, force: true }));

  it('removes the temporary files stopped writers left, logs only how many, and keeps receipts and files being written', async () => {
    filesDir = mkdtempSync(join(tmpdir(), 'temple-files-'));
    const folder = join(filesDir, 'receipts', random);
    mkdirSync(folder, { recursive: true });
    // Taken from the real clock and not `FIXED_NOW`, because the sweep is given no clock and the
    // fresh file below is stamped with the real time too.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    const put = (name: string, touched = new Date()): void => {
      writeFileSync(join(folder, name), '');
      // The times are set after the write, which would otherwise stamp the file with the present
      // moment.
      utimesSync(join(folder, name), touched, touched);
    };
    put('Receipt_482913570264.pdf', anHourAgo);
    put('Receipt_482913570264.pdf.part', anHourAgo); // the one name all writers once shared
    put('Receipt_482913570264.pdf.0123456789abcdef.part', anHourAgo);
    put('Receipt_482913570264.pdf.fedcba9876543210.part'); // another process writing it now

    const logged: [object, string][] = [];
    const removed = await sweepReceiptLeftovers(filesDir, { info: (details, message) => logged.push([details, message]) });
    // Of the four files, the two hour-old `.part` files go. The receipt is just as old but is
    // finished, and the fresh `.part` may still have a writer.
    expect(removed).toBe(2);
    expect(readdirSync(folder).sort()).toEqual(['Receipt_482913570264.pdf', 'Receipt_482913570264.pdf.fedcba9876543210.part']);
    expect(logged).toEqual([[{ removed: 2 }, expect.any(String)]]);
    expect(JSON.stringify(logged)).not.toMatch(new RegExp(`${random}|482913570264|${filesDir}`));
  });

  it('finds nothing to remove before the first receipt', async () => {
    filesDir = mkdtempSync(join(tmpdir(), 'temple-files-'));
    // There is no `receipts` folder yet, and the sweep must answer 0 instead of failing on it.
    expect(await sweepReceiptLeftovers(filesDir, { info: () => undefined })).toBe(0);
  });
});

describe('a receipt that could not be made', { timeout: 30_000 }, () => {
  // The columns that tell how far a receipt has come: `receipt_pending` is 1 while it still has to
  // be made and 0 once it is.
  interface Marked {
    barcode: string;
    status: string;
    receipt_path: string | null;
    receipt_pending: number;
  }
  const marked = async (barcode: string): Promise<Marked> =>
    (await svc.app.ctx.db.get<Marked>('SELECT barcode, status, receipt_path, receipt_pending FROM booking WHERE barcode = ?', [barcode]))!;
  const sweep = () => sweepPendingReceipts(svc.app.ctx, svc.app.ctx.db, { error: () => undefined });

  // How each kind of booking is made while every receipt write fails; answers its barcode.
  const whileTheDiskFails: [string, () => Promise<string>][] = [
    [
      'a counter booking, still answered with its receipt path',
      async () => {
        const d = await svc.d('ReceiptFormApplication', darshanApplication());
        expect(d).toMatch(/^Success%pdfpath%WriteReadData\/Receipts\/[0-9a-f]{32}\/Receipt_\d{12}\.pdf$/);
        await receiptsMadeSoFar();
        const row = (await svc.app.ctx.db.get<Marked>('SELECT * FROM booking WHERE receipt_path = ?', [d.split('%pdfpath%')[1]]))!;
        // A counter booking keeps its recorded path although the file could not be written,
        // because that path has already been given out. The paid booking below has none until its
        // receipt succeeds.
        expect(row).toMatchObject({ status: 'confirmed', receipt_pending: 1 });
        return row.barcode;
      },
    ],
    [
      'a paid booking, its payment standing',
      async () => {
        const b = await bookOnline(svc);
        expect(exitResult(await postPayment(svc, { ...b.values, action: 'pay' })).status).toBe('SUCCESS');
        expect(await marked(b.barcode)).toMatchObject({ status: 'paid', receipt_path: null, receipt_pending: 1 });
        return b.barcode;
      },
    ],
  ];

  it.each(whileTheDiskFails)('%s, stays marked while the disk fails and is made good by the retry sweep', async (_what, book) => {
    await start();
    // A file where the receipts folder should be: every receipt write fails.
    const receipts = join(svc.app.ctx.filesDir, 'receipts');
    // Has to come after the service has started and before the first booking: once a receipt has
    // been made, a folder holds this name and the write would fail.
    writeFileSync(receipts, 'not a folder');
    const barcode = await book();
    // A failed attempt is counted but leaves the mark standing, which is what lets the next sweep
    // find the booking again.
    expect(await sweep()).toEqual({ settled: 0, failed: 1, more: false });
    expect((await marked(barcode)).receipt_pending).toBe(1);

    rmSync(receipts);
    expect(await sweep()).toEqual({ settled: 1, failed: 0, more: false });
    // The row is read again because a paid booking had no path before; the sweep that made its
    // receipt also recorded one.
    const row = await marked(barcode);
    expect(row.receipt_pending).toBe(0);
    expect(existsSync(receiptFile(svc.app.ctx.filesDir, row.receipt_path!)!)).toBe(true);
    expect(pdfLines((await svc.app.inject({ url: '/' + row.receipt_path })).rawPayload)).toContain(`Booking no. ${barcode}`);
    // With the mark cleared there is nothing left to find, so a made receipt is not made twice.
    expect(await sweep()).toEqual({ settled: 0, failed: 0, more: false });
  });

  it('are all made by one sweep, batch after batch, however many wait', async () => {
    await start();
    const receipts = join(svc.app.ctx.filesDir, 'receipts');
    writeFileSync(receipts, 'not a folder');
    const barcodes: string[] = [];
    for (let i = 0; i < 5; i++) {
      const d = await svc.d('ReceiptFormApplication', darshanApplication({ id_proof_no: `sweep ${i}` }));
      const row = (await svc.app.ctx.db.get<Marked>('SELECT * FROM booking WHERE receipt_path = ?', [d.split('%pdfpath%')[1]]))!;
      barcodes.push(row.barcode);
    }
    // Attempts still running must fail before the folder is freed. One finishing afterwards could
    // succeed by itself, and the sweep would settle fewer than 5.
    await receiptsMadeSoFar();
    rmSync(receipts);
    // With batches of 2, the five waiting receipts take rounds of 2, 2 and 1, so stopping after
    // the first batch would show as fewer settled.
    expect(await sweepAllPendingReceipts(svc.app.ctx, svc.app.ctx.db, { error: () => undefined }, 2)).toEqual({ settled: 5, failed: 0 });
    for (const barcode of barcodes) {
      const row = await marked(barcode);
      expect(row.receipt_pending).toBe(0);
      expect(existsSync(receiptFile(svc.app.ctx.filesDir, row.receipt_path!)!)).toBe(true);
    }
  });

  it('is made by its first download once the disk is back', async () => {
    await start();
    const receipts = join(svc.app.ctx.filesDir, 'receipts');
    writeFileSync(receipts, 'not a folder');
    // Uses the counter case because its row has a path despite the failed write; the paid case
    // would leave no address to download from.
    const barcode = await whileTheDiskFails[0][1]();
    rmSync(receipts);
    const { receipt_path } = await marked(barcode);
    const res = await svc.app.inject({ url: '/' + receipt_path });
    expect(res.statusCode).toBe(200);
    expect(pdfLines(res.rawPayload)).toContain(`Booking no. ${barcode}`);
  });
});
