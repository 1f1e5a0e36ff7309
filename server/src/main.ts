import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';
import { StoreSettingsError } from './store/open_store';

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
  const known = error instanceof SettingsError || error instanceof StoreSettingsError;
  console.error(known ? `Korvessa cannot start: ${error.message}` : error);
  process.exit(1);
});
