import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { TokenService } from './auth';
import { registerBatchRoutes } from './batch_routes';
import { HttpError } from './http_error';
import { registerLocationRoutes } from './location';
import { registerRecordRoutes } from './record_routes';
import type { Settings } from './settings';
import { registerSignInRoutes } from './sign_in_routes';
import { isAppPage, registerStaticApp, sendAppPage } from './static_app';
import { openStore } from './store/open_store';
import type { Store } from './store/store';

const BODY_LIMIT = 8 * 1024 * 1024;

/** JSON bodies; an empty body (a DELETE sent with a JSON content type) reads as none. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  // A key that could reach an object's prototype has no place in a record.
  if (text.includes('__proto__')) {
    return JSON.parse(text, (key, value: unknown) => {
      if (key === '__proto__') throw new HttpError(400, 'The key "__proto__" is not allowed');
      return value;
    });
  }
  return JSON.parse(text);
}

/**
 * The back end: `api.php`, `login.php`, `register.php` and `location.php` under /korvessa_api, and the
 * built app (when `settings.appDir` is set) for every other address. Every reply is JSON, every error
 * `{"error": "..."}`.
 */
export function buildApp(settings: Settings, store: Store = openStore(settings)): FastifyInstance {
  const app = Fastify({
    logger: settings.logLevel === false ? false : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const context: AppContext = {
    settings,
    store,
    tokens: new TokenService(settings.tokenSecret, settings.tokenTtlSeconds),
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (error) {
      done(
        error instanceof HttpError ? error : new HttpError(400, 'The request body is not valid JSON'),
        undefined,
      );
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 && !(error instanceof HttpError) ? 'Internal server error' : error.message;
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
  registerSignInRoutes(app, context);
  registerLocationRoutes(app, context);
  app.get(API_PREFIX, async () => ({ name: 'korvessa', status: 'ok' }));
  if (settings.appDir)
    void app.register(async (scope) => registerStaticApp(scope, settings.appDir as string));

  app.addHook('onReady', async () => {
    await store.init();
  });
  app.addHook('onClose', async () => {
    await store.close();
  });
  return app;
}
