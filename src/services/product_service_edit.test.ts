// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { businessDevice, makeProduct, type BusinessDevice } from '../testing/business_test_support';
import { ProductService, StockChangedException } from './product_service';
import { startBackend, type Backend } from '../testing/test_backend';

/**
 * Runs the guarded stock save of ProductService against a test back end that is started once, with
 * a new device, service and product p1 before each test. Each test moves p1's stock through
 * device.service, which bypasses the list the service has loaded, and then saves an edit still
 * holding the old figures. The outcome is read back from the back end and, in some tests, from the
 * loaded list and the device's storage.
 */
let backend: Backend;
let device: BusinessDevice;
let service: ProductService;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  device = await businessDevice();
  service = new ProductService(device.service, device.localStorage);
  await device.service.createProduct(
    makeProduct({ id: 'p1', name: 'Tea', salesPrice: 100, landingPrice: 85, godownStock: 100, vanStock: 0 }),
  );
  // Loads p1 at godown 100, van 0; later direct moves do not reach this list, so it stays as stale
  // as an open form.
  await service.loadProducts();
});

const stored = async () => {
  const p = await device.service.getProductById('p1');
  return [p?.godownStock, p?.vanStock, p?.salesPrice];
};

describe('saving an edited product', () => {
  it('keeps a van loading made while the form was open when the figures were not touched', async () => {
    const opened = service.getProductById('p1')!;
    // A van loading on another device moves 10 from the godown to the van.
    await device.service.updateProductStock('p1', -10, 10);
    // With empty sets both stock columns are dropped from the write, so the stale 100 and 0 are
    // ignored: 100 - 10 = 90, 0 + 10 = 10, and only the price becomes 120.
    const edited = makeProduct({ id: 'p1', name: 'Tea', salesPrice: 120, godownStock: 100, vanStock: 0 });
    await service.updateProductStockGuarded(edited, {});
    expect(await stored()).toEqual([90, 10, 120]);
    expect(opened.godownStock).toBe(100);
    const listed = service.getProductById('p1')!;
    expect([listed.godownStock, listed.vanStock, listed.salesPrice]).toEqual([90, 10, 120]);
    expect((await device.localStorage.getAllProducts())[0].godownStock).toBe(90);
  });

  it('sets a changed figure over the one read and leaves the other as stored', async () => {
    await device.service.updateProductStock('p1', 0, 4);
    const edited = makeProduct({ id: 'p1', name: 'Tea', salesPrice: 100, godownStock: 600, vanStock: 0 });
    // Only the godown figure is guarded, so the van's move to 4 neither refuses the save nor gets
    // overwritten by the edit's 0.
    await service.updateProductStockGuarded(edited, { godownStock: { read: 100, value: 600 } });
    expect(await stored()).toEqual([600, 4, 100]);
  });

  it('refuses a set over a figure that moved meanwhile and writes nothing', async () => {
    await device.service.updateProductStock('p1', -10, 10);
    const edited = makeProduct({ id: 'p1', name: 'Tea', salesPrice: 130, godownStock: 150, vanStock: 0 });
    // The guard expects 100 but 90 is held, so the price of 130 is refused too; both rejections
    // below check this one save.
    const save = service.updateProductStockGuarded(edited, { godownStock: { read: 100, value: 150 } });
    await expect(save).rejects.toBeInstanceOf(StockChangedException);
    await expect(save).rejects.toThrow('Godown stock is now 90, not 100');
    expect(await stored()).toEqual([90, 10, 100]);
    expect(service.error).toMatch(/^Failed to update product: /);
    expect(service.getProductById('p1')?.salesPrice).toBe(100);
  });
});
