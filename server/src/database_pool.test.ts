/*
 * Checks that server processes sharing one PostgreSQL database stay within its connection limit,
 * first as plain arithmetic on poolSizeFor, then against a real cluster started with 20
 * connections. The cluster suite is skipped where PostgreSQL is not available. Its two tests share
 * one cluster, so each closes what it opened before it ends. The first floods three servers and
 * accepts nothing but 200; the second uses up the connections itself and expects 503 for what
 * can't be served.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { poolSizeFor } from './store/postgres_pool';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_test_cluster';
import { startTestServer, type TestServer } from './testing/test_server';

describe('the PostgreSQL connections of each process', () => {
  // One process on 100 connections and four on 500 both get 30, the ceiling in these rows. Four
  // processes on 10 still get 2 each, although 4 × 2 = 8 is more than the 7 left after the
  // reserve.
  it.each([
    // max_connections, reserved, processes, connections of each
    [100, 3, 1, 30],
    [100, 3, 4, 19],
    [100, 3, 8, 8],
    [20, 3, 3, 2],
    [500, 3, 4, 30],
    [10, 3, 4, 2],
  ])('of %i connections (%i reserved) shared by %i processes: %i each', (max, reserved, processes, each) => {
    expect(poolSizeFor(max, reserved, processes)).toBe(each);
  });

  it.each([
    [100, 3],
    [40, 3],
    [300, 5],
  ])(
    'keeps every process with its live-update and writer-thread connections within %i connections',
    (max, reserved) => {
      // For 100 connections and 4 processes each pool is 19, and 4 × (19 + 2) = 84 stays within
      // 97. The 2 are the connections a process holds beside its pool.
      for (let processes = 1; processes <= 16; processes += 1) {
        const each = poolSizeFor(max, reserved, processes);
        // The floor of two connections may go beyond a very small database's limit: only above it.
        if (each > 2) expect(processes * (each + 2)).toBeLessThanOrEqual(max - reserved);
      }
    },
  );
});

describe.skipIf(!postgresAvailable())('a database with few connections', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = (await startPostgresCluster({ maxConnections: 20 })) as PostgresCluster;
  }, 30_000);
  afterAll(async () => {
    // The cluster is still unset when its start failed, hence the optional call.
    await cluster?.stop();
  });

  /** Reads and some sign-ins (fewer than a staff code takes at once) of the owners, all at once. */
  async function burst(servers: TestServer[], owners: Registered[], count: number): Promise<number[]> {
    // Requests go in blocks of six to one server, a sign-in and then five reads. Of 120 requests
    // 20 are sign-ins, and n = 6 to 11 go to the second server.
    return Promise.all(
      Array.from({ length: count }, async (_, n) => {
        // Each owner's token is of the server he registered on.
        const at = Math.floor(n / 6) % servers.length;
        const client = new ApiTestClient(servers[at]);
        const owner = owners[at];
        const reply =
          n % 6 === 0
            ? await client.loginStaff(owner.companyToken, owner.user.staff_code, owner.user.phone)
            : await client.api('GET', owner.token, 'products');
        return reply.status;
      }),
    );
  }

  it('serves three processes at once within the database limit, none answered 500', async () => {
    // The first makes the tables, as the first process of a cluster does before it starts the others.
    const first = await startTestServer({ databaseUrl: cluster.url, workers: 3 });
    const servers = [
      first,
      ...(await Promise.all([1, 2].map(() => startTestServer({ databaseUrl: cluster.url, workers: 3 })))),
    ];
    try {
      // Keeps the order of `servers`, because burst pairs owners[at] with servers[at].
      const owners = await Promise.all(servers.map((server) => new ApiTestClient(server).register()));
      const statuses = await burst(servers, owners, 120);
      expect(new Set(statuses)).toEqual(new Set([200]));
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  }, 60_000);

  it('answers 503 with Retry-After, never 500, when the database refuses a connection', async () => {
    // A pool of 30 is larger than the 20 connections of the database, so the database refuses
    // before the pool reaches its own size.
    const server = await startTestServer({ databaseUrl: cluster.url, databasePoolSize: 30 });
    const held: pg.Client[] = [];
    try {
      // Registering needs the database, so it has to come before the connections are used up.
      const owner = await new ApiTestClient(server).register();
      // Other clients take the database's connections but the few the server already holds.
      for (;;) {
        const client = new pg.Client({ connectionString: cluster.url });
        try {
          await client.connect();
        } catch {
          break;
        }
        held.push(client);
      }
      const replies = await Promise.all(
        Array.from({ length: 40 }, () =>
          fetch(`${server.base}/api.php?table=products`, {
            headers: { Authorization: `Bearer ${owner.token}` },
          }),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      // A 200 is fine too, since the connections the server already holds go on serving.
      expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
      const busy = replies.filter((reply) => reply.status === 503);
      // Without at least one 503 the loop below would check nothing.
      expect(busy.length).toBeGreaterThan(0);
      // A missing header is null and Number(null) is 0, so it fails here as well.
      for (const reply of busy) expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await Promise.all(held.map((client) => client.end()));
      await server.close();
    }
  }, 60_000);
});
