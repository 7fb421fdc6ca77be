// The gate's own tables: every scan (gate_scan) and each booking's one use
// (gate_use). Plain functions over a `Queryable`, so the scan writes both in
// one transaction.
import type { Queryable } from '../db/database.js';
import type { BookingKind } from '../bookings/store.js';
import type { FirstUse, GateOutcome } from './rules.js';

export interface ScanRecord {
  barcode: string;
  bookingId?: number;
  kind?: BookingKind;
  gate: string;
  staffId: number;
  outcome: GateOutcome;
  scannedAt: Date;
}

export async function recordScan(q: Queryable, s: ScanRecord): Promise<void> {
  await q.run(
    'INSERT INTO gate_scan (barcode, booking_id, kind, gate, staff_id, outcome, scanned_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [s.barcode, s.bookingId ?? null, s.kind ?? null, s.gate, s.staffId, s.outcome, s.scannedAt.toISOString()],
  );
}

/**
 * Marks the booking used by this scan; true for the one scan that did. The
 * booking's key decides: a second scan, at the same moment on another gate
 * or another service process, finds the row there and writes nothing.
 */
export async function markUsedOnce(q: Queryable, bookingId: number, gate: string, staffId: number, at: Date): Promise<boolean> {
  const { changes } = await q.run(
    'INSERT INTO gate_use (booking_id, used_at, gate, staff_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [bookingId, at.toISOString(), gate, staffId],
  );
  return changes === 1;
}

export async function firstUseOf(q: Queryable, bookingId: number): Promise<FirstUse | undefined> {
  const r = await q.get<{ used_at: string; gate: string }>('SELECT used_at, gate FROM gate_use WHERE booking_id = ?', [bookingId]);
  return r && { usedAt: r.used_at, gate: r.gate };
}

/** A scan of a booking that a gate had already admitted. */
export interface UsedTwiceAttempt {
  barcode: string;
  kind: BookingKind;
  /** ISO time (UTC) of the refused scan. */
  scannedAt: string;
  gate: string;
  staffLogin: string;
  /** ISO time (UTC) of the scan that admitted the booking. */
  firstUsedAt: string;
  firstGate: string;
}

/** Names the staff member behind a scan; until the office knows the accounts, the staff id. */
export type StaffLogin = (staffId: number) => string | Promise<string>;

/**
 * The scans refused as "already used" from `from` up to `to` (excluded),
 * newest first, each with the use that came before it: for the office, which
 * looks into copies of one ticket shown twice.
 */
export async function usedTwiceAttempts(
  q: Queryable,
  from: Date,
  to: Date,
  staffLogin: StaffLogin = String,
): Promise<UsedTwiceAttempt[]> {
  const rows = await q.all<{
    barcode: string;
    kind: BookingKind;
    scanned_at: string;
    gate: string;
    staff_id: unknown;
    used_at: string;
    first_gate: string;
  }>(
    `SELECT s.barcode, s.kind, s.scanned_at, s.gate, s.staff_id, u.used_at, u.gate AS first_gate
     FROM gate_scan s JOIN gate_use u ON u.booking_id = s.booking_id
     WHERE s.outcome = 'used' AND s.scanned_at >= ? AND s.scanned_at < ?
     ORDER BY s.scanned_at DESC, s.scan_id DESC`,
    [from.toISOString(), to.toISOString()],
  );
  const attempts: UsedTwiceAttempt[] = [];
  for (const r of rows) {
    attempts.push({
      barcode: r.barcode,
      kind: r.kind,
      scannedAt: r.scanned_at,
      gate: r.gate,
      staffLogin: await staffLogin(Number(r.staff_id)),
      firstUsedAt: r.used_at,
      firstGate: r.first_gate,
    });
  }
  return attempts;
}
