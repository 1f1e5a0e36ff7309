/*
 * Checks the arithmetic of the product profit report without any screen or storage. Small products
 * and sales are built in memory, passed through the calculation, and compared with totals that can
 * be worked out by hand. The first group covers totals from sale lines, sorting and text
 * formatting. The second runs one set of lines along two roads, straight from the sales and
 * through grouped sums, and requires the same entries from both, so a change to one road has to be
 * matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { sale } from '../../testing/report_test_support';
import { sumRows } from '../../services/supabase/sum_groups';
import {
  marginText,
  PRODUCT_PROFIT_SUMS,
  productProfits,
  productProfitsOfSums,
  shortRupees,
  sortProductProfits,
  unitsSoldParts,
} from './product_profit_report';

/**
 * The defaults come before the spread, so a test's own fields win, and the result goes through the
 * model's JSON reader rather than its constructor.
 */
function product(f: Record<string, unknown>): ProductModel {
  return ProductModel.fromJson({ name: 'Noodles', unit: 'Piece', category: 'Food', ...f });
}

/**
 * A piece costs 20, so a carton of 12 costs 240 and sells at 300, a profit of 60 per carton.
 */
const noodles = product({
  id: 'p1',
  name: 'Noodles',
  purchasePrice: 20,
  sellingUnits: [{ name: 'Carton', factor: 12, pricePerUnit: 300 }],
});
/**
 * The cost of 0 makes the line amount itself the profit, unless a line records its own cost.
 */
const soap = product({ id: 'p2', name: 'Soap', purchasePrice: 0 });

describe('product profits', () => {
  // Neither line records a cost, so the profit is 3 × (300 − 240) + 4 × (25 − 20) = 200 on a
  // revenue of 1000.
  it('adds cartons and pieces in base units and prices each line as sold', () => {
    const [row] = productProfits(
      [noodles],
      [
        sale({
          id: 's1',
          lineItems: [
            { productId: 'p1', productName: 'Noodles', quantity: 3, unitPrice: 300, conversionFactor: 12 },
            { productId: 'p1', productName: 'Noodles', quantity: 4, unitPrice: 25, conversionFactor: 1 },
          ],
        }),
      ],
    );
    // 3 cartons of 12 and 4 pieces are 40 pieces, not "7".
    expect(row.unitsSold).toBe(40);
    expect(row.revenue).toBe(3 * 300 + 4 * 25);
    // No cost recorded: the product's purchase price per piece × the line's factor.
    expect(row.profit).toBe((300 - 20 * 12) * 3 + (25 - 20) * 4);
    // The parts are derived from the total alone: 40 = 3 × 12 + 4. How the goods were split
    // between the two lines plays no role.
    expect(unitsSoldParts(noodles, row.unitsSold).map((p) => p.text)).toEqual(['40 pcs', '3 ctn + 4 pcs']);
  });

  // The three rows take the two branches of `lineProfit`: a recorded cost, as slices or as a
  // price, gives 65 and 59, and the fallback to the purchase price of 20 gives 55.
  it.each([
    // [line, expected profit]: discounts lower the profit on every road; revenue never deducts them.
    ['cost slices', { costBreakdown: [{ qty: 2, landedCostPerUnit: 15 }], discount: 5 }, 100 - 30 - 5],
    ['cost price at sale', { costPrice: 18, discount: 5 }, (50 - 18) * 2 - 5],
    ['no cost recorded', { discount: 5 }, (50 - 20) * 2 - 5],
  ])('profit with %s', (_name, extra, expected) => {
    // The bill discount of 40 belongs to the sale, not to a line. It appears in none of the
    // expected figures, because only the line items are added up.
    const [row] = productProfits(
      [noodles],
      [
        sale({
          id: 's1',
          billDiscount: 40,
          lineItems: [
            { productId: 'p1', productName: 'N', quantity: 2, unitPrice: 50, conversionFactor: 1, ...extra },
          ],
        }),
      ],
    );
    expect(row.revenue).toBe(100);
    expect(row.profit).toBe(expected);
  });

  it('leaves out products not on the device and products never sold; a later duplicate replaces', () => {
    const rows = productProfits(
      [noodles, soap, product({ id: 'p1', name: 'Noodles (new)', purchasePrice: 10 })],
      [sale({ id: 's1', lineItems: [{ productId: 'gone', productName: 'X', quantity: 1, unitPrice: 9 }] })],
    );
    // The line for 'gone' finds no entry and is skipped. The two products that remain have 0 units
    // and are filtered out at the end.
    expect(rows).toEqual([]);
    const [row] = productProfits(
      [noodles, product({ id: 'p1', name: 'Noodles (new)', purchasePrice: 10 })],
      [sale({ id: 's1', lineItems: [{ productId: 'p1', productName: 'N', quantity: 1, unitPrice: 15 }] })],
    );
    expect(row.name).toBe('Noodles (new)');
    // 15 − 10 = 5 proves that the later purchase price is used; the earlier one of 20 would give
    // −5.
    expect(row.profit).toBe(5);
  });

  // Soap gives (40 − 0) × 2 = 80 on a revenue of 80, and noodles give (5 − 20) × 10 = −150.
  it('with a purchase price of 0 the whole line is profit; below cost the profit is negative', () => {
    const rows = productProfits(
      [noodles, soap],
      [
        sale({
          id: 's1',
          lineItems: [
            { productId: 'p2', productName: 'Soap', quantity: 2, unitPrice: 40 },
            { productId: 'p1', productName: 'N', quantity: 10, unitPrice: 5 },
          ],
        }),
      ],
    );
    const soapRow = rows.find((r) => r.productId === 'p2')!;
    const noodleRow = rows.find((r) => r.productId === 'p1')!;
    expect(soapRow.profit).toBe(80);
    expect(marginText(soapRow.profit, soapRow.revenue)).toBe('100.0%');
    expect(shortRupees(noodleRow.profit)).toBe('Rs.-150');
  });

  // The three entries have a different order under each key, so a mixed-up field cannot pass
  // unnoticed.
  it('sorts largest first by the key, on a copy; an unknown key keeps the order', () => {
    const a = { productId: 'a', name: 'A', purchasePrice: 0, unitsSold: 1, revenue: 500, profit: 10 };
    const b = { productId: 'b', name: 'B', purchasePrice: 0, unitsSold: 9, revenue: 100, profit: 50 };
    const c = { productId: 'c', name: 'C', purchasePrice: 0, unitsSold: 5, revenue: 300, profit: -5 };
    const list = [a, b, c];
    expect(sortProductProfits(list, 'profit').map((d) => d.name)).toEqual(['B', 'A', 'C']);
    expect(sortProductProfits(list, 'revenue').map((d) => d.name)).toEqual(['A', 'C', 'B']);
    expect(sortProductProfits(list, 'units').map((d) => d.name)).toEqual(['B', 'C', 'A']);
    expect(sortProductProfits(list, 'name').map((d) => d.name)).toEqual(['A', 'B', 'C']);
    // Checked after all the sorts: had one of them sorted in place, the list would no longer read
    // A, B, C.
    expect(list.map((d) => d.name)).toEqual(['A', 'B', 'C']);
  });

  it('formats money whole without grouping and the margin with one decimal; no revenue, no margin', () => {
    expect(shortRupees(12500.4)).toBe('Rs.12500');
    // Exactly half rounds away from zero, so 0.5 becomes 1.
    expect(shortRupees(0.5)).toBe('Rs.1');
    expect(marginText(25, 300)).toBe('8.3%');
    expect(marginText(0, 0)).toBe('-');
    // Without the check for a revenue of 0 this would divide −30 by 0 and print an infinite
    // margin.
    expect(marginText(-30, 0)).toBe('-');
    expect(unitsSoldParts(noodles, 2.5).map((p) => p.text)).toEqual(['2.5 pcs']);
    // Without a product there is no unit to name, so the number stands alone and keeps its
    // decimal.
    expect(unitsSoldParts(undefined, 3).map((p) => p.text)).toEqual(['3.0']);
  });
});

