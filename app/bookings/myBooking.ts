// My bookings: the bookings this phone has recorded, one kind at a time,
// each with its barcode drawn. Reads only the local database, never the
// network, so it works offline. A long list is put in place in short slices
// (the page stays responsive meanwhile), and its barcodes are drawn as they
// come near the view (barcodeAreas).
import { barcodeArea, drawNearNow, drawWhenNear, farAreaSeen, forgetAreas } from './barcodeAreas';
import { readBookings, type Row, type StoredKind } from './bookingRows';
import { afterNextPaint, whenPainted, yieldToBrowser } from '../platform/tasks';
import type { SqlError, SqlTransaction } from '../platform/sqlDatabase';
import { documentReady } from '../platform/navigation';
import { hideLoader, showLoader } from '../shell/loaders';
import { exposeByName } from '../platform/byName';
import { errorCB } from '../store/errorLog';
import { bookingTables, type BookingTable } from '../store/bookingTables';
import { localDb, localDbKept } from '../store/localDb';
import { groupByDate } from './dateOrder';
import { asText } from '../platform/text';
import { code128Height } from '../platform/barcode';
import { t as text } from '../texts/language';

/** One entry of a panel's barcode list, in drawing order. */
export interface BarcodeEntry {
  barcode: string;
  barcodeTargetID: string;
}

/** One table of a panel: its header made on demand, then its rows one by one. */
interface Section {
  rows: Row[];
  /** About how tall the table is, px: its place in the list until it is first drawn. */
  height: number;
  open(): { table: HTMLTableElement; body: HTMLTableSectionElement };
  /** The table rows that show `row`, the `index`-th of the section; its barcode area goes onto `areas`. */
  draw(row: Row, index: number, areas: HTMLElement[]): HTMLTableRowElement[];
}

interface Kind extends StoredKind {
  /** Class that colours the kind's button and panel heading. */
  tone: string;
  heading: string;
  empty: string;
  /** The tables of the rows (already in order). */
  sections(rows: Row[]): Section[];
}

// Pairs of loader overlays: the one inside each drawn panel of MyBookingAll,
// and the one of the single-kind screens' own list area.
const PANEL_LOADER = 'L_My';
const SCREEN_LOADER = 'L_MyB';
const ALL_AREA = 'mybookingdetailsAll';
const SCREEN_AREA = 'mybookingdetails';


function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (content !== undefined) e.textContent = content;
  return e;
}

/** A caption in small grey type, a non-breaking space, its value in small black type. */
function captioned(caption: string, value: string): HTMLElement {
  const line = el('div', 'booking-line');
  line.append(el('span', 'booking-caption', caption), '\u00a0', el('span', 'booking-value', value));
  return line;
}

/**
 * The empty block the barcode is drawn into, known by the barcode's text
 * (`data-barcode`; also its id once placed, see `identifyAreas`).
 */
function collectArea(barcode: unknown, areas: HTMLElement[]): HTMLElement {
  const area = barcodeArea(asText(barcode).trim());
  areas.push(area);
  return area;
}

function headerRow(cells: string[], colSpan?: number): HTMLTableSectionElement {
  const thead = el('thead');
  const tr = el('tr');
  for (const c of cells) {
    const th = el('th', undefined, c);
    if (colSpan) th.colSpan = colSpan;
    tr.append(th);
  }
  thead.append(tr);
  return thead;
}

function table(className: string): HTMLTableElement {
  return el('table', `booking-table ${className}`);
}

interface GroupedKind {
  group: string;
  header(date: string, first: Row): string;
  barcode: string;
  amount: boolean;
}

function openTable(className: string, head: HTMLTableSectionElement): ReturnType<Section['open']> {
  const t = table(className);
  const body = el('tbody');
  t.append(head, body);
  return { table: t, body };
}

// Heights of a table's parts for its first estimate (small type): header, a
// line of text, a cell's padding and border.
const HEAD_PX = 40;
const LINE_PX = 20;
const CELL_PX = 14;

/**
 * A grouped kind's booking row, empty: number, barcode area, the captions.
 * Made once per kind and copied for every row; the copies get their values.
 */
function groupedRow(amount: boolean): HTMLTableRowElement {
  const tr = el('tr');
  const cell = el('td', 'booking-details');
  cell.append(el('div'), captioned(text('bookings.name'), ''));
  if (amount) cell.append(captioned(text('bookings.amount'), ''));
  tr.append(el('td', 'booking-number'), cell);
  return tr;
}

