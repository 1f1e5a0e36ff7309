/*
 * Checks the salesman's home page and the start and close of a trip in a real browser against a
 * live back end. Each test seeds its own salesman with known stock, sales and a receipt, and a
 * trip where needed; the tests share the browser, the API client and the business, so reads of
 * whole tables are filtered by salesman. A close is judged by the trips, product stock and van
 * movements that the back end then holds. Two tests fill the close in the same way, one with a
 * normal reply and one with the reply lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { CustomerModel } from '../src/models/customer_model';
import { ProductModel } from '../src/models/product_model';
import { ReceiptModel } from '../src/models/receipt_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../src/models/sales_model';
import { TripModel, TripStatus } from '../src/models/trip_model';
import {
  VanTransactionItem,
  VanTransactionModel,
  VanTransactionType,
} from '../src/models/van_transaction_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Salesman {
  id: string;
  name: string;
  code: string;
  phone: string;
  tea: string;
  oil: string;
  saleToday: string;
  tripId: string;
}

const now = () => new Date();

/**
 * One salesman of the business with his own two products, a van loaded with 20 teas and 6 oils, a customer
 * owing 100, a sale of 4 teas today (300 cash, 100 credit), one of 2 teas on the 1st of last month, a cash
 * receipt of 150 and, when asked, an active trip listing today's sale and the receipt.
 */
async function seedSalesman(
  client: ApiTestClient,
  owner: Registered,
  n: number,
  withTrip: boolean,
): Promise<Salesman> {
  // The number n must be a single digit that differs between tests: it sets the code, the phone
  // and the product names, and fillClose takes the last character of the code to find the product
  // "Tea n".
  const tag = `${Date.now()}-${n}`;
  const s: Salesman = {
    id: `sm-${tag}`,
    name: `Ramesh ${n}`,
    code: `SH0${n}`,
    phone: `980000005${n}`,
    tea: `tea-${tag}`,
    oil: `oil-${tag}`,
    saleToday: `sale-${tag}-a`,
    tripId: `trip-${tag}`,
  };
  const at = now();
  // In January the month index is -1, which Date turns into December of the year before. The 1st
  // exists in every month, so the date can't spill into the next one.
  const lastMonth = new Date(at.getFullYear(), at.getMonth() - 1, 1, 10);
  // Awaited call by call, so the rows are created in the order written below; any status but 201
  // ends the seeding.
  const post = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  await post('users', {
    id: s.id,
    name: s.name,
    phone: s.phone,
    staff_code: s.code,
    role: 'salesman',
    is_active: true,
    business_name: 'Sagarmatha Distributors',
  });
  // Stored figures after the loading (godown less, van more) and the two sales (van less).
  const product = (id: string, name: string, price: number, godown: number, van: number) =>
    mapToDb(
      new ProductModel({
        id,
        name,
        unit: 'pcs',
        salesPrice: price,
        godownStock: godown,
        vanStock: van,
        createdAt: at,
        updatedAt: at,
      }).toJson(),
    );
  // Of 100 teas, 80 stay in the godown and 20 were loaded; 4 and 2 were sold, leaving 14 in the
  // van. Of 50 oils, 6 were loaded and none sold. Posting the loading and the sales below does not
  // move these stocks again, as the final 91 and 50 show.
  await post('products', product(s.tea, `Tea ${n}`, 100, 80, 14));
  await post('products', product(s.oil, `Oil ${n}`, 250, 44, 6));
  const line = (id: string, name: string, quantity: number) =>
    new VanTransactionItem({ productId: id, productName: name, productNameNepali: '', quantity });
  await post(
    'van_transactions',
    mapToDb(
      new VanTransactionModel({
        id: `van-${tag}`,
        businessId: '',
        type: VanTransactionType.loading,
        salesmanId: s.id,
        salesmanName: s.name,
        transactionDate: lastMonth,
        createdAt: lastMonth,
        items: [line(s.tea, `Tea ${n}`, 20), line(s.oil, `Oil ${n}`, 6)],
        createdBy: owner.user.id,
      }).toJson(),
    ),
  );
  const customerId = `cust-${tag}`;
  await post(
    'customers',
    mapToDb(
      new CustomerModel({
        id: customerId,
        name: 'Bhairahawa Kirana',
        phone: '9841000051',
        outstandingBalance: 100,
        createdBySalesmanId: s.id,
        createdAt: at,
        updatedAt: at,
      }).toJson(),
    ),
  );
  // Credit is what the cash leaves of teas at 100 each: 4 teas with 300 paid leave 100 and the
  // status partial, 2 teas with 200 paid leave nothing and the status paid. The customer's seeded
  // balance of 100 is that one credit.
  const sale = (id: string, date: Date, teas: number, cash: number, commission: number) =>
    mapToDb(
      new SalesModel({
        id,
        invoiceNumber: `INV-${id.slice(-6)}`,
        saleDate: date,
        salesmanId: s.id,
        salesmanName: s.name,
        customerId,
        customerName: 'Bhairahawa Kirana',
        lineItems: [
          new SalesLineItem({
            productId: s.tea,
            productName: `Tea ${n}`,
            quantity: teas,
            unitPrice: 100,
            baseQuantity: teas,
          }),
        ],
        totalAmount: teas * 100,
        cashReceived: cash,
        creditAmount: teas * 100 - cash,
        paymentStatus: cash >= teas * 100 ? PaymentStatus.paid : PaymentStatus.partial,
        commissionAmount: commission,
        isSynced: true,
        createdAt: date,
        updatedAt: date,
      }).toJson(),
    );
  await post('sales', sale(s.saleToday, new Date(at.getTime() - 60_000), 4, 300, 40));
  // Last month's 200 against this month's 400 makes the home page's comparison a 100.0% increase.
  await post('sales', sale(`sale-${tag}-b`, lastMonth, 2, 200, 20));
  const receiptId = `rcpt-${tag}`;
  await post(
    'receipts',
    mapToDb(
      new ReceiptModel({
        id: receiptId,
        customerId,
        customerName: 'Bhairahawa Kirana',
        salesmanId: s.id,
        salesmanName: s.name,
        amount: 150,
        paymentMode: 'cash',
        receiptDate: at,
        createdAt: at,
        isSynced: true,
      }).toJson(),
    ),
  );
  // The totals start at zero although the trip lists a sale and a receipt: the close has to work
  // them out. The start lies an hour back, before the sale made a minute ago.
  if (withTrip) {
    const started = new Date(at.getTime() - 3_600_000);
    await post(
      'trips',
      mapToDb(
        new TripModel({
          id: s.tripId,
          businessId: '',
          salesmanId: s.id,
          salesmanName: s.name,
          status: TripStatus.active,
          startTime: started,
          saleIds: [s.saleToday],
          receiptIds: [receiptId],
          expenses: [],
          damages: [],
          actualCashDeposited: 0,
          cashShortage: 0,
          totalSales: 0,
          totalCashCollected: 0,
          totalCreditGiven: 0,
          totalExpenses: 0,
          totalDamageValue: 0,
          customerCount: 0,
          createdAt: started,
          updatedAt: started,
        }).toJson(),
      ),
    );
  }
  return s;
}

