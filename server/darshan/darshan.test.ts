/*
 * Drives the darshan ticket web methods through a running service and checks each reply together
 * with the rows and photo files it leaves behind. The tests share one `svc` variable: start(), or
 * testService() called directly where a test needs its own clock, settings or logger, must fill it
 * before svc.d(), photosStored() or a query reads it. The crash test instead builds its own server
 * twice over one database and one folder. Expected amounts rest on the test service's starting
 * rate of 151 rupees a ticket, which is 15100 paise, unless a test adds or moves a rate.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedPhotos } from '../bookings/photos.fixture.js';
import { buildServer } from '../app.js';
import { storePhoto } from '../bookings/photos.js';
import { useHostTimeZone } from '../clock.fixture.js';
import { closeService, count, exitResult, FIXED_NOW, postPayment } from '../payment/payment.fixture.js';
import { capturedLog, restartableDatabase, testService, testSettings, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';
import { darshanApplication, tinyJpegBase64 } from './application.fixture.js';

let svc: TestService;
afterEach(async () => closeService(svc));

// Today is 10-03-2026 for every test here.
const start = async (): Promise<TestService> => (svc = await testService({ now: () => FIXED_NOW }));

/**
 * Reads `svc` at the time of the call, so it counts the files of the current test's service and
 * needs that service to be started first.
 */
const photosStored = (): number => storedPhotos(svc.app.ctx.filesDir).length;

describe('rate_on_date', () => {
  // The rows for 31 March and 1 April stand on either side of the rate change, which shows that a
  // rate counts from its first day on. The 2030 row gets a rate although no ticket can be booked
  // that far ahead, because rate_on_date does not look at the booking horizon.
  it.each([
    ['', '151'],
    ['10-03-2026', '151'],
    ['31-03-2026', '151'],
    ['01-04-2026', '201.50'],
    ['15-08-2030', '201.50'],
    ['01-01-2000', 'No darshan rate is set for 01-01-2000.'],
    ['2026-04-01', 'The darshan date must be a real day written dd-mm-yyyy.'],
    ['31-04-2026', 'The darshan date must be a real day written dd-mm-yyyy.'],
    ['1-4-2026', 'The darshan date must be a real day written dd-mm-yyyy.'],
  ])('for %j answers %j', async (date, expected) => {
    await start();
    // The new rate is 20150 paise, shown as 201.50. The starting rate is left as it is:
    // darshanRateOn takes the latest effective_from that is not after the day, so 2026-03-31 still
    // finds 151 and 2026-04-01 finds the new row.
    await svc.app.ctx.db.run("INSERT INTO darshan_rate (effective_from, rate_paise) VALUES ('2026-04-01', 20150)");
    expect(await svc.d('rate_on_date', { darshan_date: date })).toBe(expected);
  });
});

