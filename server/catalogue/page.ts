// The office's catalogue page: every section of the temple's catalogue as
// plain forms, one per entry and one to add, each posting one change. No
// script: a change answers this page again with what it did, or why not.
import { escapeHtml } from '../html.js';
import { notice, problem, staffPage, table } from '../staff/pages.js';
import type { PageContext } from '../staff/office/pages.js';
import type { SeatsInUse } from './aarti.js';
import type { ChangeResult } from './change.js';
import type { OperationName } from './operations.js';
import type { CatalogueWithIds } from './read.js';

const e = escapeHtml;

/**
 * What one input needs to be drawn. The name serves twice: it is the name the form posts and the
 * key under which the entry's value is looked up in Values, so it must match the column name
 * readCatalogue returns.
 */
interface Field {
  name: string;
  label: string;
  /**
   * Left out, it means text. A number is also drawn as a text input, with a numeric keyboard
   * suggested.
   */
  kind?: 'text' | 'number' | 'date' | 'check' | 'select';
  /**
   * The values are strings because they are compared with the entry's value after it has become
   * text; a numeric id has to go through String first.
   */
  options?: [value: string, label: string][];
  /** A field only a new entry chooses (its id, its dharmshala); an entry shows it as text and posts it hidden. */
  key?: boolean;
  hint?: string;
}

/**
 * An entry's values by field name: numbers as read from the catalogue, strings for a new entry's
 * defaults. Null and undefined are both drawn as an empty input.
 */
type Values = Record<string, string | number | null | undefined>;

/** The page being drawn: its forms count up, so each field gets an id of its own (f<form>-<field>). */
interface Forms {
  c: PageContext;
  /**
   * Raised by entryForm in place, so every helper must be handed the same object; a copy would
   * start the numbers again and repeat ids, and labels would then point at the wrong input.
   */
  count: number;
}

/** One entry's form: its fields with their labels, posting to the operation. */
function entryForm(f: Forms, op: OperationName, fields: Field[], values: Values, button: string, hidden: Values = {}): string {
  // Counted before use, so the first form is 1 and its name field gets the id f1-name. A form with
  // only a button takes a number too.
  const n = ++f.count;
  // Only null and undefined become empty; 0 stays '0', so an order or a price of zero is still
  // shown. A darshan rate whose effective_to is null gets an empty date.
  const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  // An empty value is still posted, not dropped: the button that gives a day back its usual seats
  // relies on sending seats as ''.
  const hiddenInputs = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${e(k)}" value="${e(text(v))}">`)
    .join('');
  const inputs = fields
    .map((field) => {
      const id = `f${n}-${field.name}`;
      const value = text(values[field.name]);
      const name = e(field.name);
      // Both conditions matter: an entry has a value here and gets fixed text with a hidden input,
      // while the Add form has none and falls through to an input or select where the key is
      // chosen.
      if (field.key && value) {
        // With options, the label is shown in place of the id: a room type whose dharmshala_id is
        // 3 shows that dharmshala's name but posts 3. Without options, or without a match, the
        // value itself is shown.
        const shown = field.options?.find(([v]) => v === value)?.[1] ?? value;
        return `<span class="field"><span class="label">${e(field.label)}</span> ${e(shown)}<input type="hidden" name="${name}" value="${e(value)}"></span>`;
      }
      const hint = field.hint ? ` <small>${e(field.hint)}</small>` : '';
      if (field.kind === 'check') {
        // The catalogue's 1 has become '1' by now, and so ticks the box; 0 leaves it clear. A
        // browser sends nothing for a clear box, so the operation sees the field missing rather
        // than '0'.
        return `<span class="field check"><input type="checkbox" id="${id}" name="${name}" value="1"${value === '1' ? ' checked' : ''}><label for="${id}">${e(field.label)}</label></span>`;
      }
      if (field.kind === 'select') {
        // If no option equals the value, none is marked and the browser preselects the first. That
        // is what an Add form shows, so the order of the options decides its default.
        const opts = (field.options ?? []).map(([v, l]) => `<option value="${e(v)}"${v === value ? ' selected' : ''}>${e(l)}</option>`).join('');
        return `<span class="field"><label for="${id}">${e(field.label)}</label><select id="${id}" name="${name}">${opts}</select></span>`;
      }
      const type = field.kind === 'date' ? 'date' : 'text';
      // A hint for the on-screen keyboard only: it does not limit what can be typed, and the value
      // is posted as text.
      const mode = field.kind === 'number' ? ' inputmode="numeric"' : '';
      return `<span class="field"><label for="${id}">${e(field.label)}${hint}</label><input type="${type}"${mode} id="${id}" name="${name}" value="${e(value)}"></span>`;
    })
    .join('');
  // The operation's name goes into the address, and every form carries the csrf value of the
  // page's context, the ones that are just a button included.
  return `<form class="entry" method="post" action="/staff/office/catalogue/${op}">${hiddenInputs}<input type="hidden" name="csrf" value="${e(f.c.csrf)}">${inputs}<button type="submit">${e(button)}</button></form>`;
}

