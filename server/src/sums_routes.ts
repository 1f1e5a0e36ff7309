import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, staffSignInHook } from './auth';
import { HttpError } from './http_error';
import { filtersOf } from './record_routes';
import { GROUPINGS, LINES_TABLE, SumRefused, type Grouping, type SumQuery } from './store/record_figures';
import { isFilterColumn } from './store/row_filters';
import { mayRead } from './user_view';

/** Columns one sum may add up at most. */
const MAX_SUMS = 16;

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} is given more than once`);
  return value;
}

/** The comma-separated list of a parameter (none: empty). */
function listOf(query: Record<string, unknown>, name: string): string[] {
  const text = single(query, name);
  return text === undefined || text === '' ? [] : text.split(',');
}

function sumQueryOf(request: FastifyRequest): SumQuery {
  const actor = actorOf(request);
  const query = (request.query ?? {}) as Record<string, unknown>;
  const table = single(query, 'table');
  if (table === undefined) throw new HttpError(400, 'A table is required');
  const by = listOf(query, 'by');
  for (const grouping of by)
    if (!(GROUPINGS as readonly string[]).includes(grouping))
      throw new HttpError(400, `Unknown grouping ${grouping}: use ${GROUPINGS.join(', ')}`);
  const sums = listOf(query, 'sum');
  if (sums.length > MAX_SUMS) throw new HttpError(400, `At most ${MAX_SUMS} columns are summed at once`);
  for (const column of sums) {
    if (!isFilterColumn(column)) throw new HttpError(400, `Invalid column to sum: ${column}`);
    if (!mayRead(actor, table, null, column))
      throw new HttpError(403, `Not allowed: ${table} rows cannot be summed on ${column}`);
  }
  // The lines are read as their sales are: filters and columns as on the sales.
  const filters = filtersOf(actor, table === LINES_TABLE ? 'sales' : table, query);
  return { table, by: by as Grouping[], sums: [...new Set(sums)], filters };
}

/**
 * `sums.php?table=T&by=G,...&sum=C,...` with the filters of a list read: the count of the table's rows
 * that pass the filters and the sums of the named numeric columns, per group, computed by the store from
 * the figures it keeps beside the rows. Any signed-in member of the business may ask, as any may read the
 * rows themselves.
 */
export function registerSumsRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store);
  app.get(`${API_PREFIX}/sums.php`, { onRequest: signedIn }, async (request) => {
    const query = sumQueryOf(request);
    try {
      const groups = await context.store.sumRows(actorOf(request).businessId, query);
      return {
        groups: groups.map((group) => ({
          ...group.keys,
          count: group.count,
          sums: group.sums,
          last: group.last,
          name: group.name,
        })),
      };
    } catch (error) {
      if (error instanceof SumRefused) throw new HttpError(400, error.message);
      throw error;
    }
  });
}
