// The Bhasma Aarti application as the service checks it: every member again
// (the app's own checks may be skipped or outdated), the Aarti day one the
// calendar offers, the place one the temple has, and both pictures.
import type { Queryable } from '../db/database.js';
import { applicantFault, applicantPhoto, deviceMembers, takenPicture, type ApplicantRules } from '../bookings/applicant.js';
import { consecutiveDays, localDay, parseDayMonthYear } from '../bookings/dates.js';
import type { PhotoPlace } from '../bookings/photos.js';
import type { MemberRule } from '../webmethods/types.js';
import type { AartiPlace } from './calendar.js';
import { activePlaces, blockedDays } from './store.js';

/** The members the form sends, in its order. */
export const aartiMembers: MemberRule[] = [
  { name: 'Applicant_name', max: 100, label: 'name' },
  { name: 'Applicant_age', max: 3, label: 'age' },
  { name: 'bhasmarti_date', max: 10, label: 'Aarti date' },
  { name: 'mobile', max: 20, label: 'mobile number' },
  { name: 'Address', max: 500, form: 'lines' },
  { name: 'id_proof_id', max: 10, label: 'ID proof' },
  { name: 'id_proof_no', max: 50, label: 'ID proof number' },
  { name: 'category', max: 100, label: 'place' },
  { name: 'PhotoImageByte', max: 3_000_000, form: 'base64' },
  { name: 'IDPhotoImageByte', max: 3_000_000, form: 'base64' },
  ...deviceMembers,
];

/** The days the calendar offers: from tomorrow (the Aarti is before dawn) to the horizon. */
export function offeredDays(now: Date, timeZone: string, horizonDays: number): string[] {
  const today = localDay(now, timeZone);
  return consecutiveDays(today, horizonDays + 1).slice(1);
}

export interface AartiApplication {
  day: string;
  place: AartiPlace;
  photo: Buffer;
  idProof: Buffer;
}

export type AartiCheck = { ok: true; application: AartiApplication } | { ok: false; message: string };

const refuse = (message: string): AartiCheck => ({ ok: false, message });

/** The applicant's details, checked before the day and the place. */
const aartiApplicant: ApplicantRules = {
  rules: [
    { member: 'Applicant_name', filled: 'Please fill in the name.' },
    { member: 'Applicant_age', age: 'Please fill in the age in years.' },
    { member: 'mobile', mobile: true },
    { member: 'Address', filled: 'Please fill in the address.' },
    { member: 'id_proof_id', idProof: true },
    { member: 'id_proof_no', filled: 'Please fill in the ID proof number.' },
  ],
};

export interface AartiRules {
  /** Where the pictures are checked: the photo threads. */
  photos: PhotoPlace;
  now: Date;
  timeZone: string;
  horizonDays: number;
}

/** The first fault of an application as a message for the pilgrim, or the application. */
export async function checkAartiApplication(q: Queryable, i: Record<string, string>, rules: AartiRules): Promise<AartiCheck> {
  const fault = await applicantFault(q, i, aartiApplicant);
  if (fault) return refuse(fault);

  const day = parseDayMonthYear(i.bhasmarti_date, '/');
  const days = offeredDays(rules.now, rules.timeZone, rules.horizonDays);
  if (!day || !days.includes(day)) {
    return refuse('Please choose an Aarti date from the calendar.');
  }
  const reason = (await blockedDays(q, day, day)).get(day);
  if (reason !== undefined) return refuse(`No Aarti place can be booked on ${i.bhasmarti_date}: ${reason}`);
  const place = (await activePlaces(q)).find((p) => p.name === i.category.trim());
  if (!place) return refuse('Please choose an Aarti place from the calendar.');

  // Both pictures checked side by side on the photo threads; the applicant photo's fault comes first.
  const [photo, idProof] = await Promise.all([
    applicantPhoto(rules.photos, i),
    takenPicture(rules.photos, i, 'IDPhotoImageByte', 'the picture of the ID proof'),
  ]);
  if ('refusal' in photo) return refuse(photo.refusal);
  if ('refusal' in idProof) return refuse(idProof.refusal);
  return { ok: true, application: { day, place, photo: photo.photo, idProof: idProof.photo } };
}
