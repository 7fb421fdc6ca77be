// One scan at a gate: what the barcode names, the rules' answer, the
// booking marked used when it admits, and the scan recorded, all in one
// transaction. Two gates scanning one barcode at the same moment both find
// it unused and both ask to mark it; the booking's one row in gate_use lets
// exactly one of them write, and the other answers "already used" with the
// winner's time and gate.
import type { BookingKinds } from '../bookings/kindDeclaration.js';
import type { Queryable } from '../db/database.js';
import { findBookingByBarcode } from '../bookings/store.js';
import { judge, usedAnswer, type GateAnswer, type ScannedBooking } from './rules.js';
import { firstUseOf, markUsedOnce, recordScan } from './store.js';

export interface Scan {
  /** As read or typed, blanks around it removed. */
  barcode: string;
  gate: string;
  staffId: number;
}

export async function scanAtGate(
  db: Pick<Queryable, 'transaction'>,
  kinds: BookingKinds,
  scan: Scan,
  now: Date,
  zone: string,
): Promise<GateAnswer> {
  return db.transaction(async (tx) => {
    const booking = await findBookingByBarcode(tx, scan.barcode);
    const found: ScannedBooking | undefined = booking && {
      booking,
      kind: kinds[booking.kind],
      terms: await kinds[booking.kind].gate?.read(tx, booking.booking_id),
      firstUse: await firstUseOf(tx, booking.booking_id),
    };
    let answer = judge(found, now, zone);
    if (answer.valid && booking && !(await markUsedOnce(tx, booking.booking_id, scan.gate, scan.staffId, now))) {
      // Another gate admitted it between our read and our mark: its use is there now.
      const first = await firstUseOf(tx, booking.booking_id);
      if (!first) throw new Error('the booking is marked used, but its use cannot be read back');
      answer = usedAnswer(answer.booking, first, now, zone);
    }
    await recordScan(tx, {
      barcode: scan.barcode,
      bookingId: booking?.booking_id,
      kind: booking?.kind,
      gate: scan.gate,
      staffId: scan.staffId,
      outcome: answer.reason ?? 'valid',
      scannedAt: now,
    });
    return answer;
  });
}
