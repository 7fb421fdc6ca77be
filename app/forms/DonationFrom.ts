// The donation: the donor's details, photo, ID proof, purpose, an amount
// from the temple's list, payment mode and an optional PAN card number for
// an income-tax receipt, checked on the phone and sent to
// donationFormApplication. A direct success shows the receipt button; a
// gateway reply hands the donation to the payment page.
import { t } from '../texts/language';
import { documentReady } from '../platform/navigation';
import { callWebMethod } from '../service/client';
import { hideElement } from '../platform/elements';
import { session } from '../settings/parameters';
import { exposeByName } from '../platform/byName';
import { GetTodayDate, ResetDonation, bindDigitFilter, fillList, oneAtATime, proofList, exposeFormServices, uploadimages } from './common';
import { applicantMembers, field, listChoice, passesChecks, readApplicant, valueOf } from './applicant';
import { firstFailingDonationCheck, type DonationFields } from './DonationFromChecks';
import { handleFormReply } from '../payment/formReply';
import { paymentOperations } from '../payment/handoff';
import { receiptLinkFor, receiptOperations } from '../payment/receipts';

const RECEIPT_CAPTION = t('donation.receipt');
const LOADER = 'L_Dform';

/** This screen's receipt button: the form's receipt path into `linkpdf`. */
export const linktodownloadpdf = receiptLinkFor(RECEIPT_CAPTION);

/** This screen's own ID-proof fill: it hides both photo marks first and shows this screen's loader. */
export function GetProofName(): Promise<void> {
  hideElement('successphoto');
  hideElement('failphoto');
  return fillList(proofList([LOADER]));
}

/** Fills `ddlPurpose` from `getDonationPurpose`. */
export function GetPurpose(): Promise<void> {
  return fillList({
    list: 'ddlPurpose',
    method: 'getDonationPurpose',
    name: 'GetPurpose',
    loaders: [LOADER],
    valueColumn: 'id',
    textColumn: 'purpose',
    emptyNote: t('nothing.donation'),
  });
}

/** Fills `ddlAmount` from `getDonationAmount`. */
export function GetDonationAmount(): Promise<void> {
  return fillList({
    list: 'ddlAmount',
    method: 'getDonationAmount',
    name: 'GetDonationAmount',
    loaders: [LOADER],
    valueColumn: 'donation_amount_id',
    textColumn: 'donation_amount',
  });
}

function readFields(): DonationFields {
  const amountList = field('ddlAmount');
  const chosenAmount = amountList instanceof HTMLSelectElement ? amountList.selectedOptions[0] : undefined;
  return {
    ...readApplicant(),
    purpose: listChoice('ddlPurpose'),
    // The entry's text as the service sent it: `text` would strip and collapse its blanks.
    amount: { ...listChoice('ddlAmount'), text: chosenAmount?.textContent ?? '' },
    paymentMode: listChoice('ddlPaymentMode'),
    panCardNo: valueOf('txt_pancardno'),
  };
}

/** Submit: the checks in their order, then the donation request and its reply. */
export const submitDonationform = oneAtATime(async (): Promise<void> => {
  const f = readFields();
  if (!(await passesChecks(firstFailingDonationCheck(f)))) return;
  // The donation day for the payment record, taken once the checks have passed.
  const todayDate = GetTodayDate();
  await callWebMethod({
    method: 'donationFormApplication',
    name: 'donationFormApplication',
    exceptionAlert: t('donation.exception'),
    loaders: [LOADER],
    members: () => ({
      ...applicantMembers(f),
      Purpose_id: f.purpose.value,
      Amount_id: f.amount.value,
      payment_mode_id: f.paymentMode.value,
      pan_card_no: f.panCardNo,
      amount: f.amount.text,
      Device_ID: session.deviceID,
      Device_Info: session.deviceInfo,
    }),
    onSuccess: (d) =>
      handleFormReply(d, {
        loader: LOADER,
        successMessage: t('donation.saved'),
        failMessage: t('donation.notSaved'),
        receiptCaption: RECEIPT_CAPTION,
        paymentRecord: () => ({ Name: f.name, Module: 'Donation', TodayDate: todayDate, Amount: f.amount.text }),
      }),
  });
});

function startUp(): void {
  bindDigitFilter('txt_mobile');
  document.getElementById('btnPhoto')?.addEventListener('click', () => uploadimages('photo'));
  document.getElementById('btnSubmit')?.addEventListener('click', () => void submitDonationform());
  // The photo first; the form's own reset (this is a reset button) then empties the fields.
  document.getElementById('btnReset')?.addEventListener('click', () => ResetDonation());
  // Enter in a field never sends the form on its own.
  document.getElementById('formDonation')?.addEventListener('submit', (e) => e.preventDefault());
}

/**
 * The screen's own start: its operations by name (this screen's GetProofName
 * replaces the shared one), then its fields and buttons once the content is
 * built. The router's operations are handed over by the screen's entry.
 */
export function startDonationForm(): void {
  exposeFormServices();
  exposeByName({ ...paymentOperations, ...receiptOperations, GetProofName, GetPurpose, GetDonationAmount, submitDonationform, linktodownloadpdf, ResetDonation });
  documentReady(startUp);
}
