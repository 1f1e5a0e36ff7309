/*
 * Covers sales and their line items: the JSON round trip, the tolerance for loosely typed stored
 * values, and the money rules for balance, payment status and profit. Two helpers build a
 * consistent line and a sale containing it, and each case overrides the few fields it is about.
 * Loose scalars fall back to a default, whereas a line or cost slice that is not a map makes the
 * read throw. The invoice number cases cover sales whose number changed after printing.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../core/utils/json_helper';
import {
  BatchCostSlice,
  CASH_CUSTOMER_ID,
  PaymentStatus,
  SalesLineItem,
  SalesModel,
  invoiceNumberMatches,
  paymentStatusFor,
  shownInvoiceNumber,
} from './sales_model';

const at = new Date(2024, 3, 13, 10, 20, 30, 123);

/**
 * The numbers agree with each other: 2 cartons of 30 make 60 base units, and a cost of 15 per base
 * unit is 450 per carton against a price of 480.
 */
const line = (extra: Partial<ConstructorParameters<typeof SalesLineItem>[0]> = {}) =>
  new SalesLineItem({
    productId: 'p1',
    productName: 'Noodles',
    productNameNepali: 'चाउचाउ',
    quantity: 2,
    unitPrice: 480,
    discount: 10,
    commission: 0,
    costPrice: 15,
    sellingUnit: 'carton',
    conversionFactor: 30,
    baseQuantity: 60,
    ...extra,
  });

/**
 * The totals follow from the line: 480 × 2 − 10 = 950, less a bill discount of 50 leaves 900, of
 * which 400 is cash and 500 credit. Overriding one figure does not recompute the others.
 */
const sale = (extra: Partial<ConstructorParameters<typeof SalesModel>[0]> = {}) =>
  new SalesModel({
    id: '1712999999999',
    invoiceNumber: 'INV-0042',
    saleDate: at,
    salesmanId: 's1',
    salesmanName: 'Hari',
    customerId: 'c1',
    customerName: 'Shop',
    customerNameNepali: 'पसल',
    lineItems: [
      line({ costBreakdown: [new BatchCostSlice({ batchId: 'B1', qty: 60, landedCostPerUnit: 14.5 })] }),
    ],
    totalAmount: 950,
    billDiscount: 50,
    cashReceived: 400,
    creditAmount: 500,
    paymentStatus: PaymentStatus.partial,
    notes: 'deliver later',
    commissionAmount: 12.5,
    commissionCalculated: true,
    createdByUserId: 'u1',
    createdByRole: 'salesman',
    printCount: 2,
    tripId: 't1',
    createdAt: at,
    updatedAt: at,
    ...extra,
  });

