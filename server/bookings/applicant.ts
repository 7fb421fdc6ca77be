// The applicant's part of a booking form, checked the same way on every form
// that asks for it: name, father's name, mobile, postal address, ID proof and
// the applicant photo. The app's own checks may be skipped or outdated, so
// the service checks every member again.
import type { Queryable } from '../db/database.js';
import { isBlank } from '../webmethods/cleanText.js';
import type { MemberRule } from '../webmethods/types.js';
import { decodeJpeg, type PhotoRefusal } from './photos.js';

/** The applicant's members, in the order the forms send them (the photo follows later). */
export const applicantMembers: MemberRule[] = [
  { name: 'Name', max: 100 },
  { name: 'id_proof_id', max: 10, label: 'ID proof' },
  { name: 'id_proof_no', max: 50, label: 'ID proof number' },
  { name: 'Father_Name', max: 100, label: "father's name" },
  { name: 'Address', max: 500, form: 'lines' },
  { name: 'mobile', max: 20, label: 'mobile number' },
  { name: 'city', max: 100 },
  { name: 'state', max: 100 },
  { name: 'country', max: 100 },
  { name: 'pin_code', max: 20, label: 'zip/pin code' },
  { name: 'PhotoImageByte', max: 3_000_000, form: 'base64' },
];

/** The device members every booking form sends last. */
export const deviceMembers: MemberRule[] = [
  { name: 'Device_ID', max: 200, label: 'device identity' },
  { name: 'Device_Info', max: 1000, label: 'device information' },
];

/** The oldest age in years a form accepts for a pilgrim or guest. */
export const MAX_AGE_YEARS = 120;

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

/**
 * The first fault of the applicant's details and ID proof as a message for
 * the pilgrim, or undefined. A field of blanks only (spaces of any width,
 * invisible characters) counts as empty, as the empty text does.
 */
export async function applicantFault(q: Queryable, input: Record<string, string>): Promise<string | undefined> {
  for (const [member, message] of required) if (isBlank(input[member])) return message;
  if (!/^[0-9]{10}$/.test(input.mobile)) return 'The mobile number must be exactly 10 digits.';
  for (const [member, message] of requiredAddress) if (isBlank(input[member])) return message;
  const proof = await q.get('SELECT 1 AS known FROM id_proof_type WHERE id_proof_id = ? AND selectable = 1', [
    input.id_proof_id,
  ]);
  if (!proof) return 'Please choose an ID proof.';
  if (isBlank(input.id_proof_no)) return 'Please fill in the ID proof number.';
  return undefined;
}

/**
 * The picture of a Base64 member, or the message that refuses it, naming the
 * picture as `name` does ("the applicant photo", "the picture of the ID proof").
 */
export function takenPicture(base64: string, name: string): { photo: Buffer } | { refusal: string } {
  const photo = decodeJpeg(base64);
  return 'photo' in photo ? photo : { refusal: pictureRefusal(photo.refusal, name) };
}

/** Why a picture is refused, in words, naming it as `name` does. */
export function pictureRefusal(refusal: PhotoRefusal, name: string): string {
  const named = name[0].toUpperCase() + name.slice(1);
  if (refusal === 'missing') return `Please take ${name}.`;
  if (refusal === 'too-large') return `${named} is too large: at most 2 MB.`;
  return `${named} must be a JPEG picture.`;
}

/** The applicant photo of `PhotoImageByte`, or the message that refuses it. */
export const applicantPhoto = (base64: string): { photo: Buffer } | { refusal: string } => takenPicture(base64, 'the applicant photo');

/** The postal address as one line for the payment page and the receipt. */
export function addressLine(input: Record<string, string>): string {
  return [input.Address, input.city, input.state, input.country, input.pin_code]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** The applicant's columns of a kind's own table, in the order of `applicantValues`. */
export const APPLICANT_COLUMNS = 'father_name, address, mobile, city, state, country, pin_code, id_proof_id, id_proof_no';

export function applicantValues(i: Record<string, string>): string[] {
  return [i.Father_Name, i.Address, i.mobile, i.city, i.state, i.country, i.pin_code, i.id_proof_id, i.id_proof_no];
}
