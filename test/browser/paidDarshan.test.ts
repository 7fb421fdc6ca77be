// The paid darshan ticket (151Receipt) as a pilgrim meets it: the checks,
// the darshan date, the rate, what reaches the service, the replies.
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, fakeService, screenUrl, serviceUrl, useBrowser, type FakeAnswer } from './support/browser';
import { dataSet, fixture, today } from './support/fixtures';
import { serviceBooking } from './support/service';

const h = useBrowser();
/**
 * Base64 without a data prefix is the form kept under Photo in local storage and sent as
 * PhotoImageByte; the preview adds the prefix itself.
 */
const storedPhoto = readFileSync(fixture('photo.jpg')).toString('base64');

/**
 * Replies by service method, before withLists wraps them as { d: ... }. Proof id 0 is the prompt,
 * which the form must not accept as a choice.
 */
const listReplies: Record<string, string> = {
  getProofForBhasmarti: dataSet([
    { id_proof_id: '0', id_proof_name: '--Select ID Proof--' },
    { id_proof_id: '1', id_proof_name: 'Aadhaar Card' },
    { id_proof_id: '3', id_proof_name: 'PAN Card' },
  ]),
  getPaymentMode: dataSet([
    { payment_mode_id: '1', payment_mode_name: 'Cash at Temple Counter' },
    { payment_mode_id: '2', payment_mode_name: 'Online (Citrus)' },
  ]),
  rate_on_date: '151',
};

/**
 * Receives the method name and the body of each call. The answers built by withLists look at the
 * method alone.
 */
type Answer = (method: string, body: unknown) => FakeAnswer;
/**
 * An entry in others wins over everything, then comes the reply for the submission, then the stock
 * lists, and an unknown method gets an empty text. Passing undefined as submit keeps its default
 * while still allowing others to be given.
 */
const withLists =
  (submit: FakeAnswer = { d: 'Pending%pdfpath%' }, others: Record<string, FakeAnswer> = {}): Answer =>
  (method) =>
    others[method] ?? (method === 'ReceiptFormApplication' ? submit : { d: listReplies[method] ?? '' });

/**
 * The array of calls keeps growing while the page works, which is why tests can poll submitted for
 * a new entry.
 */
interface Opened {
  page: Page;
  calls: Awaited<ReturnType<typeof fakeService>>;
}

/** The screen against a fake service, with the lists filled. */
async function open(answer: Answer = withLists(), storage: Record<string, string> | undefined = { Photo: storedPhoto }): Promise<Opened> {
  const ctx = await h.context({ storage });
  // The fake service is set up before the page exists, so even the first requests of the screen
  // reach it.
  const calls = await fakeService(ctx, answer);
  const page = await ctx.newPage();
  await page.goto(screenUrl('151Receipt'));
  // Attached asks only that the menu entries exist in the document, not that they can be seen.
  await page.locator('#nav > li').first().waitFor({ state: 'attached' });
  return { page, calls };
}

/**
 * Only the fields a test cares about need naming; fillForm takes the others from pilgrim.
 */
type Texts = Partial<Record<'name' | 'father' | 'mobile' | 'address' | 'city' | 'state' | 'country' | 'pin' | 'proofNo' | 'date', string>>;
/**
 * The order of the keys is the order of filling. The date stands last, so the picker it opens does
 * not lie over a field still to be filled.
 */
const placeholders: Record<keyof Texts, string> = {
  name: 'Full Name..',
  father: 'Father Name..',
  mobile: 'Mobile No...',
  address: 'Address...',
  city: 'City...',
  state: 'State...',
  country: 'Country...',
  pin: 'Zip/Pin Code...',
  proofNo: 'ID Proof No...',
  date: 'Darshan Date...',
};

/**
 * A complete set of texts that passes each check, so a test can spoil one field and know which
 * check it meets.
 */
const pilgrim: Required<Texts> = {
  name: 'Asha Verma',
  father: 'Ramesh Verma',
  mobile: '9876543210',
  address: '12 Temple Road',
  city: 'Ujjain',
  state: 'Madhya Pradesh',
  country: 'India',
  pin: '456001',
  proofNo: '1234 5678 9012',
  date: '', // today, filled in by fillForm
};

