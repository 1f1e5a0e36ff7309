/*
 * Starts the server in one of two roles. With one worker this process serves the port itself; with
 * more, the primary process forks workers, which run this same module again and serve, while it
 * only supervises. A failure while starting, in either role, is printed and ends the process with
 * code 1.
 */
import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadSettings, readWorkers, type Settings } from './settings';
import { openStore } from './store/open_store';

/** One process serving the port (alone, or as one of the cluster's workers). */
async function serve(settings: Settings, announce: boolean): Promise<void> {
  const app = buildApp(settings);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  if (!announce) return;
  // Asks for the port really bound, which differs from the setting when that is 0 and the system
  // picks one.
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  announceRunning(settings, port);
}

function announceRunning(settings: Settings, port: number): void {
  if (!settings.appDir) console.log('The app has not been built: run "npm run build" to serve it here too.');
  console.log(`Korvessa is running: open http://localhost:${port}`);
}

/**
 * The cluster's first process: prepares the database once (so that the workers do not create its tables
 * side by side), starts the workers, replaces one that dies, and stops them all with itself.
 */
async function supervise(settings: Settings, workers: number): Promise<void> {
  const store = openStore(settings);
  await store.init();
  await store.close();
  let stopping = false;
  let announced = false;
  // Fires for each worker, replacements included, so the flag keeps the announcement to one.
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announceRunning(settings, address.port);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`Korvessa worker ${worker.process.pid} stopped (${code ?? 'signal'}); starting another`);
    // The second's pause keeps a worker that dies at once from being forked in a tight loop.
    setTimeout(() => cluster.fork(), 1000);
  });
  const stop = () => {
    // Set before the kills, so that the exits they cause start no replacements. The process ends
    // with its last worker, or after five seconds if one hangs.
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < workers; i += 1) cluster.fork();
}

async function main(): Promise<void> {
  const loaded = loadSettings();
  const workers = readWorkers(process.env, loaded.databaseUrl);
  const settings = { ...loaded, workers };
  // A forked worker is not primary, so it serves, and stays silent because `workers` is above 1.
  if (workers > 1 && cluster.isPrimary) await supervise(settings, workers);
  else await serve(settings, workers === 1);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Korvessa cannot start: ${message}`);
  process.exit(1);
});
