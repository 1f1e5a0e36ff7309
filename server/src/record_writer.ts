import { randomUUID } from 'node:crypto';
import {
  checkAccess,
  checkOwnersRemain,
  checkRowRules,
  rulesRead,
  type WriteMethod,
  type WriteRequest,
} from './access_rules';
import { activityEntry } from './activity_log';
import type { AppContext } from './app_context';
import { hashPassword, type Actor } from './auth';
import { HttpError } from './http_error';
import { checkDataText } from './json_body';
import { canonicalColumns, checkDataCopies, checkDataSpellings } from './row_fields';
import type { BatchOutcome, OpResult, Row, StoreOp, TableRows, WriteOptions } from './store/store';
import { isKnownTable, isValidId, SINGLE_ROW_TABLES } from './tables';
import { FigureTies } from './figure_ties';
import { checkRecordFigures } from './record_figures';
import { isSecretKey, mayRead, readableRow, userView, withoutSecrets } from './user_view';

const MIN_PASSWORD_LENGTH = 6;
const SINGLE_ROW_ID = 'settings';
/** Columns a write never takes from the client as they stand: the row's key and its business. */
const KEY_COLUMNS = ['id', 'business_id'];

/** A record id as text: ids travel as texts, but a whole number is accepted as its decimal text. */
export function idText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : value;
  if (!isValidId(text)) throw new HttpError(400, 'Invalid id: use 1 to 128 letters, digits or _ . : -');
  return text;
}

export function tableName(table: unknown): string {
  if (!isKnownTable(table))
    throw new HttpError(400, `Unknown table: ${typeof table === 'string' ? table : '(none)'}`);
  return table;
}

