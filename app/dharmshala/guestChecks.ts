// The guest details screen's checks, in the order the pilgrim meets them:
// the fields, then (once the screen has hidden the camera marks) the two
// pictures. Pure: no DOM.
import { firstFailing, type Check, type FailedCheck } from '../forms/common';
import { breaksGuestDetails, GUEST_DETAIL_FIELDS, type GuestDetailField } from './guestDetailsText';

/** The fields typed on the screen: the guest details' own, without the ID-proof choice. */
export const GUEST_TEXT_FIELDS = GUEST_DETAIL_FIELDS.filter((f): f is GuestTextField => f.startsWith('txt_'));

export type GuestTextField = Extract<GuestDetailField, `txt_${string}`>;

export interface GuestFields {
  texts: Record<GuestTextField, string>;
  /** The chosen ID-proof entry; `entries` 0 when the list could not be filled. */
  idProof: { value: string; text: string; entries: number };
  /** What the `Photo` and `IDProof` slots hold ('' when nothing). */
  photo: string;
  idProofPicture: string;
}

type GuestCheck = Check<GuestFields>;

const empty = (field: GuestTextField) => (f: GuestFields) => f.texts[field] === '';

// Only the empty text is empty: a field of blanks passes.
const fieldChecks: GuestCheck[] = [
  [empty('txt_name'), { focus: 'txt_name', message: 'Fill Applicant Name..', title: 'Name Error' }],
  [empty('txt_father'), { focus: 'txt_father', message: 'Fill Father Name..', title: 'Name Error' }],
  [empty('txt_age'), { focus: 'txt_age', message: 'Fill Age..', title: 'Age Error' }],
  [empty('txt_mobile'), { focus: 'txt_mobile', message: 'Fill Mobile..', title: 'Mobile Error' }],
  [(f) => !/^[0-9]{10}$/.test(f.texts.txt_mobile), { message: 'It is not valid mobile number.input 10 digits number!', title: 'Mobile Error' }],
  [empty('txt_address'), { focus: 'txt_address', message: 'Fill Address...', title: 'Address Error' }],
  [empty('txt_nationality'), { focus: 'txt_nationality', message: 'Fill Nationality..', title: 'Nationality Error' }],
  [empty('txt_origin'), { focus: 'txt_origin', message: 'Fill Origin..', title: 'Origin Error' }],
  [empty('txt_destination'), { focus: 'txt_destination', message: 'Fill Destination..', title: 'Destination Error' }],
  // An empty list (its fetch failed) has nothing chosen, the same as the "0" prompt.
  [(f) => f.idProof.entries === 0 || f.idProof.value === '0', { focus: 'ddlIDProof', message: 'Select ID Proof ...', title: 'ID Proof Error' }],
  [empty('txt_id_proof_no'), { focus: 'txt_id_proof_no', message: 'Fill ID Proof No...', title: 'ID Proof No Error' }],
];

/** Where each value of the guest details text is typed, and the title of its dialog. */
const separatorTitles: [GuestTextField, string][] = [
  ['txt_name', 'Name Error'],
  ['txt_father', 'Name Error'],
  ['txt_age', 'Age Error'],
  ['txt_mobile', 'Mobile Error'],
  ['txt_address', 'Address Error'],
  ['txt_nationality', 'Nationality Error'],
  ['txt_origin', 'Origin Error'],
  ['txt_destination', 'Destination Error'],
  ['txt_pincode', 'Zip/Pin Code Error'],
  ['txt_id_proof_no', 'ID Proof No Error'],
];

export const SEPARATOR_MESSAGE = 'The characters "@&" cannot be kept in this field. Please remove them.';

// The guest details text joins its values with "@&@": a value holding "@&"
// would come back cut in two, so it is refused before anything is stored.
const separatorChecks: GuestCheck[] = [
  ...separatorTitles.map(([field, title]): GuestCheck => [(f) => breaksGuestDetails(f.texts[field]), { focus: field, message: SEPARATOR_MESSAGE, title }]),
  [(f) => breaksGuestDetails(f.idProof.text) || breaksGuestDetails(f.idProof.value), { focus: 'ddlIDProof', message: SEPARATOR_MESSAGE, title: 'ID Proof Error' }],
];

const pictureChecks: GuestCheck[] = [
  [(f) => f.photo === '', { message: 'Take Applicant Photo...', title: 'Applicant Photo Error' }],
  [(f) => f.idProofPicture === '', { message: 'Take Applicant Id_Proof...', title: 'Applicant Id_Proof Error' }],
];

/** The first failing field check, or null. */
export const firstFailingFieldCheck = (f: GuestFields): FailedCheck | null => firstFailing([...fieldChecks, ...separatorChecks], f);

/** The first failing picture check, or null. */
export const firstFailingPictureCheck = (f: GuestFields): FailedCheck | null => firstFailing(pictureChecks, f);
