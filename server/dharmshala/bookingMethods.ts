// The room screen's and the payment step's web methods: the rooms and prices
// of a dharmshala, the availability of a chosen stay, and the booking itself.
import { MAX_AGE_YEARS } from '../bookings/applicant.js';
import { findActivePaymentMode, type DetailLine } from '../bookings/store.js';
import { dayMonthYear } from '../bookings/dates.js';
import { rupeesLabel, rupeesText } from '../bookings/money.js';
import { applicantFault, applicantPhoto, deviceMembers, takenPicture, type ApplicantRules } from '../bookings/applicant.js';
import { withStoredPictures } from '../bookings/photos.js';
import { bookAndReply } from '../payment/handoff.js';
import type { Queryable } from '../db/database.js';
import { dataSet, successWithBarcode } from '../webmethods/replies.js';
import { isBlank } from '../webmethods/cleanText.js';
import type { MemberRule, MethodContext, WebMethod } from '../webmethods/types.js';
import { RoomsGone, takeRooms } from './roomsTaken.js';
import { missingRooms, placesOf, readStay, roomTypesWithPrices, stayPricePaise, wholeRupeesPaise, type Stay, type StayCheck } from './stay.js';

/** The answer the room screen goes on with. */
export const AVAILABLE = 'Available Rooms';

/**
 * Takes 1 to 9 digits and nothing else: "9" gives 9, while "", "9a", " 9" and a ten-digit text
 * give undefined. Callers must handle undefined before querying.
 */
const readId = (text: string): number | undefined => (/^[0-9]{1,9}$/.test(text) ? Number(text) : undefined);

/** The rooms of a dharmshala with their prices per day, in rupees as the screen shows them. */
export const getAllRoomByDharmshala: WebMethod = {
  name: 'getAllRoomByDharmshala',
  members: [
    { name: 'Dharamshala_Id', max: 20 },
    { name: 'Lease_Type', max: 20 },
  ],
  async handle({ Dharamshala_Id, Lease_Type }, ctx) {
    const id = readId(Dharamshala_Id);
    // An unreadable id or any lease type but "Complete" answers an empty table without touching
    // the database, the same shape the screen gets for a dharmshala with no rooms.
    const rows = id === undefined || Lease_Type !== 'Complete' ? [] : await roomTypesWithPrices(ctx.db, id);
    return dataSet(
      rows.map((t) => ({
        Room_Type_ID: t.room_type_id,
        Room_Type: t.type_name,
        Tariff_INR: rupeesText(t.tariff_paise),
        Extra_person_INR: rupeesText(t.extra_person_paise),
        no_of_beds_in_a_room: t.beds_per_room,
        no_of_Max_Extra_Person: t.max_extra_persons,
      })),
    );
  },
};

/**
 * The availability check and the booking both read the table through here, so the two judge a stay
 * by the same time zone and booking horizon. A rule changed for one alone would let the screen
 * offer what the booking refuses.
 */
const readStayOf = (ctx: MethodContext, dataTable: string, now: Date): Promise<StayCheck> =>
  readStay(ctx.db, dataTable, now, ctx.settings.TEMPLE_TIME_ZONE, ctx.settings.limits.bookingHorizonDays.dharmshala);

/** "Available Rooms" when every room type asked has that many rooms free on every night, else what is missing. */
export const CheckDharmshalaAvailability: WebMethod = {
  name: 'CheckDharmshalaAvailability',
  members: [{ name: 'dataTable', max: 20_000 }],
  async handle({ dataTable }, ctx) {
    const now = ctx.now();
    const check = await readStayOf(ctx, dataTable, now);
    if (!check.ok) return check.message;
    return (await missingRooms(ctx.db, check.stay, now))?.message ?? AVAILABLE;
  },
};

export const bookingMembers: MemberRule[] = [
  { name: 'dataTable', max: 20_000 },
  { name: 'payment_mode_id', max: 10 },
  { name: 'booking_date', max: 10 },
  { name: 'start_date', max: 10 },
  { name: 'end_date', max: 10 },
  { name: 'male', max: 4 },
  { name: 'female', max: 4 },
  { name: 'txt_full_name', max: 100, label: 'name' },
  { name: 'txt_father_name', max: 100, label: "father's name" },
  { name: 'txt_age', max: 3, label: 'age' },
  { name: 'txt_mobile_no', max: 20, label: 'mobile number' },
  { name: 'txt_address', max: 500, form: 'lines', label: 'address' },
  { name: 'txt_nationality', max: 100, label: 'nationality' },
  { name: 'txt_origine', max: 100, label: 'origin' },
  { name: 'txt_destination', max: 100, label: 'destination' },
  { name: 'id_proof_id', max: 10, label: 'ID proof' },
  { name: 'txt_proof_no', max: 50, label: 'ID proof number' },
  { name: 'PhotoImageByte', max: 3_000_000, form: 'base64' },
  { name: 'IDPhotoImageByte', max: 3_000_000, form: 'base64' },
  ...deviceMembers,
];

