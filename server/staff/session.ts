// Staff sessions: a random 256-bit token in a cookie, only its SHA-256 kept
// in the database, so every service process sharing the database knows the
// session. A session ends when unused for the idle limit, at the absolute
// limit after sign-in, at sign-out, or when its account is disabled or its
// password changed.
//
// `requireStaff(ctx, roles)` guards every staff route; the pages' forms also
// carry a token derived from the session (see `csrfToken`), and every POST
// must come from the service's own origin.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { escapeHtml } from '../html.js';
import type { StaffRole } from './accounts.js';
import { sendPage, staffPage } from './pages.js';
import type { StaffSettings } from '../config.js';

export type { StaffRole } from './accounts.js';

export interface StaffMember {
  staffId: number;
  login: string;
  name: string;
  role: StaffRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by `requireStaff`. */
    staff?: StaffMember;
  }
}

export const STAFF_PATH = '/staff/';
export const SESSION_COOKIE = 'staff_session';

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Starts a session for the account; answers the token for the cookie (never stored). */
export async function startSession(q: Queryable, staffId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await q.run('INSERT INTO staff_session (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', [hashOf(token), staffId, at, at]);
  return token;
}

export async function endSession(q: Queryable, token: string, now: Date): Promise<void> {
  await q.run('UPDATE staff_session SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL', [now.toISOString(), hashOf(token)]);
}

interface SessionRow {
  staff_id: number;
  login: string;
  name: string;
  role: StaffRole;
  created_at: string;
  last_seen_at: string;
}

/** A session's last use is written at most this often, not on every page. */
const TOUCH_EVERY_MS = 60_000;

/** The staff member of a live session, its last use moved to now; undefined for none. */
export async function sessionMember(q: Queryable, token: string, limits: StaffSettings, now: Date): Promise<StaffMember | undefined> {
  const tokenHash = hashOf(token);
  const row = await q.get<SessionRow>(
    `SELECT s.staff_id, a.login, a.name, a.role, s.created_at, s.last_seen_at
       FROM staff_session s JOIN staff_account a ON a.staff_id = s.staff_id
      WHERE s.token_hash = ? AND s.ended_at IS NULL AND a.disabled_at IS NULL`,
    [tokenHash],
  );
  if (!row) return undefined;
  const t = now.getTime();
  const idleEnd = Date.parse(row.last_seen_at) + limits.sessionIdleMinutes * 60_000;
  const absoluteEnd = Date.parse(row.created_at) + limits.sessionMaxHours * 3_600_000;
  if (t >= idleEnd || t >= absoluteEnd) {
    await endSession(q, token, now);
    return undefined;
  }
  if (t - Date.parse(row.last_seen_at) >= TOUCH_EVERY_MS) {
    await q.run('UPDATE staff_session SET last_seen_at = ? WHERE token_hash = ?', [now.toISOString(), tokenHash]);
  }
  return { staffId: row.staff_id, login: row.login, name: row.name, role: row.role };
}

/** The session token the request's cookie carries, if any. */
export function sessionToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** What tells one session of the request's member from another, never the token itself. */
export function sessionKey(req: FastifyRequest): string | undefined {
  const token = sessionToken(req);
  return token ? hashOf(token).slice(0, 16) : undefined;
}