describe('SalesModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = sale().toJson();
    // printedInvoiceNumber is missing from this list because the key is written just for sales
    // that carry one.
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'invoiceNumber',
      'salesmanId',
      'salesmanName',
      'customerId',
      'customerName',
      'customerNameNepali',
      'saleDate',
      'lineItems',
      'totalAmount',
      'billDiscount',
      'cashReceived',
      'creditAmount',
      'paymentStatus',
      'notes',
      'commissionAmount',
      'commissionCalculated',
      'createdByUserId',
      'createdByRole',
      'cashCustomerPhone',
      'cashCustomerAddress',
      'isSynced',
      'printCount',
      'tripId',
      'createdAt',
      'updatedAt',
    ]);
    // Lines are written as plain maps with their own fixed key order, checked separately because
    // the outer key list does not look inside them.
    expect(Object.keys((json.lineItems as Record<string, unknown>[])[0])).toEqual([
      'productId',
      'productName',
      'productNameNepali',
      'quantity',
      'unitPrice',
      'discount',
      'commission',
      'costPrice',
      'sellingUnit',
      'conversionFactor',
      'baseQuantity',
      'costBreakdown',
    ]);
    expect(SalesModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(sale());
  });

  it('keeps a walk-in sale with its typed phone and address', () => {
    const walkIn = sale({
      customerId: CASH_CUSTOMER_ID,
      customerName: 'Cash Customer',
      customerNameNepali: '',
      cashCustomerPhone: '9800000000',
      cashCustomerAddress: 'Baneshwor',
    });
    const back = SalesModel.fromJson(JSON.parse(JSON.stringify(walkIn.toJson())));
    // isWalkIn is not among the written keys, so it has to be worked out again from what was read.
    expect(back.isWalkIn).toBe(true);
    expect(back.cashCustomerPhone).toBe('9800000000');
    expect(back.cashCustomerAddress).toBe('Baneshwor');
    expect(sale().isWalkIn).toBe(false);
    expect(sale().cashCustomerPhone).toBeNull();
  });

  it('reads lines held as JSON text, as the back end may return them', () => {
    // Only lineItems is turned into text; the rest of the map stays as toJson built it.
    const json = { ...sale().toJson(), lineItems: JSON.stringify(sale().toJson().lineItems) };
    const back = SalesModel.fromJson(json);
    expect(back.lineItems).toHaveLength(1);
    // The slices sit one level below the lines, so this shows that decoding the text also rebuilds
    // the nested objects.
    expect(back.lineItems[0].costBreakdown[0]).toEqual(
      new BatchCostSlice({ batchId: 'B1', qty: 60, landedCostPerUnit: 14.5 }),
    );
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    [{ a: 1 }, 0],
    ['not a list', 0],
    [[], 0],
  ])('lineItems %j reads no lines', (lineItems, count) => {
    // A value that is no list at all counts as having no lines, unlike a list with a bad element,
    // which throws.
    expect(SalesModel.fromJson({ lineItems }).lineItems).toHaveLength(count);
  });

  it('fails the whole read when a line is not a map', () => {
    // The first line is valid, yet the read still fails. Skipping the bad element would leave a
    // sale whose lines no longer add up to its total.
    expect(() => SalesModel.fromJson({ lineItems: [line().toJson(), 'x'] })).toThrow(JsonReadError);
  });

  // Matching is case-sensitive: "Paid" is not recognised and falls back to credit, just as a
  // missing status does.
  it.each<[unknown, PaymentStatus]>([
    ['paid', PaymentStatus.paid],
    ['partial', PaymentStatus.partial],
    ['Paid', PaymentStatus.credit],
    [undefined, PaymentStatus.credit],
  ])('paymentStatus %j reads %s', (paymentStatus, expected) => {
    expect(SalesModel.fromJson({ paymentStatus }).paymentStatus).toBe(expected);
  });

  // Text holding a whole number is accepted, even as "1.0", but 1.5 gives 0 and is not cut down to
  // 1.
  it.each<[unknown, number]>([
    [1, 1],
    [1.0, 1],
    ['1.0', 1],
    ['3', 3],
    [1.5, 0],
    ['x', 0],
  ])('printCount %j reads %d', (printCount, expected) => {
    expect(SalesModel.fromJson({ printCount }).printCount).toBe(expected);
  });

  it('reads a commission amount that is no number as none, and the text true as not calculated', () => {
    // Null keeps an unreadable commission distinct from a commission of zero. The flag does not
    // accept the text "true" in place of the boolean.
    const s = SalesModel.fromJson({ commissionAmount: 'n/a', commissionCalculated: 'true' });
    expect(s.commissionAmount).toBeNull();
    expect(s.commissionCalculated).toBe(false);
  });

  it.each<[number, number, number, number]>([
    // total, bill discount, cash, balance
    [1000, 100, 400, 500],
    [1000, 100, 900, 0],
    [1000, 0, 1200, -200],
  ])(
    'balance of total %d, discount %d, cash %d is %d',
    (totalAmount, billDiscount, cashReceived, balance) => {
      // The helper leaves creditAmount at 500 in each row, so the changing results show that the
      // balance comes from total − discount − cash. Overpaying gives a negative balance: 1000 − 0
      // − 1200 = −200.
      expect(sale({ totalAmount, billDiscount, cashReceived }).balanceAmount).toBe(balance);
    },
  );

  // Cash is compared with the total after discount, here 1000 − 100 = 900. Reaching or passing 900
  // is paid, and 899 is partial. In the last row nothing is due and nothing was paid, which must
  // count as paid, so that test has to win over the one for no cash.
  it.each<[number, number, number, PaymentStatus]>([
    [1000, 100, 900, PaymentStatus.paid],
    [1000, 100, 950, PaymentStatus.paid],
    [1000, 100, 899, PaymentStatus.partial],
    [1000, 0, 0, PaymentStatus.credit],
    [0, 0, 0, PaymentStatus.paid],
  ])('payment status of total %d, discount %d, cash %d is %s', (total, discount, cash, status) => {
    expect(paymentStatusFor(total, discount, cash)).toBe(status);
  });

  it('copyWithPrintCount changes only the print count and shares the lines', () => {
    const s = sale();
    const printed = s.copyWithPrintCount(3);
    expect(printed.printCount).toBe(3);
    // Identity check: the copy keeps the very same line array.
    expect(printed.lineItems).toBe(s.lineItems);
    expect({ ...printed.toJson(), printCount: 2 }).toEqual(s.toJson());
  });

  it('copyWith replaces a local invoice number and keeps the rest', () => {
    const s = sale({ invoiceNumber: 'LOC.001' });
    const copy = s.copyWith({ invoiceNumber: 'INV-0043' });
    expect(copy.invoiceNumber).toBe('INV-0043');
    // Putting the old number back before comparing exposes a change to another written field.
    expect({ ...copy.toJson(), invoiceNumber: 'LOC.001' }).toEqual(s.toJson());
  });
});

