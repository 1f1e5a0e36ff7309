/**
 * Money race benchmark: 1,000 operations (two salesmen's devices of 500, each its own process of the app's code)
 * against the real back end on SQLite and, where `initdb` is found, PostgreSQL, over a link that loses a
 * quarter of the replies; against the baseline of the same race over a link that loses none, measured in
 * the same run. Prints the race's figures and whatever it found wrong (nothing, when sound).
 * `runMoneyRaceBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { startTestServer } from '../server/src/testing/test_server';
import { runMoneyRace, type RaceResult } from '../src/testing/money_race';

const DEVICES = 2;
const OPERATIONS = Number(process.env.BENCH_RACE_OPS ?? 1000);

async function raceOn(databaseUrl: string, lostReplyShare: number, seed: number): Promise<RaceResult> {
  const server = await startTestServer({ databaseUrl });
  // The app's own log lines of the sign-ins are not figures.
  const log = console.log;
  console.log = () => {};
  try {
    return await runMoneyRace(server.base, {
      devices: DEVICES,
      opsPerDevice: Math.ceil(OPERATIONS / DEVICES),
      seed,
      lostReplyShare,
    });
  } finally {
    console.log = log;
    await server.close();
  }
}

function rate(result: RaceResult): number {
  return result.figures.operations / result.figures.seconds;
}

function linesOf(store: string, race: RaceResult, clean: RaceResult): string[] {
  const f = race.figures;
  return [
    `money race on ${store}: ${f.operations} operations on ${DEVICES} devices ` +
      `(${f.sales} sales, ${f.saleEdits} sale edits, ${f.receipts} receipts, ${f.creditNotes} credit notes, ` +
      `${f.loadings} van loadings, ${f.customerEdits} customer edits, each device a salesman of his own), ` +
      `${f.lostReplies} replies lost, ${f.seconds.toFixed(1)} s, ${rate(race).toFixed(1)} operations/s`,
    `  baseline, no reply lost: ${clean.figures.seconds.toFixed(1)} s, ${rate(clean).toFixed(1)} operations/s`,
    `  ratio lossy / clean link: ${(rate(race) / rate(clean)).toFixed(3)}`,
    `  problems: ${race.problems.length + clean.problems.length === 0 ? 'none' : [...race.problems, ...clean.problems].join('; ')}`,
  ];
}

export async function runMoneyRaceBench(): Promise<string[]> {
  const lines: string[] = [];
  lines.push(...linesOf('SQLite', await raceOn('', 0.25, 11), await raceOn('', 0, 12)));
  const cluster = await startPostgresCluster();
  if (!cluster) return [...lines, 'money race on PostgreSQL: skipped (no initdb on PATH)'];
  try {
    lines.push(
      ...linesOf('PostgreSQL', await raceOn(cluster.url, 0.25, 13), await raceOn(cluster.url, 0, 14)),
    );
  } finally {
    await cluster.stop();
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runMoneyRaceBench().then(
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
