/*
 * Pins down the exact texts that the payment and receipt helpers accept and produce, mostly as
 * tables of input and expected output. The functions keep no state between calls, so nothing is
 * mocked or reset and the rows can run in any order. The groups follow a payment's course: form
 * reply, payment page address, exit address, result text, then receipt path, file name, download
 * address and progress. Many rows fix what happens on odd input, such as missing or repeated
 * separators.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeAddress,
  isExitAddress,
  isReceiptPath,
  isSafeFileName,
  parseFormReply,
  parsePaymentResult,
  paymentPageAddress,
  progressText,
  resultTextOfExitAddress,
  splitReceiptRemainder,
} from './parse';

describe('form reply', () => {
  // Only a text holding the separator is split and trimmed; without it even `Success` is a
  // message. `%pdfpath%x` still counts as a status reply, with an empty status word. A second
  // separator ends the remainder.
  it.each([
    ['Success%pdfpath%WriteReadData/Receipts/ab/Receipt_1.pdf', { kind: 'status', status: 'Success', remainder: 'WriteReadData/Receipts/ab/Receipt_1.pdf' }],
    ['  citrus %pdfpath% ref=1&exp=2&sig=3  ', { kind: 'status', status: 'citrus', remainder: 'ref=1&exp=2&sig=3' }],
    ['icici%pdfpath%ref=1%pdfpath%ignored', { kind: 'status', status: 'icici', remainder: 'ref=1' }],
    ['Fail%pdfpath%', { kind: 'status', status: 'Fail', remainder: '' }],
    ['%pdfpath%x', { kind: 'status', status: '', remainder: 'x' }],
    ['Seats are full for that day.', { kind: 'message', text: 'Seats are full for that day.' }],
    ['', { kind: 'message', text: '' }],
    ['Success', { kind: 'message', text: 'Success' }],
  ])('%j', (d, expected) => {
    expect(parseFormReply(d)).toEqual(expected);
  });

  it.each([
    ['WriteReadData/R/a/Receipt_7.pdf', { receiptPath: 'WriteReadData/R/a/Receipt_7.pdf', barcode: '' }],
    ['WriteReadData/R/a/Receipt_7.pdf%@barcode@%7', { receiptPath: 'WriteReadData/R/a/Receipt_7.pdf', barcode: '7' }],
    // Both parts are trimmed: a padded barcode is stored and matched without its blanks.
    [' WriteReadData/R/a/Receipt_7.pdf  %@barcode@%  7 ', { receiptPath: 'WriteReadData/R/a/Receipt_7.pdf', barcode: '7' }],
    ['WriteReadData/R/a/Receipt_7.pdf %@barcode@% 7 %@barcode@%8', { receiptPath: 'WriteReadData/R/a/Receipt_7.pdf', barcode: '7' }],
    ['WriteReadData/R/a/Receipt_7.pdf %@barcode@%', { receiptPath: 'WriteReadData/R/a/Receipt_7.pdf', barcode: '' }],
  ])('success remainder %j', (remainder, expected) => {
    expect(splitReceiptRemainder(remainder)).toEqual(expected);
  });
});

describe('payment page address', () => {
  // The base address comes without a scheme, and its last "/" piece is replaced by the page name.
  // The remainder is inserted unchanged, so an empty one leaves `?&from=`. No language is passed,
  // so the default `en` applies and no `&lang=` is added.
  it.each([
    ['temple.example/app/WebServiceApp.asmx', 'citrus', 'R', 'http://temple.example/app/AppPayment.aspx?R&from=citrus'],
    ['127.0.0.1:8080/WebServiceApp.asmx', 'icici', 'ref=12&exp=9&sig=ab', 'http://127.0.0.1:8080/AppPayment.aspx?ref=12&exp=9&sig=ab&from=icici'],
    ['host/a/b/WebServiceApp.asmx', 'citrus', '', 'http://host/a/b/AppPayment.aspx?&from=citrus'],
    // A trailing "/" leaves an empty last piece, so the endpoint stays in the folder.
    ['host/WebServiceApp.asmx/', 'citrus', 'R', 'http://host/WebServiceApp.asmx/AppPayment.aspx?R&from=citrus'],
    ['host', 'citrus', 'R', 'http://AppPayment.aspx?R&from=citrus'],
  ])('%s, %s, %j', (base, status, remainder, expected) => {
    expect(paymentPageAddress('http', base, status, remainder)).toBe(expected);
  });

  it('takes the scheme of the build', () => {
    expect(paymentPageAddress('https', 'temple.example/WebServiceApp.asmx', 'citrus', 'R')).toBe('https://temple.example/AppPayment.aspx?R&from=citrus');
  });
});

describe('exit page address', () => {
  // The match is a case-sensitive substring search over the whole address, so a name inside an
  // encoded query value counts too.
  it.each([
    ['http://h/ExitAppPayment.aspx?result=abc', true],
    ['http://h/AppPayment.aspx?ref=1&back=http%3A%2F%2Fh%2FExitAppPayment.aspx', true],
    ['http://h/exitapppayment.aspx?result=abc', false],
    ['http://h/AppPayment.aspx?ref=1', false],
  ])('%s is an exit: %s', (url, exit) => {
    expect(isExitAddress(url)).toBe(exit);
  });

  // After the "?" only "=" separates: `result=a&b=c` splits into `result`, `a&b` and `c`, and the
  // second piece is taken. The text stays percent-encoded here; `parsePaymentResult` decodes it.
  // Null means no "?" at all, which `GetPagenameFromUrl` treats as a failed payment, whereas the
  // empty text is stored as a result.
  it.each([
    ['http://h/ExitAppPayment.aspx?result=Paid%20ok%23%23%23SUCCESS%401', 'Paid%20ok%23%23%23SUCCESS%401'],
    ['http://h/ExitAppPayment.aspx?result=a&b=c', 'a&b'],
    ['http://h/ExitAppPayment.aspx?result=a=b', 'a'],
    ['http://h/ExitAppPayment.aspx?result=a?b=c', 'a'],
    ['http://h/ExitAppPayment.aspx?result=', ''],
    ['http://h/ExitAppPayment.aspx?result', ''],
    ['http://h/ExitAppPayment.aspx?', ''],
    ['http://h/ExitAppPayment.aspx', null],
  ])('%s gives %j', (url, expected) => {
    expect(resultTextOfExitAddress(url)).toBe(expected);
  });
});

describe('payment result text', () => {
  // Also encodes "#" and "@", so these rows pass only if the parser decodes before it splits.
  const enc = encodeURIComponent;
  // The status stays `FAIL` unless the piece after the first "###" splits at "@" into exactly two
  // parts; `SUCCESS@47@11` gives three. With two "###" the message is the whole text, yet status
  // and barcode are still read from the second piece. `success` is kept in its own case, and
  // `isPaid` accepts only `SUCCESS`. In `100%###`, "%##" is no valid escape, so decoding throws
  // and the result is unreadable.
  it.each([
    ['absent', null, { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['a message alone', enc('Payment cancelled.'), { kind: 'result', message: 'Payment cancelled.', status: 'FAIL', barcode: '' }],
    ['message, SUCCESS, barcode', enc('Paid Rs. 151.###SUCCESS@4711'), { kind: 'result', message: 'Paid Rs. 151.', status: 'SUCCESS', barcode: '4711' }],
    ['success in lower case', enc('Paid.###success@4711'), { kind: 'result', message: 'Paid.', status: 'success', barcode: '4711' }],
    ['"###" without "@"', enc('Paid.###SUCCESS'), { kind: 'result', message: 'Paid.', status: 'FAIL', barcode: '' }],
    ['two "@"', enc('Paid.###SUCCESS@47@11'), { kind: 'result', message: 'Paid.', status: 'FAIL', barcode: '' }],
    ['two "###"', enc('Paid.###SUCCESS@4711###more'), { kind: 'result', message: 'Paid.###SUCCESS@4711###more', status: 'SUCCESS', barcode: '4711' }],
    ['UTF-8 text', enc('दान स्वीकृत###SUCCESS@9'), { kind: 'result', message: 'दान स्वीकृत', status: 'SUCCESS', barcode: '9' }],
    ['"+" kept as it is', 'a+b%23%23%23FAIL%40', { kind: 'result', message: 'a+b', status: 'FAIL', barcode: '' }],
    ['malformed percent-encoding', 'Paid%E0%A4###SUCCESS@1', { kind: 'unreadable' }],
    ['a stray "%"', '100%###SUCCESS@1', { kind: 'unreadable' }],
  ])('%s', (_what, stored, expected) => {
    expect(parsePaymentResult(stored)).toEqual(expected);
  });
});

describe('receipt paths and file names', () => {
  // Only the first segment is trimmed and compared, in exact case. A leading "/" makes that
  // segment empty, so the path is refused.
  it.each([
    ['WriteReadData/Receipts/ab/Receipt_1.pdf', true],
    [' WriteReadData /Receipts/ab/Receipt_1.pdf', true],
    ['writereaddata/Receipts/ab/Receipt_1.pdf', false],
    ['No receipt was found for barcode 1.', false],
    ['/WriteReadData/x.pdf', false],
    ['', false],
  ])('%j is a receipt path: %s', (d, ok) => {
    expect(isReceiptPath(d)).toBe(ok);
  });

  // Two dots in a row are refused anywhere in the name, so `a..pdf` fails although it has no
  // folder separator.
  it.each([
    ['Receipt_1.pdf', true],
    ['My Receipt.pdf', true],
    ['', false],
    ['  ', false],
    ['..', false],
    ['a..pdf', false],
    ['a\\b.pdf', false],
    ['a/b.pdf', false],
    ['a\nb.pdf', false],
  ])('%j is a safe file name: %s', (name, ok) => {
    expect(isSafeFileName(name)).toBe(ok);
  });
});

describe('receipt address encoding', () => {
  // "%" is encoded like any other character outside the kept set, so `%20` becomes `%2520`. The
  // emoji gives four bytes because the loop walks code points, not UTF-16 halves. A lone surrogate
  // has no UTF-8 form, so the encoder sends U+FFFD, the bytes EF BF BD.
  it.each([
    ['http://h/WriteReadData/R/a/Receipt_1.pdf', 'http://h/WriteReadData/R/a/Receipt_1.pdf'],
    ['http://h/WriteReadData/R/a/My Receipt.pdf', 'http://h/WriteReadData/R/a/My%20Receipt.pdf'],
    ['http://h/WriteReadData/R/a/My%20Receipt.pdf', 'http://h/WriteReadData/R/a/My%2520Receipt.pdf'],
    ["http://h/a-_.!~*'();/?:@&=+$,#b", "http://h/a-_.!~*'();/?:@&=+$,#b"],
    ['http://h/"<>[]{}|^`\\', 'http://h/%22%3C%3E%5B%5D%7B%7D%7C%5E%60%5C'],
    ['http://h/रसीद.pdf', 'http://h/%E0%A4%B0%E0%A4%B8%E0%A5%80%E0%A4%A6.pdf'],
    ['http://h/😀', 'http://h/%F0%9F%98%80'],
    ['http://h/\uD800x', 'http://h/%EF%BF%BDx'],
  ])('%s', (address, expected) => {
    expect(encodeAddress(address)).toBe(expected);
  });

  // Limited to well-formed text because `encodeURI` throws on a lone surrogate, where
  // `encodeAddress` substitutes a character.
  it('agrees with the standard encoder on well-formed text', () => {
    const sample = "http://h/Receipts/ab cd/%41/é€😀\"<>\\^`{|}[]'!*~#?x=1&y=2";
    expect(encodeAddress(sample)).toBe(encodeURI(sample));
  });
});

describe('download progress text', () => {
  // Percentages are rounded down: 999 of 1000 is 99.9 and shows 99%, so 100% appears only when
  // everything has arrived. An unknown or zero total, or one smaller than what was received,
  // switches to whole kilobytes: 2048 of 1000 shows 2048 / 1024 = 2 KB.
  it.each([
    [0, 1000, 'Downloading..0%'],
    [999, 1000, 'Downloading..99%'],
    [1000, 1000, 'Downloading..100%'],
    [1, 3, 'Downloading..33%'],
    [5120, undefined, 'Downloading..5 KB'],
    [5120, 0, 'Downloading..5 KB'],
    [2048, 1000, 'Downloading..2 KB'],
  ])('%i of %s', (received, total, expected) => {
    expect(progressText(received, total)).toBe(expected);
  });
});
