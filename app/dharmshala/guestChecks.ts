// The guest details screen's checks, in the order the pilgrim meets them:
// the fields, then (once the screen has hidden the camera marks) the two
// pictures. Pure: no DOM.
import { t } from '../texts/language';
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
  [empty('txt_name'), { focus: 'txt_name', message: t('check.fillApplicantName'), title: t('check.nameError') }],
  [empty('txt_father'), { focus: 'txt_father', message: t('check.fillFatherName'), title: t('check.nameError') }],
  [empty('txt_age'), { focus: 'txt_age', message: t('check.fillAge'), title: t('check.ageError') }],
  [empty('txt_mobile'), { focus: 'txt_mobile', message: t('check.fillMobile'), title: t('check.mobileError') }],
  [(f) => !/^[0-9]{10}$/.test(f.texts.txt_mobile), { message: t('check.mobileDigits'), title: t('check.mobileError') }],
  [empty('txt_address'), { focus: 'txt_address', message: t('check.fillAddress'), title: t('check.addressError') }],
  [empty('txt_nationality'), { focus: 'txt_nationality', message: t('check.fillNationality'), title: t('check.nationalityError') }],
  [empty('txt_origin'), { focus: 'txt_origin', message: t('check.fillOrigin'), title: t('check.originError') }],
  [empty('txt_destination'), { focus: 'txt_destination', message: t('check.fillDestination'), title: t('check.destinationError') }],
  // An empty list (its fetch failed) has nothing chosen, the same as the "0" prompt.
  [(f) => f.idProof.entries === 0 || f.idProof.value === '0', { focus: 'ddlIDProof', message: t('check.selectIdProof'), title: t('check.idProofError') }],
  [empty('txt_id_proof_no'), { focus: 'txt_id_proof_no', message: t('check.fillIdProofNo'), title: t('check.idProofNoError') }],
];

/** Where each value of the guest details text is typed, and the title of its dialog. */
const separatorTitles: [GuestTextField, string][] = [
  ['txt_name', t('check.nameError')],
  ['txt_father', t('check.nameError')],
  ['txt_age', t('check.ageError')],
  ['txt_mobile', t('check.mobileError')],
  ['txt_address', t('check.addressError')],
  ['txt_nationality', t('check.nationalityError')],
  ['txt_origin', t('check.originError')],
  ['txt_destination', t('check.destinationError')],
  ['txt_pincode', t('check.pinCodeError')],
  ['txt_id_proof_no', t('check.idProofNoError')],
];

export const SEPARATOR_MESSAGE = t('check.separator');

// The guest details text joins its values with "@&@": a value holding "@&"
// would come back cut in two, so it is refused before anything is stored.
const separatorChecks: GuestCheck[] = [
  ...separatorTitles.map(([field, title]): GuestCheck => [(f) => breaksGuestDetails(f.texts[field]), { focus: field, message: SEPARATOR_MESSAGE, title }]),
  [(f) => breaksGuestDetails(f.idProof.text) || breaksGuestDetails(f.idProof.value), { focus: 'ddlIDProof', message: SEPARATOR_MESSAGE, title: t('check.idProofError') }],
];

const pictureChecks: GuestCheck[] = [
  [(f) => f.photo === '', { message: t('check.takePhoto'), title: t('check.photoError') }],
  [(f) => f.idProofPicture === '', { message: t('check.takeIdProof'), title: t('check.idProofPictureError') }],
];

/** The first failing field check, or null. */
export const firstFailingFieldCheck = (f: GuestFields): FailedCheck | null => firstFailing([...fieldChecks, ...separatorChecks], f);

/** The first failing picture check, or null. */
export const firstFailingPictureCheck = (f: GuestFields): FailedCheck | null => firstFailing(pictureChecks, f);
