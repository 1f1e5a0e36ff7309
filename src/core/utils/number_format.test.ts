/*
 * Pins the texts and rounded values of the number helpers as tables of input and expected result.
 * Two rounding rules are kept apart: toFixedHalfAway decides a half on the number's exact binary
 * value, and roundHalfAwayFromZero reads that text back, while roundMoney first scales the amount
 * up by a few epsilons so that dust just under a half still rounds up. The grouped formats build
 * on the first rule, with formatInt being formatMoney at no decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleToString,
  formatInt,
  formatMoney,
  roundHalfAwayFromZero,
  roundMoney,
  toFixedHalfAway,
} from './number_format';

describe('doubleToString', () => {
  // String(n) turns to exponent form at 1e21, so ".0" is added only to whole values below that.
  // Negative zero has its own branch because String(-0) is "0".
  it.each([
    [5, '5.0'],
    [1500, '1500.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [0.1, '0.1'],
    [1234.5, '1234.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s -> %s', (n, text) => {
    expect(doubleToString(n)).toBe(text);
  });
});

describe('rounding half away from zero', () => {
  // 0.49999999999999994 must give 0, though adding 0.5 to it and taking the floor would give 1 in
  // floating point. -0.4 becomes the text "-0", which loses its sign before it is read back.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [150.5, 0, 151],
    [0.49999999999999994, 0, 0],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [1234.567, 2, 1234.57],
    [-0.4, 0, 0],
    [12, 2, 12],
  ])('roundHalfAwayFromZero(%s, %s) = %s', (n, digits, expected) => {
    const r = roundHalfAwayFromZero(n, digits);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('defaults to whole numbers', () => {
    expect(roundHalfAwayFromZero(99.5)).toBe(100);
  });

  // Rounding is a single step: 2.345 at one decimal is 2.3, whereas going through 2.35 would end
  // at 2.4.
  it.each([
    [12.5, 2, '12.50'],
    [1500, 2, '1500.00'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [-0.001, 2, '0.00'],
    [2.345, 1, '2.3'],
  ])('toFixedHalfAway(%s, %s) = %s', (n, digits, text) => {
    expect(toFixedHalfAway(n, digits)).toBe(text);
  });
});

describe('amounts kept to the paisa', () => {
  // 1.005 * 100 comes out just below 100.5; the epsilon factor lifts it over, so floor(… + 0.5)
  // gives 101 and the result 1.01. The sign is set aside first, so -1.005 mirrors it.
  it.each([
    [10.049999999999999, 10.05],
    [5313.639999999999, 5313.64],
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [1234567.891, 1234567.89],
    [-0.004, 0],
    [4225, 4225],
    [0, 0],
  ])('roundMoney(%s) = %s', (n, expected) => {
    const r = roundMoney(n);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('leaves what is no amount as it is', () => {
    expect(roundMoney(Number.NaN)).toBeNaN();
    expect(roundMoney(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('grouped formats', () => {
  // Grouping follows rounding: 999.995 first becomes "1000.00" and only then gains its comma.
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [999.995, '1,000.00'],
    [1250, '1,250.00'],
    [12345678.9, '12,345,678.90'],
    [100000, '100,000.00'],
    [-0.004, '0.00'],
  ])('formatMoney(%s) = %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });

  it('takes another number of decimals', () => {
    expect(formatMoney(1234.5678, 3)).toBe('1,234.568');
    expect(formatMoney(1234.5, 0)).toBe('1,235');
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-2500.5, '-2,501'],
    [12500.4, '12,500'],
  ])('formatInt(%s) = %s', (n, text) => {
    expect(formatInt(n)).toBe(text);
  });
});
