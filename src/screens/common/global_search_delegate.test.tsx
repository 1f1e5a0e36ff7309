/*
 * Checks the device search at two levels: the delegate's matching rules on seeded records, and the
 * page as a user drives it by typing, clearing, tapping a row and going back. Both start an app
 * through renderInApp and write to its local storage, which the searches then read. The
 * module-level app variable hands the running app to the clean-up after each test. Expected texts
 * such as counts, money and dates follow from the seeded values, so changing a seeded record can
 * alter several tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { useReadService } from '../../core/providers';
import { CustomerModel } from '../../models/customer_model';
import { ProductModel } from '../../models/product_model';
import { PaymentStatus, SalesModel } from '../../models/sales_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { GlobalSearchDelegate, rupees, showSearch } from './global_search_delegate';

/**
 * Months count from 0, so this is 5 March 2024, which the invoice row shows as 05/03/24.
 */
const at = new Date(2024, 2, 5, 10, 0);

const product = (
  id: string,
  name: string,
  more: Partial<ConstructorParameters<typeof ProductModel>[0]> = {},
) => new ProductModel({ id, name, createdAt: at, updatedAt: at, ...more });
const customer = (
  id: string,
  name: string,
  more: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {},
) => new CustomerModel({ id, name, phone: '', createdAt: at, updatedAt: at, ...more });
const sale = (id: string, invoiceNumber: string, customerName: string, totalAmount = 100) =>
  new SalesModel({
    id,
    invoiceNumber,
    saleDate: at,
    salesmanId: 's1',
    salesmanName: 'Hari',
    customerId: 'c1',
    customerName,
    lineItems: [],
    totalAmount,
    paymentStatus: PaymentStatus.credit,
    createdAt: at,
    updatedAt: at,
  });

/**
 * The records overlap on purpose: "ra" is found in the category Grains, in both customer names and
 * in the customer name of s1, but not in "Hari Stores". The tests below count on these overlaps.
 */
async function fill(local: LocalStorageService) {
  await local.saveProducts([
    product('p1', 'Basmati Rice', {
      nameNepali: 'बासमती चामल',
      category: 'Grains',
      salesPrice: 1250,
      godownStock: 40,
      vanStock: 12,
    }),
    product('p2', 'Sunflower Oil', { category: 'Oil', barcode: 'ABC-991' }),
    product('p3', 'Salt', { category: 'Spices' }),
  ]);
  // The upper-case email and the double space in "sita  traders" each serve a query below:
  // "ram@shop" and a query of two spaces.
  await local.saveCustomers([
    customer('c1', 'Ram Kirana Pasal', {
      phone: '9841234567',
      email: 'RAM@SHOP.NP',
      outstandingBalance: 1500.5,
    }),
    customer('c2', 'sita  traders', { phone: '9800000000' }),
  ]);
  await local.saveSale(sale('s1', 'INV-0012', 'Ram Kirana Pasal', 2400));
  await local.saveSale(sale('s2', 'LOC.003', 'Walk-in'));
  // Printed offline as LOC.001, numbered INV-0031 when it was sent.
  await local.saveSale(sale('s3', 'INV-0031', 'Hari Stores').copyWith({ printedInvoiceNumber: 'LOC.001' }));
}

let app: TestApp | null = null;
// The spies are undone here too, so a mocked read such as the rejecting getAllSales doesn't reach
// the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

describe('GlobalSearchDelegate.search', () => {
  // Reduces each group to its ids in result order; a group that search left out stays undefined.
  const ids = (r: Awaited<ReturnType<GlobalSearchDelegate['search']>>) => ({
    products: r.products?.map((p) => p.id),
    customers: r.customers?.map((c) => c.id),
    sales: r.sales?.map((s) => s.id),
  });

  // The two-space query finds c2 because search doesn't trim: only that name holds two spaces in a
  // row. "loc.00" finds s2 by its own number and s3 by the number it was printed with, while
  // "inv-003" reaches s3 by its present number.
  it.each([
    ['RICE', { products: ['p1'] }],
    ['चामल', { products: ['p1'] }],
    ['grains', { products: ['p1'] }],
    ['abc-9', { products: ['p2'] }],
    ['oil', { products: ['p2'] }],
    ['98412', { customers: ['c1'] }],
    ['ram@shop', { customers: ['c1'], sales: undefined }],
    ['  ', { customers: ['c2'] }],
    ['inv-00', { sales: ['s1', 's3'] }],
    ['ram kirana', { customers: ['c1'], sales: ['s1'] }],
    ['walk', { sales: ['s2'] }],
    ['loc.00', { sales: ['s2', 's3'] }],
    ['inv-003', { sales: ['s3'] }],
    ['zzz', {}],
  ])('"%s" finds %o', async (query, expected) => {
    app = await renderInApp(null);
    await fill(app.local);
    const found = ids(await new GlobalSearchDelegate(app.local).search(query));
    // The three undefined groups are the default, and each case overrides those it expects, so an
    // unexpected extra group fails the test.
    expect(found).toEqual({ products: undefined, customers: undefined, sales: undefined, ...expected });
  });

  it('compares the phone as stored, with the query lower-cased', async () => {
    app = await renderInApp(null);
    // The two phones differ only in the case of their last letters. Both queries become "cd",
    // which "ext-cd" contains and "ext-CD" doesn't, so c8 alone is found either way.
    await app.local.saveCustomers([
      customer('c8', 'Shop A', { phone: 'ext-cd' }),
      customer('c9', 'Shop B', { phone: 'ext-CD' }),
    ]);
    const delegate = new GlobalSearchDelegate(app.local);
    expect((await delegate.search('CD')).customers?.map((c) => c.id)).toEqual(['c8']);
    expect((await delegate.search('cd')).customers?.map((c) => c.id)).toEqual(['c8']);
  });
});

