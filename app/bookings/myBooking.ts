// My bookings: the bookings this phone has recorded, one kind at a time,
// each with its barcode drawn. Reads only the local database, never the
// network, so it works offline. A long list is put in place in short slices
// (the page stays responsive meanwhile), and its barcodes are drawn as they
// come near the view (barcodeAreas).
import { barcodeArea, drawNearNow, drawWhenNear, forgetAreas } from './barcodeAreas';
import { afterNextPaint } from '../platform/tasks';
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/sqlDatabase';
import { documentReady } from '../platform/navigation';
import { hideLoader, showLoader } from '../shell/loaders';
import { exposeByName } from '../platform/byName';
import { errorCB } from '../store/errorLog';
import { localDb, localDbKept } from '../store/localDb';
import { groupByDate, newestFirst } from './dateOrder';
import { asText } from '../platform/text';

type Row = Record<string, unknown>;

/** One entry of a panel's barcode list, in drawing order. */
export interface BarcodeEntry {
  barcode: string;
  barcodeTargetID: string;
}

/** One table of a panel: its header made on demand, then its rows one by one. */
interface Section {
  rows: Row[];
  open(): { table: HTMLTableElement; body: HTMLTableSectionElement };
  /** The table rows that show `row`, the `index`-th of the section; its barcode area goes onto `areas`. */
  draw(row: Row, index: number, areas: HTMLElement[]): HTMLTableRowElement[];
}

interface Kind {
  /** Class that colours the kind's button and panel heading. */
  tone: string;
  heading: string;
  empty: string;
  /** Fixed statement: all rows and columns, in the order they were stored. */
  sql: string;
  order: string[];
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
  header(date: string, first: Row): string[];
  barcode: string;
  amount: boolean;
}

function openTable(className: string, head: HTMLTableSectionElement): ReturnType<Section['open']> {
  const t = table(className);
  const body = el('tbody');
  t.append(head, body);
  return { table: t, body };
}

/** One table per group date, in first-occurrence order, rows numbered from 1. */
function groupedTables(grouping: GroupedKind): Kind['sections'] {
  return (rows) =>
    groupByDate(rows, grouping.group).map((g) => ({
      rows: g.rows,
      open: () => openTable('booking-group', headerRow(['#', grouping.header(g.date, g.rows[0]).join(' ')])),
      draw(row, i, areas) {
        const tr = el('tr');
        const cell = el('td', 'booking-details');
        cell.append(collectArea(row[grouping.barcode], areas), captioned('Name', asText(row.name)));
        if (grouping.amount) cell.append(captioned('Amount', asText(row.Amount) + ' Rs.'));
        tr.append(el('td', 'booking-number', String(i + 1)), cell);
        return [tr];
      },
    }));
}

/** One table of four rows per dharmshala stay, without a number column. */
function dharmshalaTables(rows: Row[]): Section[] {
  return rows.map((row) => ({
    rows: [row],
    open: () => openTable('booking-stay', headerRow([`Dharmshala Booked On ${asText(row.DH_booking_date)}`], 2)),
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
      checkIn.append(captioned('Check In', asText(row.checkIn_date)));
      const checkOut = el('td');
      checkOut.append(captioned('Check Out', asText(row.checkOut_date)));
      stay.append(checkIn, checkOut);
      return [
        wide(captioned('Dharmshala', asText(row.dharmshala_name))),
        stay,
        wide(collectArea(row.DH_barcode, areas), ' ' + asText(row.name)),
      ];
    },
  }));
}