const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400); // transitions and the chart's short animation
}

/** The phone's "Sync Now" in the sync chip's dialog, waited for: the device then holds the salesman's records. */
async function syncNow(page: Page): Promise<void> {
  // A run may already be under way after the sign-in, so it is waited for first; the same wait is
  // repeated for the run that the button starts.
  await expect
    .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '')
    .not.toContain('Syncing');
  await page.getByTestId('sync-status-chip').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Sync Now' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '')
    .not.toContain('Syncing');
}

describe.skipIf(!browserAvailable())('the salesman home and his trip', () => {
  let browser: Browser;
  let client: ApiTestClient;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The client gets just the base address; the cast covers the other members of TestServer,
    // which are absent at run time.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await client.register({ business_name: 'Sagarmatha Distributors' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Reads with the owner's token from outside the page, so the checks see what the back end stored
  // and not what the device holds.
  const read = async (table: string, id?: string) =>
    (await client.api('GET', owner.token, table, id)).body as Record<string, unknown>;
  const trips = async (salesmanId: string) =>
    ((await client.api('GET', owner.token, 'trips')).body as Array<Record<string, unknown>>).filter(
      (t) => t.salesman_id === salesmanId,
    );
  const figures = async (id: string) => {
    const row = await read('products', id);
    return [row.godown_stock, row.van_stock];
  };

  // One salesman serves all four looks, without a seeded trip. The English light pass comes first
  // and starts one, so the other three are taken with a trip active; the figures checked on each
  // pass must stay the same.
  it('shows his figures in both label sets and themes, on a phone and a wide window, and starts a trip', async () => {
    const s = await seedSalesman(client, owner, 1, false);
    const looks: Array<['en' | 'ne', boolean]> = [
      ['en', false],
      ['ne', false],
      ['en', true],
      ['ne', true],
    ];
    for (const [language, dark] of looks) {
      const { context, page, problems } = await openDevice(browser, 390, { language, dark });
      await signInTwoSteps(page, owner, s, language);
      const home = page.getByTestId('role-home');
      await home.waitFor();
      await page.getByTestId('salesman-content').waitFor();
      expect(await home.getAttribute('data-layout')).toBe('phone');
      // Today's figure is 4 teas at 100. The commission is 40, not 60, as last month's 20 is left
      // out. The texts are compared in English for both label sets.
      expect(await page.getByTestId('stat-today-value').textContent()).toBe('Rs.400');
      expect(await page.getByTestId('stat-commission-value').textContent()).toBe('Rs.40');
      expect(await page.getByTestId('stat-outstanding-value').textContent()).toBe('Rs.100');
      expect(await page.getByTestId('stat-customers-value').textContent()).toBe('1');
      expect(await page.getByTestId('comparison-text').textContent()).toBe('100.0% increase from last month');
      expect(await page.getByTestId('tier-hint').textContent()).toBe('Rs.5.0L more to reach Tier 1');
      // One product against two sales: both sales are of tea, and the loaded oil was not sold.
      expect(await page.getByTestId('top-product').count()).toBe(1);
      expect(await page.getByTestId('recent-sale').count()).toBe(2);
      await page.getByTestId('sales-trend').locator('canvas').waitFor();
      await settle(page);
      const look = `${language}_${dark ? 'dark' : 'light'}`;
      await screenshot(page, `salesman_home_${look}_390`);

      await page.setViewportSize({ width: 1280, height: 900 });
      await expect.poll(() => home.getAttribute('data-layout')).toBe('desktop');
      await page.getByTestId('salesman-content').waitFor();
      expect(await page.getByTestId('salesman-business-name').textContent()).toBe('Sagarmatha Distributors');
      await settle(page);
      await screenshot(page, `salesman_home_${look}_1280`);
      expect(problems).toEqual([]);
      // Kept to a single pass, as the check at its end expects exactly one trip for this salesman.
      if (language === 'en' && !dark) {
        // "Sale" in the top bar shows the sales entry inside the home.
        await page.getByRole('button', { name: 'Sale', exact: true }).click();
        expect(await home.getAttribute('data-page')).toBe('8');
        await page.getByRole('button', { name: 'Dashboard' }).click();
        await page.getByTestId('salesman-content').waitFor();

        await page.getByRole('button', { name: 'Start New Trip' }).click();
        await page.getByText('Trip started!').waitFor();
        await page.getByText('Trip Active').waitFor();
        await screenshot(page, 'salesman_home_trip_active_1280');
        const stored = await trips(s.id);
        expect(stored.map((t) => t.status)).toEqual(['active']);
      }
      await context.close();
    }
  });

  /** Opens the close of the seeded trip, enters a fuel expense of 50, 3 broken teas and a deposit of 380. */
  async function fillClose(page: Page, s: Salesman, shot?: string): Promise<void> {
    await page.getByText('Trip Active').waitFor();
    // The close works from the records on the device, so stock, sale and receipt are fetched
    // before it is opened.
    await syncNow(page);
    await page.getByRole('button', { name: 'End Trip' }).click();
    const close = visiblePage(page).getByTestId('trip-close');
    // The van's present stock of 14 teas and 6 oils, not the 26 pieces once loaded.
    await close.getByText('2 products • 20 items').waitFor();
    await close.getByText('Total Return').waitFor();
    expect(await close.getByTestId('trip-counts').textContent()).toBe(
      'Sales: 1  •  Receipts: 1  •  Customers: 1',
    );
    // Cash of 300 from the sale and 150 from the receipt; the 100 sold on credit is not cash and
    // stays out.
    await close.getByTestId('trip-summary').getByText('Rs. 450.00').waitFor();

    await close.getByRole('button', { name: 'Add Expense' }).click();
    let dialog = page.getByRole('dialog');
    await dialog.getByLabel('Amount').fill('50');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await close.getByRole('button', { name: 'Add Damage' }).click();
    dialog = page.getByRole('dialog');
    await dialog.getByLabel('Product').click();
    await page.getByRole('option', { name: `Tea ${s.code.slice(-1)}` }).click();
    // One more than the 14 teas in the van: the entry is refused and the dialog stays open, so the
    // quantity can be corrected to 3.
    await dialog.getByLabel('Quantity').fill('15');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.getByText('Only 14 in the van').waitFor();
    await dialog.getByLabel('Quantity').fill('3');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Broken teas do not go back to the godown, so the return falls from 20 to 17.
    await close.getByText('2 products • 17 items').waitFor();

    // Expected cash is 450 less the expense of 50, that is 400; a deposit of 380 leaves a shortage
    // of 20. The damage does not enter this sum.
    await close.getByLabel('Actual Cash Deposited').fill('380');
    expect(await close.getByTestId('cash-status').getAttribute('data-status')).toBe('Shortage');
    if (shot) {
      await settle(page);
      await screenshot(page, shot);
    }
    await close.getByRole('button', { name: 'Close Trip' }).click();
    dialog = page.getByRole('dialog');
    await dialog.getByText('Return Goods: 2 products (17 items)').waitFor();
    expect(await dialog.getByTestId('dialog-shortage').textContent()).toBe('Shortage: Rs. 20.00');
    if (shot) await screenshot(page, `${shot}_confirm`);
    // Nothing is awaited after this press, because the callers expect different outcomes: a closed
    // trip or a close kept on the phone.
    await dialog.getByRole('button', { name: 'Confirm Close' }).click();
  }

  // Compares the back end after a close with figures worked from the seed. Both close tests use
  // it, so a repeated send must leave the same state as a single one. The damage value of 300 is 3
  // teas at 100.
  async function expectClosed(s: Salesman): Promise<void> {
    const stored = await trips(s.id);
    expect(
      stored.map((t) => [
        t.status,
        t.cash_shortage,
        t.actual_cash_deposited,
        t.total_expenses,
        t.total_damage_value,
      ]),
    ).toEqual([['completed', 20, 380, 50, 300]]);
    // The godown rose once by the van's stock less the 3 broken teas; the vans hold nothing.
    expect(await figures(s.tea)).toEqual([91, 0]);
    // Teas went from 80 to 91 by 14 less 3, oils from 44 to 50 by all 6. Taking the van back twice
    // would overshoot both.
    expect(await figures(s.oil)).toEqual([50, 0]);
    const moves = (
      (await client.api('GET', owner.token, 'van_transactions')).body as Array<Record<string, unknown>>
    ).filter((m) => m.salesman_id === s.id);
    // One movement of each kind: the broken teas are written off apart from the return, and a
    // close made twice would lengthen this list.
    expect(moves.map((m) => m.type)).toEqual(['loading', 'return_', 'write_off']);
  }

  it('closes a trip with an expense, a damage and a deposit: the godown takes back the van less the damage', async () => {
    const s = await seedSalesman(client, owner, 2, true);
    const { context, page, problems } = await openDevice(browser, 390);
    await signInTwoSteps(page, owner, s);
    await page.getByTestId('salesman-content').waitFor();
    await fillClose(page, s, 'salesman_trip_close_390');
    // Awaited before the back end is read, since fillClose ends at the press of the button.
    await page.getByText('Trip closed successfully!').waitFor();
    await page.getByRole('button', { name: 'Start New Trip' }).waitFor();
    await expectClosed(s);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a close whose reply is lost, tried again, ends in the same stock', async () => {
    const s = await seedSalesman(client, owner, 3, true);
    const { context, page } = await openDevice(browser, 390);
    // The first batch that mentions trips is cut off and counted as lost; those that follow are
    // counted as resent.
    let lost = 0;
    let resent = 0;
    // Set before the sign-in, so that no batch request of this page slips past it.
    await page.route('**/korvessa_api/batch.php', async (route) => {
      const body = route.request().postData() ?? '';
      if (lost === 0 && body.includes('"trips"')) {
        lost += 1;
        // The back end makes the close; the answer never arrives.
        await route.fetch();
        // The return after this is needed: a route may be handled only once, so going on to
        // continue it would raise an error.
        await route.abort('connectionreset');
        return;
      }
      if (body.includes('"trips"')) resent += 1;
      await route.continue();
    });
    await signInTwoSteps(page, owner, s);
    await page.getByTestId('salesman-content').waitFor();
    await fillClose(page, s);
    // A lost answer reads as a lost connection: the close is kept on the phone, in plain words.
    await page.getByText('Trip closed on this phone; it will be sent when online.').waitFor();
    await screenshot(page, 'salesman_trip_close_kept_390');
    await page.getByRole('button', { name: 'Start New Trip' }).waitFor();
    expect(lost).toBe(1);
    // The synchroniser sends it again under its key; the back end, which made it, makes it once.
    await expect.poll(() => resent, { timeout: 30_000 }).toBe(1);
    await expect
      .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '')
      .not.toContain('Syncing');
    // The same figures as after an undisturbed close: the send whose reply was lost took effect,
    // and the second one added nothing.
    await expectClosed(s);
    await context.close();
  });
});
