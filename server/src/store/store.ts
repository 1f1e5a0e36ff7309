import type { InvoiceFigures } from './invoice_figures';
import type { SumGroup, SumQuery } from './record_figures';

/** One stored row: a JSON object with text keys, kept as the client sent it (plus its id and business). */
export type Row = Record<string, unknown>;

/** Columns whose non-empty value may be held by one row only per business and table. */
export type UniqueColumn = 'invoice_number' | 'debit_note_number';

/** What a write of a `users` row does to the sign-in credential of that user. */
export interface CredentialChange {
  /** A new scrypt hash; absent keeps the stored one (or none). */
  passwordHash?: string;
  /** Ends every token issued to the user so far (a new password, a deactivation). */
  endSessions?: boolean;
  /** The hash a user gets when the write creates the row and no other hash is given or stored. */
  passwordHashIfNew?: string;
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

/** One write of a batch, as the store applies it. */
export type StoreOp =
  | { op: 'put'; table: string; id: string; row: Row; if?: Row; options?: WriteOptions }
  | {
      op: 'merge';
      table: string;
      id: string;
      set: Row;
      add: Record<string, number>;
      if?: Row;
      options?: WriteOptions;
    }
  | { op: 'delete'; table: string; id: string; if?: Row };

/** What one op did: the row as stored after a put or merge, or the removal. */
export type OpResult =
  { kind: 'written'; row: Row; created: boolean } | { kind: 'deleted'; id: string; row: Row };

export interface BatchRequest {
  /** The repeat key: a batch whose key was answered before changes nothing and answers that again. */
  key?: string;
  /** The user whose key it is: the same key of another user is another key, with its own answer. */
  keyUser?: string;
  ops: StoreOp[];
  /** The tables whose rows `check` needs for the op, read inside the transaction (held until it ends). */
  reads?(op: StoreOp, existing: Row | null): readonly string[];
  /**
   * Run inside the transaction with the stored row each op meets and the row as the op will store it
   * (null for a delete), after the earlier ops of the batch; each throws to refuse the whole batch.
   * `allow` runs before the op's guard is looked at (unless the guard only asks that the row be absent),
   * `check` after it.
   */
  allow?(op: StoreOp, existing: Row | null, after: Row | null, rows: TableRows): void;
  check?(op: StoreOp, existing: Row | null, after: Row | null, rows: TableRows): void;
  /**
   * Runs after the last op with the rows of the tables as the batch leaves them, and the single rows
   * `rows` names (read and held then, null for a row there is none of); throws to refuse.
   */
  verify?: {
    tables: readonly string[];
    rows?(): ReadonlyArray<{ table: string; id: string }>;
    check(rows: TableRows, found: FoundRow): void;
  };
  /**
   * The activity-log entry of an applied op, written in the same transaction (none: no entry), given
   * the row the op met (null when there was none).
   */
  activity?(
    op: StoreOp,
    result: OpResult,
    existing: Row | null,
  ): { table: string; id: string; row: Row } | null;
  /** Builds the answer kept for the key from the results. */
  answer(results: OpResult[]): Row;
  /** New sales sent under a device's "LOC." number are given the business's next invoice number. */
  numberSales?: boolean;
}

/** The rows of a table inside a batch's transaction. */
export type TableRows = (table: string) => Row[];

/** A single row inside a batch's transaction, as verify asked for it: null when there is none. */
export type FoundRow = (table: string, id: string) => Row | null;

/** Why a batch was refused; nothing was written. */
export type BatchRefusal =
  /** An add would leave the column without a finite number. */
  | { kind: 'invalid'; index: number; column: string }
  | { kind: 'missing'; index: number }
  | { kind: 'guard'; index: number; column: string }
  | { kind: 'conflict'; index: number; column: UniqueColumn | 'email'; value?: string };

export type BatchOutcome =
  | { kind: 'done'; answer: Row; results: OpResult[]; repeated: false }
  | { kind: 'repeated'; answer: Row; repeated: true }
  | BatchRefusal;

/** A condition of a filtered list read on a top-level column (see matchesFilters). */
export interface Filter {
  column: string;
  operator: 'eq' | 'gte' | 'lte';
  value: string;
}

/** One page of a list read: rows as their stored JSON text, with the cursor of the last one. */
export interface RowPage {
  rows: string[];
  /** The creation or change number of the last row (the given cursor when there is none). */
  last: number;
}

export interface PageQuery {
  /** `created`: creation order after a creation number; `changed`: change order after a change number. */
  order: 'created' | 'changed';
  after: number;
  limit: number;
  filters: Filter[];
}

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

/** A count of attempts (sign-in guesses, registrations) under one key, within a fixed window. */
export interface AttemptLimit {
  key: string;
  /** Attempts a window takes under this key. */
  max: number;
  /**
   * When set, a full count under this key refuses only attempts whose `failedKey` holds attempts of its
   * own in its window (a session that has failed): the others are still counted, and pass.
   */
  failedKey?: string;
  /**
   * When set, the first `free` attempts of a window go at once, and each one after them waits since the
   * key's last attempt: `firstMs`, then twice as long with every further attempt (a guesser is slowed
   * step by step, someone who mistyped hardly).
   */
  steps?: { free: number; firstMs: number };
}

/**
 * Whether an attempt was counted: when not, the milliseconds until it may be made again, and the key
 * that holds it back.
 */
export type AttemptClaim = { taken: true } | { taken: false; waitMs: number; key: string };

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
  /** Every row of the table, in the order the rows were first created (for small tables). */
  listRows(businessId: string, table: string): Promise<Row[]>;
  /**
   * Counts and sums of the rows that pass the filters, per group (see record_figures): computed by the
   * database from the figures kept beside the rows. Throws SumRefused for a query it cannot answer.
   */
  sumRows(businessId: string, query: SumQuery): Promise<SumGroup[]>;
  /** A page of the table's rows that pass the filters, in creation or change order after a cursor. */
  listPage(businessId: string, table: string, query: PageQuery): Promise<RowPage>;
  /**
   * Applies every op in one transaction, or none: guards, checks, unique columns, credentials, activity
   * entries and the repeat key together.
   */
  applyBatch(businessId: string, request: BatchRequest): Promise<BatchOutcome>;
  /**
   * Whether the batches of one request are best given to `applyBatch` all at once: a store whose
   * writes of one moment share a commit, each run whole at its turn, says so. Another store is given
   * them one after the other, in their order.
   */
  readonly batchesAtOnce?: boolean;
  /**
   * Runs the work, whose batches of the business (given one after the other) then share commits, each
   * still whole or not at all with its own key: a store whose commit is what a batch costs most has it.
   */
  inSharedCommits?<T>(businessId: string, work: () => Promise<T>): Promise<T>;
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
  /**
   * The user's row and credential version together, as every signed-in request checks them, and whether
   * any of the given token ids has been ended (signed out).
   */
  signedInUser(businessId: string, userId: string, tokenIds?: readonly string[]): Promise<SignedInUser>;
  /** Ends the tokens (a sign-out): every process refuses them from now on. Kept until they expire. */
  endTokens(tokens: readonly EndedToken[]): Promise<void>;
  /** Whether a deleted user had this id: such an id is never given to a new user. */
  isRetiredUserId(businessId: string, userId: string): Promise<boolean>;

