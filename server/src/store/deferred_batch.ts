import pg from 'pg';
import type { StoreTransaction } from './batch_runner';
import { uniqueText } from './batch_runner';
import { INVOICED_TABLE, invoiceSequence } from './invoice_figures';
import { parseRows } from './stored_rows';
import type { FinishParts, WrittenRow } from './finish_group';
import type { Row, WriteOptions } from './store';

/**
 * A batch the deferred writes do not take as they stand (a row deleted and created again, a whole-table
 * read of a table the batch wrote, a user's credential): it is run again with a statement per write.
 */
export class NeedsStepwise extends Error {}

/** A batch that met a stored row, or reads a whole table, where it ran without a transaction. */
export class NeedsTransaction extends Error {}

/** A row the batch leaves written (created or replaced), or removed, once all its ops have run. */
type Pending =
  ({ kind: 'written' } & WrittenRow) | { kind: 'removed'; table: string; id: string; seq: string };

/**
 * Reads and locks the rows the ops meet, one lookup by key each (given in one order for every batch, so
 * that no two wait for each other in a circle). The lookups are nested in the list of keys: the plan is
 * kept for the connection, and it must stay a lookup by key however small the table was when it was made.
 */
export const LOCK_ROWS = `SELECT r.seq, r.table_name, r.id, r.data FROM unnest($2::text[], $3::text[]) AS w(t, i)
  CROSS JOIN LATERAL (SELECT seq, table_name, id, data FROM records
    WHERE business_id = $1 AND table_name = w.t AND id = w.i FOR UPDATE) r`;

export const LOCK_ROW =
  'SELECT seq, data FROM records WHERE business_id = $1 AND table_name = $2 AND id = $3 FOR UPDATE';

// The rows' texts travel as one JSON array: a text array would have every quote of them escaped.
const WRITTEN = (from: number) => `SELECT $1, w.t, w.i, w.d, w.n, counter.base + w.o, w.s FROM counter,
    ROWS FROM (unnest($${from}::text[]), unnest($${from + 1}::text[]), json_array_elements_text($${from + 2}::json),
      unnest($${from + 3}::text[]), unnest($${from + 4}::bigint[]), unnest($${from + 5}::bigint[]))
    AS w(t, i, d, n, s, o)`;

/**
 * Every write of the batch in one statement, planned once per connection: the business's change numbers
 * taken (its counter locked until the commit), the rows written, each stamped in the order of its last
 * write, the activity entries after them, the sales counted and the answer kept. A row that was missing
 * is created, never overwritten: when another batch has created it since, it is left alone (this batch's
 * guards and rules judged a missing row), counted short, and the batch runs again. The rows this batch
 * holds are replaced.
 */
const FINISH = `
WITH counter AS (
  INSERT INTO change_counters (business_id, last) VALUES ($1, $2)
  ON CONFLICT (business_id) DO UPDATE SET last = change_counters.last + excluded.last
  RETURNING last - $2 AS base
), created AS (
  INSERT INTO records (business_id, table_name, id, data, invoice_number, changed, invoice_seq)
  ${WRITTEN(3)}
  ON CONFLICT (business_id, table_name, id) DO NOTHING
  RETURNING 1
), replaced AS (
  INSERT INTO records (business_id, table_name, id, data, invoice_number, changed, invoice_seq)
  ${WRITTEN(9)}
  ON CONFLICT (business_id, table_name, id) DO UPDATE SET data = excluded.data,
    invoice_number = excluded.invoice_number, changed = excluded.changed, invoice_seq = excluded.invoice_seq
  RETURNING 1
), logged AS (
  INSERT INTO records (business_id, table_name, id, data, changed)
  SELECT $1, l.t, l.i, l.d, counter.base + l.o FROM counter,
    ROWS FROM (unnest($15::text[]), unnest($16::text[]), json_array_elements_text($17::json),
      unnest($18::bigint[])) AS l(t, i, d, o)
  ON CONFLICT (business_id, table_name, id) DO UPDATE SET data = excluded.data, changed = excluded.changed
), counted AS (
  INSERT INTO row_counts (business_id, table_name, rows) SELECT $1, $20, $19 WHERE $19::bigint <> 0
  ON CONFLICT (business_id, table_name) DO UPDATE SET rows = row_counts.rows + excluded.rows
), kept AS (
  INSERT INTO batch_keys (business_id, key, answer, created_ms) SELECT $1, $21, $22, 0 WHERE $21::text IS NOT NULL
  ON CONFLICT (business_id, key) DO UPDATE SET answer = excluded.answer
)
SELECT CASE WHEN w.n = $23 THEN w.n ELSE 1 / (w.n - w.n) END AS written
FROM (SELECT (SELECT count(*) FROM created) + (SELECT count(*) FROM replaced) AS n) w`;

/**
 * What the statement above fails with when a row this batch found missing was there (its division by
 * zero is reached only then): the whole statement is undone, also when it is a transaction of its own.
 */
