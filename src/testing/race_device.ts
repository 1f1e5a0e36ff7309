/**
 * One device of the money race, run as its own process (`node --import tsx`), so that it has its own
 * preferences, token cache and device tag as a phone has: it signs the owner in, then makes sales,
 * receipts and customer edits through the app's own code, online and in offline spells, over a link that
 * loses a share of the replies after the back end has handled the request, and syncs until nothing is
 * left. It reports what it made (by the tag in each record's notes) to its parent.
 *
 * Records are made at shared moments (the same op index gives the same millisecond on every device);
 * every fifth op uses an id without a device part and a fixed invoice number, both the same on every
 * device, as two devices that met in one millisecond and read the same next number would.
 */
import { setApiBase } from '../core/app_config';
import { millisecondId } from '../core/utils/id_maker';
import { CustomerModel } from '../models/customer_model';
import { ReceiptModel } from '../models/receipt_model';
import { saveReceiptOfflineFirst } from '../screens/sales/receipt_entry_save';
import { makeReceipt, makeSale } from '../services/sync/record_fixtures';
import {
  deviceOf,
  installFaultyFetch,
  seededRandom,
  settle,
  signInOwner,
  type Device,
} from './sync_test_support';
import type { RaceDeviceReport, RaceDeviceTask } from './money_race';

function send(message: RaceDeviceReport | { error: string }): Promise<void> {
  return new Promise((resolve) => {
    if (process.send) process.send(message, () => resolve());
    else resolve();
  });
}

async function online(device: Device, on: boolean): Promise<void> {
  device.connectivity.set(on ? ['wifi'] : ['none']);
  await settle(device);
}

async function idle(device: Device): Promise<boolean> {
  return (
    (await device.local.getUnsyncedSales()).length === 0 &&
    (await device.local.getUnsyncedReceipts()).length === 0 &&
    (await device.local.getUnsyncedCustomers()).length === 0
  );
}

async function run(task: RaceDeviceTask): Promise<RaceDeviceReport> {
  setApiBase(task.base);
  const device = await deviceOf(task.name, await signInOwner(task.owner));
  await online(device, true);
  const random = seededRandom(task.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let lost = 0;
  const faults = installFaultyFetch(({ method }) => {
    if (method !== 'POST' || random() >= task.lostReplyShare) return 'pass';
    lost += 1;
    return 'drop-reply';
  });
  const made: RaceDeviceReport['made'] = { sales: [], receipts: [], edits: 0 };
  let offlineFor = 0;
  try {
    for (let i = 0; i < task.ops; i++) {
      if (offlineFor > 0 && --offlineFor === 0) await online(device, true);
      const isOnline = device.sync.isOnline;
      const shared = i % 5 === 0;
      const at = new Date(task.startMs + i);
      const id = shared ? String(at.getTime()) : millisecondId(at);
      const tag = `${task.name}:${i}`;
      const roll = random();
      if (roll < 0.06 && offlineFor === 0) {
        offlineFor = 3 + Math.floor(random() * 8);
        await online(device, false);
      } else if (roll < 0.42) {
        const quantity = 1 + Math.floor(random() * 9);
        const invoiceNumber = shared
          ? `INV-${String(i).padStart(4, '0')}`
          : isOnline && random() < 0.5
            ? await device.supabase.getNextInvoiceNumber()
            : await device.local.getNextLocalInvoiceNumber();
        const sale = makeSale({
          id,
          invoiceNumber,
          customerId: pick(task.customers),
          quantity,
          cashReceived: Math.round(random() * quantity * 100),
          createdAt: at,
        });
        await device.local.saveSale(sale.copyWith({ notes: tag }));
        made.sales.push(tag);
        if (isOnline && random() < 0.5) await device.sync.pushSale(id, 3000);
      } else if (roll < 0.66) {
        const receipt = new ReceiptModel({
          ...makeReceipt({ id, amount: 1 + Math.floor(random() * 300) }),
          customerId: pick(task.customers),
          notes: tag,
          createdAt: at,
        });
        await saveReceiptOfflineFirst({
          local: device.local,
          supabase: device.supabase,
          trips: null,
          online: isOnline,
          receipt,
          limitMs: 3000,
        });
        made.receipts.push(tag);
      } else if (roll < 0.86) {
        const opened = await device.local.getCustomer(pick(task.customers));
        if (!opened) continue;
        const edited = new CustomerModel({
          ...opened,
          phone: `98${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
          updatedAt: new Date(Math.max(Date.now(), opened.updatedAt.getTime() + 1)),
        });
        // As the customer form does: kept on the device, then sent with the columns the user changed.
        await device.local.saveCustomer(edited);
        made.edits += 1;
        if (isOnline) {
          try {
            await device.supabase.updateCustomer(edited, opened);
            await device.local.markCustomerSent(edited);
          } catch {
            // Left to the synchroniser.
          }
        }
      } else if (isOnline) {
        await device.sync.syncAll();
        await settle(device);
      }
    }
  } finally {
    faults.restore();
  }
  await online(device, true);
  let rounds = 0;
  for (; rounds < 30; rounds++) {
    await device.sync.syncAll();
    await settle(device);
    if (await idle(device)) break;
  }
  device.sync.dispose();
  const drained = await idle(device);
  return {
    name: task.name,
    made,
    lostReplies: lost,
    drained,
    drainRounds: rounds,
    errors: drained ? [] : errorLines.slice(-6),
  };
}

/** The synchroniser's error lines, for the report of a device left with unsent records. */
const errorLines: string[] = [];

process.once('message', (task: RaceDeviceTask) => {
  console.log = (...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (line.includes('Error')) errorLines.push(line);
  };
  run(task).then(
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
