// The donation (DonationForm) as a donor meets it: the lists, the checks,
// what reaches the service, the replies, Reset; then both ways of paying
// against the real temple web service, up to "My Booking".
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { baseUrl, screenUrl, serviceUrl, useBrowser, type FakeAnswer } from './support/browser';
import {
  applicant,
  applicantPlaceholders,
  formAnswers,
  openForm,
  type Answer,
  type ApplicantField,
  type Opened,
} from './support/bookingForm';
import { dataSet, today } from './support/fixtures';
import { localRows } from './support/localDb';

const h = useBrowser();
const photoFile = resolve(__dirname, '../fixtures', 'photo.jpg');
/**
 * Plain base64 with no data-URL prefix. The same string goes into storage under `Photo` and is
 * expected back as `PhotoImageByte`, so both sides of that comparison must come from this
 * constant.
 */
const storedPhoto = readFileSync(photoFile).toString('base64');

/**
 * Reply rows by service method name. Purpose id 7 stands before 3, so a list that sorted its rows
 * would fail, and `<Development>` would vanish from the option text if it were inserted as markup.
 */
const listReplies: Record<string, string> = {
  getProofForBhasmarti: dataSet([
    { id_proof_id: '0', id_proof_name: '--Select ID Proof--' },
    { id_proof_id: '1', id_proof_name: 'Aadhaar Card' },
  ]),
  getDonationPurpose: dataSet([
    { id: '7', purpose: 'Annakshetra' },
    { id: '3', purpose: 'Temple <Development>' },
  ]),
  getDonationAmount: dataSet([
    { donation_amount_id: '11', donation_amount: '501' },
    { donation_amount_id: '12', donation_amount: '1001' },
  ]),
  getPaymentMode: dataSet([
    { payment_mode_id: '1', payment_mode_name: 'Cash at Temple Counter' },
    { payment_mode_id: '2', payment_mode_name: 'Online (Citrus)' },
  ]),
};

/**
 * Call it with the reply to the submission and, as a second argument, replies that replace those
 * of single list methods, as the failed-list test does.
 */
const withLists = formAnswers('donationFormApplication', listReplies);

/**
 * The default storage holds a photo, so the photo check passes. Pass `{}` to start without one;
 * passing `undefined` brings the default photo back, because default parameters apply to
 * `undefined`.
 */
const open = (answer: Answer = withLists(), storage: Record<string, string> | undefined = { Photo: storedPhoto }): Promise<Opened> =>
  openForm(h, 'DonationForm', answer, storage);

type Texts = Partial<Record<ApplicantField | 'pan', string>>;
/**
 * Typed over all keys of `Texts`, so a new field without a placeholder does not compile.
 * `fillForm` loops over these keys, which makes this table the list of fields it types into.
 */
const placeholders: Record<keyof Texts, string> = { ...applicantPlaceholders, pan: 'Pan Card No...' };
/**
 * A donor who passes the checks for texts and proof number; tests override single fields. The PAN
 * is empty because the form accepts a donation without one.
 */
const donor: Required<Texts> = { ...applicant, pan: '' };

/**
 * Waits for the lists, types all texts, then picks the ID proof. An override of `''` still wins
 * over the donor's value, so `{ name: '' }` submits an empty name. Purpose, amount and payment
 * mode are not touched: they keep the first row unless the test selects another afterwards.
 */
async function fillForm(page: Page, texts: Texts = {}, proof = '1'): Promise<void> {
  for (const list of ['#ddlIDProof', '#ddlPurpose', '#ddlAmount', '#ddlPaymentMode']) {
    // The four requests end independently and the loader disappears after the first, so a hidden
    // loader does not mean the lists are ready. Each list is therefore polled for its own rows.
    await expect.poll(() => page.locator(`${list} option`).count()).toBeGreaterThan(0);
  }
  const all = { ...donor, ...texts };
  // `fill` replaces what a field holds, so a second call on the same page leaves no text from the
  // first.
  for (const key of Object.keys(placeholders) as (keyof Texts)[]) await page.getByPlaceholder(placeholders[key]).fill(all[key]);
  await page.getByLabel('ID Proof :').selectOption(proof);
}