/** The Set-Cookie text of a new session, or of its end when `token` is undefined. */
export function sessionCookie(settings: StaffSettings, token: string | undefined): string {
  const parts = [
    `${SESSION_COOKIE}=${token ?? ''}`,
    `Path=${STAFF_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    token ? `Max-Age=${settings.sessionMaxHours * 3600}` : 'Max-Age=0',
  ];
  if (settings.cookieSecure) parts.push('Secure');
  return parts.join('; ');
}

/**
 * The token the session's forms carry: derived from the session's own token,
 * so it needs no storage and no page of another session can forge it.
 */
export const csrfToken = (sessionTok: string): string => createHash('sha256').update(`staff form\n${sessionTok}`).digest('base64url');

export function csrfTokenMatches(req: FastifyRequest, sent: unknown): boolean {
  const token = sessionToken(req);
  if (!token || typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfToken(token));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * A POST must come from a page of this service: its Origin (or, where a
 * browser sends none, its Referer) names the host the request was sent to,
 * or one of the service's own addresses (a proxy in front may send another
 * Host than the one the browser used).
 */
export function fromOwnOrigin(req: FastifyRequest, ownHosts: readonly string[] = []): boolean {
  const source = req.headers.origin ?? req.headers.referer;
  if (!source) return false;
  try {
    const host = new URL(source).host;
    return host === req.headers.host || ownHosts.includes(host);
  } catch {
    return false;
  }
}

/** The hosts of the service's own addresses (the web-method endpoint and the site). */
export function ownHostsOf(settings: Pick<ServiceContext['settings'], 'MR_URL' | 'MR_Notification_URL'>): string[] {
  const hosts = [settings.MR_URL.split('/')[0]];
  try {
    hosts.push(new URL(settings.MR_Notification_URL).host);
  } catch {
    // A site address that is no URL names no host.
  }
  return hosts.filter(Boolean);
}

/** Requests answered in JSON rather than with pages: the staff area's API and the gate's scans. */
const wantsJson = (req: FastifyRequest): boolean => {
  const path = req.url.split('?')[0];
  return path.startsWith(`${STAFF_PATH}api/`) || path.endsWith('/scan');
};

const ROLE_NAMES: Record<StaffRole, string> = { gate: 'gate staff', office: 'office staff' };

/** The refusal page's text for a staff member of the wrong role. */
export const refusedText = (member: StaffMember, roles: readonly StaffRole[]): string =>
  `This page is for ${roles.map((r) => ROLE_NAMES[r]).join(' and ')} only. You are signed in as ${member.name} (${ROLE_NAMES[member.role]}).`;

/**
 * A preHandler letting through a live session of one of `roles`, with
 * `request.staff` set. Otherwise a page request goes to the sign-in page
 * (303) and an API or scan request gets 401; a member of another role gets
 * 403 in words.
 */
export function requireStaff(ctx: Pick<ServiceContext, 'db' | 'settings' | 'now'>, roles: readonly StaffRole[]): preHandlerAsyncHookHandler {
  return async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = sessionToken(req);
    const member = token ? await sessionMember(ctx.db, token, ctx.settings.staff, ctx.now()) : undefined;
    reply.header('cache-control', 'no-store');
    if (!member) {
      if (token) reply.header('set-cookie', sessionCookie(ctx.settings.staff, undefined));
      if (wantsJson(req)) return void reply.status(401).send({ error: 'Sign in first.' });
      const back = req.method === 'GET' ? `?next=${encodeURIComponent(req.url)}` : '';
      return void reply.redirect(`${STAFF_PATH}signin${back}`, 303);
    }
    if (!roles.includes(member.role)) {
      const text = refusedText(member, roles);
      if (wantsJson(req)) return void reply.status(403).send({ error: text });
      const csrf = csrfToken(token!);
      return void sendPage(reply, staffPage({ title: 'Not for your role', staff: member, csrf, body: `<p>${escapeHtml(text)}</p>` }), 403);
    }
    req.staff = member;
  };
}

/** The session's form token for the page being answered. */
export const formTokenOf = (req: FastifyRequest): string => csrfToken(sessionToken(req) ?? '');

/** Refuses a POST from elsewhere, and, `withSession`, one without its session's form token. */
export function checkForm(ctx: Pick<ServiceContext, 'settings'>, withSession: boolean): preHandlerAsyncHookHandler {
  const ownHosts = ownHostsOf(ctx.settings);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!fromOwnOrigin(req, ownHosts) || (withSession && !csrfTokenMatches(req, body.csrf))) {
      return void reply
        .status(403)
        .type('text/plain; charset=utf-8')
        .send('This form did not come from the temple staff pages. Open the page again and send it from there.');
    }
  };
}
