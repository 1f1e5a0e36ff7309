import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/app_colors';
import {
  bothNames,
  matchProducts,
  newStockError,
  readReorderLevel,
  reasonError,
  stockDifference,
} from './stock_rules';

describe('counted stock and reason checks', () => {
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

describe('product search of the adjustment', () => {
  const products = [
    { id: '1', name: 'Wai Wai Noodles', nameNepali: 'वाइवाइ', category: 'Food' },
    { id: '2', name: 'Soap', nameNepali: '', category: 'Home Care' },
    { id: '3', name: 'Rice', nameNepali: 'चामल', category: '' },
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['NOOD', ['1']],
    ['चामल', ['3']],
    ['care', ['2']],
    [' ', ['1', '2']],
    ['xyz', []],
  ])('%j finds %j', (text, ids) => {
    expect(matchProducts(products, text).map((p) => p.id)).toEqual(ids);
  });

  it('names a product with its Nepali name only when it has one', () => {
    expect(products.map(bothNames)).toEqual(['Wai Wai Noodles / वाइवाइ', 'Soap', 'Rice / चामल']);
  });
});
