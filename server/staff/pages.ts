// The staff area's pages: server-rendered HTML, forms that work without
// script, one stylesheet of the service's own. Every outside text goes in
// through escapeHtml.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { escapeHtml } from '../html.js';
import type { StaffMember } from './session.js';

export const STAFF_CSS = readFileSync(new URL('./assets/staff.css', import.meta.url), 'utf8');

/** No script at all; the one stylesheet; forms posted to the service itself. */
export const STAFF_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const staffPageHeaders: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': STAFF_PAGE_POLICY,
  'cache-control': 'no-store',
  // The Origin of the forms' POSTs must name this service (see fromOwnOrigin).
  'referrer-policy': 'same-origin',
};

export interface PageParts {
  title: string;
  /** The signed-in member: the header shows who and a sign-out button. */
  staff?: StaffMember;
  /** The session's form token, for the sign-out form. */
  csrf?: string;
  /** Already-escaped HTML of the page's main part. */
  body: string;
}

const ROLE_PAGES: Record<StaffMember['role'], { path: string; label: string }[]> = {
  office: [
    { path: '/staff/office', label: 'Office' },
    { path: '/staff/payments', label: 'Gateway payments' },
  ],
  gate: [{ path: '/staff/gate', label: 'Gate' }],
};

export function staffPage(p: PageParts): string {
  const who = p.staff
    ? `<nav>${ROLE_PAGES[p.staff.role].map((l) => `<a href="${l.path}">${l.label}</a>`).join('')}` +
      `<span>${escapeHtml(p.staff.name)} (${escapeHtml(p.staff.login)})</span>` +
      postForm('/staff/signout', p.csrf ?? '', {}, 'Sign out') +
      '</nav>'
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)} | Temple staff</title>
<link rel="stylesheet" href="/staff/staff.css">
</head><body><header><strong>Temple staff</strong>${who}</header>
<main><h1>${escapeHtml(p.title)}</h1>
${p.body}
</main></body></html>`;
}

/** A one-button form posting `fields` and the session's form token. */
export function postForm(action: string, csrf: string, fields: Record<string, string>, label: string, extra = '', buttonClass = ''): string {
  const hidden = Object.entries({ ...fields, csrf })
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  const cls = buttonClass ? ` class="${buttonClass}"` : '';
  return `<form class="inline" method="post" action="${escapeHtml(action)}">${hidden}${extra}<button type="submit"${cls}>${escapeHtml(label)}</button></form>`;
}

/** A table with a caption-less header row, or the `empty` text when there are no rows. */
export function table(headings: string[], rows: string[][], empty: string, amountColumns: number[] = []): string {
  if (!rows.length) return `<p class="empty">${escapeHtml(empty)}</p>`;
  // On a phone each row stands as a card, every cell led by its heading (data-label).
  const cell = (tag: 'th' | 'td', i: number, html: string): string =>
    `<${tag}${amountColumns.includes(i) ? ' class="amount"' : ''}${tag === 'th' ? ' scope="col"' : headings[i] ? ` data-label="${escapeHtml(headings[i])}"` : ''}>${html}</${tag}>`;
  const head = `<tr>${headings.map((h, i) => cell('th', i, escapeHtml(h))).join('')}</tr>`;
  const body = rows.map((r) => `<tr>${r.map((html, i) => cell('td', i, html)).join('')}</tr>`).join('\n');
  return `<div class="table"><table><thead>${head}</thead><tbody>\n${body}\n</tbody></table></div>`;
}

export const notice = (text: string): string => `<p class="notice" role="status">${escapeHtml(text)}</p>`;
export const problem = (text: string): string => `<p class="problem" role="alert">${escapeHtml(text)}</p>`;

/** The staff forms carry a few short values and a note. */
export const FORM_LIMIT = 16 * 1024;

/** A staff scope reads ordinary HTML forms and nothing else (415 for any other body). */
export function acceptStaffForms(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/** Sends the page with the staff pages' headers. */
export const sendPage = (reply: FastifyReply, html: string, status = 200): FastifyReply =>
  reply.status(status).headers(staffPageHeaders).send(html);
