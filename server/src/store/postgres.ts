import { availableParallelism } from 'node:os';
import pg from 'pg';
import { storableJson } from '../json_body';
import { userView } from '../user_view';
import { BatchRefused, runAsync, uniqueText, type StoreTransaction } from './batch_runner';
import {
  DeferredBatch,
  LOCK_ROW,
  LOCK_ROWS,
  lockOrder,
  NeedsStepwise,
  NeedsTransaction,
  rowAppeared,
} from './deferred_batch';
import { SingleRowWrites } from './single_row_writes';
import { FinishGroups } from './finish_group';
import { SharedCommits } from './shared_commits';
import { asksForInvoiceNumber, numberedBatch } from './sale_numbering';
import { INVOICED_TABLE, invoiceFiguresOf, invoiceSequence, type InvoiceFigures } from './invoice_figures';
import { tableLiteral } from './row_filters';
import { collectPage, scanOf, type StoredRow } from './row_pages';
import {
  normaliseEmail,
  type AttemptClaim,
  type AttemptLimit,
  type EndedToken,
  type BatchOutcome,
  type BatchRequest,
  type Credential,
  type CredentialChange,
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
  COUNT_OLD_CHANGES,
  DOC_TABLES,
  DROP_SORTED_INDEXES,
  FINISH,
  MIGRATE_CHANGES,
  MIGRATE_DOCS,
  MIGRATE_INVOICE_FIGURES,
  READ_INDEXES,
  SCHEMA,
  filterSql,
} from './postgres_sql';
import { poolSizeFor, type PostgresPoolOptions } from './postgres_pool';
import {
  checkSumQuery,
  foldTotals,
  POSTGRES_FILL_FIGURES,
  postgresFigureSchema,
  sumStatement,
  type SumGroup,
  type SumQuery,
} from './record_figures';

/** Repeat keys are kept this long (at least the 30 days a device may stay offline), then purged. */
const KEY_LIFETIME_MS = 90 * 24 * 3600 * 1000;
const KEY_PURGE_INTERVAL_MS = 3600 * 1000;

const DEADLOCK_ATTEMPTS = 5;

/**
 * How a filtered page is planned: by walking an index in the page's order from the cursor, never by
 * gathering every row the filters find and sorting them to keep one page. The planner would sort when it
 * takes those rows for few (a salesman's 1,800 sales for a page of 100), and every page of them would read
 * them all again.
 */
export const PAGE_PLAN = 'SET LOCAL enable_sort = off; SET LOCAL enable_bitmapscan = off';

/**
 * The statement of a page read and its parameters before the cursor and the number of rows wanted, which
 * follow them. The filters are conditions the read indexes answer (see `postgresReads`), so the planner
 * walks the rows of the filtered person or dates in the page's order from the cursor.
 */
export function pageRead(
  businessId: string,
  table: string,
  query: PageQuery,
): { sql: string; params: unknown[] } {
  const cursor = query.order === 'created' ? 'seq' : 'changed';
  const params: unknown[] = [businessId];
  const conditions = query.filters.map((filter) => `AND ${filterSql(table, filter, params)}`).join(' ');
  const sql = `SELECT ${cursor} AS cursor, data FROM records WHERE business_id = $1 AND table_name = ${tableLiteral(table)}
      ${conditions} AND ${cursor} > $${params.length + 1} ORDER BY ${cursor} LIMIT $${params.length + 2}`;
  return { sql, params };
}

/** A row this batch found missing was created by another batch meanwhile. */
class RowAppeared extends Error {}

/** Tables whose rows the access rules read: their writers take the change counter before writing. */
const SERIAL_TABLES: readonly string[] = ['users', 'monthly_closings'];

const INVOICE_CONSTRAINT = 'records_sales_invoice_number';
const DEBIT_NOTE_CONSTRAINT = 'records_debit_note_number';
const EMAIL_CONSTRAINT = 'credentials_email_key';

function violated(error: unknown, constraint: string): boolean {
  return error instanceof pg.DatabaseError && error.code === '23505' && error.constraint === constraint;
}

/** A unique number (invoice, debit note) some op of the batch gives that another row holds. */
function violatedUniqueNumber(error: unknown): boolean {
  return violated(error, INVOICE_CONSTRAINT) || violated(error, DEBIT_NOTE_CONSTRAINT);
}

