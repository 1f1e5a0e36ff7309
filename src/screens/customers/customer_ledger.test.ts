/*
 * Checks the customer ledger's arithmetic, ordering, filtering and text with small in-memory
 * records. Four builders make a customer, sales, receipts and credit notes that share customer
 * 'c1', so each test states only the days and amounts that matter. Expected lists read newest
 * first, which means running balances are easiest to follow from the last item back to the first.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel, TransactionType } from '../../models/customer_model';
import { ReceiptModel } from '../../models/receipt_model';
import { PaymentStatus, SalesModel } from '../../models/sales_model';
import { SalesReturnModel } from '../../models/sales_return_model';
import {
  buildLedger,
  codeText,
  customerCreditNotes,
  entriesOfKind,
  entryAmountText,
  ledgerMoney,
  withUnsent,
} from './customer_ledger';

/**
 * Months count from 0, so 4 is May: day(2) is 2 May 2024 at 10:00 local time. Different day
 * numbers give the ledger an unambiguous order.
 */
const day = (d: number) => new Date(2024, 4, d, 10);

/**
 * Created on day 1, so the opening balance sorts before the records of the tests, which start on
 * day 2.
 */
function shop(openingBalance: number): CustomerModel {
  return new CustomerModel({
    id: 'c1',
    name: 'Ram',
    phone: '1',
    openingBalance,
    createdAt: day(1),
    updatedAt: day(1),
  });
}

/**
 * The credit part is derived as total minus cash, and only that part moves the balance: a total of
 * 3000 with 1000 cash adds 2000.
 */
function sale(id: string, d: number, total: number, cash: number, salesmanId = 'sm1'): SalesModel {
  return new SalesModel({
    id,
    invoiceNumber: `INV-${id}`,
    saleDate: day(d),
    salesmanId,
    salesmanName: 'Hari',
    customerId: 'c1',
    customerName: 'Ram',
    lineItems: [],
    totalAmount: total,
    cashReceived: cash,
    creditAmount: total - cash,
    paymentStatus: cash >= total ? PaymentStatus.paid : PaymentStatus.partial,
    isSynced: true,
    createdAt: day(d),
    updatedAt: day(d),
  });
}

/**
 * isSynced plays no part in the ledger sums; it is a parameter for the withUnsent test.
 */
function receipt(id: string, d: number, amount: number, isSynced = true): ReceiptModel {
  return new ReceiptModel({
    id,
    customerId: 'c1',
    customerName: 'Ram',
    salesmanId: 'sm1',
    salesmanName: 'Hari',
    amount,
    paymentMode: 'cash',
    receiptDate: day(d),
    createdAt: day(d),
    isSynced,
  });
}

/**
 * refundMethod decides whether the note lowers the balance, and originalSaleId decides whose
 * ledger it belongs to. Dates go in as ISO strings because the model is built from JSON here.
 */
function note(
  id: string,
  d: number,
  amount: number,
  refundMethod: string,
  originalSaleId = 's1',
): SalesReturnModel {
  return SalesReturnModel.fromJson({
    id,
    returnNumber: `CN-${id}`,
    originalSaleId,
    originalInvoiceNumber: 'INV-s1',
    returnDate: day(d).toISOString(),
    customerId: 'c1',
    customerName: 'Ram',
    lineItems: [],
    totalReturnAmount: amount,
    returnReason: 'damaged',
    refundMethod,
    createdAt: day(d).toISOString(),
  });
}

