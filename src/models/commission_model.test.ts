/*
 * Checks CommissionModel in both directions: a full commission through JSON text and back, then
 * sparse maps that show the fallbacks for the pending amount, the product map and the status. The
 * shared commission has consistent amounts, but the model itself does not enforce that.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { CommissionModel, CommissionStatus } from './commission_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
/**
 * Real JSON text is used so that a Date left unconverted by toJson would return as a string and
 * fail the comparison.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The amounts agree: products 12.5 + 0 give the total 12.5, which splits into 5 paid and 7.5
 * pending.
 */
const commission = new CommissionModel({
  id: '0b7c2f5e-3f7a-4b8e-9d55-2f1c7e3a9b10',
  businessId: 'b1',
  salesId: 'sale-1',
  invoiceNumber: 'INV-0042',
  salesmanId: 's1',
  salesmanName: 'Hari',
  saleDate: at,
  productCommissions: { p1: 12.5, p2: 0 },
  totalCommission: 12.5,
  paidCommission: 5,
  pendingCommission: 7.5,
  status: CommissionStatus.partial,
  profitMarginMet: false,
  createdAt: at,
  lastPaymentDate: at,
  commissionableAmount: 1250,
  nonCommissionableAmount: 300,
});

describe('CommissionModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = commission.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'salesId',
      'invoiceNumber',
      'salesmanId',
      'salesmanName',
      'saleDate',
      'productCommissions',
      'totalCommission',
      'paidCommission',
      'pendingCommission',
      'status',
      'profitMarginMet',
      'createdAt',
      'lastPaymentDate',
      'commissionableAmount',
      'nonCommissionableAmount',
    ]);
    // Month index 6 is July, and the text keeps local time with milliseconds and no zone suffix.
    expect(json.saleDate).toBe('2024-07-15T14:03:09.120');
    expect(CommissionModel.fromJson(wire(json))).toStrictEqual(commission);
  });

  it('defaults the business id to the empty text and writes a missing payment date as null', () => {
    // Takes out the two optional fields so that the constructor has to fill them itself.
    const { businessId: _b, lastPaymentDate: _l, ...rest } = commission;
    const made = new CommissionModel(rest);
    expect(made.businessId).toBe('');
    expect(made.toJson().lastPaymentDate).toBeNull();
  });

  // A stored 0 stays 0; only a missing or unreadable pending amount falls back to the total of
  // 400.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 400],
    ['a word', 'none', 400],
    ['zero', 0, 0],
    ['a number text', '12.5', 12.5],
  ])('reads the pending part when it is %s', (_, pending, expected) => {
    const json: JsonMap = { totalCommission: 400 };
    if (pending !== undefined) json.pendingCommission = pending;
    expect(CommissionModel.fromJson(json).pendingCommission).toBe(expected);
  });

  // The unreadable 'lots' becomes 0, so p2 keeps its entry and the other products still load.
  it('reads the product map from JSON text, each value as a lenient number', () => {
    const read = CommissionModel.fromJson({ productCommissions: '{"p1":"12.5","p2":"lots","p3":4}' });
    expect(read.productCommissions).toEqual({ p1: 12.5, p2: 0, p3: 4 });
  });

  // Matching is case-sensitive: 'Paid' is unknown and so reads as pending.
  it.each<[unknown, CommissionStatus]>([
    ['paid', CommissionStatus.paid],
    ['forfeited', CommissionStatus.forfeited],
    ['Paid', CommissionStatus.pending],
    [undefined, CommissionStatus.pending],
  ])('reads the status %j as %s', (status, expected) => {
    expect(CommissionModel.fromJson({ status }).status).toBe(expected);
  });
});
