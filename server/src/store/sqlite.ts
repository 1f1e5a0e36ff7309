/*
 * Keeps the data of many businesses in one SQLite file through a single blocking connection, with
 * rows stored as JSON text beside a few columns that the indexes need. Row writes go through
 * `applyBatch`: the commit group opens one transaction, each batch runs in its own savepoint, and
 * `transaction` hands out change numbers that `finish` saves at the end. The other writes first
 * wait their turn at `writeHold`, then run alone. Reads use statements prepared in the
 * constructor, or page statements built from the query and cached by their SQL text. The
 * constructor's order matters: tables, migration, indexes, figures, then statements.
 */
import Database from 'better-sqlite3';
import { userView } from '../user_view';
import { BatchRefused, runSync, uniqueText, type StoreTransaction } from './batch_runner';
import { SingleRowWrites } from './single_row_writes';
import { CommitGroup } from './commit_group';
import { isLargeWrite } from './large_write';
import { WriteHold } from './write_hold';
import { numberedBatch } from './sale_numbering';
import { INVOICED_TABLE, invoiceFiguresOf, invoiceSequence, type InvoiceFigures } from './invoice_figures';
import { collectPage, scanOf, type Scan, type StoredRow } from './row_pages';
import { filterNumber, indexedReads, pageIndexFor, tableLiteral } from './row_filters';
import {
  normaliseEmail,
  type AttemptClaim,
  type AttemptLimit,
  type EndedToken,
  type BatchOutcome,
  type BatchRequest,
  type Credential,
  type CredentialChange,
  type Filter,
  type PageQuery,
  type RowPage,
  type LocationPoint,
  type NewBusiness,
  type Row,
  type SignedInUser,
  type Store,
  type StoreVisit,
  type TableChange,
} from './store';
import { attemptRefusal } from './attempt_refusal';
import { parseRows, toCredential, type CredentialRow } from './stored_rows';
import {
  checkSumQuery,
  foldTotals,
  sqliteFigureSchema,
  SQLITE_FILL_FIGURES,
  sumStatement,
  type SumGroup,
  type SumQuery,
} from './record_figures';

/**
 * Runs at each opening, so everything is IF NOT EXISTS, and a column added to an existing table
 * here does not reach older files: `migrate` must add it as well. AUTOINCREMENT never gives a
 * deleted row's `seq` to a new one, which keeps page cursors on it valid. `email` is UNIQUE over
 * all businesses, yet any number of users may have NULL there. `credential_versions` stands apart
 * from `credentials` so that a retired id outlives the deleted credential.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  changed INTEGER,
  invoice_number TEXT,
  invoice_seq INTEGER,
  UNIQUE (business_id, table_name, id)
);
CREATE TABLE IF NOT EXISTS row_counts (
  business_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  rows INTEGER NOT NULL,
  PRIMARY KEY (business_id, table_name)
);
CREATE TABLE IF NOT EXISTS change_counters (
  business_id TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS batch_keys (
  business_id TEXT NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (business_id, key)
);
CREATE INDEX IF NOT EXISTS batch_keys_by_age ON batch_keys (created_ms);
CREATE TABLE IF NOT EXISTS credentials (
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  PRIMARY KEY (business_id, user_id)
);
CREATE TABLE IF NOT EXISTS credential_versions (
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0,
  retired INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, user_id)
);
CREATE TABLE IF NOT EXISTS ended_tokens (
  token_id TEXT PRIMARY KEY,
  expires_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attempt_counts (
  key TEXT PRIMARY KEY,
  window_start_ms INTEGER NOT NULL,
  count INTEGER NOT NULL,
  last_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS attempt_counts_by_age ON attempt_counts (window_start_ms);
CREATE TABLE IF NOT EXISTS location_points (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  time_ms INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_by_user ON location_points (business_id, user_id, time_ms);
CREATE TABLE IF NOT EXISTS store_visits (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id TEXT NOT NULL,
  id TEXT NOT NULL,
  salesman_id TEXT NOT NULL,
  arrived_ms INTEGER NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (business_id, id)
);
CREATE INDEX IF NOT EXISTS visits_by_day ON store_visits (business_id, arrived_ms);
`;

/**
 * Runs after `migrate`, because these indexes name columns that an older file gains only there.
 * The expression indexes must spell `(data ->> '$.column')` just as `filterSql` does, or SQLite
 * will not match them to a query.
 */
const INDEXES = `
DROP INDEX IF EXISTS sales_by_invoice_number;
CREATE INDEX IF NOT EXISTS records_in_order ON records (business_id, table_name, seq);
CREATE INDEX IF NOT EXISTS records_by_change ON records (business_id, table_name, changed);
DROP INDEX IF EXISTS records_by_invoice_number;
CREATE INDEX IF NOT EXISTS records_by_invoice ON records (business_id, table_name, invoice_number);
CREATE INDEX IF NOT EXISTS sales_by_invoice_seq ON records (business_id, invoice_seq)
  WHERE table_name = '${INVOICED_TABLE}';
${indexedReads()
  .map(
    ({ name, table, columns }) => `CREATE INDEX IF NOT EXISTS ${name} ON records (business_id,
  ${columns.map((column) => `(data ->> '$.${column}')`).join(', ')}) WHERE table_name = '${table}';`,
  )
  .join('\n')}
`;

/** Repeat keys are kept this long (at least the 30 days a device may stay offline), then purged. */
const KEY_LIFETIME_MS = 90 * 24 * 3600 * 1000;
/**
 * The purge is tried with each group of batches but does its work at most once in this interval.
 */