/**
 * `exact` is needed because a name given as a string otherwise also matches buttons that merely
 * contain it, in any case.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true }).click();
/**
 * The recorded calls include the list requests, so they are filtered down to the submission. An
 * empty result means that no donation was sent.
 */
const submitted = (o: Opened) => o.calls.filter((c) => c.method === 'donationFormApplication');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * `isVisible` answers at once without waiting, so tests that expect a change must poll this.
 */
const loaderShown = (page: Page) => page.locator('#L_Dform1').isVisible();
/**
 * Pairs of value and text in document order, read in one step inside the page so that both come
 * from the same moment.
 */
const options = (page: Page, id: string) =>
  page.locator(`#${id} option`).evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
/** The dialog of a failed check: its message, then OK. */
async function checkDialog(page: Page, title: string): Promise<string | null> {
  const dialog = page.getByRole('dialog', { name: title });
  // `textContent` below would wait for the dialog too, but the count also fails if two dialogs
  // with this title are open.
  await expect.poll(() => dialog.count()).toBe(1);
  const message = await dialog.locator('p').textContent();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Callers read the focused element next. Waiting until the dialog is gone keeps them from
  // finding its OK button instead of the place the form chose.
  await expect.poll(() => dialog.count()).toBe(0);
  return message;
}

describe('screen', () => {
  it('shows its texts and fills the four lists with exactly the replies\' rows, first row chosen, each from its own method', async () => {
    const o = await open();
    expect(await o.page.title()).toBe('Sorunel | Donation');
    expect(await o.page.getByRole('heading', { level: 1 }).textContent()).toBe('Donation');
    expect(await o.page.locator('.breadcrumb li').allTextContents()).toEqual(['Home', 'Donatiom Form']);
    expect(await o.page.getByRole('heading', { level: 2, name: 'Donation' }).count()).toBe(1);
    expect(await o.page.getByLabel('Note : Enter Pan Card Number If You Need Income Tax Receipt.').getAttribute('placeholder')).toBe('Pan Card No...');
    // Needed here for its wait: the option lists below are read once, without polling. It also
    // moves the ID proof to row '1', so that list is missing from the check of preselected values.
    await fillForm(o.page);
    expect(await options(o.page, 'ddlIDProof')).toEqual([['0', '--Select ID Proof--'], ['1', 'Aadhaar Card']]);
    expect(await options(o.page, 'ddlPurpose')).toEqual([['7', 'Annakshetra'], ['3', 'Temple <Development>']]);
    expect(await options(o.page, 'ddlAmount')).toEqual([['11', '501'], ['12', '1001']]);
    expect(await options(o.page, 'ddlPaymentMode')).toEqual([['1', 'Cash at Temple Counter'], ['2', 'Online (Citrus)']]);
    for (const [label, value] of [['Purpose :', '7'], ['Amount (Rs.) :', '11'], ['Payment Mode :', '1']]) {
      expect(await o.page.getByLabel(label).inputValue()).toBe(value);
    }
    // The whole array is compared, so an extra call, a repeated call or another order fails.
    // Payment modes are requested before amounts, although the amount list comes first in the
    // other checks here.
    expect(o.calls.map((c) => [c.method, c.body])).toEqual([
      ['getProofForBhasmarti', '{}'],
      ['getDonationPurpose', '{}'],
      ['getPaymentMode', '{}'],
      ['getDonationAmount', '{}'],
    ]);
    // No gateway fields or outside scripts are shipped.
    expect(await o.page.locator('[id^="citrus"]').count()).toBe(0);
    // The mobile field keeps only digits as they are typed.
    await o.page.getByPlaceholder('Mobile No...').fill('');
    // Sends one key at a time, so the field's filter sees each character as from a keyboard: 'a'
    // and '-' are dropped and '98a7-6' becomes '9876'.
    await o.page.getByPlaceholder('Mobile No...').pressSequentially('98a7-6');
    expect(await o.page.getByPlaceholder('Mobile No...').inputValue()).toBe('9876');
  });

  it('hides the loader when the first of the four list requests ends, while the others still run', async () => {
    const ctx = await h.context();
    const held: Route[] = [];
    // Requests are parked unanswered, which lets the test decide which one ends first. `void`
    // discards the number returned by `push`.
    await ctx.route(`${serviceUrl()}/**`, (r) => void held.push(r));
    const page = await ctx.newPage();
    await page.goto(screenUrl('DonationForm'));
    // All four must be under way before one is answered; otherwise the loader could hide while a
    // later request had not yet started.
    await expect.poll(() => held.length).toBe(4);
    expect(await loaderShown(page)).toBe(true);
    const purpose = held.find((r) => r.request().url().endsWith('/getDonationPurpose'))!;
    // The reply is JSON within JSON: `d` holds the data set as a string, which the screen has to
    // parse a second time.
    await purpose.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: listReplies.getDonationPurpose }) });
    await expect.poll(() => loaderShown(page)).toBe(false);
    // Still empty, which shows that the loader went away while the amount request was pending.
    expect(await page.locator('#ddlAmount option').count()).toBe(0);
  });

  it.each([
    ['getProofForBhasmarti', 'oops Something went wrong GetProofName!'],
    ['getDonationPurpose', 'oops Something went wrong GetPurpose!'],
    ['getDonationAmount', 'oops Something went wrong GetDonationAmount!'],
    ['getPaymentMode', 'oops Something went wrong GetPaymentmode!'],
  ])('a failed %s alerts with its name and leaves its list empty', async (method, alert) => {
    const o = await open(withLists(undefined, { [method]: { status: 500 } }));
    // Exactly one alert: the three lists that were answered normally must not complain.
    await expect.poll(() => h.alerts(o.page)).toEqual([alert]);
    const list = { getProofForBhasmarti: 'ddlIDProof', getDonationPurpose: 'ddlPurpose', getDonationAmount: 'ddlAmount', getPaymentMode: 'ddlPaymentMode' }[method]!;
    expect(await o.page.locator(`#${list} option`).count()).toBe(0);
  });
});

