/**
 * A fleet of vans back online together: each device, its own process of the app's code (fleet_device.ts),
 * saves its sales offline, and once all are ready they go online at the same moment and sync until
 * nothing waits on them. `runFleet` answers what went wrong (nothing, when sound: every sale stored once
 * under a number of its own, every customer's balance its opening balance + the credit parts of its
 * stored sales) and, for each device, the sync runs and seconds it took until it was idle.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setApiBase } from '../core/app_config';
import type { SalesModel } from '../models/sales_model';
import { makeCustomer, makeProduct } from '../services/sync/record_fixtures';
import { signedInBusiness } from './test_backend';
import type { OwnerCredentials } from './sync_test_support';

export interface FleetDeviceTask {
  name: string;
  base: string;
  owner: OwnerCredentials;
  sales: number;
  customers: string[];
}

export interface FleetDeviceReport {
  name: string;
  /** The tags (in the notes) of the sales the device made. */
  tags: string[];
  runs: number;
  seconds: number;
  drained: boolean;
  status: string;
}

export interface FleetResult {
  problems: string[];
  /** Sync runs each device took until nothing waited on it. */
  runs: number[];
  /** Seconds from going online until the last device was idle. */
  seconds: number;
}

const CUSTOMERS = ['c1', 'c2', 'c3'];
const OPENING = 1_000;

function creditOf(sale: SalesModel): number {
  return sale.creditAmount > 0 ? sale.creditAmount : 0;
}

class FleetDevice {
  private readonly child: ChildProcess;
  readonly ready: Promise<void>;
  readonly report: Promise<FleetDeviceReport>;

  constructor(task: FleetDeviceTask) {
    this.child = fork(fileURLToPath(new URL('./fleet_device.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let ready: () => void = () => {};
    this.ready = new Promise((resolve) => (ready = resolve));
    this.report = new Promise((resolve, reject) => {
      let answered = false;
      this.child.on('message', (message: FleetDeviceReport | { ready: true } | { error: string }) => {
        if ('ready' in message) return ready();
        answered = true;
        if ('error' in message) reject(new Error(`Device ${task.name}: ${message.error}`));
        else resolve(message);
      });
      this.child.once('error', reject);
      this.child.once('exit', (code) => {
        if (!answered) reject(new Error(`Device ${task.name} ended with ${String(code)} and no report`));
      });
    });
    // A device that fails before it is ready must not leave the others waiting for it.
    this.report.catch(() => ready());
    this.child.send(task);
  }

  go(): void {
    if (this.child.connected) this.child.send('go');
  }

  end(): void {
    if (this.child.exitCode === null) this.child.kill();
  }
}

/** Runs the fleet against the back end at `base` (its origin + "/korvessa_api"). */
export async function runFleet(
  base: string,
  options: { devices: number; salesPerDevice: number },
): Promise<FleetResult> {
  setApiBase(base);
  const business = await signedInBusiness();
  const api = business.service;
  for (const id of CUSTOMERS) await api.createCustomer(makeCustomer({ id, outstandingBalance: OPENING }));
  await api.createProduct(makeProduct({ id: 'p1', landingPrice: 90 }));

  const devices = Array.from(
    { length: options.devices },
    (_, i) =>
      new FleetDevice({
        name: `V${i + 1}`,
        base,
        owner: business,
        sales: options.salesPerDevice,
        customers: CUSTOMERS,
      }),
  );
  let reports: FleetDeviceReport[];
  try {
    await Promise.all(devices.map((device) => device.ready));
    for (const device of devices) device.go();
    reports = await Promise.all(devices.map((device) => device.report));
  } finally {
    for (const device of devices) device.end();
  }

  const problems: string[] = [];
  for (const report of reports)
    if (!report.drained)
      problems.push(`Device ${report.name} still holds sales after ${report.runs} runs (${report.status})`);
  const sales = await api.getSales();
  const stored = new Map<string, number>();
  for (const sale of sales) stored.set(sale.notes ?? '', (stored.get(sale.notes ?? '') ?? 0) + 1);
  for (const tag of reports.flatMap((report) => report.tags))
    if (stored.get(tag) !== 1) problems.push(`Sale ${tag} is stored ${stored.get(tag) ?? 0} times`);
  const numbers = new Map<string, number>();
  for (const sale of sales) numbers.set(sale.invoiceNumber, (numbers.get(sale.invoiceNumber) ?? 0) + 1);
  for (const [number, count] of numbers) {
    if (count > 1) problems.push(`${number} is used by ${count} sales`);
    if (!/^INV-\d{4,}$/.test(number)) problems.push(`A sale is stored under ${number}`);
  }
  for (const customer of await api.getCustomers()) {
    const owed =
      OPENING + sales.filter((s) => s.customerId === customer.id).reduce((sum, s) => sum + creditOf(s), 0);
    if (Math.abs(customer.outstandingBalance - owed) > 1e-6)
      problems.push(`Customer ${customer.id} holds ${customer.outstandingBalance}, owes ${owed}`);
  }
  return {
    problems,
    runs: reports.map((report) => report.runs),
    seconds: Math.max(...reports.map((report) => report.seconds)),
  };
}
