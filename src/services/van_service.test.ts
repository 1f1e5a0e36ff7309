// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Supabase } from '../core/supabase_client';
import { VanTransactionType } from '../models/van_transaction_model';
import type { ProductModel } from '../models/product_model';
import {
  businessDevice,
  cartonProduct,
  failNthRequest,
  makeProduct,
  makeSale,
  vanLine,
  type BusinessDevice,
  type FaultMoment,
  type FetchFault,
} from '../testing/business_test_support';
import { ProductService } from './product_service';
import { startBackend, type Backend } from '../testing/test_backend';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { PendingWrites } from './pending_writes';
import { VanService, type NotificationSender } from './van_service';

/**
 * One back end serves the whole file, while the device and the services over it are made anew for
 * each test.
 */
let backend: Backend;
let device: BusinessDevice;
let products: ProductService;
let van: VanService;
/** The device's boxes the van service keeps its unanswered movements in. */
let boxes: MemoryBoxStore;
/**
 * Held outside the tests so that `afterEach` can put the real fetch back even when a test stops
 * before its own `restore`.
 */
let fault: FetchFault | null = null;

interface SentNotification {
  userId: string;
  title: string;
  body: string;
  category: string;
  data: Record<string, unknown>;
}
/**
 * Emptied before each test, and once inside a test to drop the message of a loading that only
 * prepares the stock.
 */
let sent: SentNotification[];
/**
 * Given to the service in place of its default sender, so a test sees exactly the arguments the
 * service passes, in the sender's order.
 */
const recordingSender: NotificationSender = async (userId, title, body, category, data) => {
  sent.push({ userId, title, body, category, data });
};

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

// The order matters: the product service needs the device, and the van service must share that
// same `products`, since its stock check reads the list `stock` loads there.
beforeEach(async () => {
  sent = [];
  device = await businessDevice();
  products = new ProductService(device.service, device.localStorage);
  boxes = new MemoryBoxStore();
  van = new VanService(device.service, products, recordingSender, new PendingWrites(boxes));
});

afterEach(() => {
  fault?.restore();
  fault = null;
});

/**
 * Products are written straight to the back end, so the list must be loaded afterwards; without
 * that step the service's check would end in "Product not found".
 */
async function stock(...catalogue: ProductModel[]): Promise<void> {
  for (const product of catalogue) await device.service.createProduct(product);
  await products.loadProducts();
}

/** [godown, van] of each product, as the back end and as the loaded list have them. */
async function figures(...ids: string[]) {
  // The first column comes from the back end now, the second from the list in memory, so a
  // movement that updates only one of them shows up as a difference. A product that is missing
  // gives a pair of undefined.
  const stored = await Promise.all(ids.map((id) => device.service.getProductById(id)));
  return {
    backEnd: stored.map((p) => [p?.godownStock, p?.vanStock]),
    list: ids.map((id) => [products.getProductById(id)?.godownStock, products.getProductById(id)?.vanStock]),
  };
}

/**
 * User, kind, salesman and lines together identify a movement. With 'u1' and 'Ram' fixed here, two
 * calls with equal lines and salesman ask for the same movement.
 */
const load = (lines: ReturnType<typeof vanLine>[], salesmanId = 's1') =>
  van.createLoadingTransaction('u1', lines, salesmanId, 'Ram');
/**
 * A return passes two checks, first the pooled van figure of the loaded list and then this
 * salesman's own stock read from the back end, so a test can fail on either.
 */
const unload = (lines: ReturnType<typeof vanLine>[], salesmanId = 's1') =>
  van.createReturnTransaction('u1', lines, salesmanId, 'Ram');

