/*
 * Drives the customer ledger, supplier ledger and ageing screens through the rendered page, as a
 * user would, and checks what is drawn or exported. The ledger tests replace single reads of a
 * real `SupabaseService` object, while the ageing test saves its data in the app's local storage.
 * PDF export is mocked: each plan lands in `exported`, where a test can inspect it. That array,
 * the mounted app and the URL launcher are shared between tests, so the `afterEach` hook must
 * reset them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../core/providers';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CustomerLedgerScreen } from './customer_ledger_screen';
import type { LedgerPdfPlan } from './ledger_pdf';
import { OutstandingAgingReportScreen } from './outstanding_aging_report_screen';
import { ago, customer, purchase, receipt, sale, supplier } from '../../testing/report_test_support';
import { answersDrawn } from '../../testing/screen_parts';
import { SupplierLedgerScreen } from './supplier_ledger_screen';

/**
 * Plans handed to the PDF exporter in the current test, in call order.
 */
const exported: LedgerPdfPlan[] = [];
// Vitest hoists this call above the imports, so the factory runs before the constants of this
// module are set. That works because `exported` is touched only inside the inner function, which
// runs later, when a test clicks Export.
vi.mock('./ledger_pdf', () => ({
  exportLedgerPdf: vi.fn(async (plan: LedgerPdfPlan) => {
    exported.push(plan);
  }),
}));

/**
 * Kept outside the tests so that the hook can unmount the app even when an assertion has thrown
 * halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Emptied in place, because the mock pushes into this same array.
  exported.length = 0;
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

/** A back-end client whose reads the test gives. */
function backend(reads: Partial<Record<keyof SupabaseService, unknown>>): SupabaseService {
  // The given reads become own properties of the instance and hide the class's methods of the same
  // name; a read that is not given keeps its real implementation. The values are typed `unknown`,
  // so the compiler does not check that a fake returns the right shape.
  return Object.assign(new SupabaseService(new FakeAuthService(makeUser())), reads);
}

/**
 * A promise the test settles by hand, to decide which of two requests answers first. The promise
 * constructor runs its callback at once, so `resolve` is set before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Queries the page anew on each call and gives an empty list when there are no rows, so it serves
 * both inside `waitFor` and to prove that nothing is drawn.
 */
const rowTexts = () => screen.queryAllByTestId('ledger-row').map((r) => r.textContent ?? '');

