import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import { DEFAULT_LIMITS } from './server_limits';
import { startTestServer, type TestServer } from './test_server';

const LIMITS = {
  ...DEFAULT_LIMITS,
  headersTimeoutMs: 1500,
  requestTimeoutMs: 3000,
  idleTimeoutMs: 2500,
};

interface Upload {
  /** What the server answered first (its status line), or '' when it answered nothing. */
  status: Promise<string>;
  /** Milliseconds from the start until the server ended the connection. */
  closedAfter: Promise<number>;
  stop(): void;
}

/** A request that sends its headers (or part of them) and then one byte of its body every 200 ms. */
function slowUpload(server: TestServer, headers: string): Upload {
  const { port } = new URL(server.url);
  const started = Date.now();
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let received = '';
  const timer = setInterval(() => socket.writable && socket.write('x'), 200);
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A reset is how a refused connection with unread upload ends; its reply may be lost with it.
  socket.on('error', () => undefined);
  socket.write(headers);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
  return {
    closedAfter: closed,
    status: closed.then(() => received.split('\r\n')[0] ?? ''),
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

const post = (token?: string) =>
  `POST /korvessa_api/api.php?table=products HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: 1000000\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n{"id":"`;

describe('connection and request time-outs', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ limits: LIMITS });
    token = (await new ApiTestClient(server).register()).token;
  });
  afterAll(async () => {
    await server.close();
  });

  it('closes 2,000 slow uploads without a token at once, with a 401, and keeps serving', async () => {
    const uploads = Array.from({ length: 2000 }, () => slowUpload(server, post()));
    try {
      const closedAfter = await Promise.all(uploads.map((upload) => upload.closedAfter));
      expect(Math.max(...closedAfter)).toBeLessThan(LIMITS.requestTimeoutMs);
      const statuses = new Set(await Promise.all(uploads.map((upload) => upload.status)));
      const answered = (await Promise.all(uploads.map((upload) => upload.status))).filter(Boolean);
      expect([...statuses].filter(Boolean)).toEqual(['HTTP/1.1 401 Unauthorized']);
      expect(answered.length).toBeGreaterThan(1000);
    } finally {
      for (const upload of uploads) upload.stop();
    }
    const reply = await fetch(`${server.base}/api.php?table=products`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
  }, 30_000);

  it.each([
    ['a signed-in upload that never ends', () => post(token), LIMITS.requestTimeoutMs],
    [
      'headers that never end',
      () => 'POST /korvessa_api/login.php HTTP/1.1\r\nHost: x\r\nX-Slow: ',
      LIMITS.headersTimeoutMs,
    ],
  ])(
    'closes %s within its time-out',
    async (_case, headers, limit) => {
      const upload = slowUpload(server, headers());
      try {
        const closedAfter = await upload.closedAfter;
        expect(closedAfter).toBeGreaterThanOrEqual(limit - 100);
        // The time-outs are checked once a second.
        expect(closedAfter).toBeLessThan(limit + 1500);
      } finally {
        upload.stop();
      }
    },
    15_000,
  );
});