export const kinds = {
  BhasmAarti: {
    tone: 'tone-bhasm',
    heading: 'Bhasm Aarti Booking Details',
    empty: 'There is no Bhasmarti Booking found .',
    sql: 'SELECT * FROM BA_booking_details ORDER BY BA_booking_id',
    order: ['BA_booking_date', 'BA_date'],
    sections: groupedTables({
      group: 'BA_date',
      header: (date, first) => ['Bhasmarti Date', date, 'Booked On', asText(first.BA_booking_date)],
      barcode: 'BA_barcode',
      amount: false,
    }),
  },
  Dharmshala: {
    tone: 'tone-dharmshala',
    heading: 'Dharmshala Booking Details',
    empty: 'There is no Dharmshala Booking found .',
    sql: 'SELECT * FROM DH_booking_details ORDER BY DH_booking_id',
    order: ['DH_booking_date', 'checkIn_date'],
    sections: dharmshalaTables,
  },
  '151Receipt': {
    tone: 'tone-darshan',
    heading: 'Paid Darshan Ticket Booking details',
    empty: 'There is no Paid Darshan Ticket Booking found .',
    sql: 'SELECT * FROM Receipt_details ORDER BY Receipt_id',
    order: ['Receipt_date', 'Darshan_date'],
    sections: groupedTables({
      group: 'Darshan_date',
      header: (date, first) => ['Darshan Date', date, 'Booked On', asText(first.Receipt_date)],
      barcode: 'barcode',
      amount: true,
    }),
  },
  Donation: {
    tone: 'tone-donation',
    heading: 'Donation Details',
    empty: 'There is no Donation found .',
    sql: 'SELECT * FROM Donation_details ORDER BY Donation_id',
    order: ['Donation_date'],
    sections: groupedTables({
      group: 'Donation_date',
      header: (date) => ['Donation Date', date],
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
function place(area: HTMLElement, kind: Kind): (table: HTMLTableElement) => void {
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
 * A slice of a long list: at most this many bookings, and no more than
 * about this long building them. Building rows is quick; laying them out and
 * painting them, in the frame after the slice, takes longer, so the count
 * keeps each frame short too.
 */
const SLICE = { bookings: 50, ms: 8 };

// The panel drawn last: a slice of an older one stops once it is replaced.
let panelsStarted = 0;

/**
 * Draws a kind's panel with its rows (as stored): the panel at once,
 * its rows slice by slice in later tasks. Answers once every row is in place,
 * or once a newer panel replaced this one.
 */
async function drawPanel(area: HTMLElement, kind: Kind, rows: Row[]): Promise<void> {
  const mine = ++panelsStarted;
  forgetAreas();
  const add = place(area, kind);
  if (!rows.length) return add(emptyTable(kind));
  // The read's own task ends here: the rows are ordered and go in from the next one on.
  await afterNextPaint();
  if (mine !== panelsStarted) return;
  const sections = kind.sections(newestFirst(rows, kind.order));
  const made: HTMLElement[] = [];
  let section = 0;
  let row = 0;
  let body: HTMLTableSectionElement | null = null;
  // Areas that were beyond the view's reach when placed. They wait to be
  // watched until the list is complete: watching thousands of areas costs
  // every frame, and the frames that put the list in place come first.
  const later: HTMLElement[] = [];
  for (;;) {
    const until = performance.now() + SLICE.ms;
    let left = SLICE.bookings;
    do {
      const s = sections[section];
      if (!body) {
        const opened = s.open();
        add(opened.table);
        body = opened.body;
      }
      body.append(...s.draw(s.rows[row], row, made));
      if (++row === s.rows.length) {
        section++;
        row = 0;
        body = null;
      }
    } while (section < sections.length && --left > 0 && performance.now() < until);
    const placed = made.splice(0);
    identifyAreas(placed);
    // Once one area lies beyond the view's reach, so do all after it.
    if (later.length) later.push(...placed);
    else later.push(...drawNearNow(placed));
    if (section === sections.length) return drawWhenNear(later);
    await afterNextPaint();
    if (mine !== panelsStarted) return;
  }
}

function listArea(): HTMLElement | null {
  return document.getElementById(ALL_AREA) ?? document.getElementById(SCREEN_AREA);
}

// Reads started and not yet finished: presses can overlap, and the loader
// stays up until the last of them has drawn its panel (or failed).
let pendingReads = 0;

function loadKind(kind: Kind): void {
  const area = listArea();
  if (!area) return;
  pendingReads++;
  showLoader(PANEL_LOADER, SCREEN_LOADER);
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    pendingReads--;
    if (pendingReads === 0) hideLoader(PANEL_LOADER, SCREEN_LOADER);
  };

  let rows: Row[] | undefined;
  const read = (tx: SqlTransaction): void => {
    tx.executeSql(
      kind.sql,
      [],
      (_tx: SqlTransaction, rs: SqlResultSet) => {
        const got: Row[] = [];
        for (let i = 0; i < rs.rows.length; i++) got.push(rs.rows.item(i));
        rows = got;
      },
      (t: SqlTransaction, err: SqlError) => {
        finish();
        return errorCB(t, err);
      },
    );
  };
  const drawn = (): void => {
    // A failed statement already reported; its rows never arrived.
    if (!rows) return finish();
    drawPanel(area, kind, rows).then(finish, (e: unknown) => {
      finish();
      throw e;
    });
  };
  // The screen's first read on a phone that had not kept its local database
  // when the screen opened: there is no booking, and the empty panel shows at
  // once, without waiting for the engine. The read still runs (after the
  // tables are made) and draws the panel again.
  if (panelsStarted === 0 && pendingReads === 1) {
    void localDbKept().then((kept) => {
      if (!kept && !finished && panelsStarted === 0) void drawPanel(area, kind, []);
    });
  }
  try {
    localDb().transaction(
      read,
      (err: SqlError) => {
        finish();
        errorCB(err);
      },
      drawn,
    );
  } catch (e) {
    finish();
    throw e;
  }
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
