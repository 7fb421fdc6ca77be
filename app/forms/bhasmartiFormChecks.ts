// The Bhasma Aarti application's checks, in the order the pilgrim meets
// them. The pictures have no check of their own: a missing one stops the
// submission with the form's general message. Pure: no DOM.
import { t } from '../texts/language';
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
  [(f) => f.name === '', { focus: 'txt_name', message: t('check.fillApplicantName'), title: t('check.nameError') }],
  [(f) => f.age === '', { focus: 'txt_age', message: t('check.fillAge'), title: t('check.ageError') }],
  [(f) => f.mobile === '', { focus: 'txt_mobile', message: t('check.fillMobile'), title: t('check.mobileError') }],
  [(f) => !/^[0-9]{10}$/.test(f.mobile), { message: t('check.mobileDigits'), title: t('check.mobileError') }],
  [(f) => f.address === '', { focus: 'txt_address', message: t('check.fillAddress'), title: t('check.addressError') }],
  [(f) => f.idProof === undefined || f.idProof === '0', { focus: 'ddlIDProof', message: t('check.selectIdProof'), title: t('check.idProofError') }],
  [(f) => f.idProofNo === '', { focus: 'txt_id_proof_no', message: t('check.fillIdProofNo'), title: t('check.idProofNoError') }],
];

/** The first check that fails, or null when the form may be sent. */
export const firstFailingAartiCheck = (f: AartiFields): FailedCheck | null => firstFailing(checks, f);
