import { INVOICED_TABLE } from './invoice_figures';
import {
  BUSINESS_DATE_COLUMNS,
  DATE_COLUMN,
  PERSON_INDEXES,
  filterNumber,
  indexedReads,
  tableLiteral,
  type IndexedRead,
} from './row_filters';
import type { Filter } from './store';

/**
 * The PostgreSQL store's schema, its one-time migrations and the statements it builds: the records table
 * with its parsed copy and read indexes, the SQL of a list filter, and the statement that ends a batch.
 */

/** A top-level column of the JSON text, compared by character code as the app compares texts. */
export function jsonColumn(column: string): string {
  return `((data::json ->> '${column}') COLLATE "C")`;
}

/**
 * The tables the read indexes cover. Their rows' JSON is also kept parsed, in the generated column `doc`:
 * each of a row's indexes then reads its column from that, where each would otherwise parse the text again
 * (most of the cost of writing a sale). Other tables' rows are not parsed, as nothing reads them so.
 */
export const DOC_TABLES = [...new Set(indexedReads().map((read) => read.table))].sort();
export const DOC = `CASE WHEN table_name IN (${DOC_TABLES.map(tableLiteral).join(', ')}) THEN data::jsonb END`;

/** A top-level column of a row of DOC_TABLES, as `jsonColumn` reads it (but see `docReadsAlike`). */
export function docColumn(column: string): string {
  return `((doc ->> '${column}') COLLATE "C")`;
}

/**
 * The read indexes, on the parsed rows. A page answers in creation order, so one person's rows are indexed in
 * that order (the person, then `seq`), with the dates a page of them may be bounded by kept after it: a page
 * then walks the index from its cursor and checks the dates on the index, never sorting all the person's
 * rows to keep one page of them. The rows within a business date likewise: in creation order, the date after it.
 */
export function postgresReads(): IndexedRead[] {
  const reads = indexedReads();
  const byDate = reads.filter((read) => read.columns.length === 1);
  const persons = [...new Set(reads.filter((read) => read.columns.length > 1).map((read) => read.table))];
  const byPerson = persons.flatMap((table) =>
    Object.entries(PERSON_INDEXES)
      .filter(([, tables]) => tables.includes(table))
      .map(([column]) => ({
        name: `${table}_paged_by_${column}`,
        table,
        columns: [column, 'seq', ...new Set([BUSINESS_DATE_COLUMNS[table] ?? DATE_COLUMN, DATE_COLUMN])],
      })),
  );
  const byDateInOrder = byDate.map(({ table, columns }) => ({
    name: `${table}_paged_by_${columns[0]}`,
    table,
    columns: ['seq', ...columns],
  }));
  return [...byPerson, ...byDateInOrder];
}

/** The read indexes' statements; `seq` is the row's own column, the others are read from `doc`. */
export const READ_INDEXES = postgresReads().map(
  ({ name, table, columns }) => `CREATE INDEX IF NOT EXISTS ${name} ON records (business_id,
  ${columns.map((column) => (column === 'seq' ? 'seq' : docColumn(column))).join(', ')}) WHERE table_name = '${table}'`,
);

/** The indexes by person or date alone, from which a page sorted all the rows found to keep a few; dropped. */
export const DROP_SORTED_INDEXES = indexedReads().map(({ name }) => `DROP INDEX IF EXISTS ${name}`);

/**
 * Databases made with the read indexes on the text get `doc` and the indexes re-made on it, once (under
 * another name when the tables change, so that `doc` is made again for them). Adding `doc` rewrites the
 * records table, inside the migration's transaction: other servers starting meanwhile wait for it.
 */
export const MIGRATE_DOCS = [
  // Dropping the column drops the indexes made on it too.
  'ALTER TABLE records DROP COLUMN IF EXISTS doc',
  ...[...indexedReads(), ...postgresReads()].map(({ name }) => `DROP INDEX IF EXISTS ${name}`),
  `ALTER TABLE records ADD COLUMN doc jsonb GENERATED ALWAYS AS (${DOC}) STORED`,
  ...READ_INDEXES,
];

