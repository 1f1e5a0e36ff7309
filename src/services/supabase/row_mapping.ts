/**
 * The mapping between a record's written map (camelCase keys) and a back-end row (snake_case columns).
 * Only top-level keys are converted; nested lists and maps keep their own keys.
 */

export type Row = Record<string, unknown>;

/**
 * Keys met before, converted once: a download maps a few dozen column names over and over, a hundred
 * thousand rows long. Emptied when it grows past its bound, so odd keys cannot pile up.
 */
function memo(convert: (key: string) => string): (key: string) => string {
  const known = new Map<string, string>();
  return (key) => {
    let converted = known.get(key);
    if (converted === undefined) {
      if (known.size >= 4096) known.clear();
      converted = convert(key);
      known.set(key, converted);
    }
    return converted;
  };
}

/** Every ASCII capital becomes "_" and its lower case: invoiceNumber → invoice_number. */
export const camelToSnake = memo((key) => key.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`));

/** Every "_" followed by a lower-case ASCII letter is dropped and the letter raised: created_at → createdAt. */
export const snakeToCamel = memo((key) =>
  key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase()),
);

export function isTextKeyedMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain-table row: keys to snake_case, the device-only `is_synced` left out, values unchanged. */
export function mapToDb(map: Row): Row {
  const row: Row = {};
  for (const [key, value] of Object.entries(map)) {
    const column = camelToSnake(key);
    if (column === 'is_synced') continue;
    row[column] = value;
  }
  return row;
}

/** As mapToDb, with `business_id` set to the given business id when that is non-empty. */
export function mapToDbWithBid(map: Row, businessId: string): Row {
  const row = mapToDb(map);
  if (businessId) row.business_id = businessId;
  return row;
}

/** A JSON-table row: the record's id and its whole written map as JSON text. */
export function mapToDbJsonTable(map: Row): Row {
  return { id: map.id, data: JSON.stringify(map) };
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The source's entries under their camelCase keys, one per key, as the back end reads them: of two
 * spellings of one column (salesman_id and salesmanId) the snake_case one, unless it is missing or null.
 * A `__proto__` key is never taken (it would replace the map's prototype).
 */
function camelEntries(source: Row): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  const fromSnake = new Set<string>();
  for (const [column, value] of Object.entries(source)) {
    const key = snakeToCamel(column);
    if (key === '__proto__') continue;
    const snake = !/[A-Z]/.test(column);
    if (entries.has(key)) {
      const held = entries.get(key);
      const heldWins = isAbsent(value) || (!isAbsent(held) && fromSnake.has(key) && !snake);
      if (heldWins) continue;
    }
    entries.set(key, value);
    if (snake) fromSnake.add(key);
    else fromSnake.delete(key);
  }
  return entries;
}

/**
 * The entries of camelEntries written into target, when no two of the source's keys name one column (as
 * in nearly every row): false, with target left partly written, when two do.
 */
function putCamelEntries(target: Row, source: Row): boolean {
  for (const column in source) {
    if (!Object.hasOwn(source, column)) continue;
    const key = snakeToCamel(column);
    if (key === '__proto__') continue;
    if (Object.hasOwn(target, key)) return false;
    target[key] = source[column];
  }
  return true;
}

/** camelEntries written into a map `make` gives, straight when no two keys name one column. */
function camelMap(source: Row, make: () => Row): Row {
  const entries = make();
  if (putCamelEntries(entries, source)) return entries;
  const resolved = make();
  for (const [key, value] of camelEntries(source)) resolved[key] = value;
  return resolved;
}

/**
 * A back-end row as the record readers take it: columns to camelCase, `isSynced` true, and the entries of a
 * `data` column (JSON text or a map) laid over them, so a record's own `isSynced` inside `data` wins. A
 * `data` entry that is null leaves a column's value in place. A `data` value that is not JSON of an object
 * is ignored. These are the readings of the back end's rules, so both read one value for each column.
 */
export function mapFromDb(row: Row): Row {
  const map = camelMap(row, () => ({}));
  map.isSynced = true;
  const data = map.data;
  if (data !== undefined && data !== null) {
    let decoded: unknown = data;
    if (typeof data === 'string') {
      try {
        decoded = JSON.parse(data);
      } catch (_notJson) {
        decoded = undefined;
      }
    }
    if (isTextKeyedMap(decoded)) {
      // Without a prototype, so that any key reads as its own entry.
      const entries = camelMap(decoded, () => Object.create(null) as Row);
      for (const key in entries) {
        const value = entries[key];
        if (isAbsent(value) && key in map) continue;
        map[key] = value;
      }
    }
  }
  return map;
}

/** Every column name that reads as the camelCase key: each capital kept or written "_" and its lower case. */
function spellingsOf(key: string): string[] {
  let spellings = [''];
  for (const ch of key) {
    const lower = ch.toLowerCase();
    spellings =
      /[A-Z]/.test(ch) && snakeToCamel(`_${lower}`) === ch
        ? spellings.flatMap((s) => [s + ch, `${s}_${lower}`])
        : spellings.map((s) => s + ch);
  }
  return spellings.filter((s) => snakeToCamel(s) === key);
}

const spellingLists = new WeakMap<ReadonlySet<string>, string[]>();

function pickedKeys(source: Row, columns: readonly string[]): Row {
  const picked: Row = {};
  for (const column of columns) if (Object.hasOwn(source, column)) picked[column] = source[column];
  return picked;
}

/**
 * The row cut down to the columns (its own and those of its `data`) that read as the given camelCase
 * keys: `mapFromDb` of it answers those keys exactly as `mapFromDb` of the whole row does. For readers that
 * need two or three figures of rows a hundred thousand long: only those columns are looked up.
 */
export function pickColumns(row: Row, keys: ReadonlySet<string>): Row {
  let columns = spellingLists.get(keys);
  if (!columns) {
    columns = [...keys].flatMap(spellingsOf);
    spellingLists.set(keys, columns);
  }
  const picked = pickedKeys(row, columns);
  if (!Object.hasOwn(row, 'data')) return picked;
  let data: unknown = row.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch (_notJson) {
      data = undefined;
    }
  }
  picked.data = isTextKeyedMap(data) ? pickedKeys(data, columns) : data;
  return picked;
}
