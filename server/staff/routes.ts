// The staff area under /staff/: sign-in and sign-out, the stylesheet, the
// home that sends each role to its own page, and the office.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { escapeHtml } from '../html.js';
import { recordStaffAction } from './audit.js';
import { gatewayPaymentRoutes } from './gatewayPayments.js';
import { bookingRoutes } from './office/bookingRoutes.js';
import { officeRoutes } from './office/routes.js';
import { acceptStaffForms, FORM_LIMIT, problem, sendPage, STAFF_CSS, staffPage } from './pages.js';
import {
  checkForm,
  endSession,
  requireStaff,
  sessionCookie,
  sessionMember,
  sessionToken,
  STAFF_PATH,
} from './session.js';
import { signIn } from './signin.js';


/**
 * Keyed by role, and used in two ways: as the redirect target, and at sign-in as the prefix a
 * requested page must have.
 */
const HOME_OF = { office: '/staff/office', gate: '/staff/gate' } as const;

/** Where to go after signing in: a staff page of this service, never elsewhere. */
function safeNext(next: unknown): string | undefined {
  // The allowed characters leave out the colon, backslash, spaces and line breaks.
  // "/staff/office/day?day=2024-05-01" passes, while a full URL or a non-string gives undefined
  // and the caller falls back to the role's home.
  return typeof next === 'string' && /^\/staff\/[A-Za-z0-9/_.?=&%-]*$/.test(next) && !next.startsWith('//') ? next : undefined;
}

/**
 * After a failed attempt the login is filled in again but the password is not. The hidden `next`
 * carries the wanted page through repeated attempts. The form has no session token, as there is no
 * session yet to derive one from.
 */
function signInPage(message?: string, login = '', next?: string): string {
  return staffPage({
    title: 'Sign in',
    body: `${message ? problem(message) : ''}
<form method="post" action="/staff/signin">
${next ? `<input type="hidden" name="next" value="${escapeHtml(next)}">` : ''}
<label for="login">Login</label>
<input type="text" id="login" name="login" value="${escapeHtml(login)}" autocomplete="username" autocapitalize="none" spellcheck="false" required maxlength="64">
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required maxlength="256">
<p><button type="submit">Sign in</button></p>
</form>`,
  });
}

export async function staffRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const staffSettings = ctx.settings.staff;
  // This replaces the body parsers of the `app` passed in, so give this function a Fastify scope
  // of its own: other routes sharing that instance would have their JSON bodies refused.
  acceptStaffForms(app);

  // Needs no session, because the sign-in page itself links to it.
  app.get(`${STAFF_PATH}staff.css`, async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(STAFF_CSS),
  );

  app.get(`${STAFF_PATH}signin`, async (req, reply) => {
    // A member whose session is still live skips the form; a stale or unknown token simply gets
    // it.
    const token = sessionToken(req);
    const member = token ? await sessionMember(ctx.db, token, staffSettings, ctx.now()) : undefined;
    if (member) return reply.redirect(HOME_OF[member.role], 303);
    return sendPage(reply, signInPage(undefined, '', safeNext((req.query as Record<string, unknown>).next)));
  });

  // `false` asks only for the service's own origin, since a session's form token cannot exist
  // before sign-in.
  app.post(`${STAFF_PATH}signin`, { preHandler: checkForm(ctx, false), bodyLimit: FORM_LIMIT }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const login = typeof body.login === 'string' ? body.login : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const next = safeNext(body.next);
    const result = await signIn(ctx.db, { login, password, client: req.ip }, staffSettings, ctx.now());
    // The cut to 64 characters matches the field's maxlength and affects only the page shown
    // again; signIn was given the full text.
    if (!result.ok) return sendPage(reply, signInPage(result.message, login.slice(0, 64), next), 401);
    const home = HOME_OF[result.member.role];
    // `next` is followed only within the member's own home. With "/staff/office/day", office staff
    // land there, while gate staff go to "/staff/gate" rather than to a page that would refuse
    // them.
    return reply
      .header('set-cookie', sessionCookie(staffSettings, result.token))
      .header('cache-control', 'no-store')
      .redirect(next && next.startsWith(home) ? next : home, 303);
  });

  app.post(
    `${STAFF_PATH}signout`,
    { preHandler: [requireStaff(ctx, ['gate', 'office']), checkForm(ctx, true)], bodyLimit: FORM_LIMIT },
    async (req, reply) => {
      // requireStaff has already found a live session, so the token is there. The session ends
      // before the action is recorded: should the recording fail, the member is signed out all the
      // same.
      await endSession(ctx.db, sessionToken(req)!, ctx.now());
      await recordStaffAction(ctx.db, req.staff!, 'signed out', {}, ctx.now());
      return reply.header('set-cookie', sessionCookie(staffSettings, undefined)).redirect(`${STAFF_PATH}signin`, 303);
    },
  );

  app.get(STAFF_PATH, { preHandler: requireStaff(ctx, ['gate', 'office']) }, async (req, reply) => reply.redirect(HOME_OF[req.staff!.role], 303));

  // These add their routes to the same `app`, so their POSTs are read by the form parser set
  // above.
  await officeRoutes(app, ctx);
  await gatewayPaymentRoutes(app, ctx);
  await bookingRoutes(app, ctx);
}
