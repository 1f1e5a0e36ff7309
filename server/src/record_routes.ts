import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkWrite, checkWriteInBusiness, rulesNeedExisting, type WriteMethod } from './access_rules';
import { recordActivity } from './activity_log';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, hashPassword, staffSignInHook, type Actor } from './auth';
import { HttpError } from './http_error';
import type { Row, WriteOptions, WriteResult } from './store/store';
import { isKnownTable, isValidId, SINGLE_ROW_TABLES } from './tables';
import { userView, withoutSecrets, withoutStaffCode } from './user_view';

const MIN_PASSWORD_LENGTH = 6;
const SINGLE_ROW_ID = 'settings';

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function bodyObject(request: FastifyRequest): Row {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return body as Row;
}

/** A record id as text: ids travel as texts, but a whole number is accepted as its decimal text. */
function idText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : value;
  if (!isValidId(text)) throw new HttpError(400, 'Invalid id: use 1 to 128 letters, digits or _ . : -');
  return text;
}

function tableOf(query: Record<string, unknown>): string {
  const table = query.table;
  if (!isKnownTable(table))
    throw new HttpError(400, `Unknown table: ${typeof table === 'string' ? table : '(none)'}`);
  return table;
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

/**
 * A new password or a deactivation ends the user's sign-ins so far: a token issued before either no
 * longer serves.
 */
function endsSessions(existing: Row | null, after: Row, password: string | undefined): boolean {
  if (!existing) return false;
  return password !== undefined || (userView(existing).active && !userView(after).active);
}

async function writeOptions(
  context: AppContext,
  table: string,
  password: string | undefined,
  existing: Row | null,
  after: Row,
): Promise<WriteOptions> {
  if (table === 'sales') return { unique: 'invoice_number' };
  if (table !== 'users') return {};
  let chosen = password;
  if (chosen === undefined && !existing && context.settings.staffInitialPassword)
    chosen = context.settings.staffInitialPassword;
  const credential: WriteOptions['credential'] = {};
  if (chosen !== undefined) credential.passwordHash = await hashPassword(chosen);
  if (endsSessions(existing, after, password)) credential.endSessions = true;
  return { credential };
}

/** Every rule of the write: the access table and row rules, then those that look into the business. */
async function checkAll(
  context: AppContext,
  actor: Actor,
  table: string,
  method: WriteMethod,
  id: string,
  body: Row,
  existing: Row | null,
): Promise<void> {
  checkWrite(actor, table, method, id, body, existing);
  await checkWriteInBusiness(context, actor, table, method, id, body, existing);
}

/** The written row, or the refusal of a write that found no row or broke a unique column. */
function written(result: WriteResult, row: Row): { row: Row; created: boolean } {
  if (result.kind === 'written') return result;
  if (result.kind === 'missing') throw new HttpError(404, 'Not found');
  if (result.column === 'email') throw new HttpError(409, 'The e-mail is already in use by another account');
  throw new HttpError(409, `duplicate invoice number: ${String(row.invoice_number)}`);
}

async function existingFor(
  context: AppContext,
  actor: Actor,
  table: string,
  id: string,
): Promise<Row | null> {
  return rulesNeedExisting(table) ? context.store.getRow(actor.businessId, table, id) : null;
}

async function create(
  context: AppContext,
  actor: Actor,
  table: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const body = bodyObject(request);
  const fromBody = idText(body.id);
  const fromQuery = idText(queryOf(request).id);
  if (fromBody !== undefined && fromQuery !== undefined && fromBody !== fromQuery) {
    throw new HttpError(400, 'The id of the address and of the body differ');
  }
  const defaultId =
    table === 'businesses' ? actor.businessId : SINGLE_ROW_TABLES.has(table) ? SINGLE_ROW_ID : randomUUID();
  const id = fromBody ?? fromQuery ?? defaultId;
  const { columns, password } = takePassword(table, body);
  const existing = await existingFor(context, actor, table, id);
  await checkAll(context, actor, table, 'POST', id, body, existing);
  // The stored id is the one the row is filed under, also when the body's was a number or null.
  const row: Row = { id, ...columns };
  row.id = id;
  row.business_id = actor.businessId;
  const options = await writeOptions(context, table, password, existing, row);
  const result = written(await context.store.putRow(actor.businessId, table, id, row, options), row);
  await recordActivity(context, actor, result.created ? 'created' : 'updated', table, id, result.row);
  return reply.code(result.created ? 201 : 200).send(result.row);
}

async function update(context: AppContext, actor: Actor, table: string, id: string, request: FastifyRequest) {
  const body = bodyObject(request);
  const fromBody = idText(body.id);
  if (fromBody !== undefined && fromBody !== id)
    throw new HttpError(400, 'The id of the address and of the body differ');
  const { columns, password } = takePassword(table, body);
  const existing = await existingFor(context, actor, table, id);
  await checkAll(context, actor, table, 'PUT', id, body, existing);
  const changes: Row = { ...columns };
  delete changes.id;
  changes.business_id = actor.businessId;
  const after = { ...(existing ?? {}), ...changes };
  const options = await writeOptions(context, table, password, existing, after);
  const result = written(
    await context.store.mergeRow(actor.businessId, table, id, changes, options),
    changes,
  );
  await recordActivity(context, actor, 'updated', table, id, result.row);
  return result.row;
}

async function remove(context: AppContext, actor: Actor, table: string, id: string) {
  // The stored row is read first so the activity log can name what was deleted.
  const existing = await context.store.getRow(actor.businessId, table, id);
  await checkAll(context, actor, table, 'DELETE', id, {}, existing);
  if (!(await context.store.deleteRow(actor.businessId, table, id))) throw new HttpError(404, 'Not found');
  await recordActivity(context, actor, 'deleted', table, id, existing);
  return { success: true, id };
}

/** The company login's token reads the own business row (its name) and nothing else. */
function companyMayRead(request: FastifyRequest, actor: Actor): boolean {
  const query = queryOf(request);
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    query.table === 'businesses' &&
    typeof query.id === 'string' &&
    query.id === actor.businessId
  );
}

