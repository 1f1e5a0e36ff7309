import { afterAll, beforeAll } from 'vitest';
import { ApiTestClient } from './api_test_client';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './postgres_test_cluster';
import { startTestServer, type TestServer } from './test_server';

/** The back end on each store, for tests that must hold on SQLite and PostgreSQL alike. */
export interface ServerBackend {
  name: string;
  available: boolean;
  start(): Promise<{ server: TestServer; stop(): Promise<void> }>;
}

export const SERVER_BACKENDS: ServerBackend[] = [
  {
    name: 'SQLite',
    available: true,
    async start() {
      const server = await startTestServer();
      return { server, stop: () => server.close() };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresAvailable(),
    async start() {
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const server = await startTestServer({ databaseUrl: cluster.url });
      return {
        server,
        async stop() {
          await server.close();
          await cluster.stop();
        },
      };
    },
  },
];

/** Starts the back end on the store for the tests of a describe block; `client()` calls it. */
export function serverFor(backend: ServerBackend): { client(): ApiTestClient } {
  let stop: (() => Promise<void>) | undefined;
  let client: ApiTestClient | undefined;
  beforeAll(async () => {
    if (!backend.available) return;
    const started = await backend.start();
    stop = started.stop;
    client = new ApiTestClient(started.server);
  }, 30_000);
  afterAll(async () => {
    await stop?.();
  });
  return {
    client() {
      if (!client) throw new Error(`the ${backend.name} back end is not running`);
      return client;
    },
  };
}
