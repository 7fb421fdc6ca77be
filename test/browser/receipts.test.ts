// Receipts: the button, the confirmation, the service's receipt path, and
// the download into the receipts folder under the right name.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, fakeService, screenUrl, useBrowser, type FakeAnswer } from './support/browser';
import { storedFile } from './support/files';

const h = useBrowser();

/**
 * Ends in a slash, so tests append the bare file name to it, both for the alert's text and for the
 * path looked up in storage.
 */
const RECEIPTS = '/sdcard/Sorunel Reciepts Downloads/pdf/';
/**
 * Percent-encoded, the form in which the screen finds its stored result. The digits after the @
 * are the barcode: the first test below expects the service call to carry "4711", taken from here.
 */
const paidResult = encodeURIComponent('Payment received.###SUCCESS@4711');
// A Module the result screen records nothing for, so only the receipt is at stake here.
const record = JSON.stringify({ Name: 'Ravi', Module: 'None' });
const refusedAlert = 'oops Something went wrong Download Receipt go to website and Re Download using 4711 barcode no.';

/**
 * What a test holds after the screen has opened. The arrays are live: listeners and routes go on
 * filling them after receiptScreen returns, so a test can poll them or compare them at its end.
 */
interface Receipts {
  page: Page;
  /** The receipt addresses fetched, as they went out. */
  fetched: string[];
  /** The service's calls. */
  calls: Awaited<ReturnType<typeof fakeService>>;
  /**
   * Texts of the page's console messages. Listening starts before the screen is opened, so
   * messages from its start-up are in here too.
   */
  logs: string[];
}

/**
 * The result screen of a paid booking, with a service whose
 * GeneratePDFByBarcode answers `answer`, and receipt files served by `body`.
 */
async function receiptScreen(answer: FakeAnswer, body: (n: number) => string | number = (n) => `%PDF-1.4 receipt ${n}`): Promise<Receipts> {
  // The stored result and record stand in for a finished payment, so the screen can be opened
  // directly, without going through a form or the payment page.
  const ctx: BrowserContext = await h.context({ storage: { pgResponse: paidResult, AppPaymentInfo: record } });
  const calls = await fakeService(ctx, () => answer);
  const fetched: string[] = [];
  // Catches every path below /WriteReadData/, with the letter case exactly as written, and answers
  // it here. The routes are set up before the page exists, so no request of the screen can slip
  // past them.
  await ctx.route(
    (url) => url.pathname.startsWith('/WriteReadData/'),
    (route) => {
      fetched.push(route.request().url());
      // The address is pushed first, so the count starts at 1: the first download gets "receipt
      // 1", the second "receipt 2". A number instead of a text becomes the HTTP status of the
      // answer.
      const b = body(fetched.length);
      return typeof b === 'number' ? route.fulfill({ status: b, body: 'No such receipt.' }) : route.fulfill({ contentType: 'application/pdf', body: b });
    },
  );
  const page = await ctx.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(screenUrl('pg_response'));
  await page.getByRole('button', { name: 'Download Reciept' }).waitFor();
  return { page, fetched, calls, logs };
}

/**
 * Can match several dialogs at once when offers are stacked, which is why confirm works on the
 * last one.
 */
const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Confirmation' });
const progress = (page: Page) => page.locator('#downloadProgressReciept');

/**
 * Answers the last confirmation in the document. It first waits until that dialog holds the
 * expected text, so a dialog that is still opening, or another one on top, is not clicked by
 * mistake.
 */
async function confirm(page: Page, button: 'Download' | 'Cancel', text: string): Promise<void> {
  await expect.poll(() => confirmation(page).last().textContent()).toContain(text);
  await confirmation(page).last().getByRole('button', { name: button }).click();
}