describe('global search page', () => {
  // Stands in for the screen that opens the search; it records what showSearch resolves to, so a
  // test can read the answer once the page has closed.
  function Opener({ answers }: { answers: Array<string | undefined> }) {
    const navigator = useNavigator();
    const local = useReadService(LocalStorageService);
    return (
      <button
        onClick={() =>
          void showSearch(navigator, new GlobalSearchDelegate(local)).then((a) => answers.push(a))
        }
      >
        search
      </button>
    );
  }

  // Seeding after the app is rendered is early enough, because the records are read when a query
  // is typed, not when the page opens.
  async function openSearch(seed = fill) {
    const answers: Array<string | undefined> = [];
    app = await renderInApp(<Opener answers={answers} />);
    await seed(app.local);
    const user = userEvent.setup();
    await user.click(screen.getByText('search'));
    const field = screen.getByPlaceholderText('Search products, customers, invoices...');
    return { answers, user, field };
  }

  it('a one-letter query shows the hint and reads nothing', async () => {
    const { user, field } = await openSearch();
    // The spy is set before the first letter is typed, so a read started by that letter would be
    // counted.
    const reads = vi.spyOn(app!.local, 'getAllProducts');
    expect(screen.getByText('Type at least 2 characters to search')).toBeInTheDocument();
    await user.type(field, 'r');
    expect(screen.getByText('Type at least 2 characters to search')).toBeInTheDocument();
    expect(reads).not.toHaveBeenCalled();
  });

  it('groups the matches with their counts, rows and the total', async () => {
    const { user, field } = await openSearch();
    // Typing "r" and then "a" starts one search, for "ra": 1 product, 2 customers and 1 invoice
    // make the 4 in the total. The stock of 52 is 40 in the godown plus 12 in the van.
    await user.type(field, 'ra');
    await screen.findByText('4 results found');
    expect(screen.getByText('Products (1)')).toBeInTheDocument();
    expect(screen.getByText('Customers (2)')).toBeInTheDocument();
    expect(screen.getByText('Invoices (1)')).toBeInTheDocument();
    expect(screen.getByText('Grains • Rs.1,250.00 • Stock: 52')).toBeInTheDocument();
    expect(screen.getByText('9841234567 • Balance: Rs.1,500.50')).toBeInTheDocument();
    expect(screen.getByText('Ram Kirana Pasal • Rs.2,400.00 • 05/03/24')).toBeInTheDocument();
  });

  it('shows at most 10 rows per group while the header and total count every match', async () => {
    const many = async (local: LocalStorageService) => {
      // All 15 names contain "noodle", and the customer makes 16. The pattern further down matches
      // product rows alone, so it counts the 10 that are drawn.
      await local.saveProducts(Array.from({ length: 15 }, (_, i) => product(`p${i}`, `Noodles ${i}`)));
      await local.saveCustomers([customer('c1', 'Noodle House')]);
    };
    const { user, field } = await openSearch(many);
    await user.type(field, 'noodle');
    await screen.findByText('16 results found');
    expect(screen.getByText('Products (15)')).toBeInTheDocument();
    expect(screen.getAllByText(/^Noodles \d+$/)).toHaveLength(10);
    expect(screen.getByText('Noodle House')).toBeInTheDocument();
  });

  it('with nothing found, or a store that cannot be read, says so', async () => {
    const { user, field } = await openSearch();
    await user.type(field, 'xyz');
    expect(await screen.findByText('No results for "xyz"')).toBeInTheDocument();
    // One failing read rejects the whole search, so "ram" shows no results although the seeded
    // customer Ram Kirana Pasal matches it.
    vi.spyOn(app!.local, 'getAllSales').mockRejectedValue(new Error('bad record'));
    await user.clear(field);
    await user.type(field, 'ram');
    expect(await screen.findByText('No results for "ram"')).toBeInTheDocument();
  });

  it('a tapped row closes the page with its answer', async () => {
    const { answers, user, field } = await openSearch();
    await user.type(field, 'inv');
    await user.click(await screen.findByText('INV-0012'));
    await waitFor(() => expect(answers).toEqual(['sale:s1']));
    // The opener's button being visible again shows that the search page has closed.
    expect(screen.getByText('search')).toBeVisible();
  });

  it('the clear button empties the query without closing; the back arrow answers ""', async () => {
    const { answers, user, field } = await openSearch();
    // The clear button is drawn for a non-empty query only, so it must be absent before typing.
    expect(screen.queryByLabelText('Clear')).toBeNull();
    await user.type(field, 'salt');
    await screen.findByText('1 results found');
    await user.click(screen.getByLabelText('Clear'));
    expect(field).toHaveValue('');
    expect(screen.getByText('Type at least 2 characters to search')).toBeInTheDocument();
    // The lookup of "Back" is confined to the search page's own element, so a back button
    // elsewhere in the app can't be picked by mistake.
    const page = screen.getByPlaceholderText('Search products, customers, invoices...').closest('.app-page')!;
    await user.click(within(page as HTMLElement).getByLabelText('Back'));
    await waitFor(() => expect(answers).toEqual(['']));
  });

  it('money keeps the sign before the symbol', () => {
    expect([rupees(1250), rupees(-75.5), rupees(0)]).toEqual(['Rs.1,250.00', '-Rs.75.50', 'Rs.0.00']);
  });
});
