// The day at the temple, as the office prints it for the gates and the
// dharmshalas: who comes, in lists a print style lays out on paper, each
// also as CSV (the day's totals' escaping).
import { dayMonthYear } from '../../bookings/dates.js';
import { escapeHtml } from '../../html.js';
import { staffPage, table } from '../pages.js';
import { bookingLink } from './bookingPages.js';
import type { DayLists } from './dayLists.js';
import type { PageContext } from './pages.js';

const e = escapeHtml;

/** Every list: its heading, column names, and its rows as plain text (the CSV's cells). */
export function dayListTables(l: DayLists): { id: string; title: string; headings: string[]; rows: (string | number)[][]; barcodes: { booking_id: number; barcode: string }[] }[] {
  // Arrivals and departures share this mapping, so its nine cells must stay in the order of
  // `guestHeadings` below. `g.rooms` is null when a stay has no room row above zero, and then the
  // cell is left empty.
  const guestRows = (rows: DayLists['arrivals']) => rows.map((g) => [g.barcode, g.name, g.mobile, g.dharmshala, g.rooms ?? '', g.guests, dayMonthYear(g.check_in), dayMonthYear(g.check_out), g.status]);
  const guestHeadings = ['Booking no.', 'Name', 'Mobile', 'Dharmshala', 'Rooms', 'Guests', 'Check-in', 'Check-out', 'Status'];
  // The cells stay plain text, since HTML entities added here would end up in the CSV. The barcode
  // comes first in every row, and `barcodes` is the very array the rows were mapped from:
  // `dayListPage` relies on both when it swaps that first cell for a link.
  return [
    { id: 'darshan', title: 'Darshan tickets', headings: ['Booking no.', 'Name', 'Mobile', 'Tickets', 'Status'], rows: l.darshan.map((d) => [d.barcode, d.name, d.mobile, d.tickets, d.status]), barcodes: l.darshan },
    { id: 'aarti', title: 'Bhasma Aarti attendees', headings: ['Booking no.', 'Place', 'Name', 'Age', 'Mobile', 'Status'], rows: l.aarti.map((a) => [a.barcode, a.place, a.name, a.age, a.mobile, a.status]), barcodes: l.aarti },
    { id: 'arrivals', title: 'Dharmshala arrivals', headings: guestHeadings, rows: guestRows(l.arrivals), barcodes: l.arrivals },
    { id: 'departures', title: 'Dharmshala departures', headings: guestHeadings, rows: guestRows(l.departures), barcodes: l.departures },
  ];
}

export function dayListPage(c: PageContext, day: string, l: DayLists): string {
  const counts = table(
    ['Place', 'Attendees', 'Seats'],
    l.aartiCounts.map((p) => [e(p.place), String(p.taken), String(p.seats)]),
    'The temple offers no Aarti place.',
    [1, 2],
  );
  const lists = dayListTables(l)
    .map((t) => {
      // Row i and `barcodes[i]` are the same booking, so sorting or filtering one without the
      // other would link to the wrong booking. `slice(1)` drops the plain barcode that the link
      // replaces; the other cells are escaped here because `table` is given HTML.
      const rows = t.rows.map((r, i) => [bookingLink(t.barcodes[i]), ...r.slice(1).map((v) => e(String(v)))]);
      // The fixed list ids tie each section to its heading and also name the list in the CSV link.
      // The seat counts stand above the Aarti attendees, and the number in the heading counts
      // rows, not tickets or guests.
      return `<section aria-labelledby="list-${t.id}"><h2 id="list-${t.id}">${e(t.title)} (${t.rows.length})</h2>
${t.id === 'aarti' ? counts : ''}
${table(t.headings, rows, `No ${t.title.toLowerCase()} on this day.`)}
<p class="no-print"><a class="button quiet" href="/staff/office/lists.csv?day=${e(day)}&amp;list=${t.id}" download>Export ${e(t.title)} as CSV</a></p></section>`;
    })
    .join('\n');
  return staffPage({
    title: `Who comes on ${dayMonthYear(day)}`,
    staff: c.staff,
    csrf: c.csrf,
    body: `<form class="no-print" method="get" action="/staff/office/lists"><label for="day">Day</label><input type="date" id="day" name="day" value="${e(day)}" required> <button type="submit">Show</button></form>
<p class="no-print">Print this page for the gates and the dharmshalas: the print leaves out the forms and the buttons.</p>
${lists}`,
  });
}
