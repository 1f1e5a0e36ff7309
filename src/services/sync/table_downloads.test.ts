// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteModel } from '../../models/route_model';
import { UserRole } from '../../models/user_model';
import { SupplierModel } from '../../models/supplier_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import {
  RestartableServer,
  goOnline,
  settle,
  testBusiness,
  type Device,
  type DeviceOptions,
  type TestBusiness,
} from '../../testing/sync_test_support';
import type { SyncedTable } from '../local_storage_service';
import { makeCustomer, makeExpense, makePurchase, makeReceipt, makeSale } from './record_fixtures';
import { downloadScope } from './table_downloads';

/**
 * One server serves the whole file; what keeps the tests apart is the new business each of them
 * gets.
 */
let server: RestartableServer;
let business: TestBusiness;
let logLines: string[];
/**
 * Filled by device() and emptied after each test.
 */
const devices: Device[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  business = await testBusiness();
  logLines = [];
  // Silences the console and keeps its lines, because one test reads the download's count line
  // from them.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing its devices over, so none is disposed again after the
  // next test. Each is settled before its synchroniser stops, and the console is restored last, so
  // late log lines still stay out of the output.
  for (const device of devices.splice(0)) {
    await settle(device);
    device.sync.dispose();
  }
  vi.restoreAllMocks();
});

async function device(name: string, options: DeviceOptions = {}): Promise<Device> {
  // The clock stands at 9:05, which the status text checked below contains. The options are spread
  // last, so a test can put in its own clock.
  const d = await business.device(name, { now: () => new Date(2025, 3, 1, 9, 5), ...options });
  devices.push(d);
  return d;
}

function api() {
  return business.business.service;
}

/**
 * A null salesmanId makes a route that belongs to nobody. The salesman's name is Ram on any
 * assigned route, even one of shyam's; the tests go by the id.
 */
function route(id: string, salesmanId: string | null, customerIds: string[]): RouteModel {
  const at = new Date(2025, 2, 1);
  return new RouteModel({
    id,
    businessId: '',
    name: `Route ${id}`,
    description: '',
    customerIds,
    assignedSalesmanId: salesmanId,
    assignedSalesmanName: salesmanId === null ? null : 'Ram',
    scheduleDays: [1],
    isActive: true,
    createdAt: at,
    updatedAt: at,
  });
}

/** Two salesmen's sales and receipts, an office customer, a supplier, a purchase and an expense. */
async function seedBusiness(): Promise<void> {
  // One customer made by ram and one without his id: a salesman's first download must keep the
  // first and drop the second.
  await api().createCustomer(makeCustomer({ id: 'c-ram', createdBySalesmanId: 'ram' }));
  await api().createCustomer(makeCustomer({ id: 'c-office' }));
  await api().createSale(makeSale({ id: '5001', invoiceNumber: 'INV-0001', salesmanId: 'ram' }));
  await api().createSale(makeSale({ id: '5002', invoiceNumber: 'INV-0002', salesmanId: 'shyam' }));
  // The only receipt is shyam's, so ram's device must end with none although his role does
  // download receipts.
  await api().createReceipt(makeReceipt({ id: 'r-shyam', salesmanId: 'shyam' }));
  await api().createSupplier(
    SupplierModel.fromJson({ id: 'sup-1', name: 'Himal Traders', createdAt: '2025-01-01T10:00:00' }),
  );
  await api().createPurchase(makePurchase({ id: 'pur-1', isSynced: true }));
  await api().createExpense(makeExpense({ id: 'exp-1', isSynced: true }));
}

/** The ids each record box of the device holds. */
async function held(d: Device): Promise<Record<string, string[]>> {
  // Reads the keys of the boxes directly and sorts them as text, so the order of storing does not
  // matter. Products and orders are not looked at.
  const boxes = ['customers', 'sales', 'receipts', 'suppliers', 'purchases', 'expenses'];
  const out: Record<string, string[]> = {};
  for (const name of boxes) out[name] = (await d.store.box(name).keys()).map(String).sort();
  return out;
}

describe('downloadScope', () => {
  // A known role decides alone, whatever the staff id. Without a role the id decides: 'u1' gives a
  // salesman's share, an empty or null id the whole business.
  it.each([
    [UserRole.owner, 'u1', 'office'],
    [UserRole.accountant, 'u1', 'office'],
    [UserRole.storekeeper, 'u1', 'storekeeper'],
    [UserRole.salesman, 'u1', 'salesman'],
    [null, 'u1', 'salesman'],
    [null, '', 'office'],
    [null, null, 'office'],
  ] as const)('%s with staff id %j holds the %s share', (role, staffId, scope) => {
    expect(downloadScope(role, staffId)).toBe(scope);
  });
});

