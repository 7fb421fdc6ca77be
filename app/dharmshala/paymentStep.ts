// The payment step (DharmshalaStep4), the dharmshala booking's last screen:
// the whole booking read back as a summary, the payment mode, and "Save",
// which sends the booking with both pictures. A booking done at once offers
// its receipt and is recorded on the phone here; one that goes to a gateway
// is recorded by the payment result screen. Either way the booking keys go.
import { t } from '../texts/language';
import { deviceAlert, plainAlert } from '../platform/dialogs';
import { exposeByName } from '../platform/byName';
import { getItem, removeItem } from '../platform/kv';
import { documentReady, openScreen } from '../platform/navigation';
import { GetTodayDate, exposeFormServices } from '../forms/common';
import { handleFormReply } from '../payment/formReply';
import { callWebMethod } from '../service/client';
import { session } from '../settings/parameters';
import { hideLoader, showLoader } from '../shell/loaders';
import { MyDHBookingdataIntoDb } from '../store';
import { BookingKeys } from './bookingKeys';
import { readGuestDetails } from './guestDetailsText';
import { storedAvailabilityRows, tableFitsStay, type AvailabilityRow } from './availabilityTable';

const LOADER = 'L_form';
const METHOD = 'SubmitDharmshalaStep4';

const textOf = (id: string): string => document.getElementById(id)?.textContent ?? '';
const setText = (id: string, text: string): void => {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
};
const stored = (key: string): string => getItem(key) ?? '';

/** The room lines of the summary: one per stored row with rooms. */
export function roomLines(table: AvailabilityRow[]): string[] {
  return table
    .filter((r) => parseInt(r.no_of_rooms, 10) !== 0)
    .map((r) =>
      parseInt(r.no_extra_person, 10) !== 0
        ? t('dharmshala.roomLineExtra')(r.Room_Type, r.no_of_rooms, r.no_extra_person)
        : t('dharmshala.roomLine')(r.Room_Type, r.no_of_rooms),
    );
}

/**
 * The kept rooms when they book the dharmshala and stay shown: null when
 * none are kept, or when another dharmshala or date has been chosen since
 * (the rooms of that one are not confirmed yet).
 */
function roomsToBook(): AvailabilityRow[] | null {
  const table = storedAvailabilityRows();
  const stay = { dharmshalaId: getItem(BookingKeys.dharmshalaId), checkIn: getItem(BookingKeys.checkIn), checkOut: getItem(BookingKeys.checkOut) };
  return table !== null && tableFitsStay(table, stay) ? table : null;
}

/** Fills the booking summary from the store; rooms and total only of rooms that book the stay shown. */
export function fillAllInfoInpaymentForm(): void {
  const table = roomsToBook();
  setText('dharamshala_name', stored(BookingKeys.dharmshalaName));
  setText('check_inout', t('dharmshala.stay')(stored(BookingKeys.checkIn), stored(BookingKeys.checkOut)));
  setText('male_female', `${stored(BookingKeys.male)} / ${stored(BookingKeys.female)}`);
  setText('totlapay', table === null ? '' : stored(BookingKeys.grandTotal));
  const guest = getItem(BookingKeys.guestDetails);
  if (guest !== null) {
    for (const { field, value } of readGuestDetails(guest)) {
      if (field !== 'txt_pincode' && field !== '') setText(field, value);
    }
  }
  if (table === null) return;
  document.getElementById('table_rooms')?.replaceChildren(
    ...roomLines(table).map((line) => Object.assign(document.createElement('div'), { textContent: line })),
  );
}

/** The nine keys that carry the booking from screen to screen. */
function removeBookingKeys(): void {
  for (const key of [
    BookingKeys.availability,
    BookingKeys.guestDetails,
    BookingKeys.checkOut,
    BookingKeys.checkIn,
    BookingKeys.dharmshalaName,
    BookingKeys.dharmshalaId,
    BookingKeys.grandTotal,
    BookingKeys.male,
    BookingKeys.female,
  ]) {
    removeItem(key);
  }
}

/** A device dialog, or the plain alert where no dialog can be shown. */
async function refuse(message: string, title: string): Promise<void> {
  hideLoader(LOADER);
  try {
    await deviceAlert(message, title);
  } catch {
    plainAlert(message);
  }
}

