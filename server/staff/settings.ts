// The staff area's settings (environment variables, read with the service's).

export interface StaffSettings {
  /** Mark the session cookie `Secure` (STAFF_COOKIE_SECURE); on by default when MR_SCHEME is https. */
  cookieSecure: boolean;
  /** A session unused this long ends (STAFF_SESSION_IDLE_MINUTES). */
  sessionIdleMinutes: number;
  /** A session ends this long after sign-in, used or not (STAFF_SESSION_MAX_HOURS). */
  sessionMaxHours: number;
  /** Failed sign-ins of one login within the lock window that lock it (STAFF_SIGNIN_MAX_FAILURES). */
  signinMaxFailures: number;
  /** Failed sign-ins from one client address within the window that lock it (STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT). */
  signinMaxFailuresPerClient: number;
  /** The window over which failures count, and so how long a lock lasts (STAFF_SIGNIN_LOCK_MINUTES). */
  signinLockMinutes: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

export function loadStaffSettings(env: NodeJS.ProcessEnv, scheme: string): StaffSettings {
  return {
    cookieSecure: flag(env, 'STAFF_COOKIE_SECURE', scheme === 'https'),
    sessionIdleMinutes: whole(env, 'STAFF_SESSION_IDLE_MINUTES', 30),
    sessionMaxHours: whole(env, 'STAFF_SESSION_MAX_HOURS', 12),
    signinMaxFailures: whole(env, 'STAFF_SIGNIN_MAX_FAILURES', 5),
    signinMaxFailuresPerClient: whole(env, 'STAFF_SIGNIN_MAX_FAILURES_PER_CLIENT', 20),
    signinLockMinutes: whole(env, 'STAFF_SIGNIN_LOCK_MINUTES', 15),
  };
}
