import { HttpError } from './http_error';
import type { Row } from './store/store';

/**
 * A stored row may carry its record in three shapes: snake_case columns (the app's row mapping), camelCase
 * keys (a record map written as it stands) or a `data` object or JSON text holding the record (the JSON
 * tables, a restored backup). Every rule and view of the server reads a row through these functions, so
 * that a value cannot hide from one reader in a shape that another reader takes.
 */
export function rowSources(row: Row): Row[] {
  const sources: Row[] = [row];
  const data = nestedData(row);
  if (data) sources.unshift(data);
  return sources;
}

/** The `data` map of a row, decoded when it is JSON text; null when there is none. */
export function nestedData(row: Row): Row | null {
  let data = row.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : null;
}

export function snakeToCamel(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** The first value that is neither missing nor null under the snake_case key or its camelCase form. */
export function readField(row: Row, snakeKey: string, ...more: string[]): unknown {
  const keys = [snakeKey, snakeToCamel(snakeKey), ...more];
  for (const source of rowSources(row)) {
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined && value !== null) return value;
    }
  }
  return undefined;
}

/** Every value present under the snake_case key or its camelCase form, in the data map and the row. */
export function allFieldValues(row: Row, snakeKey: string, ...more: string[]): unknown[] {
  const keys = [snakeKey, snakeToCamel(snakeKey), ...more];
  const values: unknown[] = [];
  for (const source of rowSources(row)) {
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined && value !== null) values.push(value);
    }
  }
  return values;
}

export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Order-blind comparison of two JSON values. */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a ?? null)) === JSON.stringify(canonical(b ?? null));
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Row)
        .sort()
        .map((key) => [key, canonical((value as Row)[key])]),
    );
  }
  return value;
}

/** The top-level columns whose values differ between two versions of a row (either may be absent). */
export function changedColumns(before: Row | null, after: Row | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameJson(before?.[key], after?.[key]));
}

/** The app's key mapping: every ASCII capital becomes "_" and its lower case (salesmanId → salesman_id). */
export function camelToSnake(key: string): string {
  return key.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

/** A value that readers pass over as missing. */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The map with one spelling per column: each key in snake_case. `strict` (a write): a column given in two
 * spellings whose values differ is refused, so no reader can take one and another reader the other (a
 * missing or null copy differs from nothing: readers pass it over).
 * `lenient` (a row stored before): the copy every reader takes first wins, the snake_case one unless it
 * is missing or null.
 */
export function canonicalColumns(row: Row, mode: 'strict' | 'lenient'): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) {
    const column = camelToSnake(key);
    if (column === '__proto__') continue;
    if (!Object.hasOwn(out, column)) {
      out[column] = value;
      continue;
    }
    const held = out[column];
    // A missing or null copy is passed over by every reader: the other copy is the value.
    if (isAbsent(held) || isAbsent(value)) {
      if (isAbsent(held)) out[column] = value;
      continue;
    }
    if (sameJson(held, value)) continue;
    if (mode === 'strict')
      throw new HttpError(
        400,
        `The column ${column} is given twice (as ${column} and in camelCase) with different values`,
      );
    const snakeFirst = key === column ? value : held;
    const other = key === column ? held : value;
    out[column] = isAbsent(snakeFirst) ? other : snakeFirst;
  }
  return out;
}

/** Refuses a row whose `data` map gives one column in two spellings with different values. */
export function checkDataSpellings(row: Row): void {
  const data = nestedData(row);
  if (data) canonicalColumns(data, 'strict');
}

/**
 * The columns a row must read one way in its columns and its `data` map: those that say whose it is, that
 * the filtered downloads and indexes look up (the person, the business date), and the numbers kept
 * unique. The rules and the app read the `data` copy first, the filters and indexes the column. (A row's
 * own `created_at` is when the row was written, which a record kept in `data` may tell otherwise.)
 */
export const ONE_READING_COLUMNS: ReadonlySet<string> = new Set([
  'id',
  'salesman_id',
  'created_by_salesman_id',
  'created_by_user_id',
  'assigned_salesman_id',
  'assigned_to_id',
  'user_id',
  'customer_id',
  'supplier_id',
  'truck_id',
  'sale_date',
  'receipt_date',
  'purchase_date',
  'payment_date',
  'date',
  'invoice_number',
  'debit_note_number',
]);

/**
 * Refuses a row (or a merge's set) whose column and its copy in the `data` map hold different values,
 * among ONE_READING_COLUMNS: the two would tell two owners or two dates. An id is compared by its text.
 */
export function checkDataCopies(row: Row): void {
  const data = nestedData(row);
  if (!data) return;
  for (const [column, copy] of Object.entries(canonicalColumns(data, 'lenient'))) {
    if (!ONE_READING_COLUMNS.has(column) || !Object.hasOwn(row, column)) continue;
    const value = row[column];
    if (isAbsent(value) || isAbsent(copy)) continue;
    const same = column === 'id' ? fieldText(value) === fieldText(copy) : sameJson(value, copy);
    if (!same) throw new HttpError(400, `The column ${column} and its copy in data hold different values`);
  }
}
