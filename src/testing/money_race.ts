/**
 * The money race: two or three devices of the app's own code, each its own process with memory boxes,
 * against the real back end (SQLite or PostgreSQL), with lost replies, offline spells, edits of shared
 * customers, ids made in the same millisecond and equal next invoice numbers (see race_device.ts). At the
 * end the back end must hold every record made once, every customer's balance must be its opening balance
 * + the credit parts of its stored sales − its stored receipts, no invoice number may be used twice, and
 * no sale may have two commission records. `runMoneyRace` answers what went wrong (nothing, when sound)
 * and the run's figures.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setApiBase } from '../core/app_config';
import type { SalesModel } from '../models/sales_model';
import { makeCustomer, makeProduct } from '../services/sync/record_fixtures';
import { signedInBusiness } from './test_backend';
import type { OwnerCredentials } from './sync_test_support';

export interface RaceDeviceTask {
  name: string;
  base: string;
  owner: OwnerCredentials;
  seed: number;
  ops: number;
  /** The moment of op 0 on every device: op i of every device is made in the same millisecond. */
  startMs: number;
  customers: string[];
  lostReplyShare: number;
}

export interface RaceDeviceReport {
  name: string;
  /** The tags (in the notes) of the records the device made. */
  made: { sales: string[]; receipts: string[]; edits: number };
  lostReplies: number;
  drained: boolean;
  drainRounds: number;
  /** The last error lines of a device left with unsent records. */
  errors: string[];
}

export interface RaceOptions {
  devices: number;
  opsPerDevice: number;
  seed: number;
  lostReplyShare?: number;
}

export interface RaceResult {
  problems: string[];
  figures: {
    operations: number;
    sales: number;
    receipts: number;
    customerEdits: number;
    lostReplies: number;
    seconds: number;
  };
}

const CUSTOMERS = ['c1', 'c2', 'c3'];
const OPENING = 10_000;
const DEVICE_NAMES = ['A', 'B', 'C', 'D'];

function creditOf(sale: SalesModel): number {
  return sale.creditAmount > 0 ? sale.creditAmount : 0;
}

function runDevice(task: RaceDeviceTask): Promise<RaceDeviceReport> {
  const child = fork(fileURLToPath(new URL('./race_device.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let answered = false;
    child.once('message', (message: RaceDeviceReport | { error: string }) => {
      answered = true;
      if ('error' in message) reject(new Error(`Device ${task.name}: ${message.error}`));
      else resolve(message);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!answered) reject(new Error(`Device ${task.name} ended with ${String(code)} and no report`));
    });
    child.send(task);
  });
}

function countOf(tags: Array<string | null>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const tag of tags) if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return counts;
}

/** Runs the race against the back end at `base` (its origin + "/korvessa_api"). */
export async function runMoneyRace(base: string, options: RaceOptions): Promise<RaceResult> {
  setApiBase(base);
  const business = await signedInBusiness();
  const api = business.service;
  for (const id of CUSTOMERS) await api.createCustomer(makeCustomer({ id, outstandingBalance: OPENING }));
  await api.createProduct(makeProduct({ id: 'p1', landingPrice: 90 }));

  const started = performance.now();
  const startMs = Date.UTC(2025, 4, 1, 3, 0, 0) + options.seed * 1_000_000;
  const reports = await Promise.all(
    DEVICE_NAMES.slice(0, options.devices).map((name, index) =>
      runDevice({
        name,
        base,
        owner: business,
        seed: options.seed * 31 + index,
        ops: options.opsPerDevice,
        startMs,
        customers: CUSTOMERS,
        lostReplyShare: options.lostReplyShare ?? 0.25,
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;

  const problems: string[] = [];
  for (const report of reports)
    if (!report.drained)
      problems.push(`Device ${report.name} still holds unsent records: ${report.errors.join(' | ')}`);
  const sales = await api.getSales();
  const receipts = await api.getReceipts();
  const storedSales = countOf(sales.map((s) => s.notes));
  const storedReceipts = countOf(receipts.map((r) => r.notes));
  for (const report of reports) {
    for (const tag of report.made.sales)
      if (storedSales.get(tag) !== 1)
        problems.push(`Sale ${tag} is stored ${storedSales.get(tag) ?? 0} times`);
    for (const tag of report.made.receipts)
      if (storedReceipts.get(tag) !== 1)
        problems.push(`Receipt ${tag} is stored ${storedReceipts.get(tag) ?? 0} times`);
  }
  const numbers = countOf(sales.map((s) => s.invoiceNumber));
  for (const [number, count] of numbers) if (count > 1) problems.push(`${number} is used by ${count} sales`);
  const commissions = countOf((await api.getCommissions('s1')).map((c) => c.salesId));
  for (const [saleId, count] of commissions)
    if (count > 1) problems.push(`Sale ${saleId} has ${count} commission records`);
  for (const customer of await api.getCustomers()) {
    const owed =
      OPENING +
      sales.filter((s) => s.customerId === customer.id).reduce((sum, s) => sum + creditOf(s), 0) -
      receipts.filter((r) => r.customerId === customer.id).reduce((sum, r) => sum + r.amount, 0);
    if (Math.abs(customer.outstandingBalance - owed) > 1e-6)
      problems.push(`Customer ${customer.id} holds ${customer.outstandingBalance}, owes ${owed}`);
  }
  const made = (pick: (r: RaceDeviceReport) => number) => reports.reduce((sum, r) => sum + pick(r), 0);
  return {
    problems,
    figures: {
      operations: options.devices * options.opsPerDevice,
      sales: made((r) => r.made.sales.length),
      receipts: made((r) => r.made.receipts.length),
      customerEdits: made((r) => r.made.edits),
      lostReplies: made((r) => r.lostReplies),
      seconds,
    },
  };
}
