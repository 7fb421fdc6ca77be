// The services the booking forms share, seen on the paid darshan screen:
// digit filter, camera capture, the two lists, loader pairs, date picker.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeService, screenUrl, serviceUrl, useBrowser } from './support/browser';

const h = useBrowser();
const fixture = (name: string): string => resolve(__dirname, '../fixtures', name);
const dataSet = (rows: Record<string, string>[]): string => JSON.stringify({ Table: rows });

const lists = (method: string): string | undefined =>
  method === 'getProofForBhasmarti'
    ? dataSet([
        { id_proof_id: '0', id_proof_name: '--Select ID Proof--' },
        { id_proof_id: '1', id_proof_name: 'Aadhaar Card' },
      ])
    : method === 'getPaymentMode'
      ? dataSet([{ payment_mode_id: '1', payment_mode_name: 'Cash at Temple Counter' }])
      : method === 'rate_on_date'
        ? '151'
        : undefined;

/** The paid darshan screen against a fake service, once its start-up has run. */
async function ticketScreen(answer: Parameters<typeof fakeService>[1] = (m) => ({ d: lists(m) ?? '' }), storage?: Record<string, string>) {
  const ctx = await h.context({ storage });
  const calls = await fakeService(ctx, answer);
  const page = await ctx.newPage();
  await page.goto(screenUrl('151Receipt'));
  await page.locator('#nav > li').first().waitFor({ state: 'attached' });
  return { ctx, page, calls };
}

const slot = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
const visible = (page: Page, id: string): Promise<boolean> => page.locator(`#${id}`).isVisible();

/** The size of a Base64 JPEG as the browser decodes it. */
const decodedSize = (page: Page, base64: string): Promise<[number, number]> =>
  page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return [bmp.width, bmp.height] as [number, number];
  }, base64);

/** A JPEG of the given size, drawn in the page (too big to keep as a fixture). */
const bigJpeg = async (page: Page, width: number, height: number): Promise<Buffer> =>
  Buffer.from(
    await page.evaluate(
      ([w, hh]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = hh;
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a6';
        g.fillRect(0, 0, w, hh);
        return c.toDataURL('image/jpeg', 0.5).split(',')[1];
      },
      [width, height] as const,
    ),
    'base64',
  );

async function takePhoto(page: Page, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Upload :' }).click();
  await (await chooser).setFiles(files);
}

describe('digit filter', () => {
  it('removes a letter typed between digits at its key release', async () => {
    const { page } = await ticketScreen();
    const mobile = page.getByPlaceholder('Mobile No...');
    await mobile.pressSequentially('98a76');
    expect(await mobile.inputValue()).toBe('9876');
  });

  it('removes one non-digit per key release from a pasted text', async () => {
    const { page } = await ticketScreen();
    const mobile = page.getByPlaceholder('Mobile No...');
    await mobile.fill('98x76-5');
    await mobile.press('End');
    expect(await mobile.inputValue()).toBe('9876-5');
    await mobile.press('End');
    expect(await mobile.inputValue()).toBe('98765');
    await mobile.press('End');
    expect(await mobile.inputValue()).toBe('98765');
  });

  it('keeps the caret where a letter was typed in the middle', async () => {
    const { page } = await ticketScreen();
    const mobile = page.getByPlaceholder('Mobile No...');
    await mobile.pressSequentially('9876');
    await mobile.press('Home');
    await mobile.press('ArrowRight');
    await mobile.press('ArrowRight');
    await mobile.pressSequentially('a5');
    expect(await mobile.inputValue()).toBe('98576');
  });
});

