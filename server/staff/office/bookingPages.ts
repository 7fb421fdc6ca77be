// The office's search and a booking's own page, with its cancel form. Only
// words and numbers: no pilgrim's picture is ever shown here.
import { dayMonthYear } from '../../bookings/dates.js';
import { rupeesLabel } from '../../bookings/money.js';
import type { AdmissionTerms } from '../../bookings/kindDeclaration.js';
import { escapeHtml } from '../../html.js';
import { notice, postForm, problem, staffPage, table } from '../pages.js';
import { MAX_NOTE_LENGTH, type ActionResult } from './actions.js';
import type { PageContext } from './pages.js';
import { SEARCH_LIMIT, SEARCH_MIN, type FoundBooking } from './search.js';
import { localDateTime } from '../../bookings/dates.js';

/**
 * Turns rows already read into the HTML of the search page and of a single booking's page. Nothing
 * here touches the database: the routes pass in the booking, its cancellation, its admission terms
 * and the result of an action just tried. Both pages are wrapped by staffPage, with the staff
 * member and form token taken from the page context.
 */
const e = escapeHtml;
const statusText = (s: string): string => s.replace('_', ' ');
/**
 * Empty when the booking has no visit day. The search table then falls back to the day it was
 * made, while the booking page leaves the line out.
 */
const visitText = (b: FoundBooking): string => (b.visit_day ? dayMonthYear(b.visit_day) : '');

export const bookingLink = (b: { booking_id: number; barcode: string }): string =>
  `<a href="/staff/office/booking?id=${b.booking_id}">${e(b.barcode)}</a>`;

/**
 * The typed text is put back into the field, escaped so that a quote in it cannot end the
 * attribute. The minlength only helps in the browser; the search route checks the length again.
 */
export const searchForm = (text = ''): string =>
  `<form method="get" action="/staff/office/search" role="search"><label for="search-text">Barcode, name, mobile or ID-proof number</label>` +
  `<input type="text" id="search-text" name="q" value="${e(text)}" required minlength="${SEARCH_MIN}"> <button type="submit">Search</button></form>`;

export function searchPage(c: PageContext, text: string, found: FoundBooking[] | string): string {
  // A string in found is a refusal to show, an array is the answer. A list longer than
  // SEARCH_LIMIT is the sign that more bookings match, so the search has to return at least one
  // row beyond the limit for the notice to appear; slice then drops the surplus.
  const answer =
    typeof found === 'string'
      ? problem(found)
      : `${found.length > SEARCH_LIMIT ? notice(`More than ${SEARCH_LIMIT} bookings match: the newest ${SEARCH_LIMIT} are shown. Search more closely.`) : ''}${table(
          ['Booking no.', 'Booking', 'Name', 'Day', 'Status', 'Payment', 'Amount'],
          found.slice(0, SEARCH_LIMIT).map((b) => [
            bookingLink(b),
            e(c.kinds[b.kind].title),
            e(b.name),
            e(visitText(b) || dayMonthYear(b.created_at.slice(0, 10))),
            e(statusText(b.status)),
            e(b.payment_mode_name),
            e(rupeesLabel(b.amount_paise)),
          ]),
          `No booking matches "${text}".`,
          [6],
        )}`;
  return staffPage({ title: 'Find a booking', staff: c.staff, csrf: c.csrf, body: `${searchForm(text)}\n${text ? answer : ''}` });
}

export interface CancellationRow {
  reason: string;
  cancelled_at: string;
  login: string;
}

/**
 * Both are optional: a booking that was not cancelled has no row, and a kind without a gate reader
 * has no terms.
 */
export interface BookingExtras {
  cancellation?: CancellationRow;
  terms?: AdmissionTerms;
}

export function bookingPage(c: PageContext, b: FoundBooking, { cancellation, terms }: BookingExtras, result?: ActionResult): string {
  // Gives the time in the temple's zone, or an empty string for null, so an unpaid booking has no
  // "Paid at" line.
  const when = (iso: string | null): string => (iso ? localDateTime(new Date(iso), c.zone) : '');
  // An empty value means the line is left out, so a count of 0 persons or rooms is not shown.
  // Terms from 12 to 14 March 2026 read "12-03-2026 to 14-03-2026"; terms of a single day fall
  // back to the visit day.
  const lines: [string, string][] = [
    ['Booking', c.kinds[b.kind].title],
    ['Booking no.', b.barcode],
    ['Name', b.name],
    ['Day', terms && terms.last !== terms.first ? `${dayMonthYear(terms.first)} to ${dayMonthYear(terms.last)}` : visitText(b)],
    ['Place', terms?.place ?? ''],
    ['Persons', terms?.persons ? String(terms.persons) : ''],
    ['Rooms', terms?.rooms ? String(terms.rooms) : ''],
    ['Status', statusText(b.status)],
    ['Payment mode', b.payment_mode_name],
    ['Amount', rupeesLabel(b.amount_paise)],
    ['Booked at', when(b.created_at)],
    ['Paid at', when(b.paid_at)],
    ['Receipt', b.receipt_path ? 'made' : 'none'],
  ];
  if (cancellation) lines.push(['Cancelled', `${when(cancellation.cancelled_at)} by ${cancellation.login}: ${cancellation.reason}`]);
  // Labels and values are escaped here, once for the whole list, so the lines above must hold
  // plain text; escaping them there too would show entities to the reader.
  const details = `<dl class="details">${lines.filter(([, v]) => v).map(([k, v]) => `<dt>${e(k)}</dt><dd>${e(v)}</dd>`).join('')}</dl>`;
  // The same three statuses as STANDING in cancel.ts, and the two lists must change together. This
  // one only decides whether the form is drawn; cancelBooking checks the status again when the
  // form arrives.
  const cancel = ['awaiting_payment', 'confirmed', 'paid'].includes(b.status)
    ? `<h2 id="cancel">Cancel this booking</h2><p>What it holds is given back at once, and the gate refuses it from then on.${b.status === 'paid' ? ' Its payment is then listed for a refund.' : ''}</p>` +
      postForm(
        '/staff/office/cancel',
        c.csrf,
        { booking: String(b.booking_id) },
        'Cancel the booking',
        `<label for="cancel-reason">Reason</label><textarea id="cancel-reason" name="reason" required maxlength="${MAX_NOTE_LENGTH}"></textarea>`,
      )
    : '';
  const said = result ? (result.ok ? notice(result.message) : problem(result.message)) : '';
  return staffPage({ title: `Booking no. ${b.barcode}`, staff: c.staff, csrf: c.csrf, body: `${said}${details}\n${cancel}\n<p><a class="button quiet" href="/staff/office/search">Find another booking</a></p>` });
}
