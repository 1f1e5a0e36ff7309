// @vitest-environment node
/**
 * Two devices sell offline, then push over a link that fails at random points: the server is stopped in
 * the middle of a push, and replies are lost after the server has handled the request. Both devices sync
 * until nothing is left. The back end must then hold every sale once, under distinct invoice numbers, with
 * one commission record per earning sale, and every customer's balance must be the sum of the credit parts
 * of its sales; no device may have lost a record.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { CASH_CUSTOMER_ID, type SalesModel } from '../../models/sales_model';
import { WebBoxStore } from '../../platform/box_store/web';
import { makeCustomer, makeProduct, makeSale } from './record_fixtures';
import { computeCommission, readCommissionSettings } from '../commission_service';
import {
  RestartableServer,
  goOnline,
  installFaultyFetch,
  seededRandom,
  settle,
  testBusiness,
  type Device,
} from '../../testing/sync_test_support';

const SALES_PER_DEVICE = 100;
const SHARED_CUSTOMERS = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];
// Pushes go several sales to a request, so there are fewer requests to cut: each is cut more often.
const STOP_CHANCE = 0.04;
const DROP_CHANCE = 0.12;
const MAX_ROUNDS = 150;
// How many requests a run makes depends on where the random cuts fall, so random faults alone may be few:
// these pushes always fail. Each failed push is pushed again, so every one of them is reached.
const STOPPED_PUSHES = new Set([2, 4, 6, 8]);
const DROPPED_PUSHES = new Set([1, 3, 5, 7, 9, 10, 11, 12]);

let server: RestartableServer;

beforeAll(async () => {
  server = await RestartableServer.start();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

function creditOf(sale: SalesModel): number {
  return sale.creditAmount > 0 ? sale.creditAmount : 0;
}

async function sellOffline(device: Device, index: number, random: () => number): Promise<void> {
  const own = `new-${device.name}`;
  await device.local.saveCustomer(makeCustomer({ id: own, name: `New shop of ${device.name}` }));
  const customers = [...SHARED_CUSTOMERS, own, CASH_CUSTOMER_ID];
  for (let i = 0; i < SALES_PER_DEVICE; i++) {
    const createdAt = new Date(2025, 4, 1, 8, 0, 0, i * 10 + index);
    const quantity = 1 + Math.floor(random() * 10);
    const sale = makeSale({
      id: String(1_746_000_000_000 + i * 2 + index),
      invoiceNumber: await device.local.getNextLocalInvoiceNumber(),
      customerId: customers[Math.floor(random() * customers.length)],
      productId: random() < 0.7 ? 'p1' : 'p2',
      quantity,
      cashReceived: Math.round(random() * quantity * 100),
      createdByRole: random() < 0.8 ? 'salesman' : 'owner',
      createdAt,
    });
    await device.local.saveSale(sale);
    if (random() < 0.1) {
      // Corrected before it was ever sent: more cash taken.
      await device.local.saveSale(
        sale.copyWith({
          cashReceived: sale.cashReceived + 50,
          creditAmount: sale.creditAmount - 50,
          updatedAt: new Date(createdAt.getTime() + 60_000),
        }),
      );
    }
  }
}

/** Edits a few sales the back end already confirmed, as the sales entry does offline. */
async function editSyncedSales(device: Device, random: () => number): Promise<void> {
  const own = device.name === 'A' ? 0 : 1;
  const synced = (await device.local.getAllSales()).filter((s) => s.isSynced && Number(s.id) % 2 === own);
  for (const sale of synced.slice(0, 5)) {
    const cash = Math.round(random() * sale.totalAmount);
    await device.local.saveSale(
      sale.copyWith({
        cashReceived: cash,
        creditAmount: sale.totalAmount - sale.billDiscount - cash,
        isSynced: false,
        updatedAt: new Date(sale.updatedAt.getTime() + 3_600_000),
      }),
    );
  }
}

async function isIdle(device: Device): Promise<boolean> {
  return (
    (await device.local.getUnsyncedSales()).length === 0 &&
    (await device.local.getUnsyncedCustomers()).length === 0
  );
}