describe('CustomerLedgerScreen', () => {
  it('lists customers in character-code order and finds them by name, Nepali name or phone', async () => {
    const user = userEvent.setup();
    const fake = backend({
      getCustomers: async () => [
        customer({ id: '1', name: 'alpha', phone: '014000000', outstandingBalance: -50 }),
        customer({
          id: '2',
          name: 'Zeta',
          nameNepali: 'जेटा पसल',
          phone: '9841000002',
          outstandingBalance: 0,
        }),
        customer({ id: '3', name: 'beta', phone: '9851000003', outstandingBalance: 250 }),
      ],
    });
    app = await renderInApp(
      <AppProviders values={[fake]}>
        <CustomerLedgerScreen />
      </AppProviders>,
    );
    // The list loads asynchronously; once one card is there the direct queries below can be
    // trusted to see the others.
    await screen.findByRole('button', { name: 'Zeta' });
    const cards = () =>
      screen.queryAllByRole('listitem').map((c) => within(c).getByRole('button').getAttribute('aria-label'));
    // Code order puts capitals before small letters ("Z" is 90, "a" is 97), hence Zeta ahead of
    // alpha.
    expect(cards()).toEqual(['Zeta', 'alpha', 'beta']);
    // A credit balance lowers the sum: -50 + 0 + 250 = 200. Only beta is above zero, so one party
    // has dues; "With Dues1" is the label and its figure run together as text content.
    expect(screen.getByTestId('summary-banner')).toHaveTextContent('Rs. 200');
    expect(screen.getByTestId('summary-banner')).toHaveTextContent('With Dues1');
    const search = screen.getByRole('textbox', { name: 'Search Customer' });
    // Matches 9841000002 and 9851000003 but not 014000000.
    await user.type(search, '98');
    expect(cards()).toEqual(['Zeta', 'beta']);
    await user.clear(search);
    await user.type(search, 'जेटा');
    expect(cards()).toEqual(['Zeta']);
    expect(screen.getByText('1 customers')).toBeInTheDocument();
  });

  it("reads a salesman's own customers and sales", async () => {
    const user = userEvent.setup();
    const getCustomers = vi.fn(async () => [customer({ id: 'c1', name: 'Ram' })]);
    // The fake hands back another salesman's sale although it is asked for u1's, so a single row
    // shows that the screen filters the answer as well as the request.
    const getSales = vi.fn(async () => [
      sale({ id: 'mine', salesmanId: 'u1' }),
      sale({ id: 'theirs', salesmanId: 'other' }),
    ]);
    const fake = backend({
      getCustomers,
      getSales,
      getReceipts: async () => [],
      getSalesReturns: async () => [],
    });
    app = await renderInApp(
      <AppProviders values={[fake]}>
        <CustomerLedgerScreen />
      </AppProviders>,
      { user: makeUser({ id: 'u1', role: UserRole.salesman }) },
    );
    await user.click(await screen.findByRole('button', { name: 'Ram' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(getCustomers).toHaveBeenCalledWith({ salesmanId: 'u1' });
    expect(getSales).toHaveBeenCalledWith({ customerId: 'c1', salesmanId: 'u1' });
    expect(rowTexts()[0]).toContain('INV-mine');
  });

  it('drops a ledger load that is no longer current', async () => {
    const user = userEvent.setup();
    // Alpha's receipts wait on `slow` and Beta's on `fast`, which lets Beta's ledger finish while
    // Alpha's earlier load is still open.
    const slow = deferred<unknown[]>();
    const fast = deferred<unknown[]>();
    const fake = backend({
      getCustomers: async () => [customer({ id: 'a', name: 'Alpha' }), customer({ id: 'b', name: 'Beta' })],
      getSales: async () => [],
      getSalesReturns: async () => [],
      getReceipts: ({ customerId }: { customerId: string }) =>
        customerId === 'a' ? slow.promise : fast.promise,
    });
    app = await renderInApp(
      <AppProviders values={[fake]}>
        <CustomerLedgerScreen />
      </AppProviders>,
    );
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Beta' }));
    fast.resolve([receipt({ id: 'rb', customerId: 'b', amount: 20 })]);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    // Alpha's answer arrives last and must not replace Beta's ledger.
    slow.resolve([receipt({ id: 'ra', customerId: 'a', amount: 10 })]);
    await slow.promise;
    // Gives the late answer time to reach the page; checking at once could pass merely because
    // nothing had been redrawn yet.
    await answersDrawn();
    expect(rowTexts()).toEqual([expect.stringContaining('RCP-rb')]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Beta · Ledger');
  });

  // The running account is 1000 opening + 500 sale - 200 receipt = 1300. With the Receipts chip
  // on, the lines shown move by only -200, yet the closing balance must remain 1300.
  it('exports the closing balance of the period, not the movement of the lines shown', async () => {
    const user = userEvent.setup();
    const fake = backend({
      getCustomers: async () => [
        customer({ id: 'c1', name: 'Ram', openingBalance: 1000, createdAt: ago(90) }),
      ],
      getSales: async () => [sale({ id: 's', saleDate: ago(30), totalAmount: 500 })],
      getReceipts: async () => [receipt({ id: 'r', receiptDate: ago(10), amount: 200 })],
      getSalesReturns: async () => [],
    });
    app = await renderInApp(
      <AppProviders values={[fake]}>
        <CustomerLedgerScreen />
      </AppProviders>,
    );
    await user.click(await screen.findByRole('button', { name: 'Ram' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Receipts' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(screen.getByTestId('ledger-footer')).toHaveTextContent('1 entries');
    expect(within(screen.getByTestId('ledger-summary')).getByText('-Rs.200.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Export PDF' }));
    await waitFor(() => expect(exported).toHaveLength(1));
    expect(exported[0].closing).toBe(1300);
    expect(exported[0].totals).toEqual({ debit: 0, credit: 200, balance: -200 });
    expect(exported[0].lines.map((l) => l.reference)).toEqual(['RCP-r']);
    expect(exported[0].jobPrefix).toBe('Ledger_');
  });

  it('shows a failed ledger as a failure with retry, never another party’s lines', async () => {
    const user = userEvent.setup();
    // Read on each call, so the same fake serves Alpha's ledger and then fails for Beta.
    let fail = false;
    const fake = backend({
      getCustomers: async () => [customer({ id: 'a', name: 'Alpha' }), customer({ id: 'b', name: 'Beta' })],
      getSales: async () => {
        if (fail) throw new Error('API Error: down');
        return [sale({ id: 's', customerId: 'a' })];
      },
      getReceipts: async () => [],
      getSalesReturns: async () => [],
    });
    app = await renderInApp(
      <AppProviders values={[fake]}>
        <CustomerLedgerScreen />
      </AppProviders>,
    );
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    fail = true;
    await user.click(screen.getByRole('button', { name: 'Beta' }));
    expect(await screen.findByText('Error loading ledger: API Error: down')).toBeInTheDocument();
    // Alpha's line was on screen a moment ago; it must not stay behind under Beta's error.
    expect(rowTexts()).toEqual([]);
  });
});

describe('SupplierLedgerScreen', () => {
  it('says over the ledger that the payments are missing, and will not export it as complete', async () => {
    const user = userEvent.setup();
    const fake = backend({
      getSuppliers: async () => [supplier({ id: 's1', name: 'Gorkha', contactPerson: 'Bikash' })],
      getPurchases: async () => [purchase({ id: 'p1', totalAmount: 1000, paidAmount: 400 })],
      getDebitNotes: async () => [],
      // Only this read fails. The ledger is still drawn from the others, with a warning, instead
      // of being replaced by an error.
      getSupplierPayments: async () => {
        throw new Error('API Error: 500 boom');
      },
    });
    app = await renderInApp(
      <AppProviders values={[fake]}>
        <SupplierLedgerScreen />
      </AppProviders>,
    );
    const card = await screen.findByRole('button', { name: 'Gorkha' });
    expect(card).toHaveTextContent('Bikash');
    await user.click(card);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Supplier payments could not be loaded: API Error: 500 boom',
    );
    expect(rowTexts()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Export PDF' }));
    expect(
      await screen.findByText(
        'Could not export PDF: Supplier payments could not be loaded: API Error: 500 boom',
      ),
    ).toBeInTheDocument();
    // The message alone would not prove that the export stopped; the empty list shows that the
    // exporter was never called.
    expect(exported).toEqual([]);
  });
});

describe('OutstandingAgingReportScreen', () => {
  it('shows a reminder that cannot open WhatsApp as an error', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    // Makes the launcher answer that it cannot open the address, which has to surface as the error
    // text below.
    vi.spyOn(launcher, 'canLaunchUrl').mockResolvedValue(false);
    setUrlLauncher(launcher);
    app = await renderInApp(<OutstandingAgingReportScreen />);
    // Local storage is reached through the rendered app, so the data is saved after the first load
    // and Refresh is clicked to read it.
    await app.local.saveCustomers([
      customer({ id: 'c1', name: 'Ram', phone: '9841000001', outstandingBalance: 500 }),
    ]);
    await app.local.saveSale(sale({ id: 's1', customerId: 'c1', creditAmount: 500 }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // A pattern, because the card's accessible name need not be the bare customer name. The
    // reminder button is looked for after this click.
    await user.click(await screen.findByRole('button', { name: /Ram/ }));
    await user.click(await screen.findByRole('button', { name: 'Send WhatsApp Reminder' }));
    expect(await screen.findByText('Error: WhatsApp could not be opened')).toBeInTheDocument();
  });
});
