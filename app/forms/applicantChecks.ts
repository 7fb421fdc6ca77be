// The checks every booking form with an applicant runs first, in the order
// the pilgrim meets them, and the pieces a form's own checks table is made
// of (run by the shared table of checks, forms/common/checks). Pure: no DOM.
import { t } from '../texts/language';
import type { Check, FailedCheck } from './common/checks';

export interface ListChoice {
  value: string;
  /** How many entries the list has: none when its fetch failed. */
  entries: number;
}

/** The applicant's part of a form, read as typed. */
export interface ApplicantFields {
  name: string;
  fatherName: string;
  mobile: string;
  address: string;
  city: string;
  state: string;
  country: string;
  pinCode: string;
  idProof: ListChoice;
  idProofNo: string;
  /** What the `Photo` slot holds ('' when nothing). */
  photo: string;
}


// Only the empty text is empty: a text of blanks passes and is sent as typed.
export const applicantChecks: Check<ApplicantFields>[] = [
  [(f) => f.name === '', { focus: 'txt_name', message: t('check.fillName'), title: t('check.nameError') }],
  [(f) => f.fatherName === '', { focus: 'txt_father_name', message: t('check.fillFatherName2'), title: t('check.fatherNameError') }],
  [(f) => f.mobile === '', { focus: 'txt_mobile', message: t('check.fillMobile'), title: t('check.mobileError') }],
  [(f) => !/^[0-9]{10}$/.test(f.mobile), { message: t('check.mobileDigits'), title: t('check.mobileError') }],
  [(f) => f.address === '', { focus: 'txt_address', message: t('check.fillAddress'), title: t('check.addressError') }],
  [(f) => f.city === '', { focus: 'txt_city', message: t('check.fillCity'), title: t('check.cityError') }],
  [(f) => f.state === '', { focus: 'txt_state', message: t('check.fillState'), title: t('check.stateError') }],
  [(f) => f.country === '', { focus: 'txt_country', message: t('check.fillCountry'), title: t('check.countryError') }],
  [(f) => f.pinCode === '', { focus: 'txt_pincode', message: t('check.fillPinCode'), title: t('check.pinCodeError') }],
  // An empty list (its fetch failed) has nothing chosen, the same as the "0" prompt.
  [(f) => f.idProof.entries === 0 || f.idProof.value === '0', { focus: 'ddlIDProof', message: t('check.selectIdProof'), title: t('check.idProofError') }],
  [(f) => f.idProofNo === '', { focus: 'txt_id_proof_no', message: t('check.fillIdProofNo'), title: t('check.idProofNoError') }],
];

export const photoCheck: Check<ApplicantFields> = [
  (f) => f.photo === '',
  { message: t('check.takePhoto'), title: t('check.photoError') },
];

/**
 * A list whose every entry is a choice: it fails only when the list is empty
 * because its fetch failed.
 */
export const listFilled = <F>(list: (f: F) => ListChoice, failed: Required<FailedCheck>): Check<F> => [
  (f) => list(f).entries === 0,
  failed,
];

