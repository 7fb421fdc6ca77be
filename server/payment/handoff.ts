// Stores a new booking of any kind and answers its form reply: a receipt at
// once for a mode the temple settles itself, else the signed payment link.
import type { Queryable } from '../db/database.js';
import { inTurn } from '../db/turns.js';
import { createHash } from 'node:crypto';
import { cancelAwaiting, expireOverdueHolds } from '../bookings/holds.js';
import { createBooking, type Booking, type NewBooking, type PaymentMode } from '../bookings/store.js';
import { receiptData } from '../receipts/make.js';
import { makeReceiptSoon } from '../receipts/sweep.js';
import { base64MemberOf, isBase64Member, type DigestAround } from '../webmethods/body.js';
import { formReply } from '../webmethods/replies.js';
import type { MethodContext } from '../webmethods/types.js';
import { paymentRemainder } from './link.js';

export interface BookingOutcome {
  booking: Booking;
  /** The form reply for the app. */
  reply: string;
  /** True when an identical application was answered: its booking's reply again, nothing new stored. */
  again: boolean;
}

export interface BookingRequest extends Omit<NewBooking, 'status' | 'paymentModeId' | 'expiresAt' | 'applicationKey' | 'applicationDigest'> {
  /**
   * Who applies for what: the ID-proof number and the day booked (or, for a
   * donation, its purpose). With the kind it names the application that a
   * corrected one replaces.
   */
  sameApplication: string[];
  /** Every member the app sent: two applications are identical only when all of them are the same. */
  members: Readonly<Record<string, string>>;
  /**
   * Takes what the booking holds (a seat, a place per ID-proof number) in
   * its transaction, before any row of it is written: a throw refuses it,
   * and a refused one has written nothing.
   */
  take?: (tx: Queryable) => Promise<void>;
  /** The application's digest, when the photo thread made it already (applicationDigestAround). */
  digest?: string;
}

/**
 * An identical counter application this soon after the first is the same
 * Submit pressed again (the form stays filled after its message), and is
 * answered with the first booking's reply; later, it is a booking of its own.
 */
export const COUNTER_REPEAT_MINUTES = 5;

const applicationKey = (b: BookingRequest): string => JSON.stringify([b.kind, ...b.sameApplication]);

type Digested = Pick<BookingRequest, 'kind' | 'amountPaise' | 'members'>;

/**
 * The JSON text of [kind, amount, [[name, value], …]], the members sorted by
 * name, in parts: each picture that came as the request body's bytes is
 * named, not written.
 */
function digestParts(b: Digested): (string | { picture: string })[] {
  const parts: (string | { picture: string })[] = [`[${JSON.stringify(b.kind)},${JSON.stringify(b.amountPaise)},[`];
  const names = Object.keys(b.members).sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  names.forEach((name, i) => {
    parts.push(`${i > 0 ? ',' : ''}[${JSON.stringify(name)},`);
    parts.push(isBase64Member(b.members, name) ? { picture: name } : (JSON.stringify(b.members[name]) ?? 'null'), ']');
  });
  parts.push(']]');
  return parts;
}

/**
 * The whole application, every member and the amount the temple charges
 * for it: the SHA-256 of digestParts' text, as stored with every booking. A
 * picture is hashed as its JSON value's bytes in the request body, never
 * made a string; the text hashed is the same.
 */
export function applicationDigest(b: Digested): string {
  const hash = createHash('sha256');
  for (const part of digestParts(b)) hash.update(typeof part === 'string' ? part : base64MemberOf(b.members, part.picture).json());
  return hash.digest('hex');
}

/**
 * The digest's text on either side of the picture `picture`, for the photo
 * thread that holds its letters to hash (pictureDigest): the same digest,
 * the picture never hashed here. Another picture's letters are written in.
 */
export function applicationDigestAround(b: Digested, picture: string): DigestAround {
  const around: DigestAround = { before: '', after: '' };
  let side: 'before' | 'after' = 'before';
  for (const part of digestParts(b)) {
    if (typeof part !== 'string' && part.picture === picture) side = 'after';
    else around[side] += typeof part === 'string' ? part : Buffer.from(base64MemberOf(b.members, part.picture).json()).toString('latin1');
  }
  return around;
}

const AWAITING_APPLICATION =
  "SELECT *, 'awaiting' AS found_as FROM booking WHERE application_key = ? AND status = 'awaiting_payment' AND expires_at > ?";
const RECENT_COUNTER_BOOKING = `SELECT *, 'repeated' AS found_as FROM booking
  WHERE application_key = ? AND application_digest = ? AND status = 'confirmed' AND created_at > ?
  ORDER BY booking_id DESC LIMIT 1`;

/**
 * In one statement, the application's booking still awaiting payment (one
 * at most per key) and, where `counter`, its identical counter booking made
 * within COUNTER_REPEAT_MINUTES.
 */