const KEY_PURGE_INTERVAL_MS = 3600 * 1000;
/**
 * Reaching this number empties the whole cache of page statements; it refuses no query.
 */
const MAX_PAGE_STATEMENTS = 200;
/** Rows a filtered read looks at in one go (a few milliseconds of the event loop). */
const SCAN_WINDOW = 4000;
/** One person's rows found through the index and sorted, at the most, in one read. */
const SORT_LIMIT = 5000;

/**
 * The SQL that narrows a page to rows that may pass a filter; `exact` when it keeps exactly the rows
 * `matchesFilters` keeps (a text value, compared with text only), so that the rows need no second look.
 */
function filterSql(filter: Filter, params: unknown[]): { sql: string; exact: boolean } {
  // Written the same way as in INDEXES, so that a filter on an indexed column can use the index.
  const column = `(data ->> '$.${filter.column}')`;
  const value = filter.value;
  const number = filterNumber(value);
  if (filter.operator === 'eq') {
    // `->>` gives NULL both for a column the row lacks and for a JSON null, so both count as blank
    // here. This SQL has no question mark, so nothing is pushed to `params`.
    if (value === '') return { sql: `(${column} = '' OR ${column} IS NULL)`, exact: false };
    // Values are bound by position: each push must follow the order of the question marks in the
    // SQL returned, filter after filter.
    params.push(value);
    // SQLite reads a JSON true as 1 and false as 0, so the word and the digit are both looked for.
    // A row holding the plain number 1 passes too, which is why the result is not exact.
    if (value === 'true' || value === 'false') {
      params.push(value === 'true' ? 1 : 0);
      return { sql: `${column} IN (?, ?)`, exact: false };
    }
    if (number === null) return { sql: `${column} = ?`, exact: true };
    // SQLite does not hold the text '12' equal to the number 12, and a row may store either. With
    // the number 12 for the value '12', the SQL becomes IN ('12', 12).
    params.push(number);
    return { sql: `${column} IN (?, ?)`, exact: false };
  }
  // Anything other than `eq` and `gte` is read as "at most".
  const op = filter.operator === 'gte' ? '>=' : '<=';
  params.push(value);
  // Numbers sort before every text in SQLite.
  if (number === null) return { sql: `(${column} ${op} ? AND ${column} >= '')`, exact: true };
  // The text is bound first, the number second, as the two arms below expect. For "at most 12" the
  // text arm also lets the number 50 through, since numbers sort before texts; the rows therefore
  // need the second look that `exact: false` asks for.
  params.push(number);
  return { sql: `(${column} ${op} ? OR (${column} ${op} ? AND ${column} < ''))`, exact: false };
}

/** The back end's storage in one SQLite file (or in memory for ":memory:"). */
export class SqliteStore extends SingleRowWrites implements Store {
  /** Batches that come together share a commit (CommitGroup), and each runs whole at its turn. */
  readonly batchesAtOnce = true;
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, so a statement added there is
   * typed here without more work.
   */
  private readonly statements;
  /**
   * Keyed by the full SQL text; values are bound at each call and so do not multiply the entries.
   */
  private readonly pageStatements = new Map<string, Database.Statement<unknown[], StoredRow>>();
  /**
   * Kept in memory only: starting from 0 makes the first group of batches after a start purge old
   * keys.
   */
  private keysPurgedAt = 0;
  private attemptsPurgedAt = 0;
  /** Batches that arrive together are committed together, each in its own savepoint. */
  private readonly commits: CommitGroup;
  /** One batch, all or nothing: called inside the group's transaction, it runs in a savepoint. */
  private readonly batchInSavepoint: (businessId: string, request: BatchRequest) => BatchOutcome;
  /** This process's writes wait while another connection to the file writes for it (`holdWrites`). */
  private readonly writeHold = new WriteHold();

