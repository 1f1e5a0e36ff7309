/*
 * Drives the whole reminders screen as a user would, with canned sales, customers and receipts
 * behind it and a launcher in memory that records the links instead of opening them. Each test
 * renders through open, acts on the cards or the queue bar, and then checks three places: the text
 * on the page, the launched links and the reminder time in the preferences. Sending is
 * asynchronous, so the tests wait for its visible result before they look at the launcher or the
 * stored value.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../core/providers';
import { getPreferences, setPreferences } from '../../platform/preferences';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { SupabaseService } from '../../services/supabase_service';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer, receipt, sale } from '../../testing/report_test_support';

// The screen reads the real clock.
const ago = (days: number) => new Date(Date.now() - days * 86_400_000);
import { PaymentRemindersScreen } from './payment_reminders_screen';

let app: TestApp | null = null;
// The launcher and the preferences are shared by the whole module, so both are set to null after
// each test. A reminder stored by one test could otherwise show up as a past reminder in the next.
afterEach(() => {
  app?.unmount();
  app = null;
  setUrlLauncher(null);
  setPreferences(null);
});

/**
 * The loaders are replaced on a real SupabaseService instance, so it still counts as that class
 * when the screen asks for the service by class. The open amounts are 700 + 300 + 200 + 100 =
 * 1,300, and the customer paid by the linked receipt adds nothing.
 */
function backend(): SupabaseService {
  return Object.assign(new SupabaseService(new FakeAuthService(makeUser())), {
    getCustomers: async () => [
      customer({ id: 'ram', name: 'Ram Traders', phone: '9800000001', outstandingBalance: 700 }),
      customer({ id: 'sita', name: 'Sita Store', phone: '9800000002', outstandingBalance: 300 }),
      customer({ id: 'gita', name: 'Gita Mart', phone: '9800000003', outstandingBalance: 200 }),
      customer({ id: 'nophone', name: 'No Phone', phone: '', outstandingBalance: 100 }),
      customer({ id: 'paid', name: 'Paid Up', phone: '9800000009', outstandingBalance: 0 }),
    ],
    getSales: async () => [
      sale({
        id: 'r1',
        customerId: 'ram',
        invoiceNumber: 'INV-OLD',
        creditAmount: 400,
        totalAmount: 400,
        saleDate: ago(45),
      }),
      sale({
        id: 'r2',
        customerId: 'ram',
        invoiceNumber: 'INV-NEW',
        creditAmount: 500,
        totalAmount: 500,
        saleDate: ago(3),
      }),
      sale({ id: 's1', customerId: 'sita', creditAmount: 300, totalAmount: 300, saleDate: ago(2) }),
      sale({ id: 'g1', customerId: 'gita', creditAmount: 200, totalAmount: 200, saleDate: ago(2) }),
      sale({ id: 'n1', customerId: 'nophone', creditAmount: 100, totalAmount: 100, saleDate: ago(2) }),
      sale({ id: 'p1', customerId: 'paid', creditAmount: 800, totalAmount: 800 }),
    ],
    getReceipts: async () => [receipt({ id: 'rc', customerId: 'paid', amount: 800, linkedSaleIds: ['p1'] })],
  });
}

/**
 * The launcher must be in place before anything is tapped. The wait for a customer name makes sure
 * that loading has finished, because the cards do not exist before that.
 */
async function open(launcher: MemoryUrlLauncher) {
  setUrlLauncher(launcher);
  app = await renderInApp(
    <AppProviders values={[backend()]}>
      <PaymentRemindersScreen />
    </AppProviders>,
  );
  await screen.findByText('Ram Traders');
}

/**
 * Queries inside one card cannot match the same button or text on another customer's card.
 */
const card = (id: string) => screen.getByTestId(`reminder-${id}`);

