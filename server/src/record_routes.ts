import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, staffSignInHook, type Actor } from './auth';
import { HttpError } from './http_error';
import { idText, isObject, RecordWriter, tableName, type AppliedBatch } from './record_writer';
import { isFilterColumn } from './store/row_filters';
import type { Filter, PageQuery, Row, RowPage } from './store/store';
import { ScanGate } from './scan_gate';
import { isStorableText } from './json_body';
import { mayRead, readableRow } from './user_view';

/**
 * Rows per store read of a streamed list: each read holds the event loop well under a millisecond, so that
 * other requests are answered between the pages of many long replies.
 */
const STREAM_PAGE = 100;
const DEFAULT_LIMIT = 500;
const MAX_LIMIT = 1000;
/**
 * Conditions one list read may carry. The app's reads carry a few; each one is a clause of the store's
 * query, and a query of a thousand clauses is more than SQLite's expression tree takes.
 */
export const MAX_FILTERS = 64;
const JSON_TYPE = 'application/json; charset=utf-8';

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function bodyObject(request: FastifyRequest): Row {
  if (!isObject(request.body)) throw new HttpError(400, 'The request body must be a JSON object');
  return request.body;
}

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  const n = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * The conditions of a filtered list read: `eq.C=V`, `gte.C=V`, `lte.C=V`, on columns the user may read
 * (a filter on another column would answer its value, a row or none at a time).
 */
export function filtersOf(actor: Actor, table: string, query: Record<string, unknown>): Filter[] {
  const filters: Filter[] = [];
  for (const [name, value] of Object.entries(query)) {
    const dot = name.indexOf('.');
    if (dot < 0) continue;
    const operator = name.slice(0, dot);
    const column = name.slice(dot + 1);
    if (operator !== 'eq' && operator !== 'gte' && operator !== 'lte')
      throw new HttpError(400, `Unknown filter ${name}: use eq., gte. or lte. and a column`);
    if (!isFilterColumn(column)) throw new HttpError(400, `Invalid filter column: ${column}`);
    if (typeof value !== 'string') throw new HttpError(400, `The filter ${name} is given more than once`);
    if (!mayRead(actor, table, null, column))
      throw new HttpError(403, `Not allowed: ${table} rows cannot be filtered on ${column}`);
    if (!isStorableText(value))
      throw new HttpError(
        400,
        `The filter ${name} holds a character that text cannot hold (NUL or half a pair)`,
      );
    filters.push({ column, operator, value });
    if (filters.length > MAX_FILTERS)
      throw new HttpError(400, `A list read takes at most ${MAX_FILTERS} filters`);
  }
  return filters;
}

/** The whole table as a JSON array, read from the store a page at a time while the client takes it. */
function streamedList(
  gate: PageReader,
  businessId: string,
  table: string,
  filters: Filter[],
  shown: (rows: string[]) => string[],
): Readable {
  let after = 0;
  let opened = false;
  return new Readable({
    async read() {
      try {
        // Each page in a turn of the event loop of its own: a reply the client takes as fast as it comes
        // would otherwise be read on and on before any other request is looked at.
        if (opened) await new Promise((resolve) => setImmediate(resolve));
        const page = await gate(businessId, table, {
          order: 'created',
          after,
          limit: STREAM_PAGE,
          filters,
        });
        after = page.last;
        let chunk = opened ? (page.rows.length > 0 ? ',' : '') : '[';
        opened = true;
        chunk += shown(page.rows).join(',');
        if (page.rows.length < STREAM_PAGE) {
          this.push(`${chunk}]`);
          this.push(null);
        } else {
          this.push(chunk);
        }
      } catch (error) {
        this.destroy(error instanceof Error ? error : new Error(String(error)));
      }
    },
  });
}

/** A page read of the store; filtered ones go through the business's scan gate. */
type PageReader = (businessId: string, table: string, query: PageQuery) => Promise<RowPage>;

