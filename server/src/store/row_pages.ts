import { matchesFilters } from './row_filters';
import type { PageQuery, Row, RowPage } from './store';

/** A stored row as a page query reads it: its creation or change number and its JSON text. */
export interface StoredRow {
  /** PostgreSQL answers its 64-bit numbers as texts. */
  cursor: number | string;
  data: string;
}

/**
 * Fills a page from the store's narrowed reads: the SQL keeps the rows that may pass the filters, and
 * `matchesFilters` keeps those that do (unless the store's SQL was exact). Reads go on after the last row seen until the page is full or the
 * table ends, so a page short of the limit is always the last one.
 */
export async function collectPage(
  query: PageQuery,
  fetch: (after: number, limit: number) => StoredRow[] | Promise<StoredRow[]>,
  exact = false,
): Promise<RowPage> {
  const check = query.filters.length > 0 && !exact;
  const rows: string[] = [];
  let last = query.after;
  for (;;) {
    const wanted = query.limit - rows.length;
    const read = await fetch(last, wanted);
    for (const row of read) {
      last = Number(row.cursor);
      if (!check || matchesFilters(JSON.parse(row.data) as Row, query.filters)) rows.push(row.data);
    }
    if (read.length < wanted || rows.length >= query.limit) return { rows, last };
    // Rows the second look dropped: the next read waits for a turn of its own.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
