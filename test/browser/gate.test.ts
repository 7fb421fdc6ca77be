// The gate: a gatekeeper signs in; a pilgrim's barcode as My Booking draws it, photographed at one
// device pixel per CSS pixel, shown to the scanner page's camera (a stand-in
// stream drawn from the photograph) and read by its decoder frame by frame.
// The first showing admits; the same ticket shown again, after the next
// pilgrim's, is refused as used, with the time and the gate.
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayMonthYear, localDay } from '../../server/bookings/dates';
import { darshanApplication } from '../../server/darshan/application.fixture';
import { gateTime } from '../../server/gate/rules';
import { addStaff, PASSWORD } from '../../server/staff/staff.fixture';
import { testService, type TestService } from '../../server/testing';
import { useBrowser } from './support/browser';

const h = useBrowser();

let gate: TestService;
let gateUrl: string;

beforeAll(async () => {
  gate = await testService();
  await addStaff(gate, 'gopal', 'gate', 'Gopal Das');
  await gate.app.listen({ port: 0, host: '127.0.0.1' });
  gateUrl = `http://127.0.0.1:${(gate.app.server.address() as { port: number }).port}`;
});
afterAll(async () => gate?.app.close());

const templeToday = (): string => dayMonthYear(localDay(new Date(), gate.settings.TEMPLE_TIME_ZONE));

/** A ticket for today booked at the temple counter (confirmed at once); its barcode. */
async function counterTicket(name: string): Promise<string> {
  const d = await gate.d('ReceiptFormApplication', darshanApplication({ Name: name, darshan_date: templeToday(), id_proof_no: `gate ${name}` }));
  expect(d).toMatch(/^Success%pdfpath%/);
  const row = await gate.app.ctx.db.get<{ barcode: string }>('SELECT barcode FROM booking WHERE name = ?', [name]);
  return row!.barcode;
}

/** Each ticket as My Booking draws it: a PNG of its barcode area, at one device pixel per CSS pixel. */
async function drawnBarcodes(tickets: { barcode: string; name: string }[]): Promise<string[]> {
  const page = await h.open('MyBookingAll');
  await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).My151ReceiptdataIntoDb === 'function');
  for (const t of tickets) {
    await page.evaluate(
      ([barcode, name, day]) =>
        new Promise((done) =>
          (window as unknown as Record<string, (...a: unknown[]) => void>).My151ReceiptdataIntoDb(day, day, '151', barcode, name, done),
        ),
      [t.barcode, t.name, templeToday()],
    );
  }
  await page.getByRole('button', { name: 'Paid Darshan Ticket', exact: true }).click();
  const shots: string[] = [];
  for (const t of tickets) {
    const area = page.locator(`[id="${t.barcode}"] svg`);
    await area.waitFor();
    shots.push((await area.screenshot()).toString('base64'));
  }
  return shots;
}

/**
 * The gate page with a camera of the test's own: getUserMedia answers a
 * canvas's stream, and `window.showToCamera(png, sideways)` puts a picture in
 * front of it (turned a quarter: a phone held up sideways).
 */
async function gatePage(): Promise<Page> {
  const ctx = await h.context();
  await ctx.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    let picture: ImageBitmap | undefined;
    let upright = false;
    const paint = (): void => {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) {
        g.translate(canvas.width / 2, canvas.height / 2);
        if (upright) g.rotate(-Math.PI / 2);
        g.drawImage(picture, -Math.round(picture.width / 2), -Math.round(picture.height / 2));
      }
      requestAnimationFrame(paint);
    };
    // Decoded from bytes, not loaded from an address: the page's policy allows no data: pictures.
    const w = window as unknown as { showToCamera(png: string, sideways?: boolean): Promise<void> };
    w.showToCamera = async (png, sideways = false) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      upright = sideways;
    };
    navigator.mediaDevices.getUserMedia = async () => {
      paint();
      return canvas.captureStream(15);
    };
  });
  const page = await ctx.newPage();
  // The gatekeeper signs in as on the phone: the gate sends them to the sign-in and back.
  await page.goto(`${gateUrl}/staff/gate`);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/staff/signin');
  await page.getByLabel('Login').fill('gopal');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/staff/gate');
  await page.waitForLoadState('load');
  return page;
}

