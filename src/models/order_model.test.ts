/*
 * Checks how orders are numbered, stored, read and copied. The `order` helper builds a complete
 * order, and each test overrides only what it is about. Reading is tested with nearly empty maps,
 * which shows the fallback of one field at a time. Line items get their own test because a base
 * quantity is worked out for new lines but not for stored ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderLineItem, OrderModel, OrderStatus, orderNumberFor } from './order_model';

/**
 * April, as `Date` counts months from 0. The 123 milliseconds show whether the stored text keeps
 * them.
 */
const at = new Date(2024, 3, 13, 10, 20, 30, 123);

/**
 * Spreads `extra` last so that it wins over the defaults. The amounts agree: 2 cartons at 480 make
 * 960, and 2 x 30 pieces make a base quantity of 60.
 */
const order = (extra: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}) =>
  new OrderModel({
    id: '1713000000000',
    orderNumber: orderNumberFor('1713000000000'),
    orderDate: at,
    expectedDeliveryDate: new Date(2024, 3, 15),
    customerId: 'c1',
    customerName: 'Shop',
    customerNameNepali: 'पसल',
    customerPhone: '9800000000',
    customerAddress: 'Baneshwor',
    assignedSalesmanId: 's1',
    assignedSalesmanName: 'Hari',
    lineItems: [
      new OrderLineItem({
        productId: 'p1',
        productName: 'Noodles',
        quantity: 2,
        unitPrice: 480,
        sellingUnit: 'carton',
        conversionFactor: 30,
        baseQuantity: 60,
      }),
    ],
    totalAmount: 960,
    status: OrderStatus.confirmed,
    notes: 'morning',
    createdByUserId: 's1',
    createdAt: at,
    updatedAt: at,
    latitude: 27.7172,
    longitude: 85.324,
    ...extra,
  });

afterEach(() => vi.useRealTimers());

describe('OrderModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = order().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'orderNumber',
      'orderDate',
      'expectedDeliveryDate',
      'customerId',
      'customerName',
      'customerNameNepali',
      'customerPhone',
      'customerAddress',
      'assignedSalesmanId',
      'assignedSalesmanName',
      'lineItems',
      'totalAmount',
      'status',
      'notes',
      'createdByUserId',
      'createdAt',
      'updatedAt',
      'latitude',
      'longitude',
    ]);
    // The fixture's line has no Nepali name, yet its key is expected in the output.
    expect(Object.keys((json.lineItems as Record<string, unknown>[])[0])).toEqual([
      'productId',
      'productName',
      'productNameNepali',
      'quantity',
      'unitPrice',
      'sellingUnit',
      'conversionFactor',
      'baseQuantity',
    ]);
    expect(OrderModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(order());
  });

  it.each([
    ['1713000012345', 'ORD-00012345'],
    // The device part after the time is not part of the number.
    ['1713000012345048213', 'ORD-00012345'],
  ])('numbers an order of id %s from its time without the first five digits: %s', (id, number) => {
    // "1713000012345" loses "17130" and leaves "00012345". The longer id gives the same number
    // because only its first 13 digits count.
    expect(orderNumberFor(id)).toBe(number);
  });

  it('writes no delivery date and no position as null', () => {
    const json = order({ expectedDeliveryDate: null, latitude: null, longitude: null }).toJson();
    expect(json).toMatchObject({ expectedDeliveryDate: null, latitude: null, longitude: null });
  });

  // Status names are matched exactly, including case, so "Fulfilled" is unknown and reads as
  // pending, just like a missing status.
  it.each<[unknown, OrderStatus]>([
    ['fulfilled', OrderStatus.fulfilled],
    ['cancelled', OrderStatus.cancelled],
    ['Fulfilled', OrderStatus.pending],
    [undefined, OrderStatus.pending],
  ])('status %j reads %s', (status, expected) => {
    expect(OrderModel.fromJson({ status }).status).toBe(expected);
  });

  it('reads a delivery date that is missing as none and one that is no date as the time of reading', () => {
    // Only `Date` is faked, which is enough to pin the time of reading; real timers keep running.
    vi.useFakeTimers({ now: at, toFake: ['Date'] });
    expect(OrderModel.fromJson({}).expectedDeliveryDate).toBeNull();
    expect(OrderModel.fromJson({ expectedDeliveryDate: 'soon' }).expectedDeliveryDate?.getTime()).toBe(
      at.getTime(),
    );
  });

  // Text that holds a number is accepted. Other text gives null, not 0, because 0 is a valid
  // latitude.
  it.each<[unknown, number | null]>([
    ['27.7', 27.7],
    ['north', null],
    [27.7, 27.7],
  ])('latitude %j reads %j', (latitude, expected) => {
    expect(OrderModel.fromJson({ latitude }).latitude).toBe(expected);
  });

  it('reads a missing salesman id as the empty text', () => {
    expect(OrderModel.fromJson({}).assignedSalesmanId).toBe('');
  });

  // Three cases: a stored 24 is written back although the factor reads as 0; a stored line without
  // a base quantity writes 0; a line built in code without one gets 2 x 12 = 24.
  it('reads a line without a factor as 0 and writes its stored base quantity, or 0', () => {
    expect(OrderLineItem.fromJson({ quantity: 2, baseQuantity: 24 }).toJson()).toMatchObject({
      conversionFactor: 0,
      baseQuantity: 24,
    });
    expect(OrderLineItem.fromJson({ quantity: 2 }).toJson().baseQuantity).toBe(0);
    expect(
      new OrderLineItem({
        productId: 'p',
        productName: 'P',
        quantity: 2,
        unitPrice: 5,
        conversionFactor: 12,
      }).toJson().baseQuantity,
    ).toBe(24);
  });

  // The copy is shallow: both orders hold the same array, so changing its contents would affect
  // both.
  it('copyWith sets status and update time and shares the lines', () => {
    const o = order();
    const later = new Date(2024, 3, 14);
    const done = o.copyWith({ status: OrderStatus.fulfilled, updatedAt: later });
    expect(done.status).toBe(OrderStatus.fulfilled);
    expect(done.updatedAt).toBe(later);
    expect(done.lineItems).toBe(o.lineItems);
    // Puts the two changed keys back to their old values; equality then proves that no other field
    // moved.
    expect({ ...done.toJson(), status: 'confirmed', updatedAt: o.toJson().updatedAt }).toEqual(o.toJson());
  });
});
