// The checks every booking form with an applicant runs first, in the order
// the pilgrim meets them, and the pieces a form's own checks table is made
// of (run by the shared table of checks, forms/common/checks). Pure: no DOM.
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
  [(f) => f.name === '', { focus: 'txt_name', message: 'Fill  Name..', title: 'Name Error' }],
  [(f) => f.fatherName === '', { focus: 'txt_father_name', message: 'Fill Father  Name..', title: 'Father Name Error' }],
  [(f) => f.mobile === '', { focus: 'txt_mobile', message: 'Fill Mobile..', title: 'Mobile Error' }],
  [(f) => !/^[0-9]{10}$/.test(f.mobile), { message: 'It is not valid mobile number.input 10 digits number!', title: 'Mobile Error' }],
  [(f) => f.address === '', { focus: 'txt_address', message: 'Fill Address...', title: 'Address Error' }],
  [(f) => f.city === '', { focus: 'txt_city', message: 'Fill City...', title: 'City Error' }],
  [(f) => f.state === '', { focus: 'txt_state', message: 'Fill State...', title: 'State Error' }],
  [(f) => f.country === '', { focus: 'txt_country', message: 'Fill Country...', title: 'Country Error' }],
  [(f) => f.pinCode === '', { focus: 'txt_pincode', message: 'Fill Zip/Pin Code...', title: 'Zip/Pin Code Error' }],
  // An empty list (its fetch failed) has nothing chosen, the same as the "0" prompt.
  [(f) => f.idProof.entries === 0 || f.idProof.value === '0', { focus: 'ddlIDProof', message: 'Select ID Proof ...', title: 'ID Proof Error' }],
  [(f) => f.idProofNo === '', { focus: 'txt_id_proof_no', message: 'Fill ID Proof No...', title: 'ID Proof No Error' }],
];

export const photoCheck: Check<ApplicantFields> = [
  (f) => f.photo === '',
  { message: 'Take Applicant Photo...', title: 'Applicant Photo Error' },
];

/**
 * A list whose every entry is a choice: it fails only when the list is empty
 * because its fetch failed.
 */
export const listFilled = <F>(list: (f: F) => ListChoice, failed: Required<FailedCheck>): Check<F> => [
  (f) => list(f).entries === 0,
  failed,
];

