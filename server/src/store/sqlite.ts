import Database from 'better-sqlite3';
import { userView } from '../user_view';
import {
  normaliseEmail,
  type Credential,
  type LocationPoint,
  type NewBusiness,
  type Row,
  type Store,
  type StoreVisit,
  type UniqueColumn,
  type WriteOptions,
  type WriteResult,
} from './store';
import { parseRows, toCredential, type CredentialRow } from './stored_rows';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (business_id, table_name, id)
);
CREATE INDEX IF NOT EXISTS records_in_order ON records (business_id, table_name, seq);
CREATE INDEX IF NOT EXISTS sales_by_invoice_number
  ON records (business_id, json_extract(data, '$.invoice_number')) WHERE table_name = 'sales';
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

/** The same-number look-up of each unique column, written out so that its index is used. */
const UNIQUE_LOOKUP: Record<UniqueColumn, string> = {
  invoice_number: `SELECT id FROM records WHERE business_id = ? AND table_name = 'sales'
    AND json_extract(data, '$.invoice_number') = ? AND id <> ? LIMIT 1`,
};

/** The value a unique column is checked with: non-empty texts and numbers only. */
function uniqueValue(row: Row, column: UniqueColumn): string | number | null {
  const value = row[column];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** The back end's storage in one SQLite file (or in memory for ":memory:"). */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A reply of success must mean the row survives a power cut: the app then forgets it was unsent.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      list: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM records WHERE business_id = ? AND table_name = ? ORDER BY seq',
      ),
      get: db.prepare<[string, string, string], { data: string }>(
        'SELECT data FROM records WHERE business_id = ? AND table_name = ? AND id = ?',
      ),
      insert: db.prepare<[string, string, string, string]>(
        'INSERT INTO records (business_id, table_name, id, data) VALUES (?, ?, ?, ?)',
      ),
      update: db.prepare<[string, string, string, string]>(
        'UPDATE records SET data = ? WHERE business_id = ? AND table_name = ? AND id = ?',
      ),
      delete: db.prepare<[string, string, string]>(
        'DELETE FROM records WHERE business_id = ? AND table_name = ? AND id = ?',
      ),
      unique: Object.fromEntries(
        Object.entries(UNIQUE_LOOKUP).map(([column, sql]) => [
          column,
          db.prepare<[string, unknown, string], { id: string }>(sql),
        ]),
      ) as Record<UniqueColumn, Database.Statement<[string, unknown, string], { id: string }>>,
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
  }

  /** The raw connection, for the benchmark's baseline. */
  get database(): Database.Database {
    return this.db;
  }

  async init(): Promise<void> {
    // The tables are made by the constructor: opening the file is synchronous.
  }

  async listRows(businessId: string, table: string): Promise<Row[]> {
    return parseRows(this.statements.list.all(businessId, table));
  }

  async getRow(businessId: string, table: string, id: string): Promise<Row | null> {
    return this.readRow(businessId, table, id);
  }

  private readRow(businessId: string, table: string, id: string): Row | null {
    const found = this.statements.get.get(businessId, table, id);
    return found ? (JSON.parse(found.data) as Row) : null;
  }

  async putRow(
    businessId: string,
    table: string,
    id: string,
    row: Row,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return this.db.transaction((): WriteResult => {
      const existing = this.readRow(businessId, table, id);
      return this.writeRow(businessId, table, id, row, existing, options);
    })();
  }

  async mergeRow(
    businessId: string,
    table: string,
    id: string,
    columns: Row,
    options: WriteOptions = {},
  ): Promise<WriteResult> {
    return this.db.transaction((): WriteResult => {
      const existing = this.readRow(businessId, table, id);
      if (!existing) return { kind: 'missing' };
      return this.writeRow(businessId, table, id, { ...existing, ...columns }, existing, options);
    })();
  }

  /** Runs inside a transaction: checks, writes the row, keeps the credential in step. */
  private writeRow(
    businessId: string,
    table: string,
    id: string,
    row: Row,
    existing: Row | null,
    options: WriteOptions,
  ): WriteResult {
    if (options.unique) {
      const value = uniqueValue(row, options.unique);
      if (value !== null && this.statements.unique[options.unique].get(businessId, value, id)) {
        return { kind: 'conflict', column: options.unique };
      }
    }
    if (options.credential) {
      const stored = toCredential(this.statements.credential.get(businessId, id));
      const hash = options.credential.passwordHash ?? stored?.passwordHash;
      if (hash) {
        const email = normaliseEmail(userView(row).email) || null;
        if (email) {
          const holder = toCredential(this.statements.credentialByEmail.get(email));
          if (holder && (holder.businessId !== businessId || holder.userId !== id))
            return { kind: 'conflict', column: 'email' };
        }
        this.statements.upsertCredential.run(businessId, id, email, hash);
      }
    }
    if (options.credential?.endSessions) this.statements.endSessions.run(businessId, id, 0);
    const data = JSON.stringify(row);
    if (existing) this.statements.update.run(data, businessId, table, id);
    else this.statements.insert.run(businessId, table, id, data);
    return { kind: 'written', row, created: existing === null };
  }

  async deleteRow(businessId: string, table: string, id: string): Promise<boolean> {
    return this.db.transaction((): boolean => {
      const removed = this.statements.delete.run(businessId, table, id).changes > 0;
      if (removed && table === 'users') {
        this.statements.deleteCredential.run(businessId, id);
        this.statements.endSessions.run(businessId, id, 1);
      }
      return removed;
    })();
  }

  async createBusiness(business: NewBusiness): Promise<boolean> {
    return this.db.transaction((): boolean => {
      const email = normaliseEmail(business.email);
      if (this.statements.credentialByEmail.get(email)) return false;
      this.statements.insert.run(
        business.businessId,
        'businesses',
        business.businessId,
        JSON.stringify(business.businessRow),
      );
      this.statements.insert.run(
        business.businessId,
        'users',
        business.ownerId,
        JSON.stringify(business.ownerRow),
      );
      this.statements.upsertCredential.run(
        business.businessId,
        business.ownerId,
        email,
        business.passwordHash,
      );
      return true;
    })();
  }

  async findCredentialByEmail(email: string): Promise<Credential | null> {
    const normalised = normaliseEmail(email);
    return normalised ? toCredential(this.statements.credentialByEmail.get(normalised)) : null;
  }

  async getCredential(businessId: string, userId: string): Promise<Credential | null> {
    return toCredential(this.statements.credential.get(businessId, userId));
  }

  async credentialVersion(businessId: string, userId: string): Promise<number> {
    return this.statements.credentialVersion.get(businessId, userId)?.version ?? 0;
  }

  async isRetiredUserId(businessId: string, userId: string): Promise<boolean> {
    return (this.statements.credentialVersion.get(businessId, userId)?.retired ?? 0) === 1;
  }

  async addLocationPoint(businessId: string, point: LocationPoint): Promise<void> {
    this.statements.addPoint.run(businessId, point.userId, point.timeMs, JSON.stringify(point.row));
  }

  async latestLocationPoints(businessId: string): Promise<Row[]> {
    return parseRows(this.statements.latestPoints.all({ business: businessId }));
  }

  async locationPoints(businessId: string, userId: string, fromMs: number, toMs: number): Promise<Row[]> {
    return parseRows(this.statements.points.all(businessId, userId, fromMs, toMs));
  }

  async putStoreVisit(businessId: string, visit: StoreVisit): Promise<boolean> {
    const { changes } = this.statements.putVisit.run(
      businessId,
      visit.id,
      visit.salesmanId,
      visit.arrivedMs,
      JSON.stringify(visit.row),
    );
    return changes > 0;
  }

  async storeVisits(businessId: string, fromMs: number, toMs: number, salesmanId?: string): Promise<Row[]> {
    const rows =
      salesmanId === undefined
        ? this.statements.visits.all(businessId, fromMs, toMs)
        : this.statements.visitsOf.all(businessId, fromMs, toMs, salesmanId);
    return parseRows(rows);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
