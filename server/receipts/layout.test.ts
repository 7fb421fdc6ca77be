/*
 * Renders receipts with receiptPdf and reads them back through the fixture's external tools, so
 * the checks see what a PDF reader or barcode scanner would get, not the drawing calls. Each test
 * overrides a few fields of one sample receipt and compares whole printed lines, in which a label
 * and its value are joined by a single blank.
 */
import { describe, expect, it } from 'vitest';
import { FOOTER_TEXT, receiptPdf, type ReceiptData } from './layout.js';
import { pdfLines, scanPage } from './pdfReader.fixture.js';

const receipt = (overrides: Partial<ReceiptData> = {}): ReceiptData => ({
  templeName: 'Shree Sorunel Temple Trust',
  templeCity: 'Sorunel Nagar',
  kindTitle: 'Donation',
  barcode: '482913570264',
  name: 'Asha Verma',
  details: [{ label: 'Purpose', value: 'Annadan' }],
  amountText: 'Rs. 1,101.00',
  paymentModeName: 'Cash at Temple Counter',
  statusText: 'Confirmed',
  issuedText: '10-03-2026 10:00',
  issuedAt: new Date(2026, 2, 10, 10, 0),
  ...overrides,
});

/** The printed lines from the barcode's value down to the footer. */
const bottomLines = (lines: string[]): string[] => lines.slice(lines.indexOf('482913570264'));

// Reading a PDF back runs poppler and zbar, slow on a busy machine.
describe('the receipt as printed', { timeout: 30_000 }, () => {
  it.each([
    ['Devanagari with a reph and vowel signs', 'राम कुमार शर्मा'],
    ['Devanagari with conjuncts and "ि"', 'क्षितिज त्रिपाठी श्रीवास्तव'],
    ['both scripts', 'Asha आशा Verma वर्मा'],
    ['Latin with marks', 'Zoë Ñúñez-Łukasz'],
  ])('gives back a name in %s as it was typed', async (_what, name) => {
    expect(pdfLines(await receiptPdf(receipt({ name })))).toContain(`Name ${name}`);
  });

  it('wraps an address that mixes both scripts, every line as typed', async () => {
    const address = 'किशन निवास, 12 Gandhi Marg, फ्रीगंज, उज्जैन (म.प्र.) 456010, near the old clock tower';
    const lines = pdfLines(await receiptPdf(receipt({ details: [{ label: 'Address', value: address }] })));
    // The address rows end where the payment mode row begins, since details are drawn just before
    // it.
    const printed = lines.slice(lines.findIndex((l) => l.startsWith('Address ')), lines.findIndex((l) => l.startsWith('Payment mode ')));
    expect(printed.length).toBeGreaterThan(1);
    // Wrapping breaks at blanks, so joining the lines with one blank restores the address only if
    // nothing was cut.
    expect(printed.join(' ')).toBe(`Address ${address}`);
  });

  it('prints a footnote above the footer line, the barcode still scanning', async () => {
    const footnote =
      'Donations to the trust qualify for deduction under section 80G of the Income Tax Act, 1961; ' +
      'registration AAATS1234F/80G/2021-22 (आयकर अधिनियम की धारा 80G).';
    const pdf = await receiptPdf(receipt({ footnote }));
    // The match is on a whole line, so the "Booking no." row with the same digits is passed over;
    // the barcode value itself is then dropped.
    const [, ...rest] = bottomLines(pdfLines(pdf));
    expect(rest.at(-1)).toBe(FOOTER_TEXT);
    expect(rest.slice(0, -1).join(' ')).toBe(footnote);
    expect(scanPage(pdf)).toEqual(['CODE-128:482913570264']);
  });

  it.each([
    ['none', undefined],
    ['only blanks', '  '],
  ])('prints nothing between the barcode and the footer for a footnote of %s', async (_what, footnote) => {
    expect(bottomLines(pdfLines(await receiptPdf(receipt({ footnote }))))).toEqual(['482913570264', FOOTER_TEXT]);
  });

  it('cuts a footnote beyond four lines, lifting the barcode clear of it', async () => {
    const pdf = await receiptPdf(receipt({ footnote: 'Registration text of the trust. '.repeat(40) }));
    const [, ...rest] = bottomLines(pdfLines(pdf));
    // Four footnote lines and the footer. The top footnote baseline is 64 + 3 × 10 = 94, so the
    // barcode rises by 94 + 18 - 95 = 17 points.
    expect(rest).toHaveLength(5);
    expect(rest[3].endsWith('…')).toBe(true);
    expect(scanPage(pdf)).toEqual(['CODE-128:482913570264']);
  });
});
