// The office's pages: what needs a staff member, the day's takings, and the
// record of staff actions. No pilgrim's picture is shown here.
import { localDateTime } from '../../bookings/dates.js';
import type { BookingKinds } from '../../bookings/kindDeclaration.js';
import { rupeesLabel } from '../../bookings/money.js';
import type { UsedTwiceAttempt } from '../../gate/store.js';
import { escapeHtml } from '../../html.js';
import type { StaffActionRow } from '../audit.js';
import { notice, postForm, problem, staffPage, table } from '../pages.js';
import type { StaffMember } from '../session.js';
import { MAX_NOTE_LENGTH, type ActionResult } from './actions.js';
import { searchForm } from './bookingPages.js';
import type { CancelledPaid, DayTotal, LatePayment, OfficeBooking } from './queries.js';

/** A second scan of a used barcode at the gate, as the gate's record gives it. */
export interface PageContext {
  staff: StaffMember;
  csrf: string;
  /**
   * Moments are stored as ISO text and turned into local time in this zone when shown, as `when`
   * does.
   */
  zone: string;
  kinds: BookingKinds;
}

/** A kind as the office's lists name it; a kind this service no longer takes keeps its stored name. */
const kindTitle = (c: PageContext, kind: string): string => (c.kinds as Partial<Record<string, { title: string }>>)[kind]?.title ?? kind;
/**
 * Gives HTML that is ready for a cell, so callers must not escape it again. A null moment becomes
 * an empty string rather than a date.
 */
const when = (iso: string | null, zone: string): string => (iso ? escapeHtml(localDateTime(new Date(iso), zone)) : '');
const e = escapeHtml;

/** The cells every office list starts with; `time` is the list's own moment, as HTML. */
const bookingCells = (c: PageContext, b: OfficeBooking, time: string): string[] => [
  e(b.barcode),
  e(kindTitle(c, b.kind)), e(b.name), time, e(rupeesLabel(b.amount_paise))];

export interface OfficeHome {
  paidWithoutReceipt: OfficeBooking[];
  unpaidHolds: OfficeBooking[];
  latePayments: LatePayment[];
  /** Paid bookings the office cancelled, their money not yet marked as gone back. */
  cancelledToRefund: CancelledPaid[];
  /** Undefined while the gate's record is not connected. */
  usedTwice: UsedTwiceAttempt[];
  /**
   * Set when the page answers an action, and shown above everything else; a plain visit leaves it
   * out.
   */
  result?: ActionResult;
  /**
   * In the form yyyy-mm-dd, as the links to the lists and the totals pass it on as `day`.
   */
  today: string;
}

/**
 * `table` is given cells as HTML, so whatever comes from a booking or the gate is escaped on its
 * way into a cell.
 */
export function officeHomePage(c: PageContext, h: OfficeHome): string {
  // Builds the small form in a row's last cell, carrying the booking's id and the csrf token.
  // `extra` is HTML and is passed on unescaped, so any value put into it must be escaped first.
  const f = (path: string, id: number, label: string, extra = ''): string =>
    postForm(`/staff/office/${path}`, c.csrf, { booking: String(id) }, label, extra);

  // A booking confirmed without an online payment may have no `paid_at`; the time it was made is
  // shown then, the same fallback the query sorts by.
  const receipts = table(
    ['Booking no.', 'Booking', 'Name', 'Paid', 'Amount', ''],
    h.paidWithoutReceipt.map((b) => [
      ...bookingCells(c, b, `${when(b.paid_at ?? b.created_at, c.zone)}<br>${e(b.payment_mode_name)}`),
      f('receipt', b.booking_id, 'Make the receipt'),
    ]),
    'Every paid booking has its receipt.',
    [4],
  );

  // The query returns both overdue holds and recently expired bookings. A booking still awaiting
  // payment gets the button; an expired one has nothing left to release and gets words.
  const holds = table(
    ['Booking no.', 'Booking', 'Name', 'Payment time ended', 'Amount', ''],
    h.unpaidHolds.map((b) => [
      ...bookingCells(c, b, when(b.expires_at, c.zone)),
      b.status === 'awaiting_payment' ? f('release', b.booking_id, 'Release') : 'Given back',
    ]),
    'No unpaid booking in the last two days.',
    [4],
  );

  // Shows the time the gateway's payment arrived beside the time the booking expired, so that
  // staff can see how late it was before they refund.
  const late = table(
    ['Booking no.', 'Booking', 'Name', 'Payment received', 'Amount', ''],
    h.latePayments.map((b) => [
      ...bookingCells(c, b, `${when(b.received_at, c.zone)}<br>${e(b.gateway)}, expired ${when(b.expires_at, c.zone)}`),
      f(
        'refund',
        b.booking_id,
        'Mark refunded',
        `<label for="note-${b.booking_id}">Note</label><textarea id="note-${b.booking_id}" name="note" required maxlength="${MAX_NOTE_LENGTH}"></textarea>`,
      ),
    ]),
    'No late payment waits for a refund.',
    [4],
  );

  // The booking's id makes each label and textarea pair unique on a page with many rows. The late
  // payments use the same ids without a clash, as they are expired bookings and these are
  // cancelled ones.
  const noteField = (id: number): string =>
    `<label for="note-${id}">Note</label><textarea id="note-${id}" name="note" required maxlength="${MAX_NOTE_LENGTH}"></textarea>`;
  // Posts to the same `refund` action as the late payments, with the same note, so a change to
  // that action touches both lists.
  const cancelled = table(
    ['Booking no.', 'Booking', 'Name', 'Cancelled', 'Amount', ''],
    h.cancelledToRefund.map((b) => [
      ...bookingCells(c, b, `${when(b.cancelled_at, c.zone)}<br>${e(b.reason)}`),
      f('refund', b.booking_id, 'Mark refunded', noteField(b.booking_id)),
    ]),
    'No cancelled payment waits for a refund.',
    [4],
  );

  const usedTwice = `<h2 id="used-twice">Used-twice attempts at the gate</h2>\n${table(
    ['Booking no.', 'Booking', 'Scanned again', 'By', 'First used'],
    h.usedTwice.map((u) => [
      e(u.barcode),
      e(kindTitle(c, u.kind)),
      `${when(u.scannedAt, c.zone)} at ${e(u.gate)}`,
      e(u.staffLogin),
      `${when(u.firstUsedAt, c.zone)} at ${e(u.firstGate)}`,
    ]),
    'No barcode was scanned again after its use today.',
  )}`;

  // Already HTML from `notice` or `problem`, so the page body takes it as it is.
  const result = h.result ? (h.result.ok ? notice(h.result.message) : problem(h.result.message)) : '';
  return staffPage({
    title: 'Office',
    staff: c.staff,
    csrf: c.csrf,
    body: `${result}
${searchForm()}
<p><a class="button quiet" href="/staff/office/lists?day=${e(h.today)}">Who comes today</a>
<a class="button quiet" href="/staff/office/day?day=${e(h.today)}">Today's totals and export</a>
<a class="button quiet" href="/staff/office/catalogue">Catalogue</a>
<a class="button quiet" href="/staff/office/actions">Staff actions</a></p>
<h2 id="without-receipt">Paid, without a receipt</h2>
${receipts}
<h2 id="unpaid-holds">Held but never paid</h2>
${holds}
<h2 id="late-payments">Payments after the booking expired</h2>
${late}
<h2 id="cancelled-refunds">Cancelled after payment: to refund</h2>
${cancelled}
${usedTwice}`,
  });
}

