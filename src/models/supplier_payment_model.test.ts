/*
 * Checks the JSON form of a supplier payment. A cheque payment with all its details goes through
 * the round trip, and is then reused to build a bank payment without them. The other tests cover
 * the default payment mode and the linked purchase ids, which may come as a list or as JSON text
 * but must hold only texts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { SupplierPaymentModel } from './supplier_payment_model';

/**
 * Month 6 is July; the milliseconds must come back unchanged.
 */
const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The cheque number is text so that its leading zeros survive; as a number, 000123 would come back
 * as 123.
 */
const payment = new SupplierPaymentModel({
  id: '1721032989120',
  businessId: 'b1',
  supplierId: 'sup1',
  supplierName: 'Himalayan Foods',
  amount: 2500,
  paymentMode: 'cheque',
  referenceNumber: 'R-1',
  chequeNumber: '000123',
  chequeDate: new Date(2024, 6, 20),
  bankName: 'Nabil',
  notes: 'July',
  paymentDate: at,
  createdAt: at,
  createdByUserId: 'u-owner',
  createdByRole: 'owner',
  isSynced: false,
  linkedPurchaseIds: ['u1', 'u2'],
});

describe('SupplierPaymentModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = payment.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'supplierId',
      'supplierName',
      'amount',
      'paymentMode',
      'referenceNumber',
      'chequeNumber',
      'chequeDate',
      'bankName',
      'notes',
      'paymentDate',
      'createdAt',
      'createdByUserId',
      'createdByRole',
      'isSynced',
      'linkedPurchaseIds',
    ]);
    // Also proves that the linked ids keep their order and that a false sync flag is not lost.
    expect(SupplierPaymentModel.fromJson(wire(json))).toStrictEqual(payment);
  });

  it('reads a payment without mode as lower-case cash', () => {
    expect(SupplierPaymentModel.fromJson({ amount: 5 }).paymentMode).toBe('cash');
  });

  // Both forms of the list follow the same rule: one number among the ids fails the read instead
  // of being turned into text. A missing key gives an empty list.
  it.each<[string, unknown, string[] | 'FAIL']>([
    ['JSON text of a list of texts', '["u1","u2"]', ['u1', 'u2']],
    ['missing', undefined, []],
    ['a list holding a number', ['u1', 2], 'FAIL'],
    ['JSON text of a list holding a number', '["u1",2]', 'FAIL'],
  ])('reads linked purchases given as %s', (_, linkedPurchaseIds, expected) => {
    // The marker "FAIL" lets one table hold both outcomes; the read is wrapped in a function so
    // that `expect` can catch the throw.
    if (expected === 'FAIL') {
      expect(() => SupplierPaymentModel.fromJson({ linkedPurchaseIds })).toThrow();
    } else {
      expect(SupplierPaymentModel.fromJson({ linkedPurchaseIds }).linkedPurchaseIds).toEqual(expected);
    }
  });

  it('writes null for the cheque details of a bank payment', () => {
    const bank = SupplierPaymentModel.fromJson({ ...payment.toJson(), paymentMode: 'bank' });
    // Changing the mode alone leaves the cheque details in place, so they are taken out by hand
    // here. In `rest` the three keys are missing, not null, which puts the constructor's defaults
    // to the test.
    const { chequeNumber: _n, chequeDate: _d, bankName: _b, ...rest } = bank;
    const json = new SupplierPaymentModel(rest).toJson();
    expect(json).toMatchObject({ chequeNumber: null, chequeDate: null, bankName: null, paymentMode: 'bank' });
  });
});
