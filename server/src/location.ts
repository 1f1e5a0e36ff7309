/*
 * Records GPS points and store visits and reads them back, all through one route that picks its
 * work by the `action` query parameter. A request passes the sign-in hook, then the checks of
 * action and method, and then the handler's own validation before any point or visit is stored or
 * read. The business id given to the store is the signed-in actor's in each call, which keeps
 * businesses apart. Refusals made here are thrown as `HttpError`s with their status.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, staffSignInHook, type Actor } from './auth';
import { HttpError } from './http_error';
import { localDayRange } from './local_time';
import { ownEntry } from './own_entry';
import type { Row } from './store/store';
import { isValidId } from './tables';
import { userView } from './user_view';

/** A point or visit from the future is a device's clock gone wrong: a day of clock drift is allowed. */
const MAX_AHEAD_MS = 24 * 3600 * 1000;

/** A date-time: a day, a time of at least hours and minutes, and optionally an offset. */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** Whether the text is a date-time naming a real day and time ("2025-02-30T10:00" is none). */
function isDateTime(value: string): boolean {
  const parts = DATE_TIME.exec(value);
  // The pattern settles the form, with the day, hour and minute required; `Date.parse` must then
  // be able to read the text, since the handlers parse it again for the store.
  if (!parts || Number.isNaN(Date.parse(value))) return false;
  // Seconds left out are an undefined group and count as 0.
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  // `Date.UTC` rolls an impossible day over: 30 February 2025 becomes 2 March, whose month and day
  // no longer match the text, so it is refused. The hour is checked apart from this, and 24:00 is
  // refused too.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60 && second < 60
  );
}

/**
 * Checks the text but does not convert it, so the row keeps what the device sent. Text without an
 * offset is read in the server's own time zone. The limit is worked out anew at each check, as the
 * clock moves on.
 */
const instant = z
  .string()
  .max(64)
  .refine(isDateTime, { error: 'must be an ISO-8601 date and time' })
  .refine((value) => Date.parse(value) <= Date.now() + MAX_AHEAD_MS, {
    error: 'must not be more than a day ahead of the server’s clock',
  });
const optionalNumber = z.number().finite().nullish();

/**
 * Unknown fields pass without an error, but `logPoint` picks its fields by name, so they are not
 * stored.
 */
const pointBody = z.looseObject({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy: optionalNumber,
  timestamp: instant,
});

/**
 * Unknown fields are kept here and reach the stored row, because `logVisit` spreads the whole
 * visit into it.
 */
const visitBody = z.looseObject({
  id: z.string().nullish(),
  salesman_name: z.string().nullish(),
  customer_id: z.string().nullish(),
  customer_name: z.string().nullish(),
  sale_id: z.string().nullish(),
  invoice_number: z.string().nullish(),
  latitude: optionalNumber,
  longitude: optionalNumber,
  arrived_at: instant,
  billed_at: instant.nullish(),
  duration_minutes: optionalNumber,
  sale_amount: optionalNumber,
});

/**
 * Reports the first issue only, led by its field, as in "latitude: ..."; a body that is wrong as a
 * whole has an empty path and is called "body".
 */
function checked<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new HttpError(400, `${issue.path.join('.') || 'body'}: ${issue.message}`);
}

