// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../models/product_model';
import { SalesLineItem, SalesModel } from '../models/sales_model';
import { ReturnLineItem, SalesReturnModel } from '../models/sales_return_model';
import { VanTransactionItem } from '../models/van_transaction_model';
import { saveCreditNote } from '../screens/sales/sales_return_save';
import { ProductService } from './product_service';
import { godownStockChanges, saleGodownUnits, saleVanUnits, vanStockChanges } from './sale_van_units';
import { makeCustomer, makeProduct, makeSale } from './sync/record_fixtures';
import { VanService } from './van_service';
import {
  RestartableServer,
  goOnline,
  settle,
  testBusiness,
  type Device,
  type TestBusiness,
} from '../testing/sync_test_support';

describe('what a sale takes out of the vans', () => {
  // A base quantity of 0 makes the line count as quantity times factor, 2 × 12 = 24 pieces. The
  // soap line below carries a base quantity of 5, which is taken as it stands.
  const carton = new SalesLineItem({
    productId: 'p1',
    productName: 'Noodles',
    quantity: 2,
    unitPrice: 1200,
    conversionFactor: 12,
    baseQuantity: 0,
  });
  const pieces = new SalesLineItem({
    productId: 'p2',
    productName: 'Soap',
    quantity: 5,
    unitPrice: 40,
    conversionFactor: 1,
    baseQuantity: 5,
  });
  const sale = (salesmanId: string, lineItems: SalesLineItem[]) =>
    new SalesModel({ ...makeSale({ id: '1001', salesmanId }), lineItems });

  it.each([
    ['a salesman’s sale, cartons counted in pieces', sale('s1', [carton, pieces]), { p1: 24, p2: 5 }],
    ['two lines of one product', sale('s1', [pieces, pieces]), { p2: 10 }],
    ['a sale of no salesman (the office’s own)', sale('', [carton]), {}],
  ])('%s', (_name, of, units) => {
    expect(saleVanUnits(of)).toEqual(units);
  });

  it.each([
    ['a sale of no salesman: over the counter', sale('', [carton, pieces]), { p1: 24, p2: 5 }],
    ['a salesman’s sale: his goods left the godown when his van was loaded', sale('s1', [carton]), {}],
  ])('from the godown, %s', (_name, of, units) => {
    expect(saleGodownUnits(of)).toEqual(units);
  });

  // The third value holds the units the version already sent took from the godown, and the change
  // is held minus new: 36 − 24 = 12 come back. A sale handed to a salesman takes nothing from the
  // godown, so its held 24 return in full.
  it.each([
    [
      'a new office sale',
      sale('', [carton]),
      {},
      [{ table: 'products', id: 'p1', add: { godown_stock: -24 } }],
    ],
    [
      'an office sale edited from 3 cartons to 2',
      sale('', [carton]),
      { p1: 36 },
      [{ table: 'products', id: 'p1', add: { godown_stock: 12 } }],
    ],
    [
      'an office sale given to a salesman',
      sale('s1', [carton]),
      { p1: 24 },
      [{ table: 'products', id: 'p1', add: { godown_stock: 24 } }],
    ],
    ['a salesman’s sale', sale('s1', [carton]), {}, []],
  ])('sent as %s, moves the godown by the difference only', (_name, of, held, changes) => {
    expect(godownStockChanges(of, held)).toEqual(changes);
  });

  // A product whose net change is 0 must give no entry, like the soap in the second case with 5 −
  // 5. A product found only in the held units comes back whole, here 7 of p3. The list's order
  // counts too: products of the new sale come first.
  it.each([
    [
      'a new sale',
      {},
      [
        { table: 'products', id: 'p1', add: { van_stock: -24 } },
        { table: 'products', id: 'p2', add: { van_stock: -5 } },
      ],
    ],
    [
      'an edit from 3 cartons to 2',
      { p1: 36, p2: 5 },
      [{ table: 'products', id: 'p1', add: { van_stock: 12 } }],
    ],
    [
      'an edit that dropped a product',
      { p1: 24, p2: 5, p3: 7 },
      [{ table: 'products', id: 'p3', add: { van_stock: 7 } }],
    ],
    ['the same version again', { p1: 24, p2: 5 }, []],
  ])('sent as %s, moves the van figures by the difference only', (_name, held, changes) => {
    expect(vanStockChanges(sale('s1', [carton, pieces]), held)).toEqual(changes);
  });
});

