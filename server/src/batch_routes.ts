import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, staffSignInHook, type Actor } from './auth';
import { HttpError } from './http_error';
import { ownEntry } from './own_entry';
import { idText, isObject, RecordWriter, tableName } from './record_writer';
import { LARGE_WRITE_BYTES, textAtLeast } from './store/large_write';
import type { Row, StoreOp } from './store/store';
import { isValidId } from './tables';

export const MAX_BATCH_OPS = 500;
/** Batches one request may carry, and their ops together. */
export const MAX_BATCHES = 100;
export const MAX_REQUEST_OPS = 2000;

const OP_KEYS: Readonly<Record<string, readonly string[]>> = {
  put: ['op', 'table', 'row', 'if'],
  merge: ['op', 'table', 'id', 'set', 'add', 'if'],
  delete: ['op', 'table', 'id', 'if'],
};

function optionalObject(raw: Row, name: string): Row | undefined {
  const value = raw[name];
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new HttpError(400, `"${name}" must be a JSON object`);
  return value;
}

function requiredId(raw: Row): string {
  const id = idText(raw.id);
  if (id === undefined) throw new HttpError(400, 'The op needs an "id"');
  return id;
}

/** One op of the request, checked and prepared as the same write through api.php would be. */
async function prepare(writer: RecordWriter, raw: unknown): Promise<StoreOp> {
  if (!isObject(raw)) throw new HttpError(400, 'Each op must be a JSON object');
  const kind = typeof raw.op === 'string' ? raw.op : '';
  const keys = ownEntry(OP_KEYS, kind);
  if (!keys) throw new HttpError(400, `Unknown op: ${kind || '(none)'}: use put, merge or delete`);
  const stray = Object.keys(raw).find((key) => !keys.includes(key));
  if (stray !== undefined) throw new HttpError(400, `A ${kind} op takes no "${stray}"`);
  const table = tableName(raw.table);
  const guard = optionalObject(raw, 'if');
  let op: StoreOp;
  if (kind === 'put') {
    const row = optionalObject(raw, 'row');
    if (!row) throw new HttpError(400, 'A put op needs a "row"');
    op = await writer.put(table, row);
  } else if (kind === 'merge') {
    op = await writer.merge(
      table,
      requiredId(raw),
      optionalObject(raw, 'set') ?? {},
      optionalObject(raw, 'add') ?? {},
    );
  } else {
    op = writer.delete(table, requiredId(raw));
  }
  if (guard) op.if = guard;
  return op;
}

/** One batch of the request, checked and applied; a refusal throws its HTTP error. */
async function applyOne(context: AppContext, actor: Actor, body: unknown): Promise<Row> {
  if (!isObject(body) || !Array.isArray(body.ops))
    throw new HttpError(400, 'The body must be {"key": K, "ops": [...]} with a list of ops');
  const key = body.key === undefined || body.key === null ? undefined : body.key;
  if (key !== undefined && !isValidId(key))
    throw new HttpError(400, 'The key must be 1 to 128 letters, digits or _ . : -');
  if (body.ops.length === 0 || body.ops.length > MAX_BATCH_OPS)
    throw new HttpError(400, `A batch holds 1 to ${MAX_BATCH_OPS} ops`);
  const writer = new RecordWriter(context, actor);
  const ops: StoreOp[] = [];
  for (const [index, raw] of (body.ops as unknown[]).entries()) {
    try {
      ops.push(await prepare(writer, raw));
    } catch (error) {
      if (error instanceof HttpError) throw new HttpError(error.statusCode, error.message, { op: index });
      throw error;
    }
  }
  // The synchroniser's sends: a sale saved offline is given its invoice number as it is stored.
  return (await writer.apply(ops, { key, indexed: true, numberSales: true })).answer;
}

/**
 * Several batches of one request, each on its own as if sent alone (its key, its guards, all of it or
 * none of it), answered in order with the status and body its own request would have had. A store that
 * commits batches in groups is given them together, so it writes them to disk once.
 */
async function applySeveral(context: AppContext, actor: Actor, batches: unknown[]): Promise<Row> {
  if (batches.length === 0 || batches.length > MAX_BATCHES)
    throw new HttpError(400, `A request holds 1 to ${MAX_BATCHES} batches`);
  const opCount = batches.reduce<number>(
    (sum, batch) => sum + (isObject(batch) && Array.isArray(batch.ops) ? batch.ops.length : 0),
    0,
  );
  if (opCount > MAX_REQUEST_OPS) throw new HttpError(400, `A request holds at most ${MAX_REQUEST_OPS} ops`);
  const answers: Row[] = [];
  const applyAt = async (index: number) => {
    try {
      answers[index] = { status: 200, body: await applyOne(context, actor, batches[index]) };
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      answers[index] = { status: error.statusCode, body: { error: error.message, ...error.extra } };
    }
  };
  // Where each batch holds its rows' locks and the business's change counter for a few round trips,
  // batches sent at once wait for each other in turn while holding their own: one after the other, in
  // their order, they are done sooner, and share commits where the store can. A large batch is written
  // by a connection of its own (see LargeWriteLane), which must not wait for a commit still to come; a
  // users row is looked at before its batch's transaction (RecordWriter), where the commits still to come
  // would not be seen.
  const inTurn = async () => {
    for (let index = 0; index < batches.length; index += 1) await applyAt(index);
  };
  const shareable = (batch: unknown) =>
    !textAtLeast(batch, LARGE_WRITE_BYTES / 2) &&
    !(
      isObject(batch) &&
      Array.isArray(batch.ops) &&
      batch.ops.some((op) => isObject(op) && op.table === 'users')
    );
  const { store } = context;
  if (store.batchesAtOnce) await Promise.all(batches.map((_, index) => applyAt(index)));
  else if (store.inSharedCommits && batches.every(shareable))
    await store.inSharedCommits(actor.businessId, inTurn);
  else await inTurn();
  return { answers };
}

/**
 * `batch.php`: `{"key": K, "ops": [...]}` applied in one transaction, all or nothing, with the access rules
 * and activity log of api.php for every op. A key answered before answers the same again, marked repeated.
 * `{"batches": [...]}` carries several such batches, answered as `{"answers": [{"status", "body"}]}`.
 */
export function registerBatchRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store);
  app.all(`${API_PREFIX}/batch.php`, { onRequest: signedIn }, async (request) => {
    if (request.method !== 'POST') throw new HttpError(405, `Method ${request.method} is not supported`);
    const actor = actorOf(request);
    const body = request.body;
    if (isObject(body) && Array.isArray(body.batches)) {
      const stray = Object.keys(body).find((key) => key !== 'batches');
      if (stray !== undefined) throw new HttpError(400, `A request of several batches takes no "${stray}"`);
      return applySeveral(context, actor, body.batches as unknown[]);
    }
    return applyOne(context, actor, body);
  });
}
