import { randomUUID } from 'node:crypto';
import {
  checkWrite,
  checkWriteInBusiness,
  rulesLookInBusiness,
  rulesNeedExisting,
  type WriteMethod,
} from './access_rules';
import { activityEntry } from './activity_log';
import type { AppContext } from './app_context';
import { hashPassword, type Actor } from './auth';
import { HttpError } from './http_error';
import type { BatchOutcome, OpResult, Row, StoreOp, WriteOptions } from './store/store';
import { isKnownTable, isValidId, SINGLE_ROW_TABLES } from './tables';
import { isSecretKey, userView, withoutSecrets } from './user_view';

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

/** What a batch answers: the row after each put or merge, the removal of each delete. */
function answerOf(results: OpResult[]): Row {
  return {
    results: results.map((result) =>
      result.kind === 'deleted' ? { id: result.id, deleted: true } : result.row,
    ),
    repeated: false,
  };
}

/**
 * The writes of one signed-in user, through `api.php` or `batch.php` alike: each op is prepared from the
 * request (ids, the business stamp, passwords hashed), then all are applied by the store in one
 * transaction with the access rules checked against the rows they meet and one activity entry per op.
 */
export class RecordWriter {
  private readonly bodies = new Map<StoreOp, Row>();

  constructor(
    private readonly context: AppContext,
    private readonly actor: Actor,
  ) {}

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
    const { columns, password } = takePassword(table, body);
    // The stored id is the one the row is filed under, also when the body's was a number or null.
    const row: Row = { id, ...columns };
    row.id = id;
    row.business_id = this.actor.businessId;
    const options = await this.writeOptions(table, id, password, userView(row).active);
    return this.remember({ op: 'put', table, id, row, options }, body);
  }

  /** Merges columns into the stored row (PUT of api.php), then adds to numeric columns. */
  async merge(table: string, id: string, set: Row, add: Row = {}): Promise<StoreOp> {
    const fromBody = idText(set.id);
    if (fromBody !== undefined && fromBody !== id)
      throw new HttpError(400, 'The id of the address and of the body differ');
    const amounts: Record<string, number> = {};
    for (const [column, amount] of Object.entries(add)) {
      if (typeof amount !== 'number' || !Number.isFinite(amount))
        throw new HttpError(400, `The add of ${column} must be a number`);
      if (KEY_COLUMNS.includes(column) || (table === 'users' && isSecretKey(column)))
        throw new HttpError(400, `The column ${column} cannot be added to`);
      if (column in set) throw new HttpError(400, `The column ${column} is both set and added to`);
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
  async apply(
    ops: StoreOp[],
    options: { key?: string; indexed?: boolean } = {},
  ): Promise<Extract<BatchOutcome, { kind: 'done' | 'repeated' }>> {
    const { key, indexed = false } = options;
    const at = (op: StoreOp): Row => (indexed ? { op: ops.indexOf(op) } : {});
    for (const op of ops) {
      try {
        await this.checkInBusiness(op);
      } catch (error) {
        if (error instanceof HttpError) throw new HttpError(error.statusCode, error.message, at(op));
        throw error;
      }
    }
    const outcome = await this.context.store.applyBatch(this.actor.businessId, {
      key,
      ops,
      check: (op, existing) => {
        const method = methodOf(op);
        const given = method === 'DELETE' || rulesNeedExisting(op.table) ? existing : null;
        try {
          checkWrite(this.actor, op.table, method, op.id, this.bodies.get(op) ?? {}, given);
        } catch (error) {
          if (error instanceof HttpError) throw new HttpError(error.statusCode, error.message, at(op));
          throw error;
        }
      },
      activity: (op, result) =>
        activityEntry(
          this.actor,
          result.kind === 'deleted' ? 'deleted' : result.created ? 'created' : 'updated',
          op.table,
          op.id,
          result.row,
        ),
      answer: answerOf,
    });
    if (outcome.kind === 'done' || outcome.kind === 'repeated') return outcome;
    const op = ops[outcome.index];
    const where = at(op);
    if (outcome.kind === 'missing') throw new HttpError(404, 'Not found', where);
    if (outcome.kind === 'guard')
      throw new HttpError(409, `The stored row does not hold the expected ${outcome.column}`, where);
    if (outcome.column === 'email')
      throw new HttpError(409, 'The e-mail is already in use by another account', where);
    const column = outcome.column;
    const number = op.op === 'put' ? op.row[column] : op.op === 'merge' ? op.set[column] : '';
    const what = column === 'debit_note_number' ? 'debit note number' : 'invoice number';
    throw new HttpError(409, `duplicate ${what}: ${String(number)}`, where);
  }

  /**
   * The rules that look further into the business than the row (the last owner, used user ids, closed
   * months), checked against the stored row before the transaction; and for a users row, whether the write
   * ends the user's sign-ins so far (a new password, a deactivation).
   */
  private async checkInBusiness(op: StoreOp): Promise<void> {
    if (!rulesLookInBusiness(op.table)) return;
    // A guard that the row be absent (a null value) refuses the batch in the transaction whenever a row is
    // stored, so the rules are checked as for a new row and the stored one need not be read.
    const absent = op.if !== undefined && Object.values(op.if).some((value) => value === null);
    const existing = absent ? null : await this.context.store.getRow(this.actor.businessId, op.table, op.id);
    const body = this.bodies.get(op) ?? {};
    await checkWriteInBusiness(this.context, this.actor, op.table, methodOf(op), op.id, body, existing);
    if (op.op === 'delete' || !existing || !op.options?.credential) return;
    const after = op.op === 'put' ? op.row : { ...existing, ...op.set };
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