/** Fills the form as typed (fill: no key releases, so the digit filter stays out of it). */
async function fillForm(page: Page, texts: Texts = {}, lists: { proof?: string; mode?: string } = {}): Promise<void> {
  // The payment modes come from the service, and an option can be chosen only once it is there.
  await expect.poll(() => page.locator('#ddlPaymentMode option').count()).toBeGreaterThan(0);
  // Later spreads win. Today replaces the empty date of pilgrim, and a test's own date, even an
  // empty one, replaces today.
  const all = { ...pilgrim, date: today(), ...texts };
  for (const key of Object.keys(placeholders) as (keyof Texts)[]) await page.getByPlaceholder(placeholders[key]).fill(all[key]);
  await page.keyboard.press('Escape'); // the date picker opened by the date field
  await page.getByLabel('ID Proof :').selectOption(lists.proof ?? '1');
  await page.getByLabel('Payment Mode :').selectOption(lists.mode ?? '1');
}

/**
 * Watches a field's change: the returned wait ends once the screen's own
 * change handlers (bound at start-up, so before this one) have all run.
 */
async function changeHandled(page: Page, id: string): Promise<() => Promise<void>> {
  await page.evaluate((i) => {
    // The counter lives on the page's window, because the listener runs there and the test can
    // only ask for its value.
    const w = window as unknown as { changesHandled: number };
    w.changesHandled = 0;
    document.getElementById(i)!.addEventListener('change', () => w.changesHandled++);
  }, id);
  // Returned as a function so that the caller can edit the field between starting the watch and
  // waiting for its end.
  return async () => {
    await page.waitForFunction(() => (window as unknown as { changesHandled: number }).changesHandled > 0);
  };
}

/** Records the addresses the screen fetches from now on. */
const watchFetches = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as { fetched: string[] };
    w.fetched = [];
    // The real fetch must stay bound to window; called with another receiver the browser rejects
    // it.
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch accepts a text, a URL or a Request. Only the Request needs its url read, as turning
      // it into text would not give the address.
      w.fetched.push(String(input instanceof Request ? input.url : input));
      return real(input, init);
    };
  });
const fetched = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { fetched: string[] }).fetched);

const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true }).click();
/**
 * Filters afresh at each call, so polling it sees submissions that arrive later.
 */
const submitted = (o: Opened) => o.calls.filter((c) => c.method === 'ReceiptFormApplication');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const loaderShown = (page: Page) => page.locator('#L_Rform1').isVisible();

