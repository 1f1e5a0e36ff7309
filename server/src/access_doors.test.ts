/*
 * Sends requests to a running server and checks that its access rules and data checks give the
 * same answer whichever way a row is reached. The suite runs once for each storage backend. Most
 * tests register a business of their own and add staff to it, then try something as one person and
 * read the stored rows back as the owner, so a refusal is proved by its status and by data left as
 * it was. Requests go either to one table through api.php or as a list of operations through
 * batch.php, which carries guards, increments and repeat keys. The registration limit is tested
 * last, on a server of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mapFromDb } from '../../src/services/supabase/row_mapping';
import { DEFAULT_LIMITS } from './server_limits';
import { startTestServer } from './testing/test_server';
import { ApiTestClient, type Registered, type Reply } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

/**
 * The characters stand in the order of their six-bit values, so a character's position is the
 * number it encodes. The test of token spellings relies on that.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The access rules hold through every way of reaching a row: filters and guards, increments, two
 * spellings of one column, sign-in guesses, text a store cannot hold, and writes that race.
 */
describe.each(SERVER_BACKENDS)('the access rules through every door, on $name', (backend) => {
  // The client is fetched in a hook and not here, because this body already runs while the tests
  // are being collected.
  const running = serverFor(backend);
  let client: ApiTestClient;
  beforeAll(() => {
    if (backend.available) client = running.client();
  });
  // On a backend that is not available the tests are skipped, and the hooks check the same flag,
  // as there is no client to work with.
  const test = it.skipIf(!backend.available);

  // The key is left out of the body altogether when none is given. With a key the server keeps its
  // answer and gives it again when the same sender repeats the key.
  const batch = (token: string, ops: unknown[], key?: string): Promise<Reply> =>
    client.call('POST', 'batch.php', { token, body: key === undefined ? { ops } : { key, ops } });
  // The query is passed as raw text, so a test can send odd column names and encoded characters
  // exactly as written.
  const get = (token: string, query: string): Promise<Reply> =>
    client.call('GET', `api.php?${query}`, { token });
  // Only the body is returned, without the status. It serves to read rows that are known to exist,
  // mostly through the owner, who sees all columns.
  const row = async (token: string, table: string, id: string) =>
    (await client.api('GET', token, table, id)).body;

  describe('hidden columns', () => {
    let owner: Registered;
    let salesman: { id: string; token: string };
    let code: string;
    beforeAll(async () => {
      if (!backend.available) return;
      owner = await client.register();
      salesman = await client.staffUser(owner, 'salesman');
      code = (await row(owner.token, 'users', owner.user.id)).staff_code;
    });

    // A filter gives a hidden value away even if the column is missing from the answer: a row that
    // comes back for gte and stays out for a higher bound narrows the value down step by step. So
    // the request itself is refused, not just the column left out.
    test('no filter on another user’s staff code or data answers anything but a refusal', async () => {
      const id = owner.user.id;
      // The probes cover both range directions, equality, the camelCase spelling, the data text
      // that may hold a copy (%7B is an opening brace) and the reading of changes by since.
      const probes = [
        `table=users&eq.id=${id}&gte.staff_code=ADM5`,
        `table=users&eq.id=${id}&lte.staff_code=${code}`,
        `table=users&eq.staff_code=${code}`,
        `table=users&eq.staffCode=${code}`,
        `table=users&eq.id=${id}&gte.data=%7B`,
        `table=users&since=0&eq.staff_code=${code}`,
      ];
      // The query stands beside the status on both sides, so a failure names the probe that got
      // through.
      for (const query of probes)
        expect([query, (await get(salesman.token, query)).status]).toEqual([query, 403]);
      // The owner reads staff codes and may filter on them.
      const mine = await get(owner.token, `table=users&eq.staff_code=${code}`);
      expect(mine.status).toBe(200);
      expect(mine.body.map((user: { id: string }) => user.id)).toEqual([id]);
    });

    test('a guard on the owner’s staff code answers the same for the right code and a wrong one', async () => {
      // The guard asks the server to write only if the staff code has this value. The answer to
      // such a write would tell whether the value was right.
      const guarded = (value: string) => [
        { op: 'merge', table: 'users', id: owner.user.id, set: { name: 'x' }, if: { staff_code: value } },
      ];
      const right = await batch(salesman.token, guarded(code));
      const wrong = await batch(salesman.token, guarded('ADM0000000000'));
      expect([right.status, wrong.status]).toEqual([403, 403]);
      // Equal statuses are not enough: a different error text would give the same hint.
      expect(right.body.error).toBe(wrong.body.error);
      // The same guard in the other spelling, on a delete instead of a merge.
      const camel = await batch(salesman.token, [
        { op: 'delete', table: 'users', id: owner.user.id, if: { staffCode: code } },
      ]);
      expect(camel.status).toBe(403);
      // The unchanged name shows that neither the merge to 'x' nor the delete was carried out.
      expect((await row(owner.token, 'users', owner.user.id)).name).toBe(owner.user.name);
    });
  });

  describe('guards on rows the user may not write', () => {
    // The right to write is judged before the guard. Were the guard judged first, a wrong total
    // would answer differently from a right one and the salesman could find out his colleague's
    // figure.
    test('answer 403 whatever the row holds; a guard that the row be absent still answers 409', async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const colleague = await client.staffUser(owner, 'salesman');
      await client.api('POST', colleague.token, 'sales', undefined, {
        id: 's-theirs',
        salesman_id: colleague.id,
        total_amount: 750,
      });
      const probe = (total: number) =>
        batch(salesman.token, [
          { op: 'merge', table: 'sales', id: 's-theirs', set: { notes: 'x' }, if: { total_amount: total } },
        ]);
      // 750 is the true total and 751 is not, yet both must answer 403.
      const [right, wrong] = [await probe(750), await probe(751)];
      expect([right.status, wrong.status]).toEqual([403, 403]);
      // A guard of id null means that the row must not exist yet. It is judged even for this
      // salesman, since a client creating a row has to learn that the id is taken.
      const taken = await batch(salesman.token, [
        { op: 'put', table: 'sales', row: { id: 's-theirs', salesman_id: salesman.id }, if: { id: null } },
      ]);
      expect(taken.status).toBe(409);
      expect(await row(owner.token, 'sales', 's-theirs')).toMatchObject({ salesman_id: colleague.id });
    });
  });

  describe('increments judged as the row they leave', () => {
    // The title is also the key into the cases further down, so both texts must stay the same to
    // the letter. The role in the second column is not read by the test.
    test.each([
      ['a closed month’s sale total', 'owner'],
      ['a price, by a salesman', 'salesman'],
      ['a colleague’s customer’s credit limit, beside the salesman’s own sale', 'salesman'],
      ['an approved adjustment, by the storekeeper', 'storekeeper'],
    ])('an add cannot change %s', async (what) => {
      // A fresh business for each title lets the rows below use the same ids every time,
      // unaffected by the case before.
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const colleague = await client.staffUser(owner, 'salesman');
      const storekeeper = await client.staffUser(owner, 'storekeeper');
      // March is closed before the sale of 20 March is entered. The owner's entry is still
      // expected to answer 201; what must be refused is the later change of its total.
      await client.api('POST', owner.token, 'monthly_closings', undefined, {
        id: 'close-2025-3',
        month: 3,
        year: 2025,
        is_closed: true,
      });
      const seeds: Array<[string, Record<string, unknown>]> = [
        [
          'sales',
          {
            id: 's-march',
            sale_date: '2025-03-20T10:00:00.000',
            total_amount: 1000,
            salesman_id: salesman.id,
          },
        ],
        ['products', { id: 'p1', name: 'Tea', selling_price: 120, godown_stock: 10 }],
        [
          'customers',
          { id: 'c-theirs', name: 'Shop', credit_limit: 5000, created_by_salesman_id: colleague.id },
        ],
        ['stock_adjustments', { id: 'adj', product_id: 'p1', quantity: 4, status: 'approved' }],
      ];
      for (const [table, seed] of seeds)
        expect((await client.api('POST', owner.token, table, undefined, seed)).status).toBe(201);
      // Each case holds the sender's token, his operations, the table and id of the row to look at
      // afterwards, and the fields that must be unchanged there.
      const cases: Record<string, [string, unknown[], string, string, Record<string, unknown>]> = {
        'a closed month’s sale total': [
          owner.token,
          Array(5).fill({ op: 'merge', table: 'sales', id: 's-march', add: { total_amount: 1000 } }),
          'sales',
          's-march',
          { total_amount: 1000 },
        ],
        'a price, by a salesman': [
          salesman.token,
          [{ op: 'merge', table: 'products', id: 'p1', add: { selling_price: 120 } }],
          'products',
          'p1',
          { selling_price: 120 },
        ],
        'a colleague’s customer’s credit limit, beside the salesman’s own sale': [
          salesman.token,
          [
            {
              op: 'put',
              table: 'sales',
              row: { id: 's-own', salesman_id: salesman.id, customer_id: 'c-theirs' },
            },
            { op: 'merge', table: 'customers', id: 'c-theirs', add: { credit_limit: 5000 } },
          ],
          'customers',
          'c-theirs',
          { credit_limit: 5000 },
        ],
        'an approved adjustment, by the storekeeper': [
          storekeeper.token,
          [{ op: 'merge', table: 'stock_adjustments', id: 'adj', add: { quantity: 4 } }],
          'stock_adjustments',
          'adj',
          { quantity: 4 },
        ],
      };
      // An increment names only the amount to add, not the value it leads to. The rules therefore
      // have to look at the resulting row, as they would for a plain set.
      const [token, ops, table, id, unchanged] = cases[what];
      const reply = await batch(token, ops);
      // Five additions of 1000 would have raised the closed sale from 1000 to 6000, and the credit
      // limit would have gone from 5000 to 10000.
      expect(reply.status).toBe(403);
      expect(await row(owner.token, table, id)).toMatchObject(unchanged);
      // A batch is all or nothing. In the case with two operations the salesman's own sale would
      // be allowed by itself, but it must not remain once the second operation is refused. In the
      // other cases this sale was never sent.
      expect((await get(owner.token, 'table=sales&eq.id=s-own')).body).toEqual([]);
    });

    // Each number is finite by itself, but 1e308 plus 1e308 is beyond the largest double, about
    // 1.8e308, and would become Infinity, which JSON cannot carry.
    test('an add whose sum is no finite number is refused; the stored figure stays', async () => {
      const owner = await client.register();
      // A column no record bound holds: the sum itself is what overflows.
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c1', visit_points: 1e308 });
      const reply = await batch(owner.token, [
        { op: 'merge', table: 'customers', id: 'c1', add: { visit_points: 1e308 } },
      ]);
      expect(reply.status).toBe(400);
      // The answer also gives the position of the failing operation in the batch, counted from 0.
      expect(reply.body).toMatchObject({ op: 0 });
      expect((await row(owner.token, 'customers', 'c1')).visit_points).toBe(1e308);
    });
  });

  describe('one spelling per column', () => {
    // With two spellings of one column in a row, a check might read one while a later reader takes
    // the other. Such a row is refused as malformed, with 400, before any question of who may
    // write it.
    test('a row giving one column twice with different values is refused, in the row and in its data', async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const other = await client.staffUser(owner, 'salesman');
      // The requests are wrapped in functions, so nothing is sent while the list is being built.
      // The sale s0 that the merge needs is created first, below.
      const refused: Array<[string, () => Promise<Reply>]> = [
        [
          'a receipt of one salesman credited to another',
          () =>
            client.api('POST', salesman.token, 'receipts', undefined, {
              id: 'r1',
              salesman_id: salesman.id,
              salesmanId: other.id,
              amount: 100,
            }),
        ],
        [
          'a sale dated in two months inside its data',
          () =>
            client.api('POST', owner.token, 'sales', undefined, {
              id: 's1',
              data: JSON.stringify({
                sale_date: '2025-04-02T10:00:00.000',
                saleDate: '2025-03-02T10:00:00.000',
              }),
            }),
        ],
        [
          'a merge handing a sale over by the other spelling',
          () =>
            batch(owner.token, [
              {
                op: 'merge',
                table: 'sales',
                id: 's0',
                set: { salesman_id: salesman.id, salesmanId: other.id },
              },
            ]),
        ],
      ];
      await client.api('POST', owner.token, 'sales', undefined, { id: 's0', salesman_id: salesman.id });
      for (const [what, send] of refused) expect([what, (await send()).status]).toEqual([what, 400]);
      // The refused requests must have left nothing behind: the sale keeps its salesman and no
      // receipt exists.
      expect(await row(owner.token, 'sales', 's0')).toMatchObject({ salesman_id: salesman.id });
      expect((await get(owner.token, 'table=receipts')).body).toEqual([]);
    });

    test('a column and its copy in data that disagree are refused, and a merge writes both', async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const colleague = await client.staffUser(owner, 'salesman');
      // The column names the colleague, the copy in data names the sender. A check that read the
      // copy would let him write a sale that everyone else sees under the colleague's name.
      const twoOwners = { id: 's-two', salesman_id: colleague.id, data: { salesman_id: salesman.id } };
      const refused: Array<[string, () => Promise<Reply>]> = [
        [
          'a sale of a colleague by its column and his by its data',
          () => client.api('POST', salesman.token, 'sales', undefined, twoOwners),
        ],
        [
          'the same in a batch, data as JSON text',
          () =>
            batch(salesman.token, [
              { op: 'put', table: 'sales', row: { ...twoOwners, data: JSON.stringify(twoOwners.data) } },
            ]),
        ],
        [
          'a data copy in the other spelling',
          () =>
            client.api('POST', salesman.token, 'sales', undefined, {
              ...twoOwners,
              data: { salesmanId: salesman.id },
            }),
        ],
        [
          'a merge whose set disagrees with its own data',
          () =>
            batch(owner.token, [
              {
                op: 'merge',
                table: 'sales',
                id: 's-own',
                set: { salesman_id: colleague.id, data: { salesmanId: salesman.id } },
              },
            ]),
        ],
      ];
      // A copy in data is allowed as long as it agrees with the column. This sale is also the row
      // that the last refused merge aims at, so it has to exist before the loop.
      const own = { id: 's-own', salesman_id: salesman.id, data: { salesman_id: salesman.id, note: 'x' } };
      expect((await client.api('POST', salesman.token, 'sales', undefined, own)).status).toBe(201);
      for (const [what, send] of refused) expect([what, (await send()).status]).toEqual([what, 400]);
      // A merge of one shape takes the other with it: handing the sale over either way is handing it over.
      const handed = [{ salesman_id: colleague.id }, { data: { salesman_id: colleague.id } }];
      // Here only one shape is given, so nothing contradicts and the request is well formed. It
      // fails with 403 because the salesman may not give his sale away, by either shape.
      for (const set of handed)
        expect(
          (await batch(salesman.token, [{ op: 'merge', table: 'sales', id: 's-own', set }])).status,
        ).toBe(403);
      // The owner may hand it over. He sets only the column, yet the copy in data follows, and the
      // note beside it stays.
      const renamed = await batch(owner.token, [
        { op: 'merge', table: 'sales', id: 's-own', set: { salesman_id: colleague.id } },
      ]);
      expect(renamed.status).toBe(200);
      expect(renamed.body.results[0]).toMatchObject({
        salesman_id: colleague.id,
        data: { salesman_id: colleague.id, note: 'x' },
      });
      // Only s-own may exist; s-two was tried three times and refused each time.
      expect((await get(owner.token, 'table=sales')).body.map((sale: { id: string }) => sale.id)).toEqual([
        's-own',
      ]);
      // The filter goes by the new value: a search for the former salesman no longer finds the
      // sale.
      expect((await get(colleague.token, `table=sales&eq.salesman_id=${salesman.id}`)).body).toEqual([]);
    });

    // Both spellings stand in this row with the same value, which is no contradiction, so it is
    // accepted and kept once under the snake_case name.
    test('camelCase columns are stored in snake_case, and server and app read the one value', async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const other = await client.staffUser(owner, 'salesman');
      const created = await client.api('POST', salesman.token, 'sales', undefined, {
        id: 's1',
        salesmanId: salesman.id,
        salesman_id: salesman.id,
        saleDate: '2025-04-02T10:00:00.000',
      });
      expect(created.status).toBe(201);
      const stored = await row(owner.token, 'sales', 's1');
      expect(stored).toMatchObject({ salesman_id: salesman.id, sale_date: '2025-04-02T10:00:00.000' });
      // A leftover camelCase field would be a second place for the value and could differ from the
      // first after the next change.
      expect(stored).not.toHaveProperty('salesmanId');
      expect(stored).not.toHaveProperty('saleDate');
      // The other spelling of a merge replaces the value, so it cannot hand the sale to a colleague.
      const handed = await client.api('PUT', salesman.token, 'sales', 's1', { salesmanId: other.id });
      expect(handed.status).toBe(403);
      // The date is his to change, which shows that the refusal before it was about the salesman
      // and not about the spelling.
      const moved = await client.api('PUT', salesman.token, 'sales', 's1', {
        saleDate: '2025-04-03T09:00:00.000',
      });
      expect(moved.status).toBe(200);
      const after = await row(owner.token, 'sales', 's1');
      expect(after).not.toHaveProperty('saleDate');
      // The row is read with the app's own mapping, which turns the names back to camelCase. It
      // must yield the new date, not a stale one left under the other name.
      expect(mapFromDb(after)).toMatchObject({
        salesmanId: salesman.id,
        saleDate: '2025-04-03T09:00:00.000',
      });
      expect((await get(salesman.token, `table=sales&eq.salesman_id=${salesman.id}`)).body).toHaveLength(1);
    });

    test('an invoice number is unique in all its spellings and without invisible characters', async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'sales', undefined, { id: 's1', invoice_number: 'INV-0001' });
      await client.api('POST', owner.token, 'sales', undefined, { id: 's2', invoice_number: 'INV-0002' });
      // Each entry comes down to INV-0001 once the spelling is settled and invisible characters
      // are gone: a zero-width space in the middle, or a blank before and a byte order mark after
      // the number.
      const duplicates: Array<[string, unknown]> = [
        ['camelCase', { op: 'put', table: 'sales', row: { id: 's3', invoiceNumber: 'INV-0001' } }],
        [
          'a data copy',
          {
            op: 'put',
            table: 'sales',
            row: { id: 's3', data: JSON.stringify({ invoiceNumber: 'INV-0001' }) },
          },
        ],
        [
          'a zero-width space',
          { op: 'put', table: 'sales', row: { id: 's3', invoice_number: 'INV-\u200B0001' } },
        ],
        [
          'a set on another sale',
          { op: 'merge', table: 'sales', id: 's2', set: { invoiceNumber: ' INV-0001\uFEFF' } },
        ],
      ];
      for (const [what, op] of duplicates) {
        const reply = await batch(owner.token, [op]);
        // The message quotes the number in its cleaned form, the same for every variant. The id s3
        // can be used again and again because none of these puts is stored.
        expect([what, reply.status, reply.body.error]).toEqual([
          what,
          409,
          'duplicate invoice number: INV-0001',
        ]);
      }
      // Numbers count as invoice numbers too. The second sale holds 2, and adding 3 makes it 5,
      // which the first one already has, so uniqueness must be judged on the sum and not on the
      // amount added.
      await client.api('POST', owner.token, 'sales', undefined, { id: 's4', invoice_number: 5 });
      await client.api('POST', owner.token, 'sales', undefined, { id: 's5', invoice_number: 2 });
      const added = await batch(owner.token, [
        { op: 'merge', table: 'sales', id: 's5', add: { invoice_number: 3 } },
      ]);
      expect([added.status, added.body.error]).toEqual([409, 'duplicate invoice number: 5']);
    });
  });

  describe('text the stores cannot hold', () => {
    // The faulty characters are written as JSON escapes and come into being only when the server
    // parses the text. In the third case the escape sits in a text within the text, so it shows up
    // only when data itself is parsed.
    test.each([
      ['a lone surrogate in a name', '{"id": "c1", "name": "Sita \\ud83d"}'],
      ['a NUL in a note', '{"id": "c1", "notes": "a\\u0000b"}'],
      ['a lone surrogate inside a data text', JSON.stringify({ id: 'c1', data: '{"name": "\\udc00"}' })],
    ])('refuses %s with 400, and filtered reads stay whole', async (_what, text) => {
      // One good row is stored first. The reads below would show if a refused text had spoilt the
      // table for filtering.
      const owner = await client.register();
      await client.api('POST', owner.token, 'customers', undefined, { id: 'c0', name: 'Ram', notes: 'x' });
      const direct = await client.call('POST', 'api.php?table=customers', {
        token: owner.token,
        rawBody: text,
      });
      // The same text goes in as the row of a batch, pasted into the raw body so that its escapes
      // arrive unchanged.
      const batched = await client.call('POST', 'batch.php', {
        token: owner.token,
        rawBody: `{"ops": [{"op": "put", "table": "sales", "row": ${text}}]}`,
      });
      expect([direct.status, batched.status]).toEqual([400, 400]);
      // A filter value obeys the same rule as a stored one: %00 decodes to a NUL and is refused,
      // while the ordinary filters go on answering.
      for (const query of ['eq.name=Ram', 'gte.notes=a', 'eq.notes=x', 'eq.name=a%00b'])
        expect([query, (await get(owner.token, `table=customers&${query}`)).status]).toEqual([
          query,
          query.includes('%00') ? 400 : 200,
        ]);
      expect(
        (await get(owner.token, 'table=customers&eq.name=Ram')).body.map((c: { id: string }) => c.id),
      ).toEqual(['c0']);
    });
  });

  describe('filters', () => {
    // Every plain JavaScript object inherits these names, so a bare lookup in a table of columns
    // would find something under them. They must be treated like any unknown column.
    test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
      'eq.%s and its kin answer 400, as no column does',
      async (column) => {
        const owner = await client.register();
        const salesman = await client.staffUser(owner, 'salesman');
        await client.api('POST', owner.token, 'sales', undefined, { id: 's1', salesman_id: salesman.id });
        // The name is tried alone, beside a valid filter, and in a reading by since with a range,
        // so that each form of the query has to check it.
        const queries = [
          `table=sales&eq.${column}=x`,
          `table=sales&eq.salesman_id=${salesman.id}&eq.${column}=x`,
          `table=sales&since=0&gte.${column}=a`,
        ];
        for (const query of queries)
          expect([query, (await get(owner.token, query)).status]).toEqual([query, 400]);
        // The valid filter alone still finds its sale, so the 400 above was caused by the odd
        // name.
        expect((await get(owner.token, `table=sales&eq.salesman_id=${salesman.id}`)).body).toHaveLength(1);
      },
    );
  });

  describe('batch.php holds a data text to the checks of a body', () => {
    // The data arrives as a string inside the body, so parsing the body sees nothing wrong with
    // it. The inner text needs the same checks for forbidden keys, for numbers such as 1e400 that
    // overflow a double, and for depth.
    test.each([
      ['a __proto__ key', '{"__proto__": {"x": 1}}'],
      ['a number beyond a double', '{"n": 1e400}'],
      ['200 levels of nesting', `${'['.repeat(200)}${']'.repeat(200)}`],
    ])('refuses %s inside a data text of a batch row', async (_what, data) => {
      const owner = await client.register();
      const put = await batch(owner.token, [{ op: 'put', table: 'orders', row: { id: 'o1', data } }]);
      // The merge names a row that was never stored. It still answers 400, for the data it brings.
      const merge = await batch(owner.token, [{ op: 'merge', table: 'orders', id: 'o0', set: { data } }]);
      expect([put.status, merge.status]).toEqual([400, 400]);
      expect((await get(owner.token, 'table=orders')).body).toEqual([]);
    });

    // The number is sent as raw text because JavaScript would round it before sending. Above
    // 9007199254740992 a double can no longer hold every integer: 12345678901234567 would be
    // stored as 12345678901234568, a wrong balance without any error.
    test('refuses a long number that would be stored inexactly', async () => {
      const owner = await client.register();
      const reply = await client.call('POST', 'batch.php', {
        token: owner.token,
        rawBody:
          '{"ops": [{"op": "put", "table": "customers", "row": {"id": "c1", "outstanding_balance": 12345678901234567.0}}]}',
      });
      expect(reply.status).toBe(400);
    });
  });

  describe('kept batch answers', () => {
    // If kept answers were found by the key alone, the salesman would be handed the owner's
    // answer, staff code included, and his own expense would be lost without notice.
    test('a key belongs to its sender: another user’s key is a key of his own', async () => {
      const owner = await client.register();
      const salesman = await client.staffUser(owner, 'salesman');
      const made = await batch(
        owner.token,
        [
          {
            op: 'put',
            table: 'users',
            row: { id: 'u-new', name: 'New', role: 'salesman', staff_code: 'NEW123', phone: '9811111111' },
          },
        ],
        'k-owner',
      );
      expect(made.status).toBe(200);
      expect(made.body.results[0]).toMatchObject({ staff_code: 'NEW123' });
      const expense = { op: 'put', table: 'expenses', row: { id: 'e1', user_id: salesman.id, amount: 40 } };
      // The salesman uses the very key of the owner. His batch has to run as new, so repeated is
      // false.
      const his = await batch(salesman.token, [expense], 'k-owner');
      expect([his.status, his.body.repeated]).toEqual([200, false]);
      expect(JSON.stringify(his.body)).not.toContain('NEW123');
      expect(his.body.results).toEqual([expect.objectContaining({ id: 'e1', amount: 40 })]);
      // His own repeat is his own answer.
      const again = await batch(salesman.token, [expense], 'k-owner');
      expect(again.body).toEqual({ ...his.body, repeated: true });
      // The owner repeats his key with other operations, a delete this time. The kept answer comes
      // back and nothing is run, so the user is still there afterwards.
      const ownersRepeat = await batch(
        owner.token,
        [{ op: 'delete', table: 'users', id: 'u-new' }],
        'k-owner',
      );
      expect(ownersRepeat.body).toEqual({ ...made.body, repeated: true });
      expect((await row(owner.token, 'users', 'u-new')).name).toBe('New');
      // The salesman sent his expense twice under one key, and it was written once.
      expect((await get(owner.token, 'table=expenses')).body).toHaveLength(1);
    });

    // An answer is kept with what its sender could see at that time. When it is repeated it has to
    // pass through his present rights, or a change of role would leave him the old view.
    test('a kept answer passes the reader’s view as he is now', async () => {
      const owner = await client.register();
      const second = await client.staffUser(owner, 'owner');
      const ops = [
        {
          op: 'put',
          table: 'users',
          row: { id: 'u-new', name: 'New', role: 'salesman', staff_code: 'NEW123', phone: '9811111111' },
        },
      ];
      expect((await batch(second.token, ops, 'k-second')).body.results[0]).toMatchObject({
        staff_code: 'NEW123',
      });
      // He becomes an accountant between the two calls, and his token goes on working.
      expect((await client.api('PUT', owner.token, 'users', second.id, { role: 'accountant' })).status).toBe(
        200,
      );
      const repeat = await batch(second.token, ops, 'k-second');
      expect([repeat.status, repeat.body.repeated]).toEqual([200, true]);
      expect(repeat.body.results[0]).toMatchObject({ id: 'u-new', name: 'New' });
      // The whole answer is searched as text, so a staff code tucked away in a nested copy would
      // be found too.
      expect(JSON.stringify(repeat.body)).not.toContain('NEW123');
    });
  });

  describe('owners and closings', () => {
    // Each demotion is harmless while the other owner remains. Judged one by one against the rows
    // before the batch both would pass, and the business would be left without an owner, so the
    // end state of the batch counts.
    test('the business keeps an active owner under one batch and under owners demoting each other (50 trials)', async () => {
      const owner = await client.register();
      const second = await client.staffUser(owner, 'owner');
      const both = await batch(owner.token, [
        { op: 'merge', table: 'users', id: second.id, set: { role: 'salesman' } },
        { op: 'merge', table: 'users', id: owner.user.id, set: { role: 'salesman' } },
      ]);
      expect(both.status).toBe(403);
      // A missing is_active counts as active; only an explicit false does not.
      const activeOwners = async (token: string) =>
        (await client.api('GET', token, 'users')).body.filter(
          (user: { role: string; is_active?: boolean }) => user.role === 'owner' && user.is_active !== false,
        ).length;
      // Still two owners: the first demotion did not stay either when the batch was refused.
      expect(await activeOwners(owner.token)).toBe(2);

      // Two owners act on each other at the same moment, one by role and one by the active flag.
      // If both checks ran before either write, no owner would remain. The outcome depends on
      // timing, hence fifty tries, each with a business of its own.
      const trials = await Promise.all(
        Array.from({ length: 50 }, async () => {
          const business = await client.register();
          const other = await client.staffUser(business, 'owner');
          const replies = await Promise.all([
            client.api('PUT', business.token, 'users', other.id, { role: 'salesman' }),
            client.api('PUT', other.token, 'users', business.user.id, { is_active: false }),
          ]);
          // A demoted owner's token ends; read with the one that is left.
          const reader = replies[0].status === 200 ? business.token : other.token;
          return {
            statuses: replies.map((reply) => reply.status).sort(),
            owners: await activeOwners(reader),
          };
        }),
      );
      for (const trial of trials) {
        // At least one change must succeed as well; refusing both would keep the owners but block
        // a lawful demotion. The status of the other reply is left open.
        expect(trial.owners).toBeGreaterThanOrEqual(1);
        expect(trial.statuses).toContain(200);
      }
    }, 60_000);

    // Moving a closing to another month or year would in effect reopen the closed one.
    test('a closing’s month and year are final', async () => {
      const owner = await client.register();
      await client.api('POST', owner.token, 'monthly_closings', undefined, {
        id: 'close',
        month: 3,
        year: 2025,
        is_closed: true,
      });
      // The month is also sent as the text '4', which must not slip past a comparison made with
      // numbers.
      for (const change of [{ month: 4 }, { year: 2024 }, { month: '4' }]) {
        const reply = await client.api('PUT', owner.token, 'monthly_closings', 'close', change);
        expect([change, reply.status]).toEqual([change, 403]);
      }
      expect(await row(owner.token, 'monthly_closings', 'close')).toMatchObject({ month: 3, year: 2025 });
      // Closing the same month again still rewrites its checkpoint.
      const again = await client.api('PUT', owner.token, 'monthly_closings', 'close', { total_sales: 10 });
      expect(again.status).toBe(200);
    });
  });

  describe('sign-in guesses', () => {
    // The calls are already under way when they are handed in, so they run side by side. The
    // statuses come back in the order of the calls, not of the answers.
    const statuses = async (replies: Array<Promise<Reply>>) =>
      (await Promise.all(replies)).map((r) => r.status);
    const count = (list: number[], status: number) => list.filter((s) => s === status).length;

    // An attempt must be counted before its password is checked. If it were counted only after the
    // failure, all 200 would get past the count while it still stood at zero.
    test('200 wrong passwords at once: ten are looked at, the rest get 429', async () => {
      const owner = await client.register();
      const replies = await statuses(
        Array.from({ length: 200 }, (_, i) => client.loginEmail(owner.email, `wrong-${i}`)),
      );
      expect([count(replies, 401), count(replies, 429)]).toEqual([10, 190]);
    }, 60_000);

    // The limit for one company session alone could be avoided by signing in to the company again.
    // So failures are also added up over the whole business.
    test('a fresh company login every ten guesses meets the business’s limit long before 100', async () => {
      const owner = await client.register();
      let guesses = 0;
      let refusedAt: number | null = null;
      // The bound of 100 ends the loop if no limit ever answers, and refusedAt then stays null for
      // the check below.
      while (refusedAt === null && guesses < 100) {
        // Each round begins with a correct company login and so with a new token, on which nothing
        // has failed yet.
        const company = (await client.loginEmail(owner.email, owner.password)).body.token as string;
        for (let i = 0; i < 10 && refusedAt === null; i++) {
          guesses += 1;
          const reply = await client.loginStaff(
            company,
            `ADM${String(guesses).padStart(10, '0')}`,
            owner.user.phone,
          );
          if (reply.status === 429) refusedAt = guesses;
        }
      }
      expect(refusedAt).not.toBeNull();
      // Thirty fill the business's count; a session that has not failed then still gets its one guess.
      expect(refusedAt).toBe(32);
    }, 60_000);

    test('a company token is counted by its id, in any spelling, and the own sign-in does not clear it', async () => {
      const owner = await client.register();
      const company = (await client.loginEmail(owner.email, owner.password)).body.token as string;
      // The last character of the signature carries two spare bits: four characters spell the same bytes.
      const index = BASE64URL.indexOf(company.slice(-1));
      // Rounding the position down to a multiple of four gives the first of the group. If the last
      // character were G at position 6, the group would start at 4 and the spellings would end in
      // E, F, G and H.
      const spellings = [0, 1, 2, 3].map(
        (n) => `${company.slice(0, -1)}${BASE64URL[index - (index % 4) + n]}`,
      );
      const code = (await row(owner.token, 'users', owner.user.id)).staff_code;
      const results: number[] = [];
      // The nine failures are spread over the four spellings, three on the first and two on each
      // other one. Counted by the text of the token, none would come near the limit.
      for (let i = 0; i < 9; i++)
        results.push(
          (await client.loginStaff(spellings[i % spellings.length], `G${i}`, '9800000000')).status,
        );
      // The correct sign-in succeeds after nine failures but does not reset the count. The next
      // wrong code is the tenth failure, and after it even the right code gets 429.
      results.push((await client.loginStaff(company, code, owner.user.phone)).status);
      results.push((await client.loginStaff(spellings[1], 'G9', '9800000000')).status);
      results.push((await client.loginStaff(spellings[2], code, owner.user.phone)).status);
      expect(results).toEqual([...Array(9).fill(401), 200, 401, 429]);
    });
  });

  describe('location.php', () => {
    test('refuses a point or visit more than a day ahead, or at a time that is no date-time', async () => {
      const owner = await client.register();
      // Two days ahead lies clearly beyond the permitted day, wherever the clock stands while the
      // test runs.
      const ahead = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString();
      // The first timestamp is the last moment a JavaScript Date can hold: it parses without
      // error, so only the comparison with the present can refuse it. The point at the current
      // time shows that the rest of the body is in order.
      const cases: Array<[string, unknown, number]> = [
        ['log', { latitude: 27.7, longitude: 85.3, timestamp: '+275760-09-13T00:00:00.000Z' }, 400],
        ['log', { latitude: 27.7, longitude: 85.3, timestamp: ahead }, 400],
        ['visit', { arrived_at: ahead }, 400],
        ['log', { latitude: 27.7, longitude: 85.3, timestamp: new Date().toISOString() }, 201],
      ];
      const point = (timestamp: string) => ({ latitude: 27.7, longitude: 85.3, timestamp });
      // Several of these are strings that Date would read or quietly adjust. Refused are a bare
      // number or year, a date without a time, a date in words, 30 February and the hour 24.
      for (const time of [
        '1',
        '2025',
        '2025-03-01',
        'March 1, 2025 10:00',
        '2025-02-30T10:00:00Z',
        '2025-03-01T24:00:00Z',
      ])
        cases.push(
          ['log', point(time), 400],
          ['visit', { arrived_at: time }, 400],
          ['visit', { arrived_at: '2025-03-01T10:00:00.000Z', billed_at: time }, 400],
        );
      // Proper date-times in the past are accepted, whether in UTC or with an offset such as
      // +05:45.
      cases.push(
        ['log', point('2025-03-01T10:00:00.000Z'), 201],
        ['log', point('2025-03-01T10:00:00+05:45'), 201],
        ['visit', { arrived_at: '2025-03-01T10:00:00.000Z', billed_at: '2025-03-01T10:20:00.000Z' }, 201],
      );
      for (const [action, body, status] of cases) {
        const reply = await client.call('POST', `location.php?action=${action}`, {
          token: owner.token,
          body,
        });
        // The action and the body are compared along with the status, so a failure shows which of
        // the many cases it was.
        expect([action, body, reply.status]).toEqual([action, body, status]);
      }
    });
  });
});

describe('register.php', () => {
  it('takes ten registrations from one address in 15 minutes, then answers 429', async () => {
    // The test servers lift this limit for the many businesses tests make; this one keeps the shipped one.
    const server = await startTestServer({ limits: DEFAULT_LIMITS });
    // The server is closed even when the expectation fails; otherwise it would go on running after
    // the test.
    try {
      const local = new ApiTestClient(server);
      const replies: number[] = [];
      // The requests go one after another, so the refused one is known to be the eleventh. Each
      // has its own e-mail address, so it cannot be turned down as a repeated registration.
      for (let i = 0; i < 11; i++) {
        const body = {
          name: 'R',
          business_name: 'B',
          phone: '1',
          password: 'secret-1',
          email: `r${i}@example.com`,
        };
        replies.push((await local.call('POST', 'register.php', { body })).status);
      }
      expect(replies).toEqual([...Array(10).fill(201), 429]);
    } finally {
      await server.close();
    }
  });
});
