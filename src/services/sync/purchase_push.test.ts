// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { makeProduct } from './record_fixtures';
import { purchaseChanges, sendPurchase } from './purchase_push';
import { type Device, goOnline, installFaultyFetch, syncBench } from '../../testing/sync_test_support';

const bench = syncBench();

// The figures asserted below build on these rows: each product's stock stands at 100 and each
// supplier's balance at 500 before a purchase is sent.
beforeEach(async () => {
  for (const id of ['p1', 'p2']) await api().createProduct(makeProduct({ id }));
  for (const id of ['sup1', 'sup2'])
    await api().createSupplier(
      SupplierModel.fromJson({ id, name: `Supplier ${id}`, outstandingBalance: 500 }),
    );
});

function api() {
  return bench.business.business.service;
}

async function device(): Promise<Device> {
  const d = await bench.business.device('A');
  bench.devices.push(d);
  return d;
}

/**
 * Versions are told apart by `updatedAt`, so the tests make later ones by adding milliseconds to
 * this fixed moment.
 */
const T0 = new Date(2026, 0, 10, 9, 0, 0);

/** Cartons of 12 at 1200 with a line discount of 50, paid 1000: 24 × 100 in base units. */
function bill(
  plan: { cartons?: number; productId?: string; supplierId?: string; paid?: number; at?: Date } = {},
) {
  // By default 2 cartons give 24 units and a total of 24 × 100 − 50 = 2350, which leaves 1350
  // unpaid after the 1000. `at` moves only `updatedAt`: without it the bill equals its
  // `createdAt`, and `sendPurchase` treats it as never edited and sends it as new without a read.
  const quantity = (plan.cartons ?? 2) * 12;
  const total = quantity * 100 - 50;
  return new PurchaseModel({
    id: 'pu1',
    businessId: '',
    supplierId: plan.supplierId ?? 'sup1',
    supplierName: 'Supplier',
    date: T0,
    items: [
      new PurchaseItemModel({
        productId: plan.productId ?? 'p1',
        productName: 'Noodles',
        productNameNepali: '',
        quantity,
        purchasePrice: 100,
        discount: 50,
        total,
        transportCostPerUnit: 0,
        laborCostPerUnit: 0,
        otherCostPerUnit: 0,
      }),
    ],
    totalAmount: total,
    billDiscount: 0,
    paidAmount: plan.paid ?? 1000,
    paymentMethod: 'Cash',
    notes: '',
    referenceNumber: '',
    createdAt: T0,
    updatedAt: plan.at ?? T0,
    isSynced: false,
    transportationCost: 0,
    laborCost: 0,
    otherDirectCosts: 0,
    marketRatePerKg: 0,
    totalQtyKg: 0,
  });
}

/**
 * Reads stock and balances back from the back end, so the assertions see what was stored and not
 * what a batch asked for.
 */
async function figures() {
  const product = async (id: string) => (await api().getProductById(id))?.godownStock;
  const balance = async (id: string) => (await api().getSupplier(id))?.outstandingBalance;
  return {
    p1: await product('p1'),
    p2: await product('p2'),
    sup1: await balance('sup1'),
    sup2: await balance('sup2'),
  };
}

