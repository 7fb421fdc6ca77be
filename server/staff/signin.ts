// Signing in: the password checked against its scrypt hash, failures
// counted in the database per login and per client address (so every
// service process shares the limit), and every attempt recorded.
import type { Queryable } from '../db/database.js';
import { findAccountByLogin, normalLogin } from './accounts.js';
import { recordStaffAction } from './audit.js';
import { decoyHash, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { startSession, type StaffMember } from './session.js';
import type { StaffSettings } from '../config.js';

/**
 * Turns a login and password into a signed-in member with a session token, or a refusal message to
 * show. `signIn` first asks `minutesLocked` about the login and the client address, so during a
 * lock even the right password is refused. Wrong credentials add a row to `staff_signin_failure`,
 * the table those lock checks read. Success clears the login's rows and starts the session.
 */
export type SignInResult =
  | { ok: true; member: StaffMember; token: string }
  | { ok: false; message: string };

export const WRONG_CREDENTIALS = 'Wrong login or password.';
export const ACCOUNT_DISABLED = 'This account is disabled. Ask the temple office.';

const lockedText = (whose: string, minutes: number): string =>
  `Too many failed sign-ins ${whose}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;

/**
 * Minutes until the `max`-th newest failure within the window leaves it,
 * or undefined while fewer than `max` failures fall within it.
 */
async function minutesLocked(q: Queryable, column: 'login' | 'client', value: string, max: number, limits: StaffSettings, now: Date): Promise<number | undefined> {
  const windowMs = limits.signinLockMinutes * 60_000;
  const since = new Date(now.getTime() - windowMs).toISOString();
  // Newest first, at most `max` rows. `column` goes into the SQL as text, so it must stay one of
  // the two literal names.
  const rows = await q.all<{ failed_at: string }>(
    `SELECT failed_at FROM staff_signin_failure WHERE ${column} = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?`,
    [value, since, max],
  );
  if (rows.length < max) return undefined;
  // With a limit of 3, a 15-minute window and failures at 10:00, 10:02 and 10:04, the lock ends at
  // 10:15; at 10:05 the answer is 10.
  const until = Date.parse(rows[max - 1].failed_at) + windowMs;
  return Math.max(1, Math.ceil((until - now.getTime()) / 60_000));
}

export async function signIn(
  q: Queryable,
  input: { login: string; password: string; client: string },
  limits: StaffSettings,
  now: Date,
): Promise<SignInResult> {
  const login = normalLogin(input.login).slice(0, 64);
  const { client } = input;
  // The audit record gets the exact reason; the visitor sees only `message`. Refusals for a lock
  // add no failure row, so retrying does not lengthen it.
  const refuse = async (message: string, reason: string, staffId: number | null = null): Promise<SignInResult> => {
    await recordStaffAction(q, { staffId, login }, 'sign-in failed', { reason, client }, now);
    return { ok: false, message };
  };

  const loginLock = login ? await minutesLocked(q, 'login', login, limits.signinMaxFailures, limits, now) : undefined;
  if (loginLock) return refuse(lockedText('for this login', loginLock), 'login locked');
  const clientLock = await minutesLocked(q, 'client', client, limits.signinMaxFailuresPerClient, limits, now);
  if (clientLock) return refuse(lockedText('from this address', clientLock), 'address locked');

  const account = login ? await findAccountByLogin(q, login) : undefined;
  // An unknown login is checked against a decoy hash, so it costs a password check too and
  // response time tells less about which logins exist.
  const passwordOk =
    input.password.length > 0 &&
    input.password.length <= MAX_PASSWORD_LENGTH &&
    (await verifyPassword(input.password, account?.password_hash ?? (await decoyHash())));
  if (!account || !passwordOk) {
    await q.run('INSERT INTO staff_signin_failure (login, client, failed_at) VALUES (?, ?, ?)', [login, client, now.toISOString()]);
    return refuse(WRONG_CREDENTIALS, account ? 'wrong password' : 'unknown login', account?.staff_id ?? null);
  }
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  if (account.disabled_at) return refuse(ACCOUNT_DISABLED, 'account disabled', account.staff_id);

  await q.run('DELETE FROM staff_signin_failure WHERE login = ?', [login]);
  const token = await startSession(q, account.staff_id, now);
  const member: StaffMember = { staffId: account.staff_id, login: account.login, name: account.name, role: account.role };
  await recordStaffAction(q, member, 'signed in', { client }, now);
  return { ok: true, member, token };
}
