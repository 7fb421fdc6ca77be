import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Booking } from '../bookings/store.js';
import { darshanApplication } from '../darshan/application.fixture.js';
import { bookOnline, closeService, FIXED_NOW, postPayment } from '../payment/payment.fixture.js';
import { testService, type TestService } from '../testing.js';
import { decodeCode128B } from './code128.decode.fixture.js';
import { receiptFile } from './files.js';

let svc: TestService;
afterEach(async () => closeService(svc));

const start = async (): Promise<TestService> => (svc = await testService({ now: () => FIXED_NOW }));

async function bookAtCounter(overrides: Record<string, string> = {}): Promise<{ path: string; barcode: string }> {
  const d = await svc.d('ReceiptFormApplication', darshanApplication(overrides));
  const [status, path] = d.split('%pdfpath%');
  expect(status).toBe('Success');
  const row = await svc.app.ctx.db.get<Booking>('SELECT * FROM booking WHERE receipt_path = ?', [path]);
  return { path, barcode: row!.barcode };
}

/** The bars drawn on the page (rectangles on the barcode's baseline), back as modules. */
function barsInPdf(pdf: string): boolean[] {
  const bars = [...pdf.matchAll(/^([\d.]+) 110 ([\d.]+) 50 re f$/gm)].map((m) => [Number(m[1]), Number(m[2])]);
  const left = bars[0][0];
  const modules: boolean[] = [];
  for (const [x, w] of bars) {
    const from = Math.round((x - left) / 1.2);
    while (modules.length < from) modules.push(false);
    for (let i = 0; i < Math.round(w / 1.2); i++) modules.push(true);
  }
  return modules;
}

describe('receipt files', () => {
  it('serves the PDF of a counter booking, with the temple, the details and the barcode drawn', async () => {
    await start();
    const { path, barcode } = await bookAtCounter({ Name: 'Asha (Ji) Verma', no_of_tkt: '3' });
    expect(path).toBe(`WriteReadData/Receipts/${path.split('/')[2]}/Receipt_${barcode}.pdf`);
    const res = await svc.app.inject({ url: '/' + path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const pdf = res.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    for (const text of [`(${barcode})`, '(Shree Sorunel Temple Trust)', '(Sorunel Nagar)', '(Asha \\(Ji\\) Verma)', '(15-03-2026)', '(3)', '(Rs. 453.00)', '(10-03-2026 10:00)']) {
      expect(pdf).toContain(text);
    }
    expect(decodeCode128B(barsInPdf(pdf))).toBe(barcode);
  });

  it('has a cross-reference table that points at each object', async () => {
    await start();
    const { path } = await bookAtCounter();
    const pdf = (await svc.app.inject({ url: '/' + path })).rawPayload.toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(7);
    offsets.forEach((at, i) => {
      const head = `${i + 1} 0 obj\n`;
      expect(pdf.slice(at, at + head.length)).toBe(head);
    });
  });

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

  it('serves no file the service did not record as a receipt', async () => {
    await start();
    const random = 'a'.repeat(32);
    const planted = receiptFile(svc.app.ctx.filesDir, `WriteReadData/Receipts/${random}/Receipt_1.pdf`)!;
    mkdirSync(join(planted, '..'), { recursive: true });
    writeFileSync(planted, '%PDF-1.4 planted');
    expect((await svc.app.inject({ url: `/WriteReadData/Receipts/${random}/Receipt_1.pdf` })).statusCode).toBe(404);
  });
});

describe('GeneratePDFByBarcode', () => {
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
    expect(await svc.d('GeneratePDFByBarcode', { barcode: b.barcode })).toBe(path);

    const file = receiptFile(svc.app.ctx.filesDir, path)!;
    rmSync(file);
    expect(await svc.d('GeneratePDFByBarcode', { barcode: b.barcode })).toBe(path);
    expect(existsSync(file)).toBe(true);
    const served = await svc.app.inject({ url: '/' + path });
    expect(served.rawPayload.toString('latin1')).toContain(`(${b.barcode})`);
    expect(served.rawPayload.toString('latin1')).toContain('(Paid online)');
  });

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
  ])('refuses %s with a plain message', async (_what, barcodeOf, message) => {
    await start();
    const barcode = await barcodeOf();
    const d = await svc.d('GeneratePDFByBarcode', { barcode });
    expect(d).toMatch(message);
    expect(d).not.toContain('WriteReadData');
    expect(await svc.app.ctx.db.get('SELECT 1 FROM booking WHERE receipt_path IS NOT NULL')).toBeUndefined();
  });
});
