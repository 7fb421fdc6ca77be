// Staff accounts: plain functions over a `Queryable`. "Not found" is `undefined`.
import type { Queryable } from '../db/database.js';

export const STAFF_ROLES = ['gate', 'office'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const isStaffRole = (text: string): text is StaffRole => (STAFF_ROLES as readonly string[]).includes(text);

export interface StaffAccount {
  staff_id: number;
  login: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  created_at: string;
  disabled_at: string | null;
}

/** Logins are kept and compared in lower case: "Ravi" and "ravi" are one login. */
export const normalLogin = (login: string): string => login.trim().toLowerCase();

/** Letters, digits, ".", "_" and "-", 2 to 40 of them, starting with a letter or digit. */
export const LOGIN_FORM = /^[a-z0-9][a-z0-9._-]{1,39}$/;

export async function findAccountByLogin(q: Queryable, login: string): Promise<StaffAccount | undefined> {
  return q.get<StaffAccount>('SELECT * FROM staff_account WHERE login = ?', [normalLogin(login)]);
}

export async function findAccountById(q: Queryable, staffId: number): Promise<StaffAccount | undefined> {
  return q.get<StaffAccount>('SELECT * FROM staff_account WHERE staff_id = ?', [staffId]);
}

export async function createAccount(
  q: Queryable,
  a: { login: string; name: string; role: StaffRole; passwordHash: string },
  now: Date,
): Promise<StaffAccount> {
  const row = await q.get<{ staff_id: number }>(
    'INSERT INTO staff_account (login, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING staff_id',
    [normalLogin(a.login), a.name, a.role, a.passwordHash, now.toISOString()],
  );
  return (await findAccountById(q, row!.staff_id))!;
}

/** Sets a new password and ends the account's open sessions; false for an unknown login. */
export async function setPassword(q: Queryable, login: string, passwordHash: string, now: Date): Promise<boolean> {
  return q.transaction(async (tx) => {
    const account = await findAccountByLogin(tx, login);
    if (!account) return false;
    await tx.run('UPDATE staff_account SET password_hash = ? WHERE staff_id = ?', [passwordHash, account.staff_id]);
    await endSessionsOf(tx, account.staff_id, now);
    return true;
  });
}

/** Disables the account and ends its open sessions; false for an unknown login. */
export async function disableAccount(q: Queryable, login: string, now: Date): Promise<boolean> {
  return q.transaction(async (tx) => {
    const account = await findAccountByLogin(tx, login);
    if (!account) return false;
    await tx.run('UPDATE staff_account SET disabled_at = COALESCE(disabled_at, ?) WHERE staff_id = ?', [now.toISOString(), account.staff_id]);
    await endSessionsOf(tx, account.staff_id, now);
    return true;
  });
}

export async function listAccounts(q: Queryable): Promise<StaffAccount[]> {
  return q.all<StaffAccount>('SELECT * FROM staff_account ORDER BY login');
}

async function endSessionsOf(q: Queryable, staffId: number, now: Date): Promise<void> {
  await q.run('UPDATE staff_session SET ended_at = ? WHERE staff_id = ? AND ended_at IS NULL', [now.toISOString(), staffId]);
}

/** Names a staff member by id, for records that keep only the id (the gate's scans); the id itself for none. */
export function staffLoginLookup(q: Queryable): (staffId: number) => Promise<string> {
  return async (staffId) => (await findAccountById(q, staffId))?.login ?? String(staffId);
}