describe('camera capture', () => {
  it.each([
    ['a small picture', 'photo.jpg', [48, 24]],
    ['a picture taken with the phone turned (EXIF orientation 6)', 'photo-turned.jpg', [24, 48]],
  ] as const)('%s fills the slot, the preview and the marks, upright', async (_what, file, size) => {
    const { page } = await ticketScreen();
    expect([await visible(page, 'successphoto'), await visible(page, 'failphoto')]).toEqual([false, false]);
    await takePhoto(page, fixture(file));
    await expect.poll(() => slot(page, 'Photo')).toMatch(/^\/9j\//);
    const b64 = (await slot(page, 'Photo'))!;
    expect(await page.getByRole('img', { name: 'Photo Upload' }).getAttribute('src')).toBe(`data:image/jpeg;base64,${b64}`);
    expect([await visible(page, 'successphoto'), await visible(page, 'failphoto')]).toEqual([true, false]);
    expect(await decodedSize(page, b64)).toEqual(size);
  });

  it('scales a large picture down to fit within 1000 × 1000', async () => {
    const { page } = await ticketScreen();
    await takePhoto(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page, 2400, 1600) });
    await expect.poll(() => slot(page, 'Photo')).toMatch(/^\/9j\//);
    expect(await decodedSize(page, (await slot(page, 'Photo'))!)).toEqual([1000, 667]);
  });

  it.each([
    ['cancelled', 'No Image Selected'],
    ['given a file that is no picture', 'Selected file is not a picture'],
  ])('after an earlier photo, a capture %s empties the slot, keeps the preview and shows the cross', async (how, reason) => {
    const { page } = await ticketScreen();
    await takePhoto(page, fixture('photo.jpg'));
    await expect.poll(() => slot(page, 'Photo')).not.toBeNull();
    const earlier = await page.locator('#dataimagePhoto').getAttribute('src');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Upload :' }).click();
    // The slot is emptied as soon as the new capture starts.
    expect(await slot(page, 'Photo')).toBeNull();
    const c = await chooser;
    if (how === 'cancelled') await c.element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
    else await c.setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });

    const dialog = page.getByRole('dialog', { name: 'Alert' });
    await expect.poll(() => dialog.textContent()).toContain(`Failed because: ${reason}`);
    expect([await visible(page, 'successphoto'), await visible(page, 'failphoto')]).toEqual([false, true]);
    expect(await slot(page, 'Photo')).toBeNull();
    expect(await page.locator('#dataimagePhoto').getAttribute('src')).toBe(earlier);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('a picture the full key-value store cannot keep shows the cross, not the tick', async () => {
    const { page } = await ticketScreen();
    await page.evaluate(() => {
      // Fill the store to the brim with ever smaller pieces.
      let piece = 'x'.repeat(1 << 20);
      for (let i = 0; piece.length > 0; ) {
        try {
          localStorage.setItem(`filler${i++}`, piece);
        } catch {
          piece = piece.slice(0, piece.length >> 1);
        }
      }
    });
    await takePhoto(page, fixture('photo.jpg'));
    const dialog = page.getByRole('dialog', { name: 'Alert' });
    await expect.poll(() => dialog.textContent()).toContain('Failed because: The picture could not be stored');
    expect([await visible(page, 'successphoto'), await visible(page, 'failphoto')]).toEqual([false, true]);
    expect(await slot(page, 'Photo')).toBeNull();
  });

  it('a picture still being read when a new capture starts is dropped', async () => {
    const ctx = await h.context();
    await fakeService(ctx, (m) => ({ d: lists(m) ?? '' }));
    // Each decode waits until the test lets it go.
    await ctx.addInitScript(() => {
      const real = window.createImageBitmap.bind(window) as (...a: unknown[]) => Promise<ImageBitmap>;
      const held: (() => Promise<void>)[] = [];
      (window as unknown as { heldDecodes: typeof held }).heldDecodes = held;
      window.createImageBitmap = ((...args: unknown[]) =>
        new Promise<ImageBitmap>((res, rej) => held.push(() => real(...args).then(res, rej)))) as typeof createImageBitmap;
    });
    const page = await ctx.newPage();
    await page.goto(screenUrl('151Receipt'));
    await takePhoto(page, fixture('photo.jpg'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { heldDecodes: unknown[] }).heldDecodes.length)).toBe(1);

    // The pilgrim taps the camera again and cancels it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Upload :' }).click();
    await (await chooser).element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
    const dialog = page.getByRole('dialog', { name: 'Alert' });
    await expect.poll(() => dialog.textContent()).toContain('Failed because: No Image Selected');
    await dialog.getByRole('button', { name: 'OK' }).click();

    // The first picture is read only now; the first callbacks have run once this resolves.
    await page.evaluate(async () => {
      await (window as unknown as { heldDecodes: (() => Promise<void>)[] }).heldDecodes[0]();
      await new Promise((r) => setTimeout(r));
    });
    expect(await slot(page, 'Photo')).toBeNull();
    expect([await visible(page, 'successphoto'), await visible(page, 'failphoto')]).toEqual([false, true]);
    expect(await page.locator('#dataimagePhoto').getAttribute('src')).toBeNull();
  });
});

