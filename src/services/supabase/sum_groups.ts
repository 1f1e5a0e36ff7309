/**
 * What a report asks `sums.php` and how its answer is read: per group, the rows counted, the sums of the
 * asked columns and the latest date text. The one way every report reads its sums from the back end.
 */
import { ExpenseModel } from '../../models/expense_model';
import { PurchaseModel } from '../../models/purchase_model';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesLineItem, SalesModel } from '../../models/sales_model';
import type { ListFilter } from './rest_client';
import { isTextKeyedMap, mapFromDb, snakeToCamel } from './row_mapping';
import { isUnreachable } from '../sync/reachability';

export type SumTable = 'sales' | 'receipts' | 'purchases' | 'expenses' | 'sale_lines';
export type SumGrouping = 'day' | 'month' | 'year' | 'customer' | 'salesman' | 'truck' | 'product';

export interface SumsQuery {
  table: SumTable;
  by?: readonly SumGrouping[];
  sum?: readonly string[];
  filter?: ListFilter;
}

export interface SumGroup {
  /** The group's key parts by grouping; null for rows without that column. */
  keys: Partial<Record<SumGrouping, string | null>>;
  count: number;
  sums: Record<string, number>;
  /** The latest date text among the group's rows. */
  last: string | null;
  /** The name on the group's latest row: a sale's customer name, a line's product name. */
  name: string | null;
}

/** The query parameters of a sums read (the filter's as a list read's). */
export function sumsParameters(query: SumsQuery): Record<string, string> {
  const parameters: Record<string, string> = { table: query.table };
  if (query.by && query.by.length > 0) parameters.by = query.by.join(',');
  if (query.sum && query.sum.length > 0) parameters.sum = query.sum.join(',');
  return parameters;
}

function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`Expected a number as ${what}`);
  return value;
}

/** The groups of an answer; an answer of another shape fails the whole read. */
export function readSumGroups(answer: unknown, query: SumsQuery): SumGroup[] {
  const groups = (answer as { groups?: unknown } | null)?.groups;
  if (!Array.isArray(groups)) throw new TypeError(`Expected the sums of ${query.table}`);
  return groups.map((entry: unknown) => {
    const group = (entry ?? {}) as Record<string, unknown>;
    const keys: SumGroup['keys'] = {};
    for (const grouping of query.by ?? []) {
      const key = group[grouping];
      if (key !== null && typeof key !== 'string') throw new TypeError(`Expected a text as the ${grouping}`);
      keys[grouping] = key;
    }
    const given = (group.sums ?? {}) as Record<string, unknown>;
    const sums = Object.fromEntries((query.sum ?? []).map((name) => [name, finite(given[name], name)]));
    const { last, name = null } = group;
    if (last !== null && typeof last !== 'string') throw new TypeError('Expected a text as the last date');
    if (name !== null && typeof name !== 'string') throw new TypeError('Expected a text as the name');
    return { keys, count: finite(group.count, 'the count'), sums, last, name };
  });
}

/** The day column of each summed table, as the back end dates its rows. */
const DATE_COLUMNS: Readonly<Record<SumTable, string>> = {
  sales: 'sale_date',
  receipts: 'receipt_date',
  purchases: 'date',
  expenses: 'date',
  sale_lines: 'sale_date',
};
const PEOPLE: Readonly<Record<string, string>> = {
  customer: 'customer_id',
  salesman: 'salesman_id',
  truck: 'truck_id',
  product: 'product_id',
};

/** A line's figures as the back end keeps them (its README names them). */
function lineFigures(line: SalesLineItem): Record<string, number> {
  const factor = line.conversionFactor > 0 ? line.conversionFactor : 1;
  const costed = line.costBreakdown.length > 0 || line.costPrice > 0;
  let sliced = 0;
  for (const slice of line.costBreakdown) sliced += slice.qty * slice.landedCostPerUnit;
  return {
    quantity: line.quantity,
    amount: line.unitPrice * line.quantity,
    discount: line.discount,
    base_units: line.baseQuantity > 0 ? line.baseQuantity : line.quantity * factor,
    sold_units: line.quantity * factor,
    profit: line.profit,
    cost:
      line.costBreakdown.length > 0
        ? sliced
        : line.costPrice > 0
          ? line.costPrice * line.conversionFactor * line.quantity
          : 0,
    open_amount: costed ? 0 : line.unitPrice * line.quantity - line.discount,
    open_units: costed ? 0 : line.quantity * factor,
  };
}

interface Summed {
  date: string | null;
  name: string | null;
  people: Record<string, string | null>;
  figure(column: string): number;
}