describe('PaymentRemindersScreen', () => {
  it('lists what is open after receipts, and a reminder names only what is open of each invoice', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    await open(launcher);
    expect(screen.queryByText('Paid Up')).toBeNull();
    expect(screen.getByTestId('total-due')).toHaveTextContent('Rs.1,300.00');
    expect(within(card('ram')).getByText('Rs.700.00')).toBeInTheDocument();
    await user.click(within(card('ram')).getByRole('button', { name: /Send WhatsApp Reminder/ }));
    // This text appears only after the link was opened and the time stored, so the launcher and
    // the preferences can be read from here on.
    await within(card('ram')).findByText('Reminded Just now');
    const text = decodeURIComponent(launcher.launched[0].url);
    // 900 invoiced, 700 still owed: the older invoice is 200 short of paid.
    expect(text).toContain('INV-NEW — Rs.500.00');
    // The 200 already paid goes to the older invoice first: 400 - 200 = 200 stays open there, and
    // the newer 500 is untouched.
    expect(text).toContain('INV-OLD — Rs.200.00');
    expect(text).not.toContain('Rs.400.00');
    expect(text).toContain('Rs.700.00');
    expect(await getPreferences().getString('reminder_ram')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    expect(within(card('nophone')).getByRole('button', { name: 'No phone number' })).toBeDisabled();
  });

  it('a reminder the browser refuses is neither marked nor remembered', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    // With the launch refused, remindOne returns before it writes to the preferences.
    launcher.launchSucceeds = false;
    await open(launcher);
    await user.click(within(card('sita')).getByRole('button', { name: /Send WhatsApp Reminder/ }));
    await waitFor(() => expect(within(card('sita')).getByText('Never reminded')).toBeInTheDocument());
    expect(await getPreferences().getString('reminder_sita')).toBeNull();
  });

  it('a queue steps through the recipients with a phone and counts only those opened', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    await open(launcher);
    for (const id of ['ram', 'sita', 'gita', 'nophone'])
      await user.click(within(card(id)).getByRole('checkbox'));
    // The button counts all four ticked rows, while the dialog counts three, since bulkRecipients
    // drops the one without a phone.
    await user.click(screen.getByRole('button', { name: 'Remind 4' }));
    expect(await screen.findByText(/to 3 customer\(s\)\?/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Send All' }));
    const queue = await screen.findByRole('region', { name: 'Reminder queue' });
    expect(queue).toHaveTextContent('1/3');
    await user.click(within(queue).getByRole('button', { name: 'Open WhatsApp: Ram Traders' }));
    // The next buttons are awaited because a step moves the queue on only after its send has
    // finished. The order is by amount due: 700, 300, then 200.
    await user.click(await within(queue).findByRole('button', { name: 'Skip' }));
    await user.click(await within(queue).findByRole('button', { name: 'Open WhatsApp: Gita Mart' }));
    // The closing snack bar shows after the ones of the queue before it, a few seconds each.
    expect(
      await screen.findByText('Sent reminders to 2 customers', undefined, { timeout: 20_000 }),
    ).toBeInTheDocument();
    // Three customers were queued and the second was skipped, so two links were opened.
    expect(launcher.launched).toHaveLength(2);
    expect(within(card('sita')).getByText('Never reminded')).toBeInTheDocument();
    // The header shows the number of rows again instead of a selected count, which proves that the
    // end of the queue cleared the selection.
    expect(screen.getByText('4 customers')).toBeInTheDocument();
  }, 40_000);

  it('select-all in the overdue filter selects only the overdue rows', async () => {
    const user = userEvent.setup();
    await open(new MemoryUrlLauncher());
    await user.click(screen.getByRole('button', { name: 'Overdue (30+)' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    // Only Ram is overdue: 200 of his 45-day-old invoice is still open, and the other customers'
    // invoices are two days old.
    expect(screen.getByText('1 selected')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'All Customers' }));
    // Changing the filter alters neither the selection nor the select-all box; the newly visible
    // rows just stay unticked.
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toBeChecked();
    expect(within(card('ram')).getByRole('checkbox')).toBeChecked();
    expect(within(card('sita')).getByRole('checkbox')).not.toBeChecked();
  });
});