function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  // A key given twice arrives as an array, which is refused so that callers can rely on a single
  // text.
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be given once`);
  return value;
}

function dayOf(request: FastifyRequest): { fromMs: number; toMs: number } {
  // A missing date becomes empty text, which fails the day pattern, so it gets the same 400 as a
  // malformed one.
  const range = localDayRange(queryText(request, 'date') ?? '');
  if (!range) throw new HttpError(400, 'date must be a day in the form YYYY-MM-DD');
  return range;
}

/** Points and visits always belong to the token's user and business, whatever the body says. */
async function logPoint(context: AppContext, actor: Actor, request: FastifyRequest, reply: FastifyReply) {
  const point = checked(pointBody, request.body);
  const row: Row = {
    user_id: actor.userId,
    business_id: actor.businessId,
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: point.accuracy ?? null,
    timestamp: point.timestamp,
  };
  // `timeMs` is the same moment as the row's text, as a number that compares directly with the day
  // ranges of `dayOf`, whatever offset the text was written with.
  await context.store.addLocationPoint(actor.businessId, {
    userId: actor.userId,
    timeMs: Date.parse(point.timestamp),
    row,
  });
  return reply.code(201).send({ success: true });
}

async function logVisit(context: AppContext, actor: Actor, request: FastifyRequest, reply: FastifyReply) {
  const visit = checked(visitBody, request.body);
  // Empty text counts as no id, hence `||`. A client that wants to resend a visit without doubling
  // it must send its own id, since a new one is made up on each request without it.
  const id = visit.id || randomUUID();
  if (!isValidId(id)) throw new HttpError(400, 'id: use 1 to 128 letters, digits or _ . : -');
  // The order matters: the fields after the spread replace any business or salesman the body
  // claims.
  const row: Row = { ...visit, id, business_id: actor.businessId, salesman_id: actor.userId };
  const stored = await context.store.putStoreVisit(actor.businessId, {
    id,
    salesmanId: actor.userId,
    arrivedMs: Date.parse(visit.arrived_at),
    row,
  });
  // A falsy answer means the id is already held by another salesman's visit; the same salesman
  // sending it again is not refused.
  if (!stored) throw new HttpError(409, 'This store visit was recorded by another salesman');
  return reply.code(201).send({ success: true, id });
}

/** Each visit with the salesman's name as the users table has it. */
async function withResolvedNames(context: AppContext, actor: Actor, visits: Row[]): Promise<Row[]> {
  // The business's users are read once for the whole list, not once per visit.
  const names = new Map<string, string>();
  for (const user of await context.store.listRows(actor.businessId, 'users'))
    names.set(String(user.id), userView(user).name);
  return visits.map((visit) => {
    const salesmanId = String(visit.salesman_id);
    const fallback = typeof visit.salesman_name === 'string' ? visit.salesman_name : '';
    // With `||`, a salesman who is no longer listed or has an empty name falls back to the name
    // typed in the visit, or to empty text.
    return { ...visit, salesman_name_resolved: names.get(salesmanId) || fallback };
  });
}

/**
 * `location.php?action=...`: `log` and `visit` record a GPS point and a store visit of the signed-in
 * user; `latest`, `history` and `visits` read those of the signed-in user's business. Days are calendar
 * days in the server's own time zone.
 */
export function registerLocationRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store);
  // The route takes all methods so that a wrong one gets the 405 below. The hook runs on
  // `onRequest`, before the body is parsed, so a request refused there costs no parsing.
  app.all(`${API_PREFIX}/location.php`, { onRequest: signedIn }, async (request, reply) => {
    const actor = actorOf(request);
    const action = queryText(request, 'action') ?? '';
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const expected: Record<string, string> = {
      log: 'POST',
      visit: 'POST',
      latest: 'GET',
      history: 'GET',
      visits: 'GET',
    };
    // An unknown action is refused before the method is looked at, so it answers 400 under GET and
    // POST alike.
    const takes = ownEntry(expected, action);
    if (takes === undefined) throw new HttpError(400, `Unknown action: ${action || '(none)'}`);
    if (method !== takes) throw new HttpError(405, `The action ${action} takes ${takes}`);
    switch (action) {
      case 'log':
        return logPoint(context, actor, request, reply);
      case 'visit':
        return logVisit(context, actor, request, reply);
      case 'latest':
        return context.store.latestLocationPoints(actor.businessId);
      case 'history': {
        const userId = queryText(request, 'user_id') ?? '';
        if (!userId) throw new HttpError(400, 'user_id is required');
        const { fromMs, toMs } = dayOf(request);
        return context.store.locationPoints(actor.businessId, userId, fromMs, toMs);
      }
      // Just `visits` gets here, as unknown names were refused above; an action added to
      // `expected` without a case of its own would be answered as visits. An empty `user_id`
      // becomes undefined, which asks for all salesmen.
      default: {
        const { fromMs, toMs } = dayOf(request);
        const userId = queryText(request, 'user_id') || undefined;
        return withResolvedNames(
          context,
          actor,
          await context.store.storeVisits(actor.businessId, fromMs, toMs, userId),
        );
      }
    }
  });
}