describe('the result screen\'s receipt', () => {
  it('asks the service for the barcode\'s receipt, confirms the file name, and Cancel does nothing', async () => {
    const r = await receiptScreen({ d: 'WriteReadData/Receipts/5f2a/Receipt_4711.pdf' });
    const button = r.page.getByRole('button', { name: 'Download Reciept' });
    expect(await button.locator('.icon-pdf').count()).toBe(1);
    expect(await progress(r.page).textContent()).toBe('');
    // The progress text has to sit directly after a button, with no other element in between.
    expect(await progress(r.page).evaluate((el) => el.previousElementSibling?.tagName)).toBe('BUTTON');
    await button.click();
    await confirm(r.page, 'Cancel', 'Receipt_4711.pdf ?');
    // Compares the whole list, so a second call or another member in the body would fail. The
    // barcode goes out as a string, not as a number.
    expect(r.calls.map((c) => [c.method, c.body])).toEqual([['GeneratePDFByBarcode', '{"barcode":"4711"}']]);
    await expect.poll(() => confirmation(r.page).count()).toBe(0);
    expect(await r.page.locator('#L_Pform1').isHidden()).toBe(true);
    expect(r.fetched).toEqual([]);
    expect(await progress(r.page).textContent()).toBe('');
    expect(h.alerts(r.page)).toEqual([]);
  });

  // The last column says whether a console line is expected as well. Only the failed request
  // leaves one; an answer that arrives but is not a usable receipt path gives the alert alone.
  it.each<[string, FakeAnswer, boolean]>([
    ['a first segment in another letter case', { d: 'writereaddata/Receipts/5f2a/Receipt_4711.pdf' }, false],
    ['an empty reply', { d: '' }, false],
    ['a message instead of a path', { d: 'No receipt was found for barcode 4711.' }, false],
    ['a path ending in a folder', { d: 'WriteReadData/Receipts/' }, false],
    ['a path naming the parent folder', { d: 'WriteReadData/Receipts/..' }, false],
    ['a failed request', { status: 500, body: 'boom' }, true],
  ])('refuses %s with the alert', async (_what, answer, logged) => {
    const r = await receiptScreen(answer);
    await r.page.getByRole('button', { name: 'Download Reciept' }).click();
    await expect.poll(() => h.alerts(r.page)).toEqual([refusedAlert]);
    expect(await confirmation(r.page).count()).toBe(0);
    expect(await r.page.locator('#L_Pform1').isHidden()).toBe(true);
    // Compared with the flag in both directions: the line must be there for the failed request and
    // must be absent for the refused paths.
    expect(r.logs.some((l) => l.startsWith('Error in function Download_Reciept_from_server: '))).toBe(logged);
    expect(r.fetched).toEqual([]);
  });

  // Each row holds the name in the service's answer and the same name as it must go out. A percent
  // sign is itself encoded as %25, so "My%20Receipt.pdf" is sent as "My%2520Receipt.pdf" and
  // decodes back to the name given, not to one with a blank.
  it.each([
    ['a blank', 'My Receipt.pdf', 'My%20Receipt.pdf'],
    ['an escape already in it', 'My%20Receipt.pdf', 'My%2520Receipt.pdf'],
    ['letters of another script', 'रसीद.pdf', '%E0%A4%B0%E0%A4%B8%E0%A5%80%E0%A4%A6.pdf'],
  ])('fetches a file name with %s safely and saves it under the name as given', async (_what, name, sent) => {
    const r = await receiptScreen({ d: `WriteReadData/Receipts/5f2a/${name}` });
    await r.page.getByRole('button', { name: 'Download Reciept' }).click();
    // Waiting starts before the click, because a download event fired before anyone listens would
    // be missed. The promise is awaited further down.
    const downloaded = r.page.waitForEvent('download');
    await confirm(r.page, 'Download', `${name} ?`);
    await expect.poll(() => h.alerts(r.page)).toEqual([`Download completed -File Saved In : ${RECEIPTS}${name}`]);
    expect(r.fetched).toEqual([`${baseUrl()}/WriteReadData/Receipts/5f2a/${sent}`]);
    expect((await downloaded).suggestedFilename()).toBe(name);
    expect(await storedFile(r.page, RECEIPTS + name)).toEqual({ text: '%PDF-1.4 receipt 1', count: 1 });
    expect(await progress(r.page).textContent()).toBe('');
  });

  it('replaces the file when the same receipt is downloaded twice', async () => {
    const r = await receiptScreen({ d: 'WriteReadData/Receipts/5f2a/Receipt_4711.pdf' });
    for (const n of [1, 2]) {
      await r.page.getByRole('button', { name: 'Download Reciept' }).click();
      await confirm(r.page, 'Download', 'Receipt_4711.pdf ?');
      // Waits for this round's completion alert before the next click, so the two transfers do not
      // overlap and the second body is the one written last.
      await expect.poll(() => h.alerts(r.page).length).toBe(n);
    }
    expect(await storedFile(r.page, `${RECEIPTS}Receipt_4711.pdf`)).toEqual({ text: '%PDF-1.4 receipt 2', count: 1 });
  });

  it('downloads the newer offer when an older dialog is answered after it', async () => {
    // The service's answer plays no part here, as the receipt button is not pressed. The offers
    // are made by calling the page's own global function.
    const r = await receiptScreen({ d: '' });
    const site = `${baseUrl()}/WriteReadData/Receipts/5f2a/`;
    await r.page.evaluate((s) => {
      const w = window as unknown as { showDownloadConfirmDialog: (f: string, t: string, a: string, i: string) => void };
      w.showDownloadConfirmDialog('Older.pdf', 'PDF', `${s}Older.pdf`, 'Reciept');
      w.showDownloadConfirmDialog('Newer.pdf', 'PDF', `${s}Newer.pdf`, 'Reciept');
    }, site);
    // The newer dialog lies last, so it is cancelled first. Pressing Download in the older one
    // then fetches Newer.pdf: the file comes from the latest offer made, not from the text of the
    // dialog answered.
    await confirm(r.page, 'Cancel', 'Newer.pdf ?');
    await confirm(r.page, 'Download', 'Older.pdf ?');
    await expect.poll(() => h.alerts(r.page)).toEqual([`Download completed -File Saved In : ${RECEIPTS}Newer.pdf`]);
    expect(r.fetched).toEqual([`${site}Newer.pdf`]);
  });

  it('keeps a failed transfer to the console, the progress text as it was', async () => {
    // The number makes the route answer with status 404, so the path is accepted and confirmed and
    // only the transfer fails.
    const r = await receiptScreen({ d: 'WriteReadData/Receipts/5f2a/Receipt_4711.pdf' }, () => 404);
    await r.page.getByRole('button', { name: 'Download Reciept' }).click();
    await confirm(r.page, 'Download', 'Receipt_4711.pdf ?');
    await expect.poll(() => r.logs).toContain('download error code 1');
    expect(r.logs).toContain(`download error source ${baseUrl()}/WriteReadData/Receipts/5f2a/Receipt_4711.pdf`);
    expect(r.logs).toContain(`download error target ${RECEIPTS}Receipt_4711.pdf`);
    // After a completed download the text is empty again; after a failed one the starting text
    // stays, and neither an alert nor a stored file follows.
    expect(await progress(r.page).textContent()).toBe('Downloading...0%');
    expect(h.alerts(r.page)).toEqual([]);
    expect(await storedFile(r.page, `${RECEIPTS}Receipt_4711.pdf`)).toBeNull();
  });

  it('saves an image offer into the image folder', async () => {
    const r = await receiptScreen({ d: '' });
    // The route answers this address as application/pdf as well, yet the file must land in the
    // image folder, so the content type of the answer is not what picks the folder.
    await r.page.evaluate((a) => {
      (window as unknown as { showDownloadConfirmDialog: (f: string, t: string, a: string, i: string) => void }).showDownloadConfirmDialog('Aarti.jpg', 'Image', a, 'Reciept');
    }, `${baseUrl()}/WriteReadData/Gallery/Aarti.jpg`);
    await confirm(r.page, 'Download', 'Aarti.jpg ?');
    await expect.poll(() => h.alerts(r.page)).toEqual(['Download completed -File Saved In : /sdcard/Sorunel Downloads/Image/Aarti.jpg']);
  });
});
