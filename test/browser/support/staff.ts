// Staff accounts on the browser tests' service, made straight in its
// database, and the sign-in a staff member goes through on the phone.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { hashPassword } from '../../../server/staff/passwords';

export const STAFF_PASSWORD = 'browser staff pass';

export async function addStaffAccount(login: string, role: 'office' | 'gate', name: string): Promise<void> {
  const db = new Database(inject('dbFile'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT INTO staff_account (login, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
      login,
      name,
      role,
      await hashPassword(STAFF_PASSWORD, { N: 1024, r: 8, p: 1 }),
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}

/** Fills the sign-in page the staff area sent the page to, and waits to be back. */
export async function signInAs(page: Page, login: string): Promise<void> {
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname !== '/staff/signin');
}
