/*
 * Runs the input checks, the stock difference and the name text as pure functions, from tables of
 * an input and its expected result. Field texts go in raw, as typed, so the tables fix where an
 * empty, malformed or negative entry parts from a good one.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/app_colors';
import { bothNames, newStockError, readReorderLevel, reasonError, stockDifference } from './stock_rules';

describe('counted stock and reason checks', () => {
  // Only the exactly empty text is "Required"; a lone blank is already an invalid number, whereas
  // the reason check below trims first.
  it.each([
    ['', 'Required'],
    ['0', null],
    ['14', null],
    ['-1', 'Cannot be negative'],
    ['12.5', 'Invalid number'],
    ['abc', 'Invalid number'],
    ['1e3', 'Invalid number'],
    [' ', 'Invalid number'],
  ])('quantity %j gives %s', (text, message) => {
    expect(newStockError(text)).toBe(message);
  });

  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['Damaged', null],
  ])('reason %j gives %s', (text, message) => {
    expect(reasonError(text)).toBe(message);
  });

  // "-3" parses as a whole number but is below 0, so it reads null; "0" reads 0, so callers must
  // test for null, not falsiness.
  it.each([
    ['', null],
    ['-3', null],
    ['abc', null],
    ['2.5', null],
    ['0', 0],
    ['25', 25],
  ])('reorder level %j reads %s', (text, level) => {
    expect(readReorderLevel(text)).toBe(level);
  });
});

describe('stock difference', () => {
  it.each([
    [10, 14, '+4', AppColors.green],
    [10, 11, '+1', AppColors.green],
    [10, 6, '-4', AppColors.red],
    [10, 10, '0', AppColors.grey],
  ])('%i → %i reads %s', (oldStock, newStock, text, colour) => {
    expect(stockDifference(oldStock, newStock)).toEqual({ text, colour });
  });
});

describe('product names', () => {
  it('adds the Nepali name only when there is one', () => {
    expect(
      [
        { name: 'Wai Wai', nameNepali: 'वाइवाइ' },
        { name: 'Soap', nameNepali: '' },
      ].map(bothNames),
    ).toEqual(['Wai Wai / वाइवाइ', 'Soap']);
  });
});