describe("a salesman's van stock", () => {
  const noodles = cartonProduct('p1', 100);
  // The price is per sold unit, 20 a piece and so 480 for a carton of 24. A `baseQuantity` of 0
  // plays the sale that has none, where the units must come from quantity times factor: 1.5 × 24 =
  // 36, leaving 12 of 48.
  const line = (quantity: number, conversionFactor: number, baseQuantity: number) => ({
    productId: 'p1',
    productName: noodles.name,
    quantity,
    unitPrice: 20 * conversionFactor,
    conversionFactor,
    baseQuantity,
  });

  // Columns: title, pieces loaded, pieces returned, lines sold, pieces left. Undefined means the
  // product drops out of the map, which holds only quantities of at least 1: 10 - 3 - 7 = 0 and 10
  // - 12 = -2 both go, while 7.5 stays.
  it.each([
    ['2 cartons of 24 loaded, 30 pieces sold', 48, 0, [line(30, 1, 30)], 18],
    ['2 cartons of 24 loaded, 1 carton sold', 48, 0, [line(1, 24, 24)], 24],
    ['2 cartons loaded, 1.5 cartons sold without a base quantity', 48, 0, [line(1.5, 24, 0)], 12],
    [
      '10 loaded, 2.5 pieces kept before entry refused them: 7.5 left, never cut',
      10,
      0,
      [line(2.5, 1, 0)],
      7.5,
    ],
    ['10 loaded, 3 returned, 7 sold', 10, 3, [line(7, 1, 7)], undefined],
    ['10 loaded, 12 sold', 10, 0, [line(12, 1, 12)], undefined],
  ])('%s', async (_case, loaded, returned, soldLines, expected) => {
    await stock(noodles);
    await load([vanLine(noodles, loaded)]);
    if (returned > 0) await unload([vanLine(noodles, returned)]);
    const sale = makeSale({ id: '1001', lines: soldLines });
    // The test is on base units, not on the quantity sold: 1.5 cartons of 24 are 36 whole pieces
    // and go to the back end, but 2.5 single pieces take the mocked path.
    if (soldLines.some((l) => !Number.isInteger(l.quantity * l.conversionFactor))) {
      // The back end refuses a fraction of a base unit now; such a sale can only have been stored before.
      vi.spyOn(device.service, 'getSales').mockResolvedValue([sale]);
    } else {
      await device.service.createSale(sale);
    }
    const vanStock = await van.getVanStockForSalesman('s1');
    expect(vanStock.get('p1')).toBe(expected);
    // `get` would also give undefined for a key stored without a value; the size shows that the
    // entry itself is gone.
    if (expected === undefined) expect(vanStock.size).toBe(0);
  });

  it('counts only his own loadings and sales, products in order of first appearance', async () => {
    const tea = makeProduct({ id: 'p2', name: 'Tea', godownStock: 50 });
    await stock(noodles, tea);
    // Tea stands first in the lines although noodles were created first, so the expected order can
    // only come from the movement and not from the catalogue.
    await load([vanLine(tea, 5), vanLine(noodles, 24)]);
    await load([vanLine(noodles, 10)], 's2');
    await device.service.createSale(makeSale({ id: '1001', salesmanId: 's2', lines: [line(4, 1, 4)] }));
    expect([...(await van.getVanStockForSalesman('s1'))]).toEqual([
      ['p2', 5],
      ['p1', 24],
    ]);
    // 10 loaded less 4 sold. The first salesman's 24 above stays whole, so neither the loading nor
    // the sale of 's2' reached his figure.
    expect([...(await van.getVanStockForSalesman('s2'))]).toEqual([['p1', 6]]);
  });

  it('is empty for a salesman with no movements and no sales', async () => {
    expect((await van.getVanStockForSalesman('nobody')).size).toBe(0);
  });
});

