/*
 * Sends batches that pair records (sales, receipts, credit notes, van moves) with adds to balance
 * and stock figures, and checks that a salesman's or storekeeper's adds pass only when they equal
 * what the records move. Small builders make the ops, and beforeAll seeds two shops, a product and
 * one old sale that later cases edit. The first test expects refusals that leave nothing behind,
 * the second expects acceptance and sums up the movements, and the last shows that the owner and
 * the accountant are not bound. The tests share one business, so each takes its own snapshot of
 * the figures before it writes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiTestClient, Registered, Reply } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

type Op = Record<string, unknown>;

/** A sale's row as the app sends it: its credit part, and lines of base units of p1. */
function saleRow(id: string, salesmanId: string, customerId: string, credit: number, units: number[]): Op {
  // Each entry of `units` becomes a line of its own, all of the same product: [3, 2] is two lines
  // and 5 units out of the van. The factor is 1, so quantity and base quantity agree. An empty
  // list makes a sale that moves only the balance.
  return {
    id,
    salesman_id: salesmanId,
    customer_id: customerId,
    credit_amount: credit,
    line_items: units.map((base) => ({
      productId: 'p1',
      quantity: base,
      conversionFactor: 1,
      baseQuantity: base,
    })),
  };
}

const put = (table: string, row: Op): Op => ({ op: 'put', table, row });
const add = (table: string, id: string, amounts: Record<string, number>): Op => ({
  op: 'merge',
  table,
  id,
  add: amounts,
});
/**
 * A positive amount raises what the shop owes, as a credit sale does; a receipt or credit note
 * takes a negative one.
 */
const balance = (id: string, amount: number) => add('customers', id, { outstanding_balance: amount });
/**
 * Arguments are signed changes, godown first and van second: stock(-5, 5) carries 5 units from the
 * godown to the van.
 */
const stock = (godown: number, van: number) => {
  const amounts: Record<string, number> = {};
  // A zero is left out, so the op names only the figures it moves: stock(0, -3) adds to van_stock
  // alone.
  if (godown !== 0) amounts.godown_stock = godown;
  if (van !== 0) amounts.van_stock = van;
  return add('products', 'p1', amounts);
};
/**
 * The type decides which figures the quantity moves. In the accepted batches below, a loading of 5
 * goes with godown −5 and van +5, a return_ of 2 with godown +2 and van −2, and a write_off of 1
 * takes 1 off the van and puts nothing back.
 */
const vanMove = (id: string, salesmanId: string, type: string, quantity: number): Op =>
  put('van_transactions', {
    id,
    salesman_id: salesmanId,
    type,
    items: [{ productId: 'p1', productName: 'Tea', quantity }],
  });
/** A credit note as the app stores it: the record as JSON text in `data`. */
const creditNote = (id: string, salesmanId: string, amount: number, returned: number, factor: number): Op =>
  put('sales_returns', {
    id,
    data: JSON.stringify({
      id,
      salesmanId,
      createdByUserId: salesmanId,
      customerId: 'c-theirs',
      totalReturnAmount: amount,
      refundMethod: 'adjust_balance',
      creditNoteType: 'goods_return',
      lineItems: [{ productId: 'p1', quantity: returned, conversionFactor: factor, returnAmount: amount }],
    }),
  });

/**
 * A salesman's or a storekeeper's add to a balance or stock figure is taken only when it is what the
 * records of its batch move: the probes that moved money on the strength of records that move nothing,
 * and the honest batches of the app beside them.
 */
