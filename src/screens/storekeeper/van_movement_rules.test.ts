/*
 * Pins down the pure rules behind the van pickers: reading a typed quantity, checking it against
 * stock, choosing which products to offer and merging lines. Three products with different godown
 * stock are shared by the cases and are not changed by them. Refusals are compared with their full
 * text, so a reworded message fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { makeProduct, vanLine } from '../../testing/business_test_support';
import {
  checkLoadingQuantity,
  checkReturnQuantity,
  loadableProducts,
  mergeLine,
  productTitle,
  readWholeQuantity,
  returnableProducts,
  searchProducts,
} from './van_movement_rules';

/**
 * No unit is given, yet the expected messages say piece, so these cases depend on the default that
 * makeProduct fills in.
 */
const tea = makeProduct({ id: 'p1', name: 'Ilam Tea', nameNepali: 'इलाम चिया', godownStock: 8 });
const rice = makeProduct({ id: 'p2', name: 'Rice', godownStock: 0, unit: 'kg' });
/**
 * A negative stock checks that loadableProducts asks for at least 1, not merely for something
 * other than 0.
 */
const salt = makeProduct({ id: 'p3', name: 'Salt', godownStock: -2 });

describe('the quantity typed in a van picker', () => {
  // A sign is accepted, so '-3' stays -3 and is left for the pickers to refuse. '1e3' reads as 0
  // because only digits may follow the sign.
  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['2.5', 0],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
  ])('%j reads as %d', (text, quantity) => {
    expect(readWholeQuantity(text)).toBe(quantity);
  });
});

describe('the loading picker', () => {
  // '2.5' gets its own message because the fraction check runs first; readWholeQuantity alone
  // would make it 0. The 8 and 9 cases stand on either side of the limit.
  it.each([
    ['0', { error: 'Quantity must be greater than 0' }],
    ['-1', { error: 'Quantity must be greater than 0' }],
    [
      '2.5',
      {
        error:
          'Ilam Tea: 2.5 piece is not a whole number of piece. Stock is kept in whole piece; enter a whole quantity.',
      },
    ],
    ['abc', { error: 'Quantity must be greater than 0' }],
    ['8', { quantity: 8 }],
    ['9', { error: 'Insufficient stock! Godown has only 8 piece available.' }],
  ])('with 8 in the godown, %j gives %j', (text, decision) => {
    expect(checkLoadingQuantity(tea, text)).toEqual(decision);
  });

  it('offers only products the godown holds, and finds them by either name in any case', () => {
    expect(loadableProducts([tea, rice, salt]).map((p) => p.id)).toEqual(['p1']);
    expect(searchProducts([tea, rice], 'चिया').map((p) => p.id)).toEqual(['p1']);
    expect(searchProducts([tea, rice], 'RIC').map((p) => p.id)).toEqual(['p2']);
    expect(searchProducts([tea, rice], '').map((p) => p.id)).toEqual(['p1', 'p2']);
  });
});

describe('the return picker, against what this salesman van holds', () => {
  // Rice has 0 in the godown, so accepting 8 shows that only the van's amount counts here. With 8
  // listed nothing is left, and even 1 is refused.
  it.each([
    ['0', 0, { error: 'Quantity must be greater than 0' }],
    ['', 0, { error: 'Quantity must be greater than 0' }],
    [
      '2.5',
      0,
      {
        error: 'Rice: 2.5 kg is not a whole number of kg. Stock is kept in whole kg; enter a whole quantity.',
      },
    ],
    ['abc', 0, { error: 'Quantity must be greater than 0' }],
    ['8', 0, { quantity: 8 }],
    ['9', 0, { error: 'Insufficient van stock! This salesman only has 8 kg available.' }],
    // Lines of the same product add up: 5 listed leaves 3.
    ['3', 5, { quantity: 3 }],
    ['4', 5, { error: 'Insufficient van stock! This salesman only has 3 kg available.' }],
    ['1', 8, { error: 'Insufficient van stock! This salesman only has 0 kg available.' }],
  ])('with 8 in his van, %j after %d listed gives %j', (text, listed, decision) => {
    expect(checkReturnQuantity(rice, text, 8, listed)).toEqual(decision);
  });

  it('offers the loaded products his van holds at least 1 of, in the list order', () => {
    // The map starts with p3 to show that the result follows the product list instead. 'ghost'
    // matches no product and drops out, and rice, missing from the map, counts as 0.
    const vanStock = new Map([
      ['p3', 4],
      ['p1', 1],
      ['ghost', 9],
    ]);
    expect(returnableProducts([tea, rice, salt], vanStock).map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(returnableProducts([tea, rice, salt], new Map())).toEqual([]);
  });
});

describe('the lines of a van movement', () => {
  it('sums a product added twice into its first place and appends a new one', () => {
    let lines = mergeLine([], tea, 2);
    lines = mergeLine(lines, rice, 1);
    // Tea comes back after rice: 2 + 5 makes 7 in the first place, and no third line appears.
    lines = mergeLine(lines, tea, 5);
    expect(lines.map((l) => [l.productId, l.quantity])).toEqual([
      ['p1', 7],
      ['p2', 1],
    ]);
    expect(lines[0]).toMatchObject({ productName: 'Ilam Tea', productNameNepali: 'इलाम चिया' });
    expect(lines.map(productTitleOfLine)).toEqual(['Ilam Tea / इलाम चिया', 'Rice']);
  });

  // mergeLine builds a new item for the summed line, so the old one keeps its 2 while the result
  // holds 5.
  it('leaves the lines it was given as they were', () => {
    const before = [vanLine(tea, 2)];
    mergeLine(before, tea, 3);
    expect(before[0].quantity).toBe(2);
  });
});

/**
 * Renames a line's fields to those productTitle expects, the same mapping MovementLines makes when
 * it draws a row.
 */
function productTitleOfLine(line: { productName: string; productNameNepali: string }): string {
  return productTitle({ name: line.productName, nameNepali: line.productNameNepali });
}