const paymentModeChoice = (): string => {
  const list = document.getElementById('ddlPaymentMode');
  return list instanceof HTMLSelectElement ? (list.selectedOptions[0]?.value ?? '') : '';
};

/** The booking request's 21 members, in order; throws when a picture is missing, so nothing is sent. */
function bookingMembers(today: string): Record<string, string> {
  const photo = getItem('Photo');
  const idProof = getItem('IDProof');
  if (photo === null) throw new Error(t('dharmshala.photoMissing'));
  if (idProof === null) throw new Error(t('dharmshala.idProofMissing'));
  return {
    dataTable: stored(BookingKeys.availability),
    payment_mode_id: paymentModeChoice(),
    booking_date: today,
    start_date: stored(BookingKeys.checkIn),
    end_date: stored(BookingKeys.checkOut),
    male: stored(BookingKeys.male),
    female: stored(BookingKeys.female),
    txt_full_name: textOf('txt_name'),
    txt_father_name: textOf('txt_father'),
    txt_age: textOf('txt_age'),
    txt_mobile_no: textOf('txt_mobile'),
    txt_address: textOf('txt_address'),
    txt_nationality: textOf('txt_nationality'),
    txt_origine: textOf('txt_origin'),
    txt_destination: textOf('txt_destination'),
    id_proof_id: textOf('id_proof_id'),
    txt_proof_no: textOf('txt_id_proof_no'),
    PhotoImageByte: photo,
    IDPhotoImageByte: idProof,
    Device_ID: session.deviceID,
    Device_Info: session.deviceInfo,
  };
}

/** "Save": the two checks, the booking request, and its reply. */
export async function SubmitDharmshalaStep4(): Promise<void> {
  showLoader(LOADER);
  if (roomsToBook() === null) return refuse(t('dharmshala.selectRooms'), t('dharmshala.roomsError'));
  if (textOf('txt_name') === '') return refuse(t('dharmshala.fillPersonal'), t('check.nameError'));
  const today = GetTodayDate();
  // Read when "Save" is tapped: the payment record keeps them after the keys are gone.
  const stay = { checkIn: stored(BookingKeys.checkIn), checkOut: stored(BookingKeys.checkOut), name: stored(BookingKeys.dharmshalaName) };
  const applicant = textOf('txt_name');
  await callWebMethod({
    method: 'InsertdharmshalaBookingDetails',
    name: METHOD,
    loaders: [LOADER],
    failedAlert: (f) => t('dharmshala.saveFailed')(METHOD, f.status, f.body),
    // A picture missing, the token's code not loading, the HTTP client not starting: nothing is sent.
    exceptionAlert: (err) => t('dharmshala.saveException')(METHOD, err.message, err.stack ?? ''),
    members: () => bookingMembers(today),
    onSuccess: (d) =>
      handleFormReply(d, {
        loader: LOADER,
        successMessage: t('dharmshala.booked'),
        failMessage: t('dharmshala.bookingFailed'),
        receiptCaption: t('dharmshala.receipt'),
        barcodeInReceipt: true,
        onSuccess: ({ barcode }) => {
          removeBookingKeys();
          MyDHBookingdataIntoDb(GetTodayDate(), stay.checkIn, stay.checkOut, barcode, applicant, stay.name, (result) => {
            if (result === 'Success') plainAlert(t('dharmshala.saved'));
          });
          fillAllInfoInpaymentForm();
        },
        beforePayment: removeBookingKeys,
        paymentRecord: () => ({
          Name: applicant,
          Module: 'Dharmshala',
          BookingDate: GetTodayDate(),
          CheckIn: stay.checkIn,
          CheckOut: stay.checkOut,
          DharamshalaName: stay.name,
        }),
        afterReply: () => {
          removeItem('Photo');
          removeItem('IDProof');
        },
      }),
  });
}

/** Starts the screen's own part: its buttons and operations by name. */
export function startPaymentStep(): void {
  exposeFormServices();
  exposeByName({ fillAllInfoInpaymentForm, SubmitDharmshalaStep4 });
  documentReady(() => {
    document.getElementById('btnPrevious')?.addEventListener('click', () => openScreen('DharmshalaStep2'));
    document.getElementById('btnSave')?.addEventListener('click', () => void SubmitDharmshalaStep4());
  });
}

