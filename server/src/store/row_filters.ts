import type { Filter, Row } from './store';

/** Columns a list read may be filtered on: top-level keys of letters, digits and "_". */
export const FILTER_COLUMN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** A filter value that is the decimal text of a number, as that number; otherwise null. */
export function filterNumber(value: string): number | null {
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A stored value as an equality filter sees it, as the app's record readers read a text: a text as it is,
 * a number or flag by its text form, a list or map by its JSON text, a missing or null value as the empty
 * text.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function inRange(value: unknown, filter: Filter): boolean {
  let order: number;
  if (typeof value === 'string' || (value !== null && typeof value === 'object')) {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    order = text < filter.value ? -1 : text > filter.value ? 1 : 0;
  } else {
    const bound = filterNumber(filter.value);
    if (typeof value !== 'number' || bound === null) return false;
    order = value < bound ? -1 : value > bound ? 1 : 0;
  }
  return filter.operator === 'gte' ? order >= 0 : order <= 0;
}

/**
 * Whether a row passes every filter. This is what a filter means; the stores' SQL only narrows the rows
 * this is asked about, using their indexes.
 */
export function matchesFilters(row: Row, filters: readonly Filter[]): boolean {
  return filters.every((filter) => {
    const value = row[filter.column];
    if (filter.operator === 'eq') return textForm(value) === filter.value;
    return inRange(value, filter);
  });
}

/**
 * Columns whose rows the app reads one person at a time, often within dates: both stores index them
 * together with `created_at` (the column of date filters), which is indexed alone as well.
 */
export const PERSON_COLUMNS = ['salesman_id', 'customer_id', 'supplier_id'] as const;
export const DATE_COLUMN = 'created_at';