describe('checks before sending', () => {
  const mobileFault = 'It is not valid mobile number.input 10 digits number!';
  // The first member only names the case in the test title. `focus` is the id of the element
  // expected to have the focus once the dialog is closed.
  type Case = [what: string, texts: Texts, proof: string, focus: string, message: string, title: string];
  // Each row breaks one field of an otherwise valid form, except the last, which breaks two to fix
  // the order of checks. A mobile number of the wrong length leaves the focus on the Submit
  // button, while an empty one moves it to the field.
  it.each<Case>([
    ['no name', { name: '' }, '1', 'txt_name', 'Fill  Name..', 'Name Error'],
    ["no father's name", { father: '' }, '1', 'txt_father_name', 'Fill Father  Name..', 'Father Name Error'],
    ['no mobile', { mobile: '' }, '1', 'txt_mobile', 'Fill Mobile..', 'Mobile Error'],
    ['a nine-digit mobile', { mobile: '987654321' }, '1', 'btnSubmit', mobileFault, 'Mobile Error'],
    ['an eleven-digit mobile', { mobile: '98765432101' }, '1', 'btnSubmit', mobileFault, 'Mobile Error'],
    ['no address', { address: '' }, '1', 'txt_address', 'Fill Address...', 'Address Error'],
    ['no city', { city: '' }, '1', 'txt_city', 'Fill City...', 'City Error'],
    ['no state', { state: '' }, '1', 'txt_state', 'Fill State...', 'State Error'],
    ['no country', { country: '' }, '1', 'txt_country', 'Fill Country...', 'Country Error'],
    ['no pin code', { pin: '' }, '1', 'txt_pincode', 'Fill Zip/Pin Code...', 'Zip/Pin Code Error'],
    ['the ID proof prompt (value "0")', {}, '0', 'ddlIDProof', 'Select ID Proof ...', 'ID Proof Error'],
    ['no ID proof number', { proofNo: '' }, '1', 'txt_id_proof_no', 'Fill ID Proof No...', 'ID Proof No Error'],
    ['no name and no mobile (the first check wins)', { name: '', mobile: '' }, '1', 'txt_name', 'Fill  Name..', 'Name Error'],
  ])('%s: device dialog, focus, nothing sent', async (_what, texts, proof, focus, message, title) => {
    const o = await open();
    await fillForm(o.page, texts, proof);
    await submit(o.page);
    expect(await checkDialog(o.page, title)).toBe(message);
    expect(await focusedId(o.page)).toBe(focus);
    // Read after the dialog has closed, so a request started by pressing OK would have a chance to
    // show up here as well.
    expect(submitted(o)).toEqual([]);
  });

  it('asks for the applicant photo when none is stored; texts of blanks and an empty PAN pass', async () => {
    // The explicit `{}` replaces the default storage, so no photo is there. A name of one blank
    // must get past the name check, or its 'Name Error' dialog would come first.
    const o = await open(withLists(), {});
    await fillForm(o.page, { name: ' ', pan: '' });
    await submit(o.page);
    expect(await checkDialog(o.page, 'Applicant Photo Error')).toBe('Take Applicant Photo...');
    expect(submitted(o)).toEqual([]);
  });
});

