/*
 * Checks in a real browser that the owner's analytics and transactions tabs and the accountant's
 * home show the right figures, and pictures them in both languages, themes and widths.
 * makeBusiness stores one customer, one supplier and one each of sale, receipt, purchase and
 * expense; the amounts the tests expect are worked out from those rows. The tests store no rows
 * themselves, so they do not depend on their order. The owner's tests go through ownerDevice and
 * openTab, which reach a tab by name, while the accountant signs in the plain way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { dateToText } from '../src/core/utils/date_text';
import { ExpenseModel } from '../src/models/expense_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { customer, purchase, receipt, sale, supplier } from '../src/testing/report_test_support';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Staff {
  code: string;
  phone: string;
}

interface Business {
  owner: Registered & Staff;
  accountant: Staff;
}

const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);

/** An owner with a day of business behind him and an accountant, all written through the back end. */
async function makeBusiness(api: ApiTestClient): Promise<Business> {
  const owner = await api.register({ business_name: 'Everest Distributors' });
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await api.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  await put('users', {
    id: `acc-${Date.now()}`,
    name: 'Gita Accountant',
    phone: '9800000031',
    staff_code: 'AC31',
    role: 'accountant',
    is_active: true,
  });
  const now = new Date();
  // Minutes apart, so the whole day's business stays on today's date.
  const earlier = (step: number) => new Date(now.getTime() - step * 60_000);
  const me = { salesmanId: String(owner.user.id), salesmanName: 'Ram Owner' };
  // The balance is set outright and does not follow from the sale below, whose credit is 1000. It
  // feeds the receivables figure: 2500 less the supplier's 1200 gives the net position of 1300.
  await put(
    'customers',
    mapToDb(customer({ id: 'c1', name: 'Hari Store', outstandingBalance: 2500 }).toJson()),
  );
  await put(
    'suppliers',
    mapToDb(supplier({ id: 's1', name: 'Himal Traders', outstandingBalance: 1200 }).toJson()),
  );
  // The figures hang together: 2 x 600 plus 2.5 x 240 is 1800, split into 800 cash and 1000
  // credit. Cost counts base units, so it is 2 x 500 plus 2.5 x 2 x 125, or 1625, which leaves the
  // profit of 175 the transactions test expects. Change one number and the others have to follow.
  await put(
    'sales',
    mapToDb(
      sale({
        id: 'sale-1',
        invoiceNumber: 'INV-0001',
        customerId: 'c1',
        customerName: 'Hari Store',
        ...me,
        saleDate: earlier(1),
        totalAmount: 1800,
        cashReceived: 800,
        creditAmount: 1000,
        paymentStatus: 'partial',
        lineItems: [
          {
            productId: 'p1',
            productName: 'Basmati Rice',
            quantity: 2,
            unitPrice: 600,
            costPrice: 500,
            conversionFactor: 1,
          },
          {
            productId: 'p2',
            productName: 'Sugar',
            // A bag of 2 kg: two and a half bags are 5 kg, whole base units as every stored line.
            quantity: 2.5,
            unitPrice: 240,
            costPrice: 125,
            conversionFactor: 2,
            sellingUnit: 'Bag',
          },
        ],
      }).toJson(),
    ),
  );
  // A cheque receipt of 700 counts under Receipts but not in the cash and credit legend, which
  // shows the sale's 800 and 1000.
  await put(
    'receipts',
    mapToDb(
      receipt({
        id: 'rcpt-1',
        customerId: 'c1',
        customerName: 'Hari Store',
        ...me,
        amount: 700,
        paymentMode: 'cheque',
        receiptDate: earlier(2),
      }).toJson(),
    ),
  );
  // 1000 less the 100 discount equals the 900 paid, so nothing is due. The bill still enters the
  // transactions total at its full 1000.
  await put(
    'purchases',
    mapToDb(
      purchase({
        id: 'pur-1',
        supplierId: 's1',
        supplierName: 'Himal Traders',
        date: earlier(3),
        totalAmount: 1000,
        billDiscount: 100,
        paidAmount: 900,
        paymentMethod: 'bank',
        items: [
          { productId: 'p1', productName: 'Basmati Rice', quantity: 2, purchasePrice: 500, total: 1000 },
        ],
      }).toJson(),
    ),
  );
  await put(
    'expenses',
    mapToDb(
      ExpenseModel.fromJson({
        id: 'exp-1',
        title: 'Van diesel',
        amount: 450,
        category: 'Fuel',
        date: dateToText(earlier(4)),
        createdAt: dateToText(earlier(4)),
        userName: 'Ram Owner',
      }).toJson(),
    ),
  );
  return {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    accountant: { code: 'AC31', phone: '9800000031' },
  };
}

