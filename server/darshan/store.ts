import type { Queryable } from '../db/database.js';
import type { DarshanApplication } from './application.js';

/** The ticket's own row beside its booking row. */
export async function insertDarshanBooking(
  tx: Queryable,
  bookingId: number,
  a: DarshanApplication,
  photoFile: string,
): Promise<void> {
  const i = a.input;
  await tx.run(
    `INSERT INTO darshan_booking (booking_id, father_name, address, mobile, city, state, country, pin_code,
       id_proof_id, id_proof_no, darshan_date, no_of_tkt, rate_paise, photo_file)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      bookingId,
      i.Father_Name,
      i.Address,
      i.mobile,
      i.city,
      i.state,
      i.country,
      i.pin_code,
      i.id_proof_id,
      i.id_proof_no,
      a.darshanDay,
      a.tickets,
      a.ratePaise,
      photoFile,
    ],
  );
}