/**
 * Rows as the actor may read them. Users rows never carry a secret, and the staff code that signs a
 * user in is answered to the owner and to that user only.
 */
function readable(actor: Actor, table: string, rows: Row[]): Row[] {
  if (table !== 'users') return rows;
  return rows.map((row) => {
    const clean = withoutSecrets(row);
    return actor.role === 'owner' || String(row.id) === actor.userId ? clean : withoutStaffCode(clean);
  });
}

/**
 * `api.php?table=T[&id=I]`: GET lists the table or reads one row, POST creates (or replaces the row with
 * the same id), PUT merges the given columns, DELETE removes. Every row belongs to the business of the
 * bearer token; rows of other businesses do not exist for the request.
 */
export function registerRecordRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store, companyMayRead);
  app.all(`${API_PREFIX}/api.php`, { onRequest: signedIn }, async (request, reply) => {
    const method = request.method as WriteMethod | 'GET' | 'HEAD';
    if (!['GET', 'HEAD', 'POST', 'PUT', 'DELETE'].includes(method)) {
      throw new HttpError(405, `Method ${request.method} is not supported`);
    }
    const actor = actorOf(request);
    const query = queryOf(request);
    const table = tableOf(query);
    const id = idText(query.id);
    if (method === 'POST') return create(context, actor, table, request, reply);
    if (method === 'GET' || method === 'HEAD') {
      if (id === undefined)
        return readable(actor, table, await context.store.listRows(actor.businessId, table));
      const row = await context.store.getRow(actor.businessId, table, id);
      if (!row) throw new HttpError(404, 'Not found');
      return readable(actor, table, [row])[0];
    }
    if (id === undefined) throw new HttpError(400, 'An id is required');
    if (method === 'PUT') return update(context, actor, table, id, request);
    return remove(context, actor, table, id);
  });
}
