import { filterNumber } from './row_filters';
import type { Filter } from './store';

/**
 * The figures the reports sum, kept beside the rows: for every row of a summed table one figure row, with
 * the row's business date, its people and its summed columns as numbers (as the app reads them: a text of
 * a number counts as the number), kept in the order of the date, so that a sum by day, month, customer,
 * salesman or truck reads these short rows and never the rows' JSON. Each line of a sale gets a figure row
 * of its own under the table `sale_lines` (its amounts, units and profit as the app reads a line), so sums
 * by product need no JSON either.
 * Both stores keep them by triggers on the records table, so every write path (`api.php`, `batch.php`, the
 * large writes' thread, a migration) keeps them in the same transaction as the row.
 */

/** The summed tables and the column of the day each row stands for. */
export const FIGURE_TABLES: Readonly<Record<string, string>> = {
  sales: 'sale_date',
  receipts: 'receipt_date',
  // The app dates a purchase by its bill's `date`.
  purchases: 'date',
  expenses: 'date',
};
/** The derived table of sales' lines: one row per line, dated by its sale. */
export const LINES_TABLE = 'sale_lines';
const LINES_SOURCE = 'sales';
/** The columns of each summed table that can be summed (the figures the app reads of its records). */
export const ROW_FIGURES: Readonly<Record<string, readonly string[]>> = {
  sales: ['total_amount', 'bill_discount', 'cash_received', 'credit_amount'],
  receipts: ['amount'],
  purchases: ['total_amount', 'bill_discount', 'paid_amount'],
  expenses: ['amount'],
};

/** What a group is made by: a part of the date, or a person's or a product's column. */
export const GROUPINGS = ['day', 'month', 'year', 'customer', 'salesman', 'truck', 'product'] as const;
export type Grouping = (typeof GROUPINGS)[number];

/** The figure table's column of each person grouping, as the rows name it. */
const PEOPLE: Readonly<Record<string, string>> = {
  customer: 'customer_id',
  salesman: 'salesman_id',
  truck: 'truck_id',
  product: 'product_id',
};

/** The figures of one line of a sale, as the app's reader of a line computes them. */
export const LINE_FIGURES = [
  'quantity',
  'amount',
  'discount',
  'base_units',
  'sold_units',
  'profit',
  'cost',
  'open_amount',
  'open_units',
] as const;

export interface SumQuery {
  table: string;
  by: Grouping[];
  /** Numeric columns to add up within each group. */
  sums: string[];
  filters: Filter[];
}

/** One group of a sum: its key parts by grouping name, the rows counted, the sums, the latest day. */
export interface SumGroup {
  keys: Record<string, string | null>;
  count: number;
  sums: Record<string, number>;
  /** The greatest business date text of the group's rows (null when none has one). */
  last: string | null;
  /** The name on the group's latest row: a sale's `customer_name`, a line's `productName`. */
  name: string | null;
}

/** Why a sum was refused: bad input, told as is. */
export class SumRefused extends Error {}

/** The columns a sum of the table may add up. */
export function figuresOf(table: string): readonly string[] {
  return table === LINES_TABLE ? LINE_FIGURES : (ROW_FIGURES[table] ?? []);
}

/** Every figure column of the figure table. */
const FIGURES = [...new Set([...Object.values(ROW_FIGURES).flat(), ...LINE_FIGURES])];

export function dateColumnOf(table: string): string {
  return table === LINES_TABLE ? FIGURE_TABLES[LINES_SOURCE] : FIGURE_TABLES[table];
}

/**
 * Checks the query against what the figures hold: a summed table, its own groupings, filters of texts on
 * its date (any operator) and on its people (equality).
 */
