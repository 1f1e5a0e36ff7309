import { beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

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
const SALE_ONE = {
  id: 's1',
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
const SALE_TWO = {
  id: 's2',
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
const SALE_THREE = {
  id: 's3',
  sale_date: '2025-04-01T08:00:00.000',
  customer_id: 'c1',
  salesman_id: 'u1',
  total_amount: 70,
  credit_amount: 70,
  // A quantity kept as text; (35 − 2 × 12) × 2 = 22 profit.
  line_items: [
    line({
      productId: 'p2',
      quantity: '2',
      unitPrice: 35,
      conversionFactor: 12,
      baseQuantity: 24,
      costPrice: 2,
    }),
  ],
};

describe.each(SERVER_BACKENDS)('sums.php on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  let owner: Registered;
  beforeAll(async () => {
    if (!backend.available) return;
    client = running.client();
    owner = await client.register();
    const other = await client.register();
    const put = (row: Row) => ({ op: 'put', table: 'sales', row });
    const batch = (who: Registered, ops: unknown[]) =>
      client.call('POST', 'batch.php', { token: who.token, body: { ops } });
    expect((await batch(owner, [put(SALE_ONE), put({ ...SALE_TWO, total_amount: 45 })])).status).toBe(200);
    expect((await client.api('POST', owner.token, 'sales', undefined, SALE_THREE)).status).toBe(201);
    // A merge and a deletion change the figures as they change the rows.
    expect((await client.api('PUT', owner.token, 'sales', 's2', { total_amount: 50 })).status).toBe(200);
    await client.api('POST', owner.token, 'sales', undefined, { ...SALE_TWO, id: 's4' });
    expect((await client.api('DELETE', owner.token, 'sales', 's4')).status).toBe(200);
    // Another business's sale is never counted.
    expect((await batch(other, [put(SALE_ONE)])).status).toBe(200);
  }, 30_000);

  const sums = async (query: string, token = owner.token) => {
    const reply = await client.call('GET', `sums.php?${query}`, { token });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.groups as Row[];
  };

  it.skipIf(!backend.available)('counts and sums the rows of each month, with the latest day', async () => {
    expect(await sums('table=sales&by=month&sum=total_amount,credit_amount')).toEqual([
      {
        month: '2025-03',
        count: 2,
        sums: { total_amount: 150, credit_amount: 40 },
        last: SALE_TWO.sale_date,
      },
      {
        month: '2025-04',
        count: 1,
        sums: { total_amount: 70, credit_amount: 70 },
        last: SALE_THREE.sale_date,
      },
    ]);
    expect(await sums('table=sales&sum=total_amount')).toEqual([
      { count: 3, sums: { total_amount: 220 }, last: SALE_THREE.sale_date },
    ]);
  });

  it.skipIf(!backend.available)('sums the sales lines by product as the app reads a line', async () => {
    const names = 'amount,profit,cost,base_units,sold_units,open_amount,open_units';
    expect(await sums(`table=sale_lines&by=product&sum=${names}`)).toEqual([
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
      },
    ]);
  });

  it.skipIf(!backend.available)('keeps only the rows that pass the filters', async () => {
    const cases: Array<[string, Row[]]> = [
      [
        'table=sales&by=customer&sum=total_amount&gte.sale_date=2025-03-15T00:00:00.000',
        [
          { customer: 'c1', count: 1, sums: { total_amount: 70 }, last: SALE_THREE.sale_date },
          { customer: 'c2', count: 1, sums: { total_amount: 50 }, last: SALE_TWO.sale_date },
        ],
      ],
      [
        'table=sale_lines&by=month,product&sum=amount&eq.salesman_id=u1&lte.sale_date=2025-03-31T23:59:59.999',
        [
          { month: '2025-03', product: 'p1', count: 1, sums: { amount: 60 }, last: SALE_ONE.sale_date },
          { month: '2025-03', product: 'p2', count: 1, sums: { amount: 40 }, last: SALE_ONE.sale_date },
        ],
      ],
      ['table=sales&by=salesman&eq.customer_id=nobody', []],
    ];
    for (const [query, groups] of cases) expect(await sums(query), query).toEqual(groups);
  });

  it.skipIf(!backend.available)(
    'answers a member of the business as a list read does, and nothing of another',
    async () => {
      const salesman = await client.staffUser(owner, 'salesman');
      expect(await sums('table=sales&by=salesman&sum=total_amount', salesman.token)).toEqual([
        { salesman: 'u1', count: 2, sums: { total_amount: 170 }, last: SALE_THREE.sale_date },
        { salesman: 'u2', count: 1, sums: { total_amount: 50 }, last: SALE_TWO.sale_date },
      ]);
      const stranger = await client.register();
      expect(await sums('table=sales&by=month&sum=total_amount', stranger.token)).toEqual([]);
      expect((await client.call('GET', 'sums.php?table=sales')).status).toBe(401);
    },
  );

  it.skipIf(!backend.available)('refuses what the figures do not hold', async () => {
    for (const query of [
      'table=customers',
      'table=sales&by=product',
      'table=sales&by=week',
      'table=sales&by=month,month',
      'table=sales&gte.total_amount=5',
      'table=sales&eq.customer_id=5',
      'table=sales&neq.customer_id=c1',
      'table=sales&sum=a-b',
    ]) {
      const reply = await client.call('GET', `sums.php?${query}`, { token: owner.token });
      expect(reply.status, query).toBe(400);
      expect(typeof reply.body.error).toBe('string');
    }
  });
});