describe('loading a van', () => {
  it('moves the godown stock into the van, records the loading and tells the salesman', async () => {
    // Tea starts with 3 already in the vans, which tells a change in place (3 + 5 = 8) from a
    // figure simply overwritten with 5. Rice gives up its last piece, 7 - 7 = 0.
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20, vanStock: 3 });
    const rice = makeProduct({ id: 'p2', name: 'Rice', godownStock: 7 });
    await stock(tea, rice);
    await van.createLoadingTransaction('u1', [vanLine(tea, 5), vanLine(rice, 7)], 's1', 'Ram', {
      notes: 'morning',
      latitude: 27.7,
      longitude: 85.3,
    });
    // The list is compared without another `loadProducts`, so the movement itself has to bring the
    // memory copy up to date.
    expect(await figures('p1', 'p2')).toEqual({
      backEnd: [
        [15, 8],
        [0, 7],
      ],
      list: [
        [15, 8],
        [0, 7],
      ],
    });
    // The stored row's id is needed below: the notification must name the same transaction.
    const [transaction] = await device.service.getVanTransactions('s1');
    expect(transaction).toMatchObject({
      type: VanTransactionType.loading,
      salesmanName: 'Ram',
      createdBy: 'u1',
      notes: 'morning',
      latitude: 27.7,
    });
    expect(transaction.items.map((i) => i.quantity)).toEqual([5, 7]);
    // The total adds quantities, 5 + 7 = 12, and does not count the two lines.
    expect(sent).toEqual([
      {
        userId: 's1',
        title: 'Van Loaded',
        body: 'Your van has been loaded with 12 items. Check your van stock.',
        category: 'vanLoad',
        data: { transactionId: transaction.id, totalItems: 12 },
      },
    ]);
  });

  it('moves both lines of a product listed twice, the second from where the first left it', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    // The check adds up the lines of one product, 5 + 7 = 12 of 20, and both changes are relative,
    // so the end is 20 - 12 = 8 in the godown and 12 in the van.
    await load([vanLine(tea, 5), vanLine(tea, 7)]);
    expect((await figures('p1')).backEnd).toEqual([[8, 12]]);
  });

  // Each product holds 8. In the first case 9 exceeds it; in the second 6 fits but 6 + 6 = 12 does
  // not; in the third the stock would do, and only the fifth line names an unknown product.
  it.each([
    ['the third line lacks godown stock', [5, 5, 9], 'Insufficient godown stock for Product 3'],
    ['two lines of one product together exceed it', [5, 5, 6, 6], 'Insufficient godown stock for Product 3'],
    ['a product is not loaded', [5, 5, 1, 1, 1], 'Product not found: Unknown'],
  ])('writes nothing at all when %s', async (_case, quantities, message) => {
    const catalogue = [1, 2, 3].map((n) =>
      makeProduct({ id: `p${n}`, name: `Product ${n}`, godownStock: 8 }),
    );
    await stock(...catalogue);
    const ghost = makeProduct({ id: 'p9', name: 'Unknown' });
    // The first two lines take products 1 and 2, the later ones product 3, except the fifth, which
    // takes the ghost. The ghost is never passed to `stock`, so the list cannot find it.
    const lines = quantities.map((q, i) => vanLine(i < 2 ? catalogue[i] : i === 4 ? ghost : catalogue[2], q));
    const notified: number[] = [];
    van.addListener(() => notified.push(1));
    await expect(load(lines)).rejects.toThrow(message);
    // Listeners hear of a movement once at its start and once at its end. The second call sits in
    // a `finally`, so a refused movement gives both as well.
    expect(notified.length).toBe(2);
    // The first two lines were good by themselves; they stay unmoved because the whole list is
    // checked before a single request to write is sent.
    expect((await figures('p1', 'p2', 'p3')).backEnd).toEqual([
      [8, 0],
      [8, 0],
      [8, 0],
    ]);
    expect(await device.service.getVanTransactions('s1')).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('takes the whole godown stock', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 6 });
    await stock(tea);
    // The boundary of the check: it refuses only when the stock is less than the need, so 6 of 6
    // passes.
    await load([vanLine(tea, 6)]);
    expect((await figures('p1')).backEnd).toEqual([[0, 6]]);
  });

  it('writes the notification row for the inbox by default', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    // Built without a sender or a store of pending writes, so both constructor defaults are in use
    // and the notification goes through the real service to the table.
    await new VanService(device.service, products).createLoadingTransaction(
      'u1',
      [vanLine(tea, 4)],
      's1',
      'Ram',
    );
    const rows = await Supabase.instance.client.from('notifications').select().eq('user_id', 's1');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: 'Van Loaded', category: 'vanLoad', is_read: false });
    expect(rows[0].data).toMatchObject({ totalItems: 4 });
  });

  it('is one loading when it is asked for twice at once (a double tap)', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    // The second call starts while the first is still running and gets the same promise back. Two
    // separate movements would have left 10 and 10 instead of 15 and 5.
    await Promise.all([load([vanLine(tea, 5)]), load([vanLine(tea, 5)])]);
    expect((await figures('p1')).backEnd).toEqual([[15, 5]]);
    expect(await device.service.getVanTransactions('s1')).toHaveLength(1);
  });

  it('is a second loading when the same lines are loaded again after a success', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    await load([vanLine(tea, 5)]);
    // Once the first loading is answered, neither the running entry nor the kept identity remains,
    // so equal lines get a new id and move the stock again.
    await load([vanLine(tea, 5)]);
    expect((await figures('p1')).backEnd).toEqual([[10, 10]]);
    expect(await device.service.getVanTransactions('s1')).toHaveLength(2);
  });
});

