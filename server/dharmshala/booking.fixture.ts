// For tests: a small dharmshala of the tests' own, its availability table as
// the room screen sends it, and a whole booking request as the payment step
// sends it.
import { tinyJpegBase64 } from '../bookings/applicant.fixture.js';
import type { TestService } from '../testing.js';

/** 3 double rooms at Rs. 100 a night (1 extra person each at Rs. 50) and one hall of 20 beds. */
export async function addTestNiwas(svc: TestService): Promise<void> {
  const db = svc.app.ctx.db;
  await db.run("INSERT INTO dharmshala (dharmshala_id, name, sort_order, booking_days_ahead) VALUES (9, 'Test Niwas', 0, 60)");
  await db.run(
    `INSERT INTO dharmshala_room_type
       (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise)
     VALUES (91, 9, 'Double Room', 1, 3, 2, 1, 10000, 5000), (92, 9, 'Hall', 2, 1, 20, 0, 300000, 0)`,
  );
}

export interface RowWanted {
  id: string;
  rooms: string;
  extra?: string;
}

/** The availability table for Test Niwas: every room type, as the screen sends it, rows with zero rooms included. */
export function stayTable(checkIn: string, checkOut: string, wanted: RowWanted[], dharmshalaId = '9'): string {
  const types = [
    { id: '91', name: 'Double Room', beds: '2', maxExtra: '1', extraInr: '50' },
    { id: '92', name: 'Hall', beds: '20', maxExtra: '0', extraInr: '0' },
  ];
  return JSON.stringify({
    Table: types.map((t) => {
      const w = wanted.find((x) => x.id === t.id);
      return {
        dharmshala_id: dharmshalaId,
        Room_Type_ID: t.id,
        Room_Type: ` ${t.name} `,
        no_of_rooms: w?.rooms ?? '0',
        no_extra_person: w?.extra ?? '0',
        no_of_beds_in_a_room: t.beds,
        no_of_Max_Extra_Person: t.maxExtra,
        Extra_person_INR: t.extraInr,
        DharmBookingS_date: checkIn,
        DharmBookingE_date: checkOut,
      };
    }),
  });
}

/** The 21 members of InsertdharmshalaBookingDetails, in order. */
export function dharmshalaBooking(dataTable: string, checkIn: string, checkOut: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    dataTable,
    payment_mode_id: '1',
    booking_date: '10-03-2026',
    start_date: checkIn,
    end_date: checkOut,
    male: '2',
    female: '1',
    txt_full_name: 'Asha Verma',
    txt_father_name: 'Ramesh Verma',
    txt_age: '42',
    txt_mobile_no: '9876543210',
    txt_address: '12 Temple Road: Ujjain',
    txt_nationality: 'Indian',
    txt_origine: 'Pune',
    txt_destination: 'Ujjain',
    id_proof_id: '1',
    txt_proof_no: '1234 5678 9012',
    PhotoImageByte: tinyJpegBase64(),
    IDPhotoImageByte: tinyJpegBase64(32),
    Device_ID: 'test-device',
    Device_Info: 'test phone',
    ...overrides,
  };
}
