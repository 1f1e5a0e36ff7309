/*
 * Checks the list's filters, bill status, summary and display texts on small bills made by two
 * helpers. Both fill in whatever a case leaves out, so a row shows only the values its result
 * depends on. Dates are built in local time, like the day bounds they are compared with.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import {
  filterPurchases,
  productSummary,
  purchaseStatus,
  purchaseSummary,
  quantityText,
  uniquePaymentMethods,
  uniqueSuppliers,
} from './purchase_list_rules';

/**
 * Goes through fromJson, so the date is passed as ISO text, which keeps the same moment. The
 * defaults use ??, so an empty supplier id or an amount of 0 is kept as given.
 */
function bill(f: {
  id?: string;
  total?: number;
  discount?: number;
  paid?: number;
  date?: Date;
  supplierId?: string;
  method?: string;
}) {
  return PurchaseModel.fromJson({
    id: f.id ?? 'b',
    supplierId: f.supplierId ?? 's1',
    supplierName: f.supplierId === 's2' ? 'beta' : 'Alpha',
    date: (f.date ?? new Date(2026, 0, 10)).toISOString(),
    totalAmount: f.total ?? 1000,
    billDiscount: f.discount ?? 0,
    paidAmount: f.paid ?? 0,
    paymentMethod: f.method ?? 'Cash',
  });
}

/**
 * With a price of 1 and no discount the total equals the quantity, which keeps each line
 * consistent.
 */
const item = (name: string, quantity: number, nepali = '') =>
  new PurchaseItemModel({
    productId: name,
    productName: name,
    productNameNepali: nepali,
    quantity,
    purchasePrice: 1,
    discount: 0,
    total: quantity,
    transportCostPerUnit: 0,
    laborCostPerUnit: 0,
    otherCostPerUnit: 0,
  });

describe('purchase list rules', () => {
  // Paid amounts are held against the total less the discount: 900 settles 1000 − 100. In the
  // third row nothing is payable, so paying 0 already counts as PAID.
  it.each([
    { total: 1000, discount: 0, paid: 1000, status: 'PAID' },
    { total: 1000, discount: 100, paid: 900, status: 'PAID' },
    { total: 100, discount: 100, paid: 0, status: 'PAID' },
    { total: 1000, discount: 0, paid: 1, status: 'PARTIAL' },
    { total: 1000, discount: 0, paid: 0, status: 'UNPAID' },
  ])('$total less $discount, paid $paid: $status', ({ total, discount, paid, status }) => {
    expect(purchaseStatus(bill({ total, discount, paid }))).toBe(status);
  });

  it('sums what is payable, so a bill paid in full after its discount owes nothing', () => {
    // Payable is 900 + 500 = 1400 and paid is 900 + 200 = 1100, which leaves 300, all of it from
    // the second bill.
    expect(
      purchaseSummary([bill({ total: 1000, discount: 100, paid: 900 }), bill({ total: 500, paid: 200 })]),
    ).toEqual({
      total: 1400,
      paid: 1100,
      due: 300,
      count: 2,
    });
    expect(purchaseSummary([])).toEqual({ total: 0, paid: 0, due: 0, count: 0 });
  });

  it('keeps the whole last day of the range and nothing before the first midnight', () => {
    const start = new Date(2026, 0, 1);
    // The end is the midnight that opens 31 January, so the filter adds a day to take in 23:59
    // that evening. The "after" bill lies one second beyond that limit.
    const end = new Date(2026, 0, 31);
    const all = [
      bill({ id: 'before', date: new Date(2025, 11, 31, 23, 59) }),
      bill({ id: 'first', date: start }),
      bill({ id: 'last', date: new Date(2026, 0, 31, 23, 59) }),
      bill({ id: 'after', date: new Date(2026, 1, 1, 0, 0, 1) }),
    ];
    const kept = filterPurchases(all, { start, end, supplierId: null, paymentMethod: null }).map((p) => p.id);
    expect(kept).toEqual(['first', 'last']);
  });

  it('filters by supplier and method, and hides bills without a supplier under a supplier filter', () => {
    // Bill "c" has an empty supplier id but still the name Alpha. It passes when no supplier is
    // chosen, yet uniqueSuppliers skips it, so Alpha is listed once.
    const all = [
      bill({ id: 'a', method: 'Cash' }),
      bill({ id: 'b', supplierId: 's2', method: 'Credit' }),
      bill({ id: 'c', supplierId: '' }),
    ];
    const f = { start: null, end: null };
    expect(filterPurchases(all, { ...f, supplierId: 's2', paymentMethod: null }).map((p) => p.id)).toEqual([
      'b',
    ]);
    expect(filterPurchases(all, { ...f, supplierId: null, paymentMethod: 'Cash' }).map((p) => p.id)).toEqual([
      'a',
      'c',
    ]);
    expect(uniqueSuppliers(all)).toEqual([
      { id: 's1', name: 'Alpha' },
      { id: 's2', name: 'beta' },
    ]);
    expect(uniquePaymentMethods(all)).toEqual(['Cash', 'Credit']);
  });

  // Only the first line is named, and the rest are counted: three lines give "+ 2 items". The
  // Nepali name appears only when it is not empty.
  it.each([
    [[], '-'],
    [[item('Rice', 10), item('Oil', 1), item('Salt', 2)], 'Rice x10 + 2 items'],
    [[item('Rice', 2.26, 'चामल')], 'Rice / चामल x2.3'],
    [[item('Rice', 2.5)], 'Rice x2.5'],
  ])('product summary of %j', (items, expected) => {
    // The spread copies the bill's fields, and items comes after it so that the row's lines
    // replace the bill's own.
    const p = new PurchaseModel({ ...bill({}), items } as ConstructorParameters<typeof PurchaseModel>[0]);
    expect(productSummary(p)).toBe(expected);
  });

  // Whole numbers show no decimals; others are rounded to one, so 2.26 becomes 2.3.
  it.each([
    [10, '10'],
    [2.5, '2.5'],
    [2.26, '2.3'],
  ])('quantity %d shows as %s', (q, text) => {
    expect(quantityText(q)).toBe(text);
  });
});
