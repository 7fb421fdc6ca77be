// The reply to a booking form's submission, handled the same way by every
// paid form. A form passes its own words, loader and payment record:
//
//   callWebMethod({ method: 'ReceiptFormApplication', ..., loaders: ['L_Rform'],
//     onSuccess: (d) => handleFormReply(d, {
//       loader: 'L_Rform',
//       successMessage: '151 Ticket Saved Successfully!!',
//       failMessage: 'oops Something went wrong darshan Not booked!!',
//       receiptCaption: 'Download Paid Darshan Reciept',
//       paymentRecord: () => ({ Name, Module: '151Receipt', TodayDate, DarshanDate, Amount }),
//     }) });
//
// The dharmshala step also passes `barcodeInReceipt` (its "Success"
// remainder is the receipt path, "%@barcode@%" and the barcode; every other
// form's is the receipt path whole), `beforePayment` (clear its booking
// keys), `onSuccess` (its local record) and `afterReply` (remove the pictures).
//
// Replies: no "%pdfpath%" → `d` in a plain alert; "Success" → message, then
// the receipt button in `linkpdf`, then `onSuccess`; "Fail" → the failure
// message; "citrus"/"icici" → `beforePayment`, `AppPaymentInfo` stored, the
// payment page opened; anything else → nothing. The loader pair is hidden
// in every case.
import { plainAlert } from '../platform/dialogs';
import { setItem } from '../platform/kv';
import { hideLoader, type LoaderPair } from '../shell/loaders';
import { OpenPaymentPage } from './handoff';
import { parseFormReply, splitReceiptRemainder } from './parse';
import { linktodownloadpdf } from './receipts';

export const GATEWAYS = ['citrus', 'icici'] as const;

export interface FormReplyOptions {
  /** The form's loader pair, e.g. "L_Rform" for L_Rform1 / L_Rform2. */
  loader: LoaderPair;
  /** Plain alert on "Success"; none when absent. */
  successMessage?: string;
  /** Plain alert on "Fail"; none when absent. */
  failMessage?: string;
  /** Caption of the receipt button put into `linkpdf` on "Success". */
  receiptCaption: string;
  /** The "Success" remainder carries "%@barcode@%" and the booking's barcode after the receipt path. */
  barcodeInReceipt?: boolean;
  /** After the message and the button on "Success", e.g. to write a local record. */
  onSuccess?: (receipt: { receiptPath: string; barcode: string }) => void;
  /** The `AppPaymentInfo` members in the form's order; all text. */
  paymentRecord: () => Record<string, string>;
  /** Runs first on a gateway reply, before the record is stored. */
  beforePayment?: () => void;
  /** Runs after every reply, once the loader pair is hidden. */
  afterReply?: () => void;
}

export function handleFormReply(d: string, form: FormReplyOptions): void {
  try {
    const reply = parseFormReply(d);
    if (reply.kind === 'message') {
      plainAlert(reply.text);
      return;
    }
    const { status, remainder } = reply;
    if (status === 'Success') {
      if (form.successMessage !== undefined) plainAlert(form.successMessage);
      const receipt = form.barcodeInReceipt ? splitReceiptRemainder(remainder) : { receiptPath: remainder, barcode: '' };
      linktodownloadpdf(receipt.receiptPath, form.receiptCaption);
      form.onSuccess?.(receipt);
    } else if (status === 'Fail') {
      if (form.failMessage !== undefined) plainAlert(form.failMessage);
    } else if ((GATEWAYS as readonly string[]).includes(status)) {
      form.beforePayment?.();
      const record = Object.fromEntries(Object.entries(form.paymentRecord()).map(([k, v]) => [k, String(v ?? '')]));
      setItem('AppPaymentInfo', JSON.stringify(record));
      OpenPaymentPage(status, remainder);
    }
  } finally {
    hideLoader(form.loader);
    form.afterReply?.();
  }
}
