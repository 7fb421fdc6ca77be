import { APPLICANT_COLUMNS, applicantValues } from '../bookings/applicant.js';
import type { OwnRow } from '../bookings/store.js';
import type { DarshanApplication } from './application.js';

/** The ticket's own row beside its booking row (written by createBooking). */
export function darshanRow(a: DarshanApplication, photoFile: string): OwnRow {
  return {
    table: 'darshan_booking',
    columns: [...APPLICANT_COLUMNS, 'darshan_date', 'no_of_tkt', 'rate_paise', 'photo_file'],
    values: [...applicantValues(a.input), a.darshanDay, a.tickets, a.ratePaise, photoFile],
  };
}