describe('returning stock', () => {
  it('moves van stock back to the godown without a notification', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    await load([vanLine(tea, 10)]);
    // The loading above has told the salesman; without this reset the last expectation would see
    // that message.
    sent = [];
    await unload([vanLine(tea, 4)]);
    // 20 - 10 + 4 = 14 in the godown and 10 - 4 = 6 in the van.
    expect((await figures('p1')).backEnd).toEqual([[14, 6]]);
    expect((await van.getVanStockForSalesman('s1')).get('p1')).toBe(6);
    expect(sent).toEqual([]);
  });

  it('refuses more than all vans hold, though his own van would allow it', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    await load([vanLine(tea, 10)], 's1');
    // The vans' figure was counted down elsewhere (an approved adjustment, say).
    await device.service.updateProductStock('p1', 0, -5);
    // The pooled check reads the list in memory, which has to learn of the lower figure first. His
    // own movements still say 10, so the refusal of 6 can only come from the pooled 5.
    await products.loadProducts();
    await expect(unload([vanLine(tea, 6)], 's1')).rejects.toThrow('Insufficient van stock for Tea');
    expect((await figures('p1')).backEnd).toEqual([[10, 5]]);
  });

  // The second salesman's 8 keep the pooled figure high enough each time, for example 3 + 8 = 11
  // against a need of 4, so it is the check of the salesman's own van that has to refuse.
  it.each([
    ['more than his van holds, though the vans together hold more', [4], 3, 'Insufficient van stock for Tea'],
    ['two lines of one product that together exceed his van', [2, 2], 3, 'Insufficient van stock for Tea'],
    ['what another salesman carries, his own van empty', [1], 0, 'Insufficient van stock for Tea'],
  ])('refuses %s, and writes nothing', async (_case, quantities, own, message) => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    if (own > 0) await load([vanLine(tea, own)], 's1');
    await load([vanLine(tea, 8)], 's2');
    await expect(
      unload(
        quantities.map((q) => vanLine(tea, q)),
        's1',
      ),
    ).rejects.toThrow(message);
    // With 3 of his own this is 20 - 8 - 3 = 9 in the godown and 11 in the vans, the state before
    // the return was tried.
    expect((await figures('p1')).backEnd).toEqual([[12 - own, 8 + own]]);
    expect((await device.service.getVanTransactions('s1')).filter((t) => t.type === 'return_')).toEqual([]);
  });

  it('takes back exactly what his van holds after his sales', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 20 });
    await stock(tea);
    await load([vanLine(tea, 10)], 's1');
    await load([vanLine(tea, 5)], 's2');
    await device.service.createSale(
      makeSale({
        id: '1001',
        lines: [
          {
            productId: 'p1',
            productName: 'Tea',
            quantity: 3,
            unitPrice: 20,
            conversionFactor: 1,
            baseQuantity: 3,
          },
        ],
      }),
    );
    // His van holds 10 - 3 = 7, so 8 is one too many and the 7 below is exactly the limit.
    await expect(unload([vanLine(tea, 8)], 's1')).rejects.toThrow('Insufficient van stock for Tea');
    await unload([vanLine(tea, 7)], 's1');
    // Nothing left means no entry at all, not an entry of 0, and the other salesman's 5 are
    // untouched.
    expect((await van.getVanStockForSalesman('s1')).size).toBe(0);
    expect((await van.getVanStockForSalesman('s2')).get('p1')).toBe(5);
  });
});

