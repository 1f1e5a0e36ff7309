/*
 * Runs the dashboard against an in-memory store and checks the text it shows: key figures, lists,
 * month table and year picker. Each test fills the store through serve, renders the screen, waits
 * for a title that carries the loaded year, and only then reads figures with kpi and tableRow. The
 * charts are replaced by plain elements whose attributes expose the props they received. Reads of
 * the store are spied on, so tests can count loads or make one fail.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateToText } from '../../core/utils/date_text';
import { ExpenseModel } from '../../models/expense_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SalesModel } from '../../models/sales_model';
import { MemoryTableStore, Supabase } from '../../core/supabase_client';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { DashboardChartsScreen } from './dashboard_charts_screen';
import { purchase, sale } from '../../testing/report_test_support';

// The charts themselves are drawn on a canvas; here they only report what they were given.
vi.mock('./dashboard_charts_lines', () => ({
  // Keeps the sales values and the top of the scale as attributes, which a test can read without a
  // canvas.
  SalesTrendChart: ({ sales, scale }: { sales: number[]; scale: { top: number } }) => (
    <div data-testid="trend-chart" data-sales={sales.join(',')} data-top={scale.top} />
  ),
  // Joins the years in the order given and marks the selected one with a star, as in "2023,2024*".
  YearComparisonChart: ({ lines }: { lines: Array<{ year: number; selected: boolean }> }) => (
    <div
      data-testid="comparison-chart"
      data-years={lines.map((l) => `${l.year}${l.selected ? '*' : ''}`).join(',')}
    />
  ),
}));

let app: TestApp | null = null;
// The screen is unmounted before the mocks and the client are reset, so it is not still mounted
// when they change.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  Supabase.initialize();
});

/**
 * Takes the month as people count it, 1 to 12, and shifts it to the zero-based month of Date:
 * on(2024, 3) is 10 March 2024 at 10:00 local time.
 */
const on = (y: number, m: number, d = 10) => new Date(y, m - 1, d, 10, 0, 0);

/** The back end holding the records, and its reads of them. */
function serve(sales: SalesModel[], purchases: PurchaseModel[] = [], expenses: ExpenseModel[] = []) {
  // The store has to be installed before the screen renders, because the screen holds on to the
  // client it first finds. The spy on list still calls the real method, so it counts reads without
  // changing their results.
  const store = new MemoryTableStore();
  for (const s of sales) void store.write('sales', s.toJson());
  for (const p of purchases) void store.write('purchases', p.toJson());
  for (const e of expenses) void store.write('expenses', e.toJson());
  Supabase.initialize(store);
  return { reads: vi.spyOn(store, 'list') };
}

/**
 * Finds the card by its accessible name, which is the label itself. Asking for "Best: Mar"
 * therefore also checks which month was found to be best.
 */
const kpi = (label: string) =>
  within(screen.getByRole('listitem', { name: label })).getByTestId('kpi-value').textContent;
/**
 * Cell texts are joined with nothing between them, so a row reads as one string: "Jan" and four
 * dashes give "Jan----". The row is picked by its first cell, and a missing name makes the test
 * fail.
 */
const tableRow = (name: string) =>
  within(screen.getByRole('table', { name: 'Monthly Breakdown' }))
    .getAllByRole('row')
    .find((r) => r.firstElementChild?.textContent === name)!.textContent;