/**
 * Whether a filter's SQL may read `doc` in place of the text: jsonb answers a string as json does, but
 * writes a number in a form of its own (1e+21 as 1000000000000000000000) and a list or map with spaces
 * and its keys in another order. Such a value or bound is looked for in the text (without an index).
 */
export function docReadsAlike(filter: Filter): boolean {
  if (filter.value.startsWith('{') || filter.value.startsWith('[')) return false;
  return filter.operator !== 'eq' || filterNumber(filter.value) === null || !/e/i.test(filter.value);
}

// Rows are kept and answered as JSON text, not jsonb: jsonb would reorder the keys of the rows it answers
// (`doc`, beside the text, is only read by the filters).
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  seq BIGSERIAL PRIMARY KEY,
  business_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  invoice_number TEXT,
  UNIQUE (business_id, table_name, id)
);
ALTER TABLE records ADD COLUMN IF NOT EXISTS changed BIGINT;
ALTER TABLE records ADD COLUMN IF NOT EXISTS invoice_seq BIGINT;
CREATE INDEX IF NOT EXISTS sales_by_invoice_seq ON records (business_id, invoice_seq)
  WHERE table_name = '${INVOICED_TABLE}';
CREATE TABLE IF NOT EXISTS row_counts (
  business_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  rows BIGINT NOT NULL,
  PRIMARY KEY (business_id, table_name)
);
CREATE TABLE IF NOT EXISTS store_migrations (name TEXT PRIMARY KEY);
CREATE INDEX IF NOT EXISTS records_in_order ON records (business_id, table_name, seq);
CREATE INDEX IF NOT EXISTS records_by_change ON records (business_id, table_name, changed);
CREATE TABLE IF NOT EXISTS change_counters (
  business_id TEXT PRIMARY KEY,
  last BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS batch_keys (
  business_id TEXT NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_ms BIGINT NOT NULL,
  PRIMARY KEY (business_id, key)
);
CREATE INDEX IF NOT EXISTS batch_keys_by_age ON batch_keys (created_ms);
CREATE UNIQUE INDEX IF NOT EXISTS records_sales_invoice_number
  ON records (business_id, invoice_number) WHERE table_name = 'sales' AND invoice_number IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS records_debit_note_number
  ON records (business_id, invoice_number) WHERE table_name = 'debit_notes' AND invoice_number IS NOT NULL;
CREATE TABLE IF NOT EXISTS credentials (
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  email TEXT,
  password_hash TEXT NOT NULL,
  PRIMARY KEY (business_id, user_id),
  CONSTRAINT credentials_email_key UNIQUE (email)
);
CREATE TABLE IF NOT EXISTS credential_versions (
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0,
  retired BOOLEAN NOT NULL DEFAULT FALSE,
  PRIMARY KEY (business_id, user_id)
);
CREATE TABLE IF NOT EXISTS ended_tokens (
  token_id TEXT PRIMARY KEY,
  expires_ms BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS attempt_counts (
  key TEXT PRIMARY KEY,
  window_start_ms BIGINT NOT NULL,
  count INTEGER NOT NULL
);
ALTER TABLE attempt_counts ADD COLUMN IF NOT EXISTS last_ms BIGINT NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS attempt_counts_by_age ON attempt_counts (window_start_ms);
CREATE TABLE IF NOT EXISTS location_points (
  seq BIGSERIAL PRIMARY KEY,
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  time_ms BIGINT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_by_user ON location_points (business_id, user_id, time_ms);
CREATE TABLE IF NOT EXISTS store_visits (
  seq BIGSERIAL PRIMARY KEY,
  business_id TEXT NOT NULL,
  id TEXT NOT NULL,
  salesman_id TEXT NOT NULL,
  arrived_ms BIGINT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (business_id, id)
);
CREATE INDEX IF NOT EXISTS visits_by_day ON store_visits (business_id, arrived_ms);
`;

/** Rows written before rows had change numbers take their creation number. */
export const MIGRATE_CHANGES = 'UPDATE records SET changed = seq WHERE changed IS NULL';
export const COUNT_OLD_CHANGES = `INSERT INTO change_counters (business_id, last)
  SELECT business_id, MAX(changed) FROM records GROUP BY business_id
  ON CONFLICT (business_id) DO UPDATE SET last = GREATEST(change_counters.last, excluded.last)`;

/** Sales written before their invoice numbers were kept as numbers get them, and are counted, once. */
export const MIGRATE_INVOICE_FIGURES = [
  `UPDATE records SET invoice_seq = CASE WHEN found.digits::numeric > 9223372036854775807 THEN 0
     ELSE found.digits::numeric::bigint END
   FROM (SELECT seq, substring(data::json ->> 'invoice_number' FROM 'INV-([0-9]+)$') AS digits
         FROM records WHERE table_name = '${INVOICED_TABLE}') found
   WHERE records.seq = found.seq AND found.digits IS NOT NULL
     AND json_typeof(records.data::json -> 'invoice_number') = 'string'`,
  `UPDATE records SET invoice_seq = -1 WHERE table_name = '${INVOICED_TABLE}'
     AND json_typeof(data::json -> 'invoice_number') NOT IN ('string', 'null')`,
  `INSERT INTO row_counts (business_id, table_name, rows)
   SELECT business_id, table_name, COUNT(*) FROM records WHERE table_name = '${INVOICED_TABLE}'
   GROUP BY business_id, table_name
   ON CONFLICT (business_id, table_name) DO UPDATE SET rows = excluded.rows`,
];

/** The SQL that narrows a page to rows that may pass a filter (matchesFilters decides). */
export function filterSql(table: string, filter: Filter, params: unknown[]): string {
  const parsed = DOC_TABLES.includes(table) && docReadsAlike(filter);
  const column = parsed ? docColumn(filter.column) : jsonColumn(filter.column);
  if (filter.operator === 'eq') {
    if (filter.value === '') return `(${column} = '' OR ${column} IS NULL)`;
    params.push(filter.value);
    return `${column} = $${params.length}`;
  }
  const op = filter.operator === 'gte' ? '>=' : '<=';
  params.push(filter.value);
  const asText = `${column} ${op} $${params.length}`;
  const number = filterNumber(filter.value);
  if (number === null) return asText;
  params.push(number);
  const json = parsed ? `(doc -> '${filter.column}')` : `(data::json -> '${filter.column}')`;
  const typeOf = parsed ? 'jsonb_typeof' : 'json_typeof';
  return `(${asText} OR CASE WHEN ${typeOf}(${json}) = 'number' THEN (${json}::text)::float8 END ${op} $${params.length})`;
}

/**
 * The end of a batch in one statement: the business's change numbers taken (its counter locked until the
 * commit), the written rows stamped in the order of their last writes, the activity entries written after
 * them, the sales counted, and the answer kept for the repeat key.
 */
export const FINISH = `
WITH counter AS (
  INSERT INTO change_counters (business_id, last) VALUES ($1, $2)
  ON CONFLICT (business_id) DO UPDATE SET last = change_counters.last + excluded.last
  RETURNING last - $2 AS base
), stamped AS (
  UPDATE records SET changed = counter.base + w.ord FROM counter,
    unnest($3::bigint[], $4::bigint[]) AS w(seq, ord)
  WHERE records.seq = w.seq
  RETURNING records.seq
), logged AS (
  INSERT INTO records (business_id, table_name, id, data, changed)
  SELECT $1, l.table_name, l.id, l.data, counter.base + $8 + l.ord FROM counter,
    unnest($5::text[], $6::text[], $7::text[]) WITH ORDINALITY AS l(table_name, id, data, ord)
  ON CONFLICT (business_id, table_name, id) DO UPDATE SET data = excluded.data, changed = excluded.changed
  RETURNING records.seq
), counted AS (
  INSERT INTO row_counts (business_id, table_name, rows) SELECT $1, $10, $9 WHERE $9::bigint <> 0
  ON CONFLICT (business_id, table_name) DO UPDATE SET rows = row_counts.rows + excluded.rows
  RETURNING rows
), kept AS (
  UPDATE batch_keys SET answer = $12 WHERE business_id = $1 AND key = $11 RETURNING key
)
SELECT (SELECT base FROM counter) AS base`;