export function dayPage(c: PageContext, day: string, totals: DayTotal[]): string {
  // Adds whole paise and formats the sum once at the end, so no rounding creeps in: 15100 and
  // 15100 give 30200, shown as Rs. 302.00.
  const sum = totals.reduce((s, t) => ({ count: s.count + t.count, paise: s.paise + t.amountPaise }), { count: 0, paise: 0 });
  const rows = totals.map((t) => [e(kindTitle(c, t.kind)), e(t.paymentMode), String(t.count), e(rupeesLabel(t.amountPaise))]);
  // Added only when there are rows; a lone "All" row of zeros would keep the text for an empty day
  // from showing.
  if (rows.length) rows.push(['<strong>All</strong>', '', `<strong>${sum.count}</strong>`, `<strong>${e(rupeesLabel(sum.paise))}</strong>`]);
  // Turns 2026-03-10 into 10-03-2026 by reversing its parts, with no `Date` and so no shift
  // between zones.
  return staffPage({
    title: `Totals of ${day.split('-').reverse().join('-')}`,
    staff: c.staff,
    csrf: c.csrf,
    body: `<form method="get" action="/staff/office/day"><label for="day">Day</label><input type="date" id="day" name="day" value="${e(day)}" required> <button type="submit">Show</button></form>
${table(['Booking', 'Payment mode', 'Bookings', 'Amount'], rows, 'Nothing was paid or confirmed on this day.', [2, 3])}
<p><a class="button" href="/staff/office/day.csv?day=${e(day)}" download>Export CSV</a></p>`,
  });
}

/**
 * Pages count from 1 and the newest come first, so "Newer" leads to the lower number and is left
 * out on page 1. The caller decides `hasMore`; no total is needed.
 */
export function actionsPage(c: PageContext, rows: StaffActionRow[], page: number, hasMore: boolean): string {
  const pager = [
    page > 1 ? `<a class="button quiet" href="/staff/office/actions?page=${page - 1}">Newer</a>` : '',
    hasMore ? `<a class="button quiet" href="/staff/office/actions?page=${page + 1}">Older</a>` : '',
  ].join('');
  return staffPage({
    title: 'Staff actions',
    staff: c.staff,
    csrf: c.csrf,
    body: `${table(
      ['When', 'Who', 'What', 'Details'],
      rows.map((r) => [when(r.at, c.zone), e(r.login), e(r.action), e(detailText(r.detail))]),
      'Nothing recorded yet.',
    )}
<nav class="pager" aria-label="Pages">${pager}</nav>`,
  });
}

/** `{"barcode":"123","note":"cash"}` → "barcode 123, note cash"; a catalogue change's before and after as JSON. */
function detailText(json: string): string {
  // `typeof null` is "object" in JavaScript, so null is tested apart and printed as the word null.
  // Nested objects go through `JSON.stringify`, as `String` would print them as "[object Object]".
  try {
    return Object.entries(JSON.parse(json) as Record<string, unknown>)
      .map(([k, v]) => `${k} ${v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
      .join(', ');
  } catch {
    // A detail that is not valid JSON is shown as stored, so one odd row cannot stop the whole
    // page. The caller escapes the result either way.
    return json;
  }
}
