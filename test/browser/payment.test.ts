// Paying for a booking: the payment page in the in-app frame, its exit, the
// result screen, the booking recorded on the phone and the receipt download.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, screenUrl, useBrowser } from './support/browser';
import { storedFile } from './support/files';
import { today } from './support/fixtures';
import { localRows } from './support/localDb';
import { bookOnline } from './support/service';

const h = useBrowser();

/**
 * The download test compares this folder, character for character, with the path in the completion
 * alert and uses it to look up the stored file, so its spelling must stay exactly as the app
 * writes it.
 */
const RECEIPTS = '/sdcard/Sorunel Reciepts Downloads/pdf/';

/**
 * The text kept under AppPaymentInfo. Later checks compare the stored string with a fresh
 * ticketRecord(), so the key order must stay fixed, and both calls must fall on the same day for
 * today() to agree.
 */
const ticketRecord = (name = 'Asha Verma') =>
  JSON.stringify({ Name: name, Module: '151Receipt', TodayDate: today(), DarshanDate: today(), Amount: '151' });

const storageItem = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Calls a global function of the page by name. A function cannot be handed over to the browser, so
 * the name and arguments travel as serialisable data and are looked up on window there. If the
 * function returns a promise, evaluate waits for it.
 */
const call = (page: Page, name: string, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const);

/**
 * Found by role and English name, so a count of 0 means no such dialog is exposed to the user any
 * more. The Hindi cases below look the dialog up under its Hindi name instead.
 */
const browserFrame = (page: Page) => page.getByRole('dialog', { name: 'In-app browser' });
const response = (page: Page) => page.locator('#responsePG');

/** A result screen with nothing to show yet: the place the payment page is driven from. */
async function resultScreen(storage?: Record<string, string>): Promise<Page> {
  const page = await h.open('pg_response', { storage });
  // Many checks after this read the screen once, without retrying, so the helper returns only when
  // this element has gone from view. isHidden is also true for an element that does not exist.
  await expect.poll(() => page.locator('#L_Pform1').isHidden()).toBe(true);
  return page;
}

/**
 * Compares the path alone: any query matches, while /ExitAppPayment.aspx does not, so a fake set
 * up with this never answers for the exit page.
 */
const isPaymentPage = (url: URL): boolean => url.pathname === '/AppPayment.aspx';

