/*
 * Drives the real order form through clicks and checks what it offers, shows and sends, with the
 * services stubbed at chosen points. The spies sit on the service prototypes, so they reach the
 * instances the rendered app uses. A test therefore sets its spies first and then calls open,
 * which renders the page and so starts the load. The cases cover which shops a salesman or the
 * office may pick, the balance with unsent work, the refusal to save offline, the order of the
 * form's complaints and the units sent on update.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { OrderLineItem, OrderModel, OrderStatus } from '../../models/order_model';
import { RouteModel } from '../../models/route_model';
import { UserRole } from '../../models/user_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { LocalStorageService } from '../../services/local_storage_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeReceipt, makeSale } from '../../testing/business_test_support';
import { OrderFormScreen } from './order_form_screen';

const at = new Date(2026, 0, 5);
/**
 * The third argument decides whose shop it is: one made with 'sm-1' passes the filter for that
 * salesman. Being on his route is the other way in, which the tests set up separately.
 */
const shopOf = (id: string, name: string, by: string) =>
  new CustomerModel({ id, name, phone: '98', createdBySalesmanId: by, createdAt: at, updatedAt: at });

const route = (id: string, customerIds: string[], assignedSalesmanId: string) =>
  new RouteModel({
    id,
    businessId: '',
    name: id,
    description: '',
    customerIds,
    assignedSalesmanId,
    scheduleDays: [],
    isActive: true,
    createdAt: at,
    updatedAt: at,
  });

/**
 * Held outside the tests so that afterEach can unmount even when a test fails midway, and so that
 * a test can switch sync offline after rendering.
 */
let app: TestApp | null = null;
// Unmounts before the spies are lifted, so a screen still at work does not reach the real methods.
// The spies sit on shared prototypes and would otherwise carry over into the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Renders a page, by default for the salesman 'sm-1', and gives back the userEvent session for
 * clicking. Spies on customers or routes must be in place before the call. onDevice receives the
 * device's storage service, for a case that needs real stored records.
 */
async function open(
  page: React.ReactElement,
  user = makeUser({ id: 'sm-1', role: UserRole.salesman }),
  onDevice?: (local: LocalStorageService) => Promise<void>,
) {
  // The form awaits loadProducts before it reads customers, so a failure here would hide what the
  // tests look at. The empty list also means a new order has no product to add.
  vi.spyOn(ProductService.prototype, 'loadProducts').mockResolvedValue();
  vi.spyOn(ProductService.prototype, 'products', 'get').mockReturnValue([]);
  const products = new ProductService(
    new SupabaseService(new FakeAuthService(null)),
    new LocalStorageService(new MemoryBoxStore()),
  );
  app = await renderInApp(page, { user, extraValues: [products], onDevice });
  return userEvent.setup();
}

