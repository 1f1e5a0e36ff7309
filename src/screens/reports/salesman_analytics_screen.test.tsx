/*
 * Renders the whole screen in the app shell with the back-end calls spied on, once as an owner and
 * once as an accountant. The `salesmanId` that reaches `getSales` shows whose figures are asked
 * for, and the texts on screen show what was made of the answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { sale } from '../../testing/report_test_support';
import { SalesmanAnalyticsScreen } from './salesman_analytics_screen';

let app: TestApp | null = null;
// Overlays are closed while the app is still mounted, inside `act` so that React finishes the
// updates this causes. The spies sit on the service's prototype and would carry over into the next
// test if they were not restored.
afterEach(() => {
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

describe('SalesmanAnalyticsScreen', () => {
  it("lets the owner pick a salesman and shows that salesman's sums", async () => {
    vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockResolvedValue([
      makeUser({ id: 'sm1', name: 'Hari', role: UserRole.salesman }),
      makeUser({ id: 'sm2', name: 'Gita', role: UserRole.salesman }),
    ]);
    // Only Gita's id gets a sale, so Rs.800 can appear only if the choice in the list reached the
    // query.
    const getSales = vi.spyOn(SupabaseService.prototype, 'getSales').mockImplementation(async (f) =>
      f?.salesmanId === 'sm2'
        ? [
            sale({
              id: 'g',
              totalAmount: 800,
              cashReceived: 200,
              creditAmount: 600,
              paymentStatus: 'partial',
              lineItems: [],
            }),
          ]
        : [],
    );
    app = await renderInApp(<SalesmanAnalyticsScreen />, { user: makeUser({ role: UserRole.owner }) });
    // Nobody has been picked yet: the first salesman of the list is selected by itself.
    await waitFor(() =>
      expect(getSales).toHaveBeenCalledWith(expect.objectContaining({ salesmanId: 'sm1' })),
    );
    const bar = await screen.findByTestId('payment-breakdown');
    // With no invoices the bar still shows its counts, but the rate line is left out.
    expect(within(bar).getByText('Paid: 0')).toBeInTheDocument();
    expect(within(bar).queryByText(/^Collection Rate/)).toBeNull();

    await userEvent.click(screen.getByRole('combobox', { name: 'Select Salesman' }));
    await userEvent.click(screen.getByRole('option', { name: 'Gita' }));
    // The one partial sale counts as credit, and 200 of 800 collected gives 25.0%.
    expect(await screen.findByText('1 credit sales')).toBeInTheDocument();
    expect(screen.getByText('Rs.800')).toBeInTheDocument();
    expect(screen.getByText('Collection Rate: 25.0%')).toBeInTheDocument();
  });

  it('shows anyone else his own figures, without a choice of salesman', async () => {
    const getSales = vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([]);
    app = await renderInApp(<SalesmanAnalyticsScreen />, {
      user: makeUser({ id: 'acc1', role: UserRole.accountant }),
    });
    await waitFor(() =>
      expect(getSales).toHaveBeenCalledWith(expect.objectContaining({ salesmanId: 'acc1' })),
    );
    expect(screen.queryByRole('combobox', { name: 'Select Salesman' })).toBeNull();
  });
});
