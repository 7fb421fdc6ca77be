// Checks a paid darshan ticket application as the service must: the app's
// own checks may be skipped or outdated, so every member is checked again.
import { dayMonthYear, localDay, parseDayMonthYear } from '../bookings/dates.js';
import { lastBookableDay } from '../bookings/horizon.js';
import { applicantFault, applicantMembers, deviceMembers, formApplicant, pictureRefusal } from '../bookings/applicant.js';
import { checkAndKeepPicture, type PhotoPlace } from '../bookings/photos.js';
import { applicationDigestAround } from '../payment/handoff.js';
import { findActivePaymentMode, type PaymentMode } from '../bookings/store.js';
import type { Queryable } from '../db/database.js';
import { base64MemberOf } from '../webmethods/body.js';
import type { MemberRule } from '../webmethods/types.js';
import { darshanRateOn } from './rates.js';

export const MAX_TICKETS = 10;

/** The members of ReceiptFormApplication, in the order the app sends them. */
export const applicationMembers: MemberRule[] = [
  ...applicantMembers,
  { name: 'darshan_date', max: 20 },
  { name: 'no_of_tkt', max: 10, label: 'number of tickets' },
  { name: 'payment_mode_id', max: 10, label: 'payment mode' },
  // What the app's amount label shows, which is the rate reply as it stands:
  // a message such as "No darshan rate is set for …" on a day without a rate.
  // The service computes the amount itself and never reads this member.
  { name: 'amount', max: 100 },
  ...deviceMembers,
];

export interface DarshanApplication {
  input: Record<string, string>;
  /** The applicant photo, stored and synced: the caller books it or discards it (withPictureFiles). */
  photoFile: string;
  /** The application's digest, made by the photo's thread (applicationDigestAround). */
  digest: string;
  /** What the tickets cost at the day's rate. */
  amountPaise: number;
  /** "yyyy-mm-dd". */
  darshanDay: string;
  tickets: number;
  ratePaise: number;
  mode: PaymentMode;
}

export type ApplicationCheck = { ok: true; application: DarshanApplication } | { ok: false; message: string };

const refuse = (message: string): ApplicationCheck => ({ ok: false, message });

/**
 * The first fault of the application, as a message for the pilgrim, or the
 * checked application. A field counts as empty only when it is the empty text.
 * The photo is checked on a photo thread, and kept there (written and
 * synced) only when nothing else refuses the application.
 */
export async function checkApplication(
  q: Queryable,
  photos: PhotoPlace,
  input: Record<string, string>,
  now: Date,
  timeZone: string,
  horizonDays: number,
): Promise<ApplicationCheck> {
  const fault = await applicantFault(q, input, formApplicant);
  if (fault) return refuse(fault);

  if (input.darshan_date === '') return refuse('Please choose the darshan date.');
  const darshanDay = parseDayMonthYear(input.darshan_date);
  if (!darshanDay) return refuse('The darshan date must be a real day written dd-mm-yyyy.');
  const today = localDay(now, timeZone);
  if (darshanDay < today) return refuse('The darshan date cannot be before today.');
  const lastDay = lastBookableDay(today, horizonDays);
  if (darshanDay > lastDay) {
    return refuse(`The darshan date is too far ahead: the last day that can be booked is ${dayMonthYear(lastDay)}.`);
  }

  // What follows the photo is looked at first, so that the photo is kept
  // only for an application that stands; its fault still comes second.
  const rest = await ticketsModeAndRate(q, input, darshanDay);
  // The amount is the temple's: the app's `amount` is only what it showed.
  const amountPaise = rest.ok ? rest.checked.ratePaise * rest.checked.tickets : 0;
  // The photo thread that reads the photo's letters also makes the application's digest.
  const around = rest.ok ? applicationDigestAround({ kind: 'darshan', amountPaise, members: input }, 'PhotoImageByte') : undefined;
  const photo = await checkAndKeepPicture(photos, base64MemberOf(input, 'PhotoImageByte'), rest.ok, around);
  if ('refusal' in photo) return refuse(pictureRefusal(photo.refusal, 'the applicant photo'));
  if (!rest.ok) return refuse(rest.message);
  return { ok: true, application: { input, photoFile: photo.file!, digest: photo.digest!, darshanDay, amountPaise, ...rest.checked } };
}

type Rest = { ok: true; checked: Pick<DarshanApplication, 'tickets' | 'ratePaise' | 'mode'> } | { ok: false; message: string };

async function ticketsModeAndRate(q: Queryable, input: Record<string, string>, darshanDay: string): Promise<Rest> {
  const tickets = /^[0-9]{1,3}$/.test(input.no_of_tkt) ? Number(input.no_of_tkt) : NaN;
  if (!(tickets >= 1 && tickets <= MAX_TICKETS)) {
    return { ok: false, message: `The number of tickets must be a whole number from 1 to ${MAX_TICKETS}.` };
  }
  const mode = await findActivePaymentMode(q, input.payment_mode_id);
  if (!mode) return { ok: false, message: 'Please choose a payment mode that the temple offers.' };
  const ratePaise = await darshanRateOn(q, darshanDay);
  if (ratePaise === undefined) return { ok: false, message: `No darshan rate is set for ${input.darshan_date}.` };
  return { ok: true, checked: { tickets, ratePaise, mode } };
}
