/*
 * Answers the app's two darshan calls: the ticket rate for a day, and the booking of a ticket.
 * Both return plain text, and refusals come back as such text too. A booking passes through
 * checkApplication, which leaves a stored photo, and then through bookAndReply, which runs inside
 * withPictureFiles so that the photo is either booked or discarded.
 */
import { dayMonthYear, localDay, parseDayMonthYear } from '../bookings/dates.js';
import { rupeesLabel, rupeesText } from '../bookings/money.js';
import { withPictureFiles } from '../bookings/photos.js';
import { bookAndReply } from '../payment/handoff.js';
import type { WebMethod } from '../webmethods/types.js';
import { applicationMembers, checkApplication } from './application.js';
import { darshanRateOn } from './rates.js';
import { darshanRow } from './store.js';

/** The fee per ticket: today's for an empty date, else the one in force on that day. */
export const rateOnDate: WebMethod = {
  name: 'rate_on_date',
  members: [{ name: 'darshan_date', max: 20 }],
  async handle({ darshan_date }, ctx) {
    const day = darshan_date === '' ? localDay(ctx.now(), ctx.settings.TEMPLE_TIME_ZONE) : parseDayMonthYear(darshan_date);
    if (!day) return 'The darshan date must be a real day written dd-mm-yyyy.';
    const rate = await darshanRateOn(ctx.db, day);
    // Compared with undefined, not tested for truth, so a rate of 0 paise would be answered as a
    // rate.
    return rate === undefined ? `No darshan rate is set for ${dayMonthYear(day)}.` : rupeesText(rate);
  },
};

/** Books a paid darshan ticket: a receipt at once for the counter, else the payment link. */
export const receiptFormApplication: WebMethod = {
  name: 'ReceiptFormApplication',
  members: applicationMembers,
  async handle(input, ctx) {
    const check = await checkApplication(
      ctx.db,
      ctx,
      input,
      ctx.now(),
      ctx.settings.TEMPLE_TIME_ZONE,
      ctx.settings.limits.bookingHorizonDays.darshan,
    );
    if (!check.ok) return check.message;
    const a = check.application;
    const { amountPaise } = a;
    // A difference is only logged. `amount` is display text and may even be a message; for two
    // tickets at 15100 paise the comparison is with the text of 30200 paise.
    if (input.amount !== rupeesText(amountPaise)) {
      ctx.log.info({ sent: input.amount, amountPaise }, 'darshan amount sent by the app differs; the rate holds');
    }
    // Nothing that can fail should come between the check and this call, because until then no one
    // would discard the stored photo.
    const { reply } = await withPictureFiles(
      ctx.filesDir,
      [a.photoFile],
      ([photoFile]) =>
        bookAndReply(
          ctx,
          a.mode,
          {
            kind: 'darshan',
            name: input.Name,
            amountPaise,
            deviceId: input.Device_ID,
            deviceInfo: input.Device_Info,
            details: [
              { label: 'Darshan date', value: dayMonthYear(a.darshanDay) },
              { label: 'Number of tickets', value: String(a.tickets) },
              { label: 'Rate per ticket', value: rupeesLabel(a.ratePaise) },
            ],
            sameApplication: [input.id_proof_no, a.darshanDay],
            members: input,
            digest: a.digest,
            ownRow: darshanRow(a, photoFile),
          },
        ),
    );
    return reply;
  },
};

export const darshanMethods: WebMethod[] = [rateOnDate, receiptFormApplication];
