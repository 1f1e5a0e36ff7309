/*
 * Pins how ReceiptModel turns into a JSON map and comes back, and how loosely typed stored values
 * are read. A helper builds one fully filled receipt, so a case names just the fields it changes
 * and can compare against a fresh copy. One test freezes the clock, and the hook after each test
 * puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptModel } from './receipt_model';

/**
 * JavaScript months count from zero, so 3 is April. The 123 milliseconds make a round trip that
 * drops them fail.
 */
const at = new Date(2024, 3, 13, 10, 20, 30, 123);

const receipt = (extra: Partial<ConstructorParameters<typeof ReceiptModel>[0]> = {}) =>
  new ReceiptModel({
    id: '1713000000000',
    customerId: 'c1',
    customerName: 'Shop',
    customerNameNepali: 'पसल',
    salesmanId: 's1',
    salesmanName: 'Hari',
    amount: 1500,
    paymentMode: 'cheque',
    referenceNumber: 'REF1',
    chequeNumber: '000123',
    chequeDate: new Date(2024, 3, 20),
    bankName: 'NIC Asia',
    notes: 'April dues',
    receiptDate: at,
    createdAt: at,
    isSynced: true,
    tripId: 't1',
    linkedSaleIds: ['1712999999999', '1712999999998'],
    ...extra,
  });

afterEach(() => vi.useRealTimers());

describe('ReceiptModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = receipt().toJson();
    // Comparing arrays is order-sensitive, so moving a key in toJson breaks this. businessId is
    // listed although the helper omits it, because the constructor fills it in.
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'customerId',
      'customerName',
      'customerNameNepali',
      'salesmanId',
      'salesmanName',
      'amount',
      'paymentMode',
      'referenceNumber',
      'chequeNumber',
      'chequeDate',
      'bankName',
      'notes',
      'receiptDate',
      'createdAt',
      'isSynced',
      'tripId',
      'linkedSaleIds',
    ]);
    expect(json.chequeDate).toBe('2024-04-20T00:00:00.000');
    // Going through real JSON text proves the map holds nothing that text cannot carry, such as a
    // raw Date.
    expect(ReceiptModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(receipt());
  });

  it('writes an absent cheque date as null and reads it back as none', () => {
    const cash = receipt({ paymentMode: 'cash', chequeDate: null, chequeNumber: null, bankName: null });
    expect(cash.toJson().chequeDate).toBeNull();
    expect(ReceiptModel.fromJson(cash.toJson()).chequeDate).toBeNull();
  });

  it('reads a cheque date that is no date as the time of reading', () => {
    // Unreadable text falls back to the current time, so the clock must stand still for an exact
    // comparison.
    vi.useFakeTimers({ now: at, toFake: ['Date'] });
    expect(ReceiptModel.fromJson({ chequeDate: 'next week' }).chequeDate?.getTime()).toBe(at.getTime());
  });

  it.each<[unknown, string]>([
    [undefined, 'cash'],
    ['Cash', 'Cash'],
    ['bank', 'bank'],
  ])('payment mode %j reads %j', (paymentMode, expected) => {
    expect(ReceiptModel.fromJson({ paymentMode }).paymentMode).toBe(expected);
  });

  it.each<[unknown, string[]]>([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a","b"]', ['a', 'b']],
    [JSON.stringify('["a","b"]'), ['a', 'b']],
    [
      [17, 'x'],
      ['17', 'x'],
    ],
    [42, []],
    [undefined, []],
  ])('linkedSaleIds %j reads %j', (linkedSaleIds, expected) => {
    // The third row is list text encoded twice and still unwraps to two ids; 42 gives an empty
    // list instead of an error.
    expect(ReceiptModel.fromJson({ linkedSaleIds }).linkedSaleIds).toEqual(expected);
  });

  it('reads the amount text 1500.00 as 1500', () => {
    expect(ReceiptModel.fromJson({ amount: '1500.00' }).amount).toBe(1500);
  });

  it('copyWith marks a receipt synced and keeps the rest', () => {
    const r = receipt({ isSynced: false });
    const synced = r.copyWith({ isSynced: true });
    expect(synced.isSynced).toBe(true);
    expect(synced.linkedSaleIds).toBe(r.linkedSaleIds);
    // Setting the flag back to false first means a difference in another field would show.
    expect({ ...synced.toJson(), isSynced: false }).toEqual(r.toJson());
  });
});
