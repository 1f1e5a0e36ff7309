// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdjustmentStatus } from '../../models/stock_adjustment_model';
import { CountingTaskStatus, StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { businessDevice, failNthRequest, makeProduct } from '../../testing/business_test_support';
import { startBackend, type Backend } from '../../testing/test_backend';
import { distinctProducts, emptyTaskTexts, readCount, stockCountBatch } from './stock_count_rules';

// The text is trimmed and must then match as a whole: an optional plus sign followed by digits. So
// ' 7 ' gives 7, while '1e2' gives null although JavaScript's Number would read it as 100. An
// empty text is null and not 0, which keeps an untouched field apart from a real count of zero.
describe('a counted quantity', () => {
  it.each([
    ['0', 0],
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['', null],
    ['1.5', null],
    ['-2', null],
    ['abc', null],
    ['1e2', null],
  ])('%j reads as %j', (text, count) => {
    expect(readCount(text)).toBe(count);
  });
});

// The 'all' filter has its own pair of lines. For a status the title is built from the badge text
// in lower case, so a changed badge label changes these titles as well.
describe('the empty counting list', () => {
  it.each([
    ['all', 'No tasks assigned yet', 'Your counting tasks will appear here'],
    [CountingTaskStatus.pending, 'No pending tasks', 'Change filter to see other tasks'],
    [CountingTaskStatus.inProgress, 'No in progress tasks', 'Change filter to see other tasks'],
    [CountingTaskStatus.completed, 'No completed tasks', 'Change filter to see other tasks'],
  ] as const)('for %s says %j', (filter, title, hint) => {
    expect(emptyTaskTexts(filter)).toEqual([title, hint]);
  });
});

it('lists each product of the categories once', () => {
  const a = makeProduct({ id: 'a', name: 'A' });
  const b = makeProduct({ id: 'b', name: 'B' });
  // Both products occur in two lists. The first occurrence fixes the place, so the later lists [b]
  // and [a] add nothing and the order stays a, b.
  expect(distinctProducts([[a, b], [b], [a]]).map((p) => p.id)).toEqual(['a', 'b']);
});

describe('the batch of a finished count, on the back end', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  const tea = makeProduct({ id: 'p1', name: 'Tea', category: 'Beverages', godownStock: 20, vanStock: 6 });
  const milk = makeProduct({ id: 'p2', name: 'Milk', category: 'Beverages', godownStock: 5, vanStock: 2 });

  // Stores the products and the task, then builds the batch without sending it, so each test
  // decides when and how often it goes out. Milk is counted at its recorded figure for either
  // stock type, 2 in the van and 5 in the godown; tea is counted as 18 and differs from both 20
  // and 6.
  async function setUp(stockType: string) {
    const device = await businessDevice();
    for (const p of [tea, milk]) await device.service.createProduct(p);
    const task = new StockCountingTaskModel({
      id: `task-${stockType}`,
      businessId: '',
      categories: ['Beverages'],
      stockType,
      assignedToId: 'sk1',
      assignedToName: 'Shyam',
      status: CountingTaskStatus.inProgress,
      createdBy: 'Owner',
      createdAt: new Date(2025, 2, 1, 9),
      entries: [],
    });
    await device.service.createStockCountingTask(task);
    const batch = stockCountBatch({
      task,
      counted: [
        { product: tea, count: 18 },
        { product: milk, count: stockType === 'van' ? 2 : 5 },
      ],
      submittedBy: 'Shyam',
      at: new Date(2025, 2, 2, 10),
      rowOf: (record) => device.service.rowOf(record),
    });
    return { device, batch };
  }

  // The second value is the figure the adjustment must start from: tea goes from 20 to 18 for the
  // godown, and from 6 to 18 for the van.
  it.each([
    ['godown', 20],
    ['van', 6],
  ])(
    'completes a %s task and asks for one adjustment from %d for the product counted differently',
    async (stockType, recorded) => {
      const { device, batch } = await setUp(stockType);
      await device.service.sendBatch(batch);
      const [stored] = await device.service.getStockCountingTasksForUser('sk1');
      expect(stored.status).toBe(CountingTaskStatus.completed);
      expect(stored.entries.map((e) => [e.productId, e.countedQty])).toEqual([
        ['p1', 18],
        ['p2', stockType === 'van' ? 2 : 5],
      ]);
      expect(stored.completedAt).toEqual(new Date(2025, 2, 2, 10));
      // Milk is missing from the expected list because its count equals the recorded stock, and
      // such a product is skipped when the batch is built.
      const pending = await device.service.getPendingStockAdjustments();
      expect(pending.map((a) => [a.productId, a.type, a.oldStock, a.newStock, a.reason, a.status])).toEqual([
        ['p1', stockType, recorded, 18, 'Stock count', AdjustmentStatus.pending],
      ]);
      // Counting changes no stock by itself: the owner's approval does.
      const product = await device.service.getProductById('p1');
      expect([product?.godownStock, product?.vanStock]).toEqual([20, 6]);
    },
  );

  it('is made once when its reply is lost and it is sent again', async () => {
    const { device, batch } = await setUp('godown');
    // The fault applies to the first batch request after it was delivered, so the caller sees a
    // failure although the back end has already stored the count.
    const fault = failNthRequest(1, 'after delivery', (url) => url.includes('/batch.php'));
    await expect(device.service.sendBatch(batch)).rejects.toThrow();
    fault.restore();
    // The same batch object carries the same key. The back end answers it as repeated, and a
    // single pending adjustment remains.
    const again = await device.service.sendBatch(batch);
    expect(again.repeated).toBe(true);
    expect(await device.service.getPendingStockAdjustments()).toHaveLength(1);
  });
});
