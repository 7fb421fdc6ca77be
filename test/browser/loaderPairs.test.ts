// A shown loader pair keeps the pilgrim out of the panel it covers: no tap,
// no Tab, no programmatic focus reaches a field under it; once hidden,
// every element is as it was before.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_UA, fakeService, screenUrl, serviceUrl, useBrowser } from './support/browser';

const h = useBrowser();
const emptyList = JSON.stringify({ Table: [] });

/** Where each of `presses` Tab presses lands: the focused element's id, or its tag. */
const tabStops = async (page: Page, presses: number): Promise<string[]> => {
  // Empty strings stand in the list only if nothing is focused at all; otherwise a press that
  // leaves focus on the page itself is recorded as BODY.
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // An element without an id has the id '', which `||` passes over in favour of the tag name;
    // `??` would keep the empty string.
    stops.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || ''));
  }
  return stops;
};

/**
 * Asks for the focus by script and reports who really has it. Calling focus() on an element inside
 * an inert part does nothing and throws nothing, so only activeElement shows whether it worked.
 */
const focusName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    document.getElementById('txt_name')?.focus();
    return document.activeElement?.id ?? '';
  });

describe('a shown loader pair', () => {
  it('keeps Tab and focus out of the covered form, and gives everything back when hidden', async () => {
    const ctx = await h.context();
    await fakeService(ctx, (method) => ({ d: method === 'rate_on_date' ? '151' : emptyList }));
    // The payment modes' reply waits, so the form's pair stays shown.
    let held: Route | undefined;
    // The handler only keeps the route and neither answers nor continues it, so the request stays
    // pending until the test fulfils it. Playwright offers a request to the matching route
    // registered last, which is why this comes after fakeService.
    await ctx.route(`${serviceUrl()}/getPaymentMode`, (route) => void (held = route));
    // Something of the panel that is inert of its own before any call.
    await ctx.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const note = document.createElement('p');
        note.id = 'own-inert';
        note.inert = true;
        // The note becomes a sibling of the loader element, inside the same parent, so whatever
        // makes that parent's children inert meets one that already was.
        document.querySelector('#L_Rform1')?.parentElement?.append(note);
      }),
    );
    const page = await ctx.newPage();
    await page.goto(screenUrl('151Receipt'));
    // isVisible() looks once and does not wait, so the call has to be known to be under way before
    // the pair is checked.
    await expect.poll(() => held !== undefined).toBe(true);
    expect(await page.locator('#L_Rform1').isVisible()).toBe(true);

    // The same 30 presses do reach txt_name at the end of this test, so its absence here does not
    // come from stopping too soon.
    const covered = await tabStops(page, 30);
    expect(covered).not.toContain('txt_name');
    // Looks at the form as a whole: after the last press the focus must not rest on any element
    // inside it, not just not on the name field.
    expect(await page.evaluate(() => document.activeElement?.closest('#form151') ?? null)).toBeNull();
    expect(await focusName(page)).not.toBe('txt_name');

    // The reply is JSON within JSON: `d` holds the table as a string, the same shape the fake
    // service gives for the other methods.
    await held!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: emptyList }) });
    await expect.poll(() => page.locator('#L_Rform1').isVisible()).toBe(false);
    // Hiding the pair has to put back each element's earlier state. Clearing inert everywhere
    // would free the form too, but would also wrongly wake this note.
    expect(await page.evaluate(() => document.getElementById('own-inert')?.inert)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('form151')?.inert)).toBe(false);
    expect(await focusName(page)).toBe('txt_name');
    // focusName has just put the focus on txt_name; it is dropped so that the Tab presses have to
    // bring it there themselves.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await tabStops(page, 30)).toContain('txt_name');
  });

  it('covers the form from the first paint until the router hides the pair (device-ready path)', async () => {
    const ctx = await h.context({ userAgent: ANDROID_UA });
    await fakeService(ctx, (method) => ({ d: method === 'rate_on_date' ? '151' : emptyList }));
    // The platform bridge, and with it device-ready and the router, waits for the test.
    let bridge: Route | undefined;
    // The glob leaves the part of the file name after `bridge-` open. While this request is held,
    // code that imports the script cannot run.
    await ctx.route('**/assets/bridge-*.js', (route) => void (bridge = route));
    const page = await ctx.newPage();
    await page.goto(screenUrl('151Receipt'));
    await expect.poll(() => bridge !== undefined).toBe(true);
    expect(await page.locator('#L_Rform1').isVisible()).toBe(true);
    expect(await tabStops(page, 30)).not.toContain('txt_name');
    expect(await focusName(page)).not.toBe('txt_name');

    // Unlike the held reply in the test above, this request goes on to the server, so the page
    // gets the real script.
    await bridge!.continue();
    await expect.poll(() => page.locator('#L_Rform1').isVisible()).toBe(false);
    expect(await focusName(page)).toBe('txt_name');
  });

  it('gives the focus back to the Submit pressed from the keyboard once the reply is in', async () => {
    const ctx = await h.context({ storage: { Photo: 'AAAA' } });
    let held: Route | undefined;
    await fakeService(ctx, (method) => ({ d: method === 'rate_on_date' ? '151' : emptyList }));
    await ctx.route(`${serviceUrl()}/ReceiptFormApplication`, (route) => void (held = route));
    const page = await ctx.newPage();
    await page.goto(screenUrl('151Receipt'));
    await page.locator('#nav > li').first().waitFor({ state: 'attached' });
    // Only the submission's own pair matters here: the checks need a filled form.
    await page.evaluate(() => {
      // Writes the value directly, which fires no input or change event.
      const set = (id: string, v: string): void => void ((document.getElementById(id) as HTMLInputElement).value = v);
      // The last entry is today as dd-mm-yyyy: for 9 March 2016, en-GB gives 09/03/2016 and the
      // slashes become dashes.
      for (const [id, v] of [
        ['txt_name', 'Asha'],
        ['txt_father_name', 'Ram'],
        ['txt_mobile', '9876543210'],
        ['txt_address', 'Mahakal Marg'],
        ['txt_city', 'Ujjain'],
        ['txt_state', 'MP'],
        ['txt_country', 'India'],
        ['txt_pincode', '456001'],
        ['txt_id_proof_no', 'X1'],
        ['txt_darshan_date', new Date().toLocaleDateString('en-GB').replaceAll('/', '-')],
      ])
        set(id, v);
      // A select takes a value only if one of its options has it, so the option is appended before
      // the value is set.
      const option = (list: string, value: string): void => {
        const l = document.getElementById(list) as HTMLSelectElement;
        l.append(new Option('--', '0'), new Option('chosen', value));
        l.value = value;
      };
      option('ddlIDProof', '1');
      option('ddlPaymentMode', '1');
    });
    await page.getByRole('button', { name: 'Submit', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => held !== undefined).toBe(true);
    // Without this check the last one would prove nothing: a focus that never left the button
    // would pass it as well.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('btnSubmit');
    await held!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d: 'Fail%pdfpath%' }) });
    await expect.poll(() => h.alerts(page)).toEqual(['oops Something went wrong darshan Not booked!!']);
    // Polled, since the focus may return a moment after the alert is seen.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('btnSubmit');
  });
});