describe('the order form', () => {
  it('offers a salesman only his own customers from the device when the back end fails', async () => {
    // The salesman's shops are read from the device before this call, so the filter still exists
    // when the rejection sends the form to its stored customers.
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockRejectedValue(new Error('offline'));
    vi.spyOn(LocalStorageService.prototype, 'getAllCustomers').mockResolvedValue([
      shopOf('a', 'Own Shop', 'sm-1'),
      shopOf('b', 'Other Salesman Shop', 'sm-2'),
    ]);
    const user = await open(<OrderFormScreen />);
    await user.click(await screen.findByRole('button', { name: 'Customer' }));
    // Finding the expected shop first proves the dialog is open and filled; otherwise the absence
    // check below would pass on a dialog that had not appeared yet.
    await screen.findByRole('button', { name: 'Own Shop' });
    expect(screen.queryByRole('button', { name: 'Other Salesman Shop' })).toBeNull();
  });

  it.each([
    ['online: the back end answers his own', true],
    ['offline: from the device', false],
  ])('offers a salesman the shops of his routes beside his own (%s)', async (_name, online) => {
    const own = shopOf('a', 'Own Shop', 'sm-1');
    const onRoute = shopOf('r', 'Route Shop', '');
    const getCustomers = vi.spyOn(SupabaseService.prototype, 'getCustomers');
    // Online the back end answers with his own shop alone, so 'Route Shop' can appear only if the
    // form adds it from the device.
    if (online) getCustomers.mockResolvedValue([own]);
    else getCustomers.mockRejectedValue(new Error('offline'));
    vi.spyOn(LocalStorageService.prototype, 'getAllCustomers').mockResolvedValue([
      own,
      onRoute,
      shopOf('b', 'Other Salesman Shop', 'sm-2'),
    ]);
    // Shop 'r' was not made with 'sm-1', so this route entry is what gets it offered.
    vi.spyOn(LocalStorageService.prototype, 'getRouteCustomerIds').mockResolvedValue(['r']);
    const user = await open(<OrderFormScreen />);
    await user.click(await screen.findByRole('button', { name: 'Customer' }));
    await screen.findByRole('button', { name: 'Route Shop' });
    expect(screen.getByRole('button', { name: 'Own Shop' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Other Salesman Shop' })).toBeNull();
    if (online) expect(getCustomers).toHaveBeenCalledWith({ salesmanId: 'sm-1' });
  });

  it('offers the office the shops of the routes of the salesman it opens the form for', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([
      shopOf('a', 'Own Shop', 'sm-1'),
      shopOf('r', 'Route Shop', ''),
      shopOf('o', 'Office Shop', ''),
      shopOf('b', 'Other Salesman Shop', 'sm-2'),
    ]);
    // Route 'rt1' brings in 'r' for 'sm-1', while 'o' must stay out because 'rt2' is another
    // salesman's. The signed-in 'o1' is not 'sm-1', which makes the form read routes from the back
    // end rather than the device.
    vi.spyOn(SupabaseService.prototype, 'getRoutes').mockResolvedValue([
      route('rt1', ['r'], 'sm-1'),
      route('rt2', ['o'], 'sm-2'),
    ]);
    const user = await open(
      <OrderFormScreen salesmanId="sm-1" />,
      makeUser({ id: 'o1', role: UserRole.owner }),
    );
    await user.click(await screen.findByRole('button', { name: 'Customer' }));
    await screen.findByRole('button', { name: 'Route Shop' });
    expect(screen.getByRole('button', { name: 'Own Shop' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Office Shop' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Other Salesman Shop' })).toBeNull();
  });

  it('offline: shows the balances with the unsent sales and receipts, and says it cannot save', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockRejectedValue(new TypeError('Failed to fetch'));
    const created = vi.spyOn(SupabaseService.prototype, 'createOrder').mockResolvedValue();
    const user = await open(
      <OrderFormScreen />,
      makeUser({ id: 'sm-1', role: UserRole.salesman }),
      async (local) => {
        // Opening 2,000 and a sent credit sale of 1,000: the device's copy holds 3,000. A credit sale of 250
        // and a receipt of 40 saved here and not yet sent: 3,000 + 250 − 40 = 3,210.
        await local.saveCustomers([
          new CustomerModel({
            ...shopOf('c1', 'Bishnu Kirana', 'sm-1'),
            openingBalance: 2000,
            outstandingBalance: 3000,
          }),
        ]);
        await local.saveSale(
          makeSale({
            id: '17000',
            customerId: 'c1',
            salesmanId: 'sm-1',
            lines: [{ productId: 'p', productName: 'Tea', quantity: 1, unitPrice: 250 }],
          }),
        );
        await local.saveReceipt(
          makeReceipt('r1', 40, 'cash').copyWith({ customerId: 'c1', salesmanId: 'sm-1' }),
        );
      },
    );
    // The load does not look at this flag: the rejected getCustomers is what sends it to the
    // device. The flag is read when a save runs.
    app!.sync.set({ isOnline: false });
    await user.click(await screen.findByRole('button', { name: 'Customer' }));
    await user.click(await screen.findByRole('button', { name: 'Bishnu Kirana' }));
    expect(await screen.findByText('Current Balance: Rs.3,210.00')).toBeInTheDocument();
    // The order has no items, so that check ends the attempt and its message is the one shown.
    await user.click(screen.getByRole('button', { name: 'Create Order' }));
    await screen.findByText('Please add at least one product');
    expect(created).not.toHaveBeenCalled();
  });

  it('offline, an order is not saved and the form says so at once', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockRejectedValue(new TypeError('Failed to fetch'));
    const updated = vi.spyOn(SupabaseService.prototype, 'updateOrder').mockResolvedValue();
    const order = new OrderModel({
      id: '1767000012345',
      orderNumber: 'ORD-00012345',
      orderDate: at,
      expectedDeliveryDate: at,
      customerId: 'c1',
      customerName: 'Old Kirana',
      assignedSalesmanId: 'sm-1',
      assignedSalesmanName: 'Ram',
      lineItems: [new OrderLineItem({ productId: 'p', productName: 'Noodles', quantity: 2, unitPrice: 100 })],
      totalAmount: 200,
      status: OrderStatus.pending,
      createdByUserId: 'sm-1',
      createdAt: at,
      updatedAt: at,
    });
    const user = await open(<OrderFormScreen order={order} />);
    app!.sync.set({ isOnline: false });
    // The customer is filled in after the load, here from the order's own name. A click before
    // that would meet the message about a missing customer instead of the offline one.
    await screen.findByText('Old Kirana');
    await user.click(screen.getByRole('button', { name: 'Update Order' }));
    expect(
      await screen.findByText('Failed to save order: No connection. Please try again when online.'),
    ).toBeInTheDocument();
    expect(updated).not.toHaveBeenCalled();
  });

  it('asks for a customer, then for a product, before it saves anything', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([shopOf('a', 'Own Shop', 'sm-1')]);
    const created = vi.spyOn(SupabaseService.prototype, 'createOrder').mockResolvedValue();
    const user = await open(<OrderFormScreen />);
    await user.click(await screen.findByRole('button', { name: 'Create Order' }));
    await screen.findByText('Please select a customer');
    await user.click(screen.getByRole('button', { name: 'Customer' }));
    await user.click(await screen.findByRole('button', { name: 'Own Shop' }));
    // 'Select Customer' is the placeholder of the customer card, so its disappearance shows that
    // the choice has reached the form before the next attempt to save.
    await waitFor(() => expect(screen.queryByText('Select Customer')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Create Order' }));
    await screen.findByText('Please add at least one product');
    expect(created).not.toHaveBeenCalled();
  });

  it("opens an order whose customer is not loaded by the order's name, and keeps its units on update", async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([]);
    vi.spyOn(LocalStorageService.prototype, 'getAllCustomers').mockResolvedValue([]);
    // When the form loads customers for no particular salesman, an empty device list makes it
    // fetch them and store the answer, hence this stub beside the two reads.
    vi.spyOn(LocalStorageService.prototype, 'saveCustomers').mockResolvedValue();
    const updated = vi.spyOn(SupabaseService.prototype, 'updateOrder').mockResolvedValue();
    // The same product stands here in two units, which must remain two lines. The total is 2 ×
    // 2400 + 5 × 100 = 5300.
    const order = new OrderModel({
      id: '1767000012345',
      orderNumber: 'ORD-00012345',
      orderDate: at,
      expectedDeliveryDate: at,
      customerId: 'gone',
      customerName: 'Old Kirana',
      customerPhone: '9841',
      customerAddress: 'Butwal',
      assignedSalesmanId: 'sm-1',
      assignedSalesmanName: 'Ram',
      lineItems: [
        new OrderLineItem({
          productId: 'p',
          productName: 'Noodles',
          quantity: 2,
          unitPrice: 2400,
          sellingUnit: 'Carton',
          conversionFactor: 24,
        }),
        new OrderLineItem({
          productId: 'p',
          productName: 'Noodles',
          quantity: 5,
          unitPrice: 100,
          sellingUnit: 'pcs',
          conversionFactor: 0,
        }),
      ],
      totalAmount: 5300,
      status: OrderStatus.confirmed,
      createdByUserId: 'o1',
      createdAt: at,
      updatedAt: at,
    });
    const user = await open(<OrderFormScreen order={order} />, makeUser({ id: 'o1', role: UserRole.owner }));
    await screen.findByText('Old Kirana');
    await user.click(screen.getByRole('button', { name: 'Update Order' }));
    await waitFor(() => expect(updated).toHaveBeenCalledTimes(1));
    const sent = updated.mock.calls[0][0];
    // The carton line gives 2 × 24 = 48 base units. The loose line starts with a factor of 0 and
    // is sent with 1, giving 5 × 1 = 5 rather than 0.
    expect(sent.lineItems.map((l) => [l.sellingUnit, l.conversionFactor, l.baseQuantity])).toEqual([
      ['Carton', 24, 48],
      ['pcs', 1, 5],
    ]);
    expect([
      sent.id,
      sent.orderNumber,
      sent.customerId,
      sent.customerName,
      sent.customerPhone,
      sent.customerAddress,
      sent.status,
    ]).toEqual([order.id, 'ORD-00012345', 'gone', 'Old Kirana', '9841', '', OrderStatus.confirmed]);
  });
});