const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** Signs the owner in, then starts the app again on the fixture page that can open any tab by name. */
async function ownerDevice(
  browser: Browser,
  business: Business,
  width: number,
  language: 'en' | 'ne',
  dark: boolean,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  // Service workers are blocked so that none can answer the page loads in place of the server. The
  // dashboard must be up before goto, since the fixture page relies on the session that sign-in
  // leaves in this context; goto loads a new document, hence the second wait.
  const device = await openDevice(browser, width, { language, dark, blockServiceWorkers: true });
  await signInTwoSteps(device.page, business.owner, business.owner, language);
  await device.page.getByTestId('owner-dashboard').waitFor();
  await device.page.goto('/e2e-fixtures/screens.html');
  await device.page.getByTestId('owner-dashboard').waitFor();
  return device;
}

async function openTab(page: Page, name: string): Promise<void> {
  // Works on the fixture page ownerDevice ends on, where window.openScreen is present. The
  // callback runs in the browser, so the name is passed in as an argument.
  await page.evaluate((n) => window.openScreen(n), name);
}

describe.skipIf(!browserAvailable())('owner dashboard tabs and the accountant home', () => {
  let browser: Browser;
  let business: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    business = await makeBusiness(client());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the analytics tab shows the day, the week, cash against credit, what is owed and the best sellers', async () => {
    const { context, page, problems } = await ownerDevice(browser, business, 390, 'en', false);
    await openTab(page, 'DashboardAnalyticsView');
    const view = shown(page).getByTestId('dashboard-analytics');
    await view.getByTestId('kpi-row').waitFor();
    // Text of neighbouring elements is joined without a space, so 'Rs.1,800' and '2 bills' run
    // together. The net profit of 450 is the sale of 1800 less the purchase at 900 after discount
    // and the expense of 450.
    expect(await view.getByTestId('kpi-card').allTextContents()).toEqual([
      "Today's SalesRs.1,8002 bills",
      'ReceiptsRs.700',
      'ExpensesRs.450',
      'Net ProfitRs.450',
    ]);
    expect(await view.getByTestId('kpi-row').getAttribute('data-layout')).toBe('wrap');
    await view.getByRole('img', { name: '7-day sales bars' }).waitFor();
    await view.getByRole('img', { name: 'Cash and credit ring' }).waitFor();
    expect(await view.getByTestId('payment-legend').textContent()).toBe('CashRs.800CreditRs.1,000');
    expect(await view.getByTestId('outstanding-summary').textContent()).toBe(
      'ReceivablesRs.2,500PayablesRs.1,200Net PositionRs.1,300',
    );
    expect(await view.getByRole('list', { name: 'Top customers' }).textContent()).toBe('1Hari StoreRs.1,800');
    // The leading digit is the rank. Basmati Rice brings 2 x 600 and Sugar 2.5 x 240, sold by the
    // bag.
    expect(await view.getByRole('list', { name: 'Top products' }).textContent()).toBe(
      '1Basmati RiceRs.1,2002SugarRs.600',
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'owner_analytics_en_light_390');
    // problems comes from openDevice and covers the run of the page, so it is read after the last
    // step.
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the transactions tab merges the four kinds, filters them and opens a sale to its products', async () => {
    const { context, page, problems } = await ownerDevice(browser, business, 390, 'en', false);
    await openTab(page, 'RecentTransactionsView');
    const view = shown(page).getByTestId('recent-transactions');
    const chips = view.getByRole('group', { name: 'Filters' });
    await chips.getByRole('button', { name: 'All (4)' }).waitFor();
    expect(await chips.getByRole('button').allTextContents()).toEqual([
      'All (4)',
      'Sale (1)',
      'Purchase (1)',
      'Receipt (1)',
      'Expense (1)',
    ]);
    const cards = view.getByTestId('transaction-card');
    // Newest first: the rows were seeded one, two, three and four minutes back in this order.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual([
      'Sale',
      'Receipt',
      'Purchase',
      'Expense',
    ]);
    // The total adds up all four kinds without regard to direction: 1800 + 700 + 1000 + 450.
    expect(await view.getByTestId('transactions-summary').textContent()).toBe(
      '4 transactionsTotal: Rs.3,950.00',
    );
    const saleCard = cards.first();
    expect(await saleCard.getByTestId('sale-profit').textContent()).toBe('P: Rs.175.00');
    // '2 items' counts the lines of the sale, not the quantities, which add up to 4.5.
    await saleCard.getByText('INV-0001 — 2 items').click();
    await saleCard.getByText('Products Sold').waitFor();
    expect(await saleCard.getByRole('button', { name: 'Sugar profile' }).textContent()).toContain(
      'Qty: 2.5 Bag',
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'owner_transactions_en_light_390');

    // The purchase is settled once the bill discount is taken off.
    await chips.getByRole('button', { name: 'Purchase (1)' }).click();
    expect(await cards.count()).toBe(1);
    expect(await cards.first().getByTestId('tag').allTextContents()).toEqual(['PURCHASE', 'PAID']);

    // No product of that id was ever stored on the back end.
    await chips.getByRole('button', { name: 'All (4)' }).click();
    await cards.first().getByText('INV-0001 — 2 items').click();
    await cards.first().getByRole('button', { name: 'Basmati Rice profile' }).click();
    await page.getByText('Product not found').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  // The loop runs while tests are collected and registers one test per look. English, light, 390
  // is not in the list, as the two tests above already picture it. as const keeps 'en' and 'ne' as
  // literal types, which ownerDevice asks for.
  for (const [language, dark, width] of [
    ['ne', false, 390],
    ['en', true, 390],
    ['ne', true, 390],
    ['en', false, 1280],
    ['ne', false, 1280],
    ['en', true, 1280],
    ['ne', true, 1280],
  ] as const) {
    const look = `${language}_${dark ? 'dark' : 'light'}_${width}`;
    it(`both tabs read well: ${look}`, async () => {
      const { context, page, problems } = await ownerDevice(browser, business, width, language, dark);
      await openTab(page, 'DashboardAnalyticsView');
      const analytics = shown(page).getByTestId('dashboard-analytics');
      await analytics.getByRole('img', { name: 'Cash and credit ring' }).waitFor();
      expect(await analytics.getByTestId('kpi-row').getAttribute('data-layout')).toBe(
        width > 632 ? 'row' : 'wrap',
      );
      await page.waitForTimeout(400);
      await screenshot(page, `owner_analytics_${look}`);
      // openTab pushes a page over the home, so the first tab is taken away, and its removal
      // awaited, before the second is opened; otherwise shown could still find the analytics page.
      await page.goBack();
      await expect.poll(() => page.locator('.app-page').count()).toBe(1);
      await openTab(page, 'RecentTransactionsView');
      const feed = shown(page).getByTestId('recent-transactions');
      const all = language === 'ne' ? 'सबै (4)' : 'All (4)';
      await feed.getByRole('button', { name: all }).waitFor();
      await feed.getByRole('button', { name: language === 'ne' ? 'रसिद (1)' : 'Receipt (1)' }).waitFor();
      await feed.getByText('INV-0001 — 2 items').click();
      await feed.getByText('Products Sold').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `owner_transactions_${look}`);
      expect(problems).toEqual([]);
      await context.close();
    });
  }

  it('an accountant signs in to his own home and its five shortcuts open their screens', async () => {
    for (const [language, dark, width] of [
      ['en', false, 390],
      ['ne', false, 390],
      ['en', true, 390],
      ['ne', true, 390],
      ['en', false, 1280],
      ['ne', false, 1280],
      ['en', true, 1280],
      ['ne', true, 1280],
    ] as const) {
      // Each look gets a context of its own, so the language and theme of one round cannot carry
      // over into the next.
      const { context, page, problems } = await openDevice(browser, width, { language, dark });
      await signInTwoSteps(page, business.owner, business.accountant, language);
      const home = shown(page).locator('[data-testid="role-home"][data-role="accountant"]');
      await home.waitFor();
      const card = home.getByTestId('financials-card');
      // Polled because the stats may be drawn before the back end's rows have arrived. Amounts
      // have no thousands separator here, unlike the owner's tabs, and 'Income (Sales)' stays
      // English in both languages.
      await expect
        .poll(() => card.getByTestId('stat').allTextContents())
        .toEqual([
          'Income (Sales)Rs. 1800',
          `${language === 'ne' ? 'खर्चहरू' : 'Expenses'}Rs. 450`,
          // Today's sales less today's expenses: the card shows no purchases, so it takes none off.
          `${language === 'ne' ? 'शुद्ध नाफा' : 'Net Profit'}Rs. 1350`,
        ]);
      expect(await shown(page).getByRole('heading', { level: 1 }).first().textContent()).toBe(
        'Accountant Dashboard',
      );
      await page.waitForTimeout(300);
      await screenshot(page, `accountant_home_${language}_${dark ? 'dark' : 'light'}_${width}`);

      // The shortcuts are walked in one look out of the eight; the others check the card and title
      // and take a picture.
      if (language === 'en' && !dark && width === 390) {
        const opens: Array<[string, string]> = [
          ['Expenses', ''],
          ['Sales Orders', ''],
          ['Purchases (Bills)', ''],
          ['Export Data', ''],
          ['Staff Profiles', ''],
        ];
        for (const [title, notFound] of opens) {
          await home.getByRole('button', { name: title }).click();
          // The home stays in the DOM beneath the opened screen, so two pages are expected;
          // waiting for them makes sure that shown finds the new one.
          await expect.poll(() => page.locator('.app-page').count()).toBe(2);
          const top = shown(page);
          if (notFound) await top.getByText(notFound).waitFor();
          else await top.getByRole('heading', { level: 1 }).first().waitFor();
          if (title === 'Purchases (Bills)') await screenshot(page, 'accountant_purchases_en_light_390');
          await page.goBack();
          await expect.poll(() => page.locator('.app-page').count()).toBe(1);
          // home is built on shown, so it matches again once the home is uncovered, ready for the
          // next shortcut.
          await home.waitFor();
        }
      }
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});
