/*
 * Drives the sale screen in edit mode through its visible controls and then reads the stored sale
 * back. Each test builds a sale, opens the screen on it with a chosen user, customer list and
 * salesmen, and lets the prefill finish before acting. Back-end reads are spied on and the app is
 * set offline, so a save ends at the device's copy. The cases cover what an edit must restore and
 * keep, which saves are refused, and how an assigned salesman changes the commission and the stock
 * offered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommissionService } from '../../services/commission_service';
import { ProductService } from '../../services/product_service';
import { SupabaseService } from '../../services/supabase_service';
import { TripService } from '../../services/trip_service';
import { VanService } from '../../services/van_service';
import { CustomerModel } from '../../models/customer_model';
import { ProductModel } from '../../models/product_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { LocalStorageService } from '../../services/local_storage_service';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { SalesEntryScreen } from './sales_entry_screen';

const T0 = new Date(2025, 0, 1, 10);
/**
 * No cost price is given, so the whole selling price counts as profit in the commission cases. The
 * price has paise to show that they survive the form.
 */
const product = new ProductModel({
  id: 'p1',
  name: 'Soap',
  unit: 'pcs',
  salesPrice: 105.4,
  createdAt: T0,
  updatedAt: T0,
});

/** The products the entry reads; a test may stock them otherwise. */
let shelf: ProductModel[] = [product];

/**
 * The getter reads shelf at the time of the call, so a test can change the stock before opening
 * the screen. Loading does nothing, so the products are exactly what the test put there.
 */
class OfflineProducts extends ProductService {
  override get products(): ProductModel[] {
    return shelf;
  }
  override async loadProducts(): Promise<void> {}
}

/** The walk-in sale a salesman made, with paise in its cash. */
function walkInSale(over: Partial<ConstructorParameters<typeof SalesModel>[0]> = {}): SalesModel {
  // Overrides are spread last, so one fixture serves walk-in, credit and direct sales alike.
  return new SalesModel({
    id: '1700000000000',
    invoiceNumber: 'INV-0009',
    saleDate: T0,
    salesmanId: 's1',
    salesmanName: 'Ram',
    customerId: 'CASH_AC',
    customerName: 'Sita',
    lineItems: [new SalesLineItem({ productId: 'p1', productName: 'Soap', quantity: 1, unitPrice: 105.4 })],
    totalAmount: 105.4,
    cashReceived: 105.4,
    creditAmount: 0,
    paymentStatus: PaymentStatus.paid,
    createdByUserId: 's1',
    createdByRole: 'salesman',
    cashCustomerPhone: '9841000000',
    cashCustomerAddress: 'Butwal',
    isSynced: true,
    createdAt: T0,
    updatedAt: T0,
    ...over,
  });
}

let app: TestApp | null = null;

