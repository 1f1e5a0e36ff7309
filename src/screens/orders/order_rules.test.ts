/*
 * Checks the order rules as plain functions, without a screen or a service. Most cases are tables
 * of input and expected result, covering how lines merge, how typed text is read, how numbers
 * avoid those in use and whose customers are offered. The factor of a unit runs through several of
 * them, since it turns a count of cartons into base pieces.
 */
import { describe, expect, it } from 'vitest';
import { SellingUnit } from '../../models/product_model';
import {
  addOrderItem,
  customerSalesman,
  deliveryDateText,
  freeOrderNumber,
  orderLines,
  readPrice,
  readQuantity,
  unitEntryText,
  type OrderItem,
} from './order_rules';

/**
 * The factor defaults to 1, the base unit, so only carton lines need to give one.
 */
const item = (
  productId: string,
  unitName: string,
  quantity: number,
  unitPrice: number,
  factor = 1,
): OrderItem => ({
  productId,
  productName: productId,
  productNameNepali: '',
  quantity,
  unitPrice,
  unitName,
  factor,
});

describe('adding a product to the order lines', () => {
  it.each([
    [
      'a new product is a new line',
      [item('a', 'pcs', 2, 10)],
      item('b', 'pcs', 1, 5),
      [
        ['a', 'pcs', 2, 10],
        ['b', 'pcs', 1, 5],
      ],
    ],
    [
      'the same product and unit adds up and takes the new price',
      [item('a', 'pcs', 2, 10)],
      item('a', 'pcs', 3, 12),
      [['a', 'pcs', 5, 12]],
    ],
    [
      'the unit is matched whatever its case',
      [item('a', 'Carton', 1, 2400, 24)],
      item('a', 'carton', 1, 2300, 24),
      [['a', 'Carton', 2, 2300]],
    ],
    [
      'another unit of the product is a line of its own',
      [item('a', 'Carton', 2, 2400, 24)],
      item('a', 'pcs', 5, 100),
      [
        ['a', 'Carton', 2, 2400],
        ['a', 'pcs', 5, 100],
      ],
    ],
  ])('%s', (_name, before, added, after) => {
    // Compared as short tuples. The unit name is among them because a merged line keeps the
    // spelling it had first: 'Carton' stays when 'carton' is added.
    expect(
      addOrderItem(before, added).map((i) => [i.productId, i.unitName, i.quantity, i.unitPrice]),
    ).toEqual(after);
  });

  // 2 cartons of 24 give 48 and 5 pieces of 1 give 5; the two lines of one product are not joined.
  it('gives each line its base quantity from its own factor', () => {
    const lines = orderLines([item('a', 'Carton', 2, 2400, 24), item('a', 'pcs', 5, 100)]);
    expect(lines.map((l) => [l.sellingUnit, l.conversionFactor, l.baseQuantity])).toEqual([
      ['Carton', 24, 48],
      ['pcs', 1, 5],
    ]);
  });
});

describe('typed quantities and prices', () => {
  const carton = new SellingUnit({ name: 'Carton', factor: 24, pricePerUnit: 2400 });
  // Empty text needs its own case, because Number('') is 0 and not NaN. A typed '0' stays 0 and
  // does not fall back to 1.
  it.each([
    ['3', 3],
    ['2.5', 2.5],
    ['', 1],
    ['abc', 1],
    ['0', 0],
  ])('the quantity %j reads %d', (text, value) => expect(readQuantity(text)).toBe(value));
  // The carton's own 2400 stands in for unreadable or negative text. '2,300' shows that a
  // thousands comma is accepted, and '0x10' that hexadecimal is not read as 16.
  it.each([
    ['2300', 2300],
    ['', 2400],
    ['x', 2400],
    ['-5', 2400],
    ['2,300', 2300],
    ['0x10', 2400],
  ])('the price %j of a carton reads %d', (text, value) => expect(readPrice(text, carton)).toBe(value));

  // A factor of exactly 1 marks the base unit and drops the price. Otherwise a fractional factor
  // keeps one decimal and the price is rounded, 249.6 to 250.
  it('writes the unit entries and delivery dates as the form shows them', () => {
    expect(unitEntryText(carton, 'pcs')).toBe('Carton (24 pcs) — Rs.2400');
    expect(unitEntryText(new SellingUnit({ name: 'Box', factor: 2.5, pricePerUnit: 249.6 }), 'kg')).toBe(
      'Box (2.5 kg) — Rs.250',
    );
    expect(unitEntryText(new SellingUnit({ name: 'pcs', factor: 1, pricePerUnit: 100 }), 'pcs')).toBe(
      'pcs (base)',
    );
    expect(deliveryDateText(new Date(2026, 0, 5))).toBe('5/1/2026');
  });
});

describe('order numbers', () => {
  // Dropping five digits from '1767000012345' leaves '00012345'. With 12345 and 12346 taken the
  // count goes on to 12347, padded back to eight digits.
  it.each([
    ['the id without its first five digits', '1767000012345', [], 'ORD-00012345'],
    [
      'a number already used takes the next free one',
      '1767000012345',
      ['ORD-00012345', 'ORD-00012346'],
      'ORD-00012347',
    ],
    ['other numbers do not matter', '1767000012345', ['ORD-1'], 'ORD-00012345'],
  ])('%s', (_name, id, used, number) => {
    expect(freeOrderNumber(id, used)).toBe(number);
  });
});

describe('whose customers the form offers', () => {
  // The given id wins over the signed-in user, whose own id counts only in the salesman role.
  it.each([
    ['the salesman the form is opened for', 'sm-2', { id: 'o1', role: 'owner' }, 'sm-2'],
    ['a signed-in salesman', null, { id: 'sm-1', role: 'salesman' }, 'sm-1'],
    ['nobody for an office user', null, { id: 'o1', role: 'owner' }, null],
  ] as const)('%s', (_name, given, user, expected) => {
    expect(customerSalesman(given, user)).toBe(expected);
  });
});
