import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { TokenService } from './auth';
import { registerBatchRoutes } from './batch_routes';
import { BodyBudget, ServerBusy } from './body_budget';
import { BodyParser } from './body_parser';
import { readBody } from './body_reader';
import {
  ChangePublisher,
  LocalChangeBus,
  PostgresChangeBus,
  signOutNotice,
  type ChangeBus,
} from './change_feed';
import { ChangeStreams, DEFAULT_STREAM_LIMITS, registerChangeRoutes } from './change_routes';
import { HttpError } from './http_error';
import { registerInvoiceNumberRoutes } from './invoice_number_routes';
import { registerSumsRoutes } from './sums_routes';
import { registerLocationRoutes } from './location';
import { registerRecordRoutes } from './record_routes';
import type { Settings } from './settings';
import { compressJsonReplies } from './reply_compression';
import { DEFAULT_LIMITS, limitConnections, type ServerLimits } from './server_limits';
import { SignInLimiter, TooManyAttempts } from './sign_in_limiter';
import { registerSignInRoutes } from './sign_in_routes';
import { isAppPage, registerStaticApp, sendAppPage } from './static_app';
import { noticingStore } from './store/noticing_store';
import { openStore } from './store/open_store';
import { SqliteStore } from './store/sqlite';
import { PostgresStore } from './store/postgres';
import { LargeWrites } from './large_writes';
import { isConnectionRefused } from './store/postgres_pool';

const DATABASE_RETRY_AFTER_SECONDS = 2;
import type { Store } from './store/store';

/** The writer thread of large writes, for a store it can open a connection of its own to. */
function largeWritesOf(
  storage: Store,
  settings: Settings,
  publisher: ChangePublisher,
): LargeWrites | undefined {
  const written = (businessId: string, tables: string[]) => publisher.written(businessId, tables);
  if (storage instanceof PostgresStore)
    return new LargeWrites({ postgresUrl: storage.connectionString }, settings, written);
  // A second connection needs a file: a database in memory is one connection's own.
  if (storage instanceof SqliteStore && storage.file !== ':memory:' && storage.file !== '')
    return new LargeWrites({ sqliteFile: storage.file }, settings, written, (work) =>
      storage.holdWrites(work),
    );
  return undefined;
}

/**
 * The back end: `api.php`, `login.php`, `register.php` and `location.php` under /korvessa_api, and the
 * built app (when `settings.appDir` is set) for every other address. Every reply is JSON, every error
 * `{"error": "..."}`.
 */
export function buildApp(
  settings: Settings,
  storage: Store = openStore(settings),
  limits: ServerLimits = DEFAULT_LIMITS,
): FastifyInstance {
  // With PostgreSQL several processes may serve one business: change notices go through the database.
  const bus: ChangeBus = settings.databaseUrl
    ? new PostgresChangeBus(settings.databaseUrl)
    : new LocalChangeBus();
  const publisher = new ChangePublisher(storage, bus);
  const store = noticingStore(storage, publisher);
  const app = Fastify({
    logger: settings.logLevel === false ? false : { level: settings.logLevel },
    bodyLimit: limits.bodyLimitBytes,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // The request and header time-outs are enforced by a sweep of this period.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  });
  const largeWrites = largeWritesOf(storage, settings, publisher);
  const context: AppContext = {
    settings,
    store,
    tokens: new TokenService(settings.tokenSecret, settings.tokenTtlSeconds),
    signInLimiter: new SignInLimiter(
      store,
      undefined,
      undefined,
      limits.registrationsPerAddress,
      limits.signInSteps,
    ),
    largeWrites,
  };

  app.removeAllContentTypeParsers();
  const bodies = new BodyParser(undefined, limits.bodyParserThreads);
  const budget = new BodyBudget(
    limits.largeBodyBytesInFlight,
    limits.smallBodyBytesInFlight,
    undefined,
    limits.bodyShare,
  );
  app.addContentTypeParser('*', (request, payload, done) => {
    readBody(
      payload,
      {
        limit: request.routeOptions.bodyLimit ?? limits.bodyLimitBytes,
        budget,
        // The sign-in check ran before the body was read: a signed-in body is its business's.
        holder: { business: request.actor?.businessId, address: request.ip },
        stallMs: limits.bodyStallMs,
      },
      (failed, text, release) => {
        if (failed || text === undefined) {
          done(failed ?? new HttpError(400, 'The request body could not be read'), undefined);
          return;
        }
        // The sign-in check ran before the body was read: the business takes its turn.
        bodies.parse(text, request.actor?.businessId ?? '', (error, value) => {
          release?.();
          done(error, value);
        });
      },
    );
  });
  limitConnections(app.server, limits);
  compressJsonReplies(app);

  app.setErrorHandler((raised: FastifyError | HttpError, request, reply) => {
    // A database that has no connection to spare is busy, not broken: the request can be sent again.
    const error = isConnectionRefused(raised)
      ? new ServerBusy('The database is busy: try again shortly', DATABASE_RETRY_AFTER_SECONDS)
      : raised;
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 && !(error instanceof HttpError) ? 'Internal server error' : error.message;
    if (error instanceof TooManyAttempts || error instanceof ServerBusy)
      void reply.header('retry-after', String(error.retryAfterSeconds));
    const extra = error instanceof HttpError ? error.extra : {};
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: message, ...extra });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (settings.appDir && isAppPage(request)) return sendAppPage(reply);
    const hint = !settings.appDir && isAppPage(request) ? ': the app has not been built (npm run build)' : '';
    return reply.code(404).send({ error: `Not found${hint}` });
  });

  registerRecordRoutes(app, context);
  registerBatchRoutes(app, context);
  registerInvoiceNumberRoutes(app, context);
  registerSumsRoutes(app, context);
  registerSignInRoutes(app, context, (businessId) => bus.publish(signOutNotice(businessId)));
  registerLocationRoutes(app, context);
  const streams = new ChangeStreams(context, bus, limits.streams ?? DEFAULT_STREAM_LIMITS);
  registerChangeRoutes(app, context, streams);
  app.get(API_PREFIX, async () => ({ name: 'korvessa', status: 'ok' }));
  if (settings.appDir)
    void app.register(async (scope) => registerStaticApp(scope, settings.appDir as string));

  app.addHook('onReady', async () => {
    await store.init();
    await bus.start();
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    streams.closeAll();
  });
  app.addHook('onClose', async () => {
    publisher.close();
    await bus.close();
    await largeWrites?.close();
    await bodies.close();
    await store.close();
  });
  return app;
}