describe('identity-proof and payment-mode lists', () => {
  const options = (page: Page, id: string) =>
    page.locator(`#${id} option`).evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));

  it('fills both lists from the real service, rows in the order received', async () => {
    const page = await h.open('151Receipt');
    await expect.poll(() => options(page, 'ddlPaymentMode')).toEqual([
      ['1', 'Cash at Temple Counter'],
      ['2', 'Online (Citrus)'],
      ['3', 'Online (ICICI)'],
    ]);
    await expect.poll(() => options(page, 'ddlIDProof')).toEqual([
      ['0', '--Select ID Proof--'],
      ['1', 'Aadhaar Card'],
      ['2', 'Voter ID Card'],
      ['3', 'PAN Card'],
      ['4', 'Driving Licence'],
      ['5', 'Passport'],
    ]);
    expect(h.alerts(page)).toEqual([]);
  });

  it('a reply with no rows leaves the lists empty and shows no message', async () => {
    const { page, calls } = await ticketScreen((m) => ({ d: m === 'rate_on_date' ? '151' : dataSet([]) }));
    await expect.poll(() => calls.filter((c) => c.method !== 'rate_on_date').map((c) => c.method).sort()).toEqual(['getPaymentMode', 'getProofForBhasmarti']);
    await expect.poll(() => visible(page, 'L_Rform1')).toBe(false);
    expect(await options(page, 'ddlIDProof')).toEqual([]);
    expect(await options(page, 'ddlPaymentMode')).toEqual([]);
    expect(h.alerts(page)).toEqual([]);
  });

  it('a row text is shown as text, never as markup', async () => {
    const { page } = await ticketScreen((m) =>
      m === 'getPaymentMode' ? { d: dataSet([{ payment_mode_id: '7', payment_mode_name: '<b>Counter</b>' }]) } : { d: lists(m) ?? '' },
    );
    await expect.poll(() => options(page, 'ddlPaymentMode')).toEqual([['7', '<b>Counter</b>']]);
  });

  it.each([
    ['getProofForBhasmarti', 'GetProofName'],
    ['getPaymentMode', 'GetPaymentmode'],
  ])('a failed %s request shows its alert and console line; the list stays empty', async (method, operation) => {
    const logs: string[] = [];
    const ctx = await h.context();
    await fakeService(ctx, (m) => (m === method ? { status: 500, body: 'down' } : { d: lists(m) ?? '' }));
    const page = await ctx.newPage();
    page.on('console', (msg) => logs.push(msg.text()));
    await page.goto(screenUrl('151Receipt'));
    await expect.poll(() => h.alerts(page)).toEqual([`oops Something went wrong ${operation}!`]);
    // The console line is written once the alert is closed, so it may come after it.
    await expect.poll(() => logs).toContain(`Error in function ${operation}: 500 Internal Server Error`);
    expect(await visible(page, 'L_Rform1')).toBe(false);
    expect(await options(page, method === 'getPaymentMode' ? 'ddlPaymentMode' : 'ddlIDProof')).toEqual([]);
  });
});