describe('the shown invoice number', () => {
  // Columns are the current number, the printed one, the text shown, the query and whether it
  // matches. The printed number appears in brackets when it differs from the current one, and
  // either number can then be found. Lower-case queries match upper-case numbers.
  it.each([
    ['never renumbered', 'INV-0004', null, 'INV-0004', 'loc', false],
    ['renumbered after printing', 'INV-0009', 'LOC.002', 'INV-0009 (LOC.002)', 'loc.002', true],
    ['renumbered, found by the new number', 'INV-0009', 'LOC.002', 'INV-0009 (LOC.002)', 'inv-0009', true],
    ['the same number kept', 'INV-0005', 'INV-0005', 'INV-0005', 'inv-0006', false],
  ])('%s', (_case, invoiceNumber, printedInvoiceNumber, shown, query, found) => {
    // Hides the sale helper inside this test; the two functions need just these two fields.
    const sale = { invoiceNumber, printedInvoiceNumber };
    expect(shownInvoiceNumber(sale)).toBe(shown);
    expect(invoiceNumberMatches(sale, query)).toBe(found);
  });

  it('travels in the record only when the sale has one', () => {
    const json = sale({ printedInvoiceNumber: 'LOC.007' }).toJson();
    expect(SalesModel.fromJson(json).toJson().printedInvoiceNumber).toBe('LOC.007');
    // The key is left out entirely and not written as null.
    expect('printedInvoiceNumber' in sale().toJson()).toBe(false);
  });
});

describe('SalesLineItem', () => {
  // Worked results: the plain line earns (480 − 450) × 2 − 10 = 50. With slices the cost is 560 +
  // 320 = 880, so 960 − 880 − 10 = 70, even though costPrice is 0. An unknown cost yields 0 and
  // not the full price, while a factor of 0 makes the cost vanish and leaves 950.
  it.each<[string, Partial<ConstructorParameters<typeof SalesLineItem>[0]>, number]>([
    ['uses the cost price per base unit', {}, (480 - 15 * 30) * 2 - 10],
    ['yields nothing without a known cost', { costPrice: 0 }, 0],
    ['yields nothing for a negative cost', { costPrice: -1 }, 0],
    [
      'uses the FIFO slices and ignores the cost price',
      {
        costPrice: 0,
        costBreakdown: [
          new BatchCostSlice({ batchId: 'a', qty: 40, landedCostPerUnit: 14 }),
          new BatchCostSlice({ batchId: 'b', qty: 20, landedCostPerUnit: 16 }),
        ],
      },
      480 * 2 - (40 * 14 + 20 * 16) - 10,
    ],
    ['a line stored without a factor (0) counts the whole price', { conversionFactor: 0 }, 480 * 2 - 10],
  ])('profit %s', (_, extra, expected) => {
    // Compared to nine decimals because the sums are floating-point.
    expect(line(extra).profit).toBeCloseTo(expected, 9);
  });

  it('reads a missing factor as 0 and writes the stored base quantity, or 0', () => {
    const stored = SalesLineItem.fromJson({
      productId: 'p',
      quantity: 3,
      unitPrice: 10,
      costPrice: 4,
      baseQuantity: 36,
    });
    expect(stored.conversionFactor).toBe(0);
    // The cost of 4 is multiplied by the factor 0, so the full 3 × 10 counts as profit.
    expect(stored.profit).toBe(30);
    expect(stored.toJson().baseQuantity).toBe(36);
    // With neither a base quantity nor a factor, the fallback product is 3 × 0 = 0.
    expect(SalesLineItem.fromJson({ quantity: 3 }).toJson().baseQuantity).toBe(0);
  });

  it('writes quantity × factor when no base quantity is stored', () => {
    // A base quantity of 0 counts as not stored, so the product 2.5 × 12 = 30 is written instead.
    expect(line({ baseQuantity: 0, quantity: 2.5, conversionFactor: 12 }).toJson().baseQuantity).toBe(30);
  });

  it('fails the read of a line whose slice is not a map', () => {
    // The same strictness as for lines applies one level deeper, so a bad slice cannot silently
    // lower the cost.
    expect(() => SalesLineItem.fromJson({ costBreakdown: [5] })).toThrow(JsonReadError);
  });
});
