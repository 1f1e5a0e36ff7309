/** One stored row: a JSON object with text keys, kept as the client sent it (plus its id and business). */
export type Row = Record<string, unknown>;

/** Columns whose non-empty value may be held by one row only per business and table. */
export type UniqueColumn = 'invoice_number';

/** What a write of a `users` row does to the sign-in credential of that user. */
export interface CredentialChange {
  /** A new scrypt hash; absent keeps the stored one (or none). */
  passwordHash?: string;
  /** Ends every token issued to the user so far (a new password, a deactivation). */
  endSessions?: boolean;
}

export interface WriteOptions {
  /** The column that must stay unique within the business and table. */
  unique?: UniqueColumn;
  /** Set for `users` rows: the credential's e-mail follows the row, and a given hash replaces the old. */
  credential?: CredentialChange;
}

export type WriteResult =
  | { kind: 'written'; row: Row; created: boolean }
  | { kind: 'missing' }
  | { kind: 'conflict'; column: UniqueColumn | 'email' };

export interface Credential {
  businessId: string;
  userId: string;
  email: string | null;
  passwordHash: string;
}

/** A new business with its first (owner) user, created together or not at all. */
export interface NewBusiness {
  businessId: string;
  businessRow: Row;
  ownerId: string;
  ownerRow: Row;
  email: string;
  passwordHash: string;
}

export interface LocationPoint {
  userId: string;
  /** Milliseconds since the epoch of the point's own timestamp. */
  timeMs: number;
  row: Row;
}

export interface StoreVisit {
  id: string;
  salesmanId: string;
  /** Milliseconds since the epoch of the arrival. */
  arrivedMs: number;
  row: Row;
}

/**
 * The storage of the back end. Every record is addressed by (business, table, id), so one business can
 * never reach another's rows through it. Each method is atomic on its own.
 */
export interface Store {
  /** Prepares the storage (creates its tables); the server starts only when this succeeds. */
  init(): Promise<void>;
  /** Every row of the table, in the order the rows were first created. */
  listRows(businessId: string, table: string): Promise<Row[]>;
  getRow(businessId: string, table: string, id: string): Promise<Row | null>;
  /** Creates the row, or replaces a row with the same id (which keeps its place in the list order). */
  putRow(
    businessId: string,
    table: string,
    id: string,
    row: Row,
    options?: WriteOptions,
  ): Promise<WriteResult>;
  /** Merges the given columns into an existing row; `missing` when there is none. */
  mergeRow(
    businessId: string,
    table: string,
    id: string,
    columns: Row,
    options?: WriteOptions,
  ): Promise<WriteResult>;
  /** Removes the row (and, for users, the credential, retiring the id); false when there was none. */
  deleteRow(businessId: string, table: string, id: string): Promise<boolean>;

  /** Creates the business row, the owner's row and credential; false when the e-mail is taken. */
  createBusiness(business: NewBusiness): Promise<boolean>;
  /** The credential whose e-mail equals the given one after trimming and lower-casing. */
  findCredentialByEmail(email: string): Promise<Credential | null>;
  getCredential(businessId: string, userId: string): Promise<Credential | null>;
  /**
   * The user's credential version: tokens carry the version they were issued under, and a token of an
   * older version is no longer accepted. Starts at 0; a write with `endSessions` and the deletion of the
   * user raise it.
   */
  credentialVersion(businessId: string, userId: string): Promise<number>;
  /** Whether a deleted user had this id: such an id is never given to a new user. */
  isRetiredUserId(businessId: string, userId: string): Promise<boolean>;

  addLocationPoint(businessId: string, point: LocationPoint): Promise<void>;
  /** The newest point of every user of the business, newest first. */
  latestLocationPoints(businessId: string): Promise<Row[]>;
  /** The user's points with fromMs <= time < toMs, oldest first. */
  locationPoints(businessId: string, userId: string, fromMs: number, toMs: number): Promise<Row[]>;
  /**
   * Creates the visit, or replaces the one with the same id when the same salesman recorded it; false when
   * the id belongs to another salesman's visit (nothing is written then).
   */
  putStoreVisit(businessId: string, visit: StoreVisit): Promise<boolean>;
  /** Visits that arrived with fromMs <= time < toMs (of one salesman when given), by arrival. */
  storeVisits(businessId: string, fromMs: number, toMs: number, salesmanId?: string): Promise<Row[]>;

  close(): Promise<void>;
}

/** E-mail addresses are compared without surrounding blanks and case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
