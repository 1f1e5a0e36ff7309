/*
 * Checks the owner's dashboard and the profit and loss statement in a real browser against figures
 * worked out from a handful of seeded records. Setup registers one business and posts its sales,
 * purchase and expense through the API; the tests only read them, so they don't depend on one
 * another's order. The first test compares the figures in detail on a wide English screen. The
 * others repeat the way to both pages in the remaining languages, themes and widths, mainly for
 * the pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ExpenseModel } from '../src/models/expense_model';
import { PurchaseModel } from '../src/models/purchase_model';
import { SalesModel } from '../src/models/sales_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * The owner also signs in as a member of staff, so the registration is joined with his own staff
 * code and phone.
 */
type Owner = Registered & { code: string; phone: string };

const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);

/** Local time without an offset, as the app writes it. */
function localText(date: Date): string {
  // The offset is UTC minus local time, so subtracting it makes toISOString print the local clock,
  // and the cut at 23 characters drops the Z. In Kathmandu, with an offset of −345 minutes, 11:00
  // is 05:15 UTC, is moved to 11:00 and comes out as T11:00:00.000.
  const offset = date.getTimezoneOffset() * 60_000;
  return new Date(date.getTime() - offset).toISOString().slice(0, 23);
}

/**
 * Read once, so that the seeded records and the expected headings agree on the year.
 */
const YEAR = new Date().getFullYear();
/**
 * Takes months from 1, while Date counts them from 0. The tenth at 11:00 lies well inside its
 * month.
 */
const on = (year: number, month: number, day = 10) => localText(new Date(year, month - 1, day, 11, 0, 0));

async function post(api: ApiTestClient, token: string, table: string, record: { toJson(): object }) {
  const reply = await api.api(
    'POST',
    token,
    table,
    undefined,
    mapToDb(record.toJson() as Record<string, unknown>),
  );
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * A sale paid in full in cash unless the extras, which are spread last, say otherwise.
 */
const sale = (id: string, saleDate: string, totalAmount: number, extra: Record<string, unknown>) =>
  SalesModel.fromJson({
    id,
    invoiceNumber: `INV-${id}`,
    saleDate,
    createdAt: saleDate,
    salesmanId: 'm1',
    salesmanName: 'Hari',
    paymentStatus: 'paid',
    totalAmount,
    cashReceived: totalAmount,
    ...extra,
  });

/**
 * This year: March 12,500 (a bill discount of 500, Rice 5 × 2,500 at a cost of 2,000) to Everest Store,
 * June 8,000 to a walk-in customer (Sugar 10 × 800, no cost known); last year: August 700. A purchase in
 * March of 4,000 less 1,000 and an expense in May of 1,500.
 */
async function seed(api: ApiTestClient, token: string): Promise<void> {
  const rice = {
    productId: 'p-rice',
    productName: 'Rice 25kg',
    quantity: 5,
    unitPrice: 2500,
    costPrice: 2000,
    conversionFactor: 1,
  };
  const sugar = {
    productId: 'p-sugar',
    productName: 'Sugar 1kg',
    quantity: 10,
    unitPrice: 800,
    conversionFactor: 1,
  };
  await post(
    api,
    token,
    'sales',
    sale('d1', on(YEAR, 3), 12_500, {
      billDiscount: 500,
      customerId: 'c1',
      customerName: 'Everest Store',
      lineItems: [rice],
    }),
  );
  await post(
    api,
    token,
    'sales',
    sale('d2', on(YEAR, 6), 8_000, { customerId: 'CASH_AC', customerName: 'Walk-in', lineItems: [sugar] }),
  );
  // No line items, so last year has a sale but no products to rank.
  await post(
    api,
    token,
    'sales',
    sale('d3', on(YEAR - 1, 8), 700, { customerId: 'c2', customerName: 'Old Shop', lineItems: [] }),
  );
  await post(
    api,
    token,
    'purchases',
    PurchaseModel.fromJson({
      id: 'u1',
      date: on(YEAR, 3),
      createdAt: on(YEAR, 3),
      supplierName: 'Himal Traders',
      totalAmount: 4000,
      billDiscount: 1000,
    }),
  );
  await post(
    api,
    token,
    'expenses',
    ExpenseModel.fromJson({
      id: 'e1',
      date: on(YEAR, 5),
      createdAt: on(YEAR, 5),
      title: 'Rent',
      category: 'Rent',
      amount: 1500,
    }),
  );
}

/**
 * The match is exact because Profit would otherwise also find Sales Profit. For the best month the
 * label itself holds the month, so finding it already checks which month won.
 */
const kpi = (scope: Locator, label: string) =>
  scope.getByRole('listitem', { name: label, exact: true }).getByTestId('kpi-value').textContent();

/** Waits until the charts' canvases have been drawn at a real size. */
async function chartsDrawn(page: Page, count: number): Promise<void> {
  // Counts canvases on the visible page only, so charts on a page left behind can't satisfy the
  // wait.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('.app-page:not([hidden]) canvas')].filter(
            (c) => (c as HTMLCanvasElement).width > 0,
          ).length,
      ),
    )
    .toBeGreaterThanOrEqual(count);
  await page.waitForTimeout(300); // the lines' short drawing animation
}

