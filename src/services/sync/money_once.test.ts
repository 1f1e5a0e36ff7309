// @vitest-environment node
/**
 * Money moved once under the races of two devices of one business: a customer edit sent while another
 * device's sale moves the balance, two sales made in the same millisecond under the same next invoice
 * number, and two receipts made in the same millisecond. The devices share the user and (in one process)
 * the device tag, so their batches of the same id and version carry the same repeat key.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { ReceiptModel } from '../../models/receipt_model';
import { makeCustomer, makeReceipt, makeSale } from './record_fixtures';
import { sendReceipt } from './record_pushes';
import {
  type Device,
  type FaultyFetch,
  goOnline,
  installFaultyFetch,
  syncBench,
} from '../../testing/sync_test_support';

const bench = syncBench();

async function device(name: string): Promise<Device> {
  const d = await bench.business.device(name);
  bench.devices.push(d);
  return d;
}

const api = () => bench.business.business.service;
const balanceOf = async (id: string) => (await api().getCustomerById(id))?.outstandingBalance;

/** Another device's sale on c1 whose credit part is 500, sent as its own batch. */
async function creditOf500Elsewhere(): Promise<void> {
  const other = makeSale({ id: `other-${Date.now()}`, invoiceNumber: 'INV-0900', cashReceived: 500 });
  await api().sendBatch({
    key: `other-sale-${other.id}`,
    ops: [
      { op: 'put', table: 'sales', row: api().rowOf(other), if: { id: null } },
      { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 500 } },
    ],
  });
}

/**
 * Lets the other device's sale land just before the first write of a customer row leaves (its own
 * requests pass through once it has started).
 */
function creditJustBeforeTheCustomerWrite(): FaultyFetch {
  let started = false;
  return installFaultyFetch(async ({ method, url }) => {
    const write = method !== 'GET' && (url.includes('table=customers') || url.includes('batch.php'));
    if (write && !started) {
      started = true;
      await creditOf500Elsewhere();
    }
    return 'pass' as const;
  });
}

describe('a customer edit', () => {
  it.each([
    [
      'sent from the form, from the customer as it was opened',
      async (d: Device, opened: CustomerModel, edited: CustomerModel) =>
        d.supabase.updateCustomer(edited, opened),
    ],
    [
      'saved on the device and pushed by the synchroniser',
      async (d: Device, _opened: CustomerModel, edited: CustomerModel) => {
        await d.local.saveCustomer(edited);
        await goOnline(d);
      },
    ],
  ])('%s keeps a balance change made meanwhile', async (_case, send) => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 1000 }));
    const d = await device('A');
    const opened = (await api().getCustomerById('c1'))!;
    const edited = opened.copyWith({ name: 'Shop One (new sign)', updatedAt: new Date(Date.now() + 1000) });
    // The other device's credit lands between the edit's reading and its write.
    await creditOf500Elsewhere();
    await send(d, opened, edited);
    const stored = await api().getCustomerById('c1');
    expect(stored?.name).toBe('Shop One (new sign)');
    expect(stored?.outstandingBalance).toBe(1500);
  });

  it('pushed while a sale lands between the synchroniser’s read and its write keeps the sale’s credit', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 1000 }));
    const d = await device('A');
    const opened = (await api().getCustomerById('c1'))!;
    await d.local.saveCustomer(
      opened.copyWith({ phone: '9811111111', updatedAt: new Date(Date.now() + 1000) }),
    );
    bench.faults = creditJustBeforeTheCustomerWrite();
    await goOnline(d);
    expect(await balanceOf('c1')).toBe(1500);
    expect((await api().getCustomerById('c1'))?.phone).toBe('9811111111');
    expect(await d.local.getUnsyncedCustomers()).toEqual([]);
  });
});

describe('two bench.devices in the same millisecond', () => {
  it('store both sales made under the same id and the same next invoice number', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 0 }));
    const moment = new Date(2025, 4, 1, 9, 30, 0, 123);
    const id = String(moment.getTime());
    const a = await device('A');
    const b = await device('B');
    // Same id, version, number and user: the batches carry the same repeat key.
    await a.local.saveSale(makeSale({ id, invoiceNumber: 'INV-0001', createdAt: moment, cashReceived: 700 }));
    await b.local.saveSale(makeSale({ id, invoiceNumber: 'INV-0001', createdAt: moment, quantity: 7 }));
    await goOnline(a);
    await goOnline(b);

    const sales = await api().getSales();
    expect(sales).toHaveLength(2);
    expect(new Set(sales.map((s) => s.invoiceNumber)).size).toBe(2);
    // A's credit part is 1000 − 700, B's is all of its 700.
    expect(await balanceOf('c1')).toBe(300 + 700);
    // B's sale went under a fresh id; both devices hold both sales as stored.
    const moved = sales.find((s) => s.id !== id);
    expect(moved?.totalAmount).toBe(700);
    expect(sales.find((s) => s.id === id)?.cashReceived).toBe(700);
    const onB = await b.local.getAllSales();
    expect(onB.map((s) => [s.id, s.isSynced]).sort()).toEqual([
      [id, true],
      [moved?.id, true],
    ]);
    expect((await b.local.getSale(moved!.id))?.totalAmount).toBe(700);
  });

  it.each([
    ['the synchroniser', async (d: Device) => goOnline(d)],
    [
      'the receipt entry',
      async (d: Device) => {
        const [receipt] = await d.local.getUnsyncedReceipts();
        const sent = await sendReceipt(d.supabase, receipt, d.local);
        await d.local.markReceiptAsSynced(sent.id);
      },
    ],
  ])('store both receipts made under the same id, sent by %s', async (_case, send) => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 5000 }));
    await api().createCustomer(makeCustomer({ id: 'c2', outstandingBalance: 5000 }));
    const a = await device('A');
    const b = await device('B');
    await a.local.saveReceipt(makeReceipt({ id: 'r-same', amount: 1200 }));
    const theirs = makeReceipt({ id: 'r-same', amount: 800 });
    await b.local.saveReceipt(new ReceiptModel({ ...theirs, customerId: 'c2', customerName: 'Shop Two' }));
    await goOnline(a);
    await send(b);

    const receipts = await api().getReceipts();
    expect(receipts.map((r) => [r.customerId, r.amount]).sort()).toEqual([
      ['c1', 1200],
      ['c2', 800],
    ]);
    expect([await balanceOf('c1'), await balanceOf('c2')]).toEqual([3800, 4200]);
    // B's own receipt went under a fresh id; the one it holds as "r-same" is A's, as stored.
    const mine = (await b.local.getAllReceipts()).find((r) => r.customerId === 'c2');
    expect(mine?.id).not.toBe('r-same');
    expect(mine?.isSynced).toBe(true);
    expect(await b.local.getUnsyncedReceipts()).toEqual([]);
  });
});
