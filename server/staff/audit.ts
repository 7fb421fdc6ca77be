// The record of what staff did: who, when, what. Every sign-in, sign-out,
// failed sign-in and office action lands here, and the office reads it.
import type { Queryable } from '../db/database.js';

/** Who acted: an account, or for a failed sign-in only the login as typed. */
export interface Actor {
  staffId: number | null;
  login: string;
}

export interface StaffActionRow {
  action_id: number;
  staff_id: number | null;
  login: string;
  action: string;
  /** JSON text of an object. */
  detail: string;
  at: string;
}

/** Longest login text recorded for a failed sign-in: the rest of what was typed is not kept. */
const LOGIN_KEPT = 64;

export async function recordStaffAction(
  q: Queryable,
  staff: Actor,
  action: string,
  detail: object,
  now: Date = new Date(),
): Promise<void> {
  await q.run('INSERT INTO staff_action (staff_id, login, action, detail, at) VALUES (?, ?, ?, ?, ?)', [
    staff.staffId,
    staff.login.slice(0, LOGIN_KEPT),
    action,
    JSON.stringify(detail),
    now.toISOString(),
  ]);
}

/** One page of the record, newest first. */
export async function staffActions(q: Queryable, page: { limit: number; offset: number }): Promise<StaffActionRow[]> {
  return q.all<StaffActionRow>('SELECT * FROM staff_action ORDER BY at DESC, action_id DESC LIMIT ? OFFSET ?', [page.limit, page.offset]);
}