describe('checks before sending', () => {
  type Case = [what: string, texts: Texts, lists: { proof?: string }, focus: string, message: string, title: string];
  // The expected focus tells two kinds of check apart: an empty field receives the focus, whereas
  // a mobile number of the wrong form leaves it on the button just pressed. The last case leaves
  // two fields empty and expects only the dialog for the name.
  it.each<Case>([
    ['no name', { name: '' }, {}, 'txt_name', 'Fill  Name..', 'Name Error'],
    ["no father's name", { father: '' }, {}, 'txt_father_name', 'Fill Father  Name..', 'Father Name Error'],
    ['no mobile', { mobile: '' }, {}, 'txt_mobile', 'Fill Mobile..', 'Mobile Error'],
    ['a nine-digit mobile', { mobile: '987654321' }, {}, 'btnSubmit', 'It is not valid mobile number.input 10 digits number!', 'Mobile Error'],
    ['an eleven-digit mobile', { mobile: '98765432101' }, {}, 'btnSubmit', 'It is not valid mobile number.input 10 digits number!', 'Mobile Error'],
    ['a pasted mobile with a letter', { mobile: '98765x3210' }, {}, 'btnSubmit', 'It is not valid mobile number.input 10 digits number!', 'Mobile Error'],
    ['no address', { address: '' }, {}, 'txt_address', 'Fill Address...', 'Address Error'],
    ['no city', { city: '' }, {}, 'txt_city', 'Fill City...', 'City Error'],
    ['no state', { state: '' }, {}, 'txt_state', 'Fill State...', 'State Error'],
    ['no country', { country: '' }, {}, 'txt_country', 'Fill Country...', 'Country Error'],
    ['no pin code', { pin: '' }, {}, 'txt_pincode', 'Fill Zip/Pin Code...', 'Zip/Pin Code Error'],
    ['the ID proof prompt (value "0")', {}, { proof: '0' }, 'ddlIDProof', 'Select ID Proof ...', 'ID Proof Error'],
    ['no ID proof number', { proofNo: '' }, {}, 'txt_id_proof_no', 'Fill ID Proof No...', 'ID Proof No Error'],
    ['no darshan date', { date: '' }, {}, 'txt_darshan_date', 'Fill Darshan Date..', 'Darshan Date Error'],
    ['a name left empty with the father\'s name too (first check wins)', { name: '', father: '' }, {}, 'txt_name', 'Fill  Name..', 'Name Error'],
  ])('%s: device dialog, focus, nothing sent, fields kept', async (_what, texts, lists, focus, message, title) => {
    const o = await open();
    await fillForm(o.page, texts, lists);
    // Reads the values as they stand in the page, to prove later that a refused submission changes
    // none of them.
    const before = await o.page.locator('#form151 input, #form151 textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    await submit(o.page);
    const dialog = o.page.getByRole('dialog', { name: title });
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('p').textContent()).toBe(message);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Wait for the dialog to go before reading the focus, because what counts is where the pilgrim
    // can go on typing.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await focusedId(o.page)).toBe(focus);
    // Nothing may have reached the service, since the checks run before sending.
    expect(submitted(o)).toEqual([]);
    const after = await o.page.locator('#form151 input, #form151 textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(after).toEqual(before);
  });

  it('without a stored photo asks for the applicant photo, no focus moved', async () => {
    // An empty storage means no photo, while the filled form passes the other checks and so leaves
    // this one to speak.
    const o = await open(withLists(), {});
    await fillForm(o.page);
    await submit(o.page);
    const dialog = o.page.getByRole('dialog', { name: 'Applicant Photo Error' });
    await expect.poll(() => dialog.locator('p').textContent()).toBe('Take Applicant Photo...');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await focusedId(o.page)).toBe('btnSubmit');
    expect(submitted(o)).toEqual([]);
  });

  it.each([
    ['identity-proof', 'getProofForBhasmarti', 'ID Proof Error', 'Select ID Proof ...', 'ddlIDProof'],
    ['payment-mode', 'getPaymentMode', 'Payment Mode Error', 'Select Payment Mode ...', 'ddlPaymentMode'],
  ])('an %s list left empty by its failed fetch asks for that list', async (_what, method, title, message, focus) => {
    // Only the named list fails; the other requests keep their stock answers.
    const o = await open(withLists(undefined, { [method]: { status: 500 } }));
    // The list that does arrive is the one worth waiting for, as the failed one stays empty.
    const other = method === 'getPaymentMode' ? '#ddlIDProof' : '#ddlPaymentMode';
    await expect.poll(() => o.page.locator(`${other} option`).count()).toBeGreaterThan(0);
    // The failed fetch raises one alert of its own. Waiting for it ensures the failure has been
    // handled before the form is sent.
    await expect.poll(() => h.alerts(o.page).length).toBe(1);
    const all = { ...pilgrim, date: today() };
    // fillForm cannot be used, because it waits for payment modes that never come in one of the
    // two cases.
    for (const key of Object.keys(placeholders) as (keyof Texts)[]) await o.page.getByPlaceholder(placeholders[key]).fill(all[key]);
    await o.page.keyboard.press('Escape');
    // Where the payment modes are missing, a proof must be chosen, or the check on the ID proof
    // would answer first.
    if (method === 'getPaymentMode') await o.page.getByLabel('ID Proof :').selectOption('1');
    await submit(o.page);
    const dialog = o.page.getByRole('dialog', { name: title });
    await expect.poll(() => dialog.locator('p').textContent()).toBe(message);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await focusedId(o.page)).toBe(focus);
    expect(submitted(o)).toEqual([]);
  });

  it('texts of blanks count as filled and are sent as typed; a photo stored on another screen satisfies the photo check', async () => {
    const o = await open();
    // Mobile and date are left out, so they keep valid values; the father's name has two blanks to
    // show that the exact number survives.
    const blanks: Texts = { name: ' ', father: '  ', address: ' ', city: ' ', state: ' ', country: ' ', pin: ' ', proofNo: ' ' };
    await fillForm(o.page, blanks);
    // Taken elsewhere, and shown here as the photo that will be sent.
    expect(await o.page.locator('#dataimagePhoto').getAttribute('src')).toBe(`data:image/jpeg;base64,${storedPhoto}`);
    await submit(o.page);
    await expect.poll(() => submitted(o).length).toBe(1);
    const body = JSON.parse(submitted(o)[0].body) as Record<string, string>;
    expect([body.Name, body.Father_Name, body.Address, body.city, body.state, body.country, body.pin_code, body.id_proof_no]).toEqual([
      ' ', '  ', ' ', ' ', ' ', ' ', ' ', ' ',
    ]);
    // The photo was only in local storage and never picked on this screen, yet it is sent
    // unchanged.
    expect(body.PhotoImageByte).toBe(storedPhoto);
  });
});

