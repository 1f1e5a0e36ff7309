import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { StreamLimits } from './change_routes';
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
  /** Registrations taken from one address within 15 minutes. */
  registrationsPerAddress: number;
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
  registrationsPerAddress: 10,
  maxConnections: 4096,
  connectionsPerAddress: 256,
};

/**
 * Holds the server to its connection limits, so that connections left open by one client (half-open, or
 * simply many) cannot use up what every other client needs. A connection beyond a limit is closed at once.
 */
export function limitConnections(server: Server, limits: ServerLimits): void {
  server.maxConnections = limits.maxConnections;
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
