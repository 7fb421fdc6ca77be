// Signing in: the password checked against its scrypt hash, failures
// counted in the database per login and per client address (so every
// service process shares the limit), and every attempt recorded.
import type { Queryable } from '../db/database.js';
import { inTurn } from '../db/turns.js';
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
 * Minutes until the `max`-th newest row within the window leaves it, or
 * undefined while fewer than `max` rows fall within it.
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

type Turn = { ok: true; failureId: number } | { ok: false; message: string; reason: string };

/**
 * Takes a password check's turn, or refuses it while the login or the
 * address is locked. The turn is a failure row written before the password
 * is looked at, in the same transaction as the count, and taken back only
 * when the password is right: sign-ins that arrive together, in one process
 * or several, each see the turns taken before them, so no more passwords
 * are checked within the window than the locks allow.
 */
function takeTurn(q: Queryable, login: string, client: string, limits: StaffSettings, now: Date): Promise<Turn> {
  // The login's and the address's turns (in that order) make those of every process wait here for each other.
  return q.transaction((tx) => inTurn(tx, [`sign-in login ${login}`, `sign-in client ${client}`], async () => {
    const loginLock = login ? await minutesLocked(tx, 'login', login, limits.signinMaxFailures, limits, now) : undefined;
    if (loginLock) return { ok: false, message: lockedText('for this login', loginLock), reason: 'login locked' };
    const clientLock = await minutesLocked(tx, 'client', client, limits.signinMaxFailuresPerClient, limits, now);
    if (clientLock) return { ok: false, message: lockedText('from this address', clientLock), reason: 'address locked' };
    const row = await tx.get<{ failure_id: number }>(
      'INSERT INTO staff_signin_failure (login, client, failed_at) VALUES (?, ?, ?) RETURNING failure_id',
      [login, client, now.toISOString()],
    );
    return { ok: true, failureId: row!.failure_id };
  }));
}

export async function signIn(
  q: Queryable,
  input: { login: string; password: string; client: string },
  limits: StaffSettings,
  now: Date,
): Promise<SignInResult> {
  const login = normalLogin(input.login).slice(0, 64);
  const client = input.client.slice(0, 64);
  const refuse = async (message: string, reason: string, staffId: number | null = null): Promise<SignInResult> => {
    await recordStaffAction(q, { staffId, login }, 'sign-in failed', { reason, client }, now);
    return { ok: false, message };
  };

  const turn = await takeTurn(q, login, client, limits, now);
  if (!turn.ok) return refuse(turn.message, turn.reason);

  const account = login ? await findAccountByLogin(q, login) : undefined;
  const passwordOk =
    input.password.length > 0 &&
    input.password.length <= MAX_PASSWORD_LENGTH &&
    (await verifyPassword(input.password, account?.password_hash ?? (await decoyHash())));
  // A wrong password leaves its turn as the failure it is.
  if (!account || !passwordOk) return refuse(WRONG_CREDENTIALS, account ? 'wrong password' : 'unknown login', account?.staff_id ?? null);
  // The right password gives its turn back. Earlier failures stay until they
  // leave the window: a sign-in that clears them would hand whoever guesses
  // beside the staff member a fresh allowance with every sign-in.
  await q.run('DELETE FROM staff_signin_failure WHERE failure_id = ?', [turn.failureId]);
  if (account.disabled_at) return refuse(ACCOUNT_DISABLED, 'account disabled', account.staff_id);

  const token = await startSession(q, account.staff_id, now);
  const member: StaffMember = { staffId: account.staff_id, login: account.login, name: account.name, role: account.role };
  await recordStaffAction(q, member, 'signed in', { client }, now);
  return { ok: true, member, token };
}
