// The dharmshala booking's guest details (DharmshalaStep3) as a pilgrim meets
// them: the checks in their order, the details kept for the next steps and
// shown again on coming back.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenUrl, useBrowser } from './support/browser';
import { fixture } from './support/fixtures';

/**
 * The tests share this helper and drive the screen from outside: `open` seeds the stored pictures,
 * `fillForm` types a full set of details with a case's changes laid over it, and `next` submits.
 * What happened is then read back through the focus, the marks and the `personalInfo_Data` entry
 * in localStorage.
 */
const h = useBrowser();
/**
 * Base64 text with no "data:" prefix. One picture serves for both entries, since the cases depend
 * on an entry being there, not on what it shows.
 */
const picture = readFileSync(fixture('photo.jpg')).toString('base64');
const pictures = { Photo: picture, IDProof: picture };

/**
 * Playwright matches a placeholder as a case-insensitive part of the text, and `fill` throws when
 * two fields match. A new field whose placeholder contains one of these would therefore break
 * `fillForm`.
 */
const placeholders = {
  name: 'Applicant Name..',
  father: 'Father Name..',
  age: 'Age..',
  mobile: 'Mobile No...',
  address: 'Address...',
  nationality: 'Nationality...',
  origin: 'Origin...',
  destination: 'Destination...',
  pin: 'Zip/Pin Code...',
  proofNo: 'ID Proof No...',
};
type Texts = Partial<Record<keyof typeof placeholders, string>>;
/**
 * A set that passes the field checks: ten digits in the mobile, nothing empty, no "@&". A case
 * that changes one field can then fail only for that field.
 */
const guest: Required<Texts> = {
  name: 'Asha Verma',
  father: 'Ramesh Verma',
  age: '42',
  mobile: '9876543210',
  address: '12 Temple Road',
  nationality: 'Indian',
  origin: 'Pune',
  destination: 'Ujjain',
  pin: '456001',
  proofNo: 'ABCDE1234F',
};
/**
 * `marksShown` filters this list, so its result keeps this order and can be compared with MARKS
 * directly.
 */
const MARKS = ['successphoto', 'failphoto', 'successid', 'failid'];

/**
 * A case about a missing picture passes its own storage with just the other one.
 */
async function open(storage: Record<string, string> = pictures): Promise<Page> {
  const page = await h.open('DharmshalaStep3', { storage });
  // The demo temple's proof types, the "0" prompt first.
  await expect.poll(() => page.locator('#ddlIDProof option').count()).toBeGreaterThan(1);
  return page;
}

/** Types the details (fill: no key releases, so the digit filters stay out of it) and chooses a proof type. */
async function fillForm(page: Page, texts: Texts = {}, proof = '3'): Promise<void> {
  // The case's texts come last, and an empty string counts as a value: `{ name: '' }` clears the
  // name instead of falling back to "Asha Verma".
  const all = { ...guest, ...texts };
  for (const key of Object.keys(placeholders) as (keyof Texts)[]) await page.getByPlaceholder(placeholders[key]).fill(all[key]);
  await page.getByLabel('ID Proof :').selectOption(proof);
}

const next = (page: Page) => page.getByRole('button', { name: 'Next' }).click();
/**
 * Gives an empty string when the focused element has no id, or when nothing has the focus.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Null means the entry was never written, which differs from an entry with empty fields.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('personalInfo_Data'));
/**
 * An id that is gone from the page throws here, so a renamed mark cannot pass for a hidden one.
 */
const marksShown = (page: Page) => page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)!.hidden), MARKS);

