// The catalogue as one file a temple prepares and reviews before it opens:
// JSON (an object of sections, each a list of rows) or CSV (one row per
// entry, its first column the section, then every section's columns; a
// cell a section does not use stays empty). Rows name what they belong to
// by name; prices are whole rupees; on/off columns are 1 or 0.
import { CatalogueRefusal } from './checks.js';
import { SECTIONS, ROW_IDS, type Catalogue, type CatalogueSection } from './read.js';

/** Each section's columns: those every row must have, and those it may leave out. */
export const SECTION_COLUMNS: Record<CatalogueSection, { required: string[]; optional: string[] }> = {
  id_proof_types: { required: ['id_proof_id', 'id_proof_name'], optional: ['sort_order', 'selectable'] },
  payment_modes: { required: ['payment_mode_id', 'payment_mode_name'], optional: ['gateway', 'sort_order', 'active'] },
  darshan_rates: { required: ['effective_from', 'rate'], optional: ['effective_to'] },
  donation_purposes: { required: ['id', 'purpose'], optional: ['sort_order', 'active'] },
  donation_amounts: { required: ['donation_amount_id', 'amount'], optional: ['sort_order', 'active'] },
  aarti_places: { required: ['name', 'seats'], optional: ['sort_order', 'active'] },
  aarti_day_seats: { required: ['place', 'aarti_date', 'seats'], optional: [] },
  aarti_blocks: { required: ['aarti_date', 'reason'], optional: [] },
  dharmshalas: { required: ['name', 'booking_days_ahead'], optional: ['sort_order', 'accepts_bookings', 'active'] },
  room_types: {
    required: ['dharmshala', 'type_name', 'room_count', 'beds_per_room', 'tariff'],
    optional: ['max_extra_persons', 'extra_person', 'sort_order', 'active'],
  },
  set_aside_rooms: { required: ['dharmshala', 'room_type', 'first_day', 'last_day', 'rooms'], optional: ['note'] },
  dharmshala_blocks: { required: ['dharmshala', 'first_day', 'last_day', 'reason'], optional: ['room_type'] },
};

/** The on/off columns: absent means on, as a new entry on the office's page. */
export const ON_OFF_COLUMNS = new Set(['selectable', 'active', 'accepts_bookings']);

/** One row of the file, its cells as text, and where it stands in the file for the messages. */
export interface FileRow {
  section: CatalogueSection;
  /** "row 4" (CSV, counting the header) or "aarti_places no. 2" (JSON). */
  where: string;
  cells: Record<string, string>;
}

const refuse = (message: string): never => {
  throw new CatalogueRefusal(message);
};

const isSection = (name: string): name is CatalogueSection => (SECTIONS as string[]).includes(name);

const cellText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'boolean' ? (v ? '1' : '0') : String(v));

/** Refuses a row that lacks one of its section's required columns. */
function checkColumns(row: FileRow, present: (column: string) => boolean): void {
  const missing = SECTION_COLUMNS[row.section].required.filter((c) => !present(c));
  if (missing.length) refuse(`${row.where}: the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing.`);
}

export function parseJsonCatalogue(text: string): FileRow[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    return refuse(`The file is not JSON: ${(err as Error).message}`);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) refuse('The file must hold one JSON object of sections.');
  const rows: FileRow[] = [];
  for (const [name, list] of Object.entries(data as Record<string, unknown>)) {
    if (!isSection(name)) refuse(`Unknown section ${name}: the sections are ${SECTIONS.join(', ')}.`);
    if (!Array.isArray(list)) refuse(`The section ${name} must be a list of rows.`);
    (list as unknown[]).forEach((raw, i) => {
      const where = `${name} no. ${i + 1}`;
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse(`${where}: a row must be an object.`);
      const cells = Object.fromEntries(Object.entries(raw as Record<string, unknown>).map(([k, v]) => [k, cellText(v)]));
      const row: FileRow = { section: name as CatalogueSection, where, cells };
      checkColumns(row, (c) => Object.hasOwn(cells, c));
      rows.push(row);
    });
  }
  return rows;
}

/** RFC 4180 records: quoted cells may hold commas, quotes (doubled) and line breaks. */
function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === ',') record.push(cell), (cell = '');
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      record.push(cell);
      records.push(record);
      record = [];
      cell = '';
    } else cell += ch;
  }
  if (quoted) refuse('The file ends inside a quoted cell.');
  if (cell !== '' || record.length) record.push(cell), records.push(record);
  return records.filter((r) => r.some((c) => c !== ''));
}

export function parseCsvCatalogue(text: string): FileRow[] {
  const [header, ...records] = csvRecords(text.replace(/^\uFEFF/, ''));
  if (!header || header[0] !== 'section') refuse('The first row must name the columns, "section" first.');
  const columns = header.map((h) => h.trim());
  return records.map((r, i) => {
    const where = `row ${i + 2}`;
    const name = (r[0] ?? '').trim();
    if (!isSection(name)) refuse(`${where}: unknown section "${name}": the sections are ${SECTIONS.join(', ')}.`);
    if (r.length > columns.length) refuse(`${where}: more cells than the first row names.`);
    // A spreadsheet-safe export puts "'" before a cell starting = + - @; it is taken off again.
    const cells = Object.fromEntries(columns.slice(1).map((c, j) => [c, (r[j + 1] ?? '').replace(/^'(?=[=+\-@])/, '')]));
    const row: FileRow = { section: name as CatalogueSection, where, cells };
    checkColumns(row, (c) => columns.includes(c));
    return row;
  });
}

export const parseCatalogueFile = (name: string, text: string): FileRow[] =>
  /\.csv$/i.test(name) ? parseCsvCatalogue(text) : parseJsonCatalogue(text);

/** The catalogue without the database's own row numbers, as a file holds it. */
export function withoutRowIds(cat: Catalogue): Catalogue {
  const strip = (row: object) => Object.fromEntries(Object.entries(row).filter(([k]) => !(ROW_IDS as readonly string[]).includes(k)));
  return Object.fromEntries(SECTIONS.map((s) => [s, cat[s].map(strip)])) as unknown as Catalogue;
}

export const CSV_COLUMNS = ['section', ...new Set(SECTIONS.flatMap((s) => [...SECTION_COLUMNS[s].required, ...SECTION_COLUMNS[s].optional]))];

/** The catalogue as CSV rows (header first), every section's rows under the one header. */
export function catalogueCsvRows(cat: Catalogue): string[][] {
  const file = withoutRowIds(cat);
  return [
    CSV_COLUMNS,
    ...SECTIONS.flatMap((s) => (file[s] as Record<string, unknown>[]).map((row) => CSV_COLUMNS.map((c) => (c === 'section' ? s : cellText(row[c]))))),
  ];
}
