/**
 * Three sales of two months and their sums, worked out by hand: the back end's sums and the device's
 * must both answer them.
 */
import type { SumsQuery } from '../services/supabase/sum_groups';

type Row = Record<string, unknown>;

const line = (fields: Row): Row => ({
  productName: 'x',
  quantity: 0,
  unitPrice: 0,
  discount: 0,
  costPrice: 0,
  conversionFactor: 1,
  baseQuantity: 0,
  costBreakdown: [],
  ...fields,
});

/** Three sales of two months; the figures below are worked out by hand from them. */
export const SALE_ONE = {
  id: 's1',
  customer_name: 'Shop One',
  sale_date: '2025-03-10T10:00:00.000',
  customer_id: 'c1',
  salesman_id: 'u1',
  total_amount: 100,
  credit_amount: 40,
  line_items: [
    // 2 × 30, cost 20 each: profit 20.
    line({ productId: 'p1', quantity: 2, unitPrice: 30, costPrice: 20, baseQuantity: 2 }),
    // No cost known: its profit waits for the product's purchase price; 1 carton of 12.
    line({ productId: 'p2', quantity: 1, unitPrice: 40, conversionFactor: 12 }),
  ],
};
export const SALE_TWO = {
  id: 's2',
  customer_name: 'Shop Two',
  sale_date: '2025-03-20T09:00:00.000',
  customer_id: 'c2',
  salesman_id: 'u2',
  total_amount: 50,
  credit_amount: 0,
  // 50 less a discount of 5 and a cost slice of 18: profit 27.
  line_items: [
    line({
      productId: 'p1',
      quantity: 1,
      unitPrice: 50,
      discount: 5,
      costBreakdown: [{ qty: 1, landedCostPerUnit: 18 }],
    }),
  ],
};
export const SALE_THREE = {
  id: 's3',
  customer_name: 'Shop One Ltd',
  sale_date: '2025-04-01T08:00:00.000',
  customer_id: 'c1',
  salesman_id: 'u1',
  total_amount: 70,
  credit_amount: 70,
  // A quantity kept as text; (35 − 2 × 12) × 2 = 22 profit.
  line_items: [
    line({
      productId: 'p2',
      productName: 'Oil 1L',
      quantity: '2',
      unitPrice: 35,
      conversionFactor: 12,
      baseQuantity: 24,
      costPrice: 2,
    }),
  ],
};

/** Each case: the query, its parameters as sent, and the groups worked out from the three sales. */
export const SUM_CASES: Array<{ query: SumsQuery; groups: Row[] }> = [
  {
    query: { table: 'sales', by: ['month'], sum: ['total_amount', 'credit_amount'] },
    groups: [
      {
        month: '2025-03',
        count: 2,
        sums: { total_amount: 150, credit_amount: 40 },
        last: SALE_TWO.sale_date,
        name: 'Shop Two',
      },
      {
        month: '2025-04',
        count: 1,
        sums: { total_amount: 70, credit_amount: 70 },
        last: SALE_THREE.sale_date,
        name: 'Shop One Ltd',
      },
    ],
  },
  {
    query: { table: 'sales', sum: ['total_amount'] },
    groups: [{ count: 3, sums: { total_amount: 220 }, last: SALE_THREE.sale_date, name: 'Shop One Ltd' }],
  },
  {
    query: {
      table: 'sale_lines',
      by: ['product'],
      sum: ['amount', 'profit', 'cost', 'base_units', 'sold_units', 'open_amount', 'open_units'],
    },
    groups: [
      {
        product: 'p1',
        count: 2,
        sums: {
          amount: 110,
          profit: 47,
          cost: 58,
          base_units: 3,
          sold_units: 3,
          open_amount: 0,
          open_units: 0,
        },
        last: SALE_TWO.sale_date,
        name: 'x',
      },
      {
        product: 'p2',
        count: 2,
        sums: {
          amount: 110,
          profit: 22,
          cost: 48,
          base_units: 36,
          sold_units: 36,
          open_amount: 40,
          open_units: 12,
        },
        last: SALE_THREE.sale_date,
        // The name on its latest line.
        name: 'Oil 1L',
      },
    ],
  },
  {
    query: {
      table: 'sales',
      by: ['customer'],
      sum: ['total_amount'],
      filter: { from: { column: 'sale_date', value: '2025-03-15T00:00:00.000' } },
    },
    groups: [
      {
        customer: 'c1',
        count: 1,
        sums: { total_amount: 70 },
        last: SALE_THREE.sale_date,
        name: 'Shop One Ltd',
      },
      { customer: 'c2', count: 1, sums: { total_amount: 50 }, last: SALE_TWO.sale_date, name: 'Shop Two' },
    ],
  },
  {
    query: {
      table: 'sale_lines',
      by: ['month', 'product'],
      sum: ['amount'],
      filter: { equal: { salesman_id: 'u1' }, to: { column: 'sale_date', value: '2025-03-31T23:59:59.999' } },
    },
    groups: [
      {
        month: '2025-03',
        product: 'p1',
        count: 1,
        sums: { amount: 60 },
        last: SALE_ONE.sale_date,
        name: 'x',
      },
      {
        month: '2025-03',
        product: 'p2',
        count: 1,
        sums: { amount: 40 },
        last: SALE_ONE.sale_date,
        name: 'x',
      },
    ],
  },
  {
    query: { table: 'sales', by: ['salesman'], sum: ['total_amount'] },
    groups: [
      {
        salesman: 'u1',
        count: 2,
        sums: { total_amount: 170 },
        last: SALE_THREE.sale_date,
        name: 'Shop One Ltd',
      },
      { salesman: 'u2', count: 1, sums: { total_amount: 50 }, last: SALE_TWO.sale_date, name: 'Shop Two' },
    ],
  },
  { query: { table: 'sales', by: ['salesman'], filter: { equal: { customer_id: 'nobody' } } }, groups: [] },
];