export function checkSumQuery(query: SumQuery): void {
  const date = dateColumnOf(query.table);
  if (!date)
    throw new SumRefused(`Sums are kept of ${[...Object.keys(FIGURE_TABLES), LINES_TABLE].join(', ')}`);
  if (query.by.includes('product') && query.table !== LINES_TABLE)
    throw new SumRefused(`Sums by product are read from ${LINES_TABLE}`);
  if (new Set(query.by).size !== query.by.length) throw new SumRefused('A grouping is given twice');
  const summed = figuresOf(query.table);
  for (const column of query.sums)
    if (!summed.includes(column))
      throw new SumRefused(`The sums of ${query.table} are of ${summed.join(', ')}`);
  for (const filter of query.filters) {
    if (filter.value === '' || filterNumber(filter.value) !== null)
      throw new SumRefused(`The filter on ${filter.column} must be a text that is not a number`);
    const person = Object.values(PEOPLE).includes(filter.column);
    if (filter.column === date) continue;
    if (person && filter.operator === 'eq' && (filter.column !== 'product_id' || query.table === LINES_TABLE))
      continue;
    throw new SumRefused(
      `Sums of ${query.table} are filtered on ${date} and on ${Object.values(PEOPLE).join(', ')} (eq.) only`,
    );
  }
}

/** The SQL of a grouping over the figure table (both stores have substr). */
export function groupingSql(grouping: Grouping): string {
  if (grouping === 'day') return 'substr(at, 1, 10)';
  if (grouping === 'month') return 'substr(at, 1, 7)';
  if (grouping === 'year') return 'substr(at, 1, 4)';
  return PEOPLE[grouping];
}

/** The figure table's column a filter reads. */
export function filterColumnSql(table: string, filter: Filter): string {
  return filter.column === dateColumnOf(table) ? 'at' : filter.column;
}

/**
 * The sum's statement over the figure table, with `place(i)` writing the i-th parameter's placeholder;
 * the parameters follow the placeholders' order.
 */
export function sumStatement(
  businessId: string,
  query: SumQuery,
  place: (index: number) => string,
  /** The SQL of the name on the group's latest row (each database has its own way to say it). */
  latestName: string,
): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const next = (value: unknown) => {
    params.push(value);
    return place(params.length);
  };
  const conditions = [`business_id = ${next(businessId)}`, `table_name = ${next(query.table)}`];
  for (const filter of query.filters) {
    const op = filter.operator === 'eq' ? '=' : filter.operator === 'gte' ? '>=' : '<=';
    conditions.push(`${filterColumnSql(query.table, filter)} ${op} ${next(filter.value)}`);
  }
  // A row without a date text is kept with an empty one, which no date bound takes.
  if (query.filters.some((filter) => filterColumnSql(query.table, filter) === 'at'))
    conditions.push("at <> ''");
  const keys = query.by.map((grouping, i) => `${groupingSql(grouping)} AS k${i}`);
  // The columns were checked against the figure table's own (checkSumQuery).
  const sums = query.sums.map((column) => `SUM(${column})`);
  const columns = [...keys, 'COUNT(*)', ...sums, 'MAX(at)', latestName];
  const grouped = query.by.length > 0 ? `GROUP BY ${query.by.map((_g, i) => `k${i}`).join(', ')}` : '';
  // Without groupings, no rows still make a group (of none), as an aggregate answers: it is left out.
  const some = query.by.length > 0 ? '' : 'HAVING COUNT(*) > 0';
  const sql = `SELECT ${columns.join(', ')} FROM record_figures WHERE ${conditions.join(' AND ')} ${grouped} ${some}`;
  return { sql, params };
}

/** One row of the statement's answer: the key parts, the count, the sums in the query's order, the last date. */
export type FigureRow = unknown[];

