/**
 * The CSV files people exchange with spreadsheet programs: commas between cells, double quotes around a
 * cell that needs them (a doubled quote inside), CR LF between rows on writing, LF or CR LF on reading.
 * papaparse is fetched on first use only.
 */

const BOM = '\uFEFF';

async function papa() {
  return (await import('papaparse')).default;
}

/**
 * The rows of a CSV text, each a list of cells exactly as typed (no number conversion, not trimmed).
 * A leading byte-order mark is dropped; CR LF and LF end rows alike; a blank line is a row of one empty
 * cell; a line end after the last row adds no row. An empty text has no rows.
 */
export async function readCsv(text: string): Promise<string[][]> {
  let body = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  body = body.replace(/\r\n/g, '\n');
  if (body === '') return [];
  const parsed = (await papa()).parse<string[]>(body, {
    delimiter: ',',
    newline: '\n',
    quoteChar: '"',
    skipEmptyLines: false,
    dynamicTyping: false,
  });
  const rows = parsed.data;
  if (body.endsWith('\n') && rows.length > 0) {
    const last = rows[rows.length - 1];
    if (last.length === 1 && last[0] === '') rows.pop();
  }
  return rows;
}

/**
 * A cell a spreadsheet program would run as a formula: it starts with =, +, -, @, a tab or a carriage
 * return and is not a plain number (a negative amount or a phone number with its + stays as it is). The
 * commission file's own divider row is written as it stands: it holds no data anyone typed.
 */
export const FORMULA_CELL =
  /^(?![+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$)(?!--- DETAIL BREAKDOWN ---$)[=+\-@\t\r]/;

/**
 * The text of CSV rows: a cell is quoted when it holds a comma, a quote, a line end (or starts or ends
 * with a blank), rows joined by CR LF, none after the last. A cell that would run as a formula is written
 * as text: a single quote before it, the whole cell quoted. With `bom` the text starts with a
 * byte-order mark, which spreadsheet programs need to read UTF-8.
 */
export async function writeCsv(
  rows: readonly (readonly string[])[],
  options: { bom?: boolean } = {},
): Promise<string> {
  const text = (await papa()).unparse(
    rows.map((r) => [...r]),
    { delimiter: ',', newline: '\r\n', quotes: false, quoteChar: '"', escapeFormulae: FORMULA_CELL },
  );
  return options.bom ? BOM + text : text;
}

/** The header row's cells as column names: trimmed and lower-cased (so " Name" means "name"). */
export function columnNames(header: readonly string[]): string[] {
  return header.map((cell) => cell.trim().toLowerCase());
}

/**
 * A data row as a map from column name to its trimmed cell; when a name heads several columns, the cell
 * of the last of them counts. Cells beyond the header are ignored.
 */
export function rowByColumn(columns: readonly string[], cells: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  columns.forEach((column, i) => map.set(column, (cells[i] ?? '').trim()));
  return map;
}

/** What reading an import file gave: nothing, a header without the required columns, or rows. */
export type CsvReading<R> =
  { kind: 'empty' } | { kind: 'missingHeaders' } | { kind: 'rows'; rows: R[]; warnings: string[] };

/**
 * An import file read against its header: the header (trimmed, lower case) must name every `required`
 * column; each later record N (the header is record 1) shorter than the header is refused with a warning,
 * and every other one is handed to `accept` as column name to trimmed cell, which answers the row or
 * null after adding its own warning.
 */
export async function readImportCsv<R>(
  text: string,
  required: readonly string[],
  accept: (cells: Map<string, string>, n: number, warn: (warning: string) => void) => R | null,
): Promise<CsvReading<R>> {
  const table = await readCsv(text);
  if (table.length === 0) return { kind: 'empty' };
  const columns = columnNames(table[0]);
  if (!required.every((c) => columns.includes(c))) return { kind: 'missingHeaders' };
  const rows: R[] = [];
  const warnings: string[] = [];
  const warn = (warning: string) => void warnings.push(warning);
  table.slice(1).forEach((line, i) => {
    const n = i + 2;
    if (line.length < table[0].length) return warn(`Row ${n}: insufficient columns, skipped`);
    const row = accept(rowByColumn(columns, line), n, warn);
    if (row !== null) rows.push(row);
  });
  return { kind: 'rows', rows, warnings };
}