/** The business's invoice figures as the connection (or the pool) sees them. */
async function readInvoiceFigures(
  db: Pick<pg.Pool | pg.PoolClient, 'query'>,
  businessId: string,
): Promise<InvoiceFigures> {
  const found = await db.query<{ highest: string | null; lowest: string | null }>(
    `SELECT MAX(invoice_seq) AS highest, MIN(invoice_seq) AS lowest FROM records
     WHERE business_id = $1 AND table_name = '${INVOICED_TABLE}'`,
    [businessId],
  );
  const counted = await db.query<{ rows: string }>(
    'SELECT rows FROM row_counts WHERE business_id = $1 AND table_name = $2',
    [businessId, INVOICED_TABLE],
  );
  const big = (text: string | null | undefined) => (text == null ? null : BigInt(text));
  return invoiceFiguresOf(
    big(found.rows[0]?.highest),
    big(found.rows[0]?.lowest),
    Number(counted.rows[0]?.rows ?? 0),
  );
}

/** Takes the business's change counter until the transaction ends. */
async function lockCounter(client: pg.PoolClient, businessId: string): Promise<void> {
  await client.query({
    name: 'lock-counter',
    text: `INSERT INTO change_counters (business_id, last) VALUES ($1, 0)
     ON CONFLICT (business_id) DO UPDATE SET last = change_counters.last`,
    values: [businessId],
  });
}

/** Raises the user's credential version (and retires the id of a deleted user) inside the transaction. */
async function endSessions(
  client: pg.PoolClient,
  businessId: string,
  userId: string,
  retire: boolean,
): Promise<void> {
  await client.query(
    `INSERT INTO credential_versions (business_id, user_id, version, retired) VALUES ($1, $2, 1, $3)
     ON CONFLICT (business_id, user_id) DO UPDATE SET version = credential_versions.version + 1,
       retired = credential_versions.retired OR excluded.retired`,
    [businessId, userId, retire],
  );
}

/** The back end's storage in PostgreSQL, for a firm that runs its own database server. */
export class PostgresStore extends SingleRowWrites implements Store {
  private readonly pool: pg.Pool;
  private ready: Promise<void> | null = null;
  private keysPurgedAt = 0;
  private attemptsPurgedAt = 0;
  /** Creates of a business that arrive together share their writing statement and its commit. */
  private readonly finishes = new FinishGroups();
  private readonly sharedCommits = new SharedCommits(async () => {
    await this.init();
    return this.pool.connect();
  }, lockCounter);

  constructor(
    readonly connectionString: string,
    private readonly poolOptions: PostgresPoolOptions = {},
  ) {
    super();
    // Writers wait on the database, not on the processor: a few connections per core keep it busy. Until
    // the database's own limit is read (the first statement), one connection serves.
    this.pool = new pg.Pool({
      connectionString,
      max: poolOptions.poolSize ?? 1,
      // The store's named statements are planned once per connection, not again for each run: they are
      // lookups and writes by key, whose plans do not hang on the values. Unnamed statements, the
      // filtered page reads among them, are still planned for their values.
      options: '-c plan_cache_mode=force_generic_plan',
    });
    // An idle connection that breaks is replaced by the pool; the error must not end the process.
    this.pool.on('error', () => undefined);
  }

  /** Creates the tables on first use. */
  init(): Promise<void> {
    this.ready ??= (async () => {
      await this.sizePool();
      await this.pool.query(SCHEMA);
      const migrated = await this.pool.query(MIGRATE_CHANGES);
      if ((migrated.rowCount ?? 0) > 0) await this.pool.query(COUNT_OLD_CHANGES);
      await this.mendUnreadableRows();
      // After the mending: the invoice figures are read from the rows' JSON.
      await this.migrateOnce('invoice_figures', MIGRATE_INVOICE_FIGURES);
      // After the mending too: jsonb refuses what was mended.
      await this.migrateOnce(`record_docs ${DOC_TABLES.join(' ')}`, MIGRATE_DOCS);
      // Read indexes added since the migration, and those they stand in for dropped.
      await this.pool.query([...READ_INDEXES, ...DROP_SORTED_INDEXES].join(';\n'));
      // The figures the sums read: kept by triggers from now on, and made once for the rows stored before.
      await this.migrateOnce('record_figures', [postgresFigureSchema(), ...POSTGRES_FILL_FIGURES]);
    })();
    return this.ready;
  }