describe('checks before going on', () => {
  const separator = 'The characters "@&" cannot be kept in this field. Please remove them.';
  // `focus` is the id expected to hold the focus once the dialog is closed. It is `btnNext` where
  // no single empty field is to blame: a mobile of the wrong length, or a missing picture.
  type Case = [what: string, texts: Texts, proof: string, storage: Record<string, string>, focus: string, message: string, title: string];
  it.each<Case>([
    ['no name', { name: '' }, '3', pictures, 'txt_name', 'Fill Applicant Name..', 'Name Error'],
    ["no father's name", { father: '' }, '3', pictures, 'txt_father', 'Fill Father Name..', 'Name Error'],
    ['no age', { age: '' }, '3', pictures, 'txt_age', 'Fill Age..', 'Age Error'],
    ['no mobile', { mobile: '' }, '3', pictures, 'txt_mobile', 'Fill Mobile..', 'Mobile Error'],
    ['a nine-digit mobile', { mobile: '987654321' }, '3', pictures, 'btnNext', 'It is not valid mobile number.input 10 digits number!', 'Mobile Error'],
    ['an eleven-digit mobile', { mobile: '98765432101' }, '3', pictures, 'btnNext', 'It is not valid mobile number.input 10 digits number!', 'Mobile Error'],
    ['no address', { address: '' }, '3', pictures, 'txt_address', 'Fill Address...', 'Address Error'],
    ['no nationality', { nationality: '' }, '3', pictures, 'txt_nationality', 'Fill Nationality..', 'Nationality Error'],
    ['no origin', { origin: '' }, '3', pictures, 'txt_origin', 'Fill Origin..', 'Origin Error'],
    ['no destination', { destination: '' }, '3', pictures, 'txt_destination', 'Fill Destination..', 'Destination Error'],
    ['the ID proof prompt (value "0")', {}, '0', pictures, 'ddlIDProof', 'Select ID Proof ...', 'ID Proof Error'],
    ['no ID proof number', { proofNo: '' }, '3', pictures, 'txt_id_proof_no', 'Fill ID Proof No...', 'ID Proof No Error'],
    ['a name and an age left empty (the first check wins)', { name: '', age: '' }, '3', pictures, 'txt_name', 'Fill Applicant Name..', 'Name Error'],
    ['an address holding the separator', { address: 'Flat 4@&@Block B' }, '3', pictures, 'txt_address', separator, 'Address Error'],
    ['a pin code ending in "@&"', { pin: '456001@&' }, '3', pictures, 'txt_pincode', separator, 'Zip/Pin Code Error'],
    ['no photo', {}, '3', { IDProof: picture }, 'btnNext', 'Take Applicant Photo...', 'Applicant Photo Error'],
    ['no ID-proof picture', {}, '3', { Photo: picture }, 'btnNext', 'Take Applicant Id_Proof...', 'Applicant Id_Proof Error'],
  ])('%s: device dialog, focus, nothing kept', async (_what, texts, proof, storage, focus, message, title) => {
    const page = await open(storage);
    await fillForm(page, texts, proof);
    // As if pictures had been taken on this visit: the field checks leave the
    // marks alone, the picture checks come only after they are hidden.
    await page.evaluate((ids) => ids.forEach((id) => (document.getElementById(id)!.hidden = false)), MARKS);
    await next(page);
    // The title is checked by this lookup: a dialog under another name is not found, and the poll
    // for its message fails.
    const dialog = page.getByRole('dialog', { name: title });
    await expect.poll(() => dialog.locator('p').textContent()).toBe(message);
    // Only the two picture cases have titles starting with "Applicant"; they expect every mark
    // hidden, the field cases all four still shown.
    expect(await marksShown(page)).toEqual(title.startsWith('Applicant') ? [] : MARKS);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The focus is read only after the dialog has left the page, because the expected place is
    // where it lands on closing.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await focusedId(page)).toBe(focus);
    expect(await stored(page)).toBeNull();
    expect(page.url()).toBe(screenUrl('DharmshalaStep3'));
  });
});

describe('the guest details kept', () => {
  it('are stored as typed, shown again trimmed with the colon in the address and the proof type chosen, then "Next" goes on with the pictures still stored, and "Previous" leads back', async () => {
    const page = await open();
    // Each value tries one rule: outer spaces are stored but not shown again, a colon in the
    // address must survive although a colon also parts name from value, and an empty pin is
    // accepted.
    const typed: Texts = { name: '  Asha Verma ', address: 'House 12: Temple Road, Ujjain', pin: '' };
    await fillForm(page, typed, '3');
    await next(page);
    await page.waitForURL(screenUrl('DharmshalaStep2'));
    // The order is fixed: the proof's id stands between the destination and the pin, and its name
    // comes last. The empty pin still has its entry, "txt_pincode:".
    expect(await stored(page)).toBe(
      'txt_name:  Asha Verma @&@txt_father:Ramesh Verma@&@txt_age:42@&@txt_mobile:9876543210@&@' +
        'txt_address:House 12: Temple Road, Ujjain@&@txt_nationality:Indian@&@txt_origin:Pune@&@txt_destination:Ujjain@&@' +
        'id_proof_id:3@&@txt_pincode:@&@txt_id_proof_no:ABCDE1234F@&@id_proof_name:PAN Card',
    );

    // As the room screen's "Previous" does: the screen opened afresh.
    await page.goto(screenUrl('DharmshalaStep3'));
    const list = page.getByLabel('ID Proof :');
    // The choice can be restored only once the proof types are in the list, hence the poll.
    await expect.poll(() => list.inputValue()).toBe('3');
    const shown = Object.fromEntries(
      await Promise.all((Object.keys(placeholders) as (keyof Texts)[]).map(async (k) => [k, await page.getByPlaceholder(placeholders[k]).inputValue()])),
    );
    expect(shown).toEqual({ ...guest, name: 'Asha Verma', address: 'House 12: Temple Road, Ujjain', pin: '' });
    // The previews and marks are not restored, though both pictures are still stored.
    expect(await page.locator('#dataimagePhoto, #dataimageID').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([null, null]);
    expect(await marksShown(page)).toEqual([]);
    // Nothing is filled in again, so getting through shows that the restored details and the
    // stored pictures satisfy the checks by themselves.
    await next(page);
    await page.waitForURL(screenUrl('DharmshalaStep2'));
    const again = await stored(page);
    // The second pass stores what the form showed, so the name has now lost its outer spaces.
    expect(again).toContain('txt_name:Asha Verma@&@');

    await page.goto(screenUrl('DharmshalaStep3'));
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.waitForURL(screenUrl('Dharmshala'));
    // "Previous" must leave the entry exactly as the last "Next" wrote it.
    expect(await stored(page)).toBe(again);
  });
});
