import { DEFAULT_STREAM_LIMITS } from '../server/src/change_routes';
import { DEFAULT_LIMITS } from '../server/src/server_limits';
import { startTestServer } from '../server/src/testing/test_server';

/**
 * The live-update benchmark's back end in a process of its own, as a server runs beside its devices: the
 * writers' requests are then not sent from the event loop that answers them. Keeps its data in the
 * PostgreSQL database of DATABASE_URL when set. Tells its address, and stops when told to.
 */
const streams = Number(process.argv[2] ?? 1000);
const server = await startTestServer({
  databaseUrl: process.env.DATABASE_URL ?? '',
  limits: {
    ...DEFAULT_LIMITS,
    // Every stream and writer of the benchmark comes from the one loopback address.
    connectionsPerAddress: 2 * streams,
    streams: { ...DEFAULT_STREAM_LIMITS, perUser: streams, perBusiness: streams },
  },
});
process.on('message', (message) => {
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
// The benchmark gone without a word (it failed), its server goes too.
process.once('disconnect', () => void server.close().then(() => process.exit(0)));
process.send?.({ base: server.base });
