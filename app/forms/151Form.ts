// The paid darshan ticket (the 151 ticket): the pilgrim's details, photo, ID
// proof, darshan day, ticket count and payment mode, checked on the phone and
// sent to ReceiptFormApplication. A direct success shows the receipt button;
// a gateway reply hands the booking to the payment page.
import { t } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import { documentReady } from '../platform/navigation';
import { callWebMethod } from '../service/client';
import { hideElement } from '../platform/elements';
import { session } from '../settings/parameters';
import { exposeByName } from '../platform/byName';
import {
  GetTodayDate,
  ResetDonation,
  bindDigitFilter,
  isDateBefore,
  oneAtATime,
  exposeFormServices,
  showStoredPicture,
  uploadimages,
} from './common';
import { bindDatePickers } from './common/datePickers';
import { firstFailingCheck, ticketAmount, type TicketFields } from './151FormChecks';
import { applicantMembers, field, listChoice, passesChecks, readApplicant, valueOf } from './applicant';
import { handleFormReply } from '../payment/formReply';
import { paymentOperations } from '../payment/handoff';
import { receiptLinkFor, receiptOperations } from '../payment/receipts';

const RECEIPT_CAPTION = t('darshan.receipt');

/** This screen's receipt button: the form's receipt path into `linkpdf`. */
export const linktodownloadpdf = receiptLinkFor(RECEIPT_CAPTION);

/** The fee per ticket: 151 until the service's rate arrives, then its d as it stands. */
let ratePerTicket = '151';

function showAmount(text: string): void {
  const label = document.getElementById('lbl_amount');
  if (label) label.textContent = text;
}

function readFields(): TicketFields {
  return {
    ...readApplicant(),
    darshanDate: valueOf('txt_darshan_date'),
    tickets: listChoice('ddlNoOfTicket').value,
    paymentMode: listChoice('ddlPaymentMode'),
    amount: document.getElementById('lbl_amount')?.textContent ?? '',
  };
}

/** Submit: the checks in their order, then the booking request and its reply. */
export const submit151Form = oneAtATime(async (): Promise<void> => {
  const f = readFields();
  if (!(await passesChecks(firstFailingCheck(f)))) return;
  // The booking day for the payment record, taken once the checks have passed.
  const todayDate = GetTodayDate();
  await callWebMethod({
    method: 'ReceiptFormApplication',
    name: 'submit151Form',
    loaders: ['L_Rform'],
    members: () => ({
      ...applicantMembers(f),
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
        successMessage: t('darshan.saved'),
        failMessage: t('darshan.notBooked'),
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
    failedAlert: t('darshan.rateFailed'),
    exceptionAlert: t('darshan.rateException'),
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
    plainAlert(t('darshan.dateBeforeToday'));
  }
}

/** The Reset button: the photo first; the form's own reset then empties the fields. */
function onReset(): void {
  ResetDonation();
}

function startUp(): void {
  hideElement('successphoto');
  hideElement('failphoto');
  showStoredPicture('photo');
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