describe.skipIf(!browserAvailable())('dashboard charts and profit and loss', () => {
  let browser: Browser;
  let owner: Owner;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = client();
    const registered = await api.register({ business_name: 'Sagarmatha Distributors' });
    owner = { ...registered, code: String(registered.user.staff_code), phone: String(registered.user.phone) };
    await seed(api, registered.token);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("desktop: the owner home opens on the year's figures; the statement opens from the sidebar", async () => {
    const { context, page, problems } = await openDevice(browser, 1280, { height: 900 });
    // He is passed twice, once as the business and once as the member of staff.
    await signInTwoSteps(page, owner, owner);
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    const content = home.getByTestId('owner-content');
    const dashboard = content.getByTestId('dashboard-charts');
    await dashboard.getByText(`Sales Trend (${YEAR})`).waitFor();
    // 12,500 in March and 8,000 in June; last year's 700 is left out.
    expect(await kpi(dashboard, 'Revenue')).toBe('Rs.20,500');
    expect(await kpi(dashboard, 'Purchases')).toBe('Rs.3,000');
    expect(await kpi(dashboard, 'Expenses')).toBe('Rs.1,500');
    // 20,500 less 3,000 for the purchase after its discount and 1,500 for the expense.
    expect(await kpi(dashboard, 'Profit')).toBe('Rs.16,000');
    // Rice alone: 5 × (2,500 − 2,000). Sugar has no known cost and adds nothing.
    expect(await kpi(dashboard, 'Sales Profit')).toBe('Rs.2,500');
    // 20,500 over the two months that had sales, not over twelve, so the figure doesn't depend on
    // the day the test runs.
    expect(await kpi(dashboard, 'Avg/Month')).toBe('Rs.10,250');
    expect(await kpi(dashboard, 'Best: Mar')).toBe('Rs.12,500');
    expect(await kpi(dashboard, 'Transactions')).toBe('2');
    const products = dashboard.getByTestId('top-product');
    expect(await products.allTextContents()).toEqual(['1Rice 25kgRs.12,500', '2Sugar 1kgRs.8,000']);
    // 12,500 of 20,500 is 60.98 percent, shown as 61.0.
    expect(await dashboard.getByTestId('top-customer').first().textContent()).toBe(
      '1Everest Store61.0% shareRs.12,500',
    );
    await dashboard.getByText('Year-over-Year Comparison').waitFor();
    const table = dashboard.getByRole('table', { name: 'Monthly Breakdown' });
    // Row 0 holds the headings, so a month's number is also its row. March shows sales, purchases,
    // the sales profit of 2,500 and one transaction, all run together as text.
    expect(await table.getByRole('row').nth(3).textContent()).toBe('MarRs.12,500Rs.3,000Rs.2,5001');
    // May has only an expense, which has no column here, so each cell is a dash.
    expect(await table.getByRole('row').nth(5).textContent()).toBe('May----');
    await chartsDrawn(page, 2);
    await screenshot(page, 'dashboard_charts_en_light_1280');

    // Last year alone: its figures, and all three months of the comparison drawn from the one read.
    await dashboard.getByRole('combobox', { name: 'Year' }).click();
    await page.getByRole('option', { name: String(YEAR - 1) }).click();
    await dashboard.getByText(`Sales Trend (${YEAR - 1})`).waitFor();
    expect(await kpi(dashboard, 'Revenue')).toBe('Rs.700');
    expect(await kpi(dashboard, 'Best: Aug')).toBe('Rs.700');
    await dashboard.getByText(`No product data for ${YEAR - 1}`).waitFor();

    await home.getByRole('navigation', { name: 'Side menu' }).getByText('Profit & Loss').click();
    const statement = content.getByTestId('profit-loss');
    await statement.getByText(`Total ${YEAR}`).waitFor();
    const summary = statement.getByRole('list', { name: 'Summary' });
    // The statement takes the purchase at its total of 4,000, where the dashboard took 3,000, so
    // the net profit is 20,500 − 4,000 − 1,500 = 15,000.
    expect(await summary.textContent()).toBe(
      'RevenueRs.20,500PurchasesRs.4,000ExpensesRs.1,500Net ProfitRs.15,000',
    );
    // 12,500 − 4,000 leaves 8,500, which is 68.0 percent of the revenue.
    expect(await statement.getByRole('listitem', { name: 'March' }).textContent()).toBe(
      'MarchRs.12,500Rs.4,000Rs.0Rs.8,5001 sales1 purchases0 expensesMargin: 68.0%',
    );
    // A month without revenue shows no margin, as there is nothing to divide by.
    expect(await statement.getByRole('listitem', { name: 'May' }).textContent()).toBe(
      'MayRs.0Rs.0Rs.1,500-Rs.1,5000 sales0 purchases1 expenses',
    );
    // 15,000 of 20,500 is 73.17 percent.
    await statement.getByText('Net Margin: 73.2%').waitFor();
    await chartsDrawn(page, 1);
    await screenshot(page, 'profit_loss_en_light_1280');
    await statement.getByRole('button', { name: 'Yearly', exact: true }).click();
    await statement.getByText('All Years').waitFor();
    expect(await statement.getByRole('listitem', { name: String(YEAR - 1) }).textContent()).toContain(
      'Rs.700',
    );
    expect(problems).toEqual([]);
    await context.close();
  });

  // English, light, 1280 px is absent because the test above already takes those two pictures.
  const looks: Array<['en' | 'ne', boolean, number]> = [
    ['en', true, 1280],
    ['ne', false, 1280],
    ['ne', true, 1280],
    ['en', false, 390],
    ['en', true, 390],
    ['ne', false, 390],
    ['ne', true, 390],
  ];
  it.each(looks)('%s, dark %s, %i px: the dashboard and the statement', async (language, dark, width) => {
    const { context, page, problems } = await openDevice(browser, width, {
      height: width > 800 ? 900 : 844,
      language,
      dark,
    });
    await signInTwoSteps(page, owner, owner, language);
    const ne = language === 'ne';
    const name = `${language}_${dark ? 'dark' : 'light'}_${width}`;
    const layout = width > 800 ? 'desktop' : 'phone';
    const home = page.locator(`[data-testid="owner-dashboard"][data-layout="${layout}"]`);
    const dashboard = home.getByTestId('dashboard-charts');
    await dashboard.getByText(`Sales Trend (${YEAR})`).waitFor();
    expect(await kpi(dashboard, ne ? 'नाफा' : 'Profit')).toBe('Rs.16,000');
    await chartsDrawn(page, 2);
    await screenshot(page, `dashboard_charts_${name}`);

    const pl = ne ? 'नाफा र नोक्सान' : 'Profit & Loss';
    // The wide layout keeps its menu on show; on the phone it has to be opened first.
    if (layout === 'desktop') {
      await home.getByRole('navigation', { name: 'Side menu' }).getByText(pl).click();
    } else {
      await home.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Owner menu' }).getByText(pl).click();
    }
    // Looked up on the visible page and not inside the dashboard's element, so one locator serves
    // both layouts.
    const statement = page.locator('.app-page:not([hidden])').getByTestId('profit-loss');
    await statement.getByRole('heading', { name: pl }).waitFor();
    await statement.getByText(`Total ${YEAR}`).waitFor();
    await chartsDrawn(page, 1);
    await screenshot(page, `profit_loss_${name}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