/** One table per group date, in first-occurrence order, rows numbered from 1. */
function groupedTables(grouping: GroupedKind): Kind['sections'] {
  let template: HTMLTableRowElement | undefined;
  return (rows) =>
    groupByDate(rows, grouping.group).map((g) => ({
      rows: g.rows,
      height: HEAD_PX + g.rows.length * (code128Height() + LINE_PX * (grouping.amount ? 2 : 1) + CELL_PX),
      open: () => openTable('booking-group', headerRow(['#', grouping.header(g.date, g.rows[0])])),
      draw(row, i, areas) {
        template ??= groupedRow(grouping.amount);
        const tr = template.cloneNode(true) as HTMLTableRowElement;
        const [number, cell] = [tr.cells[0], tr.cells[1]];
        number.textContent = String(i + 1);
        cell.firstChild!.replaceWith(collectArea(row[grouping.barcode], areas));
        const values = cell.querySelectorAll('.booking-value');
        values[0].textContent = asText(row.name);
        if (grouping.amount) values[1].textContent = text('bookings.rupees')(asText(row.Amount));
        return [tr];
      },
    }));
}

/** One table of four rows per dharmshala stay, without a number column. */
function dharmshalaTables(rows: Row[]): Section[] {
  return rows.map((row) => ({
    rows: [row],
    height: HEAD_PX + 2 * (LINE_PX + CELL_PX) + code128Height() + LINE_PX + CELL_PX,
    open: () => openTable('booking-stay', headerRow([text('bookings.stayHeader')(asText(row.DH_booking_date))], 2)),
    draw(_row, _i, areas) {
      const wide = (...content: (Node | string)[]): HTMLTableRowElement => {
        const tr = el('tr');
        const td = el('td');
        td.colSpan = 2;
        td.append(...content);
        tr.append(td);
        return tr;
      };
      const stay = el('tr');
      const checkIn = el('td');
      checkIn.append(captioned(text('dharmshala.checkIn'), asText(row.checkIn_date)));
      const checkOut = el('td');
      checkOut.append(captioned(text('dharmshala.checkOut'), asText(row.checkOut_date)));
      stay.append(checkIn, checkOut);
      return [
        wide(captioned(text('menu.dharmshala'), asText(row.dharmshala_name))),
        stay,
        wide(collectArea(row.DH_barcode, areas), ' ' + asText(row.name)),
      ];
    },
  }));
}

/** Where a kind's bookings are read from: its table as the store declares it. */
const storedIn = ({ table, id, order }: BookingTable): StoredKind => ({ table, id, order });

// One panel per kind of booking, keyed by the screen's name for it.
export const kinds = {
  BhasmAarti: {
    tone: 'tone-bhasm',
    heading: text('bookings.aartiHeading'),
    empty: text('bookings.aartiEmpty'),
    ...storedIn(bookingTables.aarti),
    sections: groupedTables({
      group: 'BA_date',
      header: (date, first) => text('bookings.aartiGroup')(date, asText(first.BA_booking_date)),
      barcode: 'BA_barcode',
      amount: false,
    }),
  },
  Dharmshala: {
    tone: 'tone-dharmshala',
    heading: text('bookings.stayHeading'),
    empty: text('bookings.stayEmpty'),
    ...storedIn(bookingTables.dharmshala),
    sections: dharmshalaTables,
  },
  '151Receipt': {
    tone: 'tone-darshan',
    heading: text('bookings.darshanHeading'),
    empty: text('bookings.darshanEmpty'),
    ...storedIn(bookingTables.darshan),
    sections: groupedTables({
      group: 'Darshan_date',
      header: (date, first) => text('bookings.darshanGroup')(date, asText(first.Receipt_date)),
      barcode: 'barcode',
      amount: true,
    }),
  },
  Donation: {
    tone: 'tone-donation',
    heading: text('bookings.donationHeading'),
    empty: text('bookings.donationEmpty'),
    ...storedIn(bookingTables.donation),
    sections: groupedTables({
      group: 'Donation_date',
      header: (date) => text('bookings.donationGroup')(date),
      barcode: 'barcode',
      amount: true,
    }),
  },
} satisfies Record<string, Kind>;

