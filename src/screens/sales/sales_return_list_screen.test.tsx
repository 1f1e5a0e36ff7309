/*
 * Renders the credit note list inside the app's test shell with the back end read replaced on the
 * service prototype, then works it as a user would through search, cards and the refresh button.
 * The cases cover the filtered count and total, the opened view of a correction, and a read that
 * never answers. A table of cases at the end checks the reason labels without rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReturnLineItem, SalesReturnModel } from '../../models/sales_return_model';
import { T0 } from '../../testing/business_test_support';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { SalesReturnListScreen, reasonLabel } from './sales_return_list_screen';

/**
 * Builds a goods return whose single line agrees with its total: 2 pieces at half the total each.
 * The id also forms the note and invoice numbers, which the search test relies on, and extra is
 * spread last so that it overrides any default.
 */
const note = (
  id: string,
  total: number,
  extra: Partial<ConstructorParameters<typeof SalesReturnModel>[0]> = {},
) =>
  new SalesReturnModel({
    id,
    returnNumber: `CN-${id}`,
    originalSaleId: 's1',
    originalInvoiceNumber: `INV-${id}`,
    returnDate: T0,
    customerId: 'c1',
    customerName: 'Bhairahawa Kirana',
    customerNameNepali: 'भैरहवा किराना',
    salesmanId: 's1',
    salesmanName: 'Ram',
    lineItems: [
      new ReturnLineItem({
        productId: 'p',
        productName: 'Soap',
        quantity: 2,
        unitPrice: total / 2,
        returnAmount: total,
      }),
    ],
    totalReturnAmount: total,
    returnReason: 'damaged',
    createdAt: T0,
    ...extra,
  });

let app: TestApp | null = null;
// The spies sit on the shared prototype, so they are restored after each test; otherwise one
// test's notes would be served to the next. The label cases render nothing, hence the optional
// call.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

describe('the credit note list', () => {
  it('counts and totals what the search keeps', async () => {
    vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockResolvedValue([
      note('1001', 100),
      note('1002', 250, { customerName: 'Pokhara Traders', customerNameNepali: '' }),
      note('2001', 40, { customerName: 'Other', customerNameNepali: 'अर्को' }),
    ]);
    const user = userEvent.setup();
    app = await renderInApp(<SalesReturnListScreen />);
    await screen.findByText('3 Credit Notes');
    const search = screen.getByLabelText('Search by customer, CN # or invoice #...');
    // Lower-case "cn-100" finds CN-1001 and CN-1002, so the total is 100 + 250 = 350. The row that
    // matches nothing comes last on purpose of the check after the loop, which expects the empty
    // text while that search is still in place.
    for (const [text, count, total] of [
      ['cn-100', 2, 'Rs.350.00'],
      ['inv-2001', 1, 'Rs.40.00'],
      ['भैरहवा', 1, 'Rs.100.00'],
      ['nothing', 0, 'Rs.0.00'],
    ] as const) {
      await user.clear(search);
      await user.type(search, text);
      expect(screen.getByText(`${count} Credit Notes`)).toBeTruthy();
      expect(screen.getByText(`Total: ${total}`)).toBeTruthy();
    }
    expect(screen.getByText('No credit notes yet')).toBeTruthy();
  });

  it('opens a card into its lines: billed and corrected rates for a correction', async () => {
    // Uses a reason without an entry in the table, so the card has to fall back to "Other", and a
    // line with both rates, so the row shows the billed rate followed by the corrected one.
    const correction = note('3', 25, {
      creditNoteType: 'amount_correction',
      returnReason: 'mystery',
      lineItems: [
        ReturnLineItem.amountCorrection({
          productId: 'p',
          productName: 'Oil',
          lineQuantity: 2.5,
          originalRate: 100,
          correctedRate: 90,
          conversionFactor: 1,
          sellingUnit: 'l',
        }),
      ],
    });
    vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockResolvedValue([correction]);
    const user = userEvent.setup();
    app = await renderInApp(<SalesReturnListScreen />);
    await user.click(await screen.findByRole('button', { name: 'CN-3' }));
    expect(screen.getByText('Rate Corrections')).toBeTruthy();
    expect(screen.getByText('Rs.100.00 → Rs.90.00 × 2.0')).toBeTruthy();
    expect(screen.getByText('Rate Correction')).toBeTruthy();
    expect(screen.getByText('Other')).toBeTruthy();
  });

  it('says so when the back end takes too long, and keeps the list it had', async () => {
    const read = vi
      .spyOn(SupabaseService.prototype, 'getSalesReturns')
      .mockResolvedValueOnce([note('1', 100)]);
    const user = userEvent.setup();
    // A limit of 50 ms lets the real timer run out quickly, without fake timers.
    app = await renderInApp(<SalesReturnListScreen limitMs={50} />);
    await screen.findByText('1 Credit Notes');
    // This promise never settles, so only the time limit can end the reload. The first read was
    // answered normally, which gives the list something to keep.
    read.mockReturnValueOnce(new Promise(() => {}));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText(/^Error loading credit notes: TimeoutException/);
    await waitFor(() => expect(screen.getByText('1 Credit Notes')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'CN-1' })).toBeTruthy();
  });

  // The "toString" case guards the lookup: every plain object inherits that name, so a bare index
  // or an "in" test would find a function instead of falling back to "Other".
  it.each([
    ['damaged', 'Damaged'],
    ['billing_error', 'Billing Error'],
    ['other', 'Other'],
    ['toString', 'Other'],
  ])('labels the reason %s as %s', (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });
});