const answerPanel = (page: Page) =>
  page.locator('#answer').evaluate((el) => ({ state: el.className, lines: [...el.children].map((c) => c.textContent) }));

describe('the gate scanner', () => {
  it('admits a ticket read from its drawn barcode once, and refuses it shown again with the time and the gate', async () => {
    const first = { name: 'Asha Verma', barcode: await counterTicket('Asha Verma') };
    const next = { name: 'Bala Rao', barcode: await counterTicket('Bala Rao') };
    const [firstPng, nextPng] = await drawnBarcodes([first, next]);

    const page = await gatePage();
    await page.getByLabel('This gate').fill('North gate');
    await page.evaluate((png) => (window as unknown as { showToCamera(p: string): Promise<void> }).showToCamera(png), firstPng);
    await page.getByRole('button', { name: 'Start camera' }).click();
    const today = templeToday();
    await expect.poll(() => answerPanel(page)).toEqual({
      state: 'answer valid',
      lines: ['VALID', 'Paid Darshan Ticket', 'Asha Verma', `${today} · 1 person`],
    });

    // The next pilgrim, holding the phone sideways; then a copy of the first ticket.
    await page.evaluate((png) => (window as unknown as { showToCamera(p: string, s: boolean): Promise<void> }).showToCamera(png, true), nextPng);
    await expect.poll(async () => (await answerPanel(page)).lines.slice(0, 3)).toEqual(['VALID', 'Paid Darshan Ticket', 'Bala Rao']);
    await page.evaluate((png) => (window as unknown as { showToCamera(p: string): Promise<void> }).showToCamera(png), firstPng);
    await expect.poll(async () => (await answerPanel(page)).lines[0]).toBe('ALREADY USED');

    const use = await gate.app.ctx.db.get<{ used_at: string }>(
      'SELECT u.used_at FROM gate_use u JOIN booking b ON b.booking_id = u.booking_id WHERE b.barcode = ?',
      [first.barcode],
    );
    const usedAt = gateTime(new Date(use!.used_at), new Date(), gate.settings.TEMPLE_TIME_ZONE);
    expect(await answerPanel(page)).toEqual({
      state: 'answer invalid',
      lines: ['ALREADY USED', `Already used at ${usedAt} (gate: North gate).`, 'Paid Darshan Ticket', 'Asha Verma', `${today} · 1 person`],
    });
    // The gate's name stays on the device for the next time the page opens.
    await page.reload();
    await expect(page.getByLabel('This gate').inputValue()).resolves.toBe('North gate');
  });

  it('asks for the gate’s name first, then checks a typed barcode and says in words why an unknown one does not admit', async () => {
    const page = await gatePage();
    await page.getByLabel('Barcode').fill('100000000000');
    await page.getByRole('button', { name: 'Check' }).click();
    await expect.poll(async () => (await answerPanel(page)).lines[0]).toBe('NO GATE NAME');
    expect(await gate.app.ctx.db.get('SELECT COUNT(*) AS n FROM gate_scan WHERE barcode = ?', ['100000000000'])).toEqual({ n: 0 });
    await page.getByLabel('This gate').fill('South gate');
    await page.getByRole('button', { name: 'Check' }).click();
    await expect.poll(() => answerPanel(page)).toEqual({
      state: 'answer invalid',
      lines: ['UNKNOWN', 'Unknown barcode: no booking has this number.'],
    });
    await expect(page.getByLabel('Barcode').inputValue()).resolves.toBe('');
  });

  it('says in words how long to wait once a gate has scanned too many barcodes that match no booking', async () => {
    const page = await gatePage();
    await page.getByLabel('This gate').fill('East gate');
    const { gateUnknownScans } = gate.settings.limits;
    for (let i = 0; i <= gateUnknownScans; i++) {
      await page.getByLabel('Barcode').fill(String(800_000_000_000 + i));
      await page.getByRole('button', { name: 'Check' }).click();
      // The click shows "Checking…" at once; the answer replaces it.
      await expect.poll(async () => (await answerPanel(page)).lines[0]).not.toBe('Checking…');
    }
    const shown = await answerPanel(page);
    expect(shown.lines[0]).toBe('WAIT');
    expect(shown.lines[1]).toMatch(/^Too many barcodes that match no booking were scanned here\. Please wait \d+ seconds, then scan again\.$/);
  });
});