/** Each table's record reader: a row it refuses fails the sums, as it fails every read of the records. */
const READERS: Readonly<Record<SumTable, (json: Record<string, unknown>) => unknown>> = {
  sales: SalesModel.fromJson,
  sale_lines: SalesModel.fromJson,
  receipts: ReceiptModel.fromJson,
  purchases: PurchaseModel.fromJson,
  expenses: ExpenseModel.fromJson,
};

/** A figure as the back end keeps it: a number, or the text of one; anything else counts 0. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value))
    return Number(value);
  return 0;
}

const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The rows (or the sales' lines) as the sums read them: each record read as the app reads it. */
function summedRows(rows: readonly unknown[], table: SumTable): Summed[] {
  const date = snakeToCamel(DATE_COLUMNS[table]);
  const out: Summed[] = [];
  for (const row of rows) {
    if (!isTextKeyedMap(row)) throw new TypeError(`Expected every ${table} row to be a map`);
    const map = mapFromDb(row);
    READERS[table](map);
    const people = {
      customer_id: textOr(map.customerId),
      salesman_id: textOr(map.salesmanId),
      truck_id: textOr(map.truckId),
      product_id: null as string | null,
    };
    if (table !== 'sale_lines') {
      out.push({
        date: textOr(map[date]),
        name: textOr(map.customerName),
        people,
        figure: (column) => numberOf(map[snakeToCamel(column)]),
      });
      continue;
    }
    const lines = Array.isArray(map.lineItems) ? map.lineItems : [];
    for (const entry of lines) {
      if (!isTextKeyedMap(entry)) continue;
      const line = SalesLineItem.fromJson(entry);
      const figures = lineFigures(line);
      out.push({
        date: textOr(map[date]),
        name: textOr(entry.productName),
        people: { ...people, product_id: textOr(entry.productId) },
        figure: (column) => figures[column] ?? 0,
      });
    }
  }
  return out;
}

function keyOf(grouping: SumGrouping, row: Summed): string | null {
  if (grouping === 'day') return row.date === null ? null : row.date.slice(0, 10);
  if (grouping === 'month') return row.date === null ? null : row.date.slice(0, 7);
  if (grouping === 'year') return row.date === null ? null : row.date.slice(0, 4);
  return row.people[PEOPLE[grouping]];
}

function passes(row: Summed, query: SumsQuery): boolean {
  const filter = query.filter ?? {};
  for (const [column, value] of Object.entries(filter.equal ?? {})) {
    const held = column === DATE_COLUMNS[query.table] ? row.date : row.people[column];
    if (held !== value) return false;
  }
  if (filter.from && !(row.date !== null && row.date >= filter.from.value)) return false;
  if (filter.to && !(row.date !== null && row.date <= filter.to.value)) return false;
  return true;
}

/**
 * The sums of rows held here (the device's own, or a store without the back end), as the back end answers
 * them from its stored rows: the same groups, counts and sums, in the same order.
 */
export function sumRows(rows: readonly unknown[], query: SumsQuery): SumGroup[] {
  const by = query.by ?? [];
  const names = query.sum ?? [];
  const groups = new Map<string, SumGroup>();
  for (const row of summedRows(rows, query.table)) {
    if (!passes(row, query)) continue;
    const keys = by.map((grouping) => keyOf(grouping, row));
    const id = JSON.stringify(keys);
    let group = groups.get(id);
    if (!group) {
      group = {
        keys: Object.fromEntries(by.map((grouping, i) => [grouping, keys[i]])),
        count: 0,
        sums: Object.fromEntries(names.map((name) => [name, 0])),
        last: null,
        name: null,
      };
      groups.set(id, group);
    }
    group.count += 1;
    for (const name of names) group.sums[name] += row.figure(name);
    // The name of the latest row; of rows of one date, the one met last.
    if (row.date !== null && (group.last === null || row.date >= group.last)) {
      group.last = row.date;
      group.name = row.name;
    }
  }
  const order = (a: SumGroup, b: SumGroup) => {
    for (const grouping of by) {
      const x = a.keys[grouping] ?? '';
      const y = b.keys[grouping] ?? '';
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
  return [...groups.values()].sort(order);
}

/**
 * The back end's sums, or, while it cannot be reached, what the device answers from its own records (a
 * refusal or a broken answer is no reason to show other figures: it fails the load).
 */
export async function sumsOrDevice<T>(fromSums: () => Promise<T>, fromDevice: () => Promise<T>): Promise<T> {
  try {
    return await fromSums();
  } catch (error) {
    if (!isUnreachable(error)) throw error;
    return fromDevice();
  }
}