function emptyTable(kind: Kind): HTMLTableElement {
  const t = table('booking-empty');
  t.append(headerRow(['#', kind.empty]));
  return t;
}

function loaderPair(prefix: string): HTMLElement[] {
  const cover = el('div', 'loader-cover');
  cover.id = `${prefix}1`;
  const spinner = el('div', 'loader-spinner');
  spinner.id = `${prefix}2`;
  return [cover, spinner];
}

/**
 * Starts a kind's panel in the screen's list area, replacing what it held,
 * and answers where its tables go. On MyBookingAll they go into a panel of
 * their own, headed and coloured by the kind, with the panel's loader pair at
 * the end of its body. The single-kind screens' area is already the body of
 * such a panel: the tables go in before the area's own loader pair.
 */
function place(area: HTMLElement, kind: Kind): (tables: Node) => void {
  if (area.id === ALL_AREA) {
    const panel = el('section', `panel booking-panel ${kind.tone}`);
    const body = el('div', 'panel-body');
    const loaders = loaderPair(PANEL_LOADER);
    body.append(...loaders);
    panel.append(el('h2', 'panel-heading', kind.heading), body);
    area.replaceChildren(panel);
    return (t) => body.insertBefore(t, loaders[0]);
  }
  const own = [`${SCREEN_LOADER}1`, `${SCREEN_LOADER}2`]
    .map((id) => document.getElementById(id))
    .filter((e): e is HTMLElement => e !== null && e.parentElement === area);
  area.replaceChildren(...own);
  return (t) => area.insertBefore(t, own[0] ?? null);
}

/**
 * Gives each of the barcode areas (just placed, in page order) its barcode as
 * element id. Ids are unique in a page, so a barcode stored twice has it on
 * its first area only, and a barcode that is already the id of another
 * element of the screen gets none.
 */
function identifyAreas(areas: readonly HTMLElement[]): void {
  for (const a of areas) {
    const id = a.dataset.barcode;
    if (id && !document.getElementById(id)) a.id = id;
  }
}

/**
 * How long one slice of a long list may take to build before it yields to
 * the browser, which answers taps in between; and how often, at least, the
 * slices wait for a paint. The first slice is always painted at once: it
 * fills the view, and its barcodes are drawn after that paint.
 */
const SLICE_MS = 10;
const PAINT_EVERY_MS = 100;

// The list drawn last, by the number of its read: a slice of an older one
// stops once it is replaced, and a read that ends after a newer list was
// drawn draws nothing.
let drawnRead = 0;

/**
 * Draws a kind's panel with its rows (in the list's order): the panel at
 * once, its rows slice by slice in later tasks. Answers once every row is in
 * place, or once a newer panel replaced this one.
 */
async function drawPanel(area: HTMLElement, kind: Kind, rows: Row[], read: number): Promise<void> {
  drawnRead = read;
  forgetAreas();
  const add = place(area, kind);
  if (!rows.length) return add(emptyTable(kind));
  // The read's own task ends here: the rows go in from the next one on.
  await yieldToBrowser();
  if (drawnRead !== read) return;
  const sections = kind.sections(rows);
  const made: HTMLElement[] = [];
  let section = 0;
  let row = 0;
  let body: HTMLTableSectionElement | null = null;
  // The areas placed once one beyond the view's reach was seen (all after it
  // are beyond it too). They wait to be watched until the list is complete:
  // watching thousands of areas costs every frame, and the frames that put
  // the list in place come first.
  const later: HTMLElement[] = [];
  let painted = -Infinity;
  for (;;) {
    const until = performance.now() + SLICE_MS;
    // The slice's new tables go in together, at its end, each in a block
    // that the browser lays out and paints only near the view.
    const opened = document.createDocumentFragment();
    do {
      const s = sections[section];
      if (!body) {
        const o = s.open();
        const block = el('div', 'booking-block');
        block.style.containIntrinsicSize = `auto ${s.height}px`;
        block.append(o.table);
        opened.append(block);
        body = o.body;
      }
      body.append(...s.draw(s.rows[row], row, made));
      if (++row === s.rows.length) {
        section++;
        row = 0;
        body = null;
      }
    } while (section < sections.length && performance.now() < until);
    add(opened);
    const placed = made.splice(0);
    identifyAreas(placed);
    if (later.length || farAreaSeen()) later.push(...placed);
    else drawWhenNear(placed);
    if (section === sections.length) return drawWhenNear(later);
    if (performance.now() - painted >= PAINT_EVERY_MS) {
      await afterNextPaint();
      painted = performance.now();
    } else {
      await yieldToBrowser();
    }
    if (drawnRead !== read) return;
  }
}

