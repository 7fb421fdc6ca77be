// Types for the one part of the barcode library the app loads: its Code 128
// encoder, which turns a value into the module pattern ("1" bar, "0" space)
// with start, check and stop symbols. The drawing is our own (barcode.ts).
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  export class CODE128 {
    constructor(data: string, options: { ean128?: boolean; text?: string });
    valid(): boolean;
    encode(): { text: string; data: string };
  }
}
