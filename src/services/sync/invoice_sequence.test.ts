/*
 * Checks that the next number is one above the larger of highest number and sales count, for both
 * ways of building an `InvoiceSequence`, and still is as numbers are taken and sales recorded.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceSequence } from './invoice_sequence';

describe('InvoiceSequence', () => {
  // In INV-20250101-7 the digits after "INV-" do not run to the end, so it counts only as one
  // sale.
  it.each([
    [[], 'INV-0001'],
    [['INV-0007', 'LOC.001'], 'INV-0008'],
    [['INV-0001', 'INV-0002', 'LOC.003', '', 'x'], 'INV-0006'],
    [['INV-12345'], 'INV-12346'],
    [['INV-20250101-7'], 'INV-0002'],
  ])('after %j the first number is %s', (numbers, first) => {
    expect(new InvoiceSequence(numbers).take()).toBe(first);
  });

  it.each([
    [0n, 0, 'INV-0001'],
    [7n, 2, 'INV-0008'],
    [2n, 5, 'INV-0006'],
    [9223372036854775807n, 1, 'INV-9223372036854775808'],
  ])('after the figures %s and %i sales the first number is %s', (highest, sales, first) => {
    expect(InvoiceSequence.fromFigures({ highest, sales }).take()).toBe(first);
  });

  it('counts every number it hands out and every sale sent meanwhile', () => {
    const numbers = new InvoiceSequence(['INV-0003']);
    expect(numbers.take()).toBe('INV-0004');
    expect(numbers.take()).toBe('INV-0005');
    numbers.record('INV-0009', true);
    expect(numbers.take()).toBe('INV-0010');
    // Sales with local numbers still count through the number of sales.
    for (let i = 0; i < 20; i++) numbers.record('LOC.001', true);
    // The count is 1 from the start, 1 for INV-0009 and 20 from the loop: 22 passes the highest,
    // 10.
    expect(numbers.take()).toBe('INV-0023');
  });
});
