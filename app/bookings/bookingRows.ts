// Reading one kind's bookings from the local database for its list: in
// pages by the table's own key (the order the bookings were stored in), each
// page a short transaction of its own, then in the list's order. The list's
// order compares dates as calendar dates (dateOrder), which the stored texts
// do not sort by; working it out in SQL costs the engine far more per page
// than the pages themselves, so it is worked out once all rows are in.
import { readPages, type SqlError, type SqlTransaction } from '../platform/sqlDatabase';
import { newestFirst } from './dateOrder';

export type Row = Record<string, unknown>;

/** Where a kind's bookings are stored, and the date columns its list is ordered by. */
export interface StoredKind {
  table: string;
  /** The table's integer key, rising as bookings are stored. */
  id: string;
  /** Date columns, newest first by each in turn; bookings equal in all keep the order they were stored in. */
  order: string[];
}

/**
 * Rows per page: a page of a few hundred short rows reads in a few
 * milliseconds on a modest phone, and a long list takes few turns.
 */
export const PAGE_ROWS = 250;

export interface BookingsRead {
  /** Asked before each further page: false stops the read (a newer list took its place). */
  wanted(): boolean;
  /** Every row, in the list's order, once the last page is in. */
  onRows(rows: Row[]): void;
  onStatementError(tx: SqlTransaction, err: SqlError): boolean | void;
  onError(err: SqlError): void;
}

/**
 * Reads every booking of `kind` in pages of `size`. A booking stored while
 * the pages are read has a key above all read so far, so a later page reads
 * it: no booking is missed or read twice.
 */
export function readBookings(db: Parameters<typeof readPages>[0], kind: StoredKind, read: BookingsRead, size = PAGE_ROWS): void {
  const rows: Row[] = [];
  readPages(db, {
    size,
    page: (last, n) =>
      last === undefined
        ? { sql: `SELECT * FROM ${kind.table} ORDER BY ${kind.id} LIMIT ?`, params: [n] }
        : { sql: `SELECT * FROM ${kind.table} WHERE ${kind.id} > ? ORDER BY ${kind.id} LIMIT ?`, params: [last[kind.id], n] },
    onPage(page) {
      for (const r of page) rows.push(r);
      return read.wanted();
    },
    onEnd: () => read.onRows(newestFirst(rows, kind.order)),
    onStatementError: read.onStatementError,
    onError: read.onError,
  });
}
