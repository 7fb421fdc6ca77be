// Checks a paid darshan ticket application as the service must: the app's
// own checks may be skipped or outdated, so every member is checked again.
import { localDay, parseDayMonthYear } from '../bookings/dates.js';
import { decodeJpeg } from '../bookings/photos.js';
import { findActivePaymentMode, type PaymentMode } from '../bookings/store.js';
import type { Queryable } from '../db/database.js';
import type { MemberRule } from '../webmethods/types.js';
import { darshanRateOn } from './rates.js';

export const MAX_TICKETS = 10;

/** The members of ReceiptFormApplication, in the order the app sends them. */
export const applicationMembers: MemberRule[] = [
  { name: 'Name', max: 100 },
  { name: 'id_proof_id', max: 10 },
  { name: 'id_proof_no', max: 50 },
  { name: 'Father_Name', max: 100 },
  { name: 'Address', max: 500 },
  { name: 'mobile', max: 20 },
  { name: 'city', max: 100 },
  { name: 'state', max: 100 },
  { name: 'country', max: 100 },
  { name: 'pin_code', max: 20 },
  { name: 'PhotoImageByte', max: 3_000_000 },
  { name: 'darshan_date', max: 20 },
  { name: 'no_of_tkt', max: 10 },
  { name: 'payment_mode_id', max: 10 },
  // What the app's amount label shows, which is the rate reply as it stands:
  // a message such as "No darshan rate is set for …" on a day without a rate.
  // The service computes the amount itself and never reads this member.
  { name: 'amount', max: 100 },
  { name: 'Device_ID', max: 200 },
  { name: 'Device_Info', max: 1000 },
];

export interface DarshanApplication {
  input: Record<string, string>;
  photo: Buffer;
  /** "yyyy-mm-dd". */
  darshanDay: string;
  tickets: number;
  ratePaise: number;
  mode: PaymentMode;
}

export type ApplicationCheck = { ok: true; application: DarshanApplication } | { ok: false; message: string };

const required: [member: string, message: string][] = [
  ['Name', 'Please fill in the name.'],
  ['Father_Name', "Please fill in the father's name."],
];
const requiredAddress: [member: string, message: string][] = [
  ['Address', 'Please fill in the address.'],
  ['city', 'Please fill in the city.'],
  ['state', 'Please fill in the state.'],
  ['country', 'Please fill in the country.'],
  ['pin_code', 'Please fill in the zip/pin code.'],
];

const refuse = (message: string): ApplicationCheck => ({ ok: false, message });

/**
 * The first fault of the application, as a message for the pilgrim, or the
 * checked application. A field counts as empty only when it is the empty text.
 */
export async function checkApplication(
  q: Queryable,
  input: Record<string, string>,
  now: Date,
  timeZone: string,
): Promise<ApplicationCheck> {
  for (const [member, message] of required) if (input[member] === '') return refuse(message);
  if (!/^[0-9]{10}$/.test(input.mobile)) return refuse('The mobile number must be exactly 10 digits.');
  for (const [member, message] of requiredAddress) if (input[member] === '') return refuse(message);

  const proof = await q.get('SELECT 1 AS known FROM id_proof_type WHERE id_proof_id = ? AND selectable = 1', [
    input.id_proof_id,
  ]);
  if (!proof) return refuse('Please choose an ID proof.');
  if (input.id_proof_no === '') return refuse('Please fill in the ID proof number.');

  if (input.darshan_date === '') return refuse('Please choose the darshan date.');
  const darshanDay = parseDayMonthYear(input.darshan_date);
  if (!darshanDay) return refuse('The darshan date must be a real day written dd-mm-yyyy.');
  if (darshanDay < localDay(now, timeZone)) return refuse('The darshan date cannot be before today.');

  const photo = decodeJpeg(input.PhotoImageByte);
  if ('refusal' in photo) {
    if (photo.refusal === 'missing') return refuse('Please take the applicant photo.');
    if (photo.refusal === 'too-large') return refuse('The applicant photo is too large: at most 2 MB.');
    return refuse('The applicant photo must be a JPEG picture.');
  }

  const tickets = /^[0-9]{1,3}$/.test(input.no_of_tkt) ? Number(input.no_of_tkt) : NaN;
  if (!(tickets >= 1 && tickets <= MAX_TICKETS)) {
    return refuse(`The number of tickets must be a whole number from 1 to ${MAX_TICKETS}.`);
  }
  const mode = await findActivePaymentMode(q, input.payment_mode_id);
  if (!mode) return refuse('Please choose a payment mode that the temple offers.');
  const ratePaise = await darshanRateOn(q, darshanDay);
  if (ratePaise === undefined) return refuse(`No darshan rate is set for ${input.darshan_date}.`);

  return { ok: true, application: { input, photo: photo.photo, darshanDay, tickets, ratePaise, mode } };
}
