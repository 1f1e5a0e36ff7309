/*
 * Sends impossible figures and unusual but real ones to the server, on each backend, and checks
 * both the replies and what the balances and stocks come to. Small builders make the ops; `batch`
 * sends them under a role's token, while the reads go through the owner's. One business is seeded
 * before the tests and shared by both. The refusal test must run first, since it expects tables to
 * be empty that the second test fills. Each test compares with figures read at its own start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiTestClient, Registered, Reply } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

type Row = Record<string, unknown>;
type Who = 'salesman' | 'storekeeper' | 'owner';

const put = (table: string, row: Row) => ({ op: 'put', table, row });
/**
 * Adds to the stored figures instead of setting them, so the amounts are moves of either sign: the
 * server's check binds their size and, for stock, their whole units, and lets a negative one pass.
 */
const add = (table: string, id: string, amounts: Record<string, number>) => ({
  op: 'merge',
  table,
  id,
  add: amounts,
});
const balance = (id: string, amount: number) => add('customers', id, { outstanding_balance: amount });
/**
 * Both columns go into the add even when one moves by 0, and a minus takes stock out: `stock(-6,
 * 6)` carries 6 units from the godown to the van.
 */
const stock = (godown: number, van: number) =>
  add('products', 'p1', { godown_stock: godown, van_stock: van });
/**
 * `baseQuantity` follows from the first two arguments: `line(0.5, 12)` comes to 6 base units and
 * passes, while `line(2.5)` comes to 2.5 and is refused.
 */
const line = (quantity: number, factor = 1, price = 10) => ({
  productId: 'p1',
  quantity,
  unitPrice: price,
  conversionFactor: factor,
  baseQuantity: quantity * factor,
});

/**
 * A record's own figures are ones a real record can have, for every role: no negative quantity or amount
 * where the record has none, whole base units, nothing beyond 10^12. Each refusal is a 400 naming the
 * field and moves nothing; the negative figures real records do have (change handed back, an expense
 * refund, a recorded stock below zero) still pass.
 */
