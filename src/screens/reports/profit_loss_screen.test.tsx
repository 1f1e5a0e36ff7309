/*
 * Runs the whole statement screen against an in-memory store, from stored rows to the text a user
 * reads. Each test seeds tables first and renders afterwards, because the screen loads as soon as
 * it is mounted. The store and the rendered app are shared variables, renewed before and cleared
 * after every test. The chart is replaced by a plain element that exposes its props as attributes,
 * so the tests check what the chart is given and not what it draws.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTableStore, Supabase, type Row } from '../../core/supabase_client';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ProfitLossScreen } from './profit_loss_screen';

vi.mock('./profit_loss_bars', () => ({
  ProfitLossBars: ({ rows, yearly }: { rows: Array<{ label: string }>; yearly: boolean }) => (
    <div data-testid="bars" data-yearly={String(yearly)} data-labels={rows.map((r) => r.label).join(',')} />
  ),
}));

let app: TestApp | null = null;
let store: MemoryTableStore;
// Must run before the render: the screen takes its client from Supabase.instance once, on its
// first render.
beforeEach(() => {
  store = new MemoryTableStore();
  Supabase.initialize(store);
});
// Unmounts before the store is replaced, so no mounted screen outlives its store. Setting app to
// null keeps a later test that fails before rendering from unmounting the old app again.
afterEach(() => {
  app?.unmount();
  app = null;
  Supabase.initialize();
});

/**
 * Writes one row at a time, so the rows go in in the order listed.
 */
async function seed(table: string, rows: Row[]) {
  for (const row of rows) await store.write(table, row);
}

const row = (label: string) => screen.getByRole('listitem', { name: label });
/**
 * Searches only inside the Summary list, so a statement row can't be taken for a card.
 */
const card = (label: string) =>
  within(screen.getByRole('list', { name: 'Summary' })).getByRole('listitem', { name: label });

