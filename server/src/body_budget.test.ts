import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { TEST_LIMITS } from './testing/test_limits';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_test_cluster';
import type { ServerLimits } from './server_limits';
import { startTestServer, type TestServer } from './testing/test_server';

const KB = 1024;
/** Another loopback address than the one the tests' clients come from. */
const ELSEWHERE = '127.0.0.2';

interface Started {
  server: TestServer;
  stop(): Promise<void>;
}

const STORES: Array<{ name: string; available: boolean; start(limits: ServerLimits): Promise<Started> }> = [
  {
    name: 'SQLite',
    available: true,
    async start(limits) {
      const server = await startTestServer({ limits });
      return { server, stop: () => server.close() };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresAvailable(),
    async start(limits) {
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const server = await startTestServer({ databaseUrl: cluster.url, limits });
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

/** A create whose body is `bytes` long: one long name. */
function createBody(id: string, bytes: number): string {
  const head = `{"id":"${id}","name":"`;
  return `${head}${'x'.repeat(bytes - head.length - 2)}"}`;
}

interface HeldUpload {
  /** The first line the server answered ('' when it answered nothing), once the connection has ended. */
  status: Promise<string>;
  /** The whole answer as received so far. */
  received(): string;
  write(text: string): void;
  end(): void;
}

/**
 * A create that sends all of its body but the last bytes (or `sent` of them) and then waits, until ended;
 * from the loopback address `from`.
 */
function holdUpload(
  server: TestServer,
  token: string,
  body: string,
  options: { sent?: number; from?: string } = {},
): HeldUpload {
  const { port } = new URL(server.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: options.from });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(
    `POST /korvessa_api/api.php?table=products HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  const sent = options.sent ?? body.length - 30;
  if (sent > 0) socket.write(body.slice(0, sent));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    status: closed.then(() => received.split('\r\n')[0] ?? ''),
    received: () => received,
    write: (text: string) => socket.write(text),
    end: () => socket.destroy(),
  };
}

describe.each(STORES)('bodies in flight on $name', (store) => {
  let started: Started | undefined;
  let client: ApiTestClient;
  let token: string;
  const limits: ServerLimits = {
    ...TEST_LIMITS,
    largeBodyBytesInFlight: 700 * KB,
    smallBodyBytesInFlight: 64 * KB,
    // The room of the process as a whole: one business may take all of it here.
    bodyShare: 1,
    // Long enough that no upload below ends on a time-out.
    requestTimeoutMs: 8_000,
    idleTimeoutMs: 8_000,
    bodyStallMs: 8_000,
  };
  beforeAll(async () => {
    if (!store.available) return;
    started = await store.start(limits);
    client = new ApiTestClient(started.server);
    token = (await client.register()).token;
  }, 30_000);
  afterAll(async () => {
    await started?.stop();
  });

  it.skipIf(!store.available)(
    'refuses a body beyond the bytes held with 503 and Retry-After, and takes bodies again once a held one ends',
    async () => {
      const server = (started as Started).server;
      const first = holdUpload(server, token, createBody('held-1', 400 * KB));
      // The second no longer fits beside the first: refused unread, its connection closed.
      const second = holdUpload(server, token, createBody('held-2', 400 * KB));
      let status = await second.status;
      // The two may reach the server in either order: whichever came second is the refused one.
      const [held, refused] = status.startsWith('HTTP/1.1 503') ? [first, second] : [second, first];
      if (!status.startsWith('HTTP/1.1 503')) status = await first.status;
      expect(status).toBe('HTTP/1.1 503 Service Unavailable');
      expect(refused.received()).toMatch(/\r\nretry-after: \d+\r\n/i);
      // A small write of another kind still has its own room.
      const small = await client.api('POST', token, 'products', undefined, { id: 'soap', name: 'Soap' });
      expect(small.status).toBe(201);
      held.end();
      await held.status;
      // The ended upload's room is given back once the server sees the connection end: a body that
      // needs it is then taken in full.
      const whole = () =>
        client.call('POST', 'api.php?table=products', { token, rawBody: createBody('whole', 400 * KB) });
      let answer = await whole();
      for (let tries = 0; answer.status === 503 && tries < 100; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer = await whole();
      }
      expect(answer.status).toBe(201);
    },
    30_000,
  );

  it.skipIf(!store.available)('refuses a body larger than the room at once, unread', async () => {
    const server = (started as Started).server;
    const upload = holdUpload(server, token, createBody('too-big', 800 * KB));
    expect(await upload.status).toBe('HTTP/1.1 503 Service Unavailable');
  });
});

describe.each(STORES)('the idle time-out on $name', (store) => {
  let started: Started | undefined;
  let client: ApiTestClient;
  let token: string;
  beforeAll(async () => {
    if (!store.available) return;
    // An idle bound far below what eight large creates sent at once take to be answered.
    started = await store.start({ ...TEST_LIMITS, idleTimeoutMs: 200, keepAliveTimeoutMs: 200 });
    client = new ApiTestClient(started.server);
    token = (await client.register()).token;
  }, 30_000);
  afterAll(async () => {
    await started?.stop();
  });

  it.skipIf(!store.available)(
    'never cuts a request while it is being answered',
    async () => {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          client
            .call('POST', 'api.php?table=products', { token, rawBody: createBody(`big-${n}`, 3 * 1024 * KB) })
            .then(
              (reply) => reply.status,
              (error: Error) => `${error.message}: ${String((error.cause as Error | undefined)?.message)}`,
            ),
        ),
      );
      expect(replies).toEqual(Array(8).fill(201));
    },
    60_000,
  );

  it.skipIf(!store.available)('still closes a connection that sends nothing', async () => {
    const { port } = new URL((started as Started).server.url);
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    expect(socket.destroyed).toBe(true);
  });
});

/** Waits until `check` holds, looking every 20 ms for at most `ms`. */
async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
}

describe.each(STORES)('room for bodies that arrive, and shares of it, on $name', (store) => {
  let started: Started | undefined;
  let client: ApiTestClient;
  let holder: Registered;
  let other: Registered;
  const STALL_MS = 600;
  const limits: ServerLimits = {
    ...TEST_LIMITS,
    largeBodyBytesInFlight: 2048 * KB,
    smallBodyBytesInFlight: 4096 * KB,
    bodyShare: 1 / 4,
    bodyStallMs: STALL_MS,
  };
  beforeAll(async () => {
    if (!store.available) return;
    started = await store.start(limits);
    client = new ApiTestClient(started.server);
    holder = await client.register();
    other = await client.register();
  }, 30_000);
  afterAll(async () => {
    await started?.stop();
  });

  it.skipIf(!store.available)(
    'leaves small writes to everyone while 200 connections declare bodies and send nothing, then drops them',
    async () => {
      const server = (started as Started).server;
      // 200 bodies of just under 256 KB declared: 50 MB, twelve times the small room.
      const idle = Array.from({ length: 200 }, (_, n) =>
        holdUpload(server, holder.token, createBody(`idle-${n}`, 256 * KB - 1), { sent: 0 }),
      );
      try {
        const small = (token: string, id: string) =>
          client.api('POST', token, 'products', undefined, { id, name: 'x'.repeat(2 * KB) });
        expect((await small(other.token, 'other-small')).status).toBe(201);
        expect((await small(holder.token, 'holder-small')).status).toBe(201);
        // Each idle one is answered 408 and its connection closed once no byte came for the stall time.
        const statuses = await Promise.all(idle.map((upload) => upload.status));
        expect(new Set(statuses)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
      } finally {
        for (const upload of idle) upload.end();
      }
    },
    30_000,
  );

  it.skipIf(!store.available)(
    'drops a body that stops arriving within its stall time, not one that keeps coming slowly',
    async () => {
      const server = (started as Started).server;
      const began = Date.now();
      const stalled = holdUpload(server, holder.token, createBody('stalled', 100 * KB), { sent: 50 * KB });
      expect(await stalled.status).toBe('HTTP/1.1 408 Request Timeout');
      const took = Date.now() - began;
      expect(took).toBeGreaterThanOrEqual(STALL_MS - 50);
      expect(took).toBeLessThan(limits.requestTimeoutMs);

      // A few bytes every third of the stall time, for over twice the stall time: slow, never stalled.
      const body = createBody('slow', 40);
      const slow = holdUpload(server, holder.token, body, { sent: 0 });
      for (let at = 0; at < body.length; at += 5) {
        await new Promise((resolve) => setTimeout(resolve, STALL_MS / 3));
        slow.write(body.slice(at, at + 5));
      }
      // Answered (the connection is kept alive after it).
      expect(await eventually(() => slow.received().startsWith('HTTP/1.1 201'), 5_000)).toBe(true);
      slow.end();
    },
    30_000,
  );

  it.skipIf(!store.available)(
    'holds one business, and one address, to its share of the large room while others still write',
    async () => {
      const server = (started as Started).server;
      // A quarter of 2 MB each: the business's first body fits, its second does not. (Refused beside
      // the first, the second shows that the first holds over 112 KB, which the rest of the test needs.)
      const firstBody = createBody('share-1', 500 * KB);
      const first = holdUpload(server, holder.token, firstBody);
      // Its last bytes come one by one, slower than any client means to, but never stalled.
      let next = firstBody.length - 30;
      const trickle = setInterval(() => {
        if (next < firstBody.length - 1) first.write(firstBody[next++]);
      }, STALL_MS / 3);
      try {
        expect(await eventually(() => first.received() !== '', 300)).toBe(false);
        const second = holdUpload(server, holder.token, createBody('share-2', 400 * KB), { from: ELSEWHERE });
        expect(await second.status).toBe('HTTP/1.1 503 Service Unavailable');
        expect(second.received()).toMatch(/\r\nretry-after: \d+\r\n/i);
        // Another business writes as large a body from another address...
        const large = (from?: string) =>
          client.call('POST', 'api.php?table=products', {
            token: other.token,
            rawBody: createBody(`large-${from ?? 'home'}`, 400 * KB),
            from,
          });
        expect((await large(ELSEWHERE)).status).toBe(201);
        // ...but not from the address whose share the first body holds.
        expect((await large()).status).toBe(503);
      } finally {
        clearInterval(trickle);
        first.end();
      }
      expect(await first.status).toBe('');
    },
    30_000,
  );
});