async function list(
  pages: PageReader,
  actor: Actor,
  table: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const query = queryOf(request);
  const filters = filtersOf(actor, table, query);
  if (query.since === undefined) {
    if (query.limit !== undefined) throw new HttpError(400, 'limit is given together with since only');
    return reply
      .type(JSON_TYPE)
      .send(streamedList(pages, actor.businessId, table, filters, shownRows(actor, table)));
  }
  const since = wholeNumber(query.since, 'since', 0, Number.MAX_SAFE_INTEGER);
  const limit = query.limit === undefined ? DEFAULT_LIMIT : wholeNumber(query.limit, 'limit', 1, MAX_LIMIT);
  const page = await pages(actor.businessId, table, {
    order: 'changed',
    after: since,
    limit,
    filters,
  });
  const rows = shownRows(actor, table)(page.rows);
  return reply.type(JSON_TYPE).send(`{"rows":[${rows.join(',')}],"next":${page.last}}`);
}

async function readOne(
  context: AppContext,
  actor: Actor,
  table: string,
  id: string,
  request: FastifyRequest,
) {
  const query = queryOf(request);
  if (query.since !== undefined || query.limit !== undefined || filtersOf(actor, table, query).length > 0)
    throw new HttpError(400, 'A read by id takes no since, limit or filter');
  const row = await context.store.getRow(actor.businessId, table, id);
  if (!row) throw new HttpError(404, 'Not found');
  return readableRow(actor, table, row);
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

/** The stored JSON texts of a page as the actor may read them; only users rows are ever rewritten. */
function shownRows(actor: Actor, table: string): (rows: string[]) => string[] {
  if (table !== 'users') return (rows) => rows;
  return (rows) => rows.map((text) => JSON.stringify(readableRow(actor, table, JSON.parse(text) as Row)));
}

function firstResult(outcome: { answer: Row }): Row {
  return (outcome.answer.results as Row[])[0];
}

/** A write of api.php answers its one row: a large one's comes written out already. */
const FIRST_AS_TEXT = { firstResultAsText: true };

function sendFirst(reply: FastifyReply, outcome: AppliedBatch): FastifyReply {
  if (outcome.firstResultText !== undefined) return reply.type(JSON_TYPE).send(outcome.firstResultText);
  return reply.send(firstResult(outcome));
}

/**
 * `api.php?table=T[&id=I]`: GET lists the table (or the rows changed since a change number, or the rows
 * passing filters) or reads one row, POST creates (or replaces the row with the same id), PUT merges the
 * given columns, DELETE removes. Every row belongs to the business of the bearer token; rows of other
 * businesses do not exist for the request.
 */
export function registerRecordRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store, companyMayRead);
  const gate = new ScanGate();
  const pages: PageReader = (businessId, table, query) =>
    query.filters.length === 0
      ? context.store.listPage(businessId, table, query)
      : gate.run(businessId, () => context.store.listPage(businessId, table, query));
  app.all(`${API_PREFIX}/api.php`, { onRequest: signedIn }, async (request, reply) => {
    const method = request.method;
    if (!['GET', 'HEAD', 'POST', 'PUT', 'DELETE'].includes(method)) {
      throw new HttpError(405, `Method ${request.method} is not supported`);
    }
    const actor = actorOf(request);
    const query = queryOf(request);
    const table = tableName(query.table);
    const id = idText(query.id);
    if (method === 'GET' || method === 'HEAD') {
      return id === undefined
        ? list(pages, actor, table, request, reply)
        : readOne(context, actor, table, id, request);
    }
    const writer = new RecordWriter(context, actor);
    if (method === 'POST') {
      const outcome = await writer.apply([await writer.put(table, bodyObject(request), id)], FIRST_AS_TEXT);
      const created =
        outcome.kind === 'done' && outcome.results[0].kind === 'written' && outcome.results[0].created;
      return sendFirst(reply.code(created ? 201 : 200), outcome);
    }
    if (id === undefined) throw new HttpError(400, 'An id is required');
    if (method === 'PUT')
      return sendFirst(
        reply,
        await writer.apply([await writer.merge(table, id, bodyObject(request))], FIRST_AS_TEXT),
      );
    await writer.apply([writer.delete(table, id)]);
    return { success: true, id };
  });
}
