/*
 * Checks the commission sums as plain arithmetic, then the commission screen as a salesman meets
 * it. One set of four records feeds both parts, so the amounts expected on screen are the sums
 * proved in the first test. The back end is replaced by a spy on the service's prototype, which
 * has to be in place before the screen is rendered, because rendering starts the fetch. The
 * rendered app is shared with the clean-up, which runs after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommissionModel } from '../../models/commission_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CommissionScreen } from './commission_screen';
import { commissionTotals } from './commission_rules';

/**
 * Held outside the tests so that the clean-up can unmount the app even when an assertion threw
 * halfway; it stays null in the test that renders nothing.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they win over the defaults: k3 turns profitMarginMet to
 * false this way.
 */
function commission(f: Record<string, unknown>): CommissionModel {
  return CommissionModel.fromJson({
    salesmanId: 'm1',
    saleDate: '2025-03-05T10:00:00.000',
    createdAt: '2025-03-05T10:00:00.000',
    profitMarginMet: true,
    ...f,
  });
}

/**
 * One record per status, with k4 carrying a status the model does not know. k1 is forfeited yet
 * still has 5 pending, which shows that the pending sum does not look at the status.
 */
const records = [
  commission({
    id: 'k1',
    invoiceNumber: 'INV-1',
    status: 'forfeited',
    totalCommission: 100,
    paidCommission: 30,
    pendingCommission: 5,
  }),
  commission({
    id: 'k2',
    invoiceNumber: 'INV-2',
    status: 'paid',
    totalCommission: 250,
    paidCommission: 250,
    pendingCommission: 0,
    lastPaymentDate: '2025-03-06T14:05:00.000',
    commissionableAmount: 5000,
    nonCommissionableAmount: 1200.5,
  }),
  commission({
    id: 'k3',
    invoiceNumber: 'INV-3',
    status: 'partial',
    totalCommission: 80,
    paidCommission: 20,
    pendingCommission: 60,
    profitMarginMet: false,
  }),
  commission({ id: 'k4', invoiceNumber: 'INV-4', status: 'settled?', totalCommission: 40 }),
];

/**
 * Given an error, the first fetch fails and later ones answer with the shared records, so a test
 * can go through failure and recovery. Given a list, each fetch answers with it.
 */
async function open(list: CommissionModel[] | Error = records) {
  const read = vi.spyOn(SupabaseService.prototype, 'getCommissions');
  if (list instanceof Error) read.mockRejectedValueOnce(list).mockResolvedValue(records);
  else read.mockResolvedValue(list);
  app = await renderInApp(<CommissionScreen />, { user: makeUser({ id: 'm1' }) });
  return { user: userEvent.setup({ delay: null }), read };
}

describe('commission totals', () => {
  // Pending is 5 + 0 + 60 + 40 = 105, paid is 30 + 250 + 20 + 0 = 300, and forfeited is k1 alone,
  // 100 - 30 = 70.
  it('sums pending and paid over all records and total less paid over the forfeited ones', () => {
    // Unreadable status reads as pending: its pending part falls back to the total.
    expect(commissionTotals(records)).toEqual({ pending: 105, paid: 300, forfeited: 70 });
    expect(commissionTotals([])).toEqual({ pending: 0, paid: 0, forfeited: 0 });
  });
});

