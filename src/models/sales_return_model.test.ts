/*
 * Pins down how credit notes are built, stored and labelled. Two sample lines, one from each line
 * factory, go into a sample note that the round-trip and failure tests start from. The remaining
 * tests cover the defaults for sparse rows, the tolerated forms of stored lines and the texts
 * shown for codes.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../core/utils/json_helper';
import {
  CreditNoteType,
  ReturnLineItem,
  SalesReturnModel,
  creditNoteNumberFor,
  refundMethodLabel,
  returnReasonLabel,
} from './sales_return_model';

/**
 * Months count from 0, so this is 13 April. The 123 milliseconds make the round trip fail if the
 * date text drops them.
 */
const at = new Date(2024, 3, 13, 10, 20, 30, 123);

const goodsLine = ReturnLineItem.goodsReturn({
  productId: 'p1',
  productName: 'Noodles',
  productNameNepali: 'चाउचाउ',
  quantity: 2,
  unitPrice: 480,
  conversionFactor: 30,
  sellingUnit: 'carton',
});

/**
 * The fractional 2.5 is deliberate: it separates the credited amount, 10 × 2.5 = 25, from the
 * line's quantity, which is cut to 2.
 */
const correctionLine = ReturnLineItem.amountCorrection({
  productId: 'p2',
  productName: 'Oil',
  lineQuantity: 2.5,
  originalRate: 100,
  correctedRate: 90,
  conversionFactor: 1,
  sellingUnit: 'litre',
});

/**
 * The total of 985 is the 960 of the goods line plus the 25 of the correction, entered by hand
 * because the model does not add up its lines. Overrides are spread last so that they win over
 * these values.
 */
const note = (extra: Partial<ConstructorParameters<typeof SalesReturnModel>[0]> = {}) =>
  new SalesReturnModel({
    id: '1713000000000',
    returnNumber: creditNoteNumberFor(new Date(1713000000000)),
    originalSaleId: '1712999999999',
    originalInvoiceNumber: 'INV-0042',
    returnDate: at,
    customerId: 'c1',
    customerName: 'Shop',
    customerNameNepali: 'पसल',
    salesmanId: 's1',
    salesmanName: 'Hari',
    lineItems: [goodsLine, correctionLine],
    totalReturnAmount: 985,
    returnReason: 'damaged',
    refundMethod: 'cash',
    creditNoteType: CreditNoteType.goodsReturn,
    notes: 'torn cartons',
    createdByUserId: 'u1',
    createdByRole: 'salesman',
    createdAt: at,
    ...extra,
  });

describe('SalesReturnModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = note().toJson();
    expect(json.returnNumber).toBe('CN-1713000000000');
    // Comparing arrays makes the order of the keys count, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'returnNumber',
      'originalSaleId',
      'originalInvoiceNumber',
      'returnDate',
      'customerId',
      'customerName',
      'customerNameNepali',
      'salesmanId',
      'salesmanName',
      'lineItems',
      'totalReturnAmount',
      'returnReason',
      'refundMethod',
      'creditNoteType',
      'notes',
      'createdByUserId',
      'createdByRole',
      'createdAt',
    ]);
    // Passing through real JSON text shows that nothing depends on Date objects or class instances
    // surviving. The businessId left out above must come back as the same empty default.
    expect(SalesReturnModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(note());
  });

  it('writes a goods-return line without the rate keys and reads them as none', () => {
    const json = goodsLine.toJson();
    expect(Object.keys(json)).toEqual([
      'productId',
      'productName',
      'productNameNepali',
      'quantity',
      'unitPrice',
      'returnAmount',
      'conversionFactor',
      'sellingUnit',
    ]);
    const back = ReturnLineItem.fromJson(json);
    expect(back.originalRate).toBeNull();
    expect(back.correctedRate).toBeNull();
    expect(goodsLine.returnAmount).toBe(960);
  });

  it('makes an amount-correction line from the rate difference on the full quantity', () => {
    // The unit price is the difference, 100 − 90, not a billed rate.
    expect(correctionLine).toMatchObject({
      quantity: 2,
      unitPrice: 10,
      returnAmount: 25,
      originalRate: 100,
      correctedRate: 90,
    });
    // The rates come last because toJson appends them after the fixed keys.
    expect(Object.keys(correctionLine.toJson()).slice(-2)).toEqual(['originalRate', 'correctedRate']);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', '2'],
    ['a fraction', 2.5],
    ['a flag', true],
  ])('fails the whole read when a line quantity is %s', (_, quantity) => {
    // The tested quantity follows the spread, so it replaces the valid 2. One bad line must make
    // the note unreadable instead of being dropped, which would leave a total that no longer fits
    // the lines.
    const json = { ...note().toJson(), lineItems: [{ ...goodsLine.toJson(), quantity }] };
    expect(() => SalesReturnModel.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads a whole-number quantity, also one stored as 2.0', () => {
    expect(ReturnLineItem.fromJson({ quantity: 2 }).quantity).toBe(2);
    // JSON.parse turns 2.0 into the number 2, so the strict reader sees a whole number.
    expect(ReturnLineItem.fromJson(JSON.parse('{"quantity": 2.0}')).quantity).toBe(2);
  });

  it('reads lines held as JSON text and the refund and type defaults', () => {
    // With no other keys present, this also shows that missing dates and texts do not fail the
    // read.
    const back = SalesReturnModel.fromJson({ lineItems: JSON.stringify([goodsLine.toJson()]) });
    expect(back.lineItems).toHaveLength(1);
    expect(back.refundMethod).toBe('adjust_balance');
    expect(back.creditNoteType).toBe('goods_return');
    expect(back.isGoodsReturn).toBe(true);
  });

  // The `toString` row guards the own-key check: a plain lookup would find the method every object
  // inherits and return it as a label.
  it.each<[string, string]>([
    ['damaged', 'Damaged'],
    ['wrong_item', 'Wrong Item'],
    ['quality', 'Quality Issue'],
    ['rate_difference', 'Rate Difference'],
    ['billing_error', 'Billing Error'],
    ['something', 'Other'],
    ['toString', 'Other'],
  ])('reason %s is shown as %s', (code, label) => {
    expect(returnReasonLabel(code)).toBe(label);
  });

  it('shows the refund methods by their texts', () => {
    expect(['adjust_balance', 'cash', 'replacement'].map(refundMethodLabel)).toEqual([
      'Adjust Customer Balance',
      'Cash Refund',
      'Product Replacement',
    ]);
  });
});