describe('the donation request', () => {
  it('sends the eighteen members in order: typed texts unchanged, the amount\'s text and id, an empty PAN as the empty text', async () => {
    const o = await open();
    // Quotes, an apostrophe, a line break and outer blanks: characters that break hand-built JSON
    // or get lost in trimming.
    const typed: Texts = { name: `Asha D'Souza "Ammu"`, address: `12 Temple Road,\nNear "Gate" 2`, city: ' Ujjain ' };
    await fillForm(o.page, typed);
    // In all three lists the second row is chosen. The preselected ids 7, 11 and 1 would differ
    // from the expected 3, 12 and 2, so a form that ignored the choice fails.
    await o.page.getByLabel('Purpose :').selectOption('3');
    await o.page.getByLabel('Amount (Rs.) :').selectOption('12');
    await o.page.getByLabel('Payment Mode :').selectOption('2');
    await submit(o.page);
    await expect.poll(() => submitted(o).length).toBe(1);
    // Compared as text and not as a parsed object, so the order of members counts too. Amount row
    // 12 appears twice: its id as `Amount_id` and its text '1001' as `amount`.
    expect(submitted(o)[0].body).toBe(
      JSON.stringify({
        Name: typed.name,
        id_proof_id: '1',
        id_proof_no: donor.proofNo,
        Father_Name: donor.father,
        Address: typed.address,
        mobile: donor.mobile,
        city: typed.city,
        state: donor.state,
        country: donor.country,
        pin_code: donor.pin,
        PhotoImageByte: storedPhoto,
        Purpose_id: '3',
        Amount_id: '12',
        payment_mode_id: '2',
        pan_card_no: '',
        amount: '1001',
        Device_ID: '',
        Device_Info: '',
      }),
    );
    // The expected token is computed afresh in the page, so this holds as long as the page's
    // function returns the same value now as it did when the request was sent.
    const token = await o.page.evaluate(() => (window as unknown as { GenerateSecurityToken: () => string }).GenerateSecurityToken());
    expect(submitted(o)[0].headers.token).toBe(token);
  });

  it('a direct success shows its message and the receipt button with two blanks in its caption, and records nothing', async () => {
    // The reply is a status word, the separator `%pdfpath%` and a remainder, here the receipt's
    // path.
    const o = await open(withLists({ d: 'Success%pdfpath%WriteReadData/Receipts/ab/Receipt_1.pdf' }));
    await fillForm(o.page);
    await submit(o.page);
    await expect.poll(() => h.alerts(o.page)).toEqual(['Donation Saved Successfully!!']);
    expect(await o.page.locator('#linkpdf button').textContent()).toBe('Download Donation  Reciept');
    expect(await o.page.locator('#downloadProgressReciept').textContent()).toBe('');
    expect(await loaderShown(o.page)).toBe(false);
    expect(await o.page.evaluate(() => localStorage.getItem('AppPaymentInfo'))).toBeNull();
  });

  // An HTTP error and a refused connection must read the same to the donor. A reply without the
  // separator is shown word for word, while an unknown status word before it, such as 'Queued',
  // gives no alert at all.
  it.each<[string, FakeAnswer, string[]]>([
    ['an HTTP error', { status: 500 }, ['oops Something went wrong donationFormApplication!']],
    ['no connection', 'refuse', ['oops Something went wrong donationFormApplication!']],
    ['"Fail"', { d: 'Fail%pdfpath%' }, ['oops Something went wrong Donation Not Saved Successfully!!']],
    ['a refusal without "%pdfpath%"', { d: 'The PAN card number must be 5 letters, 4 digits and 1 letter, for example ABCDE1234F.' }, [
      'The PAN card number must be 5 letters, 4 digits and 1 letter, for example ABCDE1234F.',
    ]],
    ['a status word of no meaning', { d: 'Queued%pdfpath%x' }, []],
  ])('on %s: its alert (or none), loader hidden, no receipt, fields kept', async (_what, answer, alerts) => {
    const o = await open(withLists(answer));
    await fillForm(o.page, { pan: 'ABCDE1234' });
    // Asks only for a `url()` method, so the same predicate serves both the response event and the
    // failed-request event.
    const isSubmit = (r: { url(): string }): boolean => r.url().endsWith('/donationFormApplication');
    // Set up before the click so that a quick reply is not missed. A refused connection produces
    // no response, only `requestfailed`, hence the race. If the race itself rejects, for instance
    // on a timeout, the `catch` leaves the verdict to the checks below.
    const replied = Promise.race([o.page.waitForResponse(isSubmit), o.page.waitForEvent('requestfailed', isSubmit)]).catch(() => null);
    await submit(o.page);
    await replied;
    await expect.poll(() => loaderShown(o.page)).toBe(false);
    // One more turn of the page's event loop, so that an alert raised just after the loader was
    // hidden is counted. The row that expects no alert needs this, since polling for an empty list
    // would succeed at once.
    await o.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(h.alerts(o.page)).toEqual(alerts);
    expect(await o.page.locator('#linkpdf').innerHTML()).toBe('');
    expect(await o.page.getByPlaceholder('Pan Card No...').inputValue()).toBe('ABCDE1234');
  });

  it('a gateway reply stores the payment record with Module "Donation", then opens the payment page; the amount as the service wrote it', async () => {
    // Everything after the separator in the gateway reply; it must reach the payment page's query
    // string unchanged.
    const remainder = 'ref=48151623&exp=1999999999&sig=abc123';
    // The amount's blanks travel as received, in the request and in the record.
    const padded = dataSet([{ donation_amount_id: '12', donation_amount: ' 1,001  Rs ' }]);
    // Built with `formAnswers` directly because the amount list differs. The later key in the
    // spread wins, so `padded` replaces the usual amounts.
    const o = await open(formAnswers('donationFormApplication', { ...listReplies, getDonationAmount: padded })({ d: `icici%pdfpath%${remainder}` }));
    // The payment page is answered here with a stub, because this test is concerned with the
    // address that is opened and not with what the page does.
    await o.page.route(`${baseUrl()}/AppPayment.aspx?**`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>Payment</p>' }));
    await fillForm(o.page);
    await o.page.getByLabel('Amount (Rs.) :').selectOption('12');
    await submit(o.page);
    const frame = o.page.getByTitle('In-app browser page');
    await expect.poll(() => frame.count()).toBe(1);
    // The address is the remainder followed by the status word: 'icici%pdfpath%ref=…' becomes
    // '?ref=…&from=icici'.
    expect(await frame.getAttribute('src')).toBe(`${baseUrl()}/AppPayment.aspx?${remainder}&from=icici`);
    // Again compared as text, so the record's member order is fixed along with the untrimmed
    // amount.
    expect(await o.page.evaluate(() => localStorage.getItem('AppPaymentInfo'))).toBe(
      JSON.stringify({ Name: donor.name, Module: 'Donation', TodayDate: today(), Amount: ' 1,001  Rs ' }),
    );
    expect((JSON.parse(submitted(o)[0].body) as Record<string, string>).amount).toBe(' 1,001  Rs ');
  });
  it('a gateway reply whose payment record the phone cannot store (its storage full): the screen\'s words, no payment page, no uncaught error', async () => {
    const o = await open(withLists({ d: 'citrus%pdfpath%ref=48151623&exp=1999999999&sig=abc123' }));
    const uncaught: string[] = [];
    // Registered before the submission, so an exception that escapes the form's own handling is
    // collected as well.
    o.page.on('pageerror', (e) => uncaught.push(e.message));
    await fillForm(o.page);
    // Patched after the page has opened with its photo already stored. Only the key
    // `AppPaymentInfo` throws; other keys go through to the real `setItem`, so the failure hits
    // just the payment record.
    await o.page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'AppPaymentInfo') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await submit(o.page);
    await expect.poll(() => h.alerts(o.page)).toEqual(['Oops! Something went worng submitDonationform!']);
    expect(await loaderShown(o.page)).toBe(false);
    // The payment page must not open without its record: a failed write has to stop the flow
    // before that step.
    expect(await o.page.getByTitle('In-app browser page').count()).toBe(0);
    // The form stays as it was, so the donor can try again.
    expect(await o.page.getByPlaceholder(applicantPlaceholders.name).inputValue()).toBe(donor.name);
    expect(uncaught).toEqual([]);
  });
});