describe('commission screen', () => {
  it('shows the totals and a card per record in the fetched order, coloured by status', async () => {
    const { read } = await open();
    await screen.findByTestId('commission-k1');
    expect(read).toHaveBeenCalledWith('m1');
    // Label and amount run together because the text of nested elements is joined without a
    // separator.
    expect(screen.getByTestId('total-pending')).toHaveTextContent('PendingRs. 105.00');
    expect(screen.getByTestId('total-paid')).toHaveTextContent('Paid (Total)Rs. 300.00');
    expect(screen.getByTestId('total-forfeited')).toHaveTextContent('ForfeitedRs. 70.00');
    // The pattern needs the "k" of the record ids; without it, commission-screen would match as
    // well.
    expect(screen.getAllByTestId(/^commission-k/).map((c) => c.dataset.testid)).toEqual([
      'commission-k1',
      'commission-k2',
      'commission-k3',
      'commission-k4',
    ]);
    // Reads the colour from the badge's data attribute, so the check does not depend on computed
    // styles.
    const colour = (id: string) =>
      within(screen.getByTestId(`commission-${id}`)).getByTestId('status-badge').dataset.colour;
    expect([colour('k1'), colour('k2'), colour('k3'), colour('k4')]).toEqual([
      '#F44336',
      '#4CAF50',
      '#2196F3',
      '#FF9800',
    ]);
    // The unknown status "settled?" is drawn as pending, in the badge colour as well as in the
    // pill.
    expect(screen.getByTestId('commission-k4')).toHaveTextContent('PENDING');
    expect(screen.getByTestId('commission-k3')).toHaveTextContent('PARTIALLow Margin');
    expect(screen.getByTestId('commission-k1')).not.toHaveTextContent('Low Margin');
    expect(screen.getByTestId('commission-k1')).toHaveTextContent('Inv: INV-1Mar 05, 2025 (2081');
    expect(screen.getByTestId('commission-k3')).toHaveTextContent('Rs. 80.00Paid: 20.00');
    // A paid record has no "Paid: " line.
    expect(screen.getByTestId('commission-k2')).not.toHaveTextContent('Paid:');
  });

  it('a tap opens the details, with the last payment only when there is one', async () => {
    const { user } = await open();
    await user.click(await screen.findByText('Inv: INV-2'));
    const details = within(screen.getByTestId('commission-k2')).getByTestId('commission-details');
    expect(details).toHaveTextContent(
      'Total CommissionRs. 250.00Paid CommissionRs. 250.00Pending CommissionRs. 0.00' +
        'Commissionable SalesRs. 5000.00Non-CommissionableRs. 1200.50Last Payment: Mar 06, 2025 14:05',
    );
    // k2 stays open, since each card keeps its own open state; the details must therefore be
    // looked up within k3.
    await user.click(screen.getByText('Inv: INV-3'));
    expect(
      within(screen.getByTestId('commission-k3')).getByTestId('commission-details'),
    ).not.toHaveTextContent('Last Payment');
  });

  it('without records reads Rs. 0.00 three times and "No commission records found."', async () => {
    await open([]);
    expect(await screen.findByText('No commission records found.')).toBeInTheDocument();
    for (const id of ['total-pending', 'total-paid', 'total-forfeited']) {
      expect(screen.getByTestId(id)).toHaveTextContent('Rs. 0.00');
    }
  });

  // The same message goes to the snack bar and to the list's failure text, so the lookup has to
  // accept more than one match.
  it('a failed fetch says so; the refresh button fetches again', async () => {
    const { user, read } = await open(new Error('API Error: 503'));
    expect((await screen.findAllByText('Error loading commissions: API Error: 503')).length).toBeGreaterThan(
      0,
    );
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('commission-k1')).toBeInTheDocument();
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Sets its own spy because the shared helper always signs in m1.
  it('fetches nothing while nobody is signed in', async () => {
    const read = vi.spyOn(SupabaseService.prototype, 'getCommissions').mockResolvedValue(records);
    app = await renderInApp(<CommissionScreen />, { user: null });
    expect(await screen.findByText('No commission records found.')).toBeInTheDocument();
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the Nepali twins of "Pending" and "Total Commission"', async () => {
    const { user } = await open();
    await screen.findByTestId('commission-k1');
    // The locale change is not awaited, so the next check polls until the label has been redrawn.
    app!.language.setLocale('ne');
    await waitFor(() => expect(screen.getByTestId('total-pending')).toHaveTextContent('पेन्डिङ'));
    await user.click(screen.getByText('Inv: INV-1'));
    expect(screen.getByTestId('commission-details')).toHaveTextContent('कुल कमिसन');
  });
});