describe('loader pairs', () => {
  it('a pair shared by two requests is hidden when the first of them finishes', async () => {
    const ctx: BrowserContext = await h.context();
    await fakeService(ctx, (m) => ({ d: lists(m) ?? '' }));
    // Payment-mode replies wait until the test lets each one go, newest first.
    const held: Route[] = [];
    await ctx.route(`${serviceUrl()}/getPaymentMode`, (route) => void held.push(route));
    const release = (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: lists('getPaymentMode') }) });
    const page = await ctx.newPage();
    await page.goto(screenUrl('151Receipt'));
    await expect.poll(() => held.length).toBe(1);
    expect(await visible(page, 'L_Rform1')).toBe(true);
    expect(await visible(page, 'L_Rform2')).toBe(true);

    await page.evaluate(() => void (window as unknown as { GetPaymentmode: () => Promise<void> }).GetPaymentmode());
    await expect.poll(() => held.length).toBe(2);
    await release(held[1]);
    await expect.poll(() => visible(page, 'L_Rform1')).toBe(false);
    expect(await visible(page, 'L_Rform2')).toBe(false);
    // The first request is still out; its reply fills the list as well.
    await release(held[0]);
    await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBe(2);
    expect(await visible(page, 'L_Rform1')).toBe(false);
  });
});

describe('date picker', () => {
  it('picks a day by month and year selectors, writes dd-mm-yyyy and fires change', async () => {
    const { page } = await ticketScreen();
    await page.evaluate(() => {
      const f = document.getElementById('txt_darshan_date')!;
      (window as unknown as { changes: string[] }).changes = [];
      f.addEventListener('change', () => (window as unknown as { changes: string[] }).changes.push((f as HTMLInputElement).value));
    });
    const year = new Date().getFullYear() + 1;
    await page.getByLabel('Darshan Date :').click();
    const picker = page.getByRole('dialog', { name: 'Choose date' });
    await picker.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'March' });
    await picker.getByRole('combobox', { name: 'Year' }).selectOption(String(year));
    expect(await picker.getByRole('grid').getAttribute('aria-label')).toBe(`March ${year}`);
    await picker.getByRole('button', { name: `5 March ${year}`, exact: true }).click();
    await expect.poll(() => picker.count()).toBe(0);
    expect(await page.getByLabel('Darshan Date :').inputValue()).toBe(`05-03-${year}`);
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual([`05-03-${year}`]);
    // The date field keeps its focus after the pick.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txt_darshan_date');
  });

  it('opens at the written day, moves by keyboard and closes with Escape', async () => {
    const { page } = await ticketScreen();
    const field = page.getByLabel('Darshan Date :');
    await field.fill('30-12-2030');
    await page.getByPlaceholder('ID Proof No...').focus();
    await field.click();
    const picker = page.getByRole('dialog', { name: 'Choose date' });
    expect(await picker.getByRole('grid').getAttribute('aria-label')).toBe('December 2030');
    await field.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('30 December 2030');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await picker.getByRole('grid').getAttribute('aria-label')).toBe('January 2031');
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('01-01-2031');

    await field.click();
    await expect.poll(() => picker.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    expect(await field.inputValue()).toBe('01-01-2031');
  });

  it('onclosedate takes the focus from the check-in and check-out fields only', async () => {
    const { page } = await ticketScreen();
    const active = await page.evaluate(() => {
      const results: (string | undefined)[] = [];
      for (const id of ['dtStart', 'dtEnd', 'txt_darshan_date']) {
        let f = document.getElementById(id) as HTMLInputElement | null;
        if (!f) {
          f = document.createElement('input');
          f.id = id;
          document.body.append(f);
        }
        f.focus();
        (window as unknown as { onclosedate: () => void }).onclosedate();
        results.push(document.activeElement?.id || undefined);
      }
      return results;
    });
    expect(active).toEqual([undefined, undefined, 'txt_darshan_date']);
  });
});