describe('what each role holds', () => {
  const everything = {
    customers: ['c-office', 'c-ram'],
    sales: ['5001', '5002'],
    receipts: ['r-shyam'],
    suppliers: ['sup-1'],
    purchases: ['pur-1'],
    expenses: ['exp-1'],
  };

  // The empty lists have two causes. The storekeeper's customers and the salesman's suppliers are
  // tables their scope never asks for; the salesman's receipts are asked for, but the one row is
  // not his own.
  it.each([
    ['owner', UserRole.owner, everything],
    ['accountant', UserRole.accountant, everything],
    [
      'storekeeper',
      UserRole.storekeeper,
      { customers: [], sales: [], receipts: [], suppliers: ['sup-1'], purchases: ['pur-1'], expenses: [] },
    ],
    [
      'salesman',
      UserRole.salesman,
      { customers: ['c-ram'], sales: ['5001'], receipts: [], suppliers: [], purchases: [], expenses: [] },
    ],
  ])("the %s's first sync (a staff sign-in, as every sign-in is)", async (id, role, expected) => {
    await seedBusiness();
    // The salesman has to sign in as 'ram', the id the seeded rows carry; the other staff use
    // their role's name as id.
    const member =
      role === UserRole.owner
        ? business.business
        : await business.staff(role, id === 'salesman' ? 'ram' : id);
    const d = await device('A', { signIn: member });
    // The owner has a stored staff id too. A scope chosen from that id alone would treat him as a
    // salesman and give him only his own rows, so the role must come first.
    expect(await d.preferences.getString('staff_user_id')).not.toBeNull();
    await goOnline(d);
    // Checked before the contents: a failing table is logged and counted 0, so an empty box alone
    // could also mean a failed download.
    expect(d.sync.statusText).not.toBe('Sync error');
    expect(await held(d)).toEqual(expected);
  });

  it("keeps the office's device whole: what salesmen write after its first sync reaches it", async () => {
    const d = await device('office');
    await goOnline(d);
    // Every table was empty: each first download still leaves a cursor behind.
    for (const table of ['sales', 'receipts', 'customers'] as SyncedTable[])
      expect(await d.local.getDownloadCursor(table, d.supabase.currentBusinessId)).not.toBeNull();
    // Seeded only after the first sync, so all these rows arrive through later downloads that
    // start from a stored cursor.
    await seedBusiness();
    await d.sync.syncAll();
    expect(await held(d)).toEqual(everything);
  });

  it("brings others' later sales to a salesman whose first download found the table empty", async () => {
    const ram = await business.staff(UserRole.salesman, 'ram');
    const d = await device('ram', { signIn: ram });
    // Finds no sales, yet stores a cursor. Were it left null, the next run would count as a first
    // download again and drop shyam's sale as not ram's own.
    await goOnline(d);
    await api().createSale(makeSale({ id: '5101', invoiceNumber: 'INV-0101', salesmanId: 'shyam' }));
    await d.sync.syncAll();
    // Later downloads take every change, as after any first download.
    expect((await d.local.getAllSales()).map((s) => s.id)).toEqual(['5101']);
    // "updated", not "downloaded": the first run recorded its sync time although it brought no
    // rows.
    expect(logLines).toContain('[Sync] Sales: 1 updated');
  });
});