describe('the statement', () => {
  it('no records: twelve months of dashes, zero cards with the net card up, no chart and no net margin', async () => {
    app = await renderInApp(<ProfitLossScreen />);
    const year = new Date().getFullYear();
    expect(await screen.findByText(`Total ${year}`)).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Statement rows' })).getAllByRole('listitem'),
    ).toHaveLength(12);
    // The name and one dash for each of the four figures. The anchors also prove that no count
    // chips follow in a month without activity.
    expect(row('June')).toHaveTextContent(/^June----$/);
    expect(card('Net Profit')).toHaveTextContent('Rs.0');
    // A net of exactly 0 counts as a profit, so the card points up.
    expect(within(card('Net Profit')).queryByTestId('down-arrow')).toBeNull();
    expect(screen.queryByTestId('bars')).toBeNull();
    expect(screen.queryByText(/Net Margin/)).toBeNull();
    expect(screen.getByText('Gross Profit: Rs.0')).toBeInTheDocument();
  });

  it('reads the three tables through the facade: monthly figures, counts, margins; yearly and back', async () => {
    // One sale is stored in plain columns and the other under "data", so both forms must reach the
    // same statement. The bill discounts here must not lower any figure.
    await seed('sales', [
      {
        id: 's1',
        sale_date: '2024-01-05T10:00:00.000',
        total_amount: 10_000,
        bill_discount: 500,
        line_items: [],
      },
      { id: 's2', data: { saleDate: '2023-07-01T09:00:00.000', totalAmount: 2000, lineItems: [] } },
    ]);
    await seed('purchases', [
      { id: 'u1', date: '2024-01-06T10:00:00.000', total_amount: 6000, bill_discount: 600 },
    ]);
    await seed('expenses', [
      { id: 'e1', date: '2024-01-07T10:00:00.000', amount: 1000, title: 'Rent' },
      { id: 'e2', date: '2024-03-02T10:00:00.000', amount: 250, title: 'Fuel' },
    ]);
    const user = userEvent.setup();
    app = await renderInApp(<ProfitLossScreen />);
    // The screen starts with the current year chosen, but after the load it moves to 2024, the
    // newest year on record.
    expect(await screen.findByText('Total 2024')).toBeInTheDocument();
    // The cells' text runs together without spaces. Net is 10,000 - 6,000 - 1,000 = 3,000, which
    // is 30.0% of the revenue.
    expect(row('January')).toHaveTextContent(
      'JanuaryRs.10,000Rs.6,000Rs.1,000Rs.3,0001 sales1 purchases1 expensesMargin: 30.0%',
    );
    // "-Rs.2500 sales" is the net figure -Rs.250 followed directly by the chip "0 sales".
    expect(row('March')).toHaveTextContent('MarchRs.0Rs.0Rs.250-Rs.2500 sales0 purchases1 expenses');
    expect(within(row('March')).queryByText(/Margin/)).toBeNull();
    expect(card('Revenue')).toHaveTextContent('Rs.10,000');
    // January's 3,000 less March's 250; over the revenue of 10,000 this is the 27.5% checked
    // below.
    expect(card('Net Profit')).toHaveTextContent('Rs.2,750');
    expect(screen.getByText('Gross Profit: Rs.4,000')).toBeInTheDocument();
    expect(screen.getByText('Net Margin: 27.5%')).toBeInTheDocument();
    // Awaited, because the chart's module is loaded lazily and can appear after the figures.
    expect(await screen.findByTestId('bars')).toHaveAttribute('data-yearly', 'false');

    await user.click(screen.getByRole('combobox', { name: 'Year' }));
    await user.click(await screen.findByRole('option', { name: '2023' }));
    expect(await screen.findByText('Total 2023')).toBeInTheDocument();
    expect(row('July')).toHaveTextContent(/^JulyRs.2,000/);

    await user.click(screen.getByRole('button', { name: 'Switch to Yearly' }));
    expect(await screen.findByText('All Years')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Year' })).toBeNull();
    expect(screen.getByTestId('bars')).toHaveAttribute('data-labels', '2024,2023');
    // The year's expenses are 1,000 + 250, so the yearly row agrees with the monthly totals for
    // 2024.
    expect(row('2024')).toHaveTextContent(/^2024Rs.10,000Rs.6,000Rs.1,250Rs.2,750/);

    await user.click(screen.getByRole('button', { name: 'Monthly' }));
    // The year chosen earlier survives the trip to the yearly view and back.
    expect(await screen.findByText('Total 2023')).toBeInTheDocument();
  });

  it('a loss shows the net card red with its down arrow', async () => {
    await seed('expenses', [{ id: 'e1', date: '2024-02-07T10:00:00.000', amount: 800, title: 'Rent' }]);
    app = await renderInApp(<ProfitLossScreen />);
    expect(await screen.findByText('Total 2024')).toBeInTheDocument();
    expect(card('Net Profit')).toHaveTextContent('-Rs.800');
    expect(within(card('Net Profit')).getByTestId('down-arrow')).toBeInTheDocument();
  });

  it('a row the reader refuses fails the whole load with "Error: " and shows no statement', async () => {
    await seed('sales', [
      { id: 's1', sale_date: '2024-01-05T10:00:00.000', total_amount: 100, line_items: [] },
    ]);
    // The title is a number. The sales row is in order, but the three tables are awaited together,
    // so one refusal leaves no statement at all.
    await seed('expenses', [{ id: 'e1', date: '2024-01-07T10:00:00.000', amount: 5, title: 7 }]);
    app = await renderInApp(<ProfitLossScreen />);
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(screen.queryByText(/^Total /)).toBeNull();
    expect(screen.queryByRole('listitem', { name: 'January' })).toBeNull();
    // The statement's frame stays once the load has ended.
    expect(await screen.findByText('Period')).toBeInTheDocument();
    // Checked again now that the frame is there: while the spinner is up no total could show
    // anyway, so the earlier check alone proves little.
    expect(screen.queryByText(/^Total /)).toBeNull();
  });

  it('Nepali title and labels', async () => {
    app = await renderInApp(<ProfitLossScreen />);
    // The language changes after the screen is mounted, so the labels must follow without a new
    // load or render call.
    await app.language.setLocale('ne');
    expect(await screen.findByRole('heading', { name: 'नाफा र नोक्सान' })).toBeInTheDocument();
    expect(await screen.findByText(/^Total /)).toBeInTheDocument();
    expect(card('शुद्ध नाफा')).toBeInTheDocument();
    expect(screen.getByText(/^कुल नाफा: Rs.0$/)).toBeInTheDocument();
  });
});