  /**
   * Without a pool size of its own, the process takes its share of the database's connections: a few per
   * core, within what `WORKERS` processes may open together.
   */
  private async sizePool(): Promise<void> {
    if (this.poolOptions.poolSize !== undefined) return;
    const found = await this.pool.query<{ max: string; reserved: string }>(
      `SELECT current_setting('max_connections') AS max,
         current_setting('superuser_reserved_connections') AS reserved`,
    );
    const wanted = Math.max(10, availableParallelism() * 2);
    const share = poolSizeFor(
      Number(found.rows[0].max),
      Number(found.rows[0].reserved),
      this.poolOptions.processes ?? 1,
    );
    // pg's pool reads its size at every connect.
    (this.pool.options as { max: number }).max = Math.min(wanted, share);
  }

  /** The connections this process opens at most. */
  get poolSize(): number {
    return (this.pool.options as { max: number }).max;
  }

  /** Runs the statements once for the database, whichever of several servers gets there first. */
  private async migrateOnce(name: string, statements: string[]): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const claimed = await client.query(
        'INSERT INTO store_migrations (name) VALUES ($1) ON CONFLICT DO NOTHING RETURNING name',
        [name],
      );
      if (claimed.rows.length > 0) for (const statement of statements) await client.query(statement);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Rows stored before such text was refused may hold a NUL or half of a surrogate pair, which
   * PostgreSQL's JSON reading refuses: one such row would fail every filtered read of its table. They are
   * rewritten with U+FFFD in place of each such character (their change numbers stay).
   */
  private async mendUnreadableRows(): Promise<void> {
    const found = await this.pool.query<{ seq: string; data: string }>(
      `SELECT seq, data FROM records WHERE data ~* '\\\\u(0000|d[89a-f])'`,
    );
    for (const { seq, data } of found.rows) {
      const mended = JSON.stringify(storableJson(JSON.parse(data) as unknown));
      if (mended !== data)
        await this.pool.query('UPDATE records SET data = $2 WHERE seq = $1', [seq, mended]);
    }
  }

