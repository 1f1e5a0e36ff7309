// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TokenCache } from '../core/token_cache';
import { CommissionModel } from '../models/commission_model';
import { CustomerModel } from '../models/customer_model';
import { ExpenseModel } from '../models/expense_model';
import { IncentiveConfigModel } from '../models/incentive_config_model';
import { OrderModel, OrderStatus } from '../models/order_model';
import { ProductModel } from '../models/product_model';
import { PurchaseModel } from '../models/purchase_model';
import { ReceiptModel } from '../models/receipt_model';
import { RouteModel } from '../models/route_model';
import { SalesModel } from '../models/sales_model';
import { SalesReturnModel } from '../models/sales_return_model';
import { StockAdjustmentModel } from '../models/stock_adjustment_model';
import {
  CountingTaskStatus,
  StockCountEntry,
  StockCountingTaskModel,
} from '../models/stock_counting_task_model';
import { SupplierModel } from '../models/supplier_model';
import { SupplierPaymentModel } from '../models/supplier_payment_model';
import { TripModel } from '../models/trip_model';
import { UserModel, UserRole } from '../models/user_model';
import { VanTransactionModel } from '../models/van_transaction_model';
import { getPreferences } from '../platform/preferences';
import { getSecureStore } from '../platform/secure_store';
import { RestClient } from './supabase/rest_client';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';
import {
  recordRequests,
  signedInBusiness,
  startBackend,
  type Backend,
  type SignedInBusiness,
} from '../testing/test_backend';
import { SupabaseService as SupabaseServiceClass, type SupabaseService } from './supabase_service';

/**
 * One back end serves the whole run, while the business and its service are replaced before each
 * test. Tests reuse ids such as s1 and count on finding their tables empty, so a test must not
 * rely on rows left by an earlier one.
 */
let backend: Backend;
let business: SignedInBusiness;
let service: SupabaseService;
/**
 * Null unless the running test has called record(), which is why the clean-up uses an optional
 * call.
 */
let recorder: ReturnType<typeof recordRequests> | null = null;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

// This outer hook runs before the beforeEach nested in a describe, so the nested fixtures can
// already write through service.
beforeEach(async () => {
  business = await signedInBusiness();
  service = business.service;
});

// Recording is stopped even when a test fails halfway, so it does not carry over into the next
// one. Only the latest recorder is remembered, so a test should call record() once at most.
afterEach(() => {
  recorder?.stop();
  recorder = null;
});

/**
 * The returned array is filled as requests go out: tests take it first, act, and then read it.
 * Calling this after the fixtures are stored keeps their requests out, which lets assertions use
 * positions such as requests[0].
 */
function record() {
  recorder = recordRequests();
  return recorder.requests;
}

/**
 * Keeps the order of the records, so comparisons with toEqual check order as well as membership.
 * Null counts as an empty list.
 */
const ids = (records: Array<{ id: string }> | null) => (records ?? []).map((r) => r.id);

/**
 * Months count from zero here, so 2 is March. The times are built from local clock values: T0 and
 * T1 fall on 1 March 2025 at 09:00 and 10:00, T2 on 2 March at 10:00. JUST_BEFORE_T1 is one
 * millisecond short of T1, to show on which side of a bound a record falls.
 */
const T0 = new Date(2025, 2, 1, 9, 0, 0, 0);
const T1 = new Date(2025, 2, 1, 10, 0, 0, 0);
const JUST_BEFORE_T1 = new Date(T1.getTime() - 1);
const T2 = new Date(2025, 2, 2, 10, 0, 0, 0);
const at = (date: Date) => date.toISOString();

/**
 * The given fields are spread last and so replace the defaults. isSynced starts as false, so a
 * sale that reads back as true shows that reading set the flag, not the record that was sent.
 */
function sale(id: string, fields: Record<string, unknown> = {}) {
  return SalesModel.fromJson({
    id,
    invoiceNumber: `LOC.${id}`,
    createdAt: at(T0),
    isSynced: false,
    ...fields,
  });
}

