// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessDevice, makeProduct, type BusinessDevice } from '../../testing/business_test_support';
import { startBackend, type Backend } from '../../testing/test_backend';

let backend: Backend;
let device: BusinessDevice;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // The exact counts below, 250 products in one test and two in the other, hold only if each
  // test's device starts with no products.
  device = await businessDevice();
});
afterEach(() => vi.restoreAllMocks());

const batchRequests = () => {
  const calls: string[] = [];
  // The real `fetch` is taken before the spy replaces it; calling the global from inside the mock
  // would call the mock again without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).includes('batch.php')) calls.push(String(input));
    return real(input, init);
  });
  // The array is still empty here and fills as requests go out, so call this before the sends and
  // read it after them.
  return calls;
};

describe('creating the products of an import', () => {
  it('sends those handed in together in a few requests, each stored with its own stock', async () => {
    const requests = batchRequests();
    const create = device.service.productCreator();
    const products = Array.from({ length: 250 }, (_, i) =>
      makeProduct({ id: `imp-${i}`, name: `Item ${i}`, godownStock: i % 7 }),
    );
    // `map` makes the 250 calls without waiting between them, so the sender has them together to
    // group; awaiting each in turn would not test grouping.
    await Promise.all(products.map((p) => create(p)));
    // 250 batches, 100 to a request: three requests.
    expect(requests).toHaveLength(3);
    const stored = await device.service.getProducts();
    expect(stored).toHaveLength(250);
    expect(stored.find((p) => p.id === 'imp-13')?.godownStock).toBe(13 % 7);
  });

  it('a product sent again is stored once; another product under a taken id fails alone', async () => {
    const create = device.service.productCreator();
    const tea = makeProduct({ id: 'imp-tea', name: 'Tea', godownStock: 40 });
    await create(tea);
    const outcomes = await Promise.allSettled([
      create(tea),
      create(makeProduct({ id: 'imp-tea', name: 'Not Tea', godownStock: 5 })),
      create(makeProduct({ id: 'imp-salt', name: 'Salt', godownStock: 9 })),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const stored = await device.service.getProducts();
    // The pairs sort by their text form, "Salt,9" before "Tea,40". Tea at 40 shows that the repeat
    // did not add its stock again (80) and that the refused product did not overwrite it (5).
    expect(stored.map((p) => [p.name, p.godownStock]).sort()).toEqual([
      ['Salt', 9],
      ['Tea', 40],
    ]);
  });
});