describe('darshan date', () => {
  // The second entry is the distance from today in days. 366 falls in the next year from any
  // start: 365 days after 1 January of a leap year would still be 31 December.
  it.each([
    ['yesterday', -1, true],
    ['today', 0, false],
    ['a day next year', 366, false],
  ])('typing %s: reset to today with the alert only for a past day', async (_what, offset, reset) => {
    const o = await open();
    const typed = today(offset);
    const field = o.page.getByLabel('Darshan Date :');
    // The watch must start before the field is edited, or the change could pass unnoticed.
    const handled = await changeHandled(o.page, 'txt_darshan_date');
    await field.fill(typed);
    // A text field reports its change when it is left, so typing alone would not start the check.
    await field.press('Tab');
    await handled();
    if (reset) {
      await expect.poll(() => h.alerts(o.page)).toEqual(['Darshan date should be greater or equal to today Date']);
      expect(await field.inputValue()).toBe(today());
    } else {
      // An empty list of alerts means something only because handled has already waited for the
      // screen's handlers to finish.
      expect(h.alerts(o.page)).toEqual([]);
      expect(await field.inputValue()).toBe(typed);
    }
  });

  it('picking a past day in the picker resets it to today', async () => {
    const o = await open();
    // 10 June of last year is past on whatever day the test runs.
    const year = new Date().getFullYear() - 1;
    await o.page.getByLabel('Darshan Date :').click();
    const picker = o.page.getByRole('dialog', { name: 'Choose date' });
    await picker.getByRole('combobox', { name: 'Year' }).selectOption(String(year));
    await picker.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'June' });
    await picker.getByRole('button', { name: `10 June ${year}`, exact: true }).click();
    await expect.poll(() => h.alerts(o.page)).toEqual(['Darshan date should be greater or equal to today Date']);
    expect(await o.page.getByLabel('Darshan Date :').inputValue()).toBe(today());
  });
});

describe('rate and amount', () => {
  it('shows 151 until the rate arrives, then the rate as sent, which is also sent as amount', async () => {
    const o = await open(withLists({ d: 'Pending%pdfpath%' }));
    // Requests collected here stay unanswered, which keeps the screen in the state before the rate
    // arrives for as long as the test needs.
    const held: Route[] = [];
    // A route added later takes precedence over earlier ones, so this one takes the rate request
    // away from the fake service.
    await o.page.context().route(`${serviceUrl()}/rate_on_date`, (r) => void held.push(r));
    // Opening the screen has already fetched a rate. The reload starts again with the request
    // held.
    await o.page.reload();
    await expect.poll(() => held.length).toBe(1);
    // The date field is still empty when the screen asks, so the request carries an empty date.
    expect(held[0].request().postData()).toBe('{"darshan_date":""}');
    const amount = o.page.locator('#lbl_amount');
    expect(await amount.textContent()).toBe('151');
    await held[0].fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: '200' }) });
    await expect.poll(() => amount.textContent()).toBe('200');
    await fillForm(o.page);
    await submit(o.page);
    await expect.poll(() => submitted(o).length).toBe(1);
    // The amount goes out as the text 200, not as a number, and follows the rate shown instead of
    // the initial 151.
    expect(JSON.parse(submitted(o)[0].body).amount).toBe('200');
  });

  it('asks the rate once per visit: a later date does not ask again', async () => {
    const o = await open();
    await expect.poll(() => o.page.locator('#ddlPaymentMode option').count()).toBeGreaterThan(0);
    // The watch begins after the payment modes have arrived, so their request is not among those
    // recorded.
    await watchFetches(o.page);
    const field = o.page.getByLabel('Darshan Date :');
    const handled = await changeHandled(o.page, 'txt_darshan_date');
    // A date far ahead, so the rule for past days does not reset it.
    await field.fill('01-01-2099');
    await field.press('Tab');
    // A request the change asked for would have been started by its handler.
    await handled();
    expect(await fetched(o.page)).toEqual([]);
    // The service's own record confirms the single request, made while the screen opened.
    expect(o.calls.filter((c) => c.method === 'rate_on_date')).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['no connection', 'refuse' as const],
  ])('a rate request failing with %s alerts and keeps 151', async (_what, answer) => {
    const o = await open(withLists(undefined, { rate_on_date: answer }));
    // The comparison is with the whole list, so a failure that alerted twice would not pass.
    await expect.poll(() => h.alerts(o.page)).toEqual(['oops Something went wrong in getting darshan rates !']);
    expect(await o.page.locator('#lbl_amount').textContent()).toBe('151');
  });
});

