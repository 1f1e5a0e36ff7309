import { DEFAULT_LIMITS } from '../server/src/server_limits';
import { startTestServer } from '../server/src/testing/test_server';

/**
 * The held-bodies benchmark's back end in a process of its own, so that its memory is read apart from the
 * benchmark's: the shipped limits, except that the benchmark's hundreds of connections all come from the
 * one loopback address. On the database `HELD_BENCH_DATABASE_URL` names, if any. Tells its address, and stops when told to.
 */
const server = await startTestServer({
  databaseUrl: process.env.HELD_BENCH_DATABASE_URL || undefined,
  limits: { ...DEFAULT_LIMITS, registrationsPerAddress: 100, connectionsPerAddress: 2000 },
});
process.on('message', (message) => {
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ base: server.base });
