// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdjustmentStatus, StockAdjustmentModel } from '../../models/stock_adjustment_model';
import {
  businessDevice,
  failNthRequest,
  makeProduct,
  T0,
  type BusinessDevice,
  type FaultMoment,
  type FetchFault,
} from '../../testing/business_test_support';
import { RestClient } from './rest_client';
import { AdjustmentDecidedError } from './stock_operations';
import { startBackend, type Backend } from '../../testing/test_backend';

/**
 * One back end serves the whole run, while each test gets a new device. The tests reuse the ids p1
 * and a, and a decision is keyed by the adjustment's id, so rows carried over from an earlier test
 * would upset them.
 */
let backend: Backend;
let device: BusinessDevice;
/**
 * Held out here so that afterEach can lift a fault even when an assertion throws before the test
 * restores it.
 */
let fault: FetchFault | null = null;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  device = await businessDevice();
});
afterEach(() => {
  fault?.restore();
  fault = null;
});

/**
 * A pending request. Approval uses only newStock − oldStock, so oldStock need not match the stock
 * the product really has.
 */
function request(id: string, oldStock: number, newStock: number, type = 'godown', productId = 'p1') {
  return new StockAdjustmentModel({
    id,
    businessId: '',
    productId,
    productName: 'Tea',
    oldStock,
    newStock,
    reason: 'Counted',
    adjustedBy: 'Hari',
    updatedAt: T0,
    type,
    status: AdjustmentStatus.pending,
  });
}

/**
 * The pair is godown stock first, then van stock; a missing product makes this throw.
 */
async function stock(id = 'p1'): Promise<[number, number]> {
  const product = await device.service.getProductById(id);
  return [product!.godownStock, product!.vanStock];
}

/**
 * Looks only among the adjustments of p1, so a request for another product reads as undefined.
 */
async function stored(id: string): Promise<StockAdjustmentModel | undefined> {
  const rows = await device.service.getStockAdjustmentsByProduct('p1');
  return rows.find((row) => row.id === id);
}

