// The paid darshan ticket's checks, in the order the pilgrim meets them, and
// the amount shown for a ticket count. Pure: no DOM.
import { t } from '../texts/language';
import { applicantChecks, listFilled, photoCheck, type ApplicantFields, type ListChoice } from './applicantChecks';
import { firstFailing, type Check, type FailedCheck } from './common/checks';

export interface TicketFields extends ApplicantFields {
  darshanDate: string;
  tickets: string;
  paymentMode: ListChoice;
  amount: string;
}

const checks: Check<TicketFields>[] = [
  ...applicantChecks,
  [(f) => f.darshanDate === '', { focus: 'txt_darshan_date', message: t('check.fillDarshanDate'), title: t('check.darshanDateError') }],
  photoCheck,
  listFilled((f) => f.paymentMode, { focus: 'ddlPaymentMode', message: t('check.selectPaymentMode'), title: t('check.paymentModeError') }),
];

/** The first check that fails, or null when the form may be sent. */
export function firstFailingCheck(f: TicketFields): FailedCheck | null {
  return firstFailing(checks, f);
}

/**
 * The amount for a ticket count: the chosen count read as a whole number
 * times the rate. One ticket shows the rate exactly as the service wrote it;
 * a rate that is no number (a message from the service) is shown as it is.
 */
export function ticketAmount(count: string, rate: string): string {
  const n = Number.parseInt(count, 10);
  if (n === 1) return rate;
  const r = rate.trim() === '' ? NaN : Number(rate);
  if (!Number.isFinite(n) || !Number.isFinite(r)) return rate;
  // In paise, so that 3 × 151.10 is 453.30 and not 453.29999999999995.
  const paise = n * Math.round(r * 100);
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}