describe('ReceiptFormApplication refusals', () => {
  const notDate = 'The darshan date must be a real day written dd-mm-yyyy.';
  const notJpeg = 'The applicant photo must be a JPEG picture.';
  const tickets = 'The number of tickets must be a whole number from 1 to 10.';
  const mode = 'Please choose a payment mode that the temple offers.';
  // Today is 10-03-2026: 90 days ahead is 08-06-2026.
  const tooFar = 'The darshan date is too far ahead: the last day that can be booked is 08-06-2026.';
  // The field is given by its label in the message, not by its member name: pin_code appears as
  // "zip/pin code" and Father_Name as "father's name".
  const hidden = (field: string) => `The ${field} contains a hidden control or text-direction character; please type it again.`;
  // Each row changes one member of an application that would otherwise be booked, so the message
  // belongs to that one fault. The date rows lean on edges: 2027 is not a leap year, and
  // 09-06-2026 is one day past the last bookable day. Of the ticket rows, 0 and 11 are read as
  // numbers and fail the range, while "1.5" and "one" fail the digits-only pattern and become NaN,
  // which fails the same range check.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { Name: '' }, 'Please fill in the name.'],
    ["no father's name", { Father_Name: '' }, "Please fill in the father's name."],
    ['no mobile', { mobile: '' }, 'The mobile number must be exactly 10 digits.'],
    ['a nine-digit mobile', { mobile: '987654321' }, 'The mobile number must be exactly 10 digits.'],
    ['an eleven-digit mobile', { mobile: '98765432101' }, 'The mobile number must be exactly 10 digits.'],
    ['a mobile with letters', { mobile: '98765abcde' }, 'The mobile number must be exactly 10 digits.'],
    ['no address', { Address: '' }, 'Please fill in the address.'],
    ['no city', { city: '' }, 'Please fill in the city.'],
    ['no state', { state: '' }, 'Please fill in the state.'],
    ['no country', { country: '' }, 'Please fill in the country.'],
    ['no pin code', { pin_code: '' }, 'Please fill in the zip/pin code.'],
    ['the ID proof prompt "0"', { id_proof_id: '0' }, 'Please choose an ID proof.'],
    ['an unknown ID proof', { id_proof_id: '99' }, 'Please choose an ID proof.'],
    ['no ID proof number', { id_proof_no: '' }, 'Please fill in the ID proof number.'],
    ['no darshan date', { darshan_date: '' }, 'Please choose the darshan date.'],
    ['a day that does not exist', { darshan_date: '29-02-2027' }, notDate],
    ['a date in another form', { darshan_date: '2026-03-15' }, notDate],
    ['yesterday', { darshan_date: '09-03-2026' }, 'The darshan date cannot be before today.'],
    ['the day after the 90-day horizon', { darshan_date: '09-06-2026' }, tooFar],
    ['a date without an end', { darshan_date: '31-12-9999' }, tooFar],
    ['a NUL in the name', { Name: 'Asha\u0000Verma' }, hidden('name')],
    ['an escape character in the city', { city: 'Ujjain\u001b[2J' }, hidden('city')],
    ['a line break in the name', { Name: 'Asha\nVerma' }, hidden('name')],
    ['a tab in the address', { Address: '12\tTemple Road' }, hidden('address')],
    ['a C1 control in the state', { state: 'Madhya\u0085Pradesh' }, hidden('state')],
    ["an unpaired surrogate in the father's name", { Father_Name: 'Ramesh \ud83d' }, hidden("father's name")],
    ['a lone low surrogate in the ID proof number', { id_proof_no: '1234\udc00' }, hidden('ID proof number')],
    ['a right-to-left override in the name', { Name: '\u202eamreV ahsA' }, hidden('name')],
    ['a left-to-right embedding in the name', { Name: '\u202aAsha' }, hidden('name')],
    ['a first-strong isolate in the country', { country: 'India\u2068' }, hidden('country')],
    ['a pop directional formatting in the pin code', { pin_code: '456001\u202c' }, hidden('zip/pin code')],
    ['a line separator in the name', { Name: 'Asha\u2028Verma' }, hidden('name')],
    ['a paragraph separator in the address', { Address: '12 Temple Road\u2029Ujjain' }, hidden('address')],
    ['a zero-width space in the name', { Name: 'Asha\u200bVerma' }, hidden('name')],
    ['a right-to-left mark in the name', { Name: 'Asha\u200fVerma' }, hidden('name')],
    ['an Arabic letter mark in the city', { city: 'Ujjain\u061c' }, hidden('city')],
    ['a byte-order mark in the name', { Name: '\ufeffAsha' }, hidden('name')],
    ['tag characters in the name', { Name: 'Asha\u{e0041}\u{e0042}' }, hidden('name')],
    ['a noncharacter in the state', { state: 'Madhya\uffffPradesh' }, hidden('state')],
    ['a noncharacter of the Arabic block in the name', { Name: 'Asha\ufdd0' }, hidden('name')],
    ['a name of blanks only', { Name: '  \u00a0\u3000 ' }, 'Please fill in the name.'],
    ["a father's name of a joiner alone", { Father_Name: '\u200d' }, "Please fill in the father's name."],
    ['a city of blanks only', { city: ' ' }, 'Please fill in the city.'],
    ['a replacement character in the name', { Name: 'Asha \ufffd' }, 'The name contains a character that could not be read; please type it again.'],
    ['no photo', { PhotoImageByte: '' }, 'Please take the applicant photo.'],
    ['a photo that is not Base64', { PhotoImageByte: 'not*base64' }, notJpeg],
    ['a PNG photo', { PhotoImageByte: Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1').toString('base64') }, notJpeg],
    ['a photo over 2 MB', { PhotoImageByte: tinyJpegBase64(2 * 1024 * 1024) }, 'The applicant photo is too large: at most 2 MB.'],
    ['no tickets', { no_of_tkt: '0' }, tickets],
    ['eleven tickets', { no_of_tkt: '11' }, tickets],
    ['a part ticket', { no_of_tkt: '1.5' }, tickets],
    ['a ticket count in words', { no_of_tkt: 'one' }, tickets],
    ['an unknown payment mode', { payment_mode_id: '9' }, mode],
    ['the payment mode prompt', { payment_mode_id: '0' }, mode],
  ])('refuses %s with a message and stores nothing', async (_what, change, message) => {
    await start();
    const d = await svc.d('ReceiptFormApplication', darshanApplication(change));
    expect(d).toBe(message);
    // The marker stands between status and path or link in a reply to a booking, so a refusal must
    // not carry it.
    expect(d).not.toContain('%pdfpath%');
    // The table name is also passed to expect() as its message, so a failure says which table got
    // a row.
    for (const table of ['booking', 'darshan_booking', 'booking_detail']) {
      expect(await count(svc, `SELECT 1 FROM ${table}`), table).toBe(0);
    }
    // This matters most for the ticket and payment mode rows: their photo is good, yet
    // checkAndKeepPicture is told not to keep it because the rest of the application was refused.
    expect(photosStored()).toBe(0);
  });

  it('refuses a body that is not UTF-8 in words, storing nothing', async () => {
    await start();
    const json = JSON.stringify(darshanApplication({ Name: 'Asha NAME' }));
    // "Asha " then a byte that begins no UTF-8 sequence, then a sequence cut short.
    const body = Buffer.from(json.replace('NAME', '\u0001\u0002'), 'utf8');
    // Given a number, indexOf looks for a byte of that value. The placeholder's first byte is 1
    // and its second follows directly, so `at` and `at + 1` are the two bytes to spoil.
    const at = body.indexOf(1);
    body[at] = 0xff;
    // 0xe0 opens a three-byte sequence, but the next byte is the closing quote of the JSON string,
    // so the sequence is never completed.
    body[at + 1] = 0xe0;
    // The request is injected directly because the spoiled bytes must reach the service as a
    // Buffer; building the body from an object of members would encode it as valid UTF-8 again.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/WebServiceApp.asmx/ReceiptFormApplication',
      headers: { 'content-type': 'application/json; charset=utf-8', token: tokenFor(FIXED_NOW, svc.settings) },
      payload: body,
    });
    // These are the same words as for a name sent with U+FFFD, the character that stands for
    // unreadable bytes.
    expect(res.json()).toEqual({ d: 'The name contains a character that could not be read; please type it again.' });
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
  });

  it('refuses a payment mode the temple has switched off', async () => {
    await start();
    // Mode 2 exists and is booked with in other tests, so the refusal here comes from the active
    // flag and not from an unknown id.
    await svc.app.ctx.db.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '2'");
    expect(await svc.d('ReceiptFormApplication', darshanApplication({ payment_mode_id: '2' }))).toBe(mode);
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
  });

  it('refuses a day before the first rate', async () => {
    await start();
    // Moves the starting rate instead of adding one, so no earlier rate is left. The application's
    // own day, 15-03-2026, lies within the horizon, which leaves the missing rate as the only
    // reason to refuse.
    await svc.app.ctx.db.run("UPDATE darshan_rate SET effective_from = '2026-06-01'");
    expect(await svc.d('ReceiptFormApplication', darshanApplication())).toBe('No darshan rate is set for 15-03-2026.');
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
  });
});

