/*
 * Checks the JSON form of a stock adjustment: the full round trip, the defaults of a nearly empty
 * row, the matching of statuses and the values that must be refused. Together the tests draw the
 * line between a missing key, which gets a default, and a key of the wrong kind, which makes the
 * read throw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { AdjustmentStatus, StockAdjustmentModel } from './stock_adjustment_model';

/**
 * Month 6 is July, as months count from 0; the 120 ms must survive the round trip.
 */
const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * Every key is given, including a null rejection reason, so the round trip covers texts, whole
 * numbers, dates and null at once.
 */
const adjustment = new StockAdjustmentModel({
  id: 'a1',
  businessId: 'b1',
  productId: 'p1',
  productName: 'Noodles',
  oldStock: 120,
  newStock: 114,
  reason: 'Torn cartons',
  adjustedBy: 'Sita',
  updatedAt: at,
  type: 'van',
  salesmanId: 's1',
  status: AdjustmentStatus.approved,
  approvedBy: 'Owner',
  approvedAt: at,
  rejectionReason: null,
});

describe('StockAdjustmentModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = adjustment.toJson();
    // Comparing the key arrays fails on a changed order as well as on an added or dropped key.
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'productId',
      'productName',
      'oldStock',
      'newStock',
      'reason',
      'adjustedBy',
      'updatedAt',
      'type',
      'salesmanId',
      'status',
      'approvedBy',
      'approvedAt',
      'rejectionReason',
    ]);
    expect(StockAdjustmentModel.fromJson(wire(json))).toStrictEqual(adjustment);
  });

  it('reads a bare request with its defaults', () => {
    const read = StockAdjustmentModel.fromJson({ id: 'a2' });
    // Matches just the listed fields, so the update time, which the row lacks, is left out of the
    // check.
    expect(read).toMatchObject({
      productId: '',
      oldStock: 0,
      newStock: 0,
      type: 'godown',
      salesmanId: null,
      status: AdjustmentStatus.pending,
      approvedBy: null,
      approvedAt: null,
      rejectionReason: null,
    });
    // The key is written as null rather than as the text of some date.
    expect(read.toJson().approvedAt).toBeNull();
  });

  // Matching is exact in case: "Approved" is not recognised and falls back to pending, while
  // "approved" is read as approved.
  it.each<[unknown, AdjustmentStatus]>([
    [undefined, AdjustmentStatus.pending],
    ['Approved', AdjustmentStatus.pending],
    ['approved', AdjustmentStatus.approved],
    ['rejected', AdjustmentStatus.rejected],
  ])('reads the status %j as %s', (status, expected) => {
    expect(StockAdjustmentModel.fromJson({ status }).status).toBe(expected);
  });

  // Each row carries a single bad key. Since a row lacking the other keys reads well, the throw
  // can come only from that key.
  it.each<[string, JsonMap]>([
    ['a stock figure as text', { oldStock: '12' }],
    ['a fractional stock figure', { newStock: 12.5 }],
    ['a product id as a number', { productId: 42 }],
    ['a reason as a flag', { reason: true }],
    ['a type as a number', { type: 1 }],
    ['a salesman id as a number', { salesmanId: 7 }],
    ['an approver as a map', { approvedBy: { name: 'x' } }],
  ])('fails to read with %s', (_, json) => {
    expect(() => StockAdjustmentModel.fromJson(json)).toThrow();
  });
});
