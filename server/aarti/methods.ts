// The Bhasma Aarti's web methods: the seat calendar by place, and the
// application, confirmed at once (an Aarti place is never paid through a
// gateway) or refused in words.
import { withStoredPictures } from '../bookings/photos.js';
import type { DetailLine, PaymentMode } from '../bookings/store.js';
import { bookAndReply } from '../payment/handoff.js';
import { successWithBarcode } from '../webmethods/replies.js';
import type { MethodContext, WebMethod } from '../webmethods/types.js';
import { aartiMembers, checkAartiApplication, offeredDays, type AartiApplication } from './application.js';
import { aartiCalendarReply, type AartiPlace } from './calendar.js';
import { aartiRow, activePlaces, blockedDays, daySeats, seatsGoneFor, takeIdProofPlace, takeSeat, takenSeats } from './store.js';

/** The mode every Aarti booking carries: no charge, settled by the temple. */
const AARTI_PAYMENT_MODE = 'aarti';


/** Refuses the application inside its transaction: nothing of it is stored. */
class AartiRefusal extends Error {}

const seatsGone = (place: AartiPlace, day: string): string => `All places of ${place.name} on ${day} are booked.`;

/**
 * The application handler below hands the same clock, time zone and horizon to its own check, so
 * the days shown here and the days accepted there rest on the same settings.
 */
const daysOf = (ctx: MethodContext): string[] =>
  offeredDays(ctx.now(), ctx.settings.TEMPLE_TIME_ZONE, ctx.settings.limits.bookingHorizonDays.aarti);

export const bhasmartibookingdetails: WebMethod = {
  name: 'bhasmartibookingdetails',
  members: [],
  async handle(_input, ctx) {
    const days = daysOf(ctx);
    const [first, last] = [days[0], days[days.length - 1]];
    const [places, taken, blocks, seats] = await Promise.all([
      activePlaces(ctx.db),
      takenSeats(ctx.db, first, last),
      blockedDays(ctx.db, first, last),
      daySeats(ctx.db, first, last),
    ]);
    return aartiCalendarReply({ days, places, taken, blocks, daySeats: seats });
  },
};

/**
 * Turns "2026-03-15" into "15/03/2026"; the order of the parts is reversed, and their leading
 * zeros stay.
 */
const slashed = (day: string): string => day.split('-').reverse().join('/');

/**
 * The day and the place come from the checked application, while age and mobile are taken as the
 * form sent them, so this must run only after the check has passed.
 */
function aartiDetails(a: AartiApplication, input: Record<string, string>): DetailLine[] {
  return [
    { label: 'Aarti date', value: slashed(a.day) },
    { label: 'Place', value: a.place.name },
    { label: 'Age', value: input.Applicant_age },
    { label: 'Mobile', value: input.mobile },
  ];
}

export const bhasmartiFormApplication: WebMethod = {
  name: 'bhasmartiFormApplication',
  members: aartiMembers,
  async handle(input, ctx) {
    const check = await checkAartiApplication(ctx.db, input, {
      photos: ctx,
      now: ctx.now(),
      timeZone: ctx.settings.TEMPLE_TIME_ZONE,
      horizonDays: ctx.settings.limits.bookingHorizonDays.aarti,
    });
    if (!check.ok) return check.message;
    const a = check.application;
    const mode = await ctx.db.get<PaymentMode>('SELECT payment_mode_id, payment_mode_name, gateway FROM payment_mode WHERE payment_mode_id = ?', [
      AARTI_PAYMENT_MODE,
    ]);
    if (!mode) throw new Error('the Aarti payment mode is missing from the database');
    const limit = ctx.settings.AARTI_PLACES_PER_ID_PROOF;
    // In a rush most are refused here, before two pictures are written, synced and removed again.
    if (await seatsGoneFor(ctx.db, a.day, a.place, input.id_proof_no)) return seatsGone(a.place, input.bhasmarti_date);
    try {
      const { booking, reply } = await withStoredPictures(
        ctx,
        [a.photo, a.idProof],
        ([photoFile, idProofFile]) =>
          bookAndReply(
            ctx,
            mode,
            {
              kind: 'aarti',
              name: input.Applicant_name,
              amountPaise: 0,
              deviceId: input.Device_ID,
              deviceInfo: input.Device_Info,
              details: aartiDetails(a, input),
              sameApplication: [input.id_proof_no, a.day],
              members: input,
              // Before the booking is written: most of a rush is refused here, having written nothing.
              async take(tx) {
                if (!(await takeIdProofPlace(tx, a.day, input.id_proof_no, limit))) {
                  throw new AartiRefusal(
                    `At most ${limit} Aarti places can be booked with one ID proof for ${input.bhasmarti_date}.`,
                  );
                }
                if (!(await takeSeat(tx, a.day, a.place))) {
                  throw new AartiRefusal(seatsGone(a.place, input.bhasmarti_date));
                }
              },
              ownRow: aartiRow({ day: a.day, place: a.place, input, photoFile, idProofFile }),
            },
          ),
      );
      // The receipt path and the barcode; a booking whose receipt could not be made answers in words.
      return booking.receipt_path ? successWithBarcode(booking.receipt_path, booking.barcode) : reply;
    } catch (err) {
      if (err instanceof AartiRefusal) return err.message;
      throw err;
    }
  },
};

export const aartiMethods: WebMethod[] = [bhasmartibookingdetails, bhasmartiFormApplication];
