// The whole catalogue as it stands, for the office's pages and the export.
// Rows name what they belong to by what the temple calls it (a place's
// name, a dharmshala's name); their own row numbers (ROW_IDS) serve the
// office's forms and are left out of an exported file, which therefore
// reads and imports on any database.
import type { Queryable } from '../db/database.js';

export interface Catalogue {
  aarti_places: { name: string; seats: number; sort_order: number; active: number }[];
  aarti_day_seats: { place: string; aarti_date: string; seats: number }[];
  aarti_blocks: { aarti_date: string; reason: string }[];
  darshan_rates: { effective_from: string; effective_to: string | null; rate: number }[];
  donation_purposes: { id: string; purpose: string; sort_order: number; active: number }[];
  donation_amounts: { donation_amount_id: string; amount: number; sort_order: number; active: number }[];
  id_proof_types: { id_proof_id: string; id_proof_name: string; sort_order: number; selectable: number }[];
  payment_modes: { payment_mode_id: string; payment_mode_name: string; gateway: string; sort_order: number; active: number }[];
  dharmshalas: { name: string; sort_order: number; accepts_bookings: number; booking_days_ahead: number; active: number }[];
  room_types: {
    dharmshala: string;
    type_name: string;
    sort_order: number;
    room_count: number;
    beds_per_room: number;
    max_extra_persons: number;
    tariff: number;
    extra_person: number;
    active: number;
  }[];
  set_aside_rooms: { dharmshala: string; room_type: string; first_day: string; last_day: string; rooms: number; note: string }[];
  dharmshala_blocks: { dharmshala: string; room_type: string; first_day: string; last_day: string; reason: string }[];
}

export type CatalogueSection = keyof Catalogue;

/** The database's own row numbers: on the office's forms, never in a file. */
export const ROW_IDS = ['category_id', 'darshan_rate_id', 'dharmshala_id', 'room_type_id', 'hold_id', 'block_id'] as const;
type RowIds = { [K in (typeof ROW_IDS)[number]]?: number };

/** The catalogue with each row's own numbers, as the office's pages read it. */
export type CatalogueWithIds = { [S in CatalogueSection]: (Catalogue[S][number] & RowIds)[] };

/** The sections in the order an import applies them: what a row names comes first. */
export const SECTIONS: CatalogueSection[] = [
  'id_proof_types',
  'payment_modes',
  'darshan_rates',
  'donation_purposes',
  'donation_amounts',
  'aarti_places',
  'aarti_day_seats',
  'aarti_blocks',
  'dharmshalas',
  'room_types',
  'set_aside_rooms',
  'dharmshala_blocks',
];

// PostgreSQL answers bigint and numeric columns as text.
const NUMBERS = new Set<string>([...ROW_IDS, 'seats', 'sort_order', 'active', 'rate', 'amount', 'selectable', 'accepts_bookings', 'booking_days_ahead',
  'room_count', 'beds_per_room', 'max_extra_persons', 'tariff', 'extra_person', 'rooms']);
const num = <T>(rows: Record<string, unknown>[]): T[] =>
  rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, NUMBERS.has(k) && v !== null ? Number(v) : v])) as T);

/**
 * The catalogue; its dated entries (a day's seats, blocked days, rooms set
 * aside) from `today` on: those of past days serve no booking any more.
 */
export async function readCatalogue(q: Queryable, today: string): Promise<CatalogueWithIds> {
  return {
    aarti_places: num(await q.all('SELECT category_id, name, seats, sort_order, active FROM aarti_category ORDER BY sort_order, category_id')),
    aarti_day_seats: num(
      await q.all(
        'SELECT d.category_id, c.name AS place, d.aarti_date, d.seats FROM aarti_day_seats d JOIN aarti_category c ON c.category_id = d.category_id WHERE d.aarti_date >= ? ORDER BY d.aarti_date, c.sort_order',
        [today],
      )),
    aarti_blocks: num(await q.all('SELECT aarti_date, reason FROM aarti_block WHERE aarti_date >= ? ORDER BY aarti_date', [today])),
    darshan_rates: num(await q.all('SELECT darshan_rate_id, effective_from, effective_to, rate_paise / 100 AS rate FROM darshan_rate ORDER BY effective_from')),
    donation_purposes: num(await q.all('SELECT id, purpose, sort_order, active FROM donation_purpose ORDER BY sort_order, id')),
    donation_amounts: num(
      await q.all('SELECT donation_amount_id, amount_paise / 100 AS amount, sort_order, active FROM donation_amount ORDER BY sort_order, donation_amount_id')),
    id_proof_types: num(
      await q.all("SELECT id_proof_id, id_proof_name, sort_order, selectable FROM id_proof_type WHERE id_proof_id <> '0' ORDER BY sort_order, id_proof_id")),
    payment_modes: num(
      await q.all(
        "SELECT payment_mode_id, payment_mode_name, COALESCE(gateway, '') AS gateway, sort_order, active FROM payment_mode WHERE payment_mode_id <> 'aarti' ORDER BY sort_order, payment_mode_id",
      )),
    dharmshalas: num(
      await q.all('SELECT dharmshala_id, name, sort_order, accepts_bookings, booking_days_ahead, active FROM dharmshala ORDER BY sort_order, dharmshala_id')),
    room_types: num(
      await q.all(
        `SELECT t.room_type_id, t.dharmshala_id, d.name AS dharmshala, t.type_name, t.sort_order, t.room_count, t.beds_per_room, t.max_extra_persons,
                t.tariff_paise / 100 AS tariff, t.extra_person_paise / 100 AS extra_person, t.active
           FROM dharmshala_room_type t JOIN dharmshala d ON d.dharmshala_id = t.dharmshala_id ORDER BY d.sort_order, d.dharmshala_id, t.sort_order, t.room_type_id`,
      )),
    set_aside_rooms: num(
      await q.all(
        `SELECT h.hold_id, h.room_type_id, d.name AS dharmshala, t.type_name AS room_type, h.first_day, h.last_day, h.rooms, h.note
           FROM dharmshala_room_hold h JOIN dharmshala_room_type t ON t.room_type_id = h.room_type_id JOIN dharmshala d ON d.dharmshala_id = t.dharmshala_id
          WHERE h.last_day >= ? ORDER BY h.first_day, h.hold_id`,
        [today],
      )),
    dharmshala_blocks: num(await q.all(
      `SELECT b.block_id, b.dharmshala_id, d.name AS dharmshala, COALESCE(t.type_name, '') AS room_type, b.first_day, b.last_day, b.reason
         FROM dharmshala_block b JOIN dharmshala d ON d.dharmshala_id = b.dharmshala_id LEFT JOIN dharmshala_room_type t ON t.room_type_id = b.room_type_id
        WHERE b.last_day >= ? ORDER BY b.first_day, b.block_id`,
      [today],
    )),
  };
}
