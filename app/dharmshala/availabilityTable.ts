// The availability table kept under `Availability_data`: the room screen
// writes it once the service has confirmed the rooms, and reads it back to
// restore its counters; the payment step shows its rooms and sends it.
import { getItem } from '../platform/kv';
import { BookingKeys } from './bookingKeys';

/** One row, members in the order the service and the payment step read them; every value a text. */
export interface AvailabilityRow {
  dharmshala_id: string;
  Room_Type_ID: string;
  Room_Type: string;
  no_of_rooms: string;
  no_extra_person: string;
  no_of_beds_in_a_room: string;
  no_of_Max_Extra_Person: string;
  Extra_person_INR: string;
  DharmBookingS_date: string;
  DharmBookingE_date: string;
}

/** The stored table's rows; null when none is stored or it cannot be read. */
export function storedAvailabilityRows(): AvailabilityRow[] | null {
  const stored = getItem(BookingKeys.availability);
  if (stored === null) return null;
  try {
    const rows = (JSON.parse(stored) as { Table?: unknown }).Table;
    return Array.isArray(rows) ? (rows as AvailabilityRow[]) : null;
  } catch {
    return null;
  }
}

/** The dharmshala and stay the booking keys name now. */
export interface ChosenStay {
  dharmshalaId: string | null;
  checkIn: string | null;
  checkOut: string | null;
}

/**
 * Whether a kept table still books the dharmshala and stay the keys name:
 * the room screen and the selection store a new dharmshala or date the
 * moment it is chosen, while the table keeps the rooms confirmed for the
 * old one until "Next" confirms new ones. A table that no longer fits is no
 * choice of rooms at all, so what is shown, sent and recorded stay one stay.
 */
export function tableFitsStay(rows: readonly AvailabilityRow[], stay: ChosenStay): boolean {
  return (
    rows.length > 0 &&
    rows.every((r) => r.dharmshala_id === stay.dharmshalaId && r.DharmBookingS_date === stay.checkIn && r.DharmBookingE_date === stay.checkOut)
  );
}
