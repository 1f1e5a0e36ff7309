/**
 * The money race: two or three devices of the app's own code, each its own process with memory boxes and
 * its own salesman signed in, against the real back end (SQLite or PostgreSQL), with lost replies, offline
 * spells, edits of sales and of shared customers, credit notes, van loadings, ids made in the same
 * millisecond and equal next invoice numbers (see race_device.ts). The back end holds every salesman's
 * adds to what his records move, so a send it refuses is a fault of the race. At the end the back end
 * must hold every record made once, every customer's balance must be its opening balance + the credit
 * parts of its stored sales − its stored receipts − its credit notes, the product's godown and van stock
 * what its loadings, sales and returns say, no invoice number may be used twice, and no sale may have two
 * commission records. `runMoneyRace` answers what went wrong (nothing, when sound)
 * and the run's figures.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setApiBase } from '../core/app_config';
import type { SalesModel } from '../models/sales_model';
import { UserModel, UserRole } from '../models/user_model';
import { restoredStock } from '../screens/sales/sales_return_rules';
import { soldBaseUnits } from '../services/sale_van_units';
import { makeCustomer, makeProduct } from '../services/sync/record_fixtures';
import { signedInBusiness } from './test_backend';
import type { OwnerCredentials } from './sync_test_support';

export interface RaceDeviceTask {
  name: string;
  base: string;
  /** The company sign-in and the staff sign-in of the device's salesman. */
  signIn: OwnerCredentials;
  salesmanId: string;
  seed: number;
  ops: number;
  /** The moment of op 0 on every device: op i of every device is made in the same millisecond. */
  startMs: number;
  customers: string[];
  /** The customers his salesman made, which he may edit. */
  ownCustomers: string[];
  lostReplyShare: number;
}

export interface RaceDeviceReport {
  name: string;
  /** The tags (in the notes) of the records the device made. */
  made: {
    sales: string[];
    receipts: string[];
    edits: number;
    saleEdits: number;
    creditNotes: string[];
    loadings: Array<{ tag: string; quantity: number }>;
  };
  /** Sends made online that the back end refused for good (an honest device meets none). */
  refused: string[];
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
    saleEdits: number;
    creditNotes: number;
    loadings: number;
    lostReplies: number;
    seconds: number;
  };
}