describe.each(SERVER_BACKENDS)('records carry only figures a real record has, on $name', (backend) => {
  const running = serverFor(backend);
  const test = it.skipIf(!backend.available);
  let client: ApiTestClient;
  let owner: Registered;
  let tokens: Record<Who, string>;
  let salesmanId: string;

  // The ops travel in one request, so a refused record has to take down the stock or balance move
  // sent beside it.
  const batch = (who: Who, ops: unknown[]): Promise<Reply> =>
    client.call('POST', 'batch.php', { token: tokens[who], body: { ops } });
  // Reads as the owner whichever role wrote, so that what a role may see plays no part in the
  // result.
  const read = async (table: string, id: string): Promise<Row> =>
    (await client.api('GET', owner.token, table, id)).body;
  const ids = async (table: string) =>
    ((await client.api('GET', owner.token, table)).body as Row[]).map((row) => row.id);
  // The four stored figures the ops aim at. Read before and after the writes, they show a move
  // that the status of a reply would not.
  const figures = async () => ({
    shop: (await read('customers', 'c1')).outstanding_balance as number,
    supplier: (await read('suppliers', 'sup1')).outstanding_balance as number,
    godown: (await read('products', 'p1')).godown_stock as number,
    van: (await read('products', 'p1')).van_stock as number,
  });
  // The total stays at 100 whatever the lines come to; the cases vary the credit and the lines.
  const sale = (id: string, credit: number, lines: Row[]) =>
    put('sales', {
      id,
      salesman_id: salesmanId,
      customer_id: 'c1',
      total_amount: 100,
      credit_amount: credit,
      line_items: lines,
    });

  // `skipIf` covers the tests and not this hook, so an unavailable backend has to be left here as
  // well, before a client is asked for.
  beforeAll(async () => {
    if (!backend.available) return;
    client = running.client();
    owner = await client.register();
    const salesman = await client.staffUser(owner, 'salesman');
    const colleague = await client.staffUser(owner, 'salesman');
    const storekeeper = await client.staffUser(owner, 'storekeeper');
    tokens = { salesman: salesman.token, storekeeper: storekeeper.token, owner: owner.token };
    salesmanId = salesman.id;
    // The shop is marked as created by the colleague, so the salesman in the cases writes against
    // a customer he did not create. The starting figures are shop 5000, supplier 2000, godown 100
    // and van 0.
    const seeds: Array<[string, Row]> = [
      [
        'customers',
        { id: 'c1', name: 'Shop', outstanding_balance: 5000, created_by_salesman_id: colleague.id },
      ],
      ['suppliers', { id: 'sup1', name: 'Mill', outstanding_balance: 2000 }],
      ['products', { id: 'p1', name: 'Tea', godown_stock: 100, van_stock: 0 }],
    ];
    for (const [table, row] of seeds)
      expect((await client.api('POST', owner.token, table, undefined, row)).status).toBe(201);
  });

  test('refuses a negative, fractional or boundless figure with 400 naming the field; nothing moves', async () => {
    const before = await figures();
    const vanMove = (id: string, quantity: number) =>
      put('van_transactions', {
        id,
        salesman_id: salesmanId,
        type: 'loading',
        items: [{ productId: 'p1', quantity }],
      });
    // A case holds its label, the role, the ops and a text the error must contain. A move beside a
    // bad record may pass the figure check by itself: `stock(1000, -1000)` is whole and within
    // 10^12, so the refusal has to come from the van record's −1000. An expected `line_items[0]`
    // matches the start of a longer name: the sale of 2.5 fails at its `baseQuantity`, the debit
    // note of 1.5 at its `quantity`. The text '1e300' is read as a number and so meets the same
    // bound.
    const cases: Array<[string, Who, unknown[], string]> = [
      [
        'a van loading of −1000',
        'storekeeper',
        [vanMove('v-neg', -1000), stock(1000, -1000)],
        'items[0].quantity',
      ],
      [
        'a van move of 1.5 units',
        'salesman',
        [vanMove('v-half', 1.5), stock(-1.5, 1.5)],
        'items[0].quantity',
      ],
      [
        'a sale line of −1000',
        'salesman',
        [sale('s-neg', 0, [line(-1000)]), stock(0, 1000)],
        'line_items[0].quantity',
      ],
      [
        'a sale line of 2.5 base units',
        'salesman',
        [sale('s-frac', 0, [line(2.5)]), stock(0, -2.5)],
        'line_items[0]',
      ],
      [
        'a sale line at a negative price',
        'owner',
        [sale('s-price', 0, [line(1, 1, -10)])],
        'line_items[0].unitPrice',
      ],
      [
        'a receipt of −3000 on a colleague’s shop',
        'salesman',
        [
          put('receipts', { id: 'r-neg', salesman_id: salesmanId, customer_id: 'c1', amount: -3000 }),
          balance('c1', 3000),
        ],
        'amount',
      ],
      [
        'a receipt of 1e300',
        'salesman',
        [
          put('receipts', { id: 'r-huge', salesman_id: salesmanId, customer_id: 'c1', amount: 1e300 }),
          balance('c1', -1e300),
        ],
        'amount',
      ],
      [
        'a receipt of 1e300 by the owner, as text',
        'owner',
        [put('receipts', { id: 'r-text', customer_id: 'c1', amount: '1e300' })],
        'amount',
      ],
      [
        'a credit note of −500',
        'salesman',
        [
          put('sales_returns', {
            id: 'n-neg',
            salesman_id: salesmanId,
            customer_id: 'c1',
            total_return_amount: -500,
          }),
          balance('c1', 500),
        ],
        'total_return_amount',
      ],
      [
        'a purchase of −5 units',
        'owner',
        [
          put('purchases', {
            id: 'pu-neg',
            supplier_id: 'sup1',
            total_amount: 50,
            items: [{ productId: 'p1', quantity: -5, purchasePrice: 10 }],
          }),
          stock(-5, 0),
        ],
        'items[0].quantity',
      ],
      [
        'a debit note returning 1.5 units',
        'owner',
        [
          put('debit_notes', {
            id: 'dn-half',
            supplier_id: 'sup1',
            debit_note_type: 'goods_return',
            total_amount: 15,
            line_items: [{ productId: 'p1', quantity: 1.5, unitPrice: 10 }],
          }),
          stock(-1.5, 0),
        ],
        'line_items[0]',
      ],
      [
        'a supplier payment of −100',
        'owner',
        [
          put('supplier_payments', { id: 'sp-neg', supplier_id: 'sup1', amount: -100 }),
          add('suppliers', 'sup1', { outstanding_balance: 100 }),
        ],
        'amount',
      ],
      [
        'a stock count of −3',
        'storekeeper',
        [
          put('stock_adjustments', {
            id: 'adj-neg',
            product_id: 'p1',
            old_stock: 100,
            new_stock: -3,
            status: 'pending',
          }),
        ],
        'new_stock',
      ],
      [
        'a balance beyond 10^12',
        'owner',
        [{ op: 'merge', table: 'customers', id: 'c1', set: { outstanding_balance: 2e12 } }],
        'outstanding_balance',
      ],
      ['half a unit added to the godown', 'owner', [stock(0.5, 0)], 'godown_stock'],
      [
        'a commission of 10^13 on his own record',
        'salesman',
        [put('commissions', { id: 'cm-huge', salesman_id: salesmanId, total_commission: 1e13 })],
        'total_commission',
      ],
      [
        'a trip closed with sales of 1e300',
        'salesman',
        [put('trips', { id: 't-huge', salesman_id: salesmanId, total_sales: 1e300 })],
        'total_sales',
      ],
    ];
    for (const [what, who, ops, field] of cases) {
      const reply = await batch(who, ops);
      // The label stands on both sides of the comparison, so a failure shows which case broke.
      expect([what, reply.status]).toEqual([what, 400]);
      // The error is a whole sentence around the field: half a unit for the godown is reported as
      // `add of godown_stock`, which still contains the expected name.
      expect([what, reply.body.error]).toEqual([what, expect.stringContaining(field)]);
    }
    // A single-row write outside the batch has to meet the same check: a receipt's `amount` starts
    // at 0, so −1 is refused.
    const viaApi = await client.api('POST', tokens.salesman, 'receipts', undefined, {
      id: 'r-api',
      salesman_id: salesmanId,
      customer_id: 'c1',
      amount: -1,
    });
    expect(viaApi.status).toBe(400);
    // Read after the last refusal, so it covers the moves of the refused batches together.
    expect(await figures()).toEqual(before);
    // A record stored without its move would leave the balances as they were, so the tables
    // themselves are read too.
    for (const table of ['sales', 'receipts', 'van_transactions', 'purchases', 'stock_adjustments', 'trips'])
      expect([table, await ids(table)]).toEqual([table, []]);
  });

  test('takes the figures real records have, and moves by them', async () => {
    const before = await figures();
    // Later cases build on earlier ones. The sale takes 6 off an empty van, leaving −6, and the
    // loading brings it back to 0. The count may start from −2 because `old_stock` takes either
    // sign, while `new_stock` may not go below 0. The refund and the count are sent with no stock
    // or balance move beside them.
    const cases: Array<[string, Who, unknown[]]> = [
      [
        'a sale with change handed back (credit below zero), half a carton of 12',
        'salesman',
        [sale('s-change', -50, [line(0.5, 12)]), stock(0, -6)],
      ],
      [
        'a van loading of 6',
        'storekeeper',
        [
          put('van_transactions', {
            id: 'v-ok',
            salesman_id: salesmanId,
            type: 'loading',
            items: [{ productId: 'p1', quantity: 6 }],
          }),
          stock(-6, 6),
        ],
      ],
      [
        'a receipt of 1000',
        'salesman',
        [
          put('receipts', { id: 'r-ok', salesman_id: salesmanId, customer_id: 'c1', amount: 1000 }),
          balance('c1', -1000),
        ],
      ],
      [
        'an expense refund booked as a negative expense',
        'owner',
        [put('expenses', { id: 'e-refund', amount: -50 })],
      ],
      [
        'a count of a stock recorded below zero',
        'storekeeper',
        [
          put('stock_adjustments', {
            id: 'adj-ok',
            product_id: 'p1',
            old_stock: -2,
            new_stock: 0,
            status: 'pending',
          }),
        ],
      ],
      ['the owner’s correction taking stock down', 'owner', [stock(-4, 0)]],
    ];
    for (const [what, who, ops] of cases) {
      const reply = await batch(who, ops);
      // `error` is compared along with the status so that an unexpected refusal prints the
      // server's reason beside the label.
      expect([what, reply.status, reply.body.error]).toEqual([what, 200, undefined]);
    }
    // From the seeded figures the shop comes to 5000 − 1000 = 4000, the godown to 100 − 6 − 4 = 90
    // and the van to 0 − 6 + 6 = 0. The supplier's balance comes in through `before` and must not
    // have moved.
    expect(await figures()).toEqual({
      ...before,
      shop: before.shop - 1000,
      godown: before.godown - 6 - 4,
      van: before.van - 6 + 6,
    });
  });
});
