import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient } from './testing/api_test_client';
import { DEFAULT_LIMITS } from './server_limits';
import { startTestServer, type TestServer } from './testing/test_server';

const LIMITS = {
  ...DEFAULT_LIMITS,
  headersTimeoutMs: 1500,
  requestTimeoutMs: 3000,
  idleTimeoutMs: 2500,
  // These tests open thousands of connections from the one loopback address.
  connectionsPerAddress: 10_000,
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

  /** Far beyond the few seconds the uploads take on an idle machine, and beyond a loaded one's. */
  const PATIENT_TIMEOUT_MS = 60_000;

  it(
    'closes 2,000 slow uploads without a token at once, with a 401, and keeps serving',
    async () => {
      // A server of its own with a long request time-out: the uploads must end on their 401, not on the
      // time-out, and a busy machine may take a few seconds just to open and close 2,000 sockets.
      // An upload kept open to its time-out is answered 408, which the statuses below refuse.
      const patient = await startTestServer({ limits: { ...LIMITS, requestTimeoutMs: PATIENT_TIMEOUT_MS } });
      const uploads = Array.from({ length: 2000 }, () => slowUpload(patient, post()));
      try {
        const closedAfter = await Promise.all(uploads.map((upload) => upload.closedAfter));
        expect(Math.max(...closedAfter)).toBeLessThan(PATIENT_TIMEOUT_MS);
        const statuses = new Set(await Promise.all(uploads.map((upload) => upload.status)));
        const answered = (await Promise.all(uploads.map((upload) => upload.status))).filter(Boolean);
        expect([...statuses].filter(Boolean)).toEqual(['HTTP/1.1 401 Unauthorized']);
        expect(answered.length).toBeGreaterThan(1000);
      } finally {
        for (const upload of uploads) upload.stop();
      }
      try {
        const { token: own } = await new ApiTestClient(patient).register();
        const reply = await fetch(`${patient.base}/api.php?table=products`, {
          headers: { Authorization: `Bearer ${own}` },
        });
        expect(reply.status).toBe(200);
      } finally {
        await patient.close();
      }
    },
    PATIENT_TIMEOUT_MS + 30_000,
  );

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
        // The time-outs are checked once a second; a busy machine may add a little.
        expect(closedAfter).toBeLessThan(limit + 3000);
      } finally {
        upload.stop();
      }
    },
    15_000,
  );
});

describe('connection limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { ...DEFAULT_LIMITS, connectionsPerAddress: 20, maxConnections: 30 },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  /** Opens a connection from the given local address; answers when it is open, or closed by the server. */
  function open(from: string): Promise<{ socket: Socket; closed: Promise<boolean> }> {
    const { port } = new URL(server.url);
    return new Promise((resolve) => {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      const closed = new Promise<boolean>((done) => socket.once('close', () => done(true)));
      socket.once('connect', () => resolve({ socket, closed }));
    });
  }
  const answered = async (from: string) => {
    const { socket, closed } = await open(from);
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.write('GET /korvessa_api HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await closed;
    return text.split('\r\n')[0];
  };

  it('closes connections beyond the limit of one address and of all, and serves other addresses', async () => {
    const held = await Promise.all(Array.from({ length: 20 }, () => open('127.0.0.1')));
    try {
      // Left idle, the connections of one address stop at its limit: the next is closed unanswered.
      expect(await answered('127.0.0.1')).toBe('');
      expect(await answered('127.0.0.2')).toBe('HTTP/1.1 200 OK');
      const more = await Promise.all(Array.from({ length: 10 }, () => open('127.0.0.3')));
      try {
        expect(await answered('127.0.0.4')).toBe('');
      } finally {
        for (const { socket } of more) socket.destroy();
      }
    } finally {
      for (const { socket } of held) socket.destroy();
    }
    // The server counts a connection out once it has seen it close: asked again until then.
    await expect.poll(() => answered('127.0.0.1'), { timeout: 10_000 }).toBe('HTTP/1.1 200 OK');
  });
});
