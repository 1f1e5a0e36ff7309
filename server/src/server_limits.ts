import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { StreamLimits } from './change_routes';
import { SIGN_IN_STEPS, type SignInSteps } from './sign_in_limiter';
/** The time-outs and sizes the back end holds every connection and request to. */
export interface ServerLimits {
  /** The request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** The largest request body. */
  bodyLimitBytes: number;
  /**
   * Bytes of request bodies of 256 KB or more that one process holds at once, while they arrive and
   * until they are parsed; a body beyond it is refused unread (503 with `Retry-After`).
   */
  largeBodyBytesInFlight: number;
  /** The same for smaller bodies, which have a room of their own. */
  smallBodyBytesInFlight: number;
  /** The share of each room of bodies in flight that one business, or one address, may hold. */
  bodyShare: number;
  /** Threads that parse bodies of 256 KB or more off the event loop; 0: on it, one per turn. */
  bodyParserThreads: number;
  /** A request body of which no byte arrives for this long is refused (408) and its connection closed. */
  bodyStallMs: number;
  /** Registrations taken from one address within 15 minutes. */
  registrationsPerAddress: number;
  /**
   * How a guesser's sign-ins are slowed (per address and e-mail, per company session) before his count
   * is full; null: not at all.
   */
  signInSteps: SignInSteps | null;
  /** Open connections at most, and from one address at most: beyond them a new one is closed at once. */
  maxConnections: number;
  connectionsPerAddress: number;
  /** The live-update streams of `changes.php` (the shipped limits when absent). */
  streams?: StreamLimits;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  bodyLimitBytes: 8 * 1024 * 1024,
  largeBodyBytesInFlight: 256 * 1024 * 1024,
  smallBodyBytesInFlight: 64 * 1024 * 1024,
  bodyShare: 1 / 4,
  bodyStallMs: 5_000,
  bodyParserThreads: 2,
  registrationsPerAddress: 10,
  signInSteps: SIGN_IN_STEPS,
  maxConnections: 4096,
  connectionsPerAddress: 256,
};

/**
 * Holds the server to its connection limits, so that connections left open by one client (half-open, or
 * simply many) cannot use up what every other client needs. A connection beyond a limit is closed at once.
 *
 * The idle time-out (the server's `timeout`, and the kept-alive wait) closes only connections on which no
 * request is being answered: a request whose answer takes long (large writes waiting on the database)
 * has nothing to send meanwhile, and is never cut for it. A body whose bytes stop coming is refused after
 * its stall time (see `readBody`), and one that comes too slowly is bounded by the whole request's time-out.
 */
export function limitConnections(server: Server, limits: ServerLimits): void {
  server.maxConnections = limits.maxConnections;
  const answering = new WeakMap<Socket, number>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left <= 0) answering.delete(socket);
      else answering.set(socket, left);
    });
  });
  // With a listener here the server leaves timed-out connections to it. Timers run before the loop reads
  // its sockets: after a long turn of work, bytes that came meanwhile are read first and count as traffic.
  server.on('timeout', (socket: Socket) => {
    const read = socket.bytesRead;
    setImmediate(() => {
      if (!answering.has(socket) && socket.bytesRead === read) socket.destroy();
    });
  });
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}
