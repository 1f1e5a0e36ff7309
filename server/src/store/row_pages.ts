import { matchesFilters } from './row_filters';
import type { PageQuery, Row, RowPage } from './store';

/** A stored row as a page query reads it: its creation or change number and its JSON text. */
export interface StoredRow {
  /** PostgreSQL answers its 64-bit numbers as texts. */
  cursor: number | string;
  data: string;
}

/** One read of the store: the rows found, how far it looked, and whether the table ends there. */
export interface Scan {
  rows: StoredRow[];
  scanned: number;
  done: boolean;
}

/** The scan of a read that looked at rows up to the last it answered, `wanted` at the most. */
export function scanOf(rows: StoredRow[], after: number, wanted: number): Scan {
  const scanned = rows.length > 0 ? Number(rows[rows.length - 1].cursor) : after;
  return { rows, scanned, done: rows.length < wanted };
}

/**
 * Fills a page from the store's narrowed reads: the SQL keeps the rows that may pass the filters, and
 * `matchesFilters` keeps those that do (unless the store's SQL was exact). Reads go on after the last row
 * looked at until the page is full or the table ends, so a page short of the limit is always the last one;
 * each further read waits for a turn of the event loop of its own.
 */
export async function collectPage(
  query: PageQuery,
  fetch: (after: number, wanted: number) => Scan | Promise<Scan>,
  exact = false,
): Promise<RowPage> {
  const check = query.filters.length > 0 && !exact;
  const rows: string[] = [];
  let last = query.after;
  for (;;) {
    const read = await fetch(last, query.limit - rows.length);
    for (const row of read.rows) {
      if (!check || matchesFilters(JSON.parse(row.data) as Row, query.filters)) rows.push(row.data);
    }
    last = read.scanned;
    if (read.done || rows.length >= query.limit) return { rows, last };
    await new Promise((resolve) => setImmediate(resolve));
  }
}