describe('the booking request', () => {
  it('sends the seventeen members in order, typed texts unchanged, with the Token header', async () => {
    const o = await open();
    // Quotes, a backslash, a line break, outer blanks and angle brackets are the characters that
    // would suffer from hand-made JSON, trimming or HTML escaping.
    const typed: Texts = {
      name: `Asha D'Souza "Ammu"`,
      father: 'Ramesh \\ Verma',
      address: `12 Temple Road,\nNear "Gate" 2`,
      city: ' Ujjain ',
      state: 'M.P.',
      country: 'India',
      pin: '456 001',
      proofNo: 'AB<12>&3',
    };
    await fillForm(o.page, typed, { proof: '3', mode: '2' });
    const date = today();
    await submit(o.page);
    await expect.poll(() => submitted(o).length).toBe(1);
    const call = submitted(o)[0];
    // The raw body is compared as text, not as a parsed object, because only the text shows the
    // order of the members.
    expect(call.body).toBe(
      JSON.stringify({
        Name: typed.name,
        id_proof_id: '3',
        id_proof_no: typed.proofNo,
        Father_Name: typed.father,
        Address: typed.address,
        mobile: pilgrim.mobile,
        city: typed.city,
        state: typed.state,
        country: typed.country,
        pin_code: typed.pin,
        PhotoImageByte: storedPhoto,
        darshan_date: date,
        no_of_tkt: '1',
        payment_mode_id: '2',
        amount: '151',
        Device_ID: '',
        Device_Info: '',
      }),
    );
    // The expected value comes from the page's own generator, so the test needs no token written
    // into it.
    const token = await o.page.evaluate(() => (window as unknown as { GenerateSecurityToken: () => string }).GenerateSecurityToken());
    expect(call.headers.token).toBe(token);
    // Submitting does not use up the photo.
    expect(await o.page.evaluate(() => localStorage.getItem('Photo'))).toBe(storedPhoto);
  });

  // " Fail " with blanks around it still counts as Fail. A reply without the marker is shown as it
  // is, and an unknown status before the marker raises no alert.
  it.each<[string, FakeAnswer, string[]]>([
    ['an HTTP error', { status: 500 }, ['oops Something went wrong submit151Form!']],
    ['no connection', 'refuse', ['oops Something went wrong submit151Form!']],
    ['a reply that is not JSON', { raw: '<html>busy</html>' }, ['oops Something went wrong submit151Form!']],
    ['"Fail"', { d: ' Fail %pdfpath%' }, ['oops Something went wrong darshan Not booked!!']],
    ['a message without "%pdfpath%"', { d: 'No darshan rate is set for 01-01-2099.' }, ['No darshan rate is set for 01-01-2099.']],
    ['a status word of no meaning', { d: 'Queued%pdfpath%WriteReadData/x.pdf' }, []],
  ])('on %s: its alert (or none), loader hidden, fields and photo kept, no receipt', async (_what, answer, alerts) => {
    const o = await open(withLists(answer));
    await fillForm(o.page);
    const before = await o.page.locator('#form151 input, #form151 textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // Typed by its url method alone, so the same test serves for responses and for failed
    // requests.
    const isSubmit = (r: { url(): string }): boolean => r.url().endsWith('/ReceiptFormApplication');
    // Set up before the press so that the event cannot be missed. A refused connection never gives
    // a response, hence the race with requestfailed.
    const replied = Promise.race([o.page.waitForResponse(isSubmit), o.page.waitForEvent('requestfailed', isSubmit)]).catch(() => null);
    await submit(o.page);
    await replied;
    await expect.poll(() => submitted(o).length).toBe(1);
    await expect.poll(() => loaderShown(o.page)).toBe(false);
    // Submit works again only once the reply has been handled, its alert included;
    // this second booking is held unanswered.
    let resent = 0;
    // The handler only counts and never answers, so the second booking cannot add an alert of its
    // own to the comparison below.
    await o.page.context().route(`${serviceUrl()}/ReceiptFormApplication`, () => void resent++);
    await submit(o.page);
    await expect.poll(() => resent).toBe(1);
    // Read after the second request has gone out, which makes the empty list in the last case a
    // real result and not merely an early look.
    expect(h.alerts(o.page)).toEqual(alerts);
    expect(await o.page.locator('#linkpdf').innerHTML()).toBe('');
    const after = await o.page.locator('#form151 input, #form151 textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(after).toEqual(before);
    // The photo is still stored and no payment record was written, since none of these replies
    // leads to the payment page.
    expect(await o.page.evaluate(() => [localStorage.getItem('Photo') !== null, localStorage.getItem('AppPaymentInfo')])).toEqual([true, null]);
  });

  it('shows the loader while the booking is sent', async () => {
    const o = await open();
    let release: (() => Promise<void>) | undefined;
    await o.page.context().route(`${serviceUrl()}/ReceiptFormApplication`, (r) => {
      // Setting release also tells the test that the request has arrived; the reply goes out only
      // when the test calls it.
      release = () => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: 'Fail%pdfpath%' }) });
    });
    await fillForm(o.page);
    await submit(o.page);
    await expect.poll(() => release !== undefined).toBe(true);
    // The request is known to be open at this moment, so the loader must be up.
    expect(await loaderShown(o.page)).toBe(true);
    await release!();
    await expect.poll(() => loaderShown(o.page)).toBe(false);
  });

  it('sends one booking however often Submit is pressed before the reply', async () => {
    const o = await open();
    let release: (() => Promise<void>) | undefined;
    let sent = 0;
    await o.page.context().route(`${serviceUrl()}/ReceiptFormApplication`, (r) => {
      sent++;
      release = () => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: 'Fail%pdfpath%' }) });
    });
    await fillForm(o.page);
    // Enter presses the focused button, so the focus is placed there first.
    await o.page.getByRole('button', { name: 'Submit', exact: true }).focus();
    await o.page.keyboard.press('Enter');
    await expect.poll(() => release !== undefined).toBe(true);
    // The loader covers the form against taps; the keyboard still reaches the focused button.
    await o.page.keyboard.press('Enter');
    await o.page.keyboard.press('Enter');
    // Only now is the first booking answered. Fail leaves the pilgrim on the form, where it can be
    // sent again.
    await release!();
    // A single alert means that a single reply was handled.
    await expect.poll(() => h.alerts(o.page)).toEqual(['oops Something went wrong darshan Not booked!!']);
    expect(sent).toBe(1);
    // Once answered, the form can be sent again.
    await submit(o.page);
    await expect.poll(() => sent).toBe(2);
  });

  it('a gateway reply stores the payment record, then opens the payment page beside the endpoint', async () => {
    // The text after the marker must reach the payment address unchanged; the screen only adds the
    // from part, with the status word citrus as its value.
    const remainder = 'ref=48151623&exp=1999999999&sig=abc123';
    const o = await open(withLists({ d: `citrus %pdfpath% ${remainder}` }));
    // A page that stays put: the real one would send this made-up link straight to the exit page.
    await o.page.route(`${baseUrl()}/AppPayment.aspx?**`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>Payment</p>' }));
    await fillForm(o.page, { name: `D'Souza` }, { mode: '2' });
    const date = today();
    await submit(o.page);
    const frame = o.page.getByTitle('In-app browser page');
    await expect.poll(() => frame.count()).toBe(1);
    // The reply has blanks on both sides of the marker, and none of them may end up in the
    // address.
    expect(await frame.getAttribute('src')).toBe(`${baseUrl()}/AppPayment.aspx?${remainder}&from=citrus`);
    // Compared as text, so the names and the order of the members count. Both dates are today
    // because the form was filled with today's date.
    expect(await o.page.evaluate(() => localStorage.getItem('AppPaymentInfo'))).toBe(
      JSON.stringify({ Name: `D'Souza`, Module: '151Receipt', TodayDate: date, DarshanDate: date, Amount: '151' }),
    );
    expect(h.alerts(o.page)).toEqual([]);
    expect(await loaderShown(o.page)).toBe(false);
  });
});