async function earlierApplications(
  q: Queryable,
  key: string,
  digest: string,
  now: Date,
  counter: boolean,
): Promise<{ waiting?: Booking; repeated?: Booking }> {
  const awaitingParams = [key, now.toISOString()];
  const rows = counter
    ? await q.all<Booking & { found_as: string }>(
        `SELECT * FROM (${AWAITING_APPLICATION}) AS awaiting UNION ALL SELECT * FROM (${RECENT_COUNTER_BOOKING}) AS repeated`,
        [...awaitingParams, key, digest, new Date(now.getTime() - COUNTER_REPEAT_MINUTES * 60_000).toISOString()],
      )
    : await q.all<Booking & { found_as: string }>(AWAITING_APPLICATION, awaitingParams);
  const found: { waiting?: Booking; repeated?: Booking } = {};
  for (const { found_as, ...booking } of rows) found[found_as === 'awaiting' ? 'waiting' : 'repeated'] = booking;
  return found;
}

/**
 * One transaction: holds that ran out are given back first (where it
 * matters), then what the booking holds is taken (`take`), then the booking
 * row with its own row (`ownRow`) and the kind's further rows (`writeOwn`,
 * which may check and take more). A failure anywhere stores nothing.
 *
 * An application identical in every member to one still awaiting payment
 * answers that booking's link again, so a pilgrim who closed the payment
 * page and pressed Submit again pays once. A changed one (the name
 * corrected, another mode, other rooms) for the same kind, ID-proof number
 * and day replaces it: the waiting booking is cancelled, gives back what it
 * held, and the application is booked anew, so nobody pays for a booking in
 * details they did not give. An identical counter application within
 * COUNTER_REPEAT_MINUTES answers the first booking's receipt again.
 *
 * A counter booking is answered with its receipt path once committed; the
 * PDF is made after the commit, off the reply's path, so no transaction and
 * no reply waits on the disk. Should the making fail, the booking stands,
 * marked, and the receipt sweep or the first request for the receipt makes
 * it (receipts/sweep.ts).
 */
export async function bookAndReply(
  ctx: MethodContext,
  mode: PaymentMode,
  request: BookingRequest,
  writeOwn?: (tx: Queryable, booking: Booking) => Promise<void>,
): Promise<BookingOutcome> {
  const now = ctx.now();
  const { sameApplication: _same, members: _members, take, digest: madeAlready, ...booking } = request;
  const key = applicationKey(request);
  const digest = madeAlready ?? applicationDigest(request);
  // What the transaction gave back, counted once it has committed.
  let expired = 0;
  let replaced = 0;
  const { made, again } = await ctx.db.transaction(async (tx) => {
    // Applications with one key sent at the same moment (Submit pressed
    // twice, a corrected form), to one process or to several, are decided
    // one after another: each sees the booking the one before stored, which
    // it answers again, replaces or repeats.
    return inTurn(tx, [`application ${key}`], () => decideAndStore(tx));
  });
  async function decideAndStore(tx: Queryable): Promise<{ made: Booking; again: boolean }> {
    // A kind that holds something checks what is free, and an application
    // for a payment link must not meet its own overdue one (one awaiting
    // booking per key): both need the holds that ran out ended first. A
    // counter darshan or donation needs neither.
    expired = mode.gateway || ctx.kinds[request.kind].releaseHold ? await expireOverdueHolds(tx, now, ctx.kinds) : 0;
    replaced = 0;
    const { waiting, repeated } = await earlierApplications(tx, key, digest, now, !mode.gateway);
    if (waiting && mode.gateway && waiting.application_digest === digest) return { made: waiting, again: true };
    if (waiting && (await cancelAwaiting(tx, waiting.booking_id, now, ctx.kinds))) replaced = 1;
    if (repeated) return { made: repeated, again: true };
    await take?.(tx);
    const made = await createBooking(
      tx,
      mode.gateway
        ? {
            ...booking,
            paymentModeId: mode.payment_mode_id,
            status: 'awaiting_payment',
            expiresAt: new Date(now.getTime() + ctx.settings.PAYMENT_LINK_MINUTES * 60_000),
            applicationKey: key,
            applicationDigest: digest,
          }
        : { ...booking, paymentModeId: mode.payment_mode_id, status: 'confirmed', applicationKey: key, applicationDigest: digest },
      now,
    );
    await writeOwn?.(tx, made);
    return { made, again: false };
  }
  ctx.metrics.holdsReleased('expired', expired);
  ctx.metrics.holdsReleased('cancelled', replaced);
  if (mode.gateway) {
    if (!again) ctx.metrics.holdTaken(request.kind);
    return { booking: made, again, reply: formReply(mode.gateway, paymentRemainder(ctx.settings.PAYMENT_SIGNING_KEY, made)) };
  }
  if (!again) makeReceiptSoon(ctx, ctx.db, made, receiptData(ctx, made, booking.details, mode), ctx.log);
  return { booking: made, again, reply: formReply('Success', made.receipt_path!) };
}
