import type { Filter, Row } from './store';

/** Columns a list read may be filtered on: top-level keys of letters, digits and "_". */
export const FILTER_COLUMN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** Whether a filter may name the column: a column's shape, and no name every object answers to. */
export function isFilterColumn(column: string): boolean {
  return FILTER_COLUMN.test(column) && !(column in Object.prototype);
}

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
    const value = Object.hasOwn(row, filter.column) ? row[filter.column] : undefined;
    if (filter.operator === 'eq') return textForm(value) === filter.value;
    return inRange(value, filter);
  });
}

/**
 * The tables whose rows the app reads one person's (or one truck's) at a time, often within dates, by the
 * person's column:
 * both stores index them together with `created_at` and with the table's own business date. Only these
 * tables' rows are indexed so, since each index costs every write of the table a look into the row's JSON.
 */
export const PERSON_INDEXES: Readonly<Record<string, readonly string[]>> = {
  salesman_id: ['sales', 'receipts', 'commissions', 'van_transactions', 'trips'],
  customer_id: ['sales', 'receipts'],
  supplier_id: ['purchases', 'supplier_payments'],
  truck_id: ['truck_trips'],
};
/** The column of the time a row was written, which some reads still filter on. */
export const DATE_COLUMN = 'created_at';
/** The day a record stands for (a sale's day, a receipt's day), which the registers and lists filter on. */
export const BUSINESS_DATE_COLUMNS: Readonly<Record<string, string>> = {
  sales: 'sale_date',
  receipts: 'receipt_date',
  purchases: 'purchase_date',
  expenses: 'date',
  supplier_payments: 'payment_date',
};

export interface IndexedRead {
  name: string;
  table: string;
  columns: string[];
}

/** The indexes both stores keep for the read patterns above (named like `sales_by_salesman_id`). */
export function indexedReads(): IndexedRead[] {
  const byPerson = Object.entries(PERSON_INDEXES).flatMap(([column, tables]) =>
    tables.flatMap((table) => {
      const reads = [{ name: `${table}_by_${column}`, table, columns: [column, DATE_COLUMN] }];
      const date = BUSINESS_DATE_COLUMNS[table];
      if (date) reads.push({ name: `${table}_by_${column}_${date}`, table, columns: [column, date] });
      return reads;
    }),
  );
  const byDate = Object.entries(BUSINESS_DATE_COLUMNS).map(([table, date]) => ({
    name: `${table}_by_${date}`,
    table,
    columns: [date],
  }));
  return [...byPerson, ...byDate];
}

/** Table names go into page reads as literals, so the planner can use the indexes kept for them. */
export function tableLiteral(table: string): string {
  if (!/^[a-z_]{1,64}$/.test(table)) throw new Error(`Not a table name: ${table}`);
  return `'${table}'`;
}

/**
 * The index a page read of the table can find its rows through, if any: one person's rows within the
 * table's business date, else one person's rows (by `created_at`), else the rows within the business date.
 * Dates are looked up through an index by text values only; the filters on its columns come with it.
 */
export function pageIndexFor(
  table: string,
  filters: readonly Filter[],
): { index: IndexedRead; filters: Filter[] } | null {
  const isText = (filter: Filter) => filter.value !== '' && filterNumber(filter.value) === null;
  const person = filters.find(
    (filter) =>
      filter.operator === 'eq' &&
      filter.value !== '' &&
      Object.hasOwn(PERSON_INDEXES, filter.column) &&
      PERSON_INDEXES[filter.column].includes(table),
  );
  const date = BUSINESS_DATE_COLUMNS[table];
  const dated = filters.filter(
    (filter) => filter.operator !== 'eq' && filter.column === date && isText(filter),
  );
  const reads = indexedReads().filter((read) => read.table === table);
  const pick = (name: string, own: Filter[]) => {
    const index = reads.find((read) => read.name === name);
    return index ? { index, filters: own } : null;
  };
  if (person && dated.length > 0) return pick(`${table}_by_${person.column}_${date}`, [person, ...dated]);
  if (person) {
    const created = filters.filter(
      (filter) => filter.operator !== 'eq' && filter.column === DATE_COLUMN && isText(filter),
    );
    return pick(`${table}_by_${person.column}`, [person, ...created]);
  }
  if (dated.length > 0) return pick(`${table}_by_${date}`, dated);
  return null;
}
