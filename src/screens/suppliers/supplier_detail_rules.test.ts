/*
 * Checks the supplier ledger and the sheet rows against amounts worked out by hand. Records are
 * built with `fromJson` from just the fields a case needs, so the models' defaults take part in
 * the results. The dates run opening balance, purchase, payment, debit note, and the expected rows
 * are the reverse of that.
 */
import { describe, expect, it } from 'vitest';
import { DebitNoteModel } from '../../models/debit_note_model';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import {
  detailRows,
  detailSummary,
  paymentSheetRows,
  purchaseAmountRows,
  purchaseItemLine,
} from './supplier_detail_rules';

/**
 * Day of January 2024 at 9 local time, as the ISO text `fromJson` reads.
 */
const day = (d: number) => new Date(2024, 0, d, 9).toISOString();
const supplier = (opening: number) =>
  SupplierModel.fromJson({ id: 's', name: 'S', openingBalance: opening, createdAt: day(1) });
/**
 * Net 5000 - 200 = 4800; with 1000 paid on the bill, 3800 stays owed.
 */
const purchase = PurchaseModel.fromJson({
  id: 'p1',
  supplierId: 's',
  date: day(2),
  totalAmount: 5000,
  billDiscount: 200,
  paidAmount: 1000,
  referenceNumber: 'B-1',
});
const payment = SupplierPaymentModel.fromJson({
  id: 'pay1',
  supplierId: 's',
  amount: 2000,
  paymentMode: 'cash',
  paymentDate: day(3),
});

/**
 * Reduces rows to description, amount and balance, leaving out the keys, dates and linked records.
 */
const shown = (rows: ReturnType<typeof detailRows>) => rows.map((r) => [r.description, r.amount, r.balance]);

describe('the payable ledger', () => {
  it('opening 10000, a purchase of 4800 net with 1000 paid, a payment of 2000: newest first', () => {
    const rows = detailRows({
      supplier: supplier(10000),
      purchases: [purchase],
      payments: [payment],
      debitNotes: [],
    });
    // Read from the bottom: 10000, then 10000 + 4800 - 1000 = 13800, then 13800 - 2000 = 11800.
    // The 1000 paid with the bill has no row, but is already off the bill's balance.
    expect(shown(rows)).toEqual([
      ['Payment - CASH', -2000, 11800],
      ['Bill #B-1', 4800, 13800],
      ['Opening Balance', 10000, 10000],
    ]);
    // The 1000 paid with the bill is not in `totalPayments`, so opening plus purchases less
    // payments gives 12800, not the current 11800.
    expect(detailSummary([purchase], [payment], rows)).toEqual({
      totalPurchases: 4800,
      totalPayments: 2000,
      currentBalance: 11800,
    });
  });

  it('keeps a negative opening balance and takes off debit notes set against the balance', () => {
    const note = (id: string, method: string) =>
      DebitNoteModel.fromJson({
        id,
        debitNoteNumber: `DN-${id}`,
        supplierId: 's',
        debitNoteDate: day(4),
        totalAmount: 300,
        adjustmentMethod: method,
      });
    const rows = detailRows({
      supplier: supplier(-500),
      purchases: [purchase],
      payments: [],
      debitNotes: [note('1', 'adjust_balance'), note('2', 'cash_refund')],
    });
    // -500 + 4800 - 1000 = 3300, then 3300 - 300 = 3000. The note refunded in cash gets no row and
    // leaves the balance alone.
    expect(shown(rows)).toEqual([
      ['Debit Note - DN-1', -300, 3000],
      ['Bill #B-1', 4800, 3300],
      ['Opening Balance', -500, -500],
    ]);
  });

  it('has no rows and a zero balance when nothing happened', () => {
    // An opening balance of 0 produces no row either, so the summary falls back to 0.
    const rows = detailRows({ supplier: supplier(0), purchases: [], payments: [], debitNotes: [] });
    expect(rows).toEqual([]);
    expect(detailSummary([], [], rows).currentBalance).toBe(0);
  });
});

describe('the purchase and payment sheets', () => {
  it.each([
    [{}, ['Total', 'Net Amount', 'Paid Amount', 'Credit Amount']],
    [
      { billDiscount: 50, transportationCost: 10, laborCost: 0, otherDirectCosts: 5 },
      [
        'Total',
        'Bill Discount',
        'Net Amount',
        'Paid Amount',
        'Credit Amount',
        'Transport Cost',
        'Other Costs',
      ],
    ],
  ])('a bill with %o shows the rows %o', (extra, labels) => {
    const p = PurchaseModel.fromJson({ id: 'x', totalAmount: 1000, paidAmount: 300, ...extra });
    const rows = purchaseAmountRows(p, false);
    expect(rows.map((r) => r.label)).toEqual(labels);
    // With the discount, 1000 - 50 - 300 = 650. The transport and other costs get rows but don't
    // enter the credit, and the labour cost of 0 gets no row.
    expect(rows.find((r) => r.label === 'Credit Amount')!.amount).toBe(
      1000 - ((extra as { billDiscount?: number }).billDiscount ?? 0) - 300,
    );
  });

  it.each([
    [{ quantity: 12, purchasePrice: 150, discount: 0 }, '12.0 · Rs.150.00'],
    [{ quantity: 2.5, purchasePrice: 1200, discount: 20 }, '2.5 · Rs.1,200.00 - Disc: Rs.20.00'],
  ])('an item %o reads %s', (item, text) => {
    // The item fields are spread last, over the fixed name and total. A whole quantity still reads
    // "12.0", and a discount of 0 drops the "Disc" part.
    const p = PurchaseModel.fromJson({ id: 'x', items: [{ productName: 'Rice', total: 0, ...item }] });
    expect(purchaseItemLine(p.items[0])).toBe(text);
  });

  it('gives a payment the Nepali labels and leaves out what it lacks', () => {
    const rows = paymentSheetRows(payment, true);
    // This payment has no cheque, bank, reference or notes, so the mode and the date are the only
    // rows.
    expect(rows.map(([label]) => label)).toEqual(['भुक्तानी माध्यम', 'मिति']);
  });
});