describe('row mapping on the wire', () => {
  it('sends snake_case columns with the business id and without is_synced, and reads them back synced', async () => {
    const requests = record();
    await service.createSale(sale('s1', { customerName: 'Ram Store', invoiceNumber: 'INV-0001' }));
    // The create is picked out by its method, not its position, so other requests made by
    // createSale would not disturb the check.
    const sent = requests.find((r) => r.method === 'POST')?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ id: 's1', customer_name: 'Ram Store', business_id: business.businessId });
    expect(sent).not.toHaveProperty('is_synced');
    expect(sent).not.toHaveProperty('customerName');
    // This read goes back through the service, so it covers the reverse mapping from customer_name
    // to customerName. The sale was built with isSynced false and comes back true because a row
    // that came from the back end counts as synced.
    const read = await service.getSaleById('s1');
    expect(read?.customerName).toBe('Ram Store');
    expect(read?.isSynced).toBe(true);
  });

  it.each([
    ['the cached business id', 'cached-b', 'cached-b'],
    ['the record’s own empty business id when nothing is cached', '', ''],
  ])('sends %s for a signed-in user without a business', async (_case, cached, expected) => {
    // The preference is written before the client is built, and the load is awaited before the
    // create. Without that wait the row could be put together before the cached id has arrived.
    await getPreferences().setString(CURRENT_BUSINESS_ID_KEY, cached);
    // A copy of the signed-in user stripped of its business id, so that the id in the row has to
    // come from somewhere other than the user.
    const ownerless = { currentUser: business.auth.currentUser?.copyWith({ businessId: '' }) ?? null };
    const client = new SupabaseServiceClass(ownerless);
    await client.cachedBusinessIdLoaded;
    const requests = record();
    await client.createCustomer(CustomerModel.fromJson({ id: 'c1', businessId: '' }));
    // A create goes as the put of a batch, guarded so that it never replaces another customer.
    const put = (requests[0].body as { ops: Array<{ row: Record<string, unknown>; if: unknown }> }).ops[0];
    expect(put.if).toEqual({ id: null });
    expect(put.row.business_id).toBe(expected);
  });

  it.each([
    [
      'the record over its columns, its isSynced winning',
      { data: JSON.stringify({ isSynced: false }) },
      false,
    ],
    ['a data text that is not JSON', { data: 'not json{' }, true],
    ['no data at all', {}, true],
  ])('reads a stored row with %s', async (_case, columns, isSynced) => {
    // The row is written with the plain REST client because the test needs control of the raw data
    // column. Where data holds valid JSON, its isSynced of false wins; where data is broken or
    // absent, the read does not fail, the columns still supply the invoice number and the record
    // counts as synced.
    await new RestClient().apiUpsert('sales', { id: 's1', invoice_number: 'INV-0009', ...columns });
    const read = await service.getSaleById('s1');
    expect(read?.invoiceNumber).toBe('INV-0009');
    expect(read?.isSynced).toBe(isSynced);
  });

  it('keeps a JSON-table record whole in its data column', async () => {
    const requests = record();
    const route = RouteModel.fromJson({
      id: 'r1',
      name: 'North',
      customerIds: ['c1', 'c2'],
      scheduleDays: [1, 4],
    });
    await service.createRoute(route);
    // Only two columns travel: the id and the whole record as JSON text. The texts are compared
    // exactly, so toJson() has to give its keys in the same order each time. The lists inside the
    // record survive because they are never split into columns.
    expect(requests[0].body).toEqual({ id: 'r1', data: JSON.stringify(route.toJson()) });
    const [read] = await service.getRoutes();
    expect(read.customerIds).toEqual(['c1', 'c2']);
    expect(read.scheduleDays).toEqual([1, 4]);
  });
});

