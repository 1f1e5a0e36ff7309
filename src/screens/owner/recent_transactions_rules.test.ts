/*
 * Checks the rules behind the recent transactions feed without rendering anything. Records from
 * the shared helpers are turned into rows, and those rows are then merged, counted, filtered and
 * summed. The remaining cases pin down the texts and colours the rows are shown with: chip labels,
 * payment tags, money, quantities and profit.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesLineItem, SalesModel } from '../../models/sales_model';
import { makeReceipt, makeSale } from '../../testing/business_test_support';
import {
  countByType,
  filterLabel,
  matchesFilter,
  mergeTransactions,
  paymentColour,
  PAYMENT_COLOURS,
  purchaseItem,
  quantityText,
  receiptItem,
  saleItem,
  saleProfit,
  shownTotal,
  transactionCurrency,
  expenseItem,
  TRANSACTION_FILTERS,
} from './recent_transactions_rules';
import { expense, purchase } from '../../testing/recent_transactions_test_support';

/**
 * A line of two Rice at 100 each. The overrides are spread last, so a case names just the fields
 * it is about.
 */
const line = (init: Partial<ConstructorParameters<typeof SalesLineItem>[0]> = {}) =>
  new SalesLineItem({ productId: 'p1', productName: 'Rice', quantity: 2, unitPrice: 100, ...init });