describe('reset', () => {
  it('removes the photo, so that the photo check fails again; clears preview, marks and fields', async () => {
    const o = await open(withLists(), {});
    // The waiter must exist before the click, since the event fires once and would otherwise be
    // missed. It is awaited only after the click that causes it.
    const chooser = o.page.waitForEvent('filechooser');
    await o.page.getByRole('button', { name: 'Photo Upload :' }).click();
    await (await chooser).setFiles(photoFile);
    await expect.poll(() => o.page.locator('#successphoto').isVisible()).toBe(true);
    await fillForm(o.page, { pan: 'ABCDE1234F' });
    // Away from the first row, so that the return to '11' after Reset is a visible change.
    await o.page.getByLabel('Amount (Rs.) :').selectOption('12');

    await o.page.getByRole('button', { name: 'Reset' }).click();
    expect(await o.page.evaluate(() => localStorage.getItem('Photo'))).toBeNull();
    const img = o.page.getByRole('img', { name: 'Photo Upload' });
    expect(await img.getAttribute('src')).toBeNull();
    // Reset empties the image but keeps the element, with its id and its place inside `imgDiv`.
    expect(await img.evaluate((el) => [el.id, el.parentElement?.id])).toEqual(['dataimagePhoto', 'imgDiv']);
    expect([await o.page.locator('#successphoto').isVisible(), await o.page.locator('#failphoto').isVisible()]).toEqual([false, false]);
    expect(await o.page.getByPlaceholder('Pan Card No...').inputValue()).toBe('');
    expect(await o.page.getByLabel('Amount (Rs.) :').inputValue()).toBe('11');

    // Refills the texts and the ID proof, which leaves the photo as the one thing missing from the
    // form.
    await fillForm(o.page);
    await submit(o.page);
    expect(await checkDialog(o.page, 'Applicant Photo Error')).toBe('Take Applicant Photo...');
    expect(submitted(o)).toEqual([]);
  });
});

