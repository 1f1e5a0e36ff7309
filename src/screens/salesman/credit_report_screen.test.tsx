/*
 * Renders the credit report against a faked local store and checks which customers it lists, in
 * what order, and what the band above them adds up to. Spies on the storage prototype supply
 * customers and sales; the sales tie a customer to a salesman, and one test adds route ids and
 * customers created by a salesman. The spies must be set before rendering, since a signed-in
 * user's report is read as the screen opens. The remaining tests cover signing in late, a failed
 * read with its retry, opening a profile and the Nepali labels.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerModel } from '../../models/customer_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer, sale } from '../../testing/report_test_support';
import { CreditReportScreen } from './credit_report_screen';

/**
 * Kept outside the tests so that the clean-up can unmount it after a failed assertion too, and so
 * that tests can reach its auth, language and pushed routes.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Fakes the store, renders the screen and returns the spies for counting reads. Without options,
 * m1 is signed in and the four default customers are stored.
 */
async function open(
  options: {
    /**
     * Left out means m1, while null means nobody is signed in; that is why the code below compares
     * with undefined instead of using a fallback for null.
     */
    user?: ReturnType<typeof makeUser> | null;
    seed?: boolean;
    /**
     * Only the first read of the customers fails; the retry gets the normal list.
     */
    failFirst?: boolean;
    /**
     * Replaces the default customers, while the faked sales stay as they are.
     */
    customers?: CustomerModel[];
  } = {},
) {
  const user = userEvent.setup({ delay: null });
  // The default balances sit around the limit: c1 owes exactly 1 and is left out, c2 owes 1.01 and
  // is listed. c4 owes the most, but its sale belongs to m2.
  const customers =
    options.customers ??
    (options.seed === false
      ? []
      : [
          customer({ id: 'c1', name: 'Ram Traders', phone: '9841000001', outstandingBalance: 1 }),
          customer({ id: 'c2', name: 'Sita Store', phone: '9841000002', outstandingBalance: 1.01 }),
          customer({ id: 'c3', name: 'Gopal Kirana', phone: '9800555123', outstandingBalance: 25000 }),
          customer({ id: 'c4', name: 'Other Shop', outstandingBalance: 99000 }),
        ]);
  // The standing answer is set first; a rejection queued for one call is used up before it,
  // whichever was set earlier.
  const readCustomers = vi.spyOn(LocalStorageService.prototype, 'getAllCustomers');
  readCustomers.mockResolvedValue(customers);
  if (options.failFirst) readCustomers.mockRejectedValueOnce(new Error('store closed'));
  // c1 to c3 belong to m1 through these sales and c4 to m2. The walk-in sale names a customer id
  // that is not among the stored customers.
  const seed = vi
    .spyOn(LocalStorageService.prototype, 'getAllSales')
    .mockResolvedValue([
      sale({ id: 's1', customerId: 'c1', salesmanId: 'm1' }),
      sale({ id: 's2', customerId: 'c2', salesmanId: 'm1' }),
      sale({ id: 's3', customerId: 'c3', salesmanId: 'm1' }),
      sale({ id: 's4', customerId: 'c4', salesmanId: 'm2' }),
      sale({ id: 's5', customerId: 'walk-in', salesmanId: 'm1' }),
    ]);
  app = await renderInApp(<CreditReportScreen />, {
    user: options.user === undefined ? makeUser({ id: 'm1' }) : options.user,
  });
  return { user, seed, readCustomers };
}