describe('sending a purchase', () => {
  it('adds the quantities as they stand (never cut) and the unpaid part, taking off what the held version added', () => {
    const held = bill();
    const edited = bill({ cartons: 3, supplierId: 'sup2' });
    // The new version's effects come first, then the held ones negated. The edited bill is 36 ×
    // 100 − 50 − 1000 = 2550 unpaid, the held one 1350. The two p1 changes stay separate entries
    // that net to +12.
    expect(purchaseChanges(edited, held)).toEqual([
      { table: 'products', id: 'p1', add: { godown_stock: 36 } },
      { table: 'suppliers', id: 'sup2', add: { outstanding_balance: 2550 } },
      { table: 'products', id: 'p1', add: { godown_stock: -24 } },
      { table: 'suppliers', id: 'sup1', add: { outstanding_balance: -1350 } },
    ]);
    const odd = new PurchaseModel({
      ...bill(),
      items: [new PurchaseItemModel({ ...bill().items[0], quantity: 2.7 })],
    });
    expect(purchaseChanges(odd, null)[0].add).toEqual({ godown_stock: 2.7 });
  });

  // The dropped reply is no `ApiError`, so `sendPurchase` throws at once instead of trying again.
  // The bill was stored all the same, and the later sends must leave one effect: 100 + 24 = 124 in
  // stock and 500 + 1350 = 1850 owed.
  it('raises stock and balance once, even when the first reply was lost and the synchroniser sends it again', async () => {
    const d = await device();
    const purchase = bill();
    await d.local.savePurchase(purchase);
    bench.faults = installFaultyFetch(({ url }) => (url.includes('batch.php') ? 'drop-reply' : 'pass'));
    await expect(sendPurchase(api(), purchase)).rejects.toThrow();
    // Replies must come through again before the device goes online, or the synchroniser's own
    // batch would lose its reply too.
    bench.faults.restore();
    bench.faults = null;
    await goOnline(d);
    await d.sync.syncAll();
    expect(await figures()).toEqual({ p1: 124, p2: 100, sup1: 1850, sup2: 500 });
    expect(d.sync.pendingCount).toBe(0);
  });

  it('moves an edit by the difference, and a changed product or supplier across', async () => {
    await sendPurchase(api(), bill());
    await sendPurchase(api(), bill({ cartons: 3, at: new Date(T0.getTime() + 1000) }));
    // +12 pieces, and the unpaid part grows by the 12 × 100 more billed.
    expect(await figures()).toEqual({ p1: 136, p2: 100, sup1: 3050, sup2: 500 });
    // With both product and supplier changed nothing cancels out: p1 gives back its 36 and sup1
    // its 2550, returning to 100 and 500, while p2 and sup2 take on the same amounts.
    await sendPurchase(
      api(),
      bill({ cartons: 3, productId: 'p2', supplierId: 'sup2', at: new Date(T0.getTime() + 2000) }),
    );
    expect(await figures()).toEqual({ p1: 100, p2: 136, sup1: 500, sup2: 3050 });
    // The same version sent again changes nothing.
    await sendPurchase(
      api(),
      bill({ cartons: 3, productId: 'p2', supplierId: 'sup2', at: new Date(T0.getTime() + 2000) }),
    );
    expect(await figures()).toEqual({ p1: 100, p2: 136, sup1: 500, sup2: 3050 });
  });

  it('reckons again from the version the back end holds when another edit came between read and write', async () => {
    await sendPurchase(api(), bill());
    let raced = false;
    const realSend = api().sendBatch.bind(api());
    vi.spyOn(api(), 'sendBatch').mockImplementation(async (batch) => {
      // The flag is set before the other edit is sent, so that edit lands only once and the second
      // attempt goes through undisturbed.
      if (!raced) {
        raced = true;
        // Another device's edit lands first: 4 cartons, paid in full.
        await realSend({
          key: 'other-device',
          ops: [
            {
              op: 'put',
              table: 'purchases',
              row: api().rowOf(bill({ cartons: 4, paid: 4750, at: new Date(T0.getTime() + 500) })),
            },
            { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: 24 } },
            { op: 'merge', table: 'suppliers', id: 'sup1', add: { outstanding_balance: -1350 } },
          ],
        });
      }
      return realSend(batch);
    });
    await sendPurchase(api(), bill({ cartons: 3, at: new Date(T0.getTime() + 1000) }));
    // The other edit leaves p1 at 148 and sup1 at 500. Reckoned again from those 4 paid cartons,
    // the change is 36 − 48 = −12 units and +2550 owed, giving 136 and 3050. Keeping the
    // difference from the first read (+12 and +1200) would give 160 and 1700.
    expect(await figures()).toEqual({ p1: 136, p2: 100, sup1: 3050, sup2: 500 });
  });

  it('sends a new purchase without first asking for it; one the back end already holds is read and reckoned', async () => {
    const reads = vi.spyOn(api(), 'getPurchaseVersion');
    await sendPurchase(api(), bill());
    // `bill()` without `at` has equal creation and update times, which is what lets the first
    // attempt skip the read.
    expect(reads).not.toHaveBeenCalled();
    expect(await figures()).toMatchObject({ p1: 124, sup1: 1850 });

    // Another device put a bill of 4 cartons under the same id: this never-edited one of 2 is refused as
    // new, then sent over what is held.
    await api().sendBatch({
      key: 'other-device-new',
      ops: [
        {
          op: 'put',
          table: 'purchases',
          row: api().rowOf(new PurchaseModel({ ...bill({ cartons: 4 }), id: 'pu2' })),
        },
        { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: 48 } },
      ],
    });
    await sendPurchase(api(), new PurchaseModel({ ...bill(), id: 'pu2' }));
    // The one read belongs to the second attempt, after the guard for a new row was refused. Stock
    // went from 124 to 172 with the other device's 48, then moves by 24 − 48 to 148.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await figures()).toMatchObject({ p1: 148 });
  });

  it('goes through without the change of a product the back end no longer has', async () => {
    // The refusal names the product's merge, so the next attempt leaves that change out and keeps
    // the rest: the bill is stored and the supplier still gets the 1350.
    await sendPurchase(api(), bill({ productId: 'gone' }));
    expect((await api().getPurchases()).map((p) => p.id)).toEqual(['pu1']);
    expect(await figures()).toMatchObject({ sup1: 1850 });
  });
});