describe.each(SERVER_BACKENDS)('figures tied to their records, on $name', (backend) => {
  const running = serverFor(backend);
  const test = it.skipIf(!backend.available);
  let client: ApiTestClient;
  let owner: Registered;
  let salesman: { id: string; token: string };
  let colleague: { id: string; token: string };
  let storekeeper: { id: string; token: string };

  // Takes a token rather than a role, as the accountant of the last test joins later.
  const batch = (token: string, ops: unknown[]): Promise<Reply> =>
    client.call('POST', 'batch.php', { token, body: { ops } });
  // Read as the owner, so the numbers are the stored ones whichever role wrote last.
  const figures = async () => {
    const read = async (table: string, id: string) => (await client.api('GET', owner.token, table, id)).body;
    const [theirs, mine, product] = [
      await read('customers', 'c-theirs'),
      await read('customers', 'c-mine'),
      await read('products', 'p1'),
    ];
    return {
      theirs: theirs.outstanding_balance,
      mine: mine.outstanding_balance,
      godown: product.godown_stock,
      van: product.van_stock,
    };
  };

  beforeAll(async () => {
    if (!backend.available) return;
    client = running.client();
    owner = await client.register();
    salesman = await client.staffUser(owner, 'salesman');
    colleague = await client.staffUser(owner, 'salesman');
    storekeeper = await client.staffUser(owner, 'storekeeper');
    // The balances start at 10,000 and 0 and the stocks at 100 and 20, which leaves room for the
    // movements below without going under zero.
    const seeds: Array<[string, Op]> = [
      [
        'customers',
        { id: 'c-theirs', name: 'Shop', outstanding_balance: 10_000, created_by_salesman_id: colleague.id },
      ],
      [
        'customers',
        { id: 'c-mine', name: 'Own shop', outstanding_balance: 0, created_by_salesman_id: salesman.id },
      ],
      ['products', { id: 'p1', name: 'Tea', godown_stock: 100, van_stock: 20 }],
    ];
    for (const [table, row] of seeds)
      expect((await client.api('POST', owner.token, table, undefined, row)).status).toBe(201);
    // His old sale: 500 on credit to his own shop, 3 units out of the van.
    const old = await batch(salesman.token, [
      put('sales', saleRow('s-old', salesman.id, 'c-mine', 500, [3])),
      balance('c-mine', 500),
      stock(0, -3),
    ]);
    // From here on the salesman's own shop owes 500 and the van holds 20 − 3 = 17. Both later
    // batches that edit s-old are measured against this stored sale, so the setup must not go on
    // without it.
    expect(old.status).toBe(200);
  });

  // A refusal has to cover the whole batch: a record kept without its add would be as wrong as an
  // add without its record.
  test('refuses every add that is not what its records move (403, nothing written, the figure named)', async () => {
    const before = await figures();
    // Each case gives a description, the sender, the ops and the text the error must contain. The
    // amounts are near misses. Two cartons of 12 are 24 units, so putting 30 back is refused.
    // Raising the old sale from 500 to 800 moves 300, so an add of 800 is refused. A missing add
    // counts as a wrong one: the sale of 4 units without a stock op fails on van_stock. The van
    // moves of quantity 0 get both figures wrong, so their text leaves open which one is named.
    const cases: Array<[string, string, unknown[], string]> = [
      [
        'an old sale merged with nothing, carrying −5000 off a colleague’s customer',
        'salesman',
        [{ op: 'merge', table: 'sales', id: 's-old', set: {} }, balance('c-theirs', -5000)],
        'outstanding_balance of customer c-theirs',
      ],
      [
        'a receipt of 0 carrying −5000',
        'salesman',
        [
          put('receipts', { id: 'r-0', salesman_id: salesman.id, customer_id: 'c-theirs', amount: 0 }),
          balance('c-theirs', -5000),
        ],
        'outstanding_balance of customer c-theirs',
      ],
      [
        'a receipt of 100 carrying −5000',
        'salesman',
        [
          put('receipts', { id: 'r-100', salesman_id: salesman.id, customer_id: 'c-theirs', amount: 100 }),
          balance('c-theirs', -5000),
        ],
        'outstanding_balance of customer c-theirs',
      ],
      [
        'a van move of quantity 0 carrying godown −100, van +1000',
        'salesman',
        [vanMove('v-0', salesman.id, 'loading', 0), stock(-100, 1000)],
        'of product p1',
      ],
      [
        'the same van move sent by the storekeeper',
        'storekeeper',
        [vanMove('v-0k', salesman.id, 'loading', 0), stock(-100, 1000)],
        'of product p1',
      ],
      [
        'a sale of 1000 on credit carrying 1500',
        'salesman',
        [put('sales', saleRow('s-1500', salesman.id, 'c-theirs', 1000, [])), balance('c-theirs', 1500)],
        'outstanding_balance of customer c-theirs',
      ],
      [
        'a sale on credit to a customer that exists, without its add',
        'salesman',
        [put('sales', saleRow('s-quiet', salesman.id, 'c-theirs', 1000, []))],
        'outstanding_balance of customer c-theirs',
      ],
      [
        'a sale of 4 units whose van stock stays',
        'salesman',
        [put('sales', saleRow('s-units', salesman.id, 'c-mine', 0, [4]))],
        'van_stock of product p1',
      ],
      [
        'a credit note of 2 cartons of 12 putting 30 back',
        'salesman',
        [creditNote('n-30', salesman.id, 200, 2, 12), balance('c-theirs', -200), stock(30, 0)],
        'godown_stock of product p1',
      ],
      [
        'an edit of his sale moving the whole new credit part, not the difference',
        'salesman',
        [put('sales', saleRow('s-old', salesman.id, 'c-mine', 800, [3])), balance('c-mine', 800)],
        'outstanding_balance of customer c-mine',
      ],
      [
        'an add to his own customer alone',
        'salesman',
        [balance('c-mine', -500)],
        'outstanding_balance of customer c-mine',
      ],
      ['the storekeeper’s stock moved alone', 'storekeeper', [stock(50, 0)], 'godown_stock of product p1'],
    ];
    const tokens: Record<string, string> = { salesman: salesman.token, storekeeper: storekeeper.token };
    for (const [what, who, ops, figure] of cases) {
      const reply = await batch(tokens[who], ops);
      expect([what, reply.status]).toEqual([what, 403]);
      // The status alone could come from some other rule; the named figure shows that the refusal
      // is about this one.
      expect(reply.body.error).toContain(figure);
    }
    // Compares all four figures, including those a case did not aim at.
    expect(await figures()).toEqual(before);
    // Lists the ids of a table as the owner sees them, to show that the records of the refused
    // batches are gone too.
    const stored = async (table: string) =>
      (await client.api('GET', owner.token, table)).body.map((row: { id: string }) => row.id);
    expect(await stored('receipts')).toEqual([]);
    expect(await stored('van_transactions')).toEqual([]);
    expect(await stored('sales_returns')).toEqual([]);
    // Just the sale from the setup is left.
    expect(await stored('sales')).toEqual(['s-old']);
    // The refused edit would have made this 800. Its id is the same either way, so the list of ids
    // above can't show it.
    expect((await client.api('GET', owner.token, 'sales', 's-old')).body.credit_amount).toBe(500);
  });

  test('takes the batches the app sends, and the figures move by exactly what their records say', async () => {
    const before = await figures();
    // The order of ops in a batch does not matter, as the loading with its adds first shows, and
    // one add may cover several records. An edit counts by difference: s-old goes from 500 and 3
    // units on c-mine to 800 and 1 unit on c-theirs, so c-mine gets −500, c-theirs +800 and the
    // van 3 − 1 = 2 back. The last two sales have credit but no customer row to move, so they come
    // without an add.
    const cases: Array<[string, string, unknown[]]> = [
      [
        'a sale of 1000 on credit, 3 and 2 units out of the van',
        'salesman',
        [
          put('sales', saleRow('s-new', salesman.id, 'c-theirs', 1000, [3, 2])),
          balance('c-theirs', 1000),
          stock(0, -5),
        ],
      ],
      [
        'a receipt of 100',
        'salesman',
        [
          put('receipts', { id: 'r-ok', salesman_id: salesman.id, customer_id: 'c-theirs', amount: 100 }),
          balance('c-theirs', -100),
        ],
      ],
      [
        'a credit note of 200 returning 2 cartons of 12',
        'salesman',
        [creditNote('n-ok', salesman.id, 200, 2, 12), balance('c-theirs', -200), stock(24, 0)],
      ],
      [
        'a loading of 5, adds first',
        'salesman',
        [stock(-5, 5), vanMove('v-load', salesman.id, 'loading', 5)],
      ],
      [
        'a return of 2 by the storekeeper',
        'storekeeper',
        [vanMove('v-back', salesman.id, 'return_', 2), stock(2, -2)],
      ],
      [
        'a trip close: a return of 1 and a write-off of 1 with their adds summed',
        'salesman',
        [
          vanMove('v-close-r', salesman.id, 'return_', 1),
          vanMove('v-close-w', salesman.id, 'write_off', 1),
          stock(1, -2),
        ],
      ],
      [
        'an edit of his old sale to another customer, 800 on credit and 1 unit: by the differences',
        'salesman',
        [
          put('sales', saleRow('s-old', salesman.id, 'c-theirs', 800, [1])),
          balance('c-mine', -500),
          balance('c-theirs', 800),
          stock(0, 2),
        ],
      ],
      [
        'a sale on credit to a customer the back end lacks, without its add',
        'salesman',
        [put('sales', saleRow('s-gone', salesman.id, 'c-gone', 700, []))],
      ],
      [
        'a walk-in sale of 300 on credit',
        'salesman',
        [put('sales', saleRow('s-walk', salesman.id, 'CASH_AC', 300, []))],
      ],
    ];
    const tokens: Record<string, string> = { salesman: salesman.token, storekeeper: storekeeper.token };
    for (const [what, who, ops] of cases) {
      const reply = await batch(tokens[who], ops);
      // The error text is compared as well, so a refused batch prints its reason next to the case.
      expect([what, reply.status, reply.body.error]).toEqual([what, 200, undefined]);
    }
    // The terms follow the order of the cases. From the setup's figures, theirs goes from 10,000
    // to 11,500, mine from 500 to 0, the godown from 100 to 122 and the van from 17 to 15. The 700
    // and 300 of the last two sales appear nowhere, since they move no balance.
    expect(await figures()).toEqual({
      theirs: before.theirs + 1000 - 100 - 200 + 800,
      mine: before.mine - 500,
      godown: before.godown + 24 - 5 + 2 + 1,
      van: before.van - 5 + 5 - 2 - 2 + 2,
    });
  });

  // Both batches are bare adds with no record beside them, the very shape that gets a salesman or
  // a storekeeper 403.
  test('the owner’s and the accountant’s corrections stay free', async () => {
    const accountant = await client.staffUser(owner, 'accountant');
    const before = await figures();
    expect((await batch(owner.token, [balance('c-theirs', -5000)])).status).toBe(200);
    expect((await batch(accountant.token, [stock(-10, 10)])).status).toBe(200);
    // The snapshot was taken just before, so these differences hold whatever the earlier tests did
    // to the figures.
    expect(await figures()).toMatchObject({
      theirs: before.theirs - 5000,
      godown: before.godown - 10,
      van: before.van + 10,
    });
  });
});
