/**
 * One van of the fleet run (see fleet_sync.ts), as its own process of the app's code: it signs the owner
 * in, saves its sales offline with the device's own "LOC." numbers, tells its parent it is ready, and on
 * the word goes online and syncs until nothing waits on it, counting the runs and the time that took.
 */
import { setApiBase } from '../core/app_config';
import { millisecondId } from '../core/utils/id_maker';
import { makeSale } from '../services/sync/record_fixtures';
import { deviceOf, settle, signInOwner, type Device } from './sync_test_support';
import type { FleetDeviceReport, FleetDeviceTask } from './fleet_sync';

/** Runs after which a device still holding sales gives up and says so. */
const MAX_RUNS = 20;

function send(message: unknown): Promise<void> {
  return new Promise((resolve) => {
    if (process.send) process.send(message, () => resolve());
    else resolve();
  });
}

async function idle(device: Device): Promise<boolean> {
  return (await device.local.getUnsyncedSales()).length === 0 && device.sync.pendingCount === 0;
}

async function run(task: FleetDeviceTask, go: Promise<void>): Promise<FleetDeviceReport> {
  setApiBase(task.base);
  const device = await deviceOf(task.name, await signInOwner(task.owner));
  const tags: string[] = [];
  for (let i = 0; i < task.sales; i++) {
    const tag = `${task.name}:${i}`;
    const quantity = 1 + (i % 7);
    const sale = makeSale({
      id: millisecondId(),
      invoiceNumber: await device.local.getNextLocalInvoiceNumber(),
      customerId: task.customers[i % task.customers.length],
      quantity,
      cashReceived: (i % 3) * 50,
    });
    await device.local.saveSale(sale.copyWith({ notes: tag }));
    tags.push(tag);
  }
  await send({ ready: true });
  await go;
  const started = performance.now();
  // Coming online starts the first run.
  device.connectivity.set(['wifi']);
  await settle(device);
  let runs = 1;
  while (!(await idle(device)) && runs < MAX_RUNS) {
    await device.sync.syncAll();
    runs += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  const drained = await idle(device);
  device.sync.dispose();
  return { name: task.name, tags, runs, seconds, drained, status: device.sync.statusText };
}

process.once('message', (task: FleetDeviceTask) => {
  // The app's own log lines are not the report.
  console.log = () => {};
  const go = new Promise<void>((resolve) => process.once('message', () => resolve()));
  run(task, go).then(
    async (report) => {
      await send(report);
      process.exit(0);
    },
    async (error: unknown) => {
      await send({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
      process.exit(1);
    },
  );
});
