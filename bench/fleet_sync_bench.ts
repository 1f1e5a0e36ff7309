/**
 * Fleet benchmark: ten vans, each its own process of the app's code with 100 sales saved offline, online
 * at the same moment against the real back end on SQLite and, where `initdb` is found, PostgreSQL: the
 * sync runs each device took until nothing waited on it and the seconds until the last was idle, beside
 * the baseline of one device alone with the same 100 sales, measured in the same run. Prints whatever the
 * run found wrong (nothing, when sound). `runFleetSyncBench()` answers the printable lines; run this file
 * alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { startTestServer } from '../server/src/testing/test_server';
import { runFleet, type FleetResult } from '../src/testing/fleet_sync';

const DEVICES = Number(process.env.BENCH_FLEET_DEVICES ?? 10);
const SALES = Number(process.env.BENCH_FLEET_SALES ?? 100);

async function fleetOn(databaseUrl: string, devices: number): Promise<FleetResult> {
  const server = await startTestServer({ databaseUrl });
  // The app's own log lines of the sign-ins are not figures.
  const log = console.log;
  console.log = () => {};
  try {
    return await runFleet(server.base, { devices, salesPerDevice: SALES });
  } finally {
    console.log = log;
    await server.close();
  }
}

function linesOf(store: string, fleet: FleetResult, alone: FleetResult): string[] {
  const problems = [...fleet.problems, ...alone.problems];
  return [
    `fleet sync on ${store}: ${DEVICES} devices × ${SALES} offline sales online together: ` +
      `runs until idle ${Math.min(...fleet.runs)}–${Math.max(...fleet.runs)}, ${fleet.seconds.toFixed(1)} s`,
    `  baseline, one device alone: ${alone.runs[0]} runs, ${alone.seconds.toFixed(1)} s`,
    `  ratio fleet / one device: ${(fleet.seconds / alone.seconds).toFixed(2)} (time), ` +
      `${(Math.max(...fleet.runs) / alone.runs[0]).toFixed(2)} (runs)`,
    `  problems: ${problems.length === 0 ? 'none' : problems.slice(0, 10).join('; ')}`,
  ];
}

export async function runFleetSyncBench(): Promise<string[]> {
  const lines = linesOf('SQLite', await fleetOn('', DEVICES), await fleetOn('', 1));
  const cluster = await startPostgresCluster();
  if (!cluster) return [...lines, 'fleet sync on PostgreSQL: skipped (no initdb on PATH)'];
  try {
    lines.push(...linesOf('PostgreSQL', await fleetOn(cluster.url, DEVICES), await fleetOn(cluster.url, 1)));
  } finally {
    await cluster.stop();
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFleetSyncBench().then(
    (lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
