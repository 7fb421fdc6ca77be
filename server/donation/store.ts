// Data access for donations: the temple's purposes and amounts, and the
// donation's own row beside its booking row.
import { APPLICANT_COLUMNS, applicantValues } from '../bookings/applicant.js';
import type { OwnRow } from '../bookings/store.js';
import type { Queryable } from '../db/database.js';
import type { DonationApplication } from './application.js';

// Type aliases rather than interfaces: rows go into DataSet replies as they are.
export type DonationPurpose = {
  id: string;
  purpose: string;
};

export type DonationAmount = {
  donation_amount_id: string;
  amount_paise: number;
};

/** The purposes offered now, in the temple's order. */
export function activePurposes(q: Queryable): Promise<DonationPurpose[]> {
  return q.all<DonationPurpose>('SELECT id, purpose FROM donation_purpose WHERE active = 1 ORDER BY sort_order, id');
}

/** The amounts offered now, in the temple's order. */
export function activeAmounts(q: Queryable): Promise<DonationAmount[]> {
  return q.all<DonationAmount>(
    'SELECT donation_amount_id, amount_paise FROM donation_amount WHERE active = 1 ORDER BY sort_order, donation_amount_id',
  );
}

export function findDonationPurpose(q: Queryable, id: string): Promise<DonationPurpose | undefined> {
  return q.get<DonationPurpose>('SELECT id, purpose FROM donation_purpose WHERE id = ? AND active = 1', [id]);
}

export function findDonationAmount(q: Queryable, id: string): Promise<DonationAmount | undefined> {
  return q.get<DonationAmount>(
    'SELECT donation_amount_id, amount_paise FROM donation_amount WHERE donation_amount_id = ? AND active = 1',
    [id],
  );
}

/** The donation's own row beside its booking row (written by createBooking). */
export function donationRow(a: DonationApplication, photoFile: string): OwnRow {
  return {
    table: 'donation_booking',
    columns: [...APPLICANT_COLUMNS, 'purpose_id', 'donation_amount_id', 'pan_card_no', 'photo_file'],
    values: [...applicantValues(a.input), a.purpose.id, a.amount.donation_amount_id, a.pan, photoFile],
  };
}