let server: RestartableServer;
let business: TestBusiness;
let device: Device;
let van: VanService;

beforeAll(async () => {
  server = await RestartableServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.resume();
  business = await testBusiness();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const api = business.business.service;
  await api.createCustomer(makeCustomer({ id: 'c1' }));
  await api.createProduct(new ProductModel({ ...makeProduct({ id: 'p1' }), godownStock: 500 }));
  device = await business.device('A');
  const products = new ProductService(device.supabase, device.local);
  await products.loadProducts();
  van = new VanService(device.supabase, products, async () => {});
  await goOnline(device);
});
afterEach(async () => {
  await settle(device);
  device.sync.dispose();
  vi.restoreAllMocks();
});

/**
 * `run` tells the steps apart by testing for a key with `in`. An edit or a credit names a sale
 * made by an earlier step. An empty salesman on a sell step makes an office sale; loads and
 * returns without one go to s1.
 */
type Step =
  | { load: number; salesman?: string }
  | { sell: number; salesman?: string; id: string }
  | { edit: string; to: number }
  | { credit: number; of: string }
  | { back: number; salesman?: string };

const line = (quantity: number) =>
  new VanTransactionItem({ productId: 'p1', productName: 'Noodles', productNameNepali: '', quantity });

let when = new Date(2025, 0, 15, 9).getTime();
/**
 * Each call moves the shared clock on by a minute before reading it, so no two calls give the same
 * time and an edit is later than the sale it changes.
 */
const next = () => new Date((when += 60_000));

async function run(step: Step): Promise<void> {
  // Loads and returns go through the van service and credit notes through `saveCreditNote`, so
  // those steps return early. Sales and edits are first saved on the device and need the sync at
  // the end.
  if ('load' in step) {
    await van.createLoadingTransaction('u1', [line(step.load)], step.salesman ?? 's1', 'Ram');
    return;
  }
  if ('back' in step) {
    await van.createReturnTransaction('u1', [line(step.back)], step.salesman ?? 's1', 'Ram');
    return;
  }
  if ('sell' in step) {
    const at = next();
    await device.local.saveSale(
      makeSale({ id: step.id, quantity: step.sell, salesmanId: step.salesman, createdAt: at }),
    );
  } else if ('edit' in step) {
    const held = (await device.local.getSale(step.edit))!;
    const quantity = step.to;
    // The spread keeps the sale's id, so this is a new version of the same sale. The base quantity
    // has to change with the quantity, because one above 0 is what gets counted: left at 40, a
    // correction to 25 would move nothing. The synced flag is cleared, as the copied one belongs
    // to the version already stored.
    const edited = new SalesModel({
      ...held,
      lineItems: [new SalesLineItem({ ...held.lineItems[0], quantity, baseQuantity: quantity })],
      totalAmount: quantity * 100,
      creditAmount: quantity * 100,
      isSynced: false,
      updatedAt: next(),
    });
    await device.local.saveSale(edited);
  } else {
    // The back end has this sale because the sell step synchronised before it ended, so a credit
    // step must come after its sale.
    const sale = (await device.supabase.getSaleById(step.of))!;
    const note = new SalesReturnModel({
      id: `cn-${step.of}-${step.credit}`,
      businessId: '',
      returnNumber: `CN-${step.of}`,
      originalSaleId: sale.id,
      originalInvoiceNumber: sale.invoiceNumber,
      returnDate: next(),
      customerId: sale.customerId,
      customerName: sale.customerName,
      salesmanId: sale.salesmanId,
      salesmanName: sale.salesmanName,
      lineItems: [
        new ReturnLineItem({
          productId: 'p1',
          productName: 'Noodles',
          productNameNepali: '',
          quantity: step.credit,
          unitPrice: 100,
          returnAmount: step.credit * 100,
          conversionFactor: 1,
        }),
      ],
      totalReturnAmount: step.credit * 100,
      returnReason: 'damaged',
      refundMethod: 'adjust_balance',
      createdAt: next(),
    });
    await saveCreditNote(device.supabase, note);
    return;
  }
  // Synchronising after each sale or edit sends the versions one by one. An edit from 40 to 25
  // therefore goes out over a held 40 and gives 15 back, instead of arriving as a first version of
  // 25.
  await device.sync.syncAll();
}

