// The paid darshan ticket's checks, in the order the pilgrim meets them, and
// the amount shown for a ticket count. Pure: no DOM.
import { firstFailing, type Check as FormCheck, type FailedCheck } from './common/checks';

export interface ListChoice {
  value: string;
  /** How many entries the list has: none when its fetch failed. */
  entries: number;
}

export interface TicketFields {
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
  darshanDate: string;
  tickets: string;
  paymentMode: ListChoice;
  amount: string;
  /** What the `Photo` slot holds ('' when nothing). */
  photo: string;
}

type Check = FormCheck<TicketFields>;

// Only the empty text is empty: a text of blanks passes and is sent as typed.
const checks: Check[] = [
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
  [(f) => f.darshanDate === '', { focus: 'txt_darshan_date', message: 'Fill Darshan Date..', title: 'Darshan Date Error' }],
  [(f) => f.photo === '', { message: 'Take Applicant Photo...', title: 'Applicant Photo Error' }],
  // Any entry of the payment modes is a choice; an empty list (its fetch failed) is none.
  [(f) => f.paymentMode.entries === 0, { focus: 'ddlPaymentMode', message: 'Select Payment Mode ...', title: 'Payment Mode Error' }],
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
