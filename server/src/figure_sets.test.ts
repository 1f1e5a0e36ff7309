/*
 * Sends writes of balance and stock figures as a salesman, a storekeeper and the owner, and checks
 * which ones the server takes. beforeAll makes one business with a shop of the salesman, a shop of
 * his colleague and one product, and the three tests share these rows. They depend on their order:
 * the first must leave the seeded figures alone, because the second sends 5000 and 100 as the
 * stored values. Results are read back with the owner's token, so the checks don't depend on what
 * the writer may see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiTestClient, Registered, Reply } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

type Row = Record<string, unknown>;
type Who = 'salesman' | 'storekeeper' | 'owner';

/**
 * A salesman's or a storekeeper's balance and stock figures move only through the records that move them:
 * no PUT, replacing POST, batch put or merge set of his may change one, except a storekeeper's stock set
 * under an `if` on the figure he saw; the app's own edits (the stored figure sent back or left out) and
 * creates with their opening figure still pass.
 */
describe.each(SERVER_BACKENDS)('balance and stock figures are not set by hand, on $name', (backend) => {
  const running = serverFor(backend);
  // Skips per back end, so an unavailable one shows as skipped and the tests never meet the unset
  // variables below.
  const test = it.skipIf(!backend.available);
  let client: ApiTestClient;
  let owner: Registered;
  let tokens: Record<Who, string>;
  let salesmanId: string;
  let colleagueId: string;

  // Looks the token up when it is called, so cases may be built from it freely once beforeAll has
  // filled `tokens`.
  const batch = (who: Who, ops: unknown[]): Promise<Reply> =>
    client.call('POST', 'batch.php', { token: tokens[who], body: { ops } });
  const read = async (table: string, id: string): Promise<Row> =>
    (await client.api('GET', owner.token, table, id)).body;
  // The four moving figures in one object, to compare before and after a run of writes. The
  // opening balance is not among them and is read separately where it matters.
  const figures = async () => ({
    mine: (await read('customers', 'c-mine')).outstanding_balance,
    theirs: (await read('customers', 'c-theirs')).outstanding_balance,
    godown: (await read('products', 'p1')).godown_stock,
    van: (await read('products', 'p1')).van_stock,
  });
  // The whole row of the salesman's shop, as a replacing write needs it. Only the balance varies;
  // the opening balance stays at the seeded 5000, so a refusal of mineRow(0) is about
  // outstanding_balance alone. It reads salesmanId, so it can be called only after that is set.
  const mineRow = (balance: unknown): Row => ({
    id: 'c-mine',
    name: 'Own shop',
    created_by_salesman_id: salesmanId,
    opening_balance: 5000,
    outstanding_balance: balance,
  });

  beforeAll(async () => {
    if (!backend.available) return;
    client = running.client();
    owner = await client.register();
    const salesman = await client.staffUser(owner, 'salesman');
    const colleague = await client.staffUser(owner, 'salesman');
    const storekeeper = await client.staffUser(owner, 'storekeeper');
    tokens = { salesman: salesman.token, storekeeper: storekeeper.token, owner: owner.token };
    salesmanId = salesman.id;
    colleagueId = colleague.id;
    // The owner seeds the rows, as his role is not bound by the figure rule. The shops differ in
    // created_by_salesman_id, which makes one the salesman's own and the other his colleague's.
    const seeds: Array<[string, Row]> = [
      ['customers', mineRow(5000)],
      [
        'customers',
        { id: 'c-theirs', name: 'Shop', outstanding_balance: 5000, created_by_salesman_id: colleagueId },
      ],
      ['products', { id: 'p1', name: 'Tea', godown_stock: 100, van_stock: 20 }],
    ];
    for (const [table, row] of seeds)
      expect((await client.api('POST', owner.token, table, undefined, row)).status).toBe(201);
  });

  test('refuses every set of a balance or stock figure by a salesman or a storekeeper (403, nothing written)', async () => {
    const before = await figures();
    const put = (table: string, row: Row) => ({ op: 'put', table, row });
    // The guard becomes the op's `if`; without one the key is left out altogether, so the op is a
    // plain unguarded set.
    const set = (table: string, id: string, columns: Row, guard?: Row) => ({
      op: 'merge',
      table,
      id,
      set: columns,
      ...(guard ? { if: guard } : {}),
    });
    // Returns a function instead of sending at once, so the batches go out one by one in the loop
    // below and not while the list is being built.
    const viaBatch =
      (who: Who, ...ops: unknown[]) =>
      () =>
        batch(who, ops);
    const opening = async () => (await read('customers', 'c-mine')).opening_balance;
    const openingBefore = await opening();
    // Several cases turn on details of checkFigureSets. Opening figures are compared with no adds
    // set aside, so adding −5000 to 5000 counts as a change to 0. The balance is read both from
    // the `data` map and from the column, so changing one copy is enough. An `if` helps only a
    // storekeeper, and only when it names the very figure being set: a guard on godown_stock does
    // nothing for van_stock.
    const cases: Array<[string, () => Promise<Reply>]> = [
      [
        'a PUT of his own shop’s opening balance, where its ledger starts',
        () => client.api('PUT', tokens.salesman, 'customers', 'c-mine', { opening_balance: -5000 }),
      ],
      [
        'an add to his own shop’s opening balance',
        viaBatch('salesman', {
          op: 'merge',
          table: 'customers',
          id: 'c-mine',
          add: { opening_balance: -5000 },
        }),
      ],
      [
        'PUT of his own shop’s balance to 0',
        () => client.api('PUT', tokens.salesman, 'customers', 'c-mine', { outstanding_balance: 0 }),
      ],
      [
        'PUT dropping his shop’s balance',
        () => client.api('PUT', tokens.salesman, 'customers', 'c-mine', { outstanding_balance: null }),
      ],
      [
        'POST replacing his own shop with balance 0',
        () => client.api('POST', tokens.salesman, 'customers', undefined, mineRow(0)),
      ],
      ['batch put replacing his own shop', viaBatch('salesman', put('customers', mineRow(1)))],
      [
        'merge set of his own shop’s balance',
        viaBatch('salesman', set('customers', 'c-mine', { outstandingBalance: 0 })),
      ],
      [
        'his shop’s balance set in the data map the app reads first',
        viaBatch('salesman', set('customers', 'c-mine', { data: { outstandingBalance: 0 } })),
      ],
      [
        'a set of a colleague’s shop’s balance',
        viaBatch('salesman', set('customers', 'c-theirs', { outstanding_balance: 0 })),
      ],
      [
        'the same set under an if on the balance he saw',
        viaBatch(
          'salesman',
          set('customers', 'c-mine', { outstanding_balance: 0 }, { outstanding_balance: 5000 }),
        ),
      ],
      [
        'a salesman’s PUT of van stock',
        () => client.api('PUT', tokens.salesman, 'products', 'p1', { van_stock: 999 }),
      ],
      [
        'a salesman’s stock set under an if',
        viaBatch('salesman', set('products', 'p1', { van_stock: 999 }, { van_stock: 20 })),
      ],
      [
        'a storekeeper’s PUT of godown stock',
        () => client.api('PUT', tokens.storekeeper, 'products', 'p1', { godown_stock: 999 }),
      ],
      [
        'a storekeeper’s POST replacing the product',
        () =>
          client.api('POST', tokens.storekeeper, 'products', undefined, {
            id: 'p1',
            name: 'Tea',
            godown_stock: 999,
            van_stock: 20,
          }),
      ],
      [
        'a storekeeper’s batch put replacing the product',
        viaBatch('storekeeper', put('products', { id: 'p1', name: 'Tea', godown_stock: 999, van_stock: 20 })),
      ],
      [
        'a storekeeper’s van stock set under an if on the godown only',
        viaBatch('storekeeper', set('products', 'p1', { van_stock: 999 }, { godown_stock: 100 })),
      ],
      [
        'a storekeeper’s set with an add to the other figure',
        viaBatch('storekeeper', {
          op: 'merge',
          table: 'products',
          id: 'p1',
          set: { godown_stock: 999 },
          add: { van_stock: 0 },
        }),
      ],
    ];
    // One after the other, so that a write wrongly let through is pinned to its own case.
    for (const [what, send] of cases) {
      const reply = await send();
      // The description is compared along with the status, so a failure names the case.
      expect([what, reply.status]).toEqual([what, 403]);
    }
    // Catches a write that was answered 403 but stored all the same.
    expect(await figures()).toEqual(before);
    expect(await opening()).toBe(openingBefore);
  });

  test('takes the app’s own edits, creates with their opening figures, and a storekeeper’s guarded set', async () => {
    // The third element is the status expected: 201 for a row created by POST, 200 for an edit or
    // an accepted batch. The cases build on each other. The repeated create sends the name and
    // phone the two edits before it stored, and the product form moves the godown from 100 to 90,
    // which is why the next set under `if` 100 gets 409. That one is no 403, because
    // checkFigureSets only asks that the guard names the figure and does not compare its value.
    const cases: Array<[string, () => Promise<Reply>, number]> = [
      [
        'his shop renamed with its stored balance sent back',
        () =>
          client.api('PUT', tokens.salesman, 'customers', 'c-mine', {
            name: 'Renamed',
            outstanding_balance: 5000,
          }),
        200,
      ],
      [
        'his shop renamed, the balance left out',
        () => batch('salesman', [{ op: 'merge', table: 'customers', id: 'c-mine', set: { phone: '9800' } }]),
        200,
      ],
      [
        'his create repeated unchanged',
        () =>
          client.api('POST', tokens.salesman, 'customers', undefined, {
            ...mineRow(5000),
            name: 'Renamed',
            phone: '9800',
          }),
        200,
      ],
      [
        'a new shop with its opening balance',
        () =>
          batch('salesman', [
            {
              op: 'put',
              table: 'customers',
              row: {
                id: 'c-new',
                name: 'New',
                created_by_salesman_id: salesmanId,
                opening_balance: 1200,
                outstanding_balance: 1200,
              },
              if: { id: null },
            },
          ]),
        200,
      ],
      [
        'a new product with its stock',
        () =>
          client.api('POST', tokens.storekeeper, 'products', undefined, {
            id: 'p2',
            name: 'Rice',
            godown_stock: 50,
          }),
        201,
      ],
      [
        'the product form’s stock set over the figure it read',
        () =>
          batch('storekeeper', [
            {
              op: 'merge',
              table: 'products',
              id: 'p1',
              set: { name: 'Black tea', godown_stock: 90 },
              if: { godown_stock: 100 },
            },
          ]),
        200,
      ],
      [
        'the same set over a figure that moved meanwhile',
        () =>
          batch('storekeeper', [
            {
              op: 'merge',
              table: 'products',
              id: 'p1',
              set: { godown_stock: 10 },
              if: { godown_stock: 100 },
            },
          ]),
        409,
      ],
    ];
    for (const [what, send, status] of cases) {
      const reply = await send();
      expect([what, reply.status]).toEqual([what, status]);
    }
    // The godown is 90 from the guarded set, not the 10 of the stale one; the van was never named
    // and keeps its 20. The balance is still 5000 after three writes to the shop.
    expect(await figures()).toMatchObject({ mine: 5000, godown: 90, van: 20 });
    // Both edits survive the replacing POST, which carried them along.
    expect(await read('customers', 'c-mine')).toMatchObject({ name: 'Renamed', phone: '9800' });
    // The new rows keep the opening figures they were sent with. They had no earlier row, and with
    // `before` null the figure check returns at once.
    expect((await read('customers', 'c-new')).outstanding_balance).toBe(1200);
    expect((await read('products', 'p2')).godown_stock).toBe(50);
  });

  // The owner is not in BOUND_ROLES, so a plain PUT from 5000 to 4000 needs neither a record nor
  // an `if`.
  test('the owner’s correction of a balance stays free', async () => {
    expect(
      (await client.api('PUT', owner.token, 'customers', 'c-theirs', { outstanding_balance: 4000 })).status,
    ).toBe(200);
    expect((await read('customers', 'c-theirs')).outstanding_balance).toBe(4000);
  });
});
