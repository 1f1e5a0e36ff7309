// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownInvoiceNumber } from '../../models/sales_model';
import { UserRole } from '../../models/user_model';
import {
  RestartableServer,
  goOnline,
  settle,
  testBusiness,
  type Device,
  type TestBusiness,
} from '../../testing/sync_test_support';
import { makeCustomer, makeSale } from './record_fixtures';

/**
 * Shared by the whole file, while `business` is made anew for each test, so invoice numbers start
 * over.
 */
let server: RestartableServer;
let business: TestBusiness;
const devices: Device[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  business = await testBusiness();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its devices, so the next test does not dispose
  // of them again. Each is settled first, then disposed.
  for (const device of devices.splice(0)) {
    await settle(device);
    device.sync.dispose();
  }
  vi.restoreAllMocks();
});

/** The phone of the business's owner, or of its salesman s1 (signed in through the staff login). */
async function device(who: 'owner' | 'salesman'): Promise<Device> {
  // Both kinds of device are named A; they differ in who is signed in.
  const d =
    who === 'owner'
      ? await business.device('A')
      : await business.device('A', { signIn: await business.staff(UserRole.salesman, 's1') });
  devices.push(d);
  return d;
}

const api = () => business.business.service;

describe('a sale whose number another van took before it was sent', () => {
  // Each row gives the number the bill starts with, the one it must end with, the printed number
  // kept on the device and on the server, and the text shown.
  it.each([
    {
      case: 'an online bill under the previewed number',
      who: 'owner' as const,
      number: async () => 'INV-0001',
      stored: 'INV-0002',
      printed: [null, null],
      shown: 'INV-0002',
    },
    {
      case: "a salesman's online bill under the previewed number",
      who: 'salesman' as const,
      number: async () => 'INV-0001',
      stored: 'INV-0002',
      printed: [null, null],
      shown: 'INV-0002',
    },
    {
      case: 'a bill printed offline under its device number',
      who: 'owner' as const,
      // Drawn from the device's own store; on a new device the first is LOC.001.
      number: async (d: Device) => d.local.getNextLocalInvoiceNumber(),
      stored: 'INV-0002',
      printed: ['LOC.001', 'LOC.001'],
      shown: 'INV-0002 (LOC.001)',
    },
  ])('$case is stored under the next number and shows only a number that was printed', async (row) => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    await api().createCustomer(makeCustomer({ id: 'c2', name: 'Other Shop' }));
    const d = await device(row.who);
    // Taken before the other bill is stored, as a screen would have previewed it.
    const number = await row.number(d);
    // Another van's bill for another shop took INV-0001 meanwhile.
    await api().createSale(makeSale({ id: 'other', invoiceNumber: 'INV-0001', customerId: 'c2' }));
    const sale = makeSale({ id: '5001', invoiceNumber: number, customerId: 'c1' });
    // `makeSale` alone would put 'u1' on the salesman's bill too.
    await d.local.saveSale(sale.copyWith({ createdByUserId: row.who === 'owner' ? 'u1' : 's1' }));
    // No `syncAll` follows, so the expectations below rest on this call having sent the sale.
    await goOnline(d);

    const local = await d.local.getSale('5001');
    const onServer = await api().getSaleById('5001');
    expect([local?.isSynced, local?.invoiceNumber, onServer?.invoiceNumber]).toEqual([
      true,
      row.stored,
      row.stored,
    ]);
    // `?? null` lets an absent printed number match the null of the row, which `toEqual` would
    // otherwise tell apart from undefined.
    expect([local?.printedInvoiceNumber ?? null, onServer?.printedInvoiceNumber ?? null]).toEqual(
      row.printed,
    );
    // A replaced preview disappears, but a printed LOC.001 stays in brackets, so the paper bill
    // can still be matched.
    expect([shownInvoiceNumber(local!), shownInvoiceNumber(onServer!)]).toEqual([row.shown, row.shown]);
    // The bill that came first keeps its number.
    expect((await api().getSaleById('other'))?.invoiceNumber).toBe('INV-0001');
  });
});