describe('recent transactions feed', () => {
  it('makes each kind of record into its row', () => {
    const sale = makeSale({
      id: 's1',
      lines: [{ productId: 'p1', productName: 'Rice', quantity: 2, unitPrice: 100 }],
    });
    // The amount is 2 × 100. The item count is put in front of a fixed word, hence "1 items".
    expect(saleItem(sale)).toMatchObject({
      type: 'Sale',
      title: 'Shop',
      subtitle: 'INV-s1 — 1 items',
      amount: 200,
      status: 'CREDIT',
      detail: 'By Ram',
    });
    // Sales alone carry their lines into the row; the other kinds give null.
    expect(purchaseItem(purchase('p1'))).toMatchObject({
      type: 'Purchase',
      title: 'Himal Traders',
      subtitle: '1 items',
      amount: 1000,
      status: 'UNPAID',
      detail: 'Bank',
      lineItems: null,
    });
    const receipt = makeReceipt('r1', 500, 'cheque');
    // The payment mode appears twice: as recorded in the subtitle and in capitals as the tag.
    expect(receiptItem(receipt)).toMatchObject({
      type: 'Receipt',
      title: 'Shop',
      subtitle: 'cheque payment',
      status: 'CHEQUE',
      detail: 'Collected by Ram',
    });
    // An expense has no payment state, and the empty status stands for no tag.
    expect(expenseItem(expense('e1'))).toMatchObject({
      type: 'Expense',
      title: 'Diesel',
      subtitle: 'Fuel',
      amount: 800,
      status: '',
      detail: 'By Gita',
    });
  });

  it('titles a sale without a customer name "Walk-in", even with a Nepali name', () => {
    const base = makeSale({ id: 's1', lines: [] });
    // The customer name alone decides on "Walk-in", so the Nepali name is dropped here and not
    // joined to it.
    const walkIn = new SalesModel({ ...base, customerName: '', customerNameNepali: 'ग्राहक' });
    const named = new SalesModel({ ...base, customerName: 'Hari Store', customerNameNepali: 'हरि स्टोर' });
    expect(saleItem(walkIn).title).toBe('Walk-in');
    expect(saleItem(named).title).toBe('Hari Store / हरि स्टोर');
    const receipt = new ReceiptModel({ ...makeReceipt('r1', 5, 'cash'), customerNameNepali: 'पसल' });
    expect(receiptItem(receipt).title).toBe('Shop / पसल');
  });

  it.each([
    ['900 paid of 1,000 less a bill discount of 100', { billDiscount: 100, paidAmount: 900 }, 'PAID'],
    ['1,000 paid', { paidAmount: 1000 }, 'PAID'],
    ['some paid', { paidAmount: 300 }, 'PARTIAL'],
    ['nothing paid', {}, 'UNPAID'],
  ])('tags a purchase with %s', (_case, fields, status) => {
    // The helper's bill is 1,000. With a discount of 100 the amount owed is 900, so paying 900
    // settles it; empty fields leave the helper's unpaid bill as it is.
    expect(purchaseItem(purchase('p1', fields)).status).toBe(status);
  });

  it('merges every kind newest first, and counts and filters by key', () => {
    // Months count from zero, so this is 10 March: after the expense of the 1st and before the
    // purchase of the 11th. Without lines its amount is 0, which the total below relies on.
    const sale = makeSale({ id: 's1', lines: [], createdAt: new Date(2025, 2, 10) });
    const feed = mergeTransactions(
      [sale],
      [purchase('p1', { date: '2025-03-11T00:00:00.000' })],
      [makeReceipt('r1', 250, 'cash'), makeReceipt('r2', 50, 'bank')],
      [expense('e1', { date: '2025-03-01T00:00:00.000' })],
    );
    // The two receipts share a moment, so either may come first.
    expect([feed[0].id, feed[3].id, feed[4].id]).toEqual(['p1', 's1', 'e1']);
    expect([feed[1].id, feed[2].id].sort()).toEqual(['r1', 'r2']);
    // The first count is "All", the sum of the other four: 1 + 1 + 2 + 1 = 5.
    expect(TRANSACTION_FILTERS.map((f) => countByType(feed, f))).toEqual([5, 1, 1, 2, 1]);
    expect(
      feed
        .filter((t) => matchesFilter(t, 'Receipt'))
        .map((t) => t.id)
        .sort(),
    ).toEqual(['r1', 'r2']);
    // Purchases and expenses are added to sales and receipts alike.
    expect(shownTotal(feed)).toBe(0 + 1000 + 250 + 50 + 800);
  });

  it('labels the All and Receipt chips in Nepali, the others by their key', () => {
    expect(TRANSACTION_FILTERS.map((f) => filterLabel(f, true))).toEqual([
      'सबै',
      'Sale',
      'Purchase',
      'रसिद',
      'Expense',
    ]);
    // In English each label is the key itself, so the labels equal the filter list.
    expect(TRANSACTION_FILTERS.map((f) => filterLabel(f, false))).toEqual(TRANSACTION_FILTERS);
  });

  it.each([
    ['PAID', PAYMENT_COLOURS.green],
    ['cash', PAYMENT_COLOURS.green],
    ['PARTIAL', PAYMENT_COLOURS.orange],
    ['CREDIT', PAYMENT_COLOURS.red],
    ['unpaid', PAYMENT_COLOURS.red],
    ['BANK', PAYMENT_COLOURS.blue],
    ['Cheque', PAYMENT_COLOURS.purple],
    ['ESEWA', PAYMENT_COLOURS.grey],
  ])('a %s tag is coloured %s', (status, colour) => {
    // The mixed letter cases show that the tag is compared in capitals. ESEWA has no colour of its
    // own and gets the default grey.
    expect(paymentColour(status)).toBe(colour);
  });

  it.each([
    [1234.5, 'Rs.1,234.50'],
    [0, 'Rs.0.00'],
    [-12, '-Rs.12.00'],
  ])('money %s reads %s', (amount, text) => {
    // The minus sign goes before "Rs.", and zero has none.
    expect(transactionCurrency(amount)).toBe(text);
  });

  it.each([
    [2, '', 'Qty: 2 pcs'],
    [2.5, 'Carton', 'Qty: 2.5 Carton'],
    [0.25, 'kg', 'Qty: 0.3 kg'],
  ])('a line of %s %s reads "%s"', (quantity, sellingUnit, text) => {
    // An empty unit reads "pcs". 0.25 lies exactly between 0.2 and 0.3, and toFixed takes the
    // larger.
    expect(quantityText(line({ quantity, sellingUnit }))).toBe(text);
  });

  it('adds the lines’ profits, losses included', () => {
    // The first line loses (100 − 120) × 2 = −40 and the second gains (100 − 90) × 1 = 10, so the
    // sale ends at −30.
    expect(saleProfit([line({ costPrice: 120 }), line({ costPrice: 90, quantity: 1 })])).toBe(-40 + 10);
    // The sum starts from 0, so a sale without lines gives 0.
    expect(saleProfit([])).toBe(0);
  });
});