describe('approving a stock adjustment', () => {
  beforeEach(async () => {
    await device.service.createProduct(makeProduct({ id: 'p1', name: 'Tea', godownStock: 10, vanStock: 5 }));
  });

  // The product starts at 10 and 5. The van case goes from 5 to 8, a change of +3, which lands on
  // the van figure and leaves the godown at 10.
  it.each([
    ['godown up', request('a', 10, 14), [14, 5]],
    ['godown down', request('a', 10, 6), [6, 5]],
    ['no change', request('a', 10, 10), [10, 5]],
    ['van', request('a', 5, 8, 'van'), [10, 8]],
  ] as const)('%s: moves only the stock of its type', async (_case, adjustment, after) => {
    await device.service.createStockAdjustment(adjustment);
    await device.service.approveStockAdjustment(adjustment, 'Owner');
    expect(await stock()).toEqual(after);
    expect(await stored('a')).toMatchObject({ status: AdjustmentStatus.approved, approvedBy: 'Owner' });
    expect((await stored('a'))!.approvedAt).toBeInstanceOf(Date);
  });

  it('adds the change to the stock held at approval, keeping movements since the request', async () => {
    const adjustment = request('a', 10, 14);
    await device.service.createStockAdjustment(adjustment);
    // The godown goes to 12 before approval, and the request's +4 then makes 16; writing newStock
    // as it stands would give 14 and lose the movement.
    await device.service.updateProductStock('p1', 2, 0);
    await device.service.approveStockAdjustment(adjustment, 'Owner');
    expect(await stock()).toEqual([16, 5]);
  });

  // Approval looks up the product before it sends its batch, so the cut is tried at each of the
  // first two requests.
  it.each([1, 2])(
    'cut at request %i, before it is sent or with its reply lost, and retried: the stock moves once',
    async (nth) => {
      for (const moment of ['before delivery', 'after delivery'] as FaultMoment[]) {
        // Each round needs an id of its own, since the batch key is built from it: a repeated id
        // would be answered with the earlier round's result and move nothing.
        const id = `a-${nth}-${moment.split(' ')[0]}`;
        const adjustment = request(id, 0, 4);
        await device.service.createStockAdjustment(adjustment);
        // Read before the fault is set, so that this request is not counted towards the nth. The
        // first round goes from 10 to 14, the second from 14 to 18.
        const [before] = await stock();
        fault = failNthRequest(nth, moment);
        await expect(device.service.approveStockAdjustment(adjustment, 'Owner')).rejects.toThrow();
        // Shows that the planned cut was reached, so the rejection above is not taken for some
        // other failure.
        expect(fault.struck).toBe(true);
        fault.restore();
        fault = null;
        await device.service.approveStockAdjustment(adjustment, 'Owner');
        // A further approval under the same key must succeed quietly and add no second 4.
        await device.service.approveStockAdjustment(adjustment, 'Owner');
        expect((await stock())[0]).toBe(before + 4);
        expect((await stored(id))!.status).toBe(AdjustmentStatus.approved);
      }
    },
  );

  it('refuses a request decided meanwhile and leaves the stock alone', async () => {
    const adjustment = request('a', 10, 14);
    await device.service.createStockAdjustment(adjustment);
    // The rejection has a different batch key, so the approval is not taken for a repeat; its
    // pending guard fails, and the stock move in the same batch is refused with it.
    await device.service.rejectStockAdjustment(adjustment, 'Owner', 'Miscounted');
    await expect(device.service.approveStockAdjustment(adjustment, 'Owner')).rejects.toBeInstanceOf(
      AdjustmentDecidedError,
    );
    expect(await stock()).toEqual([10, 5]);
    expect(await stored('a')).toMatchObject({
      status: AdjustmentStatus.rejected,
      approvedBy: 'Owner',
      rejectionReason: 'Miscounted',
    });
  });

  it('decides a stored request without a status, which reads pending', async () => {
    const adjustment = request('bare', 10, 12);
    await device.service.createStockAdjustment(adjustment);
    // Clears the status directly on the row, so the guard on "pending" fails at first. The
    // approval then has to mark the row pending and send the decision again, ending at 10 + 2 =
    // 12.
    await new RestClient().apiPut('stock_adjustments', 'bare', { status: null });
    expect((await device.service.getPendingStockAdjustments()).map((a) => a.id)).toEqual(['bare']);
    await device.service.approveStockAdjustment(adjustment, 'Owner');
    expect(await stock()).toEqual([12, 5]);
    expect((await stored('bare'))!.status).toBe(AdjustmentStatus.approved);
  });

  it('approves a request whose product is gone, without a stock move', async () => {
    const adjustment = request('gone', 1, 3, 'godown', 'no-such-product');
    await device.service.createStockAdjustment(adjustment);
    await device.service.approveStockAdjustment(adjustment, 'Owner');
    // Read by the request's own product id, because the stored helper sees only p1.
    const [left] = await device.service.getStockAdjustmentsByProduct('no-such-product');
    expect(left.status).toBe(AdjustmentStatus.approved);
    expect(await device.service.getProductById('no-such-product')).toBeNull();
  });

  it('rejects with an empty reason as typed and moves nothing', async () => {
    // Approved, this request would take 8 from the godown, so an unchanged 10 shows that rejecting
    // sends no move.
    const adjustment = request('a', 10, 2);
    await device.service.createStockAdjustment(adjustment);
    await device.service.rejectStockAdjustment(adjustment, 'Owner', '');
    expect(await stock()).toEqual([10, 5]);
    expect(await stored('a')).toMatchObject({ status: AdjustmentStatus.rejected, rejectionReason: '' });
    expect(await device.service.getPendingStockAdjustments()).toEqual([]);
  });
});

describe('setting a reorder level', () => {
  it('writes the level and the update time only, keeping stock moved since the product was read', async () => {
    await device.service.createProduct(makeProduct({ id: 'p1', name: 'Tea', godownStock: 10, vanStock: 5 }));
    const read = await device.service.getProductById('p1');
    // Moves the stock to 6 and 7 after the read; sending back the product as read would restore 10
    // and 5.
    await device.service.updateProductStock('p1', -4, 2);
    const at = new Date(2026, 0, 2, 3, 4, 5);
    await device.service.updateProductReorderLevel(read!.id, 25, at);
    const after = await device.service.getProductById('p1');
    expect([after!.reorderLevel, after!.godownStock, after!.vanStock, after!.name]).toEqual([
      25,
      6,
      7,
      'Tea',
    ]);
    expect(after!.updatedAt.getTime()).toBe(at.getTime());
  });
});