describe('list filters on the device', () => {
  // Stores one set of records for the filter tests below. The records in a table differ in just
  // the fields those tests filter on, and the creates are awaited in turn because the tests
  // compare ids in order. Changing a value here can change the expected ids of several cases.
  beforeEach(async () => {
    // The sales share the sale date T2 but differ in creation time. A date bound in getSales that
    // separates them is therefore working on createdAt: on the sale date, a start of T1 would keep
    // all three.
    for (const [id, salesmanId, customerId, createdAt] of [
      ['s1', 'A', 'c1', JUST_BEFORE_T1],
      ['s2', 'B', 'c1', T1],
      ['s3', 'A', 'c3', T2],
    ] as const) {
      await service.createSale(
        sale(id, { salesmanId, customerId, createdAt: at(createdAt), saleDate: at(T2) }),
      );
    }
    for (const [id, customerId, salesmanId, createdAt] of [
      ['r1', 'c1', 'A', T0],
      ['r2', 'c2', 'B', T1],
      ['r3', 'c1', 'B', T2],
    ] as const) {
      await service.createReceipt(
        ReceiptModel.fromJson({ id, customerId, salesmanId, createdAt: at(createdAt) }),
      );
    }
    // c2 and c3 share a phone number but not a salesman, so a lookup by phone alone has two
    // candidates while phone plus salesman has one. c2 has an empty salesman id, for the case that
    // asks for customers without one.
    for (const [id, createdBySalesmanId, phone, outstandingBalance] of [
      ['c1', 'A', '9800000001', 100],
      ['c2', '', '9800000002', 0],
      ['c3', 'A', '9800000002', 250.5],
    ] as const) {
      await service.createCustomer(
        CustomerModel.fromJson({ id, createdBySalesmanId, phone, outstandingBalance }),
      );
    }
    // Tea occurs twice and p3 has an empty category, which shows that the category list drops
    // duplicates but keeps the empty text.
    for (const [id, category] of [
      ['p1', 'Tea'],
      ['p2', 'Sugar'],
      ['p3', ''],
      ['p4', 'Tea'],
    ]) {
      await service.createProduct(ProductModel.fromJson({ id, category }));
    }
    for (const [id, assignedSalesmanId, status] of [
      ['o1', 'A', 'pending'],
      ['o2', 'A', 'fulfilled'],
      ['o3', 'B', 'pending'],
    ]) {
      await service.createOrder(OrderModel.fromJson({ id, assignedSalesmanId, status }));
    }
    // Salesman A has a completed trip stored ahead of an active one, so getActiveTrip has to look
    // at the status and cannot simply take A's first trip.
    for (const [id, salesmanId, status] of [
      ['t1', 'A', 'completed'],
      ['t2', 'A', 'active'],
      ['t3', 'B', 'active'],
    ]) {
      await service.createTrip(TripModel.fromJson({ id, salesmanId, status }));
    }
    await service.createVanTransaction(VanTransactionModel.fromJson({ id: 'v1', salesmanId: 'A' }));
    await service.createVanTransaction(VanTransactionModel.fromJson({ id: 'v2', salesmanId: 'B' }));
    await service.createCommission(CommissionModel.fromJson({ id: 'k1', salesmanId: 'A' }));
    await service.createCommission(CommissionModel.fromJson({ id: 'k2', salesmanId: 'B' }));
    // a3 carries no status at all; it has to turn up among the pending adjustments next to a1.
    for (const [id, productId, status] of [
      ['a1', 'p1', 'pending'],
      ['a2', 'p1', 'approved'],
      ['a3', 'p2', undefined],
    ]) {
      await service.createStockAdjustment(StockAdjustmentModel.fromJson({ id, productId, status }));
    }
    await service.createStockCountingTask(StockCountingTaskModel.fromJson({ id: 'st1', assignedToId: 'u1' }));
    await service.createStockCountingTask(StockCountingTaskModel.fromJson({ id: 'st2', assignedToId: 'u2' }));
    for (const [id, supplierId, createdAt] of [
      ['pu1', 'sup1', T0],
      ['pu2', 'sup2', T1],
    ] as const) {
      await service.createPurchase(PurchaseModel.fromJson({ id, supplierId, createdAt: at(createdAt) }));
    }
    await service.createSupplierPayment(SupplierPaymentModel.fromJson({ id: 'sp1', supplierId: 'sup1' }));
    await service.createSupplierPayment(SupplierPaymentModel.fromJson({ id: 'sp2', supplierId: 'sup2' }));
    await service.createExpense(ExpenseModel.fromJson({ id: 'e1', createdAt: at(T0) }));
    await service.createExpense(ExpenseModel.fromJson({ id: 'e2', createdAt: at(T2) }));
    await service.createSalesReturn(SalesReturnModel.fromJson({ id: 'cn1', customerId: 'c1' }));
    await service.createSalesReturn(SalesReturnModel.fromJson({ id: 'cn2', customerId: 'c2' }));
  });

  // Each row gives a title, a call on the service and the ids expected in order. Date bounds are
  // inclusive: a start of T1 keeps s2, created exactly then, and drops s1 from a millisecond
  // before. The UpdatedAfter reads for sales and receipts include the exact moment too, so a
  // record lying on the bound is delivered again.
  it.each<[string, (s: SupabaseService) => Promise<Array<{ id: string }> | { id: string } | null>, string[]]>(
    [
      ['getSales()', (s) => s.getSales(), ['s1', 's2', 's3']],
      [
        'getSales(startDate) keeps the bound, drops a millisecond earlier',
        (s) => s.getSales({ startDate: T1 }),
        ['s2', 's3'],
      ],
      ['getSales(endDate) keeps the bound', (s) => s.getSales({ endDate: T1 }), ['s1', 's2']],
      ['getSales(salesmanId)', (s) => s.getSales({ salesmanId: 'A' }), ['s1', 's3']],
      ['getSales(startDate, salesmanId)', (s) => s.getSales({ startDate: T1, salesmanId: 'A' }), ['s3']],
      ['getSales(customerId)', (s) => s.getSales({ customerId: 'c1' }), ['s1', 's2']],
      ['getSales(customerId, salesmanId)', (s) => s.getSales({ customerId: 'c1', salesmanId: 'B' }), ['s2']],
      [
        'getSalesDatedWithin(customerId)',
        (s) => s.getSalesDatedWithin({ startDate: T2, endDate: T2, customerId: 'c3' }),
        ['s3'],
      ],
      ['getSalesUpdatedAfter', (s) => s.getSalesUpdatedAfter(T1), ['s2', 's3']],
      ['getReceipts(customerId)', (s) => s.getReceipts({ customerId: 'c1' }), ['r1', 'r3']],
      [
        'getReceipts(customerId, salesmanId)',
        (s) => s.getReceipts({ customerId: 'c1', salesmanId: 'B' }),
        ['r3'],
      ],
      ['getReceipts(startDate, endDate)', (s) => s.getReceipts({ startDate: T1, endDate: T1 }), ['r2']],
      ['getReceiptsUpdatedAfter', (s) => s.getReceiptsUpdatedAfter(T1), ['r2', 'r3']],
      ['getCustomers(salesmanId "")', (s) => s.getCustomers({ salesmanId: '' }), ['c2']],
      ['getCustomers(salesmanId)', (s) => s.getCustomers({ salesmanId: 'A' }), ['c1', 'c3']],
      [
        'getCustomersUpdatedAfter ignores the time',
        (s) => s.getCustomersUpdatedAfter(T2),
        ['c1', 'c2', 'c3'],
      ],
      ['getCustomerByPhone takes the first', (s) => s.getCustomerByPhone('9800000002'), ['c2']],
      ['getCustomerByPhoneAndSalesman', (s) => s.getCustomerByPhoneAndSalesman('9800000002', 'A'), ['c3']],
      ['getCustomerByPhone of nobody', (s) => s.getCustomerByPhone('1'), []],
      ['getProductsByCategory', (s) => s.getProductsByCategory('Tea'), ['p1', 'p4']],
      ['getOrders()', (s) => s.getOrders(), ['o1', 'o2', 'o3']],
      ['getOrders(salesmanId)', (s) => s.getOrders('A'), ['o1', 'o2']],
      ['getOrders(salesmanId, status)', (s) => s.getOrders('A', { status: OrderStatus.pending }), ['o1']],
      [
        'getOrders(no salesman, status)',
        (s) => s.getOrders(null, { status: OrderStatus.pending }),
        ['o1', 'o3'],
      ],
      ['getTrips()', (s) => s.getTrips(), ['t1', 't2', 't3']],
      ['getTrips(salesmanId)', (s) => s.getTrips('B'), ['t3']],
      ['getActiveTrip', (s) => s.getActiveTrip('A'), ['t2']],
      ['getActiveTrip of a salesman without one', (s) => s.getActiveTrip('C'), []],
      ['getVanTransactions', (s) => s.getVanTransactions('A'), ['v1']],
      ['getCommissions', (s) => s.getCommissions('B'), ['k2']],
      [
        'getPendingStockAdjustments, a missing status pending',
        (s) => s.getPendingStockAdjustments(),
        ['a1', 'a3'],
      ],
      ['getStockAdjustmentsByProduct', (s) => s.getStockAdjustmentsByProduct('p1'), ['a1', 'a2']],
      ['getStockCountingTasksForUser', (s) => s.getStockCountingTasksForUser('u2'), ['st2']],
      ['getPurchases(startDate)', (s) => s.getPurchases({ startDate: T1 }), ['pu2']],
      ['getPurchasesBySupplier', (s) => s.getPurchasesBySupplier('sup1'), ['pu1']],
      ['getSupplierPayments(supplierId)', (s) => s.getSupplierPayments({ supplierId: 'sup2' }), ['sp2']],
      ['getExpenses(startDate)', (s) => s.getExpenses({ startDate: T1 }), ['e2']],
      ['getSalesReturns(customerId)', (s) => s.getSalesReturns({ customerId: 'c2' }), ['cn2']],
    ],
  )('%s', async (_name, operation, expected) => {
    const answer = await operation(service);
    // Brings the three answer shapes together: a list stays as it is, a single record becomes a
    // list of one, and null becomes an empty list. That is why a lookup that finds nobody expects
    // [].
    expect(ids(Array.isArray(answer) ? answer : answer ? [answer] : [])).toEqual(expected);
  });

  it('asks the back end for the filter, its date bounds a day wider, and keeps its own as the final say', async () => {
    // Recording starts after the fixtures are stored, so the array holds just the three reads
    // below, in call order. The destructuring further down depends on that order and on each read
    // making one request.
    const requests = record();
    expect(ids(await service.getSales({ startDate: T1, endDate: T1, salesmanId: 'B' }))).toEqual(['s2']);
    expect(ids(await service.getCustomers({ salesmanId: '' }))).toEqual(['c2']);
    expect(ids(await service.getSales({ customerId: 'c3' }))).toEqual(['s3']);
    const [sales, customers, customerSales] = requests.map((r) =>
      Object.fromEntries(new URL(r.url).searchParams),
    );
    expect(customerSales).toEqual({ table: 'sales', 'eq.customer_id': 'c3' });
    // T1 is 1 March 10:00, so the lower bound goes out as 28 February 10:00 and the upper as 2
    // March 10:00, written without a zone. The wider range means the reply may contain rows
    // outside the requested time, so the filter on the device must stay in place.
    expect(sales).toEqual({
      table: 'sales',
      'eq.salesman_id': 'B',
      'gte.created_at': '2025-02-28T10:00:00.000',
      'lte.created_at': '2025-03-02T10:00:00.000',
    });
    // An empty text is left to the device: a row without the column reads as the empty text.
    expect(customers).toEqual({ table: 'customers' });
  });

  it('derives categories, balances and the salesman’s day', async () => {
    // Categories come in the order they are first met, without repeats.
    expect(await service.getProductCategories()).toEqual(['Tea', 'Sugar', '']);
    expect(await service.calculateCustomerBalance('c3')).toBe(250.5);
    // An unknown customer has a balance of 0 instead of causing an error, so 0 alone does not tell
    // whether the customer exists.
    expect(await service.calculateCustomerBalance('nobody')).toBe(0);
    // Salesman B also has receipt r3, but it was created a day later at T2, so only r2 belongs to
    // this day. A day without activity gives two empty lists, not null.
    const day = await service.getSalesmanActivity('B', T1);
    expect([ids(day.sales), ids(day.receipts)]).toEqual([['s2'], ['r2']]);
    const quiet = await service.getSalesmanActivity('A', new Date(2024, 0, 1));
    expect([quiet.sales, quiet.receipts]).toEqual([[], []]);
  });
});