/** The product's own figures, and the van stock screens' sum over the salesmen. */
async function figures() {
  const product = (await device.supabase.getProductById('p1'))!;
  let screens = 0;
  // Only these two salesmen are summed, so a scenario with a third would need him added here.
  for (const salesman of ['s1', 's2']) screens += (await van.getVanStockForSalesman(salesman)).get('p1') ?? 0;
  return { godown: product.godownStock, van: product.vanStock, screens };
}

describe('the product’s van figure agrees with the van stock screens', () => {
  // Each case starts from the 500 pieces put in the godown by the setup. Loading moves pieces to
  // the van and a return moves them back, so the first case ends at 500 − 220 + 98 = 378. With two
  // salesmen the godown keeps 500 − 80 + 20 = 440, and the vans hold 30 for s1 and 0 for s2.
  it.each<[string, Step[], { godown: number; van: number }]>([
    // The morning's van: 220 loaded, 122 sold over three invoices, 98 brought back: the van is empty.
    [
      'load, sales, the rest returned',
      [
        { load: 220 },
        { sell: 24, id: '2001' },
        { sell: 36, id: '2002' },
        { sell: 62, id: '2003' },
        { back: 98 },
      ],
      { godown: 378, van: 0 },
    ],
    // Goods a shop gives back with a credit note go to the godown; the van is not touched.
    [
      'a credit note between the sales',
      [{ load: 100 }, { sell: 40, id: '2001' }, { credit: 10, of: '2001' }, { back: 60 }],
      { godown: 470, van: 0 },
    ],
    [
      'an edited sale moves the van by the difference',
      [{ load: 100 }, { sell: 40, id: '2001' }, { edit: '2001', to: 25 }],
      { godown: 400, van: 75 },
    ],
    // Three office sales of one soap each, over the counter: the godown gives three.
    [
      'office sales',
      [
        { sell: 1, salesman: '', id: '4001' },
        { sell: 1, salesman: '', id: '4002' },
        { sell: 1, salesman: '', id: '4003' },
      ],
      { godown: 497, van: 0 },
    ],
    // 40 sold, corrected to 25 (15 come back), 10 returned with a credit note: 500 − 25 + 10.
    [
      'an office sale edited, then credited',
      [
        { sell: 40, salesman: '', id: '4001' },
        { edit: '4001', to: 25 },
        { credit: 10, of: '4001' },
      ],
      { godown: 485, van: 0 },
    ],
    // The van's 100 left the godown at loading; its sale of 20 moves the van, the office's 30 the godown.
    [
      'an office sale beside a van',
      [{ load: 100 }, { sell: 30, salesman: '', id: '4001' }, { sell: 20, id: '4002' }],
      { godown: 370, van: 80 },
    ],
    [
      'two salesmen',
      [
        { load: 50 },
        { load: 30, salesman: 's2' },
        { sell: 20, id: '2001' },
        { sell: 10, id: '2002', salesman: 's2' },
        { back: 20, salesman: 's2' },
      ],
      { godown: 440, van: 30 },
    ],
  ])('%s', async (_name, steps, expected) => {
    for (const step of steps) await run(step);
    await settle(device);
    // The screens' sum must meet the same number as the product's stored van figure. The two are
    // reached separately: one by changes sent with the records, the other by asking for each
    // salesman's stock.
    expect(await figures()).toEqual({ ...expected, screens: expected.van });
  });

  it('a sale of a product the back end no longer has is still sent, without its van change', async () => {
    // The setup creates no product with this id. The sale has to arrive all the same and leave
    // nothing pending on the device.
    await device.local.saveSale(makeSale({ id: '3001', productId: 'gone', quantity: 5, createdAt: next() }));
    await device.sync.syncAll();
    expect((await device.supabase.getSaleById('3001'))?.lineItems[0].productId).toBe('gone');
    expect(device.sync.pendingCount).toBe(0);
  });
});
