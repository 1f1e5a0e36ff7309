import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { ExpenseModel } from '../../models/expense_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ExpenseListScreen } from './expense_list_screen';

/**
 * `fields` is spread last, so a test can add to the defaults or replace them. The date has no zone
 * suffix, which JavaScript reads as local time.
 */
const expense = (id: string, title: string, amount: number, fields: Record<string, unknown> = {}) =>
  ExpenseModel.fromJson({ id, title, amount, date: '2025-01-05T10:00:00.000', ...fields });

let app: TestApp | null = null;
afterEach(() => {
  // The app is still null when a test fails before its render finishes, hence the `?.`; clearing
  // it afterwards keeps a later failing test from unmounting the same app twice.
  app?.unmount();
  app = null;
  // The spies sit on a prototype that all the tests share, so without this the answers and call
  // counts of one test would reach the next.
  vi.restoreAllMocks();
});

/** The entry page of the test: closes with what its button says. */
function FakeEntry() {
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => navigator.pop(true)}>saved</button>
      <button onClick={() => navigator.pop()}>back</button>
    </div>
  );
}

describe('ExpenseListScreen', () => {
  it('lists the expenses in the order they came, under their total in whole rupees', async () => {
    vi.spyOn(SupabaseService.prototype, 'getExpenses').mockResolvedValue([
      expense('b', 'Diesel', 1234.4, { category: 'Fuel', relatedTo: 'Vehicle', paymentMode: 'credit' }),
      expense('a', 'Rent', 11265.2, { category: 'Rent', supplierName: 'Landlord' }),
    ]);
    app = await renderInApp(<ExpenseListScreen />);
    const cards = await screen.findAllByTestId('expense-card');
    // The total is summed first and rounded once: 1234.4 + 11265.2 = 12499.6, shown as 12500.
    // Adding the rounded card amounts, 1234 + 11265, would give 12499.
    expect(screen.getByTestId('expense-total').textContent).toBe('Total ExpensesRs.12500');
    // Comparing the whole array fixes the order as well as the texts: "b" stays before "a", as the
    // service returned them. The second row names no payment mode and still reads "Cash".
    expect(cards.map((c) => c.textContent)).toEqual([
      'DieselFuel → Vehicle · Credit · 5/1/2025-Rs.1234',
      'RentRent · Landlord · Cash · 5/1/2025-Rs.11265',
    ]);
  });

  it('shows Rs.0 and the empty text when nothing is recorded, and the error when the load fails', async () => {
    const read = vi.spyOn(SupabaseService.prototype, 'getExpenses').mockResolvedValue([]);
    app = await renderInApp(<ExpenseListScreen />, { routes: { '/expenses/new': () => <FakeEntry /> } });
    expect(await screen.findByText('No expenses recorded')).toBeTruthy();
    expect(screen.getByTestId('expense-total').textContent).toContain('Rs.0');

    // A closed entry that saved reloads; the failed reload keeps what was shown and says why.
    read.mockRejectedValue(new Error('API Error: boom'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Add expense' }));
    await user.click(await screen.findByRole('button', { name: 'saved' }));
    // The first read has already resolved, so only the reload meets the rejection. The empty text
    // must then still be found, because the rows of the earlier load stay in use.
    expect(await screen.findByText('Error loading expenses: API Error: boom')).toBeTruthy();
    expect(await screen.findByText('No expenses recorded')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reloads only when the entry closes with true', async () => {
    // The first read gives no rows and every later one gives "Tea", so the card can appear only
    // after a second read.
    const read = vi
      .spyOn(SupabaseService.prototype, 'getExpenses')
      .mockResolvedValueOnce([])
      .mockResolvedValue([expense('n', 'Tea', 50)]);
    app = await renderInApp(<ExpenseListScreen />, { routes: { '/expenses/new': () => <FakeEntry /> } });
    await screen.findByText('No expenses recorded');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Add expense' }));
    await user.click(await screen.findByRole('button', { name: 'back' }));
    // Waits until the entry page is gone before counting reads; counting earlier could pass simply
    // because the close had not yet taken effect.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'back' })).toBeNull());
    expect(read).toHaveBeenCalledTimes(1);
    expect(app.pushedNames).toContain('/expenses/new');
    await user.click(screen.getByRole('button', { name: 'Add expense' }));
    await user.click(await screen.findByRole('button', { name: 'saved' }));
    const card = await screen.findByTestId('expense-card');
    expect(within(card).getByText('-Rs.50')).toBeTruthy();
    expect(screen.getByTestId('expense-total').textContent).toContain('Rs.50');
  });
});