// The screen is unmounted before the spies are lifted, so it is gone by the time the real methods
// come back. The shelf is reset because one test replaces it.
afterEach(() => {
  shelf = [product];
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The sale is handed over as a prop and is not put into the store, so a later getSale finds it
 * only if the screen saved it.
 */
async function open(
  user: UserModel | null,
  existingSale: SalesModel,
  fetchedCustomers: CustomerModel[] = [],
  salesmen: UserModel[] = [],
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Spying on the prototype covers every SupabaseService, both the test app's own and the one
  // built below.
  vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockResolvedValue(salesmen);
  vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue(fetchedCustomers);
  // The services the entry reads beside those of the test app, over a store of their own.
  const supabase = new SupabaseService(new FakeAuthService(user));
  // Separate from the test app's store, which is the one the tests read saved sales from.
  const local = new LocalStorageService(new MemoryBoxStore());
  const products = new OfflineProducts(supabase, local);
  const extraValues = [
    products,
    new VanService(supabase, products),
    new TripService(supabase, local),
    new CommissionService({ getCommissionSettings: async () => null }),
  ];
  app = await renderInApp(<SalesEntryScreen existingSale={existingSale} />, { user, extraValues });
  // The save reads the online state when it runs, so setting it here makes the coming save skip
  // the push.
  app.sync.set({ isOnline: false });
  // The title appears only once the first load has replaced the spinner, so callers get a screen
  // that is ready to use.
  await screen.findByText('Edit Sale');
  return app;
}

describe('editing a sale', () => {
  // The owner o1 does the editing, while s1 must remain the creator with the salesman role.
  it("restores a walk-in sale's cash account, details and paise, and an owner's edit keeps the salesman as creator", async () => {
    const { local } = await open(makeUser({ id: 'o1', role: UserRole.owner }), walkInSale());
    expect(screen.getByText('Cash A/C')).toBeInTheDocument();
    expect(screen.getByLabelText('Customer Name')).toHaveValue('Sita');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('9841000000');
    expect(screen.getByLabelText('Address')).toHaveValue('Butwal');
    // The stored number 105.4 is shown with two decimals, and the save must turn that text back
    // into 105.4.
    expect(screen.getByLabelText('Cash Received')).toHaveValue('105.40');

    await userEvent.click(screen.getByRole('button', { name: 'Save Sale' }));
    await screen.findByText('Sale Saved!');
    const stored = await local.getSale('1700000000000');
    expect(stored?.cashReceived).toBe(105.4);
    expect([stored?.customerId, stored?.customerName, stored?.cashCustomerPhone]).toEqual([
      'CASH_AC',
      'Sita',
      '9841000000',
    ]);
    expect([stored?.createdByUserId, stored?.createdByRole, stored?.isSynced]).toEqual([
      's1',
      'salesman',
      false,
    ]);
    // A walk-in sale has no customer record to write to, so the dialog must not offer the message.
    expect(screen.queryByRole('button', { name: 'Share via WhatsApp' })).toBeNull();
  });

  it('restores the customer from the back end when the device has not downloaded him yet', async () => {
    const ram = new CustomerModel({
      id: 'c-ram',
      name: 'Ram Kirana',
      phone: '9841000001',
      createdAt: T0,
      updatedAt: T0,
    });
    // Another customerId is enough to turn the walk-in fixture into a shop's sale, since the
    // prefill decides by that id.
    const credit = walkInSale({ customerId: 'c-ram', customerName: 'Ram Kirana' });
    await open(makeUser({ id: 'o1', role: UserRole.owner }), credit, [ram]);
    // The name arrives with the background refresh, after the title is already on screen, hence
    // the wait.
    await waitFor(() => expect(screen.getByTestId('customer-subtitle')).toHaveTextContent('Ram Kirana'));
  });

  // A discount of 200 exceeds the gross of 105.40, so the check stops the save before anything is
  // stored.
  it('refuses a bill discount above the gross total and keeps nothing', async () => {
    const { local } = await open(makeUser({ id: 'o1', role: UserRole.owner }), walkInSale());
    await userEvent.type(screen.getByLabelText('Discount'), '200');
    await userEvent.click(screen.getByRole('button', { name: 'Save Sale' }));
    expect(await screen.findByText('Discount cannot be more than the gross total')).toBeInTheDocument();
    expect(await local.getSale('1700000000000')).toBeNull();
  });

  // The save throws when it finds no user. That error does not contain the word Conflict, so the
  // general failure text is shown.
  it('saves nothing when nobody is signed in', async () => {
    const { local } = await open(null, walkInSale());
    await userEvent.click(screen.getByRole('button', { name: 'Save Sale' }));
    expect(
      await screen.findByText('Could not save sale. Please check your connection and try again.'),
    ).toBeInTheDocument();
    await waitFor(async () => expect(await local.getSale('1700000000000')).toBeNull());
  });
});

describe('the commission of a sale with a salesman', () => {
  const ram = makeUser({ id: 's1', name: 'Ram', role: UserRole.salesman });
  // Ten soaps on credit: 1,054.00; the soap costs nothing, so all of it earns the default 0.5%: 5.27.
  const creditSale = (over: Partial<ConstructorParameters<typeof SalesModel>[0]>) =>
    walkInSale({
      lineItems: [
        new SalesLineItem({ productId: 'p1', productName: 'Soap', quantity: 10, unitPrice: 105.4 }),
      ],
      totalAmount: 1054,
      cashReceived: 0,
      creditAmount: 1054,
      paymentStatus: PaymentStatus.credit,
      ...over,
    });

  // Both rows name s1 as the salesman and differ only in who created the sale, so the role stored
  // must come out as salesman in each and the commission must be equal.
  it.each([
    ['his own sale', creditSale({}), 'Rs.5.27', 5.27],
    [
      'an office sale given to him',
      creditSale({ createdByUserId: 'o1', createdByRole: 'owner' }),
      'Rs.5.27',
      5.27,
    ],
  ])(
    '%s: the estimate is the commission stored, and none is said to be missing',
    async (_name, sale, shown, stored) => {
      // Ram has to be in the list of salesmen, because the prefill looks the sale's salesman up
      // there by id.
      const { local } = await open(makeUser({ id: 'o1', role: UserRole.owner }), sale, [], [ram]);
      await waitFor(() => expect(screen.getByTestId('est-commission')).toHaveTextContent(shown));
      expect(screen.queryByText('No commission will be calculated for this sale')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Save Sale' }));
      await screen.findByText('Sale Saved!');
      const kept = await local.getSale(sale.id);
      expect([kept?.salesmanId, kept?.createdByRole, kept?.commissionAmount]).toEqual([
        's1',
        'salesman',
        stored,
      ]);
    },
  );

  // The two counts differ, 50 against 15, so the figure on screen tells which stock was used.
  it('an office sale given to him offers and checks the stock of his van, not the godown', async () => {
    // The godown holds 50 soaps, his van 15 (what his van's count answers).
    shelf = [
      new ProductModel({
        id: 'p1',
        name: 'Soap',
        unit: 'pcs',
        salesPrice: 105.4,
        godownStock: 50,
        createdAt: T0,
        updatedAt: T0,
      }),
    ];
    const count = vi
      .spyOn(VanService.prototype, 'getVanStockForSalesman')
      .mockResolvedValue(new Map([['p1', 15]]));
    await open(
      makeUser({ id: 'o1', role: UserRole.owner }),
      creditSale({ createdByUserId: 'o1', createdByRole: 'owner' }),
      [],
      [ram],
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Add Product' }));
    const offered = await screen.findByRole('button', { name: /Soap/ });
    expect(offered).toHaveTextContent('Stock: 15');
    await userEvent.click(offered);
    expect(await screen.findByText('Van Stock: 15 pcs')).toBeInTheDocument();
    expect(screen.queryByText(/Godown Stock/)).toBeNull();
    // The count is asked for s1, the assigned salesman, and not for the owner o1 who is signed in.
    expect(count).toHaveBeenCalledWith('s1');
  });

  // With an empty salesmanId the sale keeps its creator's role, owner, and its commission stays
  // null rather than becoming 0.
  it('an office sale of no salesman says it earns nothing and stores no commission', async () => {
    const direct = creditSale({
      salesmanId: '',
      salesmanName: 'Direct Sale',
      createdByUserId: 'o1',
      createdByRole: 'owner',
    });
    const { local } = await open(makeUser({ id: 'o1', role: UserRole.owner }), direct, [], [ram]);
    expect(screen.getByText('No commission will be calculated for this sale')).toBeInTheDocument();
    expect(screen.queryByTestId('est-commission')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save Sale' }));
    await screen.findByText('Sale Saved!');
    const kept = await local.getSale(direct.id);
    expect([kept?.salesmanId, kept?.createdByRole, kept?.commissionAmount]).toEqual(['', 'owner', null]);
  });
});
