/*
 * Checks the low-stock count on plain product lists, without rendering the home, with the boundary
 * on both sides: 9 counts, 10 does not.
 */
import { describe, expect, it } from 'vitest';
import { makeProduct } from '../../testing/business_test_support';
import { lowStockCount } from './storekeeper_rules';

/**
 * The id and name come from the godown figure, so products in one list need different figures to
 * stay distinct. The extras are spread last and so override the active default.
 */
const product = (godownStock: number, extra: { isActive?: boolean; vanStock?: number } = {}) =>
  makeProduct({ id: `p${godownStock}`, name: `P${godownStock}`, godownStock, isActive: true, ...extra });

describe("the home's low-stock count", () => {
  it.each([
    ['godown 0, 5 and 12', [product(0), product(5), product(12)], 2],
    ['every product at 10 or more', [product(10), product(11)], 0],
    ['one product at 9', [product(9)], 1],
    ['a negative godown figure', [product(-3)], 1],
    ['an inactive product at 3', [product(3, { isActive: false })], 1],
    ['godown 9 with 50 in the vans', [product(9, { vanStock: 50 })], 1],
    ['godown 12 with nothing in the vans', [product(12, { vanStock: 0 })], 0],
    ['no products', [], 0],
  ])('%s counts %d', (_case, products, count) => {
    expect(lowStockCount(products)).toBe(count);
  });
});
