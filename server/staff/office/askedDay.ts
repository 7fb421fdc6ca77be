// The day an office page is asked for ("?day=yyyy-mm-dd"): a real calendar
// day within the years the office shows, or a refusal in words. No day asked
// is the temple's today.
import type { FastifyReply } from 'fastify';
import { problem, sendPage, staffPage } from '../pages.js';
import type { StaffMember } from '../session.js';

export const FIRST_OFFICE_DAY = '2000-01-01';
export const LAST_OFFICE_DAY = '2099-12-31';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const shown = (day: string): string => day.split('-').reverse().join('-');

export type AskedDay = { ok: true; day: string } | { ok: false; message: string };

export function askedDay(asked: unknown, today: string): AskedDay {
  if (asked === undefined || asked === '') return { ok: true, day: today };
  const m = typeof asked === 'string' ? DAY.exec(asked) : null;
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // 2027-02-30 would roll over into March: a day that does not exist.
  if (!m || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    const as = typeof asked === 'string' ? `"${asked.slice(0, 20)}"` : 'asked';
    return { ok: false, message: `There is no day ${as}. Choose a day of the calendar, such as ${shown(today)}.` };
  }
  const day = m[0];
  if (day < FIRST_OFFICE_DAY || day > LAST_OFFICE_DAY) {
    return { ok: false, message: `The office shows the days from ${shown(FIRST_OFFICE_DAY)} to ${shown(LAST_OFFICE_DAY)}.` };
  }
  return { ok: true, day };
}

/** Where a refused day leads back to: the page's title and its today. */
export interface DayPageRef {
  title: string;
  today: { href: string; label: string };
}

/** Answers a day that cannot be shown: 400, in words, as a page or as plain text for a CSV. */
export function sendRefusedDay(
  reply: FastifyReply,
  page: { staff: StaffMember; csrf: string },
  message: string,
  ref: DayPageRef,
  asCsv = false,
): FastifyReply {
  if (asCsv) return reply.status(400).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(message);
  const body = `${problem(message)}\n<p><a class="button" href="${ref.today.href}">${ref.today.label}</a></p>`;
  return sendPage(reply, staffPage({ title: ref.title, staff: page.staff, csrf: page.csrf, body }), 400);
}