describe("a salesman's route customers", () => {
  it('reach his device when the office puts them on his route, and leave it when they come off', async () => {
    const ram = await business.staff(UserRole.salesman, 'ram');
    // None of these four carries a salesman's id, so only a route can bring them to ram. c4 is on
    // shyam's route and must stay away.
    for (const id of ['c1', 'c2', 'c3', 'c4']) await api().createCustomer(makeCustomer({ id }));
    await api().createCustomer(makeCustomer({ id: 'c-ram', createdBySalesmanId: 'ram' }));
    await api().createRoute(route('north', 'ram', ['c1']));
    await api().createRoute(route('south', 'shyam', ['c4']));
    const d = await device('ram', { signIn: ram });
    await goOnline(d);
    const customers = async () => (await d.local.getAllCustomers()).map((c) => c.id).sort();
    expect(await customers()).toEqual(['c-ram', 'c1']);

    // Putting existing customers on his route changes the route row only.
    await api().updateRoute(route('north', 'ram', ['c1', 'c2', 'c3', 'c-ram']));
    // The device's customer cursor has already passed c2 and c3, and their rows have not changed
    // since, so the customer download brings nothing. They come from followRouteCustomers, which
    // compares the routes.
    await d.sync.syncAll();
    expect(await customers()).toEqual(['c-ram', 'c1', 'c2', 'c3']);
    // c1 and c-ram were on the device already, so just c2 and c3 are counted.
    expect(d.sync.statusText).toBe('2 items synced at 9:05');

    // The route goes to another salesman: its customers leave, his own stays.
    await api().updateRoute(route('north', 'shyam', ['c1', 'c2', 'c3', 'c-ram']));
    await d.sync.syncAll();
    // c-ram was on the route as well, but ram created it, and leaving the route does not take away
    // his own customer.
    expect(await customers()).toEqual(['c-ram']);
  });

  it('keeps a customer still waiting to be sent when it leaves his route', async () => {
    const ram = await business.staff(UserRole.salesman, 'ram');
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    await api().createRoute(route('north', 'ram', ['c1']));
    const d = await device('ram', { signIn: ram });
    await goOnline(d);
    // The route is taken from ram without going to anyone else, which by itself would remove c1
    // from his device.
    await api().updateRoute(route('north', null, ['c1']));
    // An edit he made offline waits on the device (the back end refuses it: the customer is not his).
    await d.local.saveCustomer(makeCustomer({ id: 'c1', name: 'Edited offline', updatedAt: new Date() }));
    await d.sync.syncAll();
    expect((await d.local.getUnsyncedCustomers()).map((c) => c.id)).toEqual(['c1']);
    expect((await d.local.getCustomer('c1'))?.name).toBe('Edited offline');
    // The customer stays only because it is unsent: the stored list of route customers no longer
    // holds it.
    expect(await d.local.getRouteCustomerIds(d.supabase.currentBusinessId)).toEqual([]);
  });
});

describe('another user on the same device', () => {
  it("sends the salesman's unsent sale, then gives the owner the whole business", async () => {
    await seedBusiness();
    const ram = await business.staff(UserRole.salesman, 'ram');
    const store = new MemoryBoxStore();
    const first = await device('ram', { signIn: ram, store });
    await goOnline(first);
    expect((await held(first)).sales).toEqual(['5001']);
    // Offline before the sale is saved, so it is still unsent when the next user opens the same
    // store.
    first.connectivity.set(['none']);
    await first.local.saveSale(makeSale({ id: '5003', invoiceNumber: 'LOC.001', salesmanId: 'ram' }));
    first.sync.dispose();

    const owner = await device('owner', { store, signIn: undefined });
    await goOnline(owner);
    expect(owner.sync.statusText).not.toBe('Sync error');
    // Sent during the owner's turn, but it remains ram's sale.
    expect((await api().getSaleById('5003'))?.salesmanId).toBe('ram');
    expect(await owner.local.getUnsyncedSales()).toEqual([]);
    // Sale 5002 is the telling one. Ram's first download left it out while his cursor moved past
    // it, so going on from that cursor would never bring it to the owner.
    expect(await held(owner)).toEqual({
      customers: ['c-office', 'c-ram'],
      sales: ['5001', '5002', '5003'],
      receipts: ['r-shyam'],
      suppliers: ['sup-1'],
      purchases: ['pur-1'],
      expenses: ['exp-1'],
    });
  });
});

describe('progress of a long download', () => {
  it('tells the rows brought so far after each page, and nothing once the run has ended', async () => {
    for (let i = 1; i <= 5; i++)
      await api().createSale(makeSale({ id: `97${i}`, invoiceNumber: `INV-000${i}`, isSynced: true }));
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    // With pages of two, the five sales come as 2, 2 and 1. Customers are stored before sales, so
    // the running total goes 1, 1 + 2 = 3, 3 + 2 = 5, 5 + 1 = 6.
    const d = await device('office', { downloadPage: 2 });
    const seen: number[] = [];
    // Listeners may be told several times at the same total, so a value is kept only when it is
    // above 0 and differs from the last one kept.
    d.sync.addListener(() => {
      const rows = d.sync.downloadedRows;
      if (rows > 0 && rows !== seen.at(-1)) seen.push(rows);
    });
    await goOnline(d);
    // One customer, then the sales two by two.
    expect(seen).toEqual([1, 3, 5, 6]);
    expect(d.sync.downloadedRows).toBe(0);
  });
});