  /**
   * A statement of the store's own fixed text: with a name it is planned once per connection (planning
   * a read of the records table, with its many indexes, costs more than running it).
   */
  private async query<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
    name?: string,
  ): Promise<R[]> {
    await this.init();
    return (await this.pool.query<R>({ text, values, name })).rows;
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    await this.init();
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** The work's batches of the business share commits, one after the other (see SharedCommits). */
  inSharedCommits<T>(businessId: string, work: () => Promise<T>): Promise<T> {
    return this.sharedCommits.run(businessId, work);
  }

  async listRows(businessId: string, table: string): Promise<Row[]> {
    return parseRows(
      await this.query<{ data: string }>(
        'SELECT data FROM records WHERE business_id = $1 AND table_name = $2 ORDER BY seq',
        [businessId, table],
      ),
    );
  }

  async listPage(businessId: string, table: string, query: PageQuery): Promise<RowPage> {
    const { sql, params } = pageRead(businessId, table, query);
    const read = async (after: number, wanted: number) =>
      query.filters.length === 0
        ? await this.query<StoredRow>(sql, [...params, after, wanted])
        : await this.transaction(async (client) => {
            await client.query(PAGE_PLAN);
            return (await client.query<StoredRow>(sql, [...params, after, wanted])).rows;
          });
    return collectPage(query, async (after, wanted) => scanOf(await read(after, wanted), after, wanted));
  }

  async sumRows(businessId: string, query: SumQuery): Promise<SumGroup[]> {
    checkSumQuery(query);
    const { sql, params } = sumStatement(
      businessId,
      query,
      (i) => `$${i}`,
      '(array_agg(name ORDER BY at DESC))[1]',
    );
    await this.init();
    const found = await this.pool.query<unknown[]>({ text: sql, values: params, rowMode: 'array' });
    return foldTotals(query, found.rows);
  }

  async getRow(businessId: string, table: string, id: string): Promise<Row | null> {
    const rows = await this.query<{ data: string }>(
      'SELECT data FROM records WHERE business_id = $1 AND table_name = $2 AND id = $3',
      [businessId, table, id],
      'get-row',
    );
    return rows.length > 0 ? (JSON.parse(rows[0].data) as Row) : null;
  }

  async applyBatch(businessId: string, request: BatchRequest): Promise<BatchOutcome> {
    this.purgeOldKeys();
    // In a shared transaction, as the deferred writes do it (a batch they do not take runs on its own).
    const shared = !request.ops.some((op) => SERIAL_TABLES.includes(op.table))
      ? await this.sharedCommits.apply(businessId, async (client) => {
          const batch = new DeferredBatch(
            client,
            businessId,
            request.ops.map((op) => ({ table: op.table, id: op.id })),
            () => lockCounter(client, businessId),
            { inTransaction: true, shared: true },
          );
          const outcome = await runAsync(
            numberedBatch(batch, request, () => readInvoiceFigures(client, businessId)),
          );
          await batch.finish();
          return outcome;
        })
      : null;
    if (shared) return shared;
    // Batches that write the rows the access rules read, or a user's credential, run a statement per
    // write, as does a batch the deferred writes could not take.
    let deferred = !request.ops.some((op) => SERIAL_TABLES.includes(op.table));
    // Creates without a repeat key first try without a transaction (see DeferredBatch).
    // So do sales given their invoice numbers as they are stored.
    let inTransaction =
      request.key !== undefined || request.ops.some((op) => op.op !== 'put') || asksForInvoiceNumber(request);
    // Such creates first take their rows for missing without looking: their one statement refuses to
    // write over a stored row, and the batch then looks them up and runs again.
    let looked = false;
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (deferred) return await this.applyDeferred(businessId, request, inTransaction, !looked);
        return await this.transaction(async (client) => {
          const tx = await this.openTransaction(client, businessId);
          const outcome = await runAsync(numberedBatch(tx, request, () => tx.invoiceFigures()));
          await tx.finish();
          return outcome;
        });
      } catch (error) {
        if (error instanceof BatchRefused) return error.refusal;
        // Which op's number was taken is told by the batch run again a write at a time.
        if (error instanceof NeedsTransaction && !inTransaction) {
          inTransaction = true;
          attempt -= 1;
          continue;
        }
        if (deferred && (error instanceof NeedsStepwise || violatedUniqueNumber(error))) {
          deferred = false;
          attempt -= 1;
          continue;
        }
        if (deferred && !inTransaction && !looked && rowAppeared(error)) {
          looked = true;
          attempt -= 1;
          continue;
        }
        // Batches that meet the same rows in another order may each wait for the other (the database ends
        // one of them), and a row may be created by another batch after this one found it missing: the
        // batch then runs again, having written nothing, against the rows as they now stand.
        const again =
          error instanceof RowAppeared ||
          rowAppeared(error) ||
          (error instanceof pg.DatabaseError && error.code === '40P01');
        if (attempt < DEADLOCK_ATTEMPTS && again) continue;
        throw error;
      }
    }
  }

  /** The batch with its writes made together at the end (see DeferredBatch). */
  private async applyDeferred(
    businessId: string,
    request: BatchRequest,
    inTransaction: boolean,
    unlooked: boolean,
  ): Promise<BatchOutcome> {
    await this.init();
    const client = await this.pool.connect();
    try {
      const batch = new DeferredBatch(
        client,
        businessId,
        request.ops.map((op) => ({ table: op.table, id: op.id })),
        () => lockCounter(client, businessId),
        { inTransaction, unlooked, together: (parts, run) => this.finishes.finish(businessId, parts, run) },
      );
      const outcome = await runAsync(
        numberedBatch(batch, request, async () => {
          await lockCounter(client, businessId);
          return readInvoiceFigures(client, businessId);
        }),
      );
      await batch.finish();
      return outcome;
    } catch (error) {
      if (inTransaction) await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private purgeOldKeys(): void {
    const now = Date.now();
    if (now - this.keysPurgedAt < KEY_PURGE_INTERVAL_MS) return;
    this.keysPurgedAt = now;
    this.query('DELETE FROM batch_keys WHERE created_ms < $1', [now - KEY_LIFETIME_MS]).catch(() => {
      this.keysPurgedAt = 0;
    });
  }

  /**
   * The writes of one transaction. Rows are written without a change number; at the end one statement
   * takes the business's change numbers (locking its counter), stamps the rows and writes the activity
   * entries, the sales count and the kept answer, and the commit follows. Writers of a business so take
   * turns only for those two round trips, and still commit in the order of their change numbers: a device
   * that has read up to a number never misses a row committed later with a smaller one. A batch that
   * reads whole tables for its rules, or writes the rows those rules read, takes the counter before
   * that, so that such batches see each other whole.
   */
  private async openTransaction(
    client: pg.PoolClient,
    businessId: string,
  ): Promise<StoreTransaction & { finish(): Promise<void>; invoiceFigures(): Promise<InvoiceFigures> }> {
    let locked = false;
    const lock = async () => {
      if (locked) return;
      locked = true;
      await lockCounter(client, businessId);
    };
    /** Rows as this transaction holds them: prefetched, written or removed ("table id" keys). */
    const held = new Map<string, Row | null>();
    const keyOf = (table: string, id: string) => `${table}\u0000${id}`;
    /** The written rows' creation numbers, each with the order of its last write. */
    const stamps = new Map<string, number>();
    let writes = 0;
    const logs: Array<{ table: string; id: string; data: string }> = [];
    let salesAdded = 0;
    let answer: { key: string; text: string } | null = null;
    return {
      prefetch: async (rows) => {
        if (rows.length === 0) return;
        const keys = [...rows].sort(lockOrder);
        const found = await client.query<{ table_name: string; id: string; data: string }>({
          name: 'batch-lock-rows',
          text: LOCK_ROWS,
          values: [businessId, keys.map((row) => row.table), keys.map((row) => row.id)],
        });
        for (const row of rows) held.set(keyOf(row.table, row.id), null);
        for (const row of found.rows) held.set(keyOf(row.table_name, row.id), JSON.parse(row.data) as Row);
      },
      read: async (table, id) => {
        const key = keyOf(table, id);
        if (held.has(key)) return held.get(key) ?? null;
        const found = await client.query<{ data: string }>({
          name: 'batch-lock-row',
          text: LOCK_ROW,
          values: [businessId, table, id],
        });
        const row = found.rows.length > 0 ? (JSON.parse(found.rows[0].data) as Row) : null;
        held.set(key, row);
        return row;
      },
      list: async (table) => {
        await lock();
        return parseRows(
          (
            await client.query<{ data: string }>(
              `SELECT data FROM records WHERE business_id = $1 AND table_name = $2 ORDER BY seq FOR UPDATE`,
              [businessId, table],
            )
          ).rows,
        );
      },
      write: async (table, id, row, existing, options) => {
        if (SERIAL_TABLES.includes(table)) await lock();
        const invoiceNumber = options.unique ? uniqueText(row, options.unique) : null;
        const sequence = table === INVOICED_TABLE ? invoiceSequence(row) : null;
        try {
          // A row that was not there when read is created, never overwritten: another batch may have
          // created it since, and this batch's guards and rules judged a missing row.
          const written = await client.query<{ seq: string; created: boolean }>({
            name: existing === null ? 'write-new' : 'write-replace',
            text: `INSERT INTO records (business_id, table_name, id, data, invoice_number, changed, invoice_seq)
             VALUES ($1, $2, $3, $4, $5, NULL, $6)
             ON CONFLICT (business_id, table_name, id) DO ${
               existing === null
                 ? 'NOTHING'
                 : `UPDATE SET data = excluded.data, invoice_number = excluded.invoice_number,
                    changed = NULL, invoice_seq = excluded.invoice_seq`
             }
             RETURNING seq, (xmax = 0) AS created`,
            values: [businessId, table, id, JSON.stringify(row), invoiceNumber, sequence?.toString() ?? null],
          });
          if (written.rows.length === 0) throw new RowAppeared();
          writes += 1;
          stamps.set(written.rows[0].seq, writes);
          held.set(keyOf(table, id), row);
          if (table === INVOICED_TABLE && written.rows[0].created) salesAdded += 1;
          if (options.credential) {
            // A new password or a deactivation ends the tokens issued to the user so far.
            if (options.credential.endSessions) await endSessions(client, businessId, id, false);
            await this.keepCredential(client, businessId, id, row, existing, options.credential);
          }
        } catch (error) {
          if (violated(error, INVOICE_CONSTRAINT)) return 'invoice_number';
          if (violated(error, DEBIT_NOTE_CONSTRAINT)) return 'debit_note_number';
          if (violated(error, EMAIL_CONSTRAINT)) return 'email';
          throw error;
        }
        return null;
      },
      log: (table, id, row) => {
        logs.push({ table, id, data: JSON.stringify(row) });
      },
      remove: async (table, id) => {
        if (SERIAL_TABLES.includes(table)) await lock();
        const removed = await client.query<{ seq: string }>(
          'DELETE FROM records WHERE business_id = $1 AND table_name = $2 AND id = $3 RETURNING seq',
          [businessId, table, id],
        );
        held.set(keyOf(table, id), null);
        for (const { seq } of removed.rows) stamps.delete(seq);
        if (table === INVOICED_TABLE) salesAdded -= removed.rowCount ?? 0;
        if (table === 'users') {
          await client.query('DELETE FROM credentials WHERE business_id = $1 AND user_id = $2', [
            businessId,
            id,
          ]);
          // A deleted user's tokens end, and his id is never given to another user.
          await endSessions(client, businessId, id, true);
        }
      },
      claimKey: async (key) => {
        // Claimed by a row of its own: a second batch of the key waits here until the first ends, and
        // then finds its answer (or, when the first was refused, claims the key itself).
        const claimed = await client.query(
          `INSERT INTO batch_keys (business_id, key, answer, created_ms) VALUES ($1, $2, '', $3)
           ON CONFLICT (business_id, key) DO NOTHING RETURNING key`,
          [businessId, key, Date.now()],
        );
        if (claimed.rows.length > 0) return null;
        const kept = await client.query<{ answer: string }>(
          'SELECT answer FROM batch_keys WHERE business_id = $1 AND key = $2',
          [businessId, key],
        );
        return kept.rows.length > 0 && kept.rows[0].answer !== ''
          ? (JSON.parse(kept.rows[0].answer) as Row)
          : null;
      },
      keepAnswer: (key, kept) => {
        answer = { key, text: JSON.stringify(kept) };
      },
      // Under the change counter, which every writer of a sale takes before its commit.
      invoiceFigures: async () => {
        await lock();
        const figures = await readInvoiceFigures(client, businessId);
        return { ...figures, sales: figures.sales + salesAdded };
      },
      finish: async () => {
        const count = writes + logs.length;
        if (count === 0 && salesAdded === 0 && answer === null) return;
        // Not kept planned: its stamping joins the records table, whose size the plan must follow.
        await client.query({
          text: FINISH,
          values: [
            businessId,
            count,
            [...stamps.keys()],
            [...stamps.values()],
            logs.map((entry) => entry.table),
            logs.map((entry) => entry.id),
            logs.map((entry) => entry.data),
            writes,
            salesAdded,
            INVOICED_TABLE,
            answer?.key ?? null,
            answer?.text ?? null,
          ],
        });
      },
    };
  }

  private async keepCredential(
    client: pg.PoolClient,
    businessId: string,
    userId: string,
    row: Row,
    existing: Row | null,
    change: CredentialChange,
  ): Promise<void> {
    const stored = await client.query<CredentialRow>(
      'SELECT * FROM credentials WHERE business_id = $1 AND user_id = $2 FOR UPDATE',
      [businessId, userId],
    );
    const hash =
      change.passwordHash ??
      stored.rows[0]?.password_hash ??
      (existing === null ? change.passwordHashIfNew : undefined);
    if (!hash) return;
    const email = normaliseEmail(userView(row).email) || null;
    await client.query(
      `INSERT INTO credentials (business_id, user_id, email, password_hash) VALUES ($1, $2, $3, $4)
       ON CONFLICT (business_id, user_id) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash`,
      [businessId, userId, email, hash],
    );
  }

  async createBusiness(business: NewBusiness): Promise<boolean> {
    try {
      await this.transaction(async (client) => {
        const tx = await this.openTransaction(client, business.businessId);
        await tx.write('businesses', business.businessId, business.businessRow, null, {});
        await tx.write('users', business.ownerId, business.ownerRow, null, {});
        await client.query(
          'INSERT INTO credentials (business_id, user_id, email, password_hash) VALUES ($1, $2, $3, $4)',
          [business.businessId, business.ownerId, normaliseEmail(business.email), business.passwordHash],
        );
        await tx.finish();
      });
      return true;
    } catch (error) {
      if (violated(error, EMAIL_CONSTRAINT)) return false;
      throw error;
    }
  }

  async findCredentialByEmail(email: string): Promise<Credential | null> {
    const normalised = normaliseEmail(email);
    if (!normalised) return null;
    return toCredential(
      (await this.query<CredentialRow>('SELECT * FROM credentials WHERE email = $1', [normalised]))[0],
    );
  }

  async getCredential(businessId: string, userId: string): Promise<Credential | null> {
    return toCredential(
      (
        await this.query<CredentialRow>('SELECT * FROM credentials WHERE business_id = $1 AND user_id = $2', [
          businessId,
          userId,
        ])
      )[0],
    );
  }

  async credentialVersion(businessId: string, userId: string): Promise<number> {
    return (await this.versionRow(businessId, userId))?.version ?? 0;
  }

  async isRetiredUserId(businessId: string, userId: string): Promise<boolean> {
    return (await this.versionRow(businessId, userId))?.retired ?? false;
  }

  private async versionRow(
    businessId: string,
    userId: string,
  ): Promise<{ version: number; retired: boolean } | undefined> {
    const rows = await this.query<{ version: number; retired: boolean }>(
      'SELECT version, retired FROM credential_versions WHERE business_id = $1 AND user_id = $2',
      [businessId, userId],
      'credential-version',
    );
    return rows[0];
  }

  async signedInUser(
    businessId: string,
    userId: string,
    tokenIds: readonly string[] = [],
  ): Promise<SignedInUser> {
    const [found] = await this.query<{ data: string | null; version: number | null; ended: boolean }>(
      `SELECT (SELECT data FROM records WHERE business_id = $1 AND table_name = 'users' AND id = $2) AS data,
         (SELECT version FROM credential_versions WHERE business_id = $1 AND user_id = $2) AS version,
         EXISTS (SELECT 1 FROM ended_tokens WHERE token_id = ANY($3::text[])) AS ended`,
      [businessId, userId, tokenIds],
      'signed-in-user-ended',
    );
    return {
      user: found?.data ? (JSON.parse(found.data) as Row) : null,
      version: found?.version ?? 0,
      ended: found?.ended ?? false,
    };
  }

  async endTokens(tokens: readonly EndedToken[]): Promise<void> {
    await this.transaction(async (client) => {
      await client.query('DELETE FROM ended_tokens WHERE expires_ms < $1', [Date.now()]);
      await client.query(
        `INSERT INTO ended_tokens (token_id, expires_ms)
         SELECT * FROM unnest($1::text[], $2::bigint[]) ON CONFLICT (token_id) DO NOTHING`,
        [tokens.map((token) => token.id), tokens.map((token) => token.expiresMs)],
      );
    });
  }

  async claimAttempt(
    limits: readonly AttemptLimit[],
    nowMs: number,
    windowMs: number,
  ): Promise<AttemptClaim> {
    const keys = limits.map((limit) => limit.key);
    // The keys whose failures decide whether a full key refuses are read (and locked) with the rest.
    const read = [
      ...new Set([...keys, ...limits.flatMap((limit) => (limit.failedKey ? [limit.failedKey] : []))]),
    ];
    return this.attemptTransaction(async (client) => {
      if (nowMs - this.attemptsPurgedAt > windowMs) {
        this.attemptsPurgedAt = nowMs;
        // Rows another claim holds are left to the next purge: waiting for them could close a circle.
        await client.query(
          `DELETE FROM attempt_counts WHERE key IN (
             SELECT key FROM attempt_counts WHERE window_start_ms < $1 FOR UPDATE SKIP LOCKED)`,
          [nowMs - windowMs],
        );
      }
      // Every key's row is made and locked (in key order, so two claims never wait on each other in a
      // circle), then read: claims of the same key, from any server process, take turns.
      await client.query(
        `INSERT INTO attempt_counts (key, window_start_ms, count)
         SELECT k, $2, 0 FROM unnest($1::text[]) AS k ORDER BY k ON CONFLICT (key) DO NOTHING`,
        [keys, nowMs],
      );
      const held = await client.query<{
        key: string;
        window_start_ms: string;
        count: number;
        last_ms: string;
      }>(
        `SELECT key, window_start_ms, count, last_ms FROM attempt_counts
         WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE`,
        [read],
      );
      const rows = new Map(
        held.rows.map((row) => [
          row.key,
          { windowStartMs: Number(row.window_start_ms), count: row.count, lastMs: Number(row.last_ms) },
        ]),
      );
      const claim = attemptRefusal(limits, (key) => rows.get(key), nowMs, windowMs);
      if (!claim.taken) return claim;
      await client.query(
        `UPDATE attempt_counts SET
           count = CASE WHEN window_start_ms + $3 <= $2 THEN 1 ELSE count + 1 END,
           window_start_ms = CASE WHEN window_start_ms + $3 <= $2 THEN $2 ELSE window_start_ms END,
           last_ms = $2
         WHERE key = ANY($1::text[])`,
        [keys, nowMs, windowMs],
      );
      return claim;
    });
  }

  async releaseAttempt(keys: readonly string[], clear: readonly string[]): Promise<void> {
    await this.attemptTransaction(async (client) => {
      // Locked in key order first, as a claim locks them: an update or delete takes its rows in whatever
      // order it finds them, and a claim of the same keys waiting meanwhile could close a circle.
      await client.query(
        'SELECT key FROM attempt_counts WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE',
        [[...keys, ...clear]],
      );
      await client.query(
        'UPDATE attempt_counts SET count = GREATEST(count - 1, 0) WHERE key = ANY($1::text[])',
        [keys],
      );
      await client.query('DELETE FROM attempt_counts WHERE key = ANY($1::text[])', [clear]);
    });
  }

  /**
   * A transaction of the attempt counts, run again should the database end it to break a wait (with
   * the rows taken in one order that is not expected, but a refused sign-in must never be a 500).
   */
  private async attemptTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.transaction(work);
      } catch (error) {
        const again = error instanceof pg.DatabaseError && (error.code === '40P01' || error.code === '40001');
        if (attempt < DEADLOCK_ATTEMPTS && again) continue;
        throw error;
      }
    }
  }

  async addLocationPoint(businessId: string, point: LocationPoint): Promise<void> {
    await this.query(
      'INSERT INTO location_points (business_id, user_id, time_ms, data) VALUES ($1, $2, $3, $4)',
      [businessId, point.userId, point.timeMs, JSON.stringify(point.row)],
    );
  }

  async latestLocationPoints(businessId: string): Promise<Row[]> {
    return parseRows(
      await this.query<{ data: string }>(
        `SELECT data FROM (
           SELECT DISTINCT ON (user_id) data, time_ms, seq FROM location_points WHERE business_id = $1
           ORDER BY user_id, time_ms DESC, seq DESC) latest
         ORDER BY time_ms DESC, seq DESC`,
        [businessId],
      ),
    );
  }

  async locationPoints(businessId: string, userId: string, fromMs: number, toMs: number): Promise<Row[]> {
    return parseRows(
      await this.query<{ data: string }>(
        `SELECT data FROM location_points WHERE business_id = $1 AND user_id = $2 AND time_ms >= $3 AND time_ms < $4
         ORDER BY time_ms, seq`,
        [businessId, userId, fromMs, toMs],
      ),
    );
  }

  async putStoreVisit(businessId: string, visit: StoreVisit): Promise<boolean> {
    const written = await this.query(
      `INSERT INTO store_visits (business_id, id, salesman_id, arrived_ms, data) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (business_id, id) DO UPDATE SET salesman_id = excluded.salesman_id,
         arrived_ms = excluded.arrived_ms, data = excluded.data
       WHERE store_visits.salesman_id = excluded.salesman_id
       RETURNING id`,
      [businessId, visit.id, visit.salesmanId, visit.arrivedMs, JSON.stringify(visit.row)],
    );
    return written.length > 0;
  }

  async storeVisits(businessId: string, fromMs: number, toMs: number, salesmanId?: string): Promise<Row[]> {
    const ofSalesman = salesmanId === undefined ? '' : 'AND salesman_id = $4';
    const values: unknown[] = [businessId, fromMs, toMs];
    if (salesmanId !== undefined) values.push(salesmanId);
    return parseRows(
      await this.query<{ data: string }>(
        `SELECT data FROM store_visits WHERE business_id = $1 AND arrived_ms >= $2 AND arrived_ms < $3 ${ofSalesman}
         ORDER BY arrived_ms, seq`,
        values,
      ),
    );
  }

  async invoiceFigures(businessId: string): Promise<InvoiceFigures> {
    await this.init();
    return readInvoiceFigures(this.pool, businessId);
  }

  async lastChange(businessId: string): Promise<number> {
    const rows = await this.query<{ last: string }>(
      'SELECT last FROM change_counters WHERE business_id = $1',
      [businessId],
      'last-change',
    );
    return rows.length > 0 ? Number(rows[0].last) : 0;
  }

  async tablesChangedSince(businessId: string, after: number): Promise<TableChange[]> {
    const rows = await this.query<{ table: string; change: string }>(
      `SELECT table_name AS "table", MAX(changed) AS change FROM records
       WHERE business_id = $1 AND changed > $2 GROUP BY table_name`,
      [businessId, after],
    );
    return rows.map((row) => ({ table: row.table, change: Number(row.change) }));
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