describe('reset', () => {
  it('clears the photo, its preview and marks, and the fields; the amount keeps its value', async () => {
    // The rate of 200 differs from the initial 151, so the last check can tell an amount that was
    // kept from one that was put back. The photo comes from an upload, not from storage.
    const o = await open(withLists(undefined, { rate_on_date: { d: '200' } }), {});
    await expect.poll(() => o.page.locator('#lbl_amount').textContent()).toBe('200');
    // The wait for the file chooser starts before the click that opens it.
    const chooser = o.page.waitForEvent('filechooser');
    await o.page.getByRole('button', { name: 'Photo Upload :' }).click();
    await (await chooser).setFiles(fixture('photo.jpg'));
    await expect.poll(() => o.page.locator('#successphoto').isVisible()).toBe(true);
    // Proof 3 and mode 2 are not the first options, so the return to 0 and 1 after Reset is a
    // visible change.
    await fillForm(o.page, {}, { proof: '3', mode: '2' });

    await o.page.getByRole('button', { name: 'Reset' }).click();
    expect(await o.page.evaluate(() => localStorage.getItem('Photo'))).toBeNull();
    const img = o.page.getByRole('img', { name: 'Photo Upload' });
    expect(await img.getAttribute('src')).toBeNull();
    // The image element must stay in place at its full height of 200, so that a later photo has
    // somewhere to go.
    expect(await img.evaluate((el) => [el.id, el.parentElement?.id, el.getBoundingClientRect().height])).toEqual(['dataimagePhoto', 'imgDiv', 200]);
    expect([await o.page.locator('#successphoto').isVisible(), await o.page.locator('#failphoto').isVisible()]).toEqual([false, false]);
    const values = await o.page.locator('#form151 input, #form151 textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values.every((v) => v === '')).toBe(true);
    expect(await o.page.getByLabel('ID Proof :').inputValue()).toBe('0');
    expect(await o.page.getByLabel('Payment Mode :').inputValue()).toBe('1');
    expect(await o.page.locator('#lbl_amount').textContent()).toBe('200');
  });
});

/** Whether the element paints one colour only: no picture, icon or text in it (its outermost pixels aside). */
async function paintsOneColour(page: Page, selector: string): Promise<boolean> {
  // The picture crosses into the page as base64, since only plain data can be passed, and is
  // decoded there on a canvas.
  const shot = (await page.locator(selector).screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    // Drawing before the image is decoded could leave the canvas blank, which would look like a
    // single colour.
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.width, img.height];
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // A box at a fractional position takes in a row of what lies beside it.
    const px = new Uint32Array(g.getImageData(1, 1, c.width - 2, c.height - 2).data.buffer);
    // Each 32-bit number holds the four colour bytes of one pixel, so one comparison covers a
    // whole pixel. A shot of 100 by 200 leaves 98 by 198, or 19,404 pixels, to compare.
    return px.every((p) => p === px[0]);
  }, shot);
}

