import pg from 'pg';
import { userView } from '../user_view';
import {
  normaliseEmail,
  type Credential,
  type LocationPoint,
  type NewBusiness,
  type Row,
  type Store,
  type StoreVisit,
  type WriteOptions,
  type WriteResult,
} from './store';
import { parseRows, toCredential, type CredentialRow } from './stored_rows';

// Rows are kept as JSON text, not jsonb: jsonb would reorder the keys of the rows it answers.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  seq BIGSERIAL PRIMARY KEY,
  business_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  invoice_number TEXT,
  UNIQUE (business_id, table_name, id)
);
CREATE INDEX IF NOT EXISTS records_in_order ON records (business_id, table_name, seq);
CREATE UNIQUE INDEX IF NOT EXISTS records_sales_invoice_number
  ON records (business_id, invoice_number) WHERE table_name = 'sales' AND invoice_number IS NOT NULL;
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

const INVOICE_CONSTRAINT = 'records_sales_invoice_number';
const EMAIL_CONSTRAINT = 'credentials_email_key';

/** The unique index's value: the invoice number of a sale, when it is a non-empty text or a number. */
function invoiceNumberOf(table: string, row: Row, options: WriteOptions): string | null {
  if (table !== 'sales' || options.unique !== 'invoice_number') return null;
  const value = row.invoice_number;
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function violated(error: unknown, constraint: string): boolean {
  return error instanceof pg.DatabaseError && error.code === '23505' && error.constraint === constraint;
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
export class PostgresStore implements Store {
  private readonly pool: pg.Pool;
  private ready: Promise<void> | null = null;

  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, max: 10 });
    // An idle connection that breaks is replaced by the pool; the error must not end the process.
    this.pool.on('error', () => undefined);
  }

  /** Creates the tables on first use. */
  init(): Promise<void> {
    this.ready ??= this.pool.query(SCHEMA).then(() => undefined);
    return this.ready;
  }

  private async query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<R[]> {
    await this.init();
    return (await this.pool.query<R>(text, values)).rows;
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

  async listRows(businessId: string, table: string): Promise<Row[]> {
    return parseRows(
      await this.query<{ data: string }>(
        'SELECT data FROM records WHERE business_id = $1 AND table_name = $2 ORDER BY seq',
        [businessId, table],
      ),
    );
  }

  async getRow(businessId: string, table: string, id: string): Promise<Row | null> {
    const rows = await this.query<{ data: string }>(
      'SELECT data FROM records WHERE business_id = $1 AND table_name = $2 AND id = $3',
      [businessId, table, id],
    );
    return rows.length > 0 ? (JSON.parse(rows[0].data) as Row) : null;
  }

  async putRow(
    businessId: string,
    table: string,
    id: string,
    row: Row,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return this.write(businessId, table, id, options, async () => row);
  }

  async mergeRow(
    businessId: string,
    table: string,
    id: string,
    columns: Row,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return this.write(businessId, table, id, options, async (existing) =>
      existing ? { ...existing, ...columns } : null,
    );
  }

  /** Locks the stored row, builds the new one from it, writes both row and credential, or neither. */
  private async write(
    businessId: string,
    table: string,
    id: string,
    options: WriteOptions,
    build: (existing: Row | null) => Promise<Row | null>,
  ): Promise<WriteResult> {
    try {
      return await this.transaction(async (client): Promise<WriteResult> => {
        const found = await client.query<{ data: string }>(
          'SELECT data FROM records WHERE business_id = $1 AND table_name = $2 AND id = $3 FOR UPDATE',
          [businessId, table, id],
        );
        const existing = found.rows.length > 0 ? (JSON.parse(found.rows[0].data) as Row) : null;
        const row = await build(existing);
        if (!row) return { kind: 'missing' };
        const upsert = await client.query<{ created: boolean }>(
          `INSERT INTO records (business_id, table_name, id, data, invoice_number) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (business_id, table_name, id) DO UPDATE SET data = excluded.data, invoice_number = excluded.invoice_number
           RETURNING (xmax = 0) AS created`,
          [businessId, table, id, JSON.stringify(row), invoiceNumberOf(table, row, options)],
        );
        if (options.credential) {
          if (options.credential.endSessions) await endSessions(client, businessId, id, false);
          await this.keepCredential(client, businessId, id, row, options.credential.passwordHash);
        }
        return { kind: 'written', row, created: upsert.rows[0].created };
      });
    } catch (error) {
      if (violated(error, INVOICE_CONSTRAINT)) return { kind: 'conflict', column: 'invoice_number' };
      if (violated(error, EMAIL_CONSTRAINT)) return { kind: 'conflict', column: 'email' };
      throw error;
    }
  }

  private async keepCredential(
    client: pg.PoolClient,
    businessId: string,
    userId: string,
    row: Row,
    newHash?: string,
  ): Promise<void> {
    const stored = await client.query<CredentialRow>(
      'SELECT * FROM credentials WHERE business_id = $1 AND user_id = $2 FOR UPDATE',
      [businessId, userId],
    );
    const hash = newHash ?? stored.rows[0]?.password_hash;
    if (!hash) return;
    const email = normaliseEmail(userView(row).email) || null;
    await client.query(
      `INSERT INTO credentials (business_id, user_id, email, password_hash) VALUES ($1, $2, $3, $4)
       ON CONFLICT (business_id, user_id) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash`,
      [businessId, userId, email, hash],
    );
  }

  async deleteRow(businessId: string, table: string, id: string): Promise<boolean> {
    return this.transaction(async (client) => {
      const removed = await client.query(
        'DELETE FROM records WHERE business_id = $1 AND table_name = $2 AND id = $3',
        [businessId, table, id],
      );
      if ((removed.rowCount ?? 0) > 0 && table === 'users') {
        await client.query('DELETE FROM credentials WHERE business_id = $1 AND user_id = $2', [
          businessId,
          id,
        ]);
        await endSessions(client, businessId, id, true);
      }
      return (removed.rowCount ?? 0) > 0;
    });
  }

  async createBusiness(business: NewBusiness): Promise<boolean> {
    try {
      await this.transaction(async (client) => {
        const insert = 'INSERT INTO records (business_id, table_name, id, data) VALUES ($1, $2, $3, $4)';
        await client.query(insert, [
          business.businessId,
          'businesses',
          business.businessId,
          JSON.stringify(business.businessRow),
        ]);
        await client.query(insert, [
          business.businessId,
          'users',
          business.ownerId,
          JSON.stringify(business.ownerRow),
        ]);
        await client.query(
          'INSERT INTO credentials (business_id, user_id, email, password_hash) VALUES ($1, $2, $3, $4)',
          [business.businessId, business.ownerId, normaliseEmail(business.email), business.passwordHash],
        );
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
    );
    return rows[0];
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

  async close(): Promise<void> {
    await this.pool.end();
  }
}
