// The result screen `pg_response`: shows the payment page's result, and for
// a paid booking offers the receipt and records the booking on the phone.
import { t } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import { getItem, removeItem } from '../platform/kv';
import { exposeByName } from '../platform/byName';
import { hideLoader } from '../shell/loaders';
import { paymentOperations } from './handoff';
import { My151ReceiptdataIntoDb, MyDHBookingdataIntoDb, MyDonationdataIntoDb } from '../store/bookingWriters';
import { isPaid, parsePaymentResult, RESULT_UNREADABLE } from './parse';
import { Download_Reciept_from_server, receiptButton, receiptOperations } from './receipts';
import { asText } from '../platform/text';

const NO_RESULT = t('payment.noResult');
const recordFailedAlert = (barcode: string): string => t('payment.recordFailed')(barcode);
const recordFailedNote = (barcode: string): string => t('payment.recordFailedNote')(barcode);

type Report = 'Success' | 'Fail';

/**
 * Stores the booking described by `AppPaymentInfo` under `barcode`, by its
 * `Module`. A record of another module stores nothing and reports "Success";
 * a record that cannot be read reports "Fail".
 */
export function insertPaymentInfoForBooking(barcode: string, callback: (result: Report) => void): void {
  let info: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(getItem('AppPaymentInfo') ?? '');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record');
    info = parsed as Record<string, unknown>;
  } catch {
    callback('Fail');
    return;
  }
  const text = (name: string): string => asText(info[name]);
  let reported = false;
  const report = (r: string): void => {
    if (reported) return;
    reported = true;
    callback(r === 'Success' ? 'Success' : 'Fail');
  };
  try {
    switch (info.Module) {
      case '151Receipt':
        My151ReceiptdataIntoDb(text('TodayDate'), text('DarshanDate'), text('Amount'), barcode, text('Name'), report);
        break;
      case 'Donation':
        MyDonationdataIntoDb(text('TodayDate'), text('Amount'), barcode, text('Name'), report);
        break;
      case 'Dharmshala':
        MyDHBookingdataIntoDb(text('BookingDate'), text('CheckIn'), text('CheckOut'), barcode, text('Name'), text('DharamshalaName'), report);
        break;
      default:
        report('Success');
    }
  } catch {
    report('Fail');
  }
}

/** The router's operation for `pg_response`. */
export function GetAndShowPaymentresponse(): void {
  const responsePG = document.getElementById('responsePG');
  const buttonArea = document.getElementById('showbuttonpdf');
  if (responsePG) responsePG.textContent = '';
  buttonArea?.replaceChildren();

  const result = parsePaymentResult(getItem('pgResponse'));
  const show = (text: string): void => {
    if (responsePG) responsePG.textContent = text;
  };
  if (result.kind === 'none') show(NO_RESULT);
  else if (result.kind === 'unreadable') show(RESULT_UNREADABLE);
  else {
    show(result.message);
    // A paid booking is recorded once: the record is gone on the next visit.
    if (isPaid(result) && getItem('AppPaymentInfo') !== null) {
      const barcode = result.barcode.trim();
      buttonArea?.replaceChildren(...receiptButton(t('payment.receipt'), () => void Download_Reciept_from_server(barcode)));
      // The record goes once the phone's database has answered: a screen
      // left before that (the database still loading) records it next time.
      insertPaymentInfoForBooking(barcode, (r) => {
        removeItem('AppPaymentInfo');
        if (r === 'Success') return;
        plainAlert(recordFailedAlert(barcode));
        const note = document.getElementById('dbInsertError');
        if (note) note.textContent = recordFailedNote(barcode);
      });
    }
  }
  hideLoader('L_Pform');
}

/** The screen's own start: its operations by name (the router runs `GetAndShowPaymentresponse`). */
export function startResultScreen(): void {
  exposeByName({ GetAndShowPaymentresponse, insertPaymentInfoForBooking, ...receiptOperations, ...paymentOperations });
}