describe('a movement that fails part-way and is asked for again', () => {
  // Only requests to these two scripts count towards the number given to `failNthRequest`, so
  // reads and the batch share one count here.
  const isApi = (url: string) => url.includes('/api.php') || url.includes('/batch.php');
  const cases: Array<[VanTransactionType, FaultMoment]> = [];
  // Each kind is paired with each moment, four cases in all.
  for (const type of [VanTransactionType.loading, VanTransactionType.return_])
    for (const moment of ['before delivery', 'after delivery'] as FaultMoment[]) cases.push([type, moment]);

  it.each(cases)(
    '%s, its request failing %s, leaves the stock as after one movement',
    async (type, moment) => {
      const noodles = cartonProduct('p1', 100, 0);
      const tea = makeProduct({ id: 'p2', name: 'Tea', godownStock: 50 });
      await stock(noodles, tea);
      // A return needs goods in the van first. This leaves 40 noodles and 30 tea in the godown,
      // with 60 and 20 in the van.
      if (type === VanTransactionType.return_) await load([vanLine(noodles, 60), vanLine(tea, 20)]);
      const lines = [vanLine(noodles, 48), vanLine(tea, 10)];
      // Both attempts use the same lines, which is what lets the second find the identity kept by
      // the first.
      const move = () => (type === VanTransactionType.loading ? load(lines) : unload(lines));

      // A return first reads the salesman's van stock (two requests); the movement is the next one.
      fault = failNthRequest(type === VanTransactionType.loading ? 1 : 3, moment, isApi);
      // The error is kept as a value so that the stored state can be looked at before the retry;
      // null would mean the movement wrongly succeeded.
      const first = await move().then(
        () => null,
        (error: unknown) => error,
      );
      fault.restore();
      // One request makes the movement: both lines' stock and the transaction row, together or not at all.
      expect(fault.struck).toBe(true);
      const halfway = await device.service.getVanTransactions('s1');
      // After delivery the row exists although the caller saw an error; before delivery there is
      // none. The caller's error alone does not tell the two apart.
      expect(halfway.filter((t) => t.type === type)).toHaveLength(moment === 'after delivery' ? 1 : 0);
      expect(first).toBeInstanceOf(Error);
      // The kept movement is sent again without the stock checks. For the delivered return they
      // would refuse it, since only 60 - 48 = 12 noodles are left in the van against 48 asked for.
      await move();

      // Loading: 100 - 48 = 52 and 50 - 10 = 40. Return, after the preparing load: 100 - 60 + 48 =
      // 88 with 60 - 48 = 12 in the van, and 50 - 20 + 10 = 40 with 10 in the van.
      const expected =
        type === VanTransactionType.loading
          ? [
              [52, 48],
              [40, 10],
            ]
          : [
              [88, 12],
              [40, 10],
            ];
      expect(await figures('p1', 'p2')).toEqual({ backEnd: expected, list: expected });
      const movements = await device.service.getVanTransactions('s1');
      expect(movements.filter((t) => t.type === type)).toHaveLength(1);
      const vanStock = await van.getVanStockForSalesman('s1');
      expect([vanStock.get('p1'), vanStock.get('p2')]).toEqual(
        type === VanTransactionType.loading ? [48, 10] : [12, 10],
      );
    },
  );

  it('resumes the return of the van stock computed again after the failure (the trip close)', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 50 });
    const rice = makeProduct({ id: 'p2', name: 'Rice', godownStock: 50 });
    await stock(tea, rice);
    await load([vanLine(tea, 10), vanLine(rice, 5)]);
    // The lines are worked out anew at each call from what the back end holds then, not carried
    // over from the failed attempt.
    const returnAll = async () => {
      const remaining = await van.getVanStockForSalesman('s1');
      const lines = [...remaining].map(([id, quantity]) => vanLine(products.getProductById(id)!, quantity));
      await van.createReturnTransaction('trip_close', lines, 's1', 'Ram', {
        notes: 'Auto-return on trip close',
      });
    };
    // The van stock is read (two requests) and read again by the return's check (two more), then the
    // movement's reply is lost on its way back.
    fault = failNthRequest(5, 'after delivery', isApi);
    await expect(returnAll()).rejects.toThrow();
    fault.restore();
    await returnAll();
    // All 10 and 5 are back exactly once; a return made twice would push the godown above 50.
    expect((await figures('p1', 'p2')).backEnd).toEqual([
      [50, 0],
      [50, 0],
    ]);
    expect((await van.getVanStockForSalesman('s1')).size).toBe(0);
  });
});