describe('ReceiptFormApplication bookings', () => {
  // One flat row with columns of both tables: status, amount and receipt path can be checked
  // beside the ticket's own date, count and photo.
  interface Stored {
    status: string;
    amount_paise: number;
    name: string;
    no_of_tkt: number;
    darshan_date: string;
    father_name: string;
    address: string;
    photo_file: string;
    receipt_path: string | null;
    device_id: string;
  }
  // The inner join returns a booking only if its darshan row exists too, so a half-written booking
  // would show up as missing. There is no ORDER BY, and the tests that use it expect a single row.
  const stored = async (): Promise<Stored[]> =>
    svc.app.ctx.db.all<Stored>('SELECT * FROM booking JOIN darshan_booking USING (booking_id)');

  // The last member of each row is the expected amount in paise, rate times tickets: 2 × 15100 =
  // 30200 and 10 × 15100 = 151000, while days from 1 April on cost 25000. The text rows are the
  // counterpart of the refusals above: a joiner inside a word is kept though a name of a joiner
  // alone is refused, and line breaks are allowed in the address though not in a name.
  it.each<[string, Record<string, string>, number]>([
    ['ignores a tampered amount', { no_of_tkt: '2', amount: '1' }, 30200],
    ['takes the rate of the darshan day', { darshan_date: '01-05-2026', amount: '151' }, 25000],
    ['takes today and ten tickets', { darshan_date: '10-03-2026', no_of_tkt: '10' }, 151000],
    ['keeps blanks around a name as sent', { Name: ' Asha ', Father_Name: ' R ' }, 15100],
    ['books the last day of the horizon', { darshan_date: '08-06-2026' }, 25000],
    ['keeps Devanagari names as typed', { Name: 'आशा वर्मा', Father_Name: 'राम कुमार शर्मा' }, 15100],
    ['keeps joiners, marks and other scripts', { Name: 'क्\u200dष श्\u200cरी हिंदी Ærøskøbing 李 عائشة', Father_Name: 'Ṛṣi' }, 15100],
    ['keeps line breaks in the address', { Address: '12 Temple Road\nNear the ghat\r\nUjjain' }, 15100],
  ])('%s', async (_what, change, amountPaise) => {
    await start();
    await svc.app.ctx.db.run("INSERT INTO darshan_rate (effective_from, rate_paise) VALUES ('2026-04-01', 25000)");
    // Kept in a variable so that the stored row is compared with exactly what was sent; trimming
    // or normalising the text on the way would fail the test.
    const input = darshanApplication(change);
    const [status, path] = (await svc.d('ReceiptFormApplication', input)).split('%pdfpath%');
    expect(status).toBe('Success');
    const [row] = await stored();
    expect(row).toMatchObject({
      status: 'confirmed',
      amount_paise: amountPaise,
      name: input.Name,
      father_name: input.Father_Name,
      address: input.Address,
    });
    // The path told to the app and the one kept with the booking must be the same.
    expect(row.receipt_path).toBe(path);
  });

  it('books a day that has a rate although today has none, whatever amount text the app shows for today', async () => {
    await start();
    // Leaves 10-03-2026 without a rate while 15-04-2026 has one, still at 15100 paise.
    await svc.app.ctx.db.run("UPDATE darshan_rate SET effective_from = '2026-04-01'");
    // The app shows today's rate reply as the amount, and sends it.
    const shown = await svc.d('rate_on_date', { darshan_date: '' });
    expect(shown).toBe('No darshan rate is set for 10-03-2026.');
    // The whole message travels as `amount`. It has to fit that member's limit of 100 characters
    // and must not be checked as a number, or this booking would be refused for a text that the
    // service does not use.
    const d = await svc.d('ReceiptFormApplication', darshanApplication({ darshan_date: '15-04-2026', amount: shown }));
    expect(d.split('%pdfpath%')[0]).toBe('Success');
    expect(await stored()).toMatchObject([{ status: 'confirmed', amount_paise: 15100, darshan_date: '2026-04-15' }]);
  });

  it('stores a counter booking with its photo as a file that is not served', async () => {
    await start();
    const photo = tinyJpegBase64(300);
    const d = await svc.d('ReceiptFormApplication', darshanApplication({ PhotoImageByte: photo }));
    expect(d).toMatch(/^Success%pdfpath%WriteReadData\/Receipts\/[0-9a-f]{32}\/Receipt_\d{12}\.pdf$/);
    const [row] = await stored();
    expect(row).toMatchObject({ status: 'confirmed', darshan_date: '2026-03-15', no_of_tkt: 1, device_id: 'device-1' });
    // Compares the bytes on disk with those sent, so the picture must be stored unchanged.
    expect(readFileSync(join(svc.app.ctx.filesDir, row.photo_file)).toString('base64')).toBe(photo);
    // photo_file is relative to the files folder, so it is tried at the root, below WriteReadData
    // and below Receipts, the folder named in receipt paths.
    for (const url of [`/${row.photo_file}`, `/WriteReadData/${row.photo_file}`, `/WriteReadData/Receipts/${row.photo_file}`]) {
      expect((await svc.app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('leaves an online booking awaiting payment, without a receipt, and answers the gateway', async () => {
    await start();
    const d = await svc.d('ReceiptFormApplication', darshanApplication({ payment_mode_id: '3' }));
    // For an online mode the reply names the gateway first, and after the marker comes a query
    // string with reference, expiry and signature in place of a receipt path.
    expect(d).toMatch(/^icici%pdfpath%ref=\d{12}&exp=\d+&sig=[0-9a-f]{64}$/);
    expect(await stored()).toMatchObject([{ status: 'awaiting_payment', receipt_path: null, amount_paise: 15100 }]);
  });

  it('gives each booking its own random barcode', async () => {
    await start();
    // Only the name differs; proof number and darshan day stay the same. Five barcodes are still
    // expected, so counter bookings that share both are not folded into one.
    for (let i = 0; i < 5; i++) await svc.d('ReceiptFormApplication', darshanApplication({ Name: `Pilgrim ${i}` }));
    // Sorted by booking_id so that the last check compares neighbours in a fixed order.
    const barcodes = (await svc.app.ctx.db.all<{ barcode: string }>('SELECT barcode FROM booking ORDER BY booking_id')).map(
      (r) => r.barcode,
    );
    expect(new Set(barcodes).size).toBe(5);
    // Twelve digits without a leading zero, so turning a barcode into a number and back loses
    // nothing.
    barcodes.forEach((b) => expect(b).toMatch(/^[1-9]\d{11}$/));
    // Not handed out in sequence.
    expect(barcodes.every((b, i) => i === 0 || Number(b) === Number(barcodes[i - 1]) + 1)).toBe(false);
  });
});

describe('applicant photos', () => {
  it('are kept by day and by the first digits of their name, stored before the booking that names them', async () => {
    await start();
    await svc.d('ReceiptFormApplication', darshanApplication());
    await svc.d('ReceiptFormApplication', darshanApplication({ id_proof_no: 'second' }));
    const named = (await svc.app.ctx.db.all<{ photo_file: string }>('SELECT photo_file FROM darshan_booking')).map((r) => r.photo_file);
    // The real clock is used here and not FIXED_NOW, because the photo's folder carries the actual
    // UTC day of writing, whatever the service's `now` answers.
    const today = new Date().toISOString().slice(0, 10);
    // The \1 repeats the captured folder name: a file in folder "3f" must have a name that starts
    // with "3f", followed by 30 more hex digits, 32 in all.
    for (const f of named) expect(f).toMatch(new RegExp(`^photos/${today}/([0-9a-f]{2})/\\1[0-9a-f]{30}\\.jpg$`));
    // Equality in both directions: each booking's photo is on disk, and no file is there that a
    // booking does not name.
    expect(storedPhotos(svc.app.ctx.filesDir)).toEqual(named.sort());
  });

  // Written on the service's own thread, or on a photo thread whose failure reaches the booking as a failed job.
  it.each(['0', '1'])('a disk that cannot take the photo (%s photo threads): the booking refused in words, nothing stored, the next one stored', async (threads) => {
    const log = capturedLog();
    // Built directly instead of through start(), because this test sets the number of photo
    // threads and reads the log.
    svc = await testService({ now: () => FIXED_NOW, settings: { PHOTO_THREADS: threads }, logger: log.logger });
    const photos = join(svc.app.ctx.filesDir, 'photos');
    rmSync(photos, { recursive: true, force: true });
    // A file where the photos folder should be: every photo write fails.
    writeFileSync(photos, 'not a folder');
    expect(await svc.d('ReceiptFormApplication', darshanApplication({ id_proof_no: 'full disk' }))).toBe(
      'The photo could not be stored just now. Please try again.',
    );
    expect(await count(svc, 'SELECT 1 FROM booking')).toBe(0);
    // Logged for the staff, without the file's path.
    expect(log.lines.some((l) => l.includes('refused in words') && l.includes('ENOTDIR') && !l.includes(svc.app.ctx.filesDir))).toBe(true);

    // The service keeps running while the obstacle is removed. The next booking must succeed
    // without a restart, so the photos folder has to be created again when it is needed.
    rmSync(photos);
    expect(await svc.d('ReceiptFormApplication', darshanApplication({ id_proof_no: 'disk mended' }))).toMatch(/^Success%pdfpath%/);
    expect(photosStored()).toBe(1);
  });

  it('after a crash mid-booking, the start-up sweep removes old photos no booking names, in either layout, and logs only a count', async () => {
    // Files live in this folder across both runs of the server, so the second run finds what the
    // first one left.
    const work = mkdtempSync(join(tmpdir(), 'temple-crash-'));
    const database = await restartableDatabase(work);
    const settings = testSettings({ ...database.settings, FILES_DIR: join(work, 'files') });
    const files = settings.FILES_DIR;
    const { lines, logger } = capturedLog();
    // Both runs get the same settings and logger. Calling this again after app.close() therefore
    // acts as a restart over the same data, and `lines` collects the log of both runs.
    const run = async (): Promise<FastifyInstance> => buildServer({ settings, now: () => FIXED_NOW, logger });
    // The sweep tells leftovers from photos still being booked by their age. Files set back an
    // hour count as old; files with a fresh time are spared even when no booking names them.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // Writes a file below the files folder, sets its time back if asked, and returns the relative
    // path, which is the form kept in photo_file.
    const put = (relative: string, when?: Date): string => {
      mkdirSync(join(files, relative, '..'), { recursive: true });
      writeFileSync(join(files, relative), 'x');
      if (when) utimesSync(join(files, relative), when, when);
      return relative;
    };
    try {
      let app = await run();
      // Finds the photo through the proof number, so each call needs an id of its own. It reads
      // `app` when called and so uses whichever run is current.
      const book = async (id: string): Promise<string> => {
        const res = await app.inject({
          method: 'POST',
          url: '/WebServiceApp.asmx/ReceiptFormApplication',
          headers: { 'content-type': 'application/json', token: tokenFor(FIXED_NOW, settings) },
          payload: darshanApplication({ id_proof_no: id }),
        });
        expect((res.json() as { d: string }).d).toMatch(/^Success/);
        return (await app.ctx.db.get<{ photo_file: string }>('SELECT photo_file FROM darshan_booking WHERE id_proof_no = ?', [id]))!.photo_file;
      };
      const kept = await book('first');
      // Killed after the photo was written, before the booking's commit.
      const orphan = await storePhoto(files, Buffer.from(tinyJpegBase64(), 'base64'), new Date());
      utimesSync(join(files, orphan), anHourAgo, anHourAgo);
      // Another process's photo, its booking about to commit.
      const another = await storePhoto(files, Buffer.from(tinyJpegBase64(), 'base64'), new Date());
      // The layout before: a booked photo, one staged whose booking committed, and one nobody names.
      const oldBooked = put('photos/0123456789abcdef0123456789abcdef.jpg', anHourAgo);
      const oldStaged = put('photos/fedcba9876543210fedcba9876543210.jpg.part', anHourAgo);
      const oldOrphan = put('photos/00112233445566778899aabbccddeeff.jpg', anHourAgo);
      // Turns two new bookings into bookings of the old layout by pointing their rows at the old
      // names. The third row gets the name without ".part", as if its booking had committed before
      // the staged file was renamed.
      for (const [id, old] of [['second', oldBooked], ['third', oldStaged.slice(0, -'.part'.length)]]) {
        // The photo just stored for this booking is deleted, since its row is about to name
        // another file. Left in place, it would be a fresh file that the sweep spares, and the
        // list of remaining photos would not match.
        rmSync(join(files, await book(id)));
        await app.ctx.db.run('UPDATE darshan_booking SET photo_file = ? WHERE id_proof_no = ?', [old, id]);
      }
      await app.close();

      app = await run();
      // Four files remain: the booked photo, the fresh one without a booking, the old booked one,
      // and the staged one, which now has its final name without ".part".
      expect(storedPhotos(files)).toEqual([kept, another, oldBooked, oldStaged.slice(0, -'.part'.length)].sort());
      expect(existsSync(join(files, oldOrphan))).toBe(false);
      // Takes the last line with a count because `lines` also holds the first run's log.
      const sweepLine = lines.map((l) => JSON.parse(l) as { msg: string; removed?: number }).findLast((l) => l.removed !== undefined);
      // The two are `orphan` and `oldOrphan`, both an hour old and named by no booking.
      expect(sweepLine).toMatchObject({ removed: 2 });
      const log = lines.join('');
      // Only the 32 hex digits of each name are searched for, so a log line would be caught with
      // or without the folder or the extension.
      for (const name of [kept, orphan, another, oldBooked, oldOrphan]) expect(log).not.toContain(name.split('/').pop()!.slice(0, 32));
      await app.close();
    } finally {
      await database.drop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('the same application twice', () => {
  // Built once and sent again unchanged, so a repeat has the same members and the same photo.
  const online = darshanApplication({ payment_mode_id: '2' });
  const bookings = (): Promise<number> => count(svc, 'SELECT 1 FROM booking');

  it('answers the waiting booking\'s link again while it awaits payment, and books anew otherwise', async () => {
    // The service asks for the time through a function that reads this variable, so a test can
    // move time forward without a restart.
    let clock = FIXED_NOW;
    svc = await testService({ now: () => clock });
    const first = await svc.d('ReceiptFormApplication', online);
    clock = new Date(FIXED_NOW.getTime() + 10 * 60_000);
    // The reply must match to the character, expiry and signature included: ten minutes later the
    // old link is given again, not a renewed one.
    expect(await svc.d('ReceiptFormApplication', online)).toBe(first);
    expect(await bookings()).toBe(1);
    // The photo sent with the repeat must not stay behind as a second file.
    expect(photosStored()).toBe(1);

    // Not the same application: another mode (which replaces the first), another day, another proof number.
    for (const change of [{ payment_mode_id: '3' }, { darshan_date: '16-03-2026' }, { id_proof_no: 'X 1' }]) {
      expect(await svc.d('ReceiptFormApplication', { ...online, ...change })).not.toBe(first);
    }
    // One booking from the start and one for each of the three changes. The booking replaced by
    // the change of mode still counts, as its row stays in the table.
    expect(await bookings()).toBe(4);

    // Once the first link has run out, the same application is a new booking.
    clock = new Date(FIXED_NOW.getTime() + 31 * 60_000);
    const after = await svc.d('ReceiptFormApplication', online);
    expect(after).not.toBe(first);
    expect(await bookings()).toBe(5);
  });

  it('books again once the waiting booking is paid', async () => {
    await start();
    const first = await svc.d('ReceiptFormApplication', online);
    // Turns the link's query string into form fields, the way the payment page would send them
    // back, and adds the gateway's name and the pilgrim's choice to pay.
    const values = { ...Object.fromEntries(new URLSearchParams(first.split('%pdfpath%')[1])), from: 'citrus', action: 'pay' };
    expect(exitResult(await postPayment(svc, values)).status).toBe('SUCCESS');
    // The application is unchanged and no time has passed on the fixed clock, so only the payment
    // can be the reason for a new booking.
    expect(await svc.d('ReceiptFormApplication', online)).not.toBe(first);
    expect(await bookings()).toBe(2);
  });
});

describe('"today" is the temple\'s day on a host set to UTC', () => {
  useHostTimeZone('UTC');

  // The first time is 18:31 UTC on 31 December, so a service that used the host's day would take
  // "yesterday" as today. The second is 18:29 UTC on 31 March, when both zones share the date, and
  // guards the other end of the temple's day.
  it.each([
    // 00:01 in India is still the day before in UTC.
    ['00:01 on 1 January', '2027-01-01T00:01+05:30', '01-01-2027', '31-12-2026', '1'],
    ['23:59 on 31 March', '2026-03-31T23:59+05:30', '31-03-2026', '30-03-2026', '2'],
  ])('at %s in the temple, today is booked and yesterday refused', async (_when, at, today, yesterday, mode) => {
    svc = await testService({ now: () => new Date(at) });
    expect((await svc.d('ReceiptFormApplication', darshanApplication({ darshan_date: today, payment_mode_id: mode }))).split('%pdfpath%')[0]).toMatch(
      /^(Success|citrus)$/,
    );
    expect(await svc.d('ReceiptFormApplication', darshanApplication({ darshan_date: yesterday }))).toBe(
      'The darshan date cannot be before today.',
    );
    // An empty date makes rate_on_date work out today in the temple's time zone as well.
    expect(await svc.d('rate_on_date', { darshan_date: '' })).toBe('151');
  });
});