const CUSTOMERS = ['c1', 'c2', 'c3'];
const OPENING = 10_000;
const OPENING_GODOWN = 1_000_000;
const OPENING_VAN = 0;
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
  await api.createProduct(
    makeProduct({ id: 'p1', landingPrice: 90 }).copyWith({
      godownStock: OPENING_GODOWN,
      vanStock: OPENING_VAN,
    }),
  );
  // Each device is a salesman of his own: his adds are held to what his records move.
  const salesmen = DEVICE_NAMES.slice(0, options.devices).map((name, index) => ({
    id: `salesman-${name}`,
    staffCode: `RACE${index + 1}`,
    phone: `98200000${String(index + 1).padStart(2, '0')}`,
  }));
  // The first customers are the first salesmen's own, the last the office's: every device sells to
  // customers of colleagues too.
  for (const [index, id] of CUSTOMERS.entries())
    await api.createCustomer(
      makeCustomer({
        id,
        outstandingBalance: OPENING,
        createdBySalesmanId: index < CUSTOMERS.length - 1 ? `salesman-${DEVICE_NAMES[index]}` : 'office',
      }),
    );
  const now = new Date();
  for (const salesman of salesmen)
    await api.createUser(
      new UserModel({
        id: salesman.id,
        name: `Salesman ${salesman.id}`,
        phone: salesman.phone,
        staffCode: salesman.staffCode,
        businessId: business.businessId,
        role: UserRole.salesman,
        createdAt: now,
        updatedAt: now,
      }),
    );

  const started = performance.now();
  const startMs = Date.UTC(2025, 4, 1, 3, 0, 0) + options.seed * 1_000_000;
  const reports = await Promise.all(
    DEVICE_NAMES.slice(0, options.devices).map((name, index) =>
      runDevice({
        name,
        base,
        signIn: {
          email: business.email,
          password: business.password,
          staffCode: salesmen[index].staffCode,
          phone: salesmen[index].phone,
        },
        salesmanId: salesmen[index].id,
        seed: options.seed * 31 + index,
        ops: options.opsPerDevice,
        startMs,
        customers: CUSTOMERS,
        ownCustomers: CUSTOMERS.filter((_, i) => i === index && i < CUSTOMERS.length - 1),
        lostReplyShare: options.lostReplyShare ?? 0.25,
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;

  const problems: string[] = [];
  for (const report of reports) {
    if (!report.drained)
      problems.push(`Device ${report.name} still holds unsent records: ${report.errors.join(' | ')}`);
    for (const refusal of report.refused) problems.push(`Device ${report.name} was refused a ${refusal}`);
  }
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
  const notes = await api.getSalesReturns();
  const storedNotes = countOf(notes.map((n) => n.notes));
  for (const report of reports)
    for (const tag of report.made.creditNotes)
      if (storedNotes.get(tag) !== 1)
        problems.push(`Credit note ${tag} is stored ${storedNotes.get(tag) ?? 0} times`);
  for (const salesman of salesmen) {
    const commissions = countOf((await api.getCommissions(salesman.id)).map((c) => c.salesId));
    for (const [saleId, count] of commissions)
      if (count > 1) problems.push(`Sale ${saleId} has ${count} commission records`);
  }
  for (const customer of await api.getCustomers()) {
    const owed =
      OPENING +
      sales.filter((s) => s.customerId === customer.id).reduce((sum, s) => sum + creditOf(s), 0) -
      receipts.filter((r) => r.customerId === customer.id).reduce((sum, r) => sum + r.amount, 0) -
      notes.filter((n) => n.customerId === customer.id).reduce((sum, n) => sum + n.totalReturnAmount, 0);
    if (Math.abs(customer.outstandingBalance - owed) > 1e-6)
      problems.push(`Customer ${customer.id} holds ${customer.outstandingBalance}, owes ${owed}`);
  }
  // The stock: the loadings out of the godown into the vans, the sold units out of the vans, the
  // returned units back into the godown.
  const loadings = (
    await Promise.all(salesmen.map((salesman) => api.getVanTransactions(salesman.id)))
  ).flat();
  const loaded = loadings.reduce((sum, t) => sum + t.items.reduce((n, line) => n + line.quantity, 0), 0);
  const sold = sales.reduce((sum, s) => sum + s.lineItems.reduce((n, line) => n + soldBaseUnits(line), 0), 0);
  const returned = notes.reduce(
    (sum, n) => sum + n.lineItems.reduce((k, line) => k + restoredStock(line), 0),
    0,
  );
  const madeLoadings = reports.reduce((sum, r) => sum + r.made.loadings.length, 0);
  if (loadings.length !== madeLoadings)
    problems.push(`${loadings.length} van loadings are stored for the ${madeLoadings} made`);
  const product = await api.getProductById('p1');
  const expected = { godown: OPENING_GODOWN - loaded + returned, van: OPENING_VAN + loaded - sold };
  if (product?.godownStock !== expected.godown || product.vanStock !== expected.van)
    problems.push(
      `Product p1 holds godown ${product?.godownStock}, van ${product?.vanStock}; its records say ` +
        `godown ${expected.godown}, van ${expected.van}`,
    );
  const made = (pick: (r: RaceDeviceReport) => number) => reports.reduce((sum, r) => sum + pick(r), 0);
  return {
    problems,
    figures: {
      operations: options.devices * options.opsPerDevice,
      sales: made((r) => r.made.sales.length),
      receipts: made((r) => r.made.receipts.length),
      customerEdits: made((r) => r.made.edits),
      saleEdits: made((r) => r.made.saleEdits),
      creditNotes: made((r) => r.made.creditNotes.length),
      loadings: made((r) => r.made.loadings.length),
      lostReplies: made((r) => r.lostReplies),
      seconds,
    },
  };
}