/** The guest's details, as sent with blanks around them removed. */
const guestApplicant: ApplicantRules = {
  trimmed: true,
  rules: [
    { member: 'txt_full_name', filled: 'Please fill in the applicant name.' },
    { member: 'txt_father_name', filled: "Please fill in the father's name." },
    { member: 'txt_address', filled: 'Please fill in the address.' },
    { member: 'txt_nationality', filled: 'Please fill in the nationality.' },
    { member: 'txt_origine', filled: 'Please fill in the origin.' },
    { member: 'txt_destination', filled: 'Please fill in the destination.' },
    { member: 'txt_proof_no', filled: 'Please fill in the ID proof number.' },
    { member: 'txt_age', age: 'Please give the age in years.' },
    { member: 'txt_mobile_no', mobile: true },
    { member: 'id_proof_id', idProof: true },
  ],
};

/**
 * Reads guest numbers and also the age. "0" gives 0 but "", "-1" and "2.5" give undefined, so
 * callers must compare with undefined and not test for falsiness.
 */
const guestCount = (text: string): number | undefined => (/^[0-9]{1,4}$/.test(text.trim()) ? Number(text.trim()) : undefined);

/** The guest's part of the booking: the first fault as a message, else the guests and the two pictures. */
async function checkGuest(
  ctx: MethodContext,
  input: Record<string, string>,
  stay: Stay,
): Promise<{ message: string } | { male: number; female: number; photo: Buffer; idPhoto: Buffer }> {
  if (input.start_date !== dayMonthYear(stay.checkIn) || input.end_date !== dayMonthYear(stay.checkOut)) {
    return { message: 'The check-in and check-out dates do not match the rooms chosen. Please choose the rooms again.' };
  }
  const male = guestCount(input.male);
  const female = guestCount(input.female);
  if (male === undefined || female === undefined) return { message: 'Please give the numbers of male and female guests as whole numbers.' };
  if (male + female === 0) return { message: 'Please Enter No Of Male and Female' };
  if (male + female > placesOf(stay)) {
    return { message: 'Number of persons cannot be accommodated in the selected no of rooms, select extra beds or more rooms' };
  }
  const fault = await applicantFault(ctx.db, input, guestApplicant);
  if (fault) return { message: fault };
  // Both pictures checked side by side on the photo threads; the applicant photo's fault comes first.
  const [photo, idPhoto] = await Promise.all([
    applicantPhoto(ctx, input),
    takenPicture(ctx, input, 'IDPhotoImageByte', 'the ID proof picture'),
  ]);
  if ('refusal' in photo) return { message: photo.refusal };
  if ('refusal' in idPhoto) return { message: idPhoto.refusal };
  return { male, female, photo: photo.photo, idPhoto: idPhoto.photo };
}

/** What the payment page and the receipt show of the stay, besides name, amount and date. */
function stayDetails(stay: Stay, male: number, female: number): DetailLine[] {
  // Rows with neither rooms nor extra persons are left out, since the table carries every room
  // type. Prices pass through `wholeRupeesPaise` so that the lines agree with the amount charged:
  // a tariff of 9975 paise is shown as 99 rupees.
  return [
    { label: 'Dharmshala', value: stay.dharmshala.name },
    { label: 'Check In', value: dayMonthYear(stay.checkIn) },
    { label: 'Check Out', value: dayMonthYear(stay.checkOut) },
    { label: 'Nights', value: String(stay.nights.length) },
    { label: 'Guests (male / female)', value: `${male} / ${female}` },
    ...stay.rows
      .filter((r) => r.rooms > 0 || r.extraPersons > 0)
      .map((r) => ({
        label: r.roomType.type_name,
        value: `${r.rooms} room(s) at ${rupeesLabel(wholeRupeesPaise(r.roomType.tariff_paise))}${r.extraPersons > 0 ? `, ${r.extraPersons} extra person(s) at ${rupeesLabel(wholeRupeesPaise(r.roomType.extra_person_paise))}` : ''} per night`,
      })),
  ];
}