describe('buildLedger', () => {
  it('works the example through: 5,000 opening, 3,000 sale with 1,000 cash, 1,500 receipt, 500 credit note', () => {
    const { entries, figures } = buildLedger(
      shop(5000),
      [sale('s1', 2, 3000, 1000)],
      [receipt('r1', 3, 1500)],
      [note('n1', 4, 500, 'adjust_balance')],
    );
    // From the bottom up: 5000, then +2000 credit gives 7000, -1500 gives 5500, -500 gives 5000.
    // The sale's card shows its full 3,000 although only 2,000 went on credit.
    expect(entries.map((e) => [e.kind, entryAmountText(e), ledgerMoney(e.runningBalance)])).toEqual([
      [TransactionType.creditNote, '-Rs.500.00', 'Rs.5,000.00'],
      [TransactionType.receipt, '-Rs.1,500.00', 'Rs.5,500.00'],
      [TransactionType.sale, '+Rs.3,000.00', 'Rs.7,000.00'],
      [TransactionType.openingBalance, '+Rs.5,000.00', 'Rs.5,000.00'],
    ]);
    // totalPaid is the cash taken with sales and leaves receipts out. The credit note appears in
    // no total, only in the balance.
    expect(figures).toEqual({ totalSales: 3000, totalPaid: 1000, totalReceipts: 1500, currentBalance: 5000 });
  });

  it.each([
    // [case, opening, sales, credit notes, running balances newest first, outstanding]
    ['a cash sale leaves the balance', 0, [sale('s1', 2, 800, 800)], [], [0], 0],
    ['an opening advance lowers the balance', -2000, [sale('s1', 2, 3000, 0)], [], [1000, -2000], 1000],
    [
      'a cash refund is listed but lowers nothing',
      0,
      [sale('s1', 2, 3000, 0)],
      [note('n1', 3, 500, 'cash')],
      [3000, 3000],
      3000,
    ],
    [
      'a replacement lowers nothing',
      0,
      [sale('s1', 2, 3000, 0)],
      [note('n1', 3, 500, 'replacement')],
      [3000, 3000],
      3000,
    ],
    [
      'an adjust_balance note lowers it',
      0,
      [sale('s1', 2, 3000, 0)],
      [note('n1', 3, 500, 'adjust_balance')],
      [2500, 3000],
      2500,
    ],
    ['no entries', 0, [], [], [], 0],
  ])('%s', (_case, opening, sales, notes, balances, outstanding) => {
    // No receipts are passed, so each balance comes from the opening amount, sales and notes
    // alone. For the advance, -2000 + 3000 gives 1000; with an opening of 0 and no records there
    // is no entry, and the outstanding figure falls back to 0.
    const { entries, figures } = buildLedger(shop(opening), sales, [], notes);
    expect(entries.map((e) => e.runningBalance)).toEqual(balances);
    expect(figures.currentBalance).toBe(outstanding);
  });

  it('shows an advance as a minus and a non-adjusting refund without a sign', () => {
    const { entries } = buildLedger(shop(-2000), [], [], [note('n1', 3, 500, 'cash')]);
    // Amounts are printed from their absolute value and the sign comes from the effect: 0 for the
    // cash refund, -2000 for the advance.
    expect(entries.map(entryAmountText)).toEqual(['Rs.500.00', '-Rs.2,000.00']);
  });

  it('filters by kind in ledger order', () => {
    const { entries } = buildLedger(
      shop(100),
      [sale('s1', 2, 10, 0), sale('s2', 4, 10, 0)],
      [receipt('r1', 3, 5)],
      [],
    );
    expect(entriesOfKind(entries, TransactionType.sale).map((e) => e.sale?.id)).toEqual(['s2', 's1']);
    // Four entries: two sales, one receipt and the opening balance of 100.
    expect(entriesOfKind(entries, TransactionType.all)).toHaveLength(4);
    expect(entriesOfKind(entries, TransactionType.creditNote)).toEqual([]);
  });
});

describe('what a ledger takes', () => {
  it("gives a salesman only the credit notes against his own sales, the office every one of the customer's", () => {
    const notes = [note('n1', 3, 100, 'adjust_balance', 's1'), note('n2', 3, 200, 'adjust_balance', 'other')];
    const own = [sale('s1', 2, 1000, 0)];
    // n2 refers to a sale outside his own list, so it is dropped even though the customer matches.
    // With null as the salesman, the list of own sales is ignored.
    expect(customerCreditNotes(notes, 'c1', own, 'sm1').map((n) => n.id)).toEqual(['n1']);
    expect(customerCreditNotes(notes, 'c1', own, null).map((n) => n.id)).toEqual(['n1', 'n2']);
  });

  it("keeps the device's unsent records beside the back end's, never twice", () => {
    const remote = [receipt('r1', 3, 100)];
    const local = [receipt('r1', 3, 100, false), receipt('r2', 4, 50, false), receipt('r3', 4, 70, true)];
    // The local r1 is dropped because the back end already holds that id, r2 is added as unsent,
    // and r3 is left out because it is marked synced, even though the remote list lacks it.
    expect(withUnsent(remote, local).map((r) => r.id)).toEqual(['r1', 'r2']);
  });

  it.each([
    ['wrong_item', 'WRONG ITEM'],
    ['adjust_balance', 'ADJUST BALANCE'],
  ])('codeText(%s) = %s', (code, text) => {
    expect(codeText(code)).toBe(text);
  });
});
