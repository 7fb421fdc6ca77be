// The room screen's and the payment step's web methods: the rooms and prices
// of a dharmshala, the availability of a chosen stay, and the booking itself.
import { MAX_AGE_YEARS } from '../bookings/applicant.js';
import { findActivePaymentMode, type DetailLine } from '../bookings/store.js';
import { dayMonthYear } from '../bookings/dates.js';
import { rupeesLabel, rupeesText } from '../bookings/money.js';
import { decodeJpeg, withStoredPictures } from '../bookings/photos.js';
import { bookAndReply } from '../payment/handoff.js';
import { dataSet, successWithBarcode } from '../webmethods/replies.js';
import { isBlank } from '../webmethods/cleanText.js';
import type { MemberRule, MethodContext, WebMethod } from '../webmethods/types.js';
import { RoomsGone, takeRooms } from './roomsTaken.js';
import { missingRooms, placesOf, readStay, roomTypesWithPrices, stayPricePaise, wholeRupeesPaise, type Stay, type StayCheck } from './stay.js';

/** The answer the room screen goes on with. */
export const AVAILABLE = 'Available Rooms';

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
    return (await missingRooms(ctx.db, check.stay, now)) ?? AVAILABLE;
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
  { name: 'Device_ID', max: 200, label: 'device identity' },
  { name: 'Device_Info', max: 1000, label: 'device information' },
];

const requiredGuest: [member: string, message: string][] = [
  ['txt_full_name', 'Please fill in the applicant name.'],
  ['txt_father_name', "Please fill in the father's name."],
  ['txt_address', 'Please fill in the address.'],
  ['txt_nationality', 'Please fill in the nationality.'],
  ['txt_origine', 'Please fill in the origin.'],
  ['txt_destination', 'Please fill in the destination.'],
  ['txt_proof_no', 'Please fill in the ID proof number.'],
];

const guestCount = (text: string): number | undefined => (/^[0-9]{1,4}$/.test(text.trim()) ? Number(text.trim()) : undefined);

const pictureRefusal = { missing: 'Please take the %s.', 'too-large': 'The %s is too large: at most 2 MB.', 'not-jpeg': 'The %s must be a JPEG picture.' };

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
  for (const [member, message] of requiredGuest) if (isBlank(input[member])) return { message };
  const age = guestCount(input.txt_age);
  if (age === undefined || age < 1 || age > MAX_AGE_YEARS) return { message: 'Please give the age in years.' };
  if (!/^[0-9]{10}$/.test(input.txt_mobile_no.trim())) return { message: 'The mobile number must be exactly 10 digits.' };
  const proof = await ctx.db.get('SELECT 1 AS known FROM id_proof_type WHERE id_proof_id = ? AND selectable = 1', [input.id_proof_id]);
  if (!proof) return { message: 'Please choose an ID proof.' };
  const photo = decodeJpeg(input.PhotoImageByte);
  if ('refusal' in photo) return { message: pictureRefusal[photo.refusal].replace('%s', 'applicant photo') };
  const idPhoto = decodeJpeg(input.IDPhotoImageByte);
  if ('refusal' in idPhoto) return { message: pictureRefusal[idPhoto.refusal].replace('%s', 'ID proof picture') };
  return { male, female, photo: photo.photo, idPhoto: idPhoto.photo };
}

/** What the payment page and the receipt show of the stay, besides name, amount and date. */
function stayDetails(stay: Stay, male: number, female: number): DetailLine[] {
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
    // A blocked night or a plain shortage gets its own words here; the
    // conditional update below is what settles a race for the last rooms.
    const missing = await missingRooms(ctx.db, stay, now);
    if (missing) return missing;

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
          sameApplication: [input.txt_proof_no.trim(), input.dataTable, input.male, input.female],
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
          await takeRooms(tx, stay);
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
      if (!(err instanceof RoomsGone)) throw err;
      return `The rooms of ${err.typeName} for the night of ${dayMonthYear(err.night)} were just booked by another pilgrim. Please choose the rooms again.`;
    }
  },
};

export const dharmshalaBookingMethods: WebMethod[] = [getAllRoomByDharmshala, CheckDharmshalaAvailability, InsertdharmshalaBookingDetails];