/** Serves our own page in place of the payment page: it announces `exitUrl` as its next load. */
async function fakePaymentPage(page: Page, exitUrl: string): Promise<void> {
  // The script runs inside the frame, so parent is the app's page and the message comes from the
  // frame's own window. JSON.stringify turns the address into a quoted script literal. The exit
  // address is announced here, never loaded.
  await page.context().route(isPaymentPage, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>Pay</title><p>Fake payment</p><script>parent.postMessage({ kind: 'inappbrowser:loadstart', url: ${JSON.stringify(exitUrl)} }, '*');</script>`,
    }),
  );
}

// These cases start a payment with OpenPaymentPage and end it through a load message from the
// frame, a click, a key or a failed load. An exit address with a result leaves that result in
// pgResponse, still encoded, and the result screen then shows its message; a successful one also
// turns AppPaymentInfo into a row of the phone's database.
describe('paying at the payment page', () => {
  it('opens the payment page, records the paid ticket, offers its receipt and downloads it', async () => {
    const booking = await bookOnline();
    expect(booking.status).toBe('citrus');
    const page = await resultScreen({ AppPaymentInfo: ticketRecord() });
    expect(await response(page).textContent()).toBe(' SECURITY EXCEPTION ! Please try Later.');

    await call(page, 'OpenPaymentPage', booking.status, booking.remainder);
    await expect.poll(() => browserFrame(page).isVisible()).toBe(true);
    // The booking's remainder goes into the query unchanged and its status is appended as from,
    // here from=citrus.
    expect(await browserFrame(page).locator('iframe').getAttribute('src')).toBe(`${baseUrl()}/AppPayment.aspx?${booking.remainder}&from=citrus`);
    const payment = page.frameLocator('dialog iframe');
    await payment.getByRole('button', { name: 'Pay' }).click();

    await expect.poll(() => response(page).textContent()).toBe('Payment of Rs. 151.00 received. Your Paid Darshan Ticket is confirmed.');
    expect(page.url()).toBe(screenUrl('pg_response'));
    expect(await browserFrame(page).count()).toBe(0);
    // The result is stored percent-encoded: %23%23%23 stands for ### and %40 for @, so the decoded
    // form is message###SUCCESS@barcode.
    expect(await storageItem(page, 'pgResponse')).toMatch(/%23%23%23SUCCESS%40/);
    // Polled because the record goes away some time after the message appears: it is kept until
    // the phone's database has answered, as a later case shows.
    await expect.poll(() => storageItem(page, 'AppPaymentInfo')).toBeNull();
    // Name, dates and amount come from the ticket record. The barcode is not in that record; it
    // arrives with the payment result.
    await expect.poll(() => localRows(page, 'SELECT Receipt_date, Darshan_date, Amount, barcode, name FROM Receipt_details')).toEqual([
      { Receipt_date: today(), Darshan_date: today(), Amount: '151', barcode: booking.barcode, name: 'Asha Verma' },
    ]);
    expect(await page.locator('#dbInsertError').textContent()).toBe('');

    // The progress texts as they follow one another.
    await page.evaluate(() => {
      // The observer has to be in place before the click, or the first text could be missed. The
      // array is shared with window, so the later read sees what was pushed in the meantime.
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      const el = document.getElementById('downloadProgressReciept')!;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Download Reciept' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirmation' });
    await expect.poll(() => confirm.textContent()).toContain(`Receipt_${booking.barcode}.pdf ?`);
    // Waiting starts before the click, and is not awaited yet, because a download event fired
    // before anyone listens would be lost.
    const downloaded = page.waitForEvent('download');
    await confirm.getByRole('button', { name: 'Download' }).click();
    const file = `${RECEIPTS}Receipt_${booking.barcode}.pdf`;
    await expect.poll(() => h.alerts(page)).toEqual([`Download completed -File Saved In : ${file}`]);
    expect((await downloaded).suggestedFilename()).toBe(`Receipt_${booking.barcode}.pdf`);
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(seen[0]).toBe('Downloading...0%');
    expect(seen.at(-2)).toBe('Downloading..100%');
    expect(seen.at(-1)).toBe('');
    // The slice leaves out the opening text and the final empty one. The opening
    // "Downloading...0%" has three dots and would fail this pattern, which allows exactly two
    // before the digits.
    expect(seen.slice(1, -1).every((t) => /^Downloading\.\.\d+%$/.test(t))).toBe(true);
    // A PDF file begins with these four characters, so an error page saved under the receipt's
    // name would be caught.
    expect((await storedFile(page, file))?.text.slice(0, 4)).toBe('%PDF');

    // Back on the result screen later: the same message, no button, no second record.
    await page.reload();
    await expect.poll(() => page.locator('#L_Pform1').isHidden()).toBe(true);
    expect(await response(page).textContent()).toBe('Payment of Rs. 151.00 received. Your Paid Darshan Ticket is confirmed.');
    expect(await page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(0);
    // The message is shown again from pgResponse, but AppPaymentInfo was removed on the first
    // visit, so the reload has nothing to record a second time.
    expect((await localRows(page, 'SELECT barcode FROM Receipt_details')).length).toBe(1);
    expect(h.alerts(page)).toHaveLength(1);
  });

  it('requests the payment page once, by the frame itself', async () => {
    const booking = await bookOnline();
    const page = await resultScreen({ AppPaymentInfo: ticketRecord() });
    const requests: string[] = [];
    // Listening starts before the payment is opened, so an earlier probe of the address would be
    // counted too. A frame's navigation has resource type document, whereas a probe by script
    // would show up as fetch or xhr.
    page.context().on('request', (r) => {
      if (isPaymentPage(new URL(r.url()))) requests.push(`${r.method()} ${r.resourceType()}`);
    });
    await call(page, 'OpenPaymentPage', booking.status, booking.remainder);
    await page.frameLocator('dialog iframe').getByRole('button', { name: 'Pay' }).waitFor();
    expect(requests).toEqual(['GET document']);
    expect(h.alerts(page)).toEqual([]);
  });

  it('cancelling on the payment page shows the message, no button and no record', async () => {
    const booking = await bookOnline('3');
    expect(booking.status).toBe('icici');
    const page = await resultScreen({ AppPaymentInfo: ticketRecord() });
    await call(page, 'OpenPaymentPage', booking.status, booking.remainder);
    await page.frameLocator('dialog iframe').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => response(page).textContent()).toBe('Payment cancelled. Your booking is not confirmed.');
    expect(await page.locator('#showbuttonpdf').innerHTML()).toBe('');
    expect(await localRows(page, 'SELECT * FROM Receipt_details')).toEqual([]);
    // Not used, so it waits for the next hand-off.
    expect(await storageItem(page, 'AppPaymentInfo')).toBe(ticketRecord());
  });

  it('says "Transaction Failed !" for an exit address without a query, and stays', async () => {
    const page = await resultScreen({ AppPaymentInfo: ticketRecord() });
    await fakePaymentPage(page, `${baseUrl()}/ExitAppPayment.aspx`);
    // The route answers this request itself, so the query is a filler that never reaches the
    // service.
    await call(page, 'OpenPaymentPage', 'citrus', 'ref=1');
    await expect.poll(() => h.alerts(page)).toEqual(['Transaction Failed !']);
    expect(await browserFrame(page).count()).toBe(0);
    expect(await storageItem(page, 'pgResponse')).toBeNull();
    expect(await response(page).textContent()).toBe(' SECURITY EXCEPTION ! Please try Later.');
  });

  it('takes the exit from the frame only: a message from elsewhere is ignored', async () => {
    const page = await resultScreen();
    // The announced address is another payment step, not an exit, so the frame stays open and the
    // test decides when the payment ends.
    await fakePaymentPage(page, `${baseUrl()}/AppPayment.aspx?step=2`);
    await call(page, 'OpenPaymentPage', 'citrus', 'ref=1');
    await expect.poll(() => browserFrame(page).isVisible()).toBe(true);
    // Posted by the app's page to itself, so the sender is not the frame. Had it been accepted,
    // the screen would show Paid and pgResponse would hold the SUCCESS result instead of the
    // cancelled one checked below.
    await page.evaluate((u) => window.postMessage({ kind: 'inappbrowser:loadstart', url: u }, '*'), `${baseUrl()}/ExitAppPayment.aspx?result=Paid%23%23%23SUCCESS%401`);
    // The frame posting an exit of its own still ends the payment: the listener was live all along.
    await page
      .frameLocator('dialog iframe')
      .locator('body')
      .evaluate((_b, u) => parent.postMessage({ kind: 'inappbrowser:loadstart', url: u }, '*'), `${baseUrl()}/ExitAppPayment.aspx?result=Cancelled%23%23%23FAIL%40`);
    await expect.poll(() => response(page).textContent()).toBe('Cancelled');
    expect(await storageItem(page, 'pgResponse')).toBe('Cancelled%23%23%23FAIL%40');
  });

  it('ends the payment at once for a payment address that names the exit page in its query', async () => {
    const page = await resultScreen();
    await fakePaymentPage(page, `${baseUrl()}/AppPayment.aspx?step=2`);
    // The exit page's name appears in the query, and that is enough to end the payment. What gets
    // stored is the text between the first and second equals signs, hence the trailing &return;
    // the screen shows the part before ###, Back.
    await call(page, 'OpenPaymentPage', 'citrus', 'result=Back%23%23%23FAIL%40&return=ExitAppPayment');
    await expect.poll(() => response(page).textContent()).toBe('Back');
    expect(await storageItem(page, 'pgResponse')).toBe('Back%23%23%23FAIL%40&return');
  });

  it.each([
    ['the Close button', (page: Page) => browserFrame(page).getByRole('button', { name: 'Close' }).click()],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
  ])('closing the frame by %s leaves the form as it was and keeps the payment record', async (_how, close) => {
    // Opened on the ticket form, not the result screen, so that the typed name can prove the page
    // was neither left nor reloaded.
    const page = await h.open('151Receipt', { storage: { AppPaymentInfo: ticketRecord() } });
    await page.locator('#txt_name').fill('Asha Verma');
    await fakePaymentPage(page, `${baseUrl()}/AppPayment.aspx?step=2`);
    await call(page, 'OpenPaymentPage', 'citrus', 'ref=1');
    await expect.poll(() => browserFrame(page).isVisible()).toBe(true);
    await close(page);
    await expect.poll(() => browserFrame(page).count()).toBe(0);
    expect(page.url()).toBe(screenUrl('151Receipt'));
    expect(await page.locator('#txt_name').inputValue()).toBe('Asha Verma');
    expect(await storageItem(page, 'AppPaymentInfo')).toBe(ticketRecord());
    expect(await storageItem(page, 'pgResponse')).toBeNull();
    expect(h.alerts(page)).toEqual([]);
  });

  // The patterns leave the port open because it can differ between runs. An aborted request has no
  // answer at all and is reported by host, while a 500 answer is reported by its status.
  it.each([
    ['an unreachable page', { abort: true }, /^error: 127\.0\.0\.1:\d+ could not be reached$/, 'en'],
    ['a page answering HTTP 500', { status: 500 }, /^error: the page answered HTTP 500$/, 'en'],
    ['an unreachable page, in Hindi', { abort: true }, /^त्रुटि: 127\.0\.0\.1:\d+ से संपर्क नहीं हो सका$/, 'hi'],
    ['a page answering HTTP 500, in Hindi', { status: 500 }, /^त्रुटि: पृष्ठ ने HTTP 500 उत्तर दिया$/, 'hi'],
  ])('reports %s and keeps the frame open', async (_what, answer, alert, language) => {
    // The language is in storage before the screen opens, and both the alert and the dialog's
    // accessible name follow it.
    const page = await resultScreen({ 'sorunel.language': language });
    await page.context().route(isPaymentPage, (route) =>
      'abort' in answer ? route.abort('connectionrefused') : route.fulfill({ status: answer.status, contentType: 'text/html', body: '<p>Server error</p>' }),
    );
    await call(page, 'OpenPaymentPage', 'citrus', 'ref=1');
    await expect.poll(() => h.alerts(page)).toHaveLength(1);
    expect(h.alerts(page)[0]).toMatch(alert);
    expect(await page.getByRole('dialog', { name: language === 'hi' ? 'ऐप के भीतर का पृष्ठ' : 'In-app browser' }).isVisible()).toBe(true);
  });
});

describe('the result screen', () => {
  const enc = encodeURIComponent;
  // Builds pgResponse as a successful payment leaves it: paid('4711') gives
  // Paid.%23%23%23SUCCESS%404711.
  const paid = (barcode: string) => enc(`Paid.###SUCCESS@${barcode}`);

  // Module decides which table receives the row, and each kind has its own columns. The first name
  // carries both quote characters, which would break a statement built by plain joining of
  // strings.
  it.each([
    [
      'a paid darshan ticket',
      { Name: "D'Souza \"Asha\"", Module: '151Receipt', TodayDate: '10-03-2026', DarshanDate: '15-03-2026', Amount: '302' },
      'SELECT Receipt_date, Darshan_date, Amount, barcode, name FROM Receipt_details',
      { Receipt_date: '10-03-2026', Darshan_date: '15-03-2026', Amount: '302', barcode: '4711', name: "D'Souza \"Asha\"" },
    ],
    [
      'a donation',
      { Name: 'Ravi', Module: 'Donation', TodayDate: '10-03-2026', Amount: '1100' },
      'SELECT Donation_date, Amount, barcode, name FROM Donation_details',
      { Donation_date: '10-03-2026', Amount: '1100', barcode: '4711', name: 'Ravi' },
    ],
    [
      'a dharmshala booking',
      { Name: 'Ravi', Module: 'Dharmshala', BookingDate: '10-03-2026', CheckIn: '12-03-2026', CheckOut: '14-03-2026', DharamshalaName: 'Annakshetra Bhavan' },
      'SELECT DH_booking_date, checkIn_date, checkOut_date, DH_barcode, name, dharmshala_name FROM DH_booking_details',
      { DH_booking_date: '10-03-2026', checkIn_date: '12-03-2026', checkOut_date: '14-03-2026', DH_barcode: '4711', name: 'Ravi', dharmshala_name: 'Annakshetra Bhavan' },
    ],
  ])('records %s by its Module, under the barcode without blanks', async (_what, info, sql, row) => {
    // The blanks around 4711 survive the encoding as %20, so the row's '4711' shows that they are
    // trimmed before storing.
    const page = await resultScreen({ pgResponse: paid(' 4711 '), AppPaymentInfo: JSON.stringify(info) });
    expect(await response(page).textContent()).toBe('Paid.');
    await expect.poll(() => localRows(page, sql)).toEqual([row]);
    expect(await page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(1);
    expect(h.alerts(page)).toEqual([]);
  });

  it('keeps the payment record when the screen is left before the phone\'s database answers, and records it on the next visit', async () => {
    // The context is built by hand because the database engine's request must be held back before
    // the first load, which resultScreen would already have done.
    const ctx = await h.context({ storage: { pgResponse: paid('4711'), AppPaymentInfo: ticketRecord() } });
    const page = await ctx.newPage();
    // The database engine never arrives on the first visit: the phone is slow or the pilgrim quick.
    await page.route('**/*.wasm', () => undefined);
    await page.goto(screenUrl('pg_response'));
    await expect.poll(() => page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(1);
    // The button is already offered although nothing is recorded yet, so the record must still be
    // here or the booking would be missing from the phone for good.
    expect(await storageItem(page, 'AppPaymentInfo')).toBe(ticketRecord());

    await page.unroute('**/*.wasm');
    await page.reload();
    await expect.poll(() => localRows(page, 'SELECT barcode, name FROM Receipt_details')).toEqual([{ barcode: '4711', name: 'Asha Verma' }]);
    // The next reload has to wait for this: while the record is still in storage, another visit
    // could record the booking again.
    await expect.poll(() => storageItem(page, 'AppPaymentInfo')).toBeNull();
    await page.reload();
    await expect.poll(() => page.locator('#L_Pform1').isHidden()).toBe(true);
    expect(await page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(0);
    expect((await localRows(page, 'SELECT barcode FROM Receipt_details')).length).toBe(1);
  });

  it('stores nothing and says nothing for a Module of another value, and still offers the receipt', async () => {
    const page = await resultScreen({ pgResponse: paid('4711'), AppPaymentInfo: JSON.stringify({ Name: 'Ravi', Module: 'Bhasmarti' }) });
    expect(await page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(1);
    // The record is used up even though no table takes it, so later visits do not try it again.
    expect(await storageItem(page, 'AppPaymentInfo')).toBeNull();
    for (const table of ['Receipt_details', 'Donation_details', 'DH_booking_details', 'BA_booking_details']) {
      expect(await localRows(page, `SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(h.alerts(page)).toEqual([]);
    expect(await page.locator('#dbInsertError').textContent()).toBe('');
  });

  // The two failures come at different stages: the cut-off JSON fails when parsed, before any row
  // exists, while the dropped table fails on the insert. Both must end in the same notice with the
  // barcode.
  it.each([
    ['a payment record that cannot be read', null, '{"Name":"Ravi","Module":'],
    ['a local database that refuses the row', 'DROP TABLE Receipt_details', ticketRecord()],
  ])('notes the barcode when the booking cannot be recorded: %s', async (_what, breakDb, record) => {
    const page = await resultScreen();
    if (breakDb) await localRows(page, breakDb);
    // Storage is filled after the screen has loaded, so its own start finds no result to handle
    // and the table can be dropped first. The call below then processes the payment once, under
    // the broken conditions.
    await page.evaluate(([r, rec]) => {
      localStorage.setItem('pgResponse', r);
      localStorage.setItem('AppPaymentInfo', rec);
    }, [paid('4711'), record] as const);
    await call(page, 'GetAndShowPaymentresponse');
    const alert =
      'oops Something went wrong, payment successful but Receipt link not created Please go to Website and Download Receipt for barcode no 4711';
    await expect.poll(() => h.alerts(page)).toContain(alert);
    // This differs from the alert in more than the leading "Note!": receipt is in lower case here
    // and capitalised there, so the two texts cannot share one constant.
    expect(await page.locator('#dbInsertError').textContent()).toBe(
      'Note! oops Something went wrong, payment successful but receipt link not created Please go to Website and Download Receipt for barcode no 4711',
    );
    expect(await page.getByRole('button', { name: 'Download Reciept' }).isEnabled()).toBe(true);
    expect(await storageItem(page, 'AppPaymentInfo')).toBeNull();
  });

  // SUCCESS is matched with its case. In the last row %E0%A4 is an unfinished UTF-8 sequence,
  // which decodeURIComponent rejects, so a fixed sentence is shown although the text contains
  // SUCCESS.
  it.each([
    ['lower-case success', enc('Paid.###success@4711'), 'Paid.'],
    ['a message with markup', enc('<b>Paid</b>###FAIL@4711'), '<b>Paid</b>'],
    ['a malformed encoding', 'Paid%E0%A4%23%23%23SUCCESS%404711', 'The payment result could not be read. Please check My Booking or contact the temple.'],
  ])('shows %s as text, with no button and no record', async (_what, stored, shown) => {
    const page = await resultScreen({ pgResponse: stored, AppPaymentInfo: ticketRecord() });
    expect(await response(page).textContent()).toBe(shown);
    // No child elements means the markup was written as text; inserted as HTML, the b tag would be
    // counted here.
    expect(await page.locator('#responsePG *').count()).toBe(0);
    expect(await page.locator('#showbuttonpdf').innerHTML()).toBe('');
    expect(await localRows(page, 'SELECT * FROM Receipt_details')).toEqual([]);
    expect(await storageItem(page, 'AppPaymentInfo')).toBe(ticketRecord());
  });

  it('lays out the title, breadcrumb and panel', async () => {
    const page = await resultScreen();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Payment');
    expect(await page.locator('.breadcrumb li').allTextContents()).toEqual(['Home', 'Payment Response']);
    // More than one link may match Home, and getAttribute fails on several matches, so last()
    // settles on one.
    expect(await page.getByRole('link', { name: 'Home' }).last().getAttribute('href')).toBe('index.html');
    const panel = page.locator('section.panel', { has: page.getByRole('heading', { name: 'Payment Response' }) });
    for (const id of ['responsePG', 'showbuttonpdf', 'dbInsertError', 'L_Pform1', 'L_Pform2']) {
      // The id is passed as the message so that a failure in the loop names the missing element.
      expect(await panel.locator(`#${id}`).count(), id).toBe(1);
    }
    expect(await panel.locator('.panel-body').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
  });
});