/** A section: one form per entry, then one to add a new entry. */
function section(f: Forms, id: string, title: string, op: OperationName, fields: Field[], rows: Values[], idField?: string, fresh: Values = {}): string {
  // With idField, the row's number travels as a hidden input, and the Add form below lacks it,
  // which is what tells a change from a new entry. Without idField the section's id is a key field
  // among the fields instead, typed in for a new entry.
  const entries = rows.map((r) => entryForm(f, op, fields, r, 'Save', idField ? { [idField]: r[idField] } : {})).join('\n');
  const empty = rows.length ? '' : '<p class="empty">None yet.</p>';
  return `<section aria-labelledby="${id}"><h2 id="${id}">${e(title)}</h2>${empty}
${entries}
<h3>Add</h3>
${entryForm(f, op, fields, fresh, 'Add')}</section>`;
}

/**
 * Has no visible fields: what identifies the row is passed as the hidden values, so the form is a
 * single button that fits in a table cell.
 */
const removeButton = (f: Forms, op: OperationName, fields: Values, label: string): string => entryForm(f, op, [], {}, label, fields);

/**
 * The result is passed only after a change, and its message then heads the page; a plain visit
 * leaves it out.
 */
export function cataloguePage(c: PageContext, cat: CatalogueWithIds, inUse: SeatsInUse[], result?: ChangeResult): string {
  const f: Forms = { c, count: 0 };
  const onOffFields = (name: string, label: string): Field => ({ name, label, kind: 'check' });
  // Ids become strings here to match what entryForm compares. The lists also hold entries no
  // longer offered, since readCatalogue does not filter on active, so older rows still find their
  // name.
  const places: [string, string][] = cat.aarti_places.map((p) => [String(p.category_id), p.name]);
  const dharmshalas: [string, string][] = cat.dharmshalas.map((d) => [String(d.dharmshala_id), d.name]);
  // The dharmshala's name comes first, because two dharmshalas may each have a room type of the
  // same name.
  const roomTypes: [string, string][] = cat.room_types.map((t) => [String(t.room_type_id), `${t.dharmshala}: ${t.type_name}`]);

  // Text cells are escaped here because cells are given as markup, as the tables with buttons
  // below show. A place that is not in the list leaves its cell blank.
  const taken = table(
    ['Place', 'Aarti day', 'Seats taken', 'Seats'],
    inUse.map((u) => [e(places.find(([id]) => id === String(u.category_id))?.[1] ?? ''), e(u.aarti_date), String(u.taken), String(u.seats)]),
    'No seat is taken from today on.',
  );

  // The template is evaluated from top to bottom, so form numbers follow the order on the page.
  // Each section's id must equal its link in the nav. Amounts are already rupees: readCatalogue
  // divides paise by 100, so 25000 is drawn as 250. The last argument of a section prefills only
  // its Add form, with '1' for a ticked box. In the blocked days, an empty room type stands for
  // the whole dharmshala: it is offered as 'All room types' and listed as 'All'.
  const body = `${result ? (result.ok ? notice(result.message) : problem(result.message)) : ''}
<p>Every change is checked, takes effect at once and is recorded in the <a href="/staff/office/actions">staff actions</a>. Prices are whole rupees; days are yyyy-mm-dd.</p>
<nav class="toc" aria-label="Sections"><a href="#aarti-places">Aarti places</a> <a href="#aarti-days">Aarti days</a> <a href="#darshan-rates">Darshan rates</a> <a href="#donation-purposes">Donation purposes</a> <a href="#donation-amounts">Donation amounts</a> <a href="#id-proofs">ID proofs</a> <a href="#payment-modes">Payment modes</a> <a href="#dharmshalas">Dharmshalas</a> <a href="#room-types">Room types</a> <a href="#set-aside">Rooms set aside</a> <a href="#dharmshala-blocks">Dharmshala blocked days</a></nav>
${section(
  f,
  'aarti-places',
  'Bhasma Aarti places',
  'aarti-place',
  [{ name: 'name', label: 'Place' }, { name: 'seats', label: 'Seats', kind: 'number' }, { name: 'sort_order', label: 'Order', kind: 'number' }, onOffFields('active', 'Offered')],
  cat.aarti_places,
  'category_id',
  { active: '1' },
)}
<section aria-labelledby="aarti-days"><h2 id="aarti-days">Aarti days: seats taken, a day's own seats, blocked days</h2>
${taken}
<h3>A day's own seats</h3>
${table(
  ['Place', 'Aarti day', 'Seats that day', ''],
  cat.aarti_day_seats.map((d) => [e(d.place), e(d.aarti_date), String(d.seats), removeButton(f, 'aarti-day-seats', { category_id: d.category_id, aarti_date: d.aarti_date, seats: '' }, 'Back to usual seats')]),
  'Every day has its places\' usual seats.',
)}
${entryForm(f, 'aarti-day-seats', [{ name: 'category_id', label: 'Place', kind: 'select', options: places }, { name: 'aarti_date', label: 'Aarti day', kind: 'date' }, { name: 'seats', label: 'Seats that day', kind: 'number', hint: '(empty: the usual seats)' }], {}, 'Set')}
<h3>Blocked days</h3>
${table(
  ['Aarti day', 'Reason pilgrims read', ''],
  cat.aarti_blocks.map((b) => [e(b.aarti_date), e(b.reason), removeButton(f, 'aarti-unblock', { aarti_date: b.aarti_date }, 'Unblock')]),
  'No Aarti day is blocked from today on.',
)}
${entryForm(f, 'aarti-block', [{ name: 'aarti_date', label: 'Aarti day', kind: 'date' }, { name: 'reason', label: 'Reason pilgrims read' }], {}, 'Block the day')}
</section>
${section(
  f,
  'darshan-rates',
  'Darshan rates',
  'darshan-rate',
  [{ name: 'effective_from', label: 'From', kind: 'date' }, { name: 'effective_to', label: 'To', kind: 'date', hint: '(empty: until the next rate)' }, { name: 'rate', label: 'Rate (Rs.)', kind: 'number' }],
  cat.darshan_rates,
  'darshan_rate_id',
)}
${section(
  f,
  'donation-purposes',
  'Donation purposes',
  'donation-purpose',
  [{ name: 'id', label: 'Id', key: true }, { name: 'purpose', label: 'Purpose' }, { name: 'sort_order', label: 'Order', kind: 'number' }, onOffFields('active', 'Offered')],
  cat.donation_purposes,
  undefined,
  { active: '1' },
)}
${section(
  f,
  'donation-amounts',
  'Donation amounts',
  'donation-amount',
  [{ name: 'donation_amount_id', label: 'Id', key: true }, { name: 'amount', label: 'Amount (Rs.)', kind: 'number' }, { name: 'sort_order', label: 'Order', kind: 'number' }, onOffFields('active', 'Offered')],
  cat.donation_amounts,
  undefined,
  { active: '1' },
)}
${section(
  f,
  'id-proofs',
  'ID-proof types',
  'id-proof',
  [{ name: 'id_proof_id', label: 'Id', key: true }, { name: 'id_proof_name', label: 'Name' }, { name: 'sort_order', label: 'Order', kind: 'number' }, onOffFields('selectable', 'Accepted')],
  cat.id_proof_types,
  undefined,
  { selectable: '1' },
)}
${section(
  f,
  'payment-modes',
  'Payment modes',
  'payment-mode',
  [
    { name: 'payment_mode_id', label: 'Id', key: true },
    { name: 'payment_mode_name', label: 'Name' },
    { name: 'gateway', label: 'Gateway', kind: 'select', options: [['', 'None: settled at the temple'], ['citrus', 'citrus'], ['icici', 'icici']] },
    { name: 'sort_order', label: 'Order', kind: 'number' },
    onOffFields('active', 'Offered'),
  ],
  cat.payment_modes,
  undefined,
  { active: '1' },
)}
${section(
  f,
  'dharmshalas',
  'Dharmshalas',
  'dharmshala',
  [
    { name: 'name', label: 'Dharmshala' },
    { name: 'booking_days_ahead', label: 'Bookable days ahead', kind: 'number' },
    { name: 'sort_order', label: 'Order', kind: 'number' },
    onOffFields('accepts_bookings', 'Takes bookings in the app'),
    onOffFields('active', 'Listed'),
  ],
  cat.dharmshalas,
  'dharmshala_id',
  { booking_days_ahead: '120', accepts_bookings: '1', active: '1' },
)}
${section(
  f,
  'room-types',
  'Room types',
  'room-type',
  [
    { name: 'dharmshala_id', label: 'Dharmshala', kind: 'select', options: dharmshalas, key: true },
    { name: 'type_name', label: 'Room type' },
    { name: 'room_count', label: 'Rooms', kind: 'number' },
    { name: 'beds_per_room', label: 'Beds in a room', kind: 'number' },
    { name: 'tariff', label: 'Tariff a day (Rs.)', kind: 'number' },
    { name: 'max_extra_persons', label: 'Extra persons a room may take', kind: 'number' },
    { name: 'extra_person', label: 'Extra person a day (Rs.)', kind: 'number' },
    { name: 'sort_order', label: 'Order', kind: 'number' },
    onOffFields('active', 'Offered'),
  ],
  cat.room_types,
  'room_type_id',
  { active: '1', max_extra_persons: '0', extra_person: '0' },
)}
<section aria-labelledby="set-aside"><h2 id="set-aside">Rooms set aside</h2>
${table(
  ['Room type', 'First night', 'Last night', 'Rooms', 'Note', ''],
  cat.set_aside_rooms.map((h) => [e(`${h.dharmshala}: ${h.room_type}`), e(h.first_day), e(h.last_day), String(h.rooms), e(h.note), removeButton(f, 'set-aside-remove', { hold_id: h.hold_id }, 'Give back')]),
  'No room is set aside from today on.',
)}
${entryForm(f, 'set-aside', [{ name: 'room_type_id', label: 'Room type', kind: 'select', options: roomTypes }, { name: 'first_day', label: 'First night', kind: 'date' }, { name: 'last_day', label: 'Last night', kind: 'date' }, { name: 'rooms', label: 'Rooms', kind: 'number' }, { name: 'note', label: 'Note' }], {}, 'Set aside')}
</section>
<section aria-labelledby="dharmshala-blocks"><h2 id="dharmshala-blocks">Dharmshala blocked days</h2>
${table(
  ['Dharmshala', 'Room type', 'First day', 'Last day', 'Reason pilgrims read', ''],
  cat.dharmshala_blocks.map((b) => [e(b.dharmshala), e(b.room_type || 'All'), e(b.first_day), e(b.last_day), e(b.reason), removeButton(f, 'dharmshala-unblock', { block_id: b.block_id }, 'Unblock')]),
  'No dharmshala day is blocked from today on.',
)}
${entryForm(f, 'dharmshala-block', [{ name: 'dharmshala_id', label: 'Dharmshala', kind: 'select', options: dharmshalas }, { name: 'room_type_id', label: 'Room type', kind: 'select', options: [['', 'All room types'], ...roomTypes] }, { name: 'first_day', label: 'First day', kind: 'date' }, { name: 'last_day', label: 'Last day', kind: 'date' }, { name: 'reason', label: 'Reason pilgrims read' }], {}, 'Block the days')}
</section>`;
  return staffPage({ title: 'Catalogue', staff: c.staff, csrf: c.csrf, body });
}