function listArea(): HTMLElement | null {
  return document.getElementById(ALL_AREA) ?? document.getElementById(SCREEN_AREA);
}

// Reads started and not yet finished: presses can overlap, and the loader
// stays up until the last of them has drawn its panel (or failed).
let pendingReads = 0;
let readsStarted = 0;

function loadKind(kind: Kind): void {
  const area = listArea();
  if (!area) return;
  const read = ++readsStarted;
  pendingReads++;
  showLoader(PANEL_LOADER, SCREEN_LOADER);
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    pendingReads--;
    if (pendingReads === 0) hideLoader(PANEL_LOADER, SCREEN_LOADER);
  };
  // A newer press's list already drawn: this one would only be replaced.
  const outdated = (): boolean => drawnRead > read;
  const readNow = (): void => {
    try {
      readBookings(localDb(), kind, {
        wanted() {
          if (!outdated()) return true;
          finish();
          return false;
        },
        onRows(rows) {
          if (outdated()) return finish();
          drawPanel(area, kind, rows, read).then(finish, (e: unknown) => {
            finish();
            throw e;
          });
        },
        onStatementError(t: SqlTransaction, err: SqlError) {
          finish();
          return errorCB(t, err);
        },
        onError(err: SqlError) {
          finish();
          errorCB(err);
        },
      });
    } catch (e) {
      finish();
      throw e;
    }
  };
  if (read > 1) return readNow();
  // The screen's first read. On a phone that had not kept its local database
  // when the screen opened there is no booking: the empty panel shows at
  // once, and the read (which starts the engine and makes the tables) waits
  // until the browser has painted its message, so that nothing is fetched
  // before that paint. The read then draws the panel again.
  void localDbKept().then((kept) => {
    if (kept || finished || drawnRead !== 0) return readNow();
    void drawPanel(area, kind, [], read);
    const message = area.querySelector('.booking-empty th:last-child');
    void (message ? whenPainted(message) : afterNextPaint()).then(readNow);
  });
}

/**
 * Draws every entry of a panel's barcode list into its area, in order: at
 * once where the area is near the view, else when it comes near.
 */
export function generatebarcode(list: readonly BarcodeEntry[]): void {
  // The same barcode can be stored twice: each entry takes the next area
  // with its value, in page order.
  const areas = new Map<string, HTMLElement[]>();
  for (const a of document.querySelectorAll<HTMLElement>('.barcode-area[data-barcode]')) {
    const value = a.dataset.barcode ?? '';
    const same = areas.get(value);
    if (same) same.push(a);
    else areas.set(value, [a]);
  }
  const found: HTMLElement[] = [];
  for (const entry of list) {
    const area = areas.get(asText(entry.barcode).trim())?.shift();
    if (area) found.push(area);
  }
  drawWhenNear(drawNearNow(found));
}

export function selectMyBooking(): void {
  loadKind(kinds.BhasmAarti);
}

export function selectMyBookingDharmshala(): void {
  loadKind(kinds.Dharmshala);
}

export function selectMyBooking151(): void {
  loadKind(kinds['151Receipt']);
}

export function selectGiveDonation(): void {
  loadKind(kinds.Donation);
}

/** Shows one kind's list; `list` is the pressed button and is not read. */
export function GetBookingAll(_list?: unknown, category?: unknown): void {
  switch (category) {
    case 'Dharmshala':
      return selectMyBookingDharmshala();
    case '151Receipt':
      return selectMyBooking151();
    case 'Donation':
      return selectGiveDonation();
    default:
      return selectMyBooking();
  }
}

function bindKindButtons(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-category]')) {
    button.addEventListener('click', () => GetBookingAll(button, button.dataset.category));
  }
}

/** The screen's own start: its operations by name, and the kind buttons of MyBookingAll. */
export function startMyBooking(): void {
  exposeByName({
    GetBookingAll,
    selectMyBooking,
    selectMyBookingDharmshala,
    selectMyBooking151,
    selectGiveDonation,
    generatebarcode,
  });
  documentReady(bindKindButtons);
  // Asked at once: the answer is there when the list is first drawn.
  void localDbKept();
}