describe('credit report', () => {
  it('lists his customers owing more than Rs.1, largest first, with the band over the whole list', async () => {
    const { user } = await open();
    await screen.findByTestId('due-c3');
    const rows = screen.getAllByTestId(/^due-/).map((r) => r.dataset.testid);
    expect(rows).toEqual(['due-c3', 'due-c2']);
    // The extra G in front is the customer's initial, drawn before the name.
    expect(screen.getByTestId('due-c3')).toHaveTextContent('GGopal Kirana9800555123Rs.25,000.00');
    // 25,000 + 1.01 = 25,001.01, so neither c1 nor c4 is counted.
    expect(screen.getByTestId('credit-total')).toHaveTextContent('Rs.25,001.01');
    expect(screen.getByTestId('credit-count')).toHaveTextContent('2 Overdue Customers');

    // 555 occurs in Gopal Kirana's phone number and in no name, so this proves that the search
    // covers phones. The band must keep its total and count while the rows shrink.
    await user.type(screen.getByLabelText('Search Customer...'), '555');
    await waitFor(() => expect(screen.queryByTestId('due-c2')).toBeNull());
    expect(screen.getByTestId('due-c3')).toBeInTheDocument();
    expect(screen.getByTestId('credit-total')).toHaveTextContent('Rs.25,001.01');
    expect(screen.getByTestId('credit-count')).toHaveTextContent('2 Overdue Customers');

    await user.clear(screen.getByLabelText('Search Customer...'));
    // Typed in capitals to show that the name search ignores case.
    await user.type(screen.getByLabelText('Search Customer...'), 'SITA');
    await waitFor(() => expect(screen.queryByTestId('due-c3')).toBeNull());
    expect(screen.getByTestId('due-c2')).toBeInTheDocument();
  });

  // Each listed shop gets in by a different way: c3 by a sale, c5 by the route ids, c7 by having
  // been created by m1. c6 is his but owes nothing, and c8 was created by m2. The total is 2000 +
  // 1845 + 500 = 4,345.
  it("lists the old balance of a shop on his route that he has not sold to yet, and no other salesman's", async () => {
    vi.spyOn(LocalStorageService.prototype, 'getRouteCustomerIds').mockResolvedValue(['c5']);
    await open({
      customers: [
        customer({ id: 'c3', name: 'Gopal Kirana', outstandingBalance: 1845 }),
        customer({ id: 'c5', name: 'Route Shop', outstandingBalance: 2000 }),
        customer({ id: 'c6', name: 'His Own New Shop', outstandingBalance: 0, createdBySalesmanId: 'm1' }),
        customer({ id: 'c7', name: 'Owing Own Shop', outstandingBalance: 500, createdBySalesmanId: 'm1' }),
        customer({ id: 'c8', name: 'Another Route', outstandingBalance: 7000, createdBySalesmanId: 'm2' }),
      ],
    });
    await screen.findByTestId('due-c5');
    expect(screen.getAllByTestId(/^due-/).map((r) => r.dataset.testid)).toEqual([
      'due-c5',
      'due-c3',
      'due-c7',
    ]);
    expect(screen.getByTestId('credit-total')).toHaveTextContent('Rs.4,345.00');
    expect(screen.getByTestId('credit-count')).toHaveTextContent('3 Overdue Customers');
  });

  it('opens the profile of a tapped customer', async () => {
    const { user } = await open();
    await user.click(await screen.findByText('Gopal Kirana'));
    await waitFor(() => expect(app!.pushedNames).toContain('/customers/profile'));
  });

  // The default customers still owe money here; the list is empty because m9 has none of the
  // sales.
  it('with nobody owing shows Rs.0.00, 0 Overdue Customers and "No dues found"', async () => {
    await open({ user: makeUser({ id: 'm9' }) });
    expect(await screen.findByText('No dues found')).toBeInTheDocument();
    expect(screen.getByTestId('credit-total')).toHaveTextContent('Rs.0.00');
    expect(screen.getByTestId('credit-count')).toHaveTextContent('0 Overdue Customers');
  });

  it('reads nothing while nobody is signed in: the progress indicator stays under the band', async () => {
    const { seed } = await open({ user: null });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.getByTestId('credit-band')).toHaveTextContent('Total Outstanding');
    expect(screen.getByLabelText('Search Customer...')).toBeInTheDocument();
    expect(seed).not.toHaveBeenCalled();
    // A sign-in afterwards is read, and drawn: whatever the screen did while nobody was signed in came
    // before, and the sign-in's is the only read.
    app!.auth.fakeUser = makeUser({ id: 'm1' });
    // The user is swapped first and the listeners told afterwards, inside act so that React
    // applies the resulting updates before the next check.
    act(() => app!.auth.notifyListeners());
    expect(await screen.findByTestId('due-c3')).toBeInTheDocument();
    expect(seed).toHaveBeenCalledTimes(1);
  });

  it('a failed read shows the error and a retry that reads again', async () => {
    const { user, readCustomers } = await open({ failFirst: true });
    expect(await screen.findByText('Error loading report: store closed', { selector: '*' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('due-c3')).toBeInTheDocument();
    // One read that failed and one from the retry.
    expect(readCustomers).toHaveBeenCalledTimes(2);
  });

  it('shows the Nepali labels with the Nepali set', async () => {
    await open();
    // Awaited, so the language change is complete before the Nepali title is looked for.
    await app!.language.setLocale('ne');
    expect(await screen.findByText('उधारो रिपोर्ट')).toBeInTheDocument();
    expect(screen.getByText('कुल बाँकी')).toBeInTheDocument();
    expect(screen.getByTestId('credit-count')).toHaveTextContent('म्याद सकिएका ग्राहक');
  });
});