/** The store's answer as groups, in the order of their keys (by character code). */
export function foldTotals(query: SumQuery, rows: readonly FigureRow[]): SumGroup[] {
  const width = query.by.length;
  const groups = rows.map((row): SumGroup => {
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    const last = text(row[width + 1 + query.sums.length]);
    const name = text(row[width + 2 + query.sums.length]);
    return {
      keys: Object.fromEntries(query.by.map((grouping, i) => [grouping, text(row[i])])),
      count: Number(row[width]),
      sums: Object.fromEntries(query.sums.map((name, i) => [name, Number(row[width + 1 + i] ?? 0)])),
      last,
      name,
    };
  });
  const order = (a: SumGroup, b: SumGroup) => {
    for (const grouping of query.by) {
      const x = a.keys[grouping] ?? '';
      const y = b.keys[grouping] ?? '';
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
  return groups.sort(order);
}

const KEY_COLUMNS =
  'business_id, table_name, record_id, line, at, customer_id, salesman_id, truck_id, product_id, name';
const FIGURE_COLUMNS = `${KEY_COLUMNS}, ${FIGURES.join(', ')}`;
const SUMMED = Object.keys(FIGURE_TABLES)
  .map((table) => `'${table}'`)
  .join(', ');

/**
 * The line figures from a line's parts: q quantity, p unit price, d discount, cp cost price, cf conversion
 * factor, bq base quantity, sn slices of cost, sc their cost. As the app's line reads them: a line with
 * cost slices or a cost price has a profit of its own (`costed`); the others' profit is left to the
 * product's current purchase price, so their amount and units are kept apart (`open_…`).
 */
function lineFigureSql(name: (typeof LINE_FIGURES)[number]): string {
  const factor = 'CASE WHEN cf > 0 THEN cf ELSE 1 END';
  const costed = '(sn > 0 OR cp > 0)';
  switch (name) {
    case 'quantity':
      return 'q';
    case 'amount':
      return 'p * q';
    case 'discount':
      return 'd';
    case 'base_units':
      return `CASE WHEN bq > 0 THEN bq ELSE q * ${factor} END`;
    case 'sold_units':
      return `q * ${factor}`;
    case 'profit':
      return 'CASE WHEN sn > 0 THEN p * q - sc - d WHEN cp > 0 THEN (p - cp * cf) * q - d ELSE 0 END';
    case 'cost':
      return 'CASE WHEN sn > 0 THEN sc WHEN cp > 0 THEN cp * cf * q ELSE 0 END';
    case 'open_amount':
      return `CASE WHEN ${costed} THEN 0 ELSE p * q - d END`;
    case 'open_units':
      return `CASE WHEN ${costed} THEN 0 ELSE q * ${factor} END`;
  }
}

/** The figure row's numbers of a line, in FIGURES' order, from the line's parts (aliased `alias`). */
const lineValues = (alias: string) =>
  FIGURES.map((name) =>
    (LINE_FIGURES as readonly string[]).includes(name)
      ? lineFigureSql(name as (typeof LINE_FIGURES)[number]).replace(
          /\b(q|p|d|cp|cf|bq|sn|sc)\b/g,
          `${alias}.$1`,
        )
      : '0',
  ).join(', ');

/** The figure row's numbers of a record: its summed columns as `num` reads them, the lines' as 0. */
const rowValues = (num: (key: string) => string) =>
  FIGURES.map((name) => {
    const tables = Object.entries(ROW_FIGURES).filter(([, columns]) => columns.includes(name));
    if (tables.length === 0) return '0';
    return `CASE WHEN NEW.table_name IN (${tables.map(([table]) => `'${table}'`).join(', ')}) THEN ${num(name)} ELSE 0 END`;
  }).join(', ');

/**
 * SQLite: the figure table, kept in the order of (business, table, date) so that a sum reads its rows in
 * one run, its index by row, and the triggers that keep it (made again at each opening, so a file always
 * derives its figures as this version does).
 */
export function sqliteFigureSchema(): string {
  const text = (row: string, path: string) =>
    `CASE WHEN json_type(${row}, ${path}) = 'text' THEN json_extract(${row}, ${path}) END`;
  const num = (row: string, key: string) => `coalesce(CAST(json_extract(${row}, '$.${key}') AS REAL), 0)`;
  const dated = `'$.' || CASE NEW.table_name ${Object.entries(FIGURE_TABLES)
    .map(([table, column]) => `WHEN '${table}' THEN '${column}'`)
    .join(' ')} END`;
  const people = `coalesce(${text('NEW.data', dated)}, ''), ${text('NEW.data', "'$.customer_id'")},
    ${text('NEW.data', "'$.salesman_id'")}, ${text('NEW.data', "'$.truck_id'")}`;
  const insert = `
    INSERT INTO record_figures (${FIGURE_COLUMNS})
    VALUES (NEW.business_id, NEW.table_name, NEW.id, -1, ${people}, NULL, ${text('NEW.data', "'$.customer_name'")},
      ${rowValues((key) => num('NEW.data', key))});
    INSERT INTO record_figures (${FIGURE_COLUMNS})
    SELECT NEW.business_id, '${LINES_TABLE}', NEW.id, l.line, ${people}, l.product, l.label, ${lineValues('l')}
    FROM (SELECT li.key AS line, ${text('li.value', "'$.productId'")} AS product,
            ${text('li.value', "'$.productName'")} AS label,
            ${num('li.value', 'quantity')} AS q, ${num('li.value', 'unitPrice')} AS p,
            ${num('li.value', 'discount')} AS d, ${num('li.value', 'costPrice')} AS cp,
            ${num('li.value', 'conversionFactor')} AS cf, ${num('li.value', 'baseQuantity')} AS bq,
            CASE WHEN json_type(li.value, '$.costBreakdown') = 'array'
              THEN json_array_length(li.value, '$.costBreakdown') ELSE 0 END AS sn,
            coalesce((SELECT total(${num('s.value', 'qty')} * ${num('s.value', 'landedCostPerUnit')})
              FROM json_each(li.value, '$.costBreakdown') s
              WHERE json_type(li.value, '$.costBreakdown') = 'array'), 0) AS sc
          FROM json_each(NEW.data, '$.line_items') li
          WHERE NEW.table_name = '${LINES_SOURCE}' AND json_type(NEW.data, '$.line_items') = 'array'
            AND li.type = 'object') l;`;
  const forget = (row: string) =>
    `DELETE FROM record_figures WHERE business_id = ${row}.business_id AND record_id = ${row}.id
       AND table_name IN (${row}.table_name, CASE WHEN ${row}.table_name = '${LINES_SOURCE}' THEN '${LINES_TABLE}' END);`;
  return `
CREATE TABLE IF NOT EXISTS record_figures (
  business_id TEXT NOT NULL, table_name TEXT NOT NULL, at TEXT NOT NULL, record_id TEXT NOT NULL,
  line INTEGER NOT NULL, customer_id TEXT, salesman_id TEXT, truck_id TEXT, product_id TEXT, name TEXT,
  ${FIGURES.map((name) => `${name} REAL NOT NULL`).join(', ')},
  PRIMARY KEY (business_id, table_name, at, record_id, line)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS record_figures_of_row ON record_figures (business_id, record_id);
DROP TRIGGER IF EXISTS record_figures_on_insert;
CREATE TRIGGER record_figures_on_insert AFTER INSERT ON records
WHEN NEW.table_name IN (${SUMMED}) BEGIN ${insert} END;
DROP TRIGGER IF EXISTS record_figures_on_update;
CREATE TRIGGER record_figures_on_update AFTER UPDATE OF data ON records
WHEN NEW.table_name IN (${SUMMED}) BEGIN ${forget('OLD')} ${insert} END;
DROP TRIGGER IF EXISTS record_figures_on_delete;
CREATE TRIGGER record_figures_on_delete AFTER DELETE ON records
WHEN OLD.table_name IN (${SUMMED}) BEGIN ${forget('OLD')} END;`;
}

/**
 * Rows stored before the figures were kept get theirs, once: each is written again as it is, which the
 * update trigger takes as a write (its change number stays).
 */
export const SQLITE_FILL_FIGURES = `UPDATE records SET data = data WHERE table_name IN (${SUMMED})`;

/** PostgreSQL: the figure table, its indexes, the functions and triggers that keep it. */
export function postgresFigureSchema(): string {
  const text = (row: string, key: string) =>
    `CASE WHEN jsonb_typeof(${row} -> ${key}) = 'string' THEN ${row} ->> ${key} END`;
  const num = (row: string, key: string) => `record_figure_number(${row} -> '${key}')`;
  const dated = `CASE NEW.table_name ${Object.entries(FIGURE_TABLES)
    .map(([table, column]) => `WHEN '${table}' THEN '${column}'`)
    .join(' ')} END`;
  const people = `coalesce(${text('doc', dated)}, ''), ${text('doc', "'customer_id'")},
    ${text('doc', "'salesman_id'")}, ${text('doc', "'truck_id'")}`;
  return `
CREATE TABLE IF NOT EXISTS record_figures (
  business_id TEXT NOT NULL, table_name TEXT NOT NULL, at TEXT COLLATE "C" NOT NULL, record_id TEXT NOT NULL,
  line INTEGER NOT NULL, customer_id TEXT COLLATE "C", salesman_id TEXT COLLATE "C", truck_id TEXT COLLATE "C",
  product_id TEXT COLLATE "C", name TEXT, ${FIGURES.map((name) => `${name} DOUBLE PRECISION NOT NULL`).join(', ')}
);
CREATE INDEX IF NOT EXISTS record_figures_by_date ON record_figures (business_id, table_name, at);
CREATE INDEX IF NOT EXISTS record_figures_of_row ON record_figures (business_id, record_id);
CREATE OR REPLACE FUNCTION record_figure_number(v jsonb) RETURNS DOUBLE PRECISION
LANGUAGE sql IMMUTABLE AS $f$
  SELECT CASE jsonb_typeof(v)
    WHEN 'number' THEN (v #>> '{}')::float8
    WHEN 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END
    WHEN 'string' THEN CASE WHEN (v #>> '{}') ~ '^\\s*[+-]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][+-]?[0-9]+)?\\s*$'
      THEN (v #>> '{}')::float8 ELSE 0 END
    ELSE 0 END
$f$;
CREATE OR REPLACE FUNCTION record_figures_kept() RETURNS trigger LANGUAGE plpgsql AS $f$
DECLARE doc jsonb;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM record_figures WHERE business_id = OLD.business_id AND record_id = OLD.id
      AND table_name IN (OLD.table_name, CASE WHEN OLD.table_name = '${LINES_SOURCE}' THEN '${LINES_TABLE}' END);
  END IF;
  IF TG_OP = 'DELETE' THEN RETURN NULL; END IF;
  doc := NEW.data::jsonb;
  IF jsonb_typeof(doc) <> 'object' THEN RETURN NULL; END IF;
  INSERT INTO record_figures (${FIGURE_COLUMNS})
  VALUES (NEW.business_id, NEW.table_name, NEW.id, -1, ${people}, NULL, ${text('doc', "'customer_name'")},
    ${rowValues((key) => num('doc', key))});
  IF NEW.table_name = '${LINES_SOURCE}' AND jsonb_typeof(doc -> 'line_items') = 'array' THEN
    INSERT INTO record_figures (${FIGURE_COLUMNS})
    SELECT NEW.business_id, '${LINES_TABLE}', NEW.id, l.line, ${people}, l.product, l.label, ${lineValues('l')}
    FROM (SELECT (e.ord - 1)::int AS line, ${text('e.value', "'productId'")} AS product,
            ${text('e.value', "'productName'")} AS label,
            ${num('e.value', 'quantity')} AS q, ${num('e.value', 'unitPrice')} AS p,
            ${num('e.value', 'discount')} AS d, ${num('e.value', 'costPrice')} AS cp,
            ${num('e.value', 'conversionFactor')} AS cf, ${num('e.value', 'baseQuantity')} AS bq,
            CASE WHEN jsonb_typeof(e.value -> 'costBreakdown') = 'array'
              THEN jsonb_array_length(e.value -> 'costBreakdown') ELSE 0 END AS sn,
            coalesce((SELECT SUM(${num('s', 'qty')} * ${num('s', 'landedCostPerUnit')})
              FROM jsonb_array_elements(CASE WHEN jsonb_typeof(e.value -> 'costBreakdown') = 'array'
                THEN e.value -> 'costBreakdown' ELSE '[]'::jsonb END) s), 0) AS sc
          FROM jsonb_array_elements(doc -> 'line_items') WITH ORDINALITY AS e(value, ord)
          WHERE jsonb_typeof(e.value) = 'object') l;
  END IF;
  RETURN NULL;
END
$f$;
DROP TRIGGER IF EXISTS record_figures_on_write ON records;
CREATE TRIGGER record_figures_on_write AFTER INSERT OR UPDATE OF data ON records
FOR EACH ROW WHEN (NEW.table_name IN (${SUMMED})) EXECUTE FUNCTION record_figures_kept();
DROP TRIGGER IF EXISTS record_figures_on_delete ON records;
CREATE TRIGGER record_figures_on_delete AFTER DELETE ON records
FOR EACH ROW WHEN (OLD.table_name IN (${SUMMED})) EXECUTE FUNCTION record_figures_kept();`;
}

/** Rows stored before the figures were kept get theirs, once (see SQLITE_FILL_FIGURES). */
export const POSTGRES_FILL_FIGURES = [
  `UPDATE records SET data = data WHERE table_name IN (${SUMMED})`,
  'ANALYZE record_figures',
];
