// The Bhasma Aarti application's checks, in the order the pilgrim meets
// them. The pictures have no check of their own: a missing one stops the
// submission with the form's general message. Pure: no DOM.
import { firstFailing, type Check, type FailedCheck } from './common';

export interface AartiFields {
  name: string;
  age: string;
  mobile: string;
  address: string;
  /** The chosen entry of `ddlIDProof`; undefined when the list is empty (its fetch failed). */
  idProof: string | undefined;
  idProofNo: string;
}

// Only the empty text is empty: a text of blanks passes and is sent as typed.
// An empty list has nothing chosen, the same as the "0" prompt.
const checks: Check<AartiFields>[] = [
  [(f) => f.name === '', { focus: 'txt_name', message: 'Fill Applicant Name..', title: 'Name Error' }],
  [(f) => f.age === '', { focus: 'txt_age', message: 'Fill Age..', title: 'Age Error' }],
  [(f) => f.mobile === '', { focus: 'txt_mobile', message: 'Fill Mobile..', title: 'Mobile Error' }],
  [(f) => !/^[0-9]{10}$/.test(f.mobile), { message: 'It is not valid mobile number.input 10 digits number!', title: 'Mobile Error' }],
  [(f) => f.address === '', { focus: 'txt_address', message: 'Fill Address...', title: 'Address Error' }],
  [(f) => f.idProof === undefined || f.idProof === '0', { focus: 'ddlIDProof', message: 'Select ID Proof ...', title: 'ID Proof Error' }],
  [(f) => f.idProofNo === '', { focus: 'txt_id_proof_no', message: 'Fill ID Proof No...', title: 'ID Proof No Error' }],
];

/** The first check that fails, or null when the form may be sent. */
export const firstFailingAartiCheck = (f: AartiFields): FailedCheck | null => firstFailing(checks, f);
