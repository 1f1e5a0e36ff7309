import { buildApp } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = buildApp(settings);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  if (!settings.appDir) console.log('The app has not been built: run "npm run build" to serve it here too.');
  console.log(`Korvessa is running: open http://localhost:${port}`);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Korvessa cannot start: ${message}`);
  process.exit(1);
});