describe('a movement whose answer was lost, entered again after the app was closed', () => {
  // Counting batches alone keeps the fault on the movement itself, however many reads come before
  // it.
  const isBatch = (url: string) => url.includes('/batch.php');

  /** The app opened again on the same device: new services over the same boxes. */
  async function reopened(): Promise<VanService> {
    // The shared variable is replaced so that `figures` reads the new list too. The new van
    // service has no running movements, so what it knows of the lost one can come only from
    // `boxes`.
    products = new ProductService(device.service, device.localStorage);
    await products.loadProducts();
    return new VanService(device.service, products, recordingSender, new PendingWrites(boxes));
  }

  it.each(['before delivery', 'after delivery'] as FaultMoment[])(
    'is stored once when its request failed %s: godown 1000 less 100, van 100',
    async (moment) => {
      const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 1000 });
      await stock(tea);
      fault = failNthRequest(1, moment, isBatch);
      await expect(load([vanLine(tea, 100)])).rejects.toThrow('fetch failed');
      fault.restore();
      // The movement is kept for both moments, because a failed fetch leaves open whether the
      // batch arrived.
      const kept = await van.unconfirmedMovements('u1');
      expect(kept.map((t) => [t.salesmanName, t.items[0].quantity])).toEqual([['Ram', 100]]);

      const again = await reopened();
      expect((await again.unconfirmedMovements('u1')).map((t) => t.id)).toEqual([kept[0].id]);
      const settled = await again.createLoadingTransaction('u1', [vanLine(tea, 100)], 's1', 'Ram');
      // The outcome tells the cases apart: a batch that had landed is answered as a repeat, one
      // that never arrived is made now.
      expect(settled).toBe(moment === 'after delivery' ? 'already stored' : 'stored');
      expect((await figures('p1')).backEnd).toEqual([[900, 100]]);
      const movements = await device.service.getVanTransactions('s1');
      // A single row under the kept id shows that the second entry made no id of its own.
      expect(movements.map((t) => t.id)).toEqual([kept[0].id]);
      // Answered, it is forgotten: the same lines once more are a new loading.
      expect(await again.unconfirmedMovements('u1')).toEqual([]);
      await again.createLoadingTransaction('u1', [vanLine(tea, 100)], 's1', 'Ram');
      expect((await figures('p1')).backEnd).toEqual([[800, 200]]);
    },
  );

  it('is settled from the kept list, and settling it again makes nothing more', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 50 });
    await stock(tea);
    fault = failNthRequest(1, 'after delivery', isBatch);
    await expect(load([vanLine(tea, 20)])).rejects.toThrow();
    fault.restore();
    const again = await reopened();
    const [kept] = await again.unconfirmedMovements('u1');
    expect(await again.settleMovement(kept)).toBe('already stored');
    // The first settling forgot the identity, so this one finds nothing kept and returns without
    // sending. Treated as a fresh loading it would have left 10 and 40.
    expect(await again.settleMovement(kept)).toBe('already stored');
    expect((await figures('p1')).backEnd).toEqual([[30, 20]]);
    expect(await device.service.getVanTransactions('s1')).toHaveLength(1);
  });

  it('is listed with its kind: a kept return is not offered on the loading screen', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 50 });
    await stock(tea);
    await load([vanLine(tea, 10)]);
    // The return's batch is stored, and its answer lost on the way back.
    fault = failNthRequest(1, 'after delivery', isBatch);
    await expect(unload([vanLine(tea, 4)])).rejects.toThrow();
    fault.restore();
    const again = await reopened();
    // The loading above was answered and forgotten, and the filter leaves out the return, so
    // nothing remains for this kind.
    expect(await again.unconfirmedMovements('u1', VanTransactionType.loading)).toEqual([]);
    const [kept] = await again.unconfirmedMovements('u1', VanTransactionType.return_);
    expect([kept.type, kept.items[0].quantity]).toEqual([VanTransactionType.return_, 4]);
    expect(await again.createReturnTransaction('u1', [vanLine(tea, 4)], 's1', 'Ram')).toBe('already stored');
    // 50 - 10 + 4 = 44 and 10 - 4 = 6: the return counted once.
    expect((await figures('p1')).backEnd).toEqual([[44, 6]]);
  });

  it("is not another user's: the same lines entered by someone else are a movement of their own", async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 50 });
    await stock(tea);
    fault = failNthRequest(1, 'after delivery', isBatch);
    await expect(load([vanLine(tea, 10)])).rejects.toThrow();
    fault.restore();
    const again = await reopened();
    // The user is part of the kept identity, so this lookup does not find the first user's
    // movement and a new id is made. Both loadings count: 50 - 10 - 10 = 30.
    await again.createLoadingTransaction('u2', [vanLine(tea, 10)], 's1', 'Ram');
    expect((await figures('p1')).backEnd).toEqual([[30, 20]]);
    expect(await again.unconfirmedMovements('u2')).toEqual([]);
    // Forgetting works on the second user's identity only, so the first user's movement still
    // waits to be settled.
    expect(await again.unconfirmedMovements('u1')).toHaveLength(1);
  });

  it('is forgotten when the back end refused it: nothing was made, so the lines are new next time', async () => {
    const tea = makeProduct({ id: 'p1', name: 'Tea', godownStock: 50 });
    await stock(tea);
    // An answered refusal is needed here, not a lost request, so fetch is replaced by hand:
    // batches get a 403 while other requests pass through.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) =>
      isBatch(String(input))
        ? new Response(JSON.stringify({ error: 'refused' }), { status: 403 })
        : realFetch(input, init);
    try {
      await expect(load([vanLine(tea, 10)])).rejects.toThrow();
    } finally {
      // `afterEach` restores only `fault`, so this replacement must be undone here even when the
      // expectation fails, or later requests would meet it.
      globalThis.fetch = realFetch;
    }
    expect(await van.unconfirmedMovements('u1')).toEqual([]);
    expect((await figures('p1')).backEnd).toEqual([[50, 0]]);
  });
});
