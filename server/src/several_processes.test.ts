import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import { openChangeStream } from './testing/change_stream_client';
import { startServerProcess, type ServerProcess } from './testing/server_process';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_test_cluster';

describe.skipIf(!postgresAvailable())('several server processes on one PostgreSQL', () => {
  let cluster: PostgresCluster;
  let one: ServerProcess;
  let other: ServerProcess;
  let workers: ServerProcess;
  beforeAll(async () => {
    cluster = (await startPostgresCluster()) as PostgresCluster;
    const env = { DATABASE_URL: cluster.url, TOKEN_SECRET: randomBytes(32).toString('hex') };
    one = await startServerProcess(env);
    [other, workers] = await Promise.all([
      startServerProcess(env),
      startServerProcess({ ...env, WORKERS: '2' }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([one, other, workers].map((server) => server?.close()));
    await cluster?.stop();
  });

  it('carries a write through one process to a stream opened on the other', async () => {
    const owner = await new ApiTestClient(one).register();
    const stream = await openChangeStream(other.base, owner.token);
    expect(stream.status).toBe(200);
    const written = await new ApiTestClient(one).api('POST', owner.token, 'sales', undefined, { id: 's1' });
    expect(written.status).toBe(201);
    await stream.waitFor((change) => change.table === 'sales');
    stream.close();
  });

  it('refuses on the other process a token signed out on one', async () => {
    const owner = await new ApiTestClient(one).register();
    expect((await new ApiTestClient(other).api('GET', owner.token, 'products')).status).toBe(200);
    expect((await new ApiTestClient(one).call('POST', 'logout.php', { token: owner.token })).status).toBe(
      200,
    );
    expect((await new ApiTestClient(other).api('GET', owner.token, 'products')).status).toBe(401);
  });

  it('answers a batch key repeated on the other process from the first answer', async () => {
    const owner = await new ApiTestClient(one).register();
    const body = {
      key: 'sale-s1-v1',
      ops: [{ op: 'put', table: 'receipts', row: { id: 'r1', amount: 500 } }],
    };
    const first = await new ApiTestClient(one).call('POST', 'batch.php', { token: owner.token, body });
    const again = await new ApiTestClient(other).call('POST', 'batch.php', { token: owner.token, body });
    expect([first.status, first.body.repeated]).toEqual([200, false]);
    expect([again.status, again.body.repeated]).toEqual([200, true]);
    expect(again.body.results).toEqual(first.body.results);
  });

  it('counts sign-in guesses spread over both processes as one process counts them', async () => {
    const owner = await new ApiTestClient(one).register();
    const guess = (server: ServerProcess, n: number) =>
      new ApiTestClient(server).loginStaff(
        owner.companyToken,
        owner.user.staff_code,
        `98${String(n).padStart(8, '7')}`,
      );
    // The session's first three guesses go at once, wherever they land; the next waits a step, on the
    // other process as well, and the step after that is longer, whichever process takes it.
    const replies = [];
    for (let n = 0; n < 4; n += 1) replies.push(await guess(n % 2 === 0 ? one : other, n));
    expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401, 429]);
    expect(replies[3].retryAfter).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await guess(other, 4)).status).toBe(401);
    const next = await guess(one, 5);
    expect(next.status).toBe(429);
    expect(next.retryAfter).toBe(2);
  });

  it('runs WORKERS processes on one port, whose streams hear a write whichever worker took it', async () => {
    const client = new ApiTestClient(workers);
    const owner = await client.register();
    // Connections are dealt out to the workers in turn: four streams reach both.
    const streams = await Promise.all(
      Array.from({ length: 4 }, () => openChangeStream(workers.base, owner.token)),
    );
    expect(streams.map((stream) => stream.status)).toEqual([200, 200, 200, 200]);
    await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', name: 'Sita Stores' });
    await Promise.all(streams.map((stream) => stream.waitFor((change) => change.table === 'customers')));
    for (const stream of streams) stream.close();
  });
});