export function isObject(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The password a users row carries, taken out of the row: password-like keys are removed at any depth,
 * so that no secret is stored in the row itself. Only the top-level `password` sets the password.
 */
function takePassword(table: string, body: Row): { columns: Row; password: string | undefined } {
  if (table !== 'users') return { columns: body, password: undefined };
  const columns = withoutSecrets(body);
  const password = body.password;
  if (password === undefined || password === null || password === '') return { columns, password: undefined };
  if (typeof password !== 'string') throw new HttpError(400, 'The password must be text');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `The password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return { columns, password };
}

function methodOf(op: StoreOp): WriteMethod {
  return op.op === 'put' ? 'POST' : op.op === 'merge' ? 'PUT' : 'DELETE';
}

/**
 * The row as it is stored: its columns in snake_case (a row that gives one column twice with different
 * values is refused), and a `data` text held to the checks of a request body.
 */
function canonicalRow(body: Row): Row {
  const row = canonicalColumns(body, 'strict');
  checkDataText(row.data);
  checkDataSpellings(row);
  return row;
}

/** A guard as the stored row is compared with it: its columns in snake_case. */
export function canonicalGuard(guard: Row): Row {
  return canonicalColumns(guard, 'strict');
}

/**
 * What a batch answers: the row after each put or merge, the removal of each delete. The answer kept for
 * the key also names each result's table, so that a repeat passes the reader's view as a read does.
 */
function answerOf(ops: StoreOp[], results: OpResult[]): Row {
  return {
    results: results.map((result) =>
      result.kind === 'deleted' ? { id: result.id, deleted: true } : result.row,
    ),
    repeated: false,
    tables: ops.map((op) => op.table),
  };
}

/** The answer as the actor may read it, without the tables it was kept with. */
function viewedAnswer(actor: Actor, answer: Row): Row {
  const { tables, ...rest } = answer;
  const names = Array.isArray(tables) ? tables : [];
  const results = Array.isArray(rest.results) ? (rest.results as unknown[]) : [];
  return {
    ...rest,
    // An answer kept without its tables is read as strictly as a users row.
    results: results.map((row, i) =>
      isObject(row) ? readableRow(actor, typeof names[i] === 'string' ? names[i] : 'users', row) : row,
    ),
  };
}

export interface ApplyOptions {
  key?: string;
  indexed?: boolean;
  numberSales?: boolean;
  /**
   * Only the first result's row is answered, as JSON text: a large write applied away from the event loop
   * then sends back that text alone (`firstResultText`), and the rows of the outcome are left empty.
   */
  firstResultAsText?: boolean;
}

export type AppliedBatch = Extract<BatchOutcome, { kind: 'done' | 'repeated' }> & {
  firstResultText?: string;
};

/** Prepared ops whose text is large, with what the writer knew of them: applied away from the event loop. */
export interface LargeWriteJob {
  actor: Actor;
  ops: StoreOp[];
  /** The body each op was prepared from, in the order of `ops`. */
  bodies: Row[];
  options: ApplyOptions;
}

/** Where a large write is applied instead; it answers or refuses as `RecordWriter.apply` would. */
export interface LargeWriteLane {
  takes(ops: readonly StoreOp[]): boolean;
  apply(job: LargeWriteJob): Promise<AppliedBatch>;
}

/** What the writer needs of the back end. */
export type WriterContext = Pick<AppContext, 'settings' | 'store' | 'largeWrites'>;

/**
 * The writes of one signed-in user, through `api.php` or `batch.php` alike: each op is prepared from the
 * request (ids, the business stamp, passwords hashed), then all are applied by the store in one
 * transaction with the access rules checked against the rows they meet and one activity entry per op.
 */
export class RecordWriter {
  private readonly bodies = new Map<StoreOp, Row>();

  constructor(
    private readonly context: WriterContext,
    private readonly actor: Actor,
  ) {}

  /** A writer of a large write's ops, prepared elsewhere from the bodies given. */
  static ofJob(context: WriterContext, job: LargeWriteJob): RecordWriter {
    const writer = new RecordWriter(context, job.actor);
    job.ops.forEach((op, index) => writer.remember(op, job.bodies[index] ?? {}));
    return writer;
  }

  /** A create, or the replacement of the row with the same id (POST of api.php). */
  async put(table: string, body: Row, idFromAddress?: string): Promise<StoreOp> {
    const fromBody = idText(body.id);
    if (fromBody !== undefined && idFromAddress !== undefined && fromBody !== idFromAddress) {
      throw new HttpError(400, 'The id of the address and of the body differ');
    }
    const defaultId =
      table === 'businesses'
        ? this.actor.businessId
        : SINGLE_ROW_TABLES.has(table)
          ? SINGLE_ROW_ID
          : randomUUID();
    const id = fromBody ?? idFromAddress ?? defaultId;
    const { columns, password } = takePassword(table, canonicalRow(body));
    // The stored id is the one the row is filed under, also when the body's was a number or null.
    const row: Row = { id, ...columns };
    row.id = id;
    checkDataCopies(row);
    row.business_id = this.actor.businessId;
    const options = await this.writeOptions(table, id, password, table === 'users' && userView(row).active);
    return this.remember({ op: 'put', table, id, row, options }, body);
  }

  /** Merges columns into the stored row (PUT of api.php), then adds to numeric columns. */
  async merge(table: string, id: string, given: Row, givenAdd: Row = {}): Promise<StoreOp> {
    const set = canonicalRow(given);
    checkDataCopies(set);
    const add = canonicalColumns(givenAdd, 'strict');
    const fromBody = idText(set.id);
    if (fromBody !== undefined && fromBody !== id)
      throw new HttpError(400, 'The id of the address and of the body differ');
    const amounts: Record<string, number> = {};
    for (const [column, amount] of Object.entries(add)) {
      if (typeof amount !== 'number' || !Number.isFinite(amount))
        throw new HttpError(400, `The add of ${column} must be a number`);
      if (KEY_COLUMNS.includes(column) || (table === 'users' && isSecretKey(column)))
        throw new HttpError(400, `The column ${column} cannot be added to`);
      if (Object.hasOwn(set, column))
        throw new HttpError(400, `The column ${column} is both set and added to`);
      amounts[column] = amount;
    }
    const { columns, password } = takePassword(table, set);
    const changes: Row = { ...columns };
    delete changes.id;
    changes.business_id = this.actor.businessId;
    const options = await this.writeOptions(table, id, password, false);
    return this.remember({ op: 'merge', table, id, set: changes, add: amounts, options }, { ...set, ...add });
  }

  delete(table: string, id: string): StoreOp {
    return this.remember({ op: 'delete', table, id }, {});
  }

  /**
   * Applies the ops together. A refusal becomes an HTTP error; `indexed` adds the index of the op at fault
   * to it (`"op": i`), as batch.php answers.
   */
  async apply(ops: StoreOp[], options: ApplyOptions = {}): Promise<AppliedBatch> {
    const lane = this.context.largeWrites;
    if (lane?.takes(ops)) {
      const bodies = ops.map((op) => this.bodies.get(op) ?? {});
      return lane.apply({ actor: this.actor, ops, bodies, options });
    }
    const { key, indexed = false, numberSales } = options;
    const at = (op: StoreOp): Row => (indexed ? { op: ops.indexOf(op) } : {});
    const indexedError = (op: StoreOp, error: unknown): unknown =>
      error instanceof HttpError ? new HttpError(error.statusCode, error.message, at(op)) : error;
    for (const op of ops) {
      try {
        await this.checkBefore(op);
      } catch (error) {
        throw indexedError(op, error);
      }
    }
    const writesUsers = ops.filter((op) => op.table === 'users');
    const ties = FigureTies.applies(this.actor) ? new FigureTies() : null;
    const outcome = await this.context.store.applyBatch(this.actor.businessId, {
      key,
      keyUser: this.actor.userId,
      numberSales,
      ops,
      reads: (op, existing) => rulesRead(op.table, existing),
      allow: (op, existing, after, rows) => {
        try {
          checkAccess(this.actor, op.table, methodOf(op), op.id, this.writeOf(op, rows), existing, after);
          checkRecordFigures(op.table, existing, after, op.op === 'merge' ? op.add : {});
          ties?.note(op, existing, after);
        } catch (error) {
          throw indexedError(op, error);
        }
      },
      check: (op, existing, after, rows) => {
        try {
          checkRowRules(this.actor, op.table, methodOf(op), this.writeOf(op, rows), existing, after);
          this.endSessionsIfDue(op, existing, after);
        } catch (error) {
          throw indexedError(op, error);
        }
      },
      verify:
        writesUsers.length === 0 && !ties
          ? undefined
          : {
              tables: writesUsers.length === 0 ? [] : ['users'],
              rows: () => ties?.unsent() ?? [],
              check: (rows, found) => {
                try {
                  if (writesUsers.length > 0) checkOwnersRemain(rows('users'));
                } catch (error) {
                  throw indexedError(writesUsers[writesUsers.length - 1], error);
                }
                const refusal = ties?.refusal((table, id) => found(table, id) !== null);
                if (refusal) throw new HttpError(403, refusal.message, at(refusal.op));
              },
            },
      activity: (op, result, existing) =>
        activityEntry(
          this.actor,
          result.kind === 'deleted' ? 'deleted' : result.created ? 'created' : 'updated',
          op.table,
          op.id,
          result.row,
          existing,
        ),
      answer: (results) => answerOf(ops, results),
    });
    if (outcome.kind === 'done' || outcome.kind === 'repeated')
      return { ...outcome, answer: viewedAnswer(this.actor, outcome.answer) };
    const op = ops[outcome.index];
    const where = at(op);
    if (outcome.kind === 'missing') throw new HttpError(404, 'Not found', where);
    if (outcome.kind === 'guard')
      throw new HttpError(409, `The stored row does not hold the expected ${outcome.column}`, where);
    if (outcome.kind === 'invalid')
      throw new HttpError(
        400,
        `The add leaves ${outcome.column} beyond the numbers that can be stored`,
        where,
      );
    if (outcome.column === 'email')
      throw new HttpError(409, 'The e-mail is already in use by another account', where);
    const what = outcome.column === 'debit_note_number' ? 'debit note number' : 'invoice number';
    throw new HttpError(
      409,
      outcome.value === undefined ? `duplicate ${what}` : `duplicate ${what}: ${outcome.value}`,
      where,
    );
  }

  /**
   * What is checked before the transaction: a guard names only columns the user may read, and a new
   * users row does not take the id of a deleted user (ids are retired for ever, so this needs no lock).
   */
  private async checkBefore(op: StoreOp): Promise<void> {
    if (op.if) {
      op.if = canonicalGuard(op.if);
      const hidden = Object.keys(op.if).find((column) => !mayRead(this.actor, op.table, op.id, column));
      if (hidden !== undefined)
        throw new HttpError(403, `Not allowed: a guard on ${hidden} of this ${op.table} row`);
    }
    if (op.table !== 'users' || op.op !== 'put') return;
    if (await this.context.store.isRetiredUserId(this.actor.businessId, op.id)) {
      const stored = await this.context.store.getRow(this.actor.businessId, op.table, op.id);
      if (!stored)
        throw new HttpError(409, 'This user id belonged to a deleted user: give the new user another id');
    }
  }

  private writeOf(op: StoreOp, rows: TableRows): WriteRequest {
    return {
      body: this.bodies.get(op) ?? {},
      added: op.op === 'merge' ? Object.keys(op.add) : [],
      guard: op.if,
      rows,
    };
  }

  /** A users write that sets a new password or deactivates the user ends the user's sign-ins so far. */
  private endSessionsIfDue(op: StoreOp, existing: Row | null, after: Row | null): void {
    if (op.op === 'delete' || !existing || !after || !op.options?.credential) return;
    const newPassword = op.options.credential.passwordHash !== undefined;
    if (newPassword || (userView(existing).active && !userView(after).active))
      op.options.credential.endSessions = true;
  }

  private remember(op: StoreOp, body: Row): StoreOp {
    this.bodies.set(op, body);
    return op;
  }

  /**
   * `creates` tells a put of an active user, which may create him: a new user gets the initial password.
   * One created inactive (a user restored from a backup, say) gets none: nobody signs in as him, and an
   * e-mail he shares with an account elsewhere does not block the write, until the owner reactivates him
   * and gives him a password.
   */
  private async writeOptions(
    table: string,
    id: string,
    password: string | undefined,
    creates: boolean,
  ): Promise<WriteOptions> {
    if (table === 'sales') return { unique: 'invoice_number' };
    if (table === 'debit_notes') return { unique: 'debit_note_number' };
    if (table !== 'users') return {};
    if (password !== undefined) return { credential: { passwordHash: await hashPassword(password) } };
    const initial = this.context.settings.staffInitialPassword;
    // Hashing costs tens of milliseconds: only for a user that does not exist yet.
    if (creates && initial && !(await this.context.store.getRow(this.actor.businessId, table, id)))
      return { credential: { passwordHashIfNew: await hashPassword(initial) } };
    return { credential: {} };
  }
}
