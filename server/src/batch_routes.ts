import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, staffSignInHook } from './auth';
import { HttpError } from './http_error';
import { idText, isObject, RecordWriter, tableName } from './record_writer';
import type { Row, StoreOp } from './store/store';
import { isValidId } from './tables';

export const MAX_BATCH_OPS = 500;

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
  const keys = OP_KEYS[kind];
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

/**
 * `batch.php`: `{"key": K, "ops": [...]}` applied in one transaction, all or nothing, with the access rules
 * and activity log of api.php for every op. A key answered before answers the same again, marked repeated.
 */
export function registerBatchRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store);
  app.all(`${API_PREFIX}/batch.php`, { onRequest: signedIn }, async (request) => {
    if (request.method !== 'POST') throw new HttpError(405, `Method ${request.method} is not supported`);
    const actor = actorOf(request);
    const body = request.body;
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
    return (await writer.apply(ops, { key, indexed: true })).answer;
  });
}
