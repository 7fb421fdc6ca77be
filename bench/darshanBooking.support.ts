// What the throughput benchmarks send and write for one paid darshan
// booking at the counter or online: the request body of a new pilgrim (its
// "{{n}}" made each request's own by the load threads) with a 30 KB photo,
// and the rows one booking writes on PostgreSQL, by a client alone (the raw
// rate the service is set against).
export const PHOTO_BYTES = 30 * 1024;
export const COUNTER_MODE = '1';
export const ONLINE_MODE = '2';

const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(PHOTO_BYTES, 0x5a), Buffer.from([0xff, 0xd9])]);
export const PHOTO_BASE64 = photo.toString('base64');

function darshanDateNextMonth(): string {
  const d = new Date();
  d.setDate(d.getDate() + 30);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}

/** ReceiptFormApplication's body for a pilgrim of their own ("{{n}}"), in `paymentModeId`. */
export function darshanBookingBody(paymentModeId: string): string {
  return JSON.stringify({
    Name: 'Bench Pilgrim',
    id_proof_id: '1',
    id_proof_no: 'X{{n}}',
    Father_Name: 'Bench Father',
    Address: '1 Temple Road',
    mobile: '9876543210',
    city: 'Ujjain',
    state: 'Madhya Pradesh',
    country: 'India',
    pin_code: '456001',
    PhotoImageByte: PHOTO_BASE64,
    darshan_date: darshanDateNextMonth(),
    no_of_tkt: '1',
    payment_mode_id: paymentModeId,
    amount: '151',
    Device_ID: 'bench',
    Device_Info: 'bench',
  });
}

export interface PgClient {
  query(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

/** The rows of one counter booking (booking, its three detail lines, the ticket) in one transaction; `key` makes them its own. */
export async function rawPostgresBooking(client: PgClient, barcode: string, key: string): Promise<void> {
  await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
  const { rows } = await client.query(
    `INSERT INTO booking (kind, barcode, name, amount_paise, payment_mode_id, status, device_id, device_info, created_at)
     VALUES ('darshan', $1, 'Bench Pilgrim', 15100, '1', 'confirmed', 'bench', 'bench', $2) RETURNING booking_id`,
    [barcode, new Date().toISOString()],
  );
  const id = rows[0].booking_id;
  await client.query(
    "INSERT INTO booking_detail (booking_id, position, label, value) VALUES ($1, 0, 'Darshan date', '01-01-2027'), ($1, 1, 'Number of tickets', '1'), ($1, 2, 'Rate per ticket', 'Rs. 151')",
    [id],
  );
  await client.query(
    `INSERT INTO darshan_booking (booking_id, father_name, address, mobile, city, state, country, pin_code, id_proof_id,
       id_proof_no, darshan_date, no_of_tkt, rate_paise, photo_file)
     VALUES ($1, 'Bench Father', '1 Temple Road', '9876543210', 'Ujjain', 'Madhya Pradesh', 'India', '456001', '1', $2,
       '2027-01-01', 1, 15100, $3)`,
    [id, `R${key}`, `photos/raw/${key}.jpg`],
  );
  await client.query('COMMIT');
}
