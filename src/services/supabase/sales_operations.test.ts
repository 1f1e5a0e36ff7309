/*
 * Checks nextInvoiceNumber against a table of stored invoice texts: the answer is one more than
 * the larger of the highest matched number and the length of the list.
 */
import { describe, expect, it } from 'vitest';
import { nextInvoiceNumber } from './sales_operations';

describe('the next invoice number', () => {
  // Three rows whose highest number is 1 give INV-0004, because the count of 3 wins and a null row
  // counts too.
  it.each([
    ['INV-0001', 'no sales', []],
    ['INV-0004', 'more rows than the highest number', ['INV-0001', 'LOC.001', null]],
    ['INV-10000', 'a number past four digits', ['INV-9999']],
    ['INV-0002', 'a number not followed by digits alone', ['INV-12345678-99']],
    ['INV-0042', 'a match starting inside the text', ['X-INV-0041']],
    ['INV-0002', 'digits beyond a 64-bit number', ['INV-99999999999999999999']],
    ['INV-9223372036854775808', 'the largest 64-bit number', ['INV-9223372036854775807']],
    ['INV-0002', 'a row without a number', [null]],
  ])('is %s after %s', (expected, _case, numbers) => {
    expect(nextInvoiceNumber(numbers)).toBe(expected);
  });
});