describe('product profits from the sums of the sales lines', () => {
  // The lines mix recorded costs, missing costs, discounts, a stored base quantity and an unknown
  // product. For p1 the costed line gives (50 − 18) × 2 − 5 = 59. The other two bring 1000 − 3 =
  // 997 for 40 base units at 20 each, so the profit is 59 + 997 − 800 = 256.
  const lines = [
    { productId: 'p1', productName: 'N', quantity: 3, unitPrice: 300, conversionFactor: 12 },
    { productId: 'p1', productName: 'N', quantity: 4, unitPrice: 25, conversionFactor: 1, discount: 3 },
    { productId: 'p1', productName: 'N', quantity: 2, unitPrice: 50, costPrice: 18, discount: 5 },
    {
      productId: 'p2',
      productName: 'S',
      quantity: 2,
      unitPrice: 50,
      costBreakdown: [{ qty: 2, landedCostPerUnit: 15 }],
    },
    { productId: 'p2', productName: 'S', quantity: 1, unitPrice: 7, baseQuantity: 6, conversionFactor: 6 },
    { productId: 'gone', productName: 'X', quantity: 1, unitPrice: 9 },
  ];
  // The same lines in one sale or spread over several must give the same totals, since the
  // grouping is by product and not by sale.
  it.each([
    ['one sale of every kind of line', [sale({ id: 's1', lineItems: lines })]],
    ['each line a sale of its own', lines.map((line, i) => sale({ id: `s${i}`, lineItems: [line] }))],
    ['no sales', []],
  ])('are the entries the lines give: %s', (_name, sales) => {
    // p3 has no lines, so both roads have to drop it, just as both drop the group of 'gone'.
    const products = [noodles, soap, product({ id: 'p3', name: 'Unsold', purchasePrice: 4 })];
    const groups = sumRows(
      sales.map((s) => s.toJson()),
      { table: 'sale_lines', by: ['product'], sum: PRODUCT_PROFIT_SUMS },
    );
    const fromSums = productProfitsOfSums(products, groups);
    const fromLines = productProfits(products, sales);
    // Order is compared as well as content. With no sales this is the only check that does any
    // work, because the loop below has nothing to visit.
    expect(fromSums.map((row) => row.productId)).toEqual(fromLines.map((row) => row.productId));
    fromSums.forEach((row, i) => {
      const line = fromLines[i];
      expect(row.unitsSold).toBe(line.unitsSold);
      // One road subtracts the cost line by line and the other once from the totals, so
      // floating-point results may differ in the last digits.
      expect(row.revenue).toBeCloseTo(line.revenue, 9);
      expect(row.profit).toBeCloseTo(line.profit, 9);
    });
  });
});