describe('the dashboard', () => {
  it('with no records: zeros, "Best: Jan", the no-data boxes, no comparison, dashes in every month', async () => {
    serve([]);
    app = await renderInApp(<DashboardChartsScreen />);
    // With nothing on record there is no newest year to move to, so the current year stays.
    const year = new Date().getFullYear();
    expect(await screen.findByText(`Sales Trend (${year})`)).toBeInTheDocument();
    expect(kpi('Revenue')).toBe('Rs.0');
    expect(kpi('Profit')).toBe('Rs.0');
    expect(kpi('Best: Jan')).toBe('Rs.0');
    expect(kpi('Transactions')).toBe('0');
    expect(screen.getByText(`No product data for ${year}`)).toBeInTheDocument();
    expect(screen.getByText(`No customer data for ${year}`)).toBeInTheDocument();
    expect(screen.queryByText('Year-over-Year Comparison')).toBeNull();
    // An empty year still needs a scale with some height, so the top is 1 and not 0.
    expect(await screen.findByTestId('trend-chart')).toHaveAttribute('data-top', '1');
    expect(tableRow('Jan')).toBe('Jan----');
    // Three amounts of Rs.0 followed by the transaction count 0, which is why the text ends in two
    // zeros.
    expect(tableRow('TOTAL')).toBe('TOTALRs.0Rs.0Rs.00');
    expect(screen.getByRole('combobox', { name: 'Year' })).toHaveTextContent(String(year));
  });

  it('shows the newest year on record; choosing another year reads again and shows that year', async () => {
    // Purchases are 4,000 less the bill discount of 1,000, so 3,000. Profit is 12,500 - 3,000 -
    // 1,500 = 8,000. Sales profit is 5 x (2,500 - 2,000) = 2,500, and the sale's own bill discount
    // of 500 changes neither revenue nor sales profit. The sale of 2023 only matters for the
    // comparison and for the second half of the test.
    const { reads } = serve(
      [
        sale({
          id: 's1',
          saleDate: on(2024, 3),
          totalAmount: 12_500,
          billDiscount: 500,
          customerName: 'Everest Store',
          lineItems: [
            {
              productId: 'p1',
              productName: 'Rice',
              quantity: 5,
              unitPrice: 2500,
              costPrice: 2000,
              conversionFactor: 1,
            },
          ],
        }),
        sale({ id: 's2', saleDate: on(2023, 8), totalAmount: 700, customerName: 'Old Shop' }),
      ],
      [purchase({ id: 'u1', date: on(2024, 3), totalAmount: 4000, billDiscount: 1000 })],
      [ExpenseModel.fromJson({ id: 'e1', title: 'Rent', amount: 1500, date: dateToText(on(2024, 5)) })],
    );
    const user = userEvent.setup();
    app = await renderInApp(<DashboardChartsScreen />);
    expect(await screen.findByText('Sales Trend (2024)')).toBeInTheDocument();
    expect(kpi('Revenue')).toBe('Rs.12,500');
    expect(kpi('Purchases')).toBe('Rs.3,000');
    expect(kpi('Expenses')).toBe('Rs.1,500');
    expect(kpi('Profit')).toBe('Rs.8,000');
    expect(kpi('Sales Profit')).toBe('Rs.2,500');
    expect(kpi('Best: Mar')).toBe('Rs.12,500');
    expect(tableRow('Mar')).toBe('MarRs.12,500Rs.3,000Rs.2,5001');
    expect(within(screen.getByTestId('top-customers')).getByText('100.0% share')).toBeInTheDocument();
    expect(within(screen.getByTestId('top-products')).getByText('Rice')).toBeInTheDocument();
    expect(await screen.findByTestId('comparison-chart')).toHaveAttribute('data-years', '2023,2024*');
    // The number of reads one load makes is measured, not written down, so the later check holds
    // however many reads a load needs.
    const firstLoad = reads.mock.calls.length;
    expect(firstLoad).toBeGreaterThan(0);

    await user.click(screen.getByRole('combobox', { name: 'Year' }));
    await user.click(await screen.findByRole('option', { name: '2023' }));
    expect(await screen.findByText('Sales Trend (2023)')).toBeInTheDocument();
    // Exactly twice the first count shows that choosing a year ran one whole load again, no more
    // and no less.
    await waitFor(() => expect(reads.mock.calls.length).toBe(2 * firstLoad));
    expect(kpi('Revenue')).toBe('Rs.700');
    expect(kpi('Best: Aug')).toBe('Rs.700');
    expect(within(screen.getByTestId('top-customers')).getByText('Old Shop')).toBeInTheDocument();
  });

  it('a failed read shows "Error: " and the error, and keeps the figures of the last load', async () => {
    const back = serve([sale({ id: 's1', saleDate: on(2024, 2), totalAmount: 900 })]);
    const user = userEvent.setup();
    app = await renderInApp(<DashboardChartsScreen />);
    expect(await screen.findByText('Sales Trend (2024)')).toBeInTheDocument();
    // Only the next read is rejected; later ones reach the store again. It is set after the first
    // load has finished, so it hits the refresh.
    back.reads.mockRejectedValueOnce(new Error('API Error: {"error":"down"}'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Error: API Error: {"error":"down"}')).toBeInTheDocument();
    await waitFor(() => expect(kpi('Revenue')).toBe('Rs.900'));
  });

  it('Nepali labels where the screen has them, English section titles', async () => {
    serve([]);
    app = await renderInApp(<DashboardChartsScreen />);
    // The language changes after the screen is mounted, so this also checks that the labels follow
    // without a new rendering of the app.
    await app.language.setLocale('ne');
    expect(await screen.findByRole('heading', { name: 'ड्यासबोर्ड चार्ट' })).toBeInTheDocument();
    expect(await screen.findByRole('listitem', { name: 'खरिद' })).toBeInTheDocument();
    expect(screen.getByText('Monthly Breakdown')).toBeInTheDocument();
  });
});
