// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { ProductModel } from '../models/product_model';
import { LocalStorageService } from './local_storage_service';
import {
  backendUnreachable,
  businessDevice,
  failNthRequest,
  makeProduct,
  type BusinessDevice,
  type FetchFault,
} from '../testing/business_test_support';
import { ProductService } from './product_service';
import { RestClient } from './supabase/rest_client';
import { startBackend, type Backend } from '../testing/test_backend';

/**
 * One back end serves the whole file, while the device and the service over it are made anew
 * before each test.
 */
let backend: Backend;
let device: BusinessDevice;
let service: ProductService;
/**
 * Both hold the means to undo a simulated failure, and stay null in tests that simulate none.
 */
let fault: FetchFault | null = null;
let reconnect: (() => void) | null = null;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  device = await businessDevice();
  // The service works on the device's own storage, so tests can fill or inspect
  // `device.localStorage` directly and see what the service sees.
  service = new ProductService(device.service, device.localStorage);
});

// Runs after a failed test too, so a broken connection never leaks into the next test, whose
// set-up may need the back end.
afterEach(() => {
  fault?.restore();
  fault = null;
  reconnect?.();
  reconnect = null;
});

/**
 * A function rather than a value, so each call reads the list as it stands at that moment.
 */
const names = () => service.products.map((p) => p.name);

describe('loading products', () => {
  it('lists the back end products by name, whatever the letter case, and keeps them on the device', async () => {
    // The mixed case matters: a plain code-unit sort would put `Banana` first, since capital
    // letters come before small ones.
    for (const [id, name] of [
      ['p1', 'cherry'],
      ['p2', 'apple'],
      ['p3', 'Banana'],
    ])
      await device.service.createProduct(makeProduct({ id, name }));
    await service.loadProducts();
    expect(names()).toEqual(['apple', 'Banana', 'cherry']);
    expect((await device.localStorage.getAllProducts()).map((p) => p.id).sort()).toEqual(['p1', 'p2', 'p3']);
    expect(service.isLoading).toBe(false);
    expect(service.error).toBeNull();
  });

  // An empty answer is treated like no answer: neither may wipe the products the device already
  // holds, and neither counts as an error.
  it.each([
    ['answers no products', false],
    ['cannot be reached', true],
  ])('keeps the device products when the back end %s', async (_case, unreachable) => {
    // Saved on the device alone, so the back end has none of these to return when it does answer.
    await device.localStorage.saveProducts([
      makeProduct({ id: 'p1', name: 'Rice' }),
      makeProduct({ id: 'p2', name: 'Dal' }),
    ]);
    if (unreachable) reconnect = backendUnreachable(backend.base);
    await service.loadProducts();
    expect(names()).toEqual(['Dal', 'Rice']);
    expect(service.error).toBeNull();
  });

  it('records a failed device read without failing', async () => {
    const unopened = new ProductService(device.service, new LocalStorageService(new MemoryBoxStore()));
    const states: boolean[] = [];
    // Records the loading flag at each notification. The first must be true and the last false,
    // even though the load fails; how many come between is left open.
    unopened.addListener(() => states.push(unopened.isLoading));
    await unopened.loadProducts();
    expect(unopened.error).toMatch(/^Failed to load products: /);
    expect(unopened.products).toEqual([]);
    expect(states[0]).toBe(true);
    expect(states.at(-1)).toBe(false);
  });
});

describe('searching', () => {
  beforeEach(async () => {
    await device.localStorage.saveProducts([
      makeProduct({ id: 'p1', name: 'Basmati rice', category: 'Grains' }),
      makeProduct({ id: 'p2', name: 'Sona Masoori', category: 'Rice' }),
      makeProduct({ id: 'p3', name: 'Sugar', category: 'Sweet' }),
    ]);
    // The products exist on the device alone, so cutting the back end makes the load fill the list
    // from there.
    reconnect = backendUnreachable(backend.base);
    await service.loadProducts();
  });

  // `RICE` finds the first product by its name and the second by its category, ignoring case. The
  // query is not trimmed: ` rice` with its leading space occurs inside `Basmati rice` but not in
  // the category `Rice`.
  it.each([
    ['RICE', ['Basmati rice', 'Sona Masoori']],
    ['sug', ['Sugar']],
    [' rice', ['Basmati rice']],
    ['tea', []],
  ])('the query %j finds %j', (query, expected) => {
    expect(service.searchProducts(query).map((p) => p.name)).toEqual(expected);
  });

  it('answers the list itself for the empty query', () => {
    // `toBe` checks identity: the empty query returns the very same array, not a copy, so changing
    // the result would change the service's list.
    expect(service.searchProducts('')).toBe(service.products);
  });
});

