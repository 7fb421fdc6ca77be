// The applicant's part of a booking form, checked the same way on every form
// that asks for it: name, father's name, mobile, postal address, ID proof and
// the applicant photo. The app's own checks may be skipped or outdated, so
// the service checks every member again.
import type { Queryable } from '../db/database.js';
import { isBlank } from '../webmethods/cleanText.js';
import type { MemberRule } from '../webmethods/types.js';
import { base64MemberOf } from '../webmethods/body.js';
import { checkPicture, type PhotoPlace, type PhotoRefusal } from './photos.js';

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

/**
 * One rule of an applicant's details: a member that must be filled in, the
 * mobile number, the age in years, or the ID proof the temple accepts. Every
 * kind lists its applicant's rules in the order it checks them, under its
 * own member names; the first rule broken gives the pilgrim's message.
 */
export type ApplicantRule =
  | { member: string; filled: string }
  | { member: string; mobile: true }
  | { member: string; age: string }
  | { member: string; idProof: true };

/** How a kind reads its members: as sent, or with blanks around them removed. */
export interface ApplicantRules {
  rules: readonly ApplicantRule[];
  trimmed?: boolean;
}

export const MOBILE_FAULT = 'The mobile number must be exactly 10 digits.';
const ID_PROOF_FAULT = 'Please choose an ID proof.';

/** A mobile number as the temple takes it: exactly ten digits. */
export const isMobileNumber = (text: string): boolean => /^[0-9]{10}$/.test(text);

/** The oldest age in years a form accepts for a pilgrim or guest. */
export const MAX_AGE_YEARS = 120;

/** The age in years: one to MAX_AGE_YEARS, digits only. */
const isAge = (text: string): boolean => /^[0-9]{1,4}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_AGE_YEARS;

/**
 * The first fault of the applicant's details as a message for the pilgrim,
 * or undefined. A field of blanks only (spaces of any width, invisible
 * characters) is not filled in, as the empty text is not.
 */
export async function applicantFault(q: Queryable, input: Record<string, string>, table: ApplicantRules): Promise<string | undefined> {
  const read = (member: string): string => (table.trimmed ? input[member].trim() : input[member]);
  for (const rule of table.rules) {
    const text = read(rule.member);
    if ('filled' in rule && isBlank(text)) return rule.filled;
    if ('mobile' in rule && !isMobileNumber(text)) return MOBILE_FAULT;
    if ('age' in rule && !isAge(text)) return rule.age;
    if ('idProof' in rule) {
      const proof = await q.get('SELECT 1 AS known FROM id_proof_type WHERE id_proof_id = ? AND selectable = 1', [text]);
      if (!proof) return ID_PROOF_FAULT;
    }
  }
  return undefined;
}

/** The applicant of the forms that send `applicantMembers` (the paid darshan ticket, the donation). */
export const formApplicant: ApplicantRules = {
  rules: [
    { member: 'Name', filled: 'Please fill in the name.' },
    { member: 'Father_Name', filled: "Please fill in the father's name." },
    { member: 'mobile', mobile: true },
    { member: 'Address', filled: 'Please fill in the address.' },
    { member: 'city', filled: 'Please fill in the city.' },
    { member: 'state', filled: 'Please fill in the state.' },
    { member: 'country', filled: 'Please fill in the country.' },
    { member: 'pin_code', filled: 'Please fill in the zip/pin code.' },
    { member: 'id_proof_id', idProof: true },
    { member: 'id_proof_no', filled: 'Please fill in the ID proof number.' },
  ],
};

/**
 * The picture of the Base64 member `member`, checked on a photo thread, or
 * the message that refuses it, naming the picture as `name` does ("the
 * applicant photo", "the picture of the ID proof").
 */
export async function takenPicture(
  place: PhotoPlace,
  input: Record<string, string>,
  member: string,
  name: string,
): Promise<{ photo: Buffer } | { refusal: string }> {
  const photo = await checkPicture(place, base64MemberOf(input, member));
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
export const applicantPhoto = (place: PhotoPlace, input: Record<string, string>): Promise<{ photo: Buffer } | { refusal: string }> =>
  takenPicture(place, input, 'PhotoImageByte', 'the applicant photo');

/** The postal address as one line for the payment page and the receipt. */
export function addressLine(input: Record<string, string>): string {
  return [input.Address, input.city, input.state, input.country, input.pin_code]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** The applicant's columns of a kind's own table, in the order of `applicantValues`. */
export const APPLICANT_COLUMNS = ['father_name', 'address', 'mobile', 'city', 'state', 'country', 'pin_code', 'id_proof_id', 'id_proof_no'] as const;

export function applicantValues(i: Record<string, string>): string[] {
  return [i.Father_Name, i.Address, i.mobile, i.city, i.state, i.country, i.pin_code, i.id_proof_id, i.id_proof_no];
}
