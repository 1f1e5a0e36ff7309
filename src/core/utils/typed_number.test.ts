/*
 * Checks how typed field texts become numbers: readTypedNumber parses or refuses, readTypedMoney
 * rounds its result to the paisa, and readOptionalMoney adds the rule that an empty field counts
 * as 0. A refused text is null throughout, so it can't be mistaken for a typed 0.
 */
import { describe, expect, it } from 'vitest';
import { readOptionalMoney, readTypedMoney, readTypedNumber } from './typed_number';

describe('readTypedNumber', () => {
  // Devanagari digits are made ASCII before matching, so "१,००,०००.५०" is checked as "1,00,000.50"
  // in lakh groups.
  it.each([
    ['10000', 10000],
    ['10,000', 10000],
    ['1,00,000', 100000],
    ['12,34,56,789', 123456789],
    ['1,234,567.5', 1234567.5],
    ['१०,०००', 10000],
    ['१,००,०००.५०', 100000.5],
    ['  2.5 ', 2.5],
    ['.75', 0.75],
    ['5.', 5],
    ['-1,500', -1500],
    ['+7', 7],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
  ])('reads %j as %d', (text, expected) => {
    expect(readTypedNumber(text)).toBe(expected);
  });

  // Lakh grouping must still end in a group of three, which "1,00,00" lacks.
  it.each([
    '',
    '   ',
    'abc',
    'Rs.500',
    '0x10',
    '1e3',
    'NaN',
    'Infinity',
    '10,00',
    '1,0000',
    ',100',
    '100,',
    '1,00,00',
    '1.2.3',
    '1 000',
    '--5',
    '.',
    '5-',
  ])('refuses %j', (text) => {
    expect(readTypedNumber(text)).toBeNull();
  });
});

describe('readTypedMoney', () => {
  it.each([
    ['0.005', 0.01],
    ['1.005', 1.01],
    ['2.675', 2.68],
    ['-0.005', -0.01],
    ['10,000.129', 10000.13],
    ['0.004', 0],
    ['389.9', 389.9],
  ])('rounds %j to the paisa: %d', (text, expected) => {
    expect(readTypedMoney(text)).toBe(expected);
  });

  it('leaves a slip as a slip', () => {
    expect(readTypedMoney('12a')).toBeNull();
  });
});

describe('readOptionalMoney', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['1,250', 1250],
    ['abc', null],
  ])('reads %j as %s', (text, expected) => {
    expect(readOptionalMoney(text)).toBe(expected);
  });
});