  /**
   * Counts one attempt under every key, atomically (also against other server processes), unless a key
   * has taken its `max` within its window of `windowMs` (which starts with the key's first attempt), or
   * its `steps` ask for a longer wait since its last attempt: then nothing is counted.
   */
  claimAttempt(limits: readonly AttemptLimit[], nowMs: number, windowMs: number): Promise<AttemptClaim>;
  /** Takes one counted attempt back under each key (it was no failure), and forgets the `clear` keys. */
  releaseAttempt(keys: readonly string[], clear: readonly string[]): Promise<void>;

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

  /** The highest "INV-" number among the business's sales and their count, from one indexed read. */
  invoiceFigures(businessId: string): Promise<InvoiceFigures>;

  /** The business's latest change number: 0 before its first write. */
  lastChange(businessId: string): Promise<number>;
  /** The tables that hold rows written after the change number, each with the newest change among them. */
  tablesChangedSince(businessId: string, after: number): Promise<TableChange[]>;

  close(): Promise<void>;
}

export interface SignedInUser {
  /** The users row; null when there is none. */
  user: Row | null;
  /** The credential version (see `credentialVersion`). */
  version: number;
  /** Whether one of the asked tokens was ended. */
  ended: boolean;
}

export interface EndedToken {
  id: string;
  /** When the token expires by itself (ms since the epoch): its end need not be kept beyond. */
  expiresMs: number;
}

export interface TableChange {
  table: string;
  change: number;
}

/** E-mail addresses are compared without surrounding blanks and case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
