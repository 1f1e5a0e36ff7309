/*
 * Renders the after-save dialog inside a test app and clicks through its buttons, and checks the
 * customer search as a plain function. The dialog's print and send actions are passed in as fakes,
 * so each test decides whether a link "opened" and reads the resulting message on the screen. The
 * app mounted by a test is held in a shared variable and unmounted after it, so that no dialog or
 * message leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showDialog } from '../../core/overlays';
import { CustomerModel } from '../../models/customer_model';
import { PaymentStatus, SalesModel } from '../../models/sales_model';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { matchingCustomers, SaleSavedDialog, type AfterSaveActions } from './sales_entry_dialogs';

const T0 = new Date(2025, 0, 1);
/**
 * The bill discount of 50 lies outside totalAmount, so the dialog has to show 1050 - 50 = 1000.
 */
const sale = new SalesModel({
  id: '1',
  invoiceNumber: 'INV-0001',
  saleDate: T0,
  salesmanId: 's1',
  salesmanName: 'Ram',
  customerId: 'c1',
  customerName: 'Shop',
  lineItems: [],
  totalAmount: 1050,
  billDiscount: 50,
  paymentStatus: PaymentStatus.credit,
  createdAt: T0,
  updatedAt: T0,
});

let app: TestApp | null = null;
// The customer search cases mount no app, hence the optional call; the reset to null keeps a later
// run from unmounting the same app twice.
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The promise of showDialog is not awaited, as the dialog stays open while the test works on it;
 * waiting for the title makes sure it is rendered first.
 */
async function openDialog(actions: AfterSaveActions, withCustomer = true) {
  app = await renderInApp(<div />);
  act(() => {
    void showDialog((close) => (
      <SaleSavedDialog sale={sale} withCustomer={withCustomer} actions={actions} close={() => close()} />
    ));
  });
  await screen.findByText('Sale Saved!');
}

describe('the after-save dialog', () => {
  it('shows the net amount and confirms a message only when its link opened', async () => {
    const print = vi.fn(async () => {});
    await openDialog({ print, whatsApp: async () => true, sms: async () => false });
    expect(screen.getByText('Amount: Rs.1000.00')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Share via WhatsApp' }));
    expect(await screen.findByText('WhatsApp opened!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Send SMS to Customer' }));
    expect(await screen.findByText('Could not open SMS')).toBeInTheDocument();
    // An SMS action answering false must give the failure text alone, without the success text
    // beside it.
    expect(screen.queryByText('SMS sent!')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Print Invoice' }));
    // A second click shows that printing neither closes the dialog nor disables the button.
    await userEvent.click(screen.getByRole('button', { name: 'Print Invoice' }));
    expect(print).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Sale Saved!')).toBeInTheDocument();
  });

  it('offers a walk-in sale only printing', async () => {
    await openDialog({ print: async () => {}, whatsApp: async () => true, sms: async () => true }, false);
    expect(screen.queryByRole('button', { name: 'Share via WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send SMS to Customer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
  });
});

describe('customer search', () => {
  const customers = [
    new CustomerModel({ id: '1', name: 'Ram Store', phone: '9841000001', createdAt: T0, updatedAt: T0 }),
    new CustomerModel({
      id: '2',
      name: 'Hari Pasal',
      nameNepali: 'हरि पसल',
      phone: '01-4000000',
      createdAt: T0,
      updatedAt: T0,
    }),
  ];
  // "98" occurs only in the first phone number, "HARI" matches regardless of case, and the Nepali
  // text is found through nameNepali alone. The ids are compared in order, so the list order is
  // checked too.
  it.each([
    ['', ['1', '2']],
    ['98', ['1']],
    ['HARI', ['2']],
    ['पसल', ['2']],
    ['zzz', []],
  ])('"%s" finds %j', (search, ids) => {
    expect(matchingCustomers(customers, search).map((c) => c.id)).toEqual(ids);
  });
});