export function rowAppeared(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === '22012';
}

/** Keys in the one order every batch locks them in. */
export function lockOrder(a: { table: string; id: string }, b: { table: string; id: string }): number {
  if (a.table !== b.table) return a.table < b.table ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function keyOf(table: string, id: string): string {
  return `${table}\u0000${id}`;
}

export interface DeferredMode {
  /**
   * False for a batch of creates without a repeat key: it reads without a transaction, and its one
   * writing statement is a transaction of its own. A row it finds stored (whose lock the rules would
   * need) or a whole-table read sends it back to run in a transaction.
   */
  inTransaction: boolean;
  /**
   * Such a batch takes the rows of its ops for missing without looking them up: its statement then
   * fails on a stored one (as on a row another batch created meanwhile), and it runs again, looking.
   */
  unlooked?: boolean;
  /**
   * Where such a batch hands its writing statement, to share it with other batches of the business
   * that come at the same time (see FinishGroups); without it, it runs the statement alone.
   */
  together?: (parts: FinishParts, run: (parts: FinishParts) => Promise<void>) => Promise<void>;
  /** A batch in a transaction begun and committed by others, with other batches (see SharedCommits). */
  shared?: boolean;
}

/**
 * The writes of one batch kept in memory while its ops are checked, then made together: after the rows
 * the ops meet are read and locked in one statement (the repeat key claimed before), one statement
 * writes them all, takes the business's change numbers and writes the activity entries, the sales count
 * and the kept answer, and the commit follows. The change counter is so locked only for that statement
 * and the commit, and change numbers still follow commit order. A write that meets another batch's new
 * row or a taken invoice number fails the statement, and the batch is run again.
 */
export class DeferredBatch implements StoreTransaction {
  private opened = false;
  private keptAnswer: Row | null = null;
  /** Rows as the transaction holds them ("table id" keys), and the creation number of each stored at the start. */
  private readonly held = new Map<string, Row | null>();
  private readonly storedAtStart = new Map<string, string | null>();
  private readonly pending = new Map<string, Pending>();
  private writes = 0;
  private readonly logs: Array<{ table: string; id: string; data: string }> = [];
  private answer: { key: string; text: string } | null = null;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly businessId: string,
    private readonly rows: ReadonlyArray<{ table: string; id: string }>,
    /** Takes the business's change counter before the end (whole-table reads for the rules). */
    private readonly lockCounter: () => Promise<void>,
    private readonly mode: DeferredMode = { inTransaction: true },
  ) {}

  private get inTransaction(): boolean {
    return this.mode.inTransaction;
  }

  private async open(key: string | undefined): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    if (!this.inTransaction && key !== undefined) throw new NeedsTransaction();
    if (this.inTransaction && !this.mode.shared) await this.client.query('BEGIN');
    if (key !== undefined) {
      // Claimed by a row of its own: a second batch of the key waits here until the first ends, and then
      // finds its answer (or, when the first was refused, claims the key itself).
      const claimed = await this.client.query({
        name: 'batch-claim-key',
        text: `INSERT INTO batch_keys (business_id, key, answer, created_ms) VALUES ($1, $2, '', $3)
          ON CONFLICT (business_id, key) DO NOTHING RETURNING key`,
        values: [this.businessId, key, Date.now()],
      });
      if (claimed.rows.length === 0) {
        const kept = await this.client.query<{ answer: string }>({
          name: 'batch-kept-answer',
          text: 'SELECT answer FROM batch_keys WHERE business_id = $1 AND key = $2',
          values: [this.businessId, key],
        });
        if (kept.rows.length > 0 && kept.rows[0].answer !== '')
          this.keptAnswer = JSON.parse(kept.rows[0].answer) as Row;
      }
    }
    for (const row of this.rows) this.found(row.table, row.id, null, null);
    if (this.rows.length === 0 || (!this.inTransaction && this.mode.unlooked)) return;
    const keys = [...this.rows].sort(lockOrder);
    const found = await this.client.query<{ seq: string; table_name: string; id: string; data: string }>({
      name: 'batch-lock-rows',
      text: LOCK_ROWS,
      values: [this.businessId, keys.map((row) => row.table), keys.map((row) => row.id)],
    });
    if (!this.inTransaction && found.rows.length > 0) throw new NeedsTransaction();
    for (const row of found.rows) this.found(row.table_name, row.id, JSON.parse(row.data) as Row, row.seq);
  }

  private found(table: string, id: string, row: Row | null, seq: string | null): void {
    const key = keyOf(table, id);
    this.held.set(key, row);
    this.storedAtStart.set(key, seq);
  }

  async claimKey(key: string): Promise<Row | null> {
    await this.open(key);
    return this.keptAnswer;
  }

  async prefetch(): Promise<void> {
    await this.open(undefined);
  }

  async read(table: string, id: string): Promise<Row | null> {
    await this.open(undefined);
    const key = keyOf(table, id);
    if (this.held.has(key)) return this.held.get(key) ?? null;
    const found = await this.client.query<{ seq: string; data: string }>({
      name: 'batch-lock-row',
      text: LOCK_ROW,
      values: [this.businessId, table, id],
    });
    const [row] = found.rows;
    if (!this.inTransaction && row) throw new NeedsTransaction();
    this.found(table, id, row ? (JSON.parse(row.data) as Row) : null, row?.seq ?? null);
    return this.held.get(key) ?? null;
  }

  async list(table: string): Promise<Row[]> {
    if (!this.inTransaction) throw new NeedsTransaction();
    for (const pending of this.pending.values()) if (pending.table === table) throw new NeedsStepwise();
    await this.lockCounter();
    return parseRows(
      (
        await this.client.query<{ data: string }>(
          'SELECT data FROM records WHERE business_id = $1 AND table_name = $2 ORDER BY seq FOR UPDATE',
          [this.businessId, table],
        )
      ).rows,
    );
  }

  write(table: string, id: string, row: Row, _existing: Row | null, options: WriteOptions): null {
    const key = keyOf(table, id);
    const prior = this.pending.get(key);
    if (options.credential || !this.storedAtStart.has(key) || prior?.kind === 'removed')
      throw new NeedsStepwise();
    this.writes += 1;
    this.pending.set(key, {
      kind: 'written',
      table,
      id,
      data: JSON.stringify(row),
      invoiceNumber: options.unique ? uniqueText(row, options.unique) : null,
      sequence: table === INVOICED_TABLE ? (invoiceSequence(row)?.toString() ?? null) : null,
      ord: this.writes,
    });
    this.held.set(key, row);
    return null;
  }

  remove(table: string, id: string): void {
    const key = keyOf(table, id);
    const seq = this.storedAtStart.get(key);
    if (seq === undefined) throw new NeedsStepwise();
    if (seq !== null) this.pending.set(key, { kind: 'removed', table, id, seq });
    else this.pending.delete(key);
    this.held.set(key, null);
  }

  log(table: string, id: string, row: Row): void {
    this.logs.push({ table, id, data: JSON.stringify(row) });
  }

  keepAnswer(key: string, kept: Row): void {
    this.answer = { key, text: JSON.stringify(kept) };
  }

  /** Writes everything and commits. */
  async finish(): Promise<void> {
    await this.open(undefined);
    const written: WrittenRow[] = [];
    const removed: Array<Extract<Pending, { kind: 'removed' }>> = [];
    for (const pending of this.pending.values()) {
      if (pending.kind === 'written') {
        const { kind: _kind, ...row } = pending;
        written.push(row);
      } else removed.push(pending);
    }
    const isNew = (row: { table: string; id: string }) =>
      this.storedAtStart.get(keyOf(row.table, row.id)) == null;
    const salesAdded =
      written.filter((row) => row.table === INVOICED_TABLE && isNew(row)).length -
      removed.filter((row) => row.table === INVOICED_TABLE).length;
    // Removed first, and planned for the creation numbers at hand: the numbers they free may be taken
    // by the rows written.
    if (removed.length > 0)
      await this.client.query('DELETE FROM records WHERE seq = ANY($1::bigint[])', [
        removed.map((row) => row.seq),
      ]);
    const parts: FinishParts = {
      count: this.writes + this.logs.length,
      created: written.filter(isNew),
      replaced: written.filter((row) => !isNew(row)),
      // The activity entries take the change numbers after the rows'.
      logs: this.logs.map((entry, i) => ({ ...entry, ord: this.writes + i + 1 })),
      salesAdded,
      answer: this.answer,
    };
    if (parts.count > 0 || salesAdded !== 0 || this.answer !== null) {
      const run = (given: FinishParts) => this.runFinish(given);
      if (!this.inTransaction && this.mode.together) await this.mode.together(parts, run);
      else await run(parts);
    }
    if (this.inTransaction && !this.mode.shared) await this.client.query('COMMIT');
  }

  /** The one writing statement, on this batch's connection. */
  private async runFinish(parts: FinishParts): Promise<void> {
    const columns = (rows: WrittenRow[]) => [
      rows.map((row) => row.table),
      rows.map((row) => row.id),
      JSON.stringify(rows.map((row) => row.data)),
      rows.map((row) => row.invoiceNumber),
      rows.map((row) => row.sequence),
      rows.map((row) => row.ord),
    ];
    await this.client.query({
      name: 'batch-finish',
      text: FINISH,
      values: [
        this.businessId,
        parts.count,
        ...columns(parts.created),
        ...columns(parts.replaced),
        parts.logs.map((entry) => entry.table),
        parts.logs.map((entry) => entry.id),
        JSON.stringify(parts.logs.map((entry) => entry.data)),
        parts.logs.map((entry) => entry.ord),
        parts.salesAdded,
        INVOICED_TABLE,
        parts.answer?.key ?? null,
        parts.answer?.text ?? null,
        parts.created.length + parts.replaced.length,
      ],
    });
  }
}