it(
  'loses nothing and doubles nothing when pushes are cut at random points',
  { timeout: 240_000 },
  async () => {
    const business = await testBusiness();
    const api = business.business.service;
    for (const id of SHARED_CUSTOMERS) await api.createCustomer(makeCustomer({ id }));
    await api.createProduct(makeProduct({ id: 'p1', landingPrice: 90 }));
    await api.createProduct(makeProduct({ id: 'p2', landingPrice: 96 }));

    const a = await business.device('A');
    const b = await business.device('B', { store: new WebBoxStore(`fault_run_b_${Date.now()}`) });
    const devices = [a, b];
    for (const device of devices) {
      await goOnline(device);
      device.connectivity.set(['none']);
    }
    const random = seededRandom(20250501);
    await sellOffline(a, 0, random);
    await sellOffline(b, 1, random);

    let stops = 0;
    let pushes = 0;
    const faults = installFaultyFetch(async (request) => {
      const roll = random();
      const push = request.method === 'POST' ? ++pushes : 0;
      if ((STOPPED_PUSHES.has(push) || roll < STOP_CHANCE) && server.running) {
        stops += 1;
        await server.stop();
        return 'pass';
      }
      return DROPPED_PUSHES.has(push) || roll < STOP_CHANCE + DROP_CHANCE ? 'drop-reply' : 'pass';
    });
    let rounds = 0;
    try {
      for (; rounds < MAX_ROUNDS; rounds++) {
        if (rounds === 4) for (const device of devices) await editSyncedSales(device, random);
        for (const device of devices) {
          await server.resume();
          if (device.sync.isOnline) await device.sync.syncAll();
          else await goOnline(device);
          await settle(device);
        }
        if (rounds > 4 && (await isIdle(a)) && (await isIdle(b))) break;
      }
    } finally {
      faults.restore();
      await server.resume();
    }
    expect(rounds).toBeLessThan(MAX_ROUNDS);
    expect(faults.log.filter((r) => r.fault === 'drop-reply').length).toBeGreaterThanOrEqual(
      DROPPED_PUSHES.size,
    );
    expect(stops).toBeGreaterThanOrEqual(STOPPED_PUSHES.size);
    // Two clean runs each, so both devices hold what the other sent.
    for (let i = 0; i < 2; i++) for (const device of devices) expect(await device.sync.syncAll()).toBe(true);

    const onServer = await api.getSales();
    expect(onServer).toHaveLength(2 * SALES_PER_DEVICE);
    const numbers = onServer.map((s) => s.invoiceNumber);
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const n of numbers) expect(n).toMatch(/^INV-\d{4,}$/);

    // Every device holds every sale, synced, exactly as the back end has it.
    for (const device of devices) {
      const local = new Map((await device.local.getAllSales()).map((s) => [s.id, s]));
      expect(local.size).toBe(onServer.length);
      for (const sale of onServer) {
        const mine = local.get(sale.id);
        expect(mine?.isSynced).toBe(true);
        expect(mine?.toJson()).toEqual(sale.toJson());
      }
      expect(device.sync.pendingCount).toBe(0);
      expect(await device.local.getUnsyncedCustomers()).toEqual([]);
    }

    // Each customer owes the credit parts of its sales, counted once.
    const customers = await api.getCustomers();
    expect(customers.map((c) => c.id).sort()).toEqual([...SHARED_CUSTOMERS, 'new-A', 'new-B'].sort());
    for (const customer of customers) {
      const owed = onServer
        .filter((s) => s.customerId === customer.id)
        .reduce((sum, s) => sum + creditOf(s), 0);
      expect(customer.outstandingBalance).toBeCloseTo(owed, 6);
    }

    // One commission record per earning sale, matching the sale's commission.
    const products = await api.getProducts();
    const settings = readCommissionSettings(null);
    const commissions = await api.getCommissions('s1');
    const bySale = new Map(commissions.map((c) => [c.salesId, c]));
    expect(bySale.size).toBe(commissions.length);
    let earning = 0;
    for (const sale of onServer) {
      const due = computeCommission(sale, products, settings, 'x', new Date());
      const record = bySale.get(sale.id);
      if (!due) {
        expect(record).toBeUndefined();
        continue;
      }
      earning += 1;
      expect(record?.totalCommission).toBeCloseTo(due.totalCommission, 9);
      expect(record?.invoiceNumber).toBe(sale.invoiceNumber);
      expect(sale.commissionAmount).toBeCloseTo(due.totalCommission, 9);
    }
    expect(commissions).toHaveLength(earning);
  },
);
