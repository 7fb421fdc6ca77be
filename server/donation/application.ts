// Checks a donation as the service must: every member again (the app's own
// checks may be skipped or outdated), the amount from the temple's own list,
// and the PAN card number, kept for an income-tax (80G) receipt, in its form.
import { applicantFault, applicantMembers, applicantPhoto, deviceMembers, formApplicant } from '../bookings/applicant.js';
import { rupeesLabel, rupeesText } from '../bookings/money.js';
import type { PhotoPlace } from '../bookings/photos.js';
import { findActivePaymentMode, type PaymentMode } from '../bookings/store.js';
import type { Queryable } from '../db/database.js';
import type { MemberRule } from '../webmethods/types.js';
import { findDonationAmount, findDonationPurpose, type DonationAmount, type DonationPurpose } from './store.js';

/** The members of donationFormApplication, in the order the app sends them. */
export const donationMembers: MemberRule[] = [
  ...applicantMembers,
  { name: 'Purpose_id', max: 10 },
  { name: 'Amount_id', max: 10 },
  { name: 'payment_mode_id', max: 10 },
  { name: 'pan_card_no', max: 20 },
  // The text of the chosen amount as the app showed it; it must match Amount_id's.
  { name: 'amount', max: 20 },
  ...deviceMembers,
];

/** Five letters, four digits, one letter: the form of every PAN. */
const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

export const PAN_REFUSAL = 'The PAN card number must be 5 letters, 4 digits and 1 letter, for example ABCDE1234F.';

/**
 * The PAN as it is kept: blanks around it dropped and letters in capitals,
 * as the card prints it; null when none was given, undefined when it is not
 * of the form of a PAN.
 */
export function panCardNumber(text: string): string | null | undefined {
  const pan = text.trim().toUpperCase();
  if (pan === '') return null;
  return PAN.test(pan) ? pan : undefined;
}

export interface DonationApplication {
  input: Record<string, string>;
  photo: Buffer;
  purpose: DonationPurpose;
  amount: DonationAmount;
  mode: PaymentMode;
  pan: string | null;
}

export type DonationCheck = { ok: true; application: DonationApplication } | { ok: false; message: string };

const refuse = (message: string): DonationCheck => ({ ok: false, message });

/** The first fault of the donation, as a message for the donor, or the checked donation. */
export async function checkDonation(q: Queryable, photos: PhotoPlace, input: Record<string, string>): Promise<DonationCheck> {
  const fault = await applicantFault(q, input, formApplicant);
  if (fault) return refuse(fault);
  const photo = await applicantPhoto(photos, input);
  if ('refusal' in photo) return refuse(photo.refusal);

  const purpose = await findDonationPurpose(q, input.Purpose_id);
  if (!purpose) return refuse('Please choose a purpose that the temple offers.');
  const amount = await findDonationAmount(q, input.Amount_id);
  if (!amount) return refuse('Please choose a donation amount that the temple offers.');
  if (input.amount !== rupeesText(amount.amount_paise)) {
    return refuse(
      `The amount ${input.amount} does not match the chosen donation of ${rupeesLabel(amount.amount_paise)}. Please choose the amount again.`,
    );
  }
  const mode = await findActivePaymentMode(q, input.payment_mode_id);
  if (!mode) return refuse('Please choose a payment mode that the temple offers.');
  const pan = panCardNumber(input.pan_card_no);
  if (pan === undefined) return refuse(PAN_REFUSAL);

  return { ok: true, application: { input, photo: photo.photo, purpose, amount, mode, pan } };
}