describe('photo preview', () => {
  const preview = (page: Page) => page.getByRole('img', { name: 'Photo Upload' });

  it('without a photo is an empty box, also after Reset: no broken-image icon, same element and text', async () => {
    const o = await open(withLists(), {});
    expect(await preview(o.page).evaluate((el) => [el.id, el.parentElement?.id, el.getAttribute('src'), el.getBoundingClientRect().height])).toEqual([
      'dataimagePhoto',
      'imgDiv',
      null,
      200,
    ]);
    // A broken-image icon or the alternative text would bring in a second colour.
    expect(await paintsOneColour(o.page, '#dataimagePhoto')).toBe(true);

    const chooser = o.page.waitForEvent('filechooser');
    await o.page.getByRole('button', { name: 'Photo Upload :' }).click();
    await (await chooser).setFiles(fixture('photo.jpg'));
    await expect.poll(() => o.page.locator('#successphoto').isVisible()).toBe(true);
    // The same check must say no once a photo shows, which proves that it can tell the two states
    // apart.
    expect(await paintsOneColour(o.page, '#dataimagePhoto')).toBe(false);

    await o.page.getByRole('button', { name: 'Reset' }).click();
    expect(await preview(o.page).getAttribute('src')).toBeNull();
    expect(await paintsOneColour(o.page, '#dataimagePhoto')).toBe(true);
  });

  it('shows a photo stored by an earlier booking as the screen opens, the marks hidden', async () => {
    const o = await open();
    await expect.poll(() => preview(o.page).getAttribute('src')).toBe(`data:image/jpeg;base64,${storedPhoto}`);
    // A natural width above zero means the browser could decode the stored data; a correct address
    // alone would not show that.
    expect(await preview(o.page).evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect([await o.page.locator('#successphoto').isVisible(), await o.page.locator('#failphoto').isVisible()]).toEqual([false, false]);
  });
});

describe('screen', () => {
  it('shows its title, heading, breadcrumb and panel; the loader is hidden by the router', async () => {
    const o = await open();
    expect(await o.page.title()).toBe('Sorunel | Paid Ticket');
    expect(await o.page.getByRole('heading', { level: 1 }).textContent()).toBe('Paid Dharshan Ticket');
    expect(await o.page.locator('.breadcrumb li').allTextContents()).toEqual(['Home', 'Paid Dharshan Ticket Form']);
    // The last matching link is taken because the name Home may occur more than once on the page.
    expect(await o.page.getByRole('link', { name: 'Home', exact: true }).last().getAttribute('href')).toBe('index.html');
    expect(await o.page.getByRole('heading', { level: 2, name: 'Paid Dharshan Ticket' }).count()).toBe(1);
    expect(await o.page.locator('#lbl_amount').textContent()).toBe('151');
    expect(await o.page.getByLabel('No of Tickets :').locator('option').evaluateAll((os) => os.map((x) => [(x as HTMLOptionElement).value, x.textContent]))).toEqual([
      ['1', '1'],
    ]);
    await expect.poll(() => loaderShown(o.page)).toBe(false);
    expect(await o.page.locator('#L_Rform2').isVisible()).toBe(false);
  });
});

describe('against the temple web service', () => {
  it('books a ticket paid at the counter: saved message, receipt button, confirmed download', async () => {
    // No fake service is set up here, so the lists, the rate and the reply come from the service
    // itself.
    const page = await h.open('151Receipt');
    await expect.poll(() => page.locator('#lbl_amount').textContent()).toBe('151');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Upload :' }).click();
    await (await chooser).setFiles(fixture('photo.jpg'));
    await expect.poll(() => page.locator('#successphoto').isVisible()).toBe(true);
    // The time in the name makes it unique, so the stored booking can be found again by name among
    // those of earlier runs.
    const name = `Counter Pilgrim ${Date.now()}`;
    await fillForm(page, { name });
    // Chosen by its label, which overrides the mode fillForm picked by number, as the ids belong
    // to the service.
    await page.getByLabel('Payment Mode :').selectOption({ label: 'Cash at Temple Counter' });
    await submit(page);
    await expect.poll(() => h.alerts(page)).toEqual(['151 Ticket Saved Successfully!!']);

    const button = page.getByRole('button', { name: 'Download Paid Darshan Reciept' });
    await expect.poll(() => button.count()).toBe(1);
    const row = serviceBooking(name);
    // The service keeps the amount in paise: 151 rupees times 100 is 15100.
    expect(row).toMatchObject({ status: 'confirmed', amount_paise: 15100 });
    // The last part of the stored path is the file name, which the confirmation and the final
    // alert must both show.
    const fileName = row!.receipt_path!.split('/').pop()!;

    await button.click();
    const confirm = page.getByRole('dialog', { name: 'Confirmation' });
    await expect.poll(() => confirm.locator('p').textContent()).toBe(`${fileName} ?`);
    await confirm.getByRole('button', { name: 'Download' }).click();
    // The first alert is still in the list, because alerts gather over the whole visit; the second
    // must name the same file as the stored booking.
    await expect.poll(() => h.alerts(page)).toEqual([
      '151 Ticket Saved Successfully!!',
      `Download completed -File Saved In : /sdcard/Sorunel Reciepts Downloads/pdf/${fileName}`,
    ]);
    // The progress text is empty again once the download has been reported as complete.
    expect(await page.locator('#downloadProgressReciept').textContent()).toBe('');
  });
});
