// The donation's checks, in the order the donor meets them: the applicant's
// (those of the paid darshan ticket, without its darshan date), the photo,
// then a list left empty by its failed fetch. Pure: no DOM.
import { t } from '../texts/language';
import { applicantChecks, listFilled, photoCheck, type ApplicantFields, type ListChoice } from './applicantChecks';
import { firstFailing, type Check, type FailedCheck } from './common/checks';

export interface DonationFields extends ApplicantFields {
  purpose: ListChoice;
  /** The chosen amount's value (`Amount_id`) and its text (`amount`). */
  amount: ListChoice & { text: string };
  paymentMode: ListChoice;
  panCardNo: string;
}

// Every entry of purpose, amount and payment mode is a choice, and the PAN
// may stay empty: none of them has a check of its own.
const checks: Check<DonationFields>[] = [
  ...applicantChecks,
  photoCheck,
  listFilled((f) => f.purpose, { focus: 'ddlPurpose', message: t('check.selectPurpose'), title: t('check.purposeError') }),
  listFilled((f) => f.amount, { focus: 'ddlAmount', message: t('check.selectAmount'), title: t('check.amountError') }),
  listFilled((f) => f.paymentMode, { focus: 'ddlPaymentMode', message: t('check.selectPaymentMode'), title: t('check.paymentModeError') }),
];

/** The first check that fails, or null when the donation may be sent. */
export function firstFailingDonationCheck(f: DonationFields): FailedCheck | null {
  return firstFailing(checks, f);
}
