// The paid darshan ticket (the 151 ticket): the pilgrim's details, photo, ID
// proof, darshan day, ticket count and payment mode, checked on the phone and
// sent to ReceiptFormApplication. A direct success shows the receipt button;
// a gateway reply hands the booking to the payment page.
import { deviceAlert, plainAlert } from '../platform/dialogs';
import { documentReady } from '../platform/navigation';
import { getItem } from '../platform/kv';
import { callWebMethod } from '../service/client';
import { hideElement } from '../platform/elements';
import { session } from '../settings/parameters';
import { exposeByName } from '../platform/byName';
import {
  GetTodayDate,
  ResetDonation,
  bindDatePickers,
  bindDigitFilter,
  isDateBefore,
  oneAtATime,
  exposeFormServices,
  uploadimages,
} from './common';
import { firstFailingCheck, ticketAmount, type TicketFields } from './151FormChecks';
import { handleFormReply } from '../payment/formReply';
import { paymentOperations } from '../payment/handoff';
import { receiptLinkFor, receiptOperations } from '../payment/receipts';

const RECEIPT_CAPTION = 'Download Paid Darshan Reciept';

/** This screen's receipt button: the form's receipt path into `linkpdf`. */
export const linktodownloadpdf = receiptLinkFor(RECEIPT_CAPTION);

/** The fee per ticket: 151 until the service's rate arrives, then its d as it stands. */
let ratePerTicket = '151';

const field = (id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null =>
  document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
const valueOf = (id: string): string => field(id)?.value ?? '';

function showAmount(text: string): void {
  const label = document.getElementById('lbl_amount');
  if (label) label.textContent = text;
}

function readFields(): TicketFields {
  const list = (id: string): { value: string; entries: number } => {
    const el = field(id);
    return el instanceof HTMLSelectElement ? { value: el.value, entries: el.options.length } : { value: '', entries: 0 };
  };
  return {
    name: valueOf('txt_name'),
    fatherName: valueOf('txt_father_name'),
    mobile: valueOf('txt_mobile'),
    address: valueOf('txt_address'),
    city: valueOf('txt_city'),
    state: valueOf('txt_state'),
    country: valueOf('txt_country'),
    pinCode: valueOf('txt_pincode'),
    idProof: list('ddlIDProof'),
    idProofNo: valueOf('txt_id_proof_no'),
    darshanDate: valueOf('txt_darshan_date'),
    tickets: list('ddlNoOfTicket').value,
    paymentMode: list('ddlPaymentMode'),
    amount: document.getElementById('lbl_amount')?.textContent ?? '',
    photo: getItem('Photo') ?? '',
  };
}

/** Submit: the checks in their order, then the booking request and its reply. */
export const submit151Form = oneAtATime(async (): Promise<void> => {
  const f = readFields();
  const failing = firstFailingCheck(f);
  if (failing) {
    // Focus first: the dialog hands the focus back to the field when it closes.
    if (failing.focus) field(failing.focus)?.focus();
    await deviceAlert(failing.message, failing.title);
    return;
  }
  // The booking day for the payment record, taken once the checks have passed.
  const todayDate = GetTodayDate();
  await callWebMethod({
    method: 'ReceiptFormApplication',
    name: 'submit151Form',
    loaders: ['L_Rform'],
    members: () => ({
      Name: f.name,
      id_proof_id: f.idProof.value,
      id_proof_no: f.idProofNo,
      Father_Name: f.fatherName,
      Address: f.address,
      mobile: f.mobile,
      city: f.city,
      state: f.state,
      country: f.country,
      pin_code: f.pinCode,
      PhotoImageByte: f.photo,
      darshan_date: f.darshanDate,
      no_of_tkt: f.tickets,
      payment_mode_id: f.paymentMode.value,
      amount: f.amount,
      Device_ID: session.deviceID,
      Device_Info: session.deviceInfo,
    }),
    onSuccess: (d) =>
      handleFormReply(d, {
        loader: 'L_Rform',
        successMessage: '151 Ticket Saved Successfully!!',
        failMessage: 'oops Something went wrong darshan Not booked!!',
        receiptCaption: RECEIPT_CAPTION,
        paymentRecord: () => ({
          Name: f.name,
          Module: '151Receipt',
          TodayDate: todayDate,
          DarshanDate: f.darshanDate,
          Amount: f.amount,
        }),
      }),
  });
});

/** Asks the rate per ticket once per visit; no loader is shown for it. */
function getDarshanRate(): Promise<void> {
  return callWebMethod({
    method: 'rate_on_date',
    name: 'rate_on_date',
    members: () => ({ darshan_date: valueOf('txt_darshan_date') }),
    failedAlert: 'oops Something went wrong in getting darshan rates !',
    exceptionAlert: 'Oops! Something went wrong in getting darshan rates !',
    onSuccess: (d) => {
      ratePerTicket = d;
      showAmount(ticketAmount(valueOf('ddlNoOfTicket'), ratePerTicket));
    },
  });
}

function onTicketCountChange(): void {
  showAmount(ticketAmount(valueOf('ddlNoOfTicket'), ratePerTicket));
}

/** A day before today is replaced by today; today and later days stand. */
function onDarshanDateChange(): void {
  const date = field('txt_darshan_date');
  if (!date) return;
  const today = GetTodayDate();
  if (isDateBefore(date.value, today)) {
    date.value = today;
    plainAlert('Darshan date should be greater or equal to today Date');
  }
}

/** The Reset button: the photo first; the form's own reset then empties the fields. */
function onReset(): void {
  ResetDonation();
}

function startUp(): void {
  hideElement('successphoto');
  hideElement('failphoto');
  void getDarshanRate();
  field('ddlNoOfTicket')?.addEventListener('change', onTicketCountChange);
  field('txt_darshan_date')?.addEventListener('change', onDarshanDateChange);
  bindDigitFilter('txt_mobile');

  document.getElementById('btnPhoto')?.addEventListener('click', () => uploadimages('photo'));
  document.getElementById('btnSubmit')?.addEventListener('click', () => void submit151Form());
  document.getElementById('btnReset')?.addEventListener('click', onReset);
  // Enter in a field never sends the form on its own.
  document.getElementById('form151')?.addEventListener('submit', (e) => e.preventDefault());
}

/** The screen's own start: its operations by name, then its fields and buttons once the content is built. */
export function start151Form(): void {
  exposeFormServices();
  exposeByName({ ...paymentOperations, ...receiptOperations, submit151Form, linktodownloadpdf, ResetDonation });
  documentReady(() => {
    bindDatePickers();
    startUp();
  });
}
