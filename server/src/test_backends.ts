/*
 * Pairs each store with a way to start the back end on it, so one test body can run over the list;
 * `start` hands back the server with a `stop` that releases what was started for it.
 */
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './store/postgres_test_cluster';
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
        // The server closes first, while the database it is connected to still runs.
        async stop() {
          await server.close();
          await cluster.stop();
        },
      };
    },
  },
];