describe('adding and updating', () => {
  it('appends a new product at the end until the next load', async () => {
    // The names are chosen so that appending and sorting differ: `Apple juice` stands last after
    // the add and moves to the front on the next load.
    await device.service.createProduct(makeProduct({ id: 'p1', name: 'Zebra biscuits' }));
    await service.loadProducts();
    await service.addProduct(makeProduct({ id: 'p2', name: 'Apple juice' }));
    expect(names()).toEqual(['Zebra biscuits', 'Apple juice']);
    expect(await device.service.getProductById('p2')).not.toBeNull();
    expect((await device.localStorage.getAllProducts()).map((p) => p.id)).toContain('p2');
    await service.loadProducts();
    expect(names()).toEqual(['Apple juice', 'Zebra biscuits']);
  });

  it('replaces the product with the same id and adds none that is not listed', async () => {
    await service.addProduct(makeProduct({ id: 'p1', name: 'Tea', salesPrice: 100 }));
    await service.updateProduct(makeProduct({ id: 'p1', name: 'Tea', salesPrice: 120 }));
    // Created directly on the back end, so the service's list does not know `p9`; updating it must
    // not slip it into the list.
    await device.service.createProduct(makeProduct({ id: 'p9', name: 'Elsewhere' }));
    await service.updateProduct(makeProduct({ id: 'p9', name: 'Elsewhere', salesPrice: 5 }));
    expect(service.products.map((p) => [p.id, p.salesPrice])).toEqual([['p1', 120]]);
    expect((await device.service.getProductById('p1'))?.salesPrice).toBe(120);
  });

  it('keeps the stock figures another device moved since the product was read', async () => {
    await service.addProduct(makeProduct({ id: 'p1', name: 'Tea' }));
    // Holds the stock figures from before the move below, so they are out of date by the time the
    // product is updated.
    const read = service.products[0];
    // A loading elsewhere: 12 from the godown onto a van.
    await device.service.updateProductStock('p1', -12, 12);
    // Sends the new name together with the stale stock figures. The name must be stored while the
    // stock keeps the other device's change of -12 and +12, so an update may not write its stock
    // figures over the stored ones.
    await service.updateProduct(new ProductModel({ ...read, name: 'Green tea' }));
    const stored = await device.service.getProductById('p1');
    expect([stored?.name, stored?.godownStock, stored?.vanStock]).toEqual([
      'Green tea',
      read.godownStock - 12,
      read.vanStock + 12,
    ]);
  });

  it.each([
    ['the back end refuses it', 'add', 'not an id!', false, /API Error: /],
    ['the connection fails', 'add', 'p1', true, /fetch failed/],
    ['the connection fails', 'update', 'p1', true, /fetch failed/],
  ])('records "Failed to ..." and throws when %s (%s)', async (_case, action, id, connectionFails, cause) => {
    // The product must be added before the fault is set, as the fault strikes the first request
    // made after it and would otherwise hit this add instead of the update.
    if (action === 'update') await service.addProduct(makeProduct({ id, name: 'Tea', salesPrice: 1 }));
    const before = service.products;
    if (connectionFails) fault = failNthRequest(1, 'before delivery');
    const product = makeProduct({ id, name: 'Tea', salesPrice: 2 });
    const write = action === 'add' ? service.addProduct(product) : service.updateProduct(product);
    // The caller gets the cause as a rejection, and the same cause also lands in `service.error`
    // behind a prefix naming the action.
    await expect(write).rejects.toThrow(cause);
    const prefix = action === 'add' ? 'Failed to add product: ' : 'Failed to update product: ';
    expect(service.error?.startsWith(prefix)).toBe(true);
    expect(service.error).toMatch(cause);
    expect(service.products).toEqual(before);
    expect(service.isLoading).toBe(false);
  });
});

describe('moving stock', () => {
  beforeEach(async () => {
    await device.service.createProduct(makeProduct({ id: 'p1', name: 'Tea', godownStock: 20, vanStock: 3 }));
    await service.loadProducts();
  });

  it('moves the list, the device copy and the back end by the same amounts', async () => {
    // The arguments are the wanted figures, not amounts: from the listed 20 and 3, asking for 15
    // and 8 means a move of -5 and +5.
    await service.updateStock('p1', 15, 8);
    const figures = (p: { godownStock: number; vanStock: number } | null) => [p?.godownStock, p?.vanStock];
    expect(figures(service.getProductById('p1'))).toEqual([15, 8]);
    expect(figures((await device.localStorage.getAllProducts())[0])).toEqual([15, 8]);
    expect(figures(await device.service.getProductById('p1'))).toEqual([15, 8]);
  });

  it('applies a move with an id once, however often it is repeated', async () => {
    await service.updateStock('p1', 15, 8, { moveId: 'm1' });
    // Counted from the listed 15 and 8, this asks for another -5 and +5, but the id `m1` has
    // already been applied, so the stored figures stay at 15 and 8 and the list returns to them.
    await service.updateStock('p1', 10, 13, { moveId: 'm1' });
    const stored = await device.service.getProductById('p1');
    expect([stored?.godownStock, stored?.vanStock]).toEqual([15, 8]);
    expect(service.getProductById('p1')?.godownStock).toBe(15);
  });

  it('keeps a move made meanwhile on another device, and shows the figures the back end holds', async () => {
    // Another device loads 4 into a van after this one loaded its list.
    await device.service.updateProductStock('p1', -4, 4);
    // The list still says 20 and 3, so this is a move of -5 and +5. The back end already stands at
    // 16 and 7, which gives 11 and 12; writing 15 and 8 as they are would lose the other device's
    // 4.
    await service.updateStock('p1', 15, 8);
    const stored = await device.service.getProductById('p1');
    expect([stored?.godownStock, stored?.vanStock]).toEqual([11, 12]);
    expect([service.getProductById('p1')?.godownStock, service.getProductById('p1')?.vanStock]).toEqual([
      11, 12,
    ]);
    // Reads the row itself rather than a product model, to check that `stock_moves` is not among
    // the columns handed to clients.
    const row = (await new RestClient().apiGetSingle('products', 'p1')) as Record<string, unknown>;
    expect(row.stock_moves).toBeUndefined();
  });

  it('fails without touching the figures when the back end cannot be reached', async () => {
    reconnect = backendUnreachable(backend.base);
    await expect(service.updateStock('p1', 15, 8)).rejects.toThrow();
    expect(service.getProductById('p1')?.godownStock).toBe(20);
    // Unlike a failed add or update, a failed move reaches the caller as a rejection alone and
    // leaves `error` unset.
    expect(service.error).toBeNull();
  });
});
