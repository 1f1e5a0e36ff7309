/*
 * Checks the customer record: the round trip through JSON text, the defaults a new customer gets,
 * the rule for a usable location, and how loosely typed values are read. Most cases start from one
 * complete customer and change just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel, TransactionType } from './customer_model';

const at = new Date(2024, 3, 13, 10, 20, 30, 123);

/**
 * The extra fields are spread last, so they win over the samples; an explicit undefined also wins
 * and lets the constructor default apply.
 */
const customer = (extra: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({
    id: '1713000000000',
    businessId: 'b1',
    name: 'Shop',
    nameNepali: 'पसल',
    phone: '9800000000',
    email: 'shop@example.com',
    address: 'Baneshwor',
    latitude: 27.7172,
    longitude: 85.324,
    creditLimit: 50000,
    openingBalance: 1200,
    outstandingBalance: 3400.5,
    createdBySalesmanId: 's1',
    isActive: true,
    createdAt: at,
    updatedAt: at,
    ...extra,
  });

describe('CustomerModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = customer().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'name',
      'nameNepali',
      'phone',
      'email',
      'address',
      'latitude',
      'longitude',
      'creditLimit',
      'openingBalance',
      'outstandingBalance',
      'createdBySalesmanId',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    expect(CustomerModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(customer());
  });

  it('starts a new customer owing the opening balance', () => {
    // The sample balance of 3400.5 is blanked out, so the result has to come from the opening
    // balance of 1200.
    expect(customer({ outstandingBalance: undefined }).outstandingBalance).toBe(1200);
  });

  // A single 0 or null is enough to lose the location, even when the other coordinate is good.
  it.each<[number | null, number | null, boolean]>([
    [27.71, 85.32, true],
    [0, 85.32, false],
    [27.71, 0, false],
    [27.71, null, false],
    [null, null, false],
  ])('latitude %j and longitude %j: has location %s', (latitude, longitude, expected) => {
    expect(customer({ latitude, longitude }).hasLocation).toBe(expected);
  });

  // Number text is parsed, while a word reads as null rather than 0.
  it.each<[unknown, number | null, boolean]>([
    ['27.71', 27.71, true],
    ['north', null, false],
  ])('latitude stored as %j reads %j', (latitude, expected, located) => {
    const c = CustomerModel.fromJson({ latitude, longitude: 85.3 });
    expect(c.latitude).toBe(expected);
    expect(c.hasLocation).toBe(located);
  });

  // A missing flag reads as false here, although the constructor alone would default to true.
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['true', false],
    [1, true],
    [true, true],
    ['1', true],
  ])('isActive %j reads %s', (isActive, expected) => {
    expect(CustomerModel.fromJson({ isActive }).isActive).toBe(expected);
  });

  // The comma makes '50,000' unreadable as a number, so the limit becomes 0, not 50.
  it('reads a credit limit with a thousands comma as 0 and a numeric phone as its text', () => {
    const c = CustomerModel.fromJson({ creditLimit: '50,000', phone: 9800000000 });
    expect(c.creditLimit).toBe(0);
    expect(c.phone).toBe('9800000000');
  });

  // Object.values follows declaration order, so reordering the enum members fails this test.
  it('declares the ledger row kinds in order', () => {
    expect(Object.values(TransactionType)).toEqual([
      'all',
      'sale',
      'receipt',
      'creditNote',
      'openingBalance',
    ]);
  });
});