/** Thrown inside the booking's transaction, so that nothing of it is stored: the pilgrim's message. */
class StayRefused extends Error {}

/**
 * Takes the stay's rooms inside the booking's transaction. A night the temple
 * blocked refuses the stay; otherwise the conditional update of every night
 * alone decides whether the rooms are there. What was free when the
 * transaction looked only chooses the words of a refusal: a shortage it saw
 * names the rooms free, rooms gone in the meantime were booked by another
 * pilgrim.
 */
async function takeStayRooms(tx: Queryable, stay: Stay, now: Date): Promise<void> {
  const missing = await missingRooms(tx, stay, now);
  if (missing?.blocked) throw new StayRefused(missing.message);
  try {
    await takeRooms(tx, stay);
  } catch (err) {
    if (!(err instanceof RoomsGone)) throw err;
    throw new StayRefused(
      missing?.message ??
        `The rooms of ${err.typeName} for the night of ${dayMonthYear(err.night)} were just booked by another pilgrim. Please choose the rooms again.`,
    );
  }
}

/**
 * The booking: every member checked again, the stay priced from the temple's
 * own tariffs, and the rooms taken for every night in the booking's
 * transaction. A direct success answers the receipt's path and the barcode.
 */
export const InsertdharmshalaBookingDetails: WebMethod = {
  name: 'InsertdharmshalaBookingDetails',
  members: bookingMembers,
  async handle(input, ctx) {
    const now = ctx.now();
    const check = await readStayOf(ctx, input.dataTable, now);
    if (!check.ok) return check.message;
    const stay = check.stay;
    const mode = await findActivePaymentMode(ctx.db, input.payment_mode_id);
    if (!mode) return 'Please choose a payment mode that the temple offers.';
    const guest = await checkGuest(ctx, input, stay);
    if ('message' in guest) return guest.message;

    const stored = (photoFile: string, idPhotoFile: string) =>
      bookAndReply(
        ctx,
        mode,
        {
          kind: 'dharmshala',
          name: input.txt_full_name.trim(),
          amountPaise: stayPricePaise(stay),
          deviceId: input.Device_ID,
          deviceInfo: input.Device_Info,
          details: stayDetails(stay, guest.male, guest.female),
          sameApplication: [input.txt_proof_no.trim(), stay.checkIn],
          members: input,
        },
        async (tx, booking) => {
          await tx.run('INSERT INTO dharmshala_booking (booking_id, dharmshala_id, check_in, check_out) VALUES (?, ?, ?, ?)', [
            booking.booking_id,
            stay.dharmshala.dharmshala_id,
            stay.checkIn,
            stay.checkOut,
          ]);
          for (const r of stay.rows) {
            await tx.run('INSERT INTO dharmshala_booking_room (booking_id, room_type_id, rooms, extra_persons) VALUES (?, ?, ?, ?)', [
              booking.booking_id,
              r.roomType.room_type_id,
              r.rooms,
              r.extraPersons,
            ]);
          }
          await tx.run(
            `INSERT INTO dharmshala_guest (booking_id, male, female, father_name, age, mobile, address, nationality, origin, destination,
               id_proof_id, id_proof_no, photo_file, id_photo_file) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              booking.booking_id,
              guest.male,
              guest.female,
              input.txt_father_name.trim(),
              input.txt_age.trim(),
              input.txt_mobile_no.trim(),
              input.txt_address.trim(),
              input.txt_nationality.trim(),
              input.txt_origine.trim(),
              input.txt_destination.trim(),
              input.id_proof_id,
              input.txt_proof_no.trim(),
              photoFile,
              idPhotoFile,
            ],
          );
          await takeStayRooms(tx, stay, now);
        },
      );
    try {
      const { reply, booking } = await withStoredPictures(
        ctx,
        [guest.photo, guest.idPhoto],
        ([photoFile, idPhotoFile]) => stored(photoFile, idPhotoFile),
      );
      // A counter booking answers its receipt path and barcode; a payment link, or a receipt not made, answers as it stands.
      return booking.receipt_path ? successWithBarcode(booking.receipt_path, booking.barcode) : reply;
    } catch (err) {
      if (!(err instanceof StayRefused)) throw err;
      return err.message;
    }
  },
};

export const dharmshalaBookingMethods: WebMethod[] = [getAllRoomByDharmshala, CheckDharmshalaAvailability, InsertdharmshalaBookingDetails];
