/*
 * Feeds raw reply texts to `handleFormReply` and compares, in order, every effect it has. The
 * modules it drives (dialogs, storage, loader, payment page, receipt button) are mocked so that
 * each call appends one line to the shared `steps` array. The parsing in `./parse` is not mocked,
 * so the replies go through the real splitting and trimming. `steps` is emptied before each test,
 * and within a test it grows over successive calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the handler does is seen through the pieces it drives, in order.
const steps: string[] = [];
// Vitest hoists these `vi.mock` calls above the rest of the module. That works because the mocked
// functions touch `steps` only when called, by which time the array exists.
vi.mock('../platform/dialogs', () => ({ plainAlert: (m: string) => steps.push(`alert ${m}`) }));
vi.mock('../platform/kv', () => ({ setItem: (k: string, v: string) => steps.push(`store ${k} ${v}`) }));
vi.mock('../shell/loaders', () => ({ hideLoader: (p: string) => steps.push(`hide ${p}`) }));
vi.mock('./handoff', () => ({ OpenPaymentPage: (s: string, r: string) => steps.push(`pay ${s} ${r}`) }));
vi.mock('./receipts', () => ({ linktodownloadpdf: (p: string, c: string) => steps.push(`button ${p} | ${c}`) }));

const { handleFormReply } = await import('./formReply');

/**
 * Has none of the optional hooks and no `barcodeInReceipt`, so the table below covers the plain
 * path, where a "Success" remainder is used whole.
 */
const ticket = {
  loader: 'L_Rform',
  successMessage: '151 Ticket Saved Successfully!!',
  failMessage: 'oops Something went wrong darshan Not booked!!',
  receiptCaption: 'Download Paid Darshan Reciept',
  paymentRecord: () => ({ Name: 'Asha', Module: '151Receipt', TodayDate: '10-03-2026', DarshanDate: '15-03-2026', Amount: '151' }),
};
/**
 * Compared as text, so member order counts: `JSON.stringify` follows the order in which
 * `paymentRecord` lists its members.
 */
const record = '{"Name":"Asha","Module":"151Receipt","TodayDate":"10-03-2026","DarshanDate":"15-03-2026","Amount":"151"}';

beforeEach(() => {
  // Emptied in place: the mocks push to this very array.
  steps.length = 0;
});

describe('form reply of a paid form', () => {
  // `hide L_Rform` ends every row because the handler hides the loader in its `finally`, even
  // after the early return for a plain message. In the icici row the remainder stops at the second
  // separator, so `x` is lost; in the citrus row the status is trimmed before it is compared.
  it.each([
    [
      'Success',
      'Success%pdfpath%WriteReadData/Receipts/ab/Receipt_7.pdf',
      ['alert 151 Ticket Saved Successfully!!', 'button WriteReadData/Receipts/ab/Receipt_7.pdf | Download Paid Darshan Reciept', 'hide L_Rform'],
    ],
    // A ticket's or a donation's remainder is its receipt path whole, whatever it holds.
    [
      'Success with a path holding the barcode mark',
      'Success%pdfpath%WriteReadData/Receipts/ab/Receipt_7%@barcode@%.pdf',
      ['alert 151 Ticket Saved Successfully!!', 'button WriteReadData/Receipts/ab/Receipt_7%@barcode@%.pdf | Download Paid Darshan Reciept', 'hide L_Rform'],
    ],
    ['Fail', 'Fail%pdfpath%', ['alert oops Something went wrong darshan Not booked!!', 'hide L_Rform']],
    ['citrus', ' citrus %pdfpath%ref=7&exp=9&sig=ab', [`store AppPaymentInfo ${record}`, 'pay citrus ref=7&exp=9&sig=ab', 'hide L_Rform']],
    ['icici', 'icici%pdfpath%ref=7%pdfpath%x', [`store AppPaymentInfo ${record}`, 'pay icici ref=7', 'hide L_Rform']],
    ['another status word', 'Pending%pdfpath%x', ['hide L_Rform']],
    ['a status in another case', 'success%pdfpath%x', ['hide L_Rform']],
    ['no separator', 'The darshan date cannot be before today.', ['alert The darshan date cannot be before today.', 'hide L_Rform']],
    ['an empty reply', '', ['alert ', 'hide L_Rform']],
  ])('%s', (_what, d, expected) => {
    handleFormReply(d, ticket);
    expect(steps).toEqual(expected);
  });

  it('runs the dharmshala hooks: keys cleared before the record, barcode from the remainder, pictures after', () => {
    const hooks = {
      ...ticket,
      loader: 'L_form',
      successMessage: 'Dharmshala  Booking Successfully!!',
      receiptCaption: 'Download Dharmshala Booking Reciept',
      barcodeInReceipt: true,
      paymentRecord: () => ({ Name: 'Asha', Module: 'Dharmshala' }),
      beforePayment: () => steps.push('clear booking keys'),
      onSuccess: (r: { receiptPath: string; barcode: string }) => steps.push(`record ${r.barcode}`),
      afterReply: () => steps.push('remove pictures'),
    };
    // Three replies in a row without a reset, so the expected list is their concatenation. The
    // first splits at the barcode mark and trims both parts: the path loses its trailing blank and
    // ` 9 ` becomes `9`.
    handleFormReply('Success%pdfpath%WriteReadData/R/a/Receipt_9.pdf %@barcode@% 9 ', hooks);
    handleFormReply('citrus%pdfpath%ref=9', hooks);
    handleFormReply('Rooms are no longer free.', hooks);
    // `remove pictures` follows `hide L_form` in all three replies, the plain message included,
    // since `afterReply` also runs in the `finally`. `clear booking keys` must precede the store.
    expect(steps).toEqual([
      'alert Dharmshala  Booking Successfully!!',
      'button WriteReadData/R/a/Receipt_9.pdf | Download Dharmshala Booking Reciept',
      'record 9',
      'hide L_form',
      'remove pictures',
      'clear booking keys',
      'store AppPaymentInfo {"Name":"Asha","Module":"Dharmshala"}',
      'pay citrus ref=9',
      'hide L_form',
      'remove pictures',
      'alert Rooms are no longer free.',
      'hide L_form',
      'remove pictures',
    ]);
  });

  it('hides the loader even when the form cannot build its record', () => {
    const broken = {
      ...ticket,
      paymentRecord: () => {
        throw new Error('no name');
      },
    };
    // The record is built before anything is stored, so the throw leaves no `AppPaymentInfo` and
    // opens no page. The `finally` hides the loader, and the error still reaches the caller.
    expect(() => handleFormReply('citrus%pdfpath%ref=1', broken)).toThrow('no name');
    expect(steps).toEqual(['hide L_Rform']);
  });
});
