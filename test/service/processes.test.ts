// Three service processes on one PostgreSQL database and one files folder:
// a booking taken by one is paid on another and its receipt served by the
// third, so nothing a booking needs lives in the process that took it.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { darshanApplication } from '../../server/darshan/application.fixture';
import { loadSettings } from '../../server/config';
import { testSecrets } from '../../server/testing';
import { dropPostgresDatabase, freshPostgresDatabase, withoutPostgres } from '../../server/testing/postgres';
import { tokenFor } from '../../server/webmethods/token';
import { openPostgres } from '../../server/db/postgres';
import { createAccount } from '../../server/staff/accounts';
import { hashPassword } from '../../server/staff/passwords';
import { startServiceProcesses, type ServiceProcesses } from './support/processes';

/**
 * Used only on the test's side, for the token sent with each call and the temple's time zone; the
 * started processes accept those tokens only if their own settings agree with these.
 */
const settings = loadSettings({ ...testSecrets, PORT: '8080' });

/** The day after tomorrow at the temple, as the form sends it (dd-mm-yyyy). */
function dayAfterTomorrow(): string {
  // The 48 hours are added to the instant first and the calendar day is read in the temple's zone
  // after. At 23:30 UTC on the 1st, a zone five and a half hours ahead already has the 2nd, so the
  // answer is the 4th, not the 3rd.
  const at = new Date(Date.now() + 2 * 86_400_000);
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: settings.TEMPLE_TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(at);
  // Parts are picked by type because formatToParts also returns the separators between them, which
  // the hyphens replace.
  const part = (type: string): string => parts.find((p) => p.type === type)!.value;
  return `${part('day')}-${part('month')}-${part('year')}`;
}

async function webMethod(base: string, method: string, body: unknown): Promise<string> {
  const res = await fetch(`${base}/WebServiceApp.asmx/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), settings) },
    body: JSON.stringify(body),
  });
  // The message argument is read even when the status is 200, and a response body can be read only
  // once, so it is read from a clone to leave the original for the JSON below.
  expect(res.status, await res.clone().text()).toBe(200);
  return ((await res.json()) as { d: string }).d;
}

describe.skipIf(withoutPostgres())('three service processes on one PostgreSQL', () => {
  let processes: ServiceProcesses | undefined;
  let databaseUrl: string | undefined;
  afterEach(async () => {
    // The processes stop first because PostgreSQL refuses a plain drop of a database that still
    // has connections.
    await processes?.stop();
    if (databaseUrl) await dropPostgresDatabase(databaseUrl);
  });

  // Three processes start (tsx compiles the service for each) on a machine that may be busy.
  it('start together on a new database, and book on one, pay on another, serve the receipt from the third', { timeout: 120_000 }, async () => {
    // Kept in the outer variable before the processes start, so the database is dropped even if
    // the start fails.
    databaseUrl = await freshPostgresDatabase();
    processes = await startServiceProcesses({ count: 3, database: { DATABASE_URL: databaseUrl } });
    const [a, b, c] = processes.urls;

    const d = await webMethod(a, 'ReceiptFormApplication', darshanApplication({ payment_mode_id: '2', darshan_date: dayAfterTomorrow() }));
    const [gateway, link] = d.split('%pdfpath%');
    expect(gateway).toBe('citrus');
    // The link is taken apart so that the same signed fields can go into the page's query and into
    // the Pay form; `from` is added to both because the gateway's name stands outside the link.
    const values = Object.fromEntries(new URLSearchParams(link));

    const page = await fetch(`${b}/AppPayment.aspx?${new URLSearchParams({ ...values, from: gateway })}`);
    expect(page.status).toBe(200);
    // With the redirect followed, fetch would show the exit page's answer, and neither the 303 nor
    // the Location that carries the result could be checked.
    const paid = await fetch(`${b}/AppPayment.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...values, from: gateway, action: 'pay' }).toString(),
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    expect(decodeURIComponent(paid.headers.get('location') ?? '')).toContain(`SUCCESS@${values.ref}`);

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // The client is closed even when the query fails, since a connection left open could block
    // dropping the database afterwards.
    const { rows } = await db.query('SELECT status, receipt_path FROM booking WHERE barcode = $1', [values.ref]).finally(() => db.end());
    expect(rows).toEqual([{ status: 'paid', receipt_path: expect.stringMatching(/^WriteReadData\/Receipts\//) }]);

    // The third process has had no request from this test until now, so it can only know the
    // receipt by what the others stored.
    const receipt = await fetch(`${c}/${rows[0].receipt_path}`);
    expect(receipt.status).toBe(200);
    expect(Buffer.from(await receipt.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('start a real temple on an empty database without the demo temple; a catalogue change on one is seen by the other at once', { timeout: 120_000 }, async () => {
    databaseUrl = await freshPostgresDatabase();
    processes = await startServiceProcesses({ count: 2, database: { DATABASE_URL: databaseUrl }, env: { NODE_ENV: 'production' } });
    const [a, b] = processes.urls;
    // Each entry ends in `@@@@@`, so the split leaves an empty tail that the filter drops.
    // Comparing sets demands that at least one entry came back and that what follows `%Date%` is
    // `NA` in all of them; an empty reply would give an empty set and fail.
    expect(new Set((await webMethod(b, 'bhasmartibookingdetails', {})).split('@@@@@').filter(Boolean).map((d) => d.split('%Date%')[1]))).toEqual(new Set(['NA']));

    // Opened without demo data, so that this connection does not itself add the dharmshalas the
    // count looks for.
    const db = await openPostgres(databaseUrl, { seedDemo: false });
    try {
      expect(Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dharmshala'))!.n)).toBe(0);
      await createAccount(db, { login: 'meera', name: 'Meera Joshi', role: 'office', passwordHash: await hashPassword('lotus-pond-42', { N: 1024, r: 8, p: 1 }) }, new Date());
    } finally {
      await db.close();
    }
    const form = (url: string, fields: Record<string, string>, cookie = '') =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: a, cookie },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
    // The session cookie is on the sign-in answer itself; had the redirect been followed, only the
    // last response's headers would be visible.
    const signin = await form(`${a}/staff/signin`, { login: 'meera', password: 'lotus-pond-42' });
    const cookie = (signin.headers.get('set-cookie') ?? '').split(';')[0];
    const page = await (await fetch(`${a}/staff/office/catalogue`, { headers: { cookie } })).text();
    // The token is read from a page fetched with the session's cookie, and the form below sends
    // both. If sign-in had failed and the page had no such field, the match would be null and the
    // test would stop here.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
    const added = await form(`${a}/staff/office/catalogue/aarti-place`, { name: 'Nandi Hall', seats: '40', active: '1', csrf }, cookie);
    expect(await added.text()).toContain('Nandi Hall is added with 40 seats.');
    // This process already answered the same question with `NA` before the hall was added through
    // the other one, so an answer it had kept from then would fail here.
    expect(await webMethod(b, 'bhasmartibookingdetails', {})).toContain('%Date%Nandi Hall:40@@@@@');
  });
});