describe('against the temple web service', () => {
  // Reads the donation straight from the service's database, by donor name. It returns `undefined`
  // when there is no such row, and the first match if there were several, so callers need unique
  // names.
  const serviceDonation = (name: string) => {
    // Opened anew on each call and read-only: the running service works on the same file, and the
    // test must not change it.
    const db = new Database(inject('dbFile'), { readonly: true });
    try {
      return db
        .prepare('SELECT status, barcode, amount_paise, pan_card_no FROM booking JOIN donation_booking USING (booking_id) WHERE name = ?')
        .get(name) as { status: string; barcode: string; amount_paise: number; pan_card_no: string | null } | undefined;
    } finally {
      // Runs even when the query throws, so no handle on the service's file is left open.
      db.close();
    }
  };

  /** From the side menu to a filled donation, the photo taken with the camera. */
  async function donate(page: Page, name: string, paymentMode: string, pan: string): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Donation', exact: true }).click();
    // The click starts a navigation. Waiting for the address keeps the steps below from acting on
    // the screen being left.
    await expect.poll(() => page.url()).toBe(screenUrl('DonationForm'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Upload :' }).click();
    await (await chooser).setFiles(photoFile);
    await expect.poll(() => page.locator('#successphoto').isVisible()).toBe(true);
    await fillForm(page, { name, pan });
    // Against the real service the rows are chosen by their labels, so the test does not depend on
    // the ids behind purposes, amounts and payment modes. This also replaces the proof that
    // `fillForm` picked by value.
    await page.getByLabel('ID Proof :').selectOption({ label: 'Aadhaar Card' });
    await page.getByLabel('Purpose :').selectOption({ label: 'Temple Development' });
    await page.getByLabel('Amount (Rs.) :').selectOption({ label: '1001' });
    await page.getByLabel('Payment Mode :').selectOption({ label: paymentMode });
    await submit(page);
  }

  // Opens My Booking and switches it to donations. The heading is awaited so that callers do not
  // read the area before the donation list has been drawn.
  async function donationList(page: Page): Promise<void> {
    await page.goto(screenUrl('MyBookingAll'));
    await page.getByRole('button', { name: 'Donation', exact: true }).click();
    await expect.poll(() => page.locator('#mybookingdetailsAll .panel-heading').textContent()).toBe('Donation Details');
  }

  it('paid online: payment page, Pay, result screen, and the donation in My Booking with its barcode', async () => {
    const page = await h.open('index');
    // The time in milliseconds makes the name differ between runs, so the lookup by name finds
    // this donation and not an earlier one.
    const name = `Online Donor ${Date.now()}`;
    await donate(page, name, 'Online (Citrus)', 'abcde1234f');
    const payment = page.frameLocator('dialog iframe');
    await expect.poll(() => payment.getByText('Rupees One Thousand One only').count()).toBe(1);
    // Before Pay the booking already exists but waits for its payment. Money is kept in paise, so
    // 1001 rupees is 100100, and the PAN typed in small letters is stored in capitals.
    expect(serviceDonation(name)).toMatchObject({ status: 'awaiting_payment', amount_paise: 100100, pan_card_no: 'ABCDE1234F' });
    await payment.getByRole('button', { name: 'Pay' }).click();

    await expect.poll(() => page.url()).toBe(screenUrl('pg_response'));
    await expect.poll(() => page.getByRole('button', { name: 'Download Reciept' }).count()).toBe(1);
    const { barcode } = serviceDonation(name)!;
    // The phone's own row is written after payment. It keeps the amount as the rupee text '1001',
    // unlike the paise on the service, and must carry the service's barcode.
    await expect.poll(() => localRows(page, 'SELECT Donation_date, Amount, barcode, name FROM Donation_details')).toEqual([
      { Donation_date: today(), Amount: '1001', barcode, name },
    ]);
    expect(h.alerts(page)).toEqual([]);

    await donationList(page);
    // Label and name are joined by a no-break space, so an ordinary space in the expected text
    // would not match.
    expect(await page.locator('#mybookingdetailsAll tbody').textContent()).toContain(`Name\u00a0${name}`);
    // Selecting by `data-barcode` ties the drawing to this donation, even if the list shows
    // others.
    const drawn = page.locator(`#mybookingdetailsAll .barcode-area[data-barcode="${barcode}"] svg`);
    await expect.poll(() => drawn.count()).toBe(1);
    expect(await drawn.locator('text').textContent()).toBe(barcode);
  });

  it('at the counter: saved message, the receipt button that downloads the receipt, and no row on the phone', async () => {
    const page = await h.open('index');
    const name = `Counter Donor ${Date.now()}`;
    await donate(page, name, 'Cash at Temple Counter', '');
    await expect.poll(() => h.alerts(page)).toEqual(['Donation Saved Successfully!!']);
    const button = page.locator('#linkpdf button');
    await expect.poll(() => button.textContent()).toBe('Download Donation  Reciept');
    // A counter donation is confirmed at once, with no payment step, and the PAN left empty in the
    // form is stored as null, not as an empty text.
    expect(serviceDonation(name)).toMatchObject({ status: 'confirmed', pan_card_no: null });

    await button.click();
    const confirm = page.getByRole('dialog', { name: 'Confirmation' });
    await confirm.getByRole('button', { name: 'Download' }).click();
    // The saved message is the first alert and stays in the record, so the download has finished
    // when the count reaches two.
    await expect.poll(() => h.alerts(page).length).toBe(2);
    expect(h.alerts(page)[1]).toMatch(/^Download completed -File Saved In : \/sdcard\/Sorunel Reciepts Downloads\/pdf\/Receipt_\d{12}\.pdf$/);
    // Counterpart of the online case, where the result screen is followed by one row in this
    // table.
    expect(await localRows(page, 'SELECT * FROM Donation_details')).toEqual([]);
  });
});