  constructor(readonly file: string) {
    super();
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A reply of success must mean the row survives a power cut: the app then forgets it was unsent.
    this.db.pragma('synchronous = FULL');
    // A statement that meets another connection's lock waits up to 5000 ms, and the wait blocks
    // the event loop, since better-sqlite3 is synchronous. `holdWrites` exists to avoid that wait.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    // Must come before INDEXES, which would fail on a file whose `records` lacks the invoice
    // columns.
    this.migrate();
    this.db.exec(INDEXES);
    this.keepFigures();
    const db = this.db;
    // Preparing compiles the SQL against the file as it now stands, so the tables, columns and
    // indexes must exist by this point. `highestInvoice` even names its index with INDEXED BY and
    // would fail to prepare without it.
    this.statements = {
      list: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM records WHERE business_id = ? AND table_name = ? ORDER BY seq',
      ),
      get: db.prepare<[string, string, string], { data: string }>(
        'SELECT data FROM records WHERE business_id = ? AND table_name = ? AND id = ?',
      ),
      insert: db.prepare<[string, string, string, string, number, string | null, bigint | null]>(
        `INSERT INTO records (business_id, table_name, id, data, changed, invoice_number, invoice_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare<[string, number, string | null, bigint | null, string, string, string]>(
        `UPDATE records SET data = ?, changed = ?, invoice_number = ?, invoice_seq = ?
         WHERE business_id = ? AND table_name = ? AND id = ?`,
      ),
      countRows: db.prepare<[string, string, number]>(
        `INSERT INTO row_counts (business_id, table_name, rows) VALUES (?, ?, ?)
         ON CONFLICT (business_id, table_name) DO UPDATE SET rows = rows + excluded.rows`,
      ),
      rowCount: db.prepare<[string, string], { rows: number }>(
        'SELECT rows FROM row_counts WHERE business_id = ? AND table_name = ?',
      ),
      highestInvoice: db
        .prepare<[string, string], { highest: bigint | null; lowest: bigint | null }>(
          // Each end by a subquery of its own: SQLite reads one end of the index for a lone MIN or MAX,
          // but the whole range for both in one select.
          `SELECT (SELECT MAX(invoice_seq) FROM records INDEXED BY sales_by_invoice_seq
                   WHERE business_id = ? AND table_name = '${INVOICED_TABLE}') AS highest,
                  (SELECT MIN(invoice_seq) FROM records INDEXED BY sales_by_invoice_seq
                   WHERE business_id = ? AND table_name = '${INVOICED_TABLE}') AS lowest`,
        )
        .safeIntegers(true),
      delete: db.prepare<[string, string, string]>(
        'DELETE FROM records WHERE business_id = ? AND table_name = ? AND id = ?',
      ),
      invoiceTaken: db.prepare<[string, string, string, string], { id: string }>(
        `SELECT id FROM records WHERE business_id = ? AND table_name = ? AND invoice_number = ?
         AND id <> ? LIMIT 1`,
      ),
      lastChange: db.prepare<[string], { last: number }>(
        'SELECT last FROM change_counters WHERE business_id = ?',
      ),
      keepChange: db.prepare<[string, number]>(
        `INSERT INTO change_counters (business_id, last) VALUES (?, ?)
         ON CONFLICT (business_id) DO UPDATE SET last = excluded.last`,
      ),
      key: db.prepare<[string, string], { answer: string }>(
        'SELECT answer FROM batch_keys WHERE business_id = ? AND key = ?',
      ),
      keepKey: db.prepare<[string, string, string, number]>(
        'INSERT INTO batch_keys (business_id, key, answer, created_ms) VALUES (?, ?, ?, ?)',
      ),
      purgeKeys: db.prepare<[number]>('DELETE FROM batch_keys WHERE created_ms < ?'),
      credential: db.prepare<[string, string], CredentialRow>(
        'SELECT * FROM credentials WHERE business_id = ? AND user_id = ?',
      ),
      credentialByEmail: db.prepare<[string], CredentialRow>('SELECT * FROM credentials WHERE email = ?'),
      upsertCredential: db.prepare<[string, string, string | null, string]>(
        `INSERT INTO credentials (business_id, user_id, email, password_hash) VALUES (?, ?, ?, ?)
         ON CONFLICT (business_id, user_id) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash`,
      ),
      deleteCredential: db.prepare<[string, string]>(
        'DELETE FROM credentials WHERE business_id = ? AND user_id = ?',
      ),
      credentialVersion: db.prepare<[string, string], { version: number; retired: number }>(
        'SELECT version, retired FROM credential_versions WHERE business_id = ? AND user_id = ?',
      ),
      endSessions: db.prepare<[string, string, number]>(
        `INSERT INTO credential_versions (business_id, user_id, version, retired) VALUES (?, ?, 1, ?)
         ON CONFLICT (business_id, user_id) DO UPDATE SET version = version + 1,
           retired = MAX(retired, excluded.retired)`,
      ),
      tokenEnded: db.prepare<[string], { token_id: string }>(
        'SELECT token_id FROM ended_tokens WHERE token_id = ?',
      ),
      endToken: db.prepare<[string, number]>(
        'INSERT INTO ended_tokens (token_id, expires_ms) VALUES (?, ?) ON CONFLICT (token_id) DO NOTHING',
      ),
      purgeEndedTokens: db.prepare<[number]>('DELETE FROM ended_tokens WHERE expires_ms < ?'),
      attemptCount: db.prepare<[string], { window_start_ms: number; count: number; last_ms: number }>(
        'SELECT window_start_ms, count, last_ms FROM attempt_counts WHERE key = ?',
      ),
      countAttempt: db.prepare<[string, number, number]>(
        `INSERT INTO attempt_counts (key, window_start_ms, count, last_ms) VALUES (?, ?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET count = count + 1, last_ms = excluded.last_ms`,
      ),
      restartAttempts: db.prepare<[number, number, string]>(
        'UPDATE attempt_counts SET window_start_ms = ?, count = 1, last_ms = ? WHERE key = ?',
      ),
      releaseAttempt: db.prepare<[string]>(
        'UPDATE attempt_counts SET count = MAX(count - 1, 0) WHERE key = ?',
      ),
      clearAttempts: db.prepare<[string]>('DELETE FROM attempt_counts WHERE key = ?'),
      purgeAttempts: db.prepare<[number]>('DELETE FROM attempt_counts WHERE window_start_ms < ?'),
      addPoint: db.prepare<[string, string, number, string]>(
        'INSERT INTO location_points (business_id, user_id, time_ms, data) VALUES (?, ?, ?, ?)',
      ),
      latestPoints: db.prepare<[{ business: string }], { data: string }>(
        `SELECT p.data FROM (SELECT DISTINCT user_id FROM location_points WHERE business_id = @business) u
         JOIN location_points p ON p.seq = (
           SELECT q.seq FROM location_points q WHERE q.business_id = @business AND q.user_id = u.user_id
           ORDER BY q.time_ms DESC, q.seq DESC LIMIT 1)
         ORDER BY p.time_ms DESC, p.seq DESC`,
      ),
      points: db.prepare<[string, string, number, number], { data: string }>(
        `SELECT data FROM location_points WHERE business_id = ? AND user_id = ? AND time_ms >= ? AND time_ms < ?
         ORDER BY time_ms, seq`,
      ),
      putVisit: db.prepare<[string, string, string, number, string]>(
        `INSERT INTO store_visits (business_id, id, salesman_id, arrived_ms, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (business_id, id) DO UPDATE SET salesman_id = excluded.salesman_id,
           arrived_ms = excluded.arrived_ms, data = excluded.data
         WHERE store_visits.salesman_id = excluded.salesman_id`,
      ),
      visits: db.prepare<[string, number, number], { data: string }>(
        `SELECT data FROM store_visits WHERE business_id = ? AND arrived_ms >= ? AND arrived_ms < ?
         ORDER BY arrived_ms, seq`,
      ),
      visitsOf: db.prepare<[string, number, number, string], { data: string }>(
        `SELECT data FROM store_visits WHERE business_id = ? AND arrived_ms >= ? AND arrived_ms < ?
         AND salesman_id = ? ORDER BY arrived_ms, seq`,
      ),
    };
    // better-sqlite3 turns a transaction function called inside another into a savepoint. An error
    // thrown here undoes this batch's writes and leaves those of the batches before it in the
    // group.
    this.batchInSavepoint = this.db.transaction((businessId: string, request: BatchRequest) => {
      const tx = this.transaction(businessId);
      // The transaction function ends when it returns, so the batch has to reach its outcome
      // without awaiting anything. The figures are passed as a function and are read when asked
      // for, with this batch's earlier writes in them.
      const outcome = runSync(numberedBatch(tx, request, () => tx.invoiceFigures()));
      // Saves the change counter and the sales count once all writes are made. When the batch
      // throws, this is skipped and the savepoint takes back the rows, so counters and rows stay
      // in step.
      tx.finish();
      return outcome;
    });
    // One transaction, and so one commit, for all the steps. An error that escapes from a step
    // rolls back the whole group, not just that step.
    const together = this.db.transaction((steps: Array<() => void>) => {
      this.purgeOldKeys();
      for (const step of steps) step();
    });
    // `immediate` takes the write lock before the first read. Otherwise another connection could
    // write between reading the last change number and using it, and two rows could get the same
    // number. The second function keeps the group from committing while a hold is on.
    this.commits = new CommitGroup(
      (steps) => together.immediate(steps),
      () => !this.writeHold.held,
    );
  }

  /**
   * Runs `work`, a write made through another connection to this file, with this connection's writes
   * held back until it ends: they would otherwise wait for the file's lock inside a blocking call.
   */
  holdWrites<T>(work: () => Promise<T>): Promise<T> {
    // Batches may have gathered while the hold kept the group from committing, so the group has to
    // be set going again.
    return this.writeHold.hold(work, () => this.commits.resume());
  }

  /** Files made before rows had change numbers and a kept invoice number get both. */
  private migrate(): void {
    const attempts = this.db.prepare<[], { name: string }>('PRAGMA table_info(attempt_counts)').all();
    // SQLite adds a NOT NULL column to an existing table only with a default other than NULL,
    // hence the 0.
    if (!attempts.some((column) => column.name === 'last_ms'))
      this.db.exec('ALTER TABLE attempt_counts ADD COLUMN last_ms INTEGER NOT NULL DEFAULT 0');
    // Read once, before any change: `has` answers for the file as it was opened, and each step
    // below runs only for a column the file lacked then.
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(records)').all();
    const has = (name: string) => columns.some((column) => column.name === name);
    // Each column and its values are saved together. If the process stopped between them without a
    // transaction, the next start would find the column, skip the step and leave the values empty
    // for good.
    this.db.transaction(() => {
      if (!has('changed')) {
        this.db.exec('ALTER TABLE records ADD COLUMN changed INTEGER');
        // `seq` already rises in the order of creation and is unique, so it serves as a first
        // change number. A business whose rows have 3, 7 and 9 gets the counter 9 below, and its
        // next write takes 10.
        this.db.exec('UPDATE records SET changed = seq');
        this.db.exec(
          `INSERT OR IGNORE INTO change_counters (business_id, last)
           SELECT business_id, MAX(changed) FROM records GROUP BY business_id`,
        );
      }
      if (!has('invoice_number')) {
        this.db.exec('ALTER TABLE records ADD COLUMN invoice_number TEXT');
        // Read in full before the updates, because better-sqlite3 does not let a connection run a
        // write while it is still stepping through a query.
        const sales = this.db
          .prepare<[], { seq: number; data: string }>(
            "SELECT seq, data FROM records WHERE table_name = 'sales'",
          )
          .all();
        const keep = this.db.prepare<[string | null, number]>(
          'UPDATE records SET invoice_number = ? WHERE seq = ?',
        );
        // Uses the same `uniqueText` as `write`, so that old and new rows can be compared when a
        // number is checked for being taken.
        for (const sale of sales)
          keep.run(uniqueText(JSON.parse(sale.data) as Row, 'invoice_number'), sale.seq);
      }
      if (!has('invoice_seq')) {
        this.db.exec('ALTER TABLE records ADD COLUMN invoice_seq INTEGER');
        const sales = this.db
          .prepare<[], { seq: number; data: string }>(
            `SELECT seq, data FROM records WHERE table_name = '${INVOICED_TABLE}'`,
          )
          .all();
        const keep = this.db.prepare<[bigint | null, number]>(
          'UPDATE records SET invoice_seq = ? WHERE seq = ?',
        );
        // The same function fills the column for new writes; a change to it would leave the values
        // already stored here as they are.
        for (const sale of sales) keep.run(invoiceSequence(JSON.parse(sale.data) as Row), sale.seq);
        // Counted afresh from the rows, replacing any count present, since later batches only add
        // their difference to it. A business without such rows gets no entry, which reads as 0.
        this.db.exec(
          `INSERT OR REPLACE INTO row_counts (business_id, table_name, rows)
           SELECT business_id, table_name, COUNT(*) FROM records WHERE table_name = '${INVOICED_TABLE}'
           GROUP BY business_id, table_name`,
        );
      }
    })();
  }

  /** The figures the sums read, kept by triggers; a file made before them gets its rows' figures once. */
  private keepFigures(): void {
    // Schema and filling are saved together, so a start that breaks off cannot leave a figures
    // table that looks complete but is empty.
    this.db.transaction(() => {
      // Has to be looked up before the schema runs, as afterwards an old file could no longer be
      // told from one that already had its figures.
      const kept = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'record_figures'")
        .get();
      this.db.exec(sqliteFigureSchema());
      if (!kept) this.db.exec(SQLITE_FILL_FIGURES);
    })();
  }

  /** The raw connection, for the benchmark's baseline. */
  get database(): Database.Database {
    // This is the live connection: rows written through it take no change number and do not move
    // `row_counts`.
    return this.db;
  }

  async init(): Promise<void> {
    // The tables are made by the constructor: opening the file is synchronous.
  }

  /**
   * Reads the whole table in one blocking call, in order of creation. An update keeps a row's
   * `seq`, and so its place.
   */
  async listRows(businessId: string, table: string): Promise<Row[]> {
    return parseRows(this.statements.list.all(businessId, table));
  }

  /**
   * A page of rows. SQLite answers on the event loop, so no read may look at many rows: rows without
   * filters are read straight on; filtered rows are looked for within windows of at most `SCAN_WINDOW`
   * rows of the table, unless the filters name one person or a range of the business date whose rows are
   * few enough to be found through an index and sorted.
   */
  async listPage(businessId: string, table: string, query: PageQuery): Promise<RowPage> {
    // In the order of changes a row moves to the end each time it is written, so a reader who goes
    // on from his last cursor meets it again.
    const cursor = query.order === 'created' ? 'seq' : 'changed';
    // The order of binding is the business, the filter values, the cursor, the window's end where
    // there is one, and the limit.
    const params: unknown[] = [businessId];
    const conditions = query.filters.map((filter) => filterSql(filter, params));
    const exact = conditions.every((condition) => condition.exact);
    // The table name stands in the SQL as a literal, because SQLite cannot match a bound value to
    // the `WHERE table_name = ...` of a partial index.
    const where = `business_id = ? AND table_name = ${tableLiteral(table)}`;
    const filtered = conditions.map((condition) => `AND ${condition.sql}`).join(' ');
    // INDEXED BY makes preparing fail if the index cannot serve the query, instead of letting
    // SQLite quietly choose another plan.
    const read = (hint: string, upTo: boolean) =>
      this.pageStatement(
        `SELECT ${cursor} AS cursor, data FROM records ${hint} WHERE ${where} ${filtered}
         AND ${cursor} > ? ${upTo ? `AND ${cursor} <= ?` : ''} ORDER BY ${cursor} LIMIT ?`,
      );
    // In the table's own order: a date index would find a month's rows, but sort them all for each page.
    const inOrder = `INDEXED BY ${cursor === 'seq' ? 'records_in_order' : 'records_by_change'}`;
    const straight = read(inOrder, false);
    // Without filters each row read belongs to the page, so the limit alone bounds the work.
    if (query.filters.length === 0)
      return collectPage(query, (after, wanted) =>
        scanOf(straight.all(...params, after, wanted), after, wanted),
      );

    const chosen = pageIndexFor(table, query.filters);
    if (chosen) {
      // Counted on the index alone (its own columns and the creation number), never on the rows.
      const own: unknown[] = [businessId];
      // The count uses only the filters the index covers, so its values go into a list of their
      // own, apart from `params`.
      const ownSql = chosen.filters.map((filter) => `AND ${filterSql(filter, own).sql}`).join(' ');
      // Each SQLite index entry carries the row's `seq`, so rows before the cursor can be left out
      // cheaply. `changed` is not in the index, so in that order all matching rows are counted,
      // even those already read.
      const byOrder = cursor === 'seq' ? 'AND seq > ?' : '';
      if (byOrder) own.push(query.after);
      // Stops at one more than the limit, which is enough to decide: 5000 rows are sorted, while
      // 5001 or a million both give 5001 and go on to the windows.
      const few = this.pageStatement(
        `SELECT COUNT(*) AS n FROM (SELECT 1 FROM records INDEXED BY ${chosen.index.name} WHERE ${where}
         ${ownSql} ${byOrder} LIMIT ${SORT_LIMIT + 1})`,
      ) as unknown as Database.Statement<unknown[], { n: number }>;
      if ((few.get(...own)?.n ?? 0) <= SORT_LIMIT) {
        // The index does not give the rows in cursor order, so SQLite sorts them for each read;
        // the count above keeps that to at most SORT_LIMIT rows per index match.
        const sorted = read(`INDEXED BY ${chosen.index.name}`, false);
        return collectPage(
          query,
          (after, wanted) => scanOf(sorted.all(...params, after, wanted), after, wanted),
          exact,
        );
      }
    }
    // Finds the cursor of the 4000th row after the starting point (offset 3999), whether or not
    // the rows pass the filters. The constant `data` is there to fit the row type and spares
    // reading the row itself.
    const bound = this.pageStatement(
      `SELECT ${cursor} AS cursor, '' AS data FROM records ${inOrder} WHERE ${where} AND ${cursor} > ?
       ORDER BY ${cursor} LIMIT 1 OFFSET ${SCAN_WINDOW - 1}`,
    );
    const windowed = read(inOrder, true);
    return collectPage(
      query,
      (after, wanted): Scan => {
        const end = bound.get(businessId, after);
        // No 4000th row means that fewer than 4000 remain, so reading on to the end stays within
        // the limit.
        if (!end) return scanOf(straight.all(...params, after, wanted), after, wanted);
        const upTo = Number(end.cursor);
        const rows = windowed.all(...params, after, upTo, wanted);
        // A full read may have stopped before the window's end, so it must not report `upTo`. With
        // 50 rows wanted, the 50th at 6200 and the window ending at 9000, going on from 9000 would
        // lose any matches in between.
        if (rows.length === wanted) return scanOf(rows, after, wanted);
        // Fewer rows than wanted means the whole window was looked through, so the next scan
        // starts after it. This is not the end even when `rows` is empty, as matches may lie
        // further on.
        return { rows, scanned: upTo, done: false };
      },
      exact,
    );
  }

  /** Each shape of page read is prepared once; a client that invents columns cannot grow this for ever. */
  private pageStatement(sql: string): Database.Statement<unknown[], StoredRow> {
    let statement = this.pageStatements.get(sql);
    if (!statement) {
      // Clearing the map drops only its references: statements that a running `listPage` has
      // already taken go on working.
      if (this.pageStatements.size >= MAX_PAGE_STATEMENTS) this.pageStatements.clear();
      statement = this.db.prepare<unknown[], StoredRow>(sql);
      this.pageStatements.set(sql, statement);
    }
    return statement;
  }

  async sumRows(businessId: string, query: SumQuery): Promise<SumGroup[]> {
    // Its result is not used, so it can turn a query down only by throwing, before any SQL is
    // built.
    checkSumQuery(query);
    const { sql, params } = sumStatement(businessId, query, () => '?', 'name');
    // The bare name is taken from the row whose date is the greatest (SQLite's rule for a lone MAX).
    const statement = this.pageStatement(sql) as unknown as Database.Statement<unknown[], unknown[]>;
    // Raw mode gives each row as an array of its columns. The setting stays on the cached
    // statement, which does no harm as long as no page read uses the same SQL text.
    return foldTotals(query, statement.raw(true).all(...params));
  }

  async getRow(businessId: string, table: string, id: string): Promise<Row | null> {
    return this.readRow(businessId, table, id);
  }

  /**
   * Synchronous, so that it can also be used inside a transaction, where it sees that
   * transaction's own writes. Each call parses the text anew, so changing the returned object does
   * not touch the store.
   */
  private readRow(businessId: string, table: string, id: string): Row | null {
    const found = this.statements.get.get(businessId, table, id);
    return found ? (JSON.parse(found.data) as Row) : null;
  }

  async applyBatch(businessId: string, request: BatchRequest): Promise<BatchOutcome> {
    try {
      return await this.commits.run(
        () => this.batchInSavepoint(businessId, request),
        isLargeWrite(request.ops),
      );
    } catch (error) {
      // The refusal travels as an error so that the savepoint is rolled back on the way; only here
      // does it become an ordinary outcome. Other errors go on to the caller.
      if (error instanceof BatchRefused) return error.refusal;
      throw error;
    }
  }

  private purgeOldKeys(): void {
    const now = Date.now();
    if (now - this.keysPurgedAt < KEY_PURGE_INTERVAL_MS) return;
    this.keysPurgedAt = now;
    this.statements.purgeKeys.run(now - KEY_LIFETIME_MS);
  }

  /** The writes of one transaction; each written row takes the business's next change number. */
  private transaction(
    businessId: string,
  ): StoreTransaction & { finish(): void; invoiceFigures(): InvoiceFigures } {
    const statements = this.statements;
    // Read once, counted in memory and saved by `finish`. From a last number of 41, two writes
    // take 42 and 43, and 43 is saved. This holds only while no other writer can come in between,
    // which the surrounding transaction must ensure.
    let change = statements.lastChange.get(businessId)?.last ?? 0;
    const started = change;
    // Sales inserted less sales deleted. `row_counts` learns of them only in `finish`, so
    // `invoiceFigures` adds them meanwhile: 120 stored and 3 added give 123. The highest and
    // lowest need no such help, being read from the rows themselves.
    let salesAdded = 0;
    return {
      read: (table, id) => this.readRow(businessId, table, id),
      list: (table) => parseRows(statements.list.all(businessId, table)),
      write: (table, id, row, existing, options) => {
        let invoiceNumber: string | null = null;
        if (options.unique) {
          invoiceNumber = uniqueText(row, options.unique);
          // The row's own id is left out of the search, so a sale can be written again under the
          // number it already has. Returning the column's name tells the caller which one clashed.
          if (invoiceNumber !== null && statements.invoiceTaken.get(businessId, table, invoiceNumber, id))
            return options.unique;
        }
        // Both checks stand before the change number is taken and the row is written, so a refused
        // write leaves no gap in the numbers.
        if (options.credential && this.credentialRefused(businessId, id, row, existing, options.credential))
          return 'email';
        // A new password or a deactivation ends the tokens issued to the user so far.
        if (options.credential?.endSessions) statements.endSessions.run(businessId, id, 0);
        change += 1;
        const data = JSON.stringify(row);
        const sequence = table === INVOICED_TABLE ? invoiceSequence(row) : null;
        // The caller's `existing` decides, not a fresh look at the table. If it is wrong, an
        // insert breaks the UNIQUE rule and throws, while an update matches no row and changes
        // nothing.
        if (existing) statements.update.run(data, change, invoiceNumber, sequence, businessId, table, id);
        else {
          statements.insert.run(businessId, table, id, data, change, invoiceNumber, sequence);
          if (table === INVOICED_TABLE) salesAdded += 1;
        }
        return null;
      },
      // A removal takes no change number. It also lowers the sales count without checking that a
      // row was deleted, so it must be called only for a row that is there.
      remove: (table, id) => {
        statements.delete.run(businessId, table, id);
        if (table === INVOICED_TABLE) salesAdded -= 1;
        if (table === 'users') {
          // Frees the e-mail address for another account, since addresses are looked up in
          // `credentials`.
          statements.deleteCredential.run(businessId, id);
          // A deleted user's tokens end, and his id is never given to another user.
          statements.endSessions.run(businessId, id, 1);
        }
      },
      claimKey: (key) => {
        // A key that was kept before gives back its first answer; null means that the key is new.
        const kept = statements.key.get(businessId, key);
        return kept ? (JSON.parse(kept.answer) as Row) : null;
      },
      keepAnswer: (key, answer) => {
        // A plain insert: keeping the same key twice breaks the primary key, and the error undoes
        // the batch.
        statements.keepKey.run(businessId, key, JSON.stringify(answer), Date.now());
      },
      // Inside the write lock, with this transaction's own sales counted.
      invoiceFigures: () => ({
        ...this.storedInvoiceFigures(businessId),
        sales: (statements.rowCount.get(businessId, INVOICED_TABLE)?.rows ?? 0) + salesAdded,
      }),
      finish: () => {
        // A transaction that wrote no row, such as one with removals alone, leaves the counter
        // untouched.
        if (change !== started) statements.keepChange.run(businessId, change);
        // The difference may be negative; the statement adds it to the stored count.
        if (salesAdded !== 0) statements.countRows.run(businessId, INVOICED_TABLE, salesAdded);
      },
    };
  }

  /** Keeps a user's credential in step with the row; true when the e-mail belongs to another account. */
  private credentialRefused(
    businessId: string,
    id: string,
    row: Row,
    existing: Row | null,
    change: CredentialChange,
  ): boolean {
    const stored = toCredential(this.statements.credential.get(businessId, id));
    // A new password comes first, then the one already stored. `passwordHashIfNew` counts only for
    // a row that did not exist, so editing an old user who has no credential does not give him
    // one.
    const hash =
      change.passwordHash ??
      stored?.passwordHash ??
      (existing === null ? change.passwordHashIfNew : undefined);
    // Without a hash there is nothing to sign in with, so no credential is kept and the e-mail is
    // not checked.
    if (!hash) return false;
    // A blank address becomes null, because the UNIQUE column allows many nulls but only one of
    // any text.
    const email = normaliseEmail(userView(row).email) || null;
    if (email) {
      const holder = toCredential(this.statements.credentialByEmail.get(email));
      // The search covers all businesses, as an address belongs to one account in the whole store.
      // The user who already holds it may keep it.
      if (holder && (holder.businessId !== businessId || holder.userId !== id)) return true;
    }
    this.statements.upsertCredential.run(businessId, id, email, hash);
    return false;
  }

  async createBusiness(business: NewBusiness): Promise<boolean> {
    await this.writeHold.turn();
    // The check and the writes run without an await between them, so two sign-ups in this process
    // cannot both find the address free.
    return this.db.transaction((): boolean => {
      const email = normaliseEmail(business.email);
      if (this.statements.credentialByEmail.get(email)) return false;
      // For a business with no counter yet, numbering starts from 0: its own row takes 1, the
      // owner's takes 2, and `finish` saves 2.
      const tx = this.transaction(business.businessId);
      tx.write('businesses', business.businessId, business.businessRow, null, {});
      tx.write('users', business.ownerId, business.ownerRow, null, {});
      // The rows above are written with empty options, so `write` does not touch credentials and
      // the owner's has to be stored here.
      this.statements.upsertCredential.run(
        business.businessId,
        business.ownerId,
        email,
        business.passwordHash,
      );
      tx.finish();
      return true;
    })();
  }

  async findCredentialByEmail(email: string): Promise<Credential | null> {
    const normalised = normaliseEmail(email);
    // A blank address is answered with null without asking the database.
    return normalised ? toCredential(this.statements.credentialByEmail.get(normalised)) : null;
  }

  async getCredential(businessId: string, userId: string): Promise<Credential | null> {
    return toCredential(this.statements.credential.get(businessId, userId));
  }

  async credentialVersion(businessId: string, userId: string): Promise<number> {
    // The first ending of sessions inserts version 1, so 0 stands for a user whose sessions have
    // not been ended.
    return this.statements.credentialVersion.get(businessId, userId)?.version ?? 0;
  }

  async signedInUser(
    businessId: string,
    userId: string,
    tokenIds: readonly string[] = [],
  ): Promise<SignedInUser> {
    // The reads follow one another without an await, so no write of this process can fall between
    // the user, the version and the ended tokens.
    return {
      user: this.readRow(businessId, 'users', userId),
      version: this.statements.credentialVersion.get(businessId, userId)?.version ?? 0,
      ended: tokenIds.some((id) => this.statements.tokenEnded.get(id) !== undefined),
    };
  }

  async endTokens(tokens: readonly EndedToken[]): Promise<void> {
    await this.writeHold.turn();
    this.db.transaction(() => {
      // Entries past their own expiry are dropped here, so the table grows with the tokens ended
      // lately and not without limit.
      this.statements.purgeEndedTokens.run(Date.now());
      // Ending the same token twice is harmless: the first entry stays, with its expiry.
      for (const token of tokens) this.statements.endToken.run(token.id, token.expiresMs);
    })();
  }

  async isRetiredUserId(businessId: string, userId: string): Promise<boolean> {
    // `endSessions` keeps the greater of the old and new flag, so a retired id stays retired when
    // its sessions are ended again.
    return (this.statements.credentialVersion.get(businessId, userId)?.retired ?? 0) === 1;
  }

  async claimAttempt(
    limits: readonly AttemptLimit[],
    nowMs: number,
    windowMs: number,
  ): Promise<AttemptClaim> {
    // The counts are read and raised in one write transaction: no other claim (of this process or
    // another on the same file) comes in between.
    await this.writeHold.turn();
    return this.db.transaction(() => this.claimCounted(limits, nowMs, windowMs)).immediate();
  }

  private claimCounted(limits: readonly AttemptLimit[], nowMs: number, windowMs: number): AttemptClaim {
    // Old counters are purged at most about once per window, not at each attempt. The mark is in
    // memory, so the first claim after a start normally purges.
    if (nowMs - this.attemptsPurgedAt > windowMs) {
      this.attemptsPurgedAt = nowMs;
      this.statements.purgeAttempts.run(nowMs - windowMs);
    }
    const held = (key: string) => {
      const row = this.statements.attemptCount.get(key);
      return row && { windowStartMs: row.window_start_ms, count: row.count, lastMs: row.last_ms };
    };
    // All limits are judged before any is counted, so a refused claim raises none of the counters.
    const claim = attemptRefusal(limits, held, nowMs, windowMs);
    if (!claim.taken) return claim;
    for (const { key } of limits) {
      const row = held(key);
      // A window ends exactly at its start plus its length: with a start of 100000 and a length of
      // 60000, a claim at 160000 starts again at 1, while one at 159999 is added. The restart
      // needs its own statement because `countAttempt` keeps the old window start of an existing
      // row.
      if (row && row.windowStartMs + windowMs <= nowMs)
        this.statements.restartAttempts.run(nowMs, nowMs, key);
      else this.statements.countAttempt.run(key, nowMs, nowMs);
    }
    return claim;
  }

  async releaseAttempt(keys: readonly string[], clear: readonly string[]): Promise<void> {
    await this.writeHold.turn();
    this.db.transaction(() => {
      // Gives one attempt back, never going below 0; a key without a counter is left alone.
      for (const key of keys) this.statements.releaseAttempt.run(key);
      // Runs after the releases, so a key named in both lists ends with no counter at all.
      for (const key of clear) this.statements.clearAttempts.run(key);
    })();
  }

  async addLocationPoint(businessId: string, point: LocationPoint): Promise<void> {
    await this.writeHold.turn();
    // A lone insert is a transaction of its own in SQLite, so none is opened here.
    this.statements.addPoint.run(businessId, point.userId, point.timeMs, JSON.stringify(point.row));
  }

  async latestLocationPoints(businessId: string): Promise<Row[]> {
    // Gives one point for each user who has any, newest first. Between points of the same time,
    // the one stored later wins.
    return parseRows(this.statements.latestPoints.all({ business: businessId }));
  }

  async locationPoints(businessId: string, userId: string, fromMs: number, toMs: number): Promise<Row[]> {
    // The start is included and the end is not, so two adjoining periods never both return the
    // same point.
    return parseRows(this.statements.points.all(businessId, userId, fromMs, toMs));
  }

  async putStoreVisit(businessId: string, visit: StoreVisit): Promise<boolean> {
    await this.writeHold.turn();
    // Writing a known visit again replaces it only if the salesman is the same. For an id held by
    // another salesman the update matches nothing.
    const { changes } = this.statements.putVisit.run(
      businessId,
      visit.id,
      visit.salesmanId,
      visit.arrivedMs,
      JSON.stringify(visit.row),
    );
    // Zero changes therefore means that the visit belongs to someone else and was left as it is.
    return changes > 0;
  }

  async storeVisits(businessId: string, fromMs: number, toMs: number, salesmanId?: string): Promise<Row[]> {
    const rows =
      salesmanId === undefined
        ? this.statements.visits.all(businessId, fromMs, toMs)
        : this.statements.visitsOf.all(businessId, fromMs, toMs, salesmanId);
    return parseRows(rows);
  }

  async invoiceFigures(businessId: string): Promise<InvoiceFigures> {
    return this.storedInvoiceFigures(businessId);
  }

  private storedInvoiceFigures(businessId: string): InvoiceFigures {
    // The business is bound twice, once for each subquery. Both ends come back as bigint, or as
    // null when no sale has a sequence, so large numbers are not rounded.
    const found = this.statements.highestInvoice.get(businessId, businessId);
    return invoiceFiguresOf(
      found?.highest ?? null,
      found?.lowest ?? null,
      this.statements.rowCount.get(businessId, INVOICED_TABLE)?.rows ?? 0,
    );
  }

  async lastChange(businessId: string): Promise<number> {
    // A business that has written nothing yet is at 0, so asking for changes after 0 covers all
    // its numbered rows.
    return this.statements.lastChange.get(businessId)?.last ?? 0;
  }

  async tablesChangedSince(businessId: string, after: number): Promise<TableChange[]> {
    // Only rows numbered above `after` count, so a caller passes the last number he has seen. The
    // answer comes from rows still present: a deleted row does not show its table as changed.
    return this.db
      .prepare<[string, number], TableChange>(
        `SELECT table_name AS "table", MAX(changed) AS change FROM records
         WHERE business_id = ? AND changed > ? GROUP BY table_name`,
      )
      .all(businessId, after);
  }

  async close(): Promise<void> {
    // Closing a closed store does nothing.
    if (this.db.open) this.db.close();
  }
}
