/*
 * Writes the darshan row through the handle it is given, so the insert belongs to the caller's
 * transaction.
 */
import { APPLICANT_COLUMNS, applicantValues } from '../bookings/applicant.js';
import type { Queryable } from '../db/database.js';
import type { DarshanApplication } from './application.js';

/** The ticket's own row beside its booking row. */
export async function insertDarshanBooking(
  tx: Queryable,
  bookingId: number,
  a: DarshanApplication,
  photoFile: string,
): Promise<void> {
  // Five columns are named here, so the 14 placeholders leave nine for the applicant:
  // `applicantValues` must give nine values in the order of `APPLICANT_COLUMNS`.
  await tx.run(
    `INSERT INTO darshan_booking (booking_id, ${APPLICANT_COLUMNS}, darshan_date, no_of_tkt, rate_paise, photo_file)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [bookingId, ...applicantValues(a.input), a.darshanDay, a.tickets, a.ratePaise, photoFile],
  );
}
