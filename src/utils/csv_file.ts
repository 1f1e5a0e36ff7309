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
 * The text of CSV rows: a cell is quoted when it holds a comma, a quote, a line end (or starts or ends
 * with a blank), rows joined by CR LF, none after the last. With `bom` the text starts with a
 * byte-order mark, which spreadsheet programs need to read UTF-8.
 */
export async function writeCsv(
  rows: readonly (readonly string[])[],
  options: { bom?: boolean } = {},
): Promise<string> {
  const text = (await papa()).unparse(
    rows.map((r) => [...r]),
    { delimiter: ',', newline: '\r\n', quotes: false, quoteChar: '"', escapeFormulae: false },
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
