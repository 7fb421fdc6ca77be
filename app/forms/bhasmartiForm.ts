// The Bhasma Aarti application (BharmartiForm), the booking's second step:
// the day and place tapped on the calendar, the applicant's details, a photo
// and a picture of the ID proof, sent to bhasmartiFormApplication. The
// service confirms the place at once (no payment) or refuses it.
import { t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { plainAlert } from '../platform/dialogs';
import { hideElement } from '../platform/elements';
import { getItem, removeItem } from '../platform/kv';
import { documentReady } from '../platform/navigation';
import { parseFormReply, splitReceiptRemainder } from '../payment/parse';
import { receiptLinkFor, receiptOperations } from '../payment/receipts';
import { callWebMethod } from '../service/client';
import { session } from '../settings/parameters';
import { hideLoader, showLoader } from '../shell/loaders';
import { MyBookingdataIntoDb } from '../store';
import { bindDigitFilter, exposeFormServices, oneAtATime, reportFailedCheck, uploadimages } from './common';
import { formatSlashedDay } from './bhasmartiEvents';
import { firstFailingAartiCheck, type AartiFields } from './bhasmartiFormChecks';
import { AartiKeys } from './bhasmartiKeys';

const LOADER = 'L_form';
const MARKS = ['successphoto', 'failphoto', 'successid', 'failid'];
const PICTURE_KEYS = ['Photo', 'IDProof'] as const;

const REFUSED = t('aarti.refused');
const SAVED = t('aarti.saved');
/**
 * A "Success" that carries no barcode (or no receipt path) cannot be recorded
 * on the phone: the place may well be booked, so it is no refusal, and the
 * pilgrim is told where to look before booking again.
 */
export const SUCCESS_WITHOUT_BARCODE =
  t('aarti.noBarcode');

/** This screen's receipt button, captioned "Download Booking Reciept". */
export const linktodownloadpdf = receiptLinkFor(t('aarti.receipt'));

const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** Fills the two labels from the stored day and place; hides the picture marks. */
export function GetBookinginfo(): void {
  for (const id of MARKS) hideElement(id);
  const name = document.getElementById('booking_name');
  const date = document.getElementById('booking_date');
  if (name) name.textContent = getItem(AartiKeys.name) ?? '';
  if (date) date.textContent = getItem(AartiKeys.date) ?? '';
}

function readFields(): AartiFields {
  const list = document.getElementById('ddlIDProof');
  return {
    name: valueOf('txt_name'),
    age: valueOf('txt_age'),
    mobile: valueOf('txt_mobile'),
    address: valueOf('txt_address'),
    idProof: list instanceof HTMLSelectElement ? list.selectedOptions[0]?.value : undefined,
    idProofNo: valueOf('txt_id_proof_no'),
  };
}

/**
 * Handles the service's reply; the pictures' keys are removed afterwards
 * whatever it said, also when handling it failed (the client then tells the
 * pilgrim): a further submission needs two new pictures.
 */
function onReply(d: string, f: AartiFields, aartiDate: string): void {
  try {
    const reply = parseFormReply(d);
    if (reply.kind === 'status' && reply.status === 'Success') {
      const { receiptPath: path, barcode: code } = splitReceiptRemainder(reply.remainder);
      if (path !== '') linktodownloadpdf(path);
      if (path !== '' && code !== '') {
        MyBookingdataIntoDb(formatSlashedDay(new Date()), aartiDate, code, f.name, (result) => {
          if (result === 'Success') plainAlert(SAVED);
        });
      } else {
        plainAlert(SUCCESS_WITHOUT_BARCODE);
      }
    } else if (reply.kind === 'message' && d.trim() === 'Success') {
      plainAlert(SUCCESS_WITHOUT_BARCODE);
    } else {
      plainAlert(REFUSED);
    }
  } finally {
    for (const key of PICTURE_KEYS) removeItem(key);
  }
}

/** Submit: the checks in their order, the stored day, place and pictures, then the application. */
export const submitbhasmartiform = oneAtATime(async (): Promise<void> => {
  const f = readFields();
  const failed = firstFailingAartiCheck(f);
  if (failed) return reportFailedCheck(failed);
  for (const id of MARKS) hideElement(id);
  showLoader(LOADER);
  const [aartiDate, category, photo, idProof] = [AartiKeys.date, AartiKeys.name, ...PICTURE_KEYS].map(getItem);
  if (aartiDate === null || category === null || photo === null || idProof === null) {
    hideLoader(LOADER);
    return plainAlert(t('aarti.exception'));
  }
  await callWebMethod({
    method: 'bhasmartiFormApplication',
    name: 'bhasmartiFormApplication',
    loaders: [LOADER],
    members: () => ({
      Applicant_name: f.name,
      Applicant_age: f.age,
      bhasmarti_date: aartiDate,
      mobile: f.mobile,
      Address: f.address,
      id_proof_id: f.idProof ?? '',
      id_proof_no: f.idProofNo,
      category,
      PhotoImageByte: photo,
      IDPhotoImageByte: idProof,
      Device_ID: session.deviceID,
      Device_Info: session.deviceInfo,
    }),
    // A network failure keeps the pictures: Submit can be repeated at once.
    onSuccess: (d) => onReply(d, f, aartiDate),
  });
});

/** Starts the screen's own part: its operations by name, then its fields and buttons once built. */
export function startBharmartiForm(): void {
  exposeFormServices();
  exposeByName({ ...receiptOperations, GetBookinginfo, submitbhasmartiform, linktodownloadpdf });
  documentReady(() => {
    bindDigitFilter('txt_age', 'txt_mobile');
    document.getElementById('btnPhoto')?.addEventListener('click', () => uploadimages('photo'));
    document.getElementById('btnIDProof')?.addEventListener('click', () => uploadimages('proof'));
    document.getElementById('btnSubmit')?.addEventListener('click', () => void submitbhasmartiform());
    // Enter in a field never sends the form on its own.
    document.getElementById('formBhasmarti')?.addEventListener('submit', (e) => e.preventDefault());
  });
}