describe('users', () => {
  // 'driver' is not a known role, yet the user is kept and listed with the salesmen, whereas
  // 'accountant' is recognised and stays out of that list. The owner found at the end is the
  // signed-in user, who has a row without this test creating one.
  it('keeps users by role, an unknown stored role counting as salesman', async () => {
    const user = (id: string, role: string) => UserModel.fromJson({ id, name: id, role });
    await service.createUser(user('u-acc', 'accountant'));
    await service.createUser(user('u-sal', 'salesman'));
    await service.createUser(user('u-drv', 'driver'));
    expect(ids(await service.getUsersByRole(UserRole.salesman))).toEqual(['u-sal', 'u-drv']);
    expect(ids(await service.getUsersByRole(UserRole.owner))).toEqual([business.auth.currentUser?.id]);
  });

  it('creates a user without sending any password', async () => {
    const requests = record();
    await service.createUser(UserModel.fromJson({ id: 'u1', name: 'Sita', role: 'salesman' }));
    expect(requests[0].body).not.toHaveProperty('password');
    expect((await service.getUserById('u1'))?.name).toBe('Sita');
  });
});

describe('invoice numbers', () => {
  // The next number is one above the larger of two figures: the highest INV number and the count
  // of rows. INV-0007 with two rows gives 8. Five rows with INV-0002 as the highest give 6, not 3,
  // because LOC sales add to the count though their own numbers are ignored. The number is padded
  // to four digits but not cut, so 12345 becomes 12346.
  it.each([
    ['INV-0001', 'an empty table', []],
    ['INV-0008', 'INV-0007 and LOC.001', ['INV-0007', 'LOC.001']],
    [
      'INV-0006',
      'five rows, the highest INV-0002',
      ['INV-0001', 'INV-0002', 'LOC.001', 'LOC.002', 'LOC.003'],
    ],
    ['INV-12346', 'INV-12345', ['INV-12345']],
  ])('gives %s after %s', async (expected, _case, stored) => {
    for (const [index, invoiceNumber] of stored.entries()) {
      await service.createSale(sale(`s${index}`, { invoiceNumber }));
    }
    expect(await service.getNextInvoiceNumber()).toBe(expected);
  });

  it('asks the back end for its figures and reads no sale', async () => {
    for (const [index, invoiceNumber] of ['INV-0040', 'LOC.1'].entries())
      await service.createSale(sale(`s${index}`, { invoiceNumber }));
    const requests = record();
    expect(await service.getNextInvoiceNumber()).toBe('INV-0041');
    // Comparing the full list of requests proves that the single call to invoice_number.php is
    // enough: fetching the sales to work out the number here would add another entry.
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname.split('/').pop()}`)).toEqual([
      'GET invoice_number.php',
    ]);
  });

  it('fails on an invoice number that is not text', async () => {
    // Stored through the REST client so that the column holds a real number instead of text. The
    // call must then reject, not skip the row and hand out a number based on the rest.
    await new RestClient().apiUpsert('sales', { id: 's1', invoice_number: 5 });
    await expect(service.getNextInvoiceNumber()).rejects.toThrow(TypeError);
  });

  it('never stores the same number twice when several sales take it at once', async () => {
    // The number is fetched once and given to four sales, as if several devices had asked at the
    // same moment.
    const number = await service.getNextInvoiceNumber();
    const created = await Promise.all(
      ['s1', 's2', 's3', 's4'].map((id) => service.createSale(sale(id, { invoiceNumber: number }))),
    );
    const stored = (await service.getSales()).map((s) => s.invoiceNumber);
    expect(new Set(stored).size).toBe(4);
    // A sale whose number is already taken is stored under another one, and createSale returns the
    // record with the number it really got. Callers must go on with that returned record, for
    // instance when printing. Both lists are sorted because it is not fixed which sale wins
    // INV-0001.
    expect(created.map((s) => s.invoiceNumber).sort()).toEqual([...stored].sort());
    expect(stored).toContain('INV-0001');
  });

  it('keeps the number when the same sale is sent again', async () => {
    const first = await service.createSale(sale('s1', { invoiceNumber: 'INV-0001' }));
    // The clash check must not count the sale's own row: a retry with the same id keeps INV-0001
    // and leaves one row. Otherwise, sending again after a lost reply would change an invoice
    // number already in use.
    const again = await service.createSale(sale('s1', { invoiceNumber: 'INV-0001' }));
    expect([first.invoiceNumber, again.invoiceNumber]).toEqual(['INV-0001', 'INV-0001']);
    expect(await service.getSales()).toHaveLength(1);
  });

  it('counts prints on the sale’s row', async () => {
    await service.createSale(sale('s1'));
    expect(await service.incrementPrintCount('s1')).toBe(1);
    expect(await service.incrementPrintCount('s1')).toBe(2);
    expect((await service.getSaleById('s1'))?.printCount).toBe(2);
    // A sale that has no row yet still answers 1, so counting a first print does not fail before
    // the sale has been sent.
    expect(await service.incrementPrintCount('not-sent-yet')).toBe(1);
  });
});

describe('stored figures', () => {
  // Stock changes go out as amounts to add, and a change of zero is left out: 5 and 0 produce only
  // godown_stock. The merge for the missing product is sent too, but it creates no row, as the
  // last check shows.
  it('moves the product’s stock by the changes and sends nothing for a missing product', async () => {
    await service.createProduct(ProductModel.fromJson({ id: 'p1', godownStock: 10, vanStock: 3 }));
    const requests = record();
    await service.updateProductStock('p1', 5, 0);
    await service.updateProductStock('missing', 5, 0);
    // The change itself travels, added in place by the back end; no figure computed here is written.
    const batches = requests
      .filter((r) => r.url.includes('/batch.php'))
      .map((r) => r.body as { ops: unknown[] });
    expect(batches.map((b) => b.ops)).toEqual([
      [{ op: 'merge', table: 'products', id: 'p1', add: { godown_stock: 5 } }],
      [{ op: 'merge', table: 'products', id: 'missing', add: { godown_stock: 5 } }],
    ]);
    // No whole row is written, since that would overwrite figures another device has moved in the
    // meantime.
    expect(requests.filter((r) => r.method === 'PUT')).toEqual([]);
    const product = await service.getProductById('p1');
    expect([product?.godownStock, product?.vanStock]).toEqual([15, 3]);
    expect(await service.getProductById('missing')).toBeNull();
  });

  it('reads rows that still carry the marks of an older app and moves their figures as any other', async () => {
    const rest = new RestClient();
    // Written as raw rows so that they can hold columns such as applied_sale_credits and
    // stock_moves.
    await rest.apiUpsert('customers', {
      id: 'c1',
      name: 'Shop',
      outstanding_balance: 100,
      applied_sale_credits: { s1: [100, 1] },
    });
    await rest.apiUpsert('products', {
      id: 'p1',
      name: 'Tea',
      godown_stock: 10,
      van_stock: 0,
      stock_moves: ['m1'],
    });
    // The arguments are the new balance and the balance the caller started from. The difference,
    // 150 - 100 = 50, is added to the stored 100.
    await service.updateCustomerBalance('c1', 150, 100);
    await service.updateProductStock('p1', -2, 2);
    expect((await service.getCustomerById('c1'))?.outstandingBalance).toBe(150);
    const product = await service.getProductById('p1');
    expect([product?.name, product?.godownStock, product?.vanStock]).toEqual(['Tea', 8, 2]);
    // The old marks stay as they were: nothing writes them any more.
    expect(((await rest.apiGetSingle('products', 'p1')) as Record<string, unknown>).stock_moves).toEqual([
      'm1',
    ]);
  });

  it('keeps a stock move made on another device between the read and the write', async () => {
    await service.createProduct(ProductModel.fromJson({ id: 'p1', godownStock: 10, vanStock: 0 }));
    // Both moves start from the same stored 10 and 0. Because amounts are added, both count: 10 -
    // 3 - 4 = 3 and 0 + 3 + 4 = 7. Writing finished totals would let the later write erase the
    // earlier one, leaving 7 or 6 in the godown.
    await Promise.all([service.updateProductStock('p1', -3, 3), service.updateProductStock('p1', -4, 4)]);
    const product = await service.getProductById('p1');
    expect([product?.godownStock, product?.vanStock]).toEqual([3, 7]);
  });

  it('sets customer and supplier balances, and nothing for a missing record', async () => {
    await service.createCustomer(CustomerModel.fromJson({ id: 'c1', outstandingBalance: 100 }));
    await service.createSupplier(SupplierModel.fromJson({ id: 'sup1', outstandingBalance: 50 }));
    const requests = record();
    // Without a starting balance the service reads the stored one and sends the difference: 175.5
    // - 100 = 75.5 for the customer, 20 - 50 = -30 for the supplier. The condition on the old
    // figure makes the write count only if the balance has not moved since that read.
    await service.updateCustomerBalance('c1', 175.5);
    await service.updateCustomerBalance('missing', 1);
    await service.updateSupplierBalance('sup1', 20);
    await service.updateSupplierBalance('missing', 1);
    // Reads are recorded as well, so only batch requests are examined. Two operations for four
    // calls show that a missing record stops the update before anything is written.
    const ops = requests
      .filter((r) => r.url.includes('/batch.php'))
      .flatMap((r) => (r.body as { ops: unknown[] }).ops);
    // The difference from the stored figure, guarded by that figure.
    expect(ops).toEqual([
      {
        op: 'merge',
        table: 'customers',
        id: 'c1',
        add: { outstanding_balance: 75.5 },
        if: { outstanding_balance: 100 },
      },
      {
        op: 'merge',
        table: 'suppliers',
        id: 'sup1',
        add: { outstanding_balance: -30 },
        if: { outstanding_balance: 50 },
      },
    ]);
    expect(await service.calculateCustomerBalance('c1')).toBe(175.5);
    expect((await service.getSupplier('sup1'))?.outstandingBalance).toBe(20);
  });

  it('edits a supplier’s details without writing back its balance or its active flag', async () => {
    await service.createSupplier(
      SupplierModel.fromJson({ id: 'sup2', name: 'Old', outstandingBalance: 800, isActive: false }),
    );
    const loaded = (await service.getSupplier('sup2'))!;
    // A payment elsewhere moves the balance after the form loaded the supplier.
    await service.updateSupplierBalance('sup2', 300);
    // The form's copy still holds the old balance of 800 and asks for isActive true. Only the name
    // may change: the stored 300 and false must survive, or saving an outdated form would undo the
    // payment.
    await service.updateSupplier(SupplierModel.fromJson({ ...loaded.toJson(), name: 'New', isActive: true }));
    const stored = (await service.getSupplier('sup2'))!;
    expect([stored.name, stored.outstandingBalance, stored.isActive]).toEqual(['New', 300, false]);
  });

  it('moves a balance by the caller’s own difference, keeping what another device added meanwhile', async () => {
    await service.createCustomer(CustomerModel.fromJson({ id: 'c1', outstandingBalance: 100 }));
    // This device read 100 and adds a sale's credit of 50; meanwhile another device added 20.
    await service.updateCustomerBalance('c1', 120);
    // The caller's difference is 150 - 100 = 50, and it lands on the stored 120 to give 170.
    // Leaving out the third argument would aim for exactly 150 and lose the other device's 20.
    await service.updateCustomerBalance('c1', 150, 100);
    expect(await service.calculateCustomerBalance('c1')).toBe(170);
  });

  it('reads the stored balance again when another write lands between its read and its write', async () => {
    await service.createCustomer(CustomerModel.fromJson({ id: 'c1', outstandingBalance: 100 }));
    // The global fetch is replaced so that a second update can slip in just before the first batch
    // request leaves, after the balance of 100 has been read.
    const realFetch = globalThis.fetch;
    let interfered = false;
    globalThis.fetch = async (input, init) => {
      if (!interfered && String(input).includes('/batch.php')) {
        // Set before the nested update, because that update sends its own batch request through
        // this same replacement and would otherwise call itself without end.
        interfered = true;
        await service.updateCustomerBalance('c1', 130, 100);
      }
      return realFetch(input, init);
    };
    try {
      // The first attempt carries +400 guarded by 100, but the balance is 130 by then, so it does
      // not apply. The service reads again and sends +370, reaching 500. Without the guard the
      // result would be 530.
      await service.updateCustomerBalance('c1', 500);
    } finally {
      // Restored in finally so that a failed update does not leave the replacement in place for
      // later tests.
      globalThis.fetch = realFetch;
    }
    expect(interfered).toBe(true);
    expect(await service.calculateCustomerBalance('c1')).toBe(500);
  });

  it('approves and rejects adjustments, starts and submits counting tasks', async () => {
    // Neither adjustment is given a status, so both start as pending and the next read returns
    // them in the order they were created.
    await service.createStockAdjustment(StockAdjustmentModel.fromJson({ id: 'a1' }));
    await service.createStockAdjustment(StockAdjustmentModel.fromJson({ id: 'a2' }));
    const [a1, a2] = await service.getPendingStockAdjustments();
    await service.approveStockAdjustment(a1, 'Owner');
    await service.rejectStockAdjustment(a2, 'Owner');
    expect(await service.getPendingStockAdjustments()).toEqual([]);

    await service.createStockCountingTask(StockCountingTaskModel.fromJson({ id: 'st1' }));
    await service.startStockCountingTask('st1');
    expect((await service.getAllStockCountingTasks())[0].status).toBe(CountingTaskStatus.inProgress);
    const entry = StockCountEntry.fromJson({ productId: 'p1', productName: 'Tea', countedQty: 12 });
    // Submitting both stores the counted entries and completes the task; no separate call is
    // needed to finish it.
    await service.submitStockCounting('st1', [entry], 'Hari');
    const [task] = await service.getAllStockCountingTasks();
    expect([task.status, task.entries.map((e) => e.countedQty)]).toEqual([
      CountingTaskStatus.completed,
      [12],
    ]);
  });

  it('keeps one commission settings row, answering none before the first save', async () => {
    expect(await service.getCommissionSettings()).toBeNull();
    await service.saveCommissionSettings({ commissionRate: 0.5, minProfitMarginPercent: 6.5 });
    await service.saveCommissionSettings({ commissionRate: 1.0, minProfitMarginPercent: 8.0 });
    expect(await service.getCommissionSettings()).toMatchObject({
      commissionRate: 1,
      minProfitMarginPercent: 8,
    });
    // The row count is checked with the REST client, since getCommissionSettings returns a single
    // record and would not reveal a second row left by the second save.
    expect(await new RestClient().apiGet('commission_settings')).toHaveLength(1);
  });

  it('finds the incentive configuration of the exact month only', async () => {
    const config = IncentiveConfigModel.fromJson({ id: 's1_4_2025', salesmanId: 's1', month: 4, year: 2025 });
    await service.saveIncentiveConfig(config);
    // The salesman and the year match but the month does not, and the answer is null: there is no
    // fallback to a neighbouring month.
    expect(await service.getIncentiveConfig('s1', 3, 2025)).toBeNull();
    expect(await service.getIncentiveConfig('s1', 4, 2025)).toMatchObject({ id: 's1_4_2025', month: 4 });
    await service.deleteIncentiveConfig('s1_4_2025');
    expect(await service.getAllIncentiveConfigs()).toEqual([]);
  });

  it('closes a month once per business and month with its balances and totals', async () => {
    await service.createCustomer(CustomerModel.fromJson({ id: 'c1', outstandingBalance: 300 }));
    await service.createSale(
      sale('s1', { saleDate: at(new Date(2025, 2, 15)), totalAmount: 1000, billDiscount: 50 }),
    );
    // Both sales have the default creation time in March, so only the sale date of 1 April keeps
    // this one out of the March total. Month 3 means April to Date but March to closeMonth, which
    // counts from one.
    await service.createSale(sale('s2', { saleDate: at(new Date(2025, 3, 1)), totalAmount: 99 }));
    await service.closeMonth(2025, 3);
    // The id is made of business, year and month, so closing again lands on the same row. The
    // total is 1000 - 50 = 950, with the bill discount taken off.
    await service.closeMonth(2025, 3);
    const closings = await service.getMonthlyClosings();
    expect(closings.map((c) => c.id)).toEqual([`${business.businessId}_2025_3`]);
    expect(closings[0]).toMatchObject({ isClosed: true, totalSales: 950, customerBalances: { c1: 300 } });
  });

  it('answers dashboard figures from every sale, purchase, receipt and expense', async () => {
    await service.createSale(sale('s1', { totalAmount: 1000, billDiscount: 100 }));
    await service.createPurchase(PurchaseModel.fromJson({ id: 'pu1', totalAmount: 500, billDiscount: 0 }));
    await service.createReceipt(ReceiptModel.fromJson({ id: 'r1', amount: 200 }));
    await service.createExpense(ExpenseModel.fromJson({ id: 'e1', amount: 50 }));
    // Sales count after discount: 1000 - 100 = 900. Profit is 900 - 500 - 50 = 350, so the receipt
    // of 200 has no part in it: it is money collected, not further income.
    expect(await service.getDashboardStats()).toMatchObject({
      totalSales: 900,
      totalPurchases: 500,
      totalReceipts: 200,
      totalExpenses: 50,
      netProfit: 350,
      totalTransactions: 2,
    });
  });
});

describe('failures', () => {
  it('fails a delete the back end refuses with "API Error: " and the reply body', async () => {
    await expect(service.deleteSupplier('missing')).rejects.toThrow('API Error: {"error":"Not found"}');
  });

  it('fails reads without a token but answers none for a single read', async () => {
    // The token is removed from both the cache and the secure store, so neither can supply one for
    // the requests below.
    TokenCache.clear();
    await getSecureStore().delete('jwt_token');
    const requests = record();
    // The rejection is turned into a value so that its text can be matched from the very start.
    // Had the read succeeded, the list would land here and fail the match.
    const failure = await service.getSales().catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: API Error: \{"error":/);
    // A single read answers null even when the request was refused, so null does not prove that
    // the sale is absent. List reads reject in the same situation.
    await expect(service.getSaleById('s1')).resolves.toBeNull();
    // A missing token does not hold the request back: it goes out with nothing after "Bearer ",
    // and the refusal comes from the back end.
    expect(requests[0].headers.Authorization).toBe('Bearer ');
  });
});
