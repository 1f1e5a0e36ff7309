/*
 * Checks the write permissions of the API by sending real HTTP-style requests to a running test
 * server and comparing status codes. The first suite expands a table of expected grants into
 * single requests and runs them against SQLite, and against PostgreSQL where it is available. The
 * second suite covers rules that depend on the content of a row, such as who owns it, nested
 * fields, closed months and the last owner. Its tests share one server and one business set up
 * beforehand, while those that deactivate, demote or delete a user register a business of their
 * own so that the shared tokens keep working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_test_cluster';
import { startTestServer, type TestServer } from './testing/test_server';

type RoleName = 'owner' | 'accountant' | 'storekeeper' | 'salesman';
/**
 * The key order here is also the order in which cases() visits the roles. The storekeeper has k
 * because s is the salesman's letter.
 */
const LETTERS: Record<RoleName, string> = { owner: 'o', accountant: 'a', storekeeper: 'k', salesman: 's' };

/**
 * Who may write what, as the screens of each role need it: per table the roles that may create, update
 * and delete, a capital letter for any row of the business and a small one for his own rows only
 * (O owner, A accountant, K storekeeper, S salesman).
 */
const EXPECTED: Record<string, [create: string, update: string, del: string]> = {
  sales: ['OAs', 'OAs', 'O'],
  receipts: ['OAs', 'OAs', 'O'],
  customers: ['OAs', 'OAs', 'O'],
  products: ['OAK', 'OAK', 'O'],
  categories: ['OAK', 'OAK', 'O'],
  purchases: ['OA', 'OA', 'O'],
  suppliers: ['OA', 'OA', 'OA'],
  supplier_payments: ['OA', 'OA', 'O'],
  debit_notes: ['OA', 'OA', 'O'],
  expenses: ['OAs', 'OAs', 'O'],
  contra_entries: ['OA', 'OA', 'OA'],
  sales_returns: ['OAs', 'OA', 'O'],
  orders: ['OAs', 'OAs', 'O'],
  routes: ['OA', 'OA', 'O'],
  trips: ['OAs', 'OAs', 'O'],
  van_transactions: ['OAKs', 'O', 'O'],
  commissions: ['OAs', 'OAs', 'O'],
  commission_settings: ['O', 'O', 'O'],
  incentive_configs: ['O', 'O', 'O'],
  stock_adjustments: ['OK', 'OK', 'O'],
  stock_counting_tasks: ['O', 'Ok', 'O'],
  monthly_closings: ['O', 'O', ''],
  trucks: ['OA', 'OA', 'O'],
  truck_trips: ['OA', 'OA', 'O'],
  staff_members: ['OA', 'OA', 'O'],
  staff_salaries: ['OA', 'OA', 'O'],
  notifications: ['OAKS', 'Oaks', 'Oaks'],
  notification_preferences: ['Oaks', 'Oaks', 'O'],
  audit_logs: ['', '', ''],
  app_versions: ['O', 'O', 'O'],
};

/** How a row says whose it is, as the app writes it; tables not named here have no owner. */
const OWNED_BY: Record<string, (userId: string) => Record<string, unknown>> = {
  sales: (id) => ({ salesman_id: id }),
  receipts: (id) => ({ salesman_id: id }),
  customers: (id) => ({ created_by_salesman_id: id }),
  expenses: (id) => ({ user_id: id }),
  // Ownership sits inside a JSON text column here, not in a column of its own. Both ids name the
  // same user, so the row is unambiguously his whichever of the two a rule reads.
  sales_returns: (id) => ({ data: JSON.stringify({ salesmanId: id, createdByUserId: id }) }),
  orders: (id) => ({ data: JSON.stringify({ assignedSalesmanId: id, createdByUserId: id }) }),
  trips: (id) => ({ salesman_id: id }),
  van_transactions: (id) => ({ salesman_id: id }),
  commissions: (id) => ({ salesman_id: id }),
  stock_counting_tasks: (id) => ({ assigned_to_id: id }),
  notifications: (id) => ({ user_id: id }),
  notification_preferences: (id) => ({ user_id: id }),
};

/** Rows of tables with a rule on their content, in the state every role may work on. */
const BASE_ROW: Record<string, Record<string, unknown>> = {
  stock_adjustments: { status: 'pending', quantity: 3 },
  stock_counting_tasks: { status: 'pending' },
  monthly_closings: { data: JSON.stringify({ year: 2001, month: 1, isClosed: true }) },
};

/**
 * One request with the status it must get. The value 'any' marks tables without an entry in
 * OWNED_BY, where a row cannot belong to anybody.
 */
interface Case {
  table: string;
  role: RoleName;
  method: 'POST' | 'PUT' | 'DELETE';
  whose: 'own' | 'other' | 'any';
  expected: number;
}

/**
 * Expands EXPECTED into 504 cases: 12 owned tables give two rows per role and method, the other 18
 * give one. For sales, 'OAs' on POST has no S but has s, so the salesman expects 201 for his own
 * row and 403 for another's, while the accountant expects 201 for both.
 */
function cases(): Case[] {
  const all: Case[] = [];
  for (const [table, grants] of Object.entries(EXPECTED)) {
    const methods = ['POST', 'PUT', 'DELETE'] as const;
    // The index ties the method to its place in the grants tuple, so this order must stay create,
    // update, delete.
    methods.forEach((method, index) => {
      for (const role of Object.keys(LETTERS) as RoleName[]) {
        const letter = LETTERS[role];
        // The search is case-sensitive, which is what separates the two kinds of grant. An empty
        // grant matches no letter, so all roles expect 403.
        const anyRow = grants[index].includes(letter.toUpperCase());
        // A capital letter includes the right to one's own rows, so a grant never needs both forms
        // of the same letter.
        const ownRow = anyRow || grants[index].includes(letter);
        const success = method === 'POST' ? 201 : 200;
        if (OWNED_BY[table]) {
          all.push({ table, role, method, whose: 'own', expected: ownRow ? success : 403 });
          all.push({ table, role, method, whose: 'other', expected: anyRow ? success : 403 });
        } else {
          // Only capitals count on this path. A small letter given to a table that is missing from
          // OWNED_BY would be expected to fail with 403, so such a table needs an entry there as
          // well.
          all.push({ table, role, method, whose: 'any', expected: anyRow ? success : 403 });
        }
      }
    });
  }
  return all;
}

interface Member {
  id: string;
  token: string;
}

/**
 * Each entry pairs a store name for the test title with a function that starts it. The function
 * hands back its own stop(), so the suite need not know what has to be shut down.
 */
const stores: Array<[string, () => Promise<{ server: TestServer; stop(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const server = await startTestServer();
      return { server, stop: () => server.close() };
    },
  ],
];
// Decided while tests are being collected: where PostgreSQL is not available the second suite is
// not registered at all, so it does not show up as skipped.
if (postgresAvailable()) {
  stores.push([
    'PostgreSQL',
    async () => {
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const server = await startTestServer({ databaseUrl: cluster.url });
      return {
        server,
        // The server goes first, so that it is not still using the database when the cluster
        // stops.
        stop: async () => {
          await server.close();
          await cluster.stop();
        },
      };
    },
  ]);
}

// The whole suite runs once per store, with its own server, users and counter, so the same matrix
// must hold on each.
describe.each(stores)('the access table on %s', (_store, start) => {
  let stop: () => Promise<void>;
  let client: ApiTestClient;
  let owner: Registered;
  let members: Record<RoleName, Member>;
  let otherSalesman: Member;
  // Rows stay in the store from one case to the next, so the number keeps their ids apart. With a
  // reused id a create would meet an existing row and no longer be a plain create.
  let counter = 0;

  beforeAll(async () => {
    const started = await start();
    stop = started.stop;
    client = new ApiTestClient(started.server);
    owner = await client.register();
    members = {
      owner: { id: owner.user.id, token: owner.token },
      accountant: await client.staffUser(owner, 'accountant'),
      storekeeper: await client.staffUser(owner, 'storekeeper'),
      salesman: await client.staffUser(owner, 'salesman'),
    };
    // Holds the rows of the 'other' cases for all four roles, so that a salesman is also tried
    // against a colleague of the same role.
    otherSalesman = await client.staffUser(owner, 'salesman');
  }, 60_000);
  afterAll(async () => {
    // If start() fails, stop was never assigned; the optional call keeps that first error from
    // being followed by a second one.
    await stop?.();
  });

  // Builds the row for one case. For 'own' and 'any' the holder is the actor himself, but with
  // 'any' no owner field is written, because the table has none.
  function rowFor(test: Case, actor: Member): Record<string, unknown> {
    counter += 1;
    const holder = test.whose === 'other' ? otherSalesman.id : actor.id;
    const owned = OWNED_BY[test.table]?.(holder) ?? {};
    // Later spreads win and are not merged in depth: if a table had a data column in both BASE_ROW
    // and OWNED_BY, the ownership one would replace the other whole.
    return { id: `${test.table}-${counter}`, ...BASE_ROW[test.table], ...owned };
  }

  // Collects all answers and compares them once at the end, so one run lists every wrong cell of
  // the matrix instead of stopping at the first. The 504 cases take 840 requests, since PUT and
  // DELETE each need a fixture first; hence the long timeout.
  it('answers every role, table, method and row as the table says', async () => {
    const outcomes: string[] = [];
    const wanted: string[] = [];
    for (const test of cases()) {
      const actor = members[test.role];
      const row = rowFor(test, actor);
      let reply;
      if (test.method === 'POST') {
        // The create is itself what is tried, so the actor sends it and no fixture is made.
        reply = await client.api('POST', actor.token, test.table, undefined, row);
      } else {
        // The table's rules decide; the owner's write of the row itself is not what is tried here.
        const made = await client.api('POST', owner.token, test.table, undefined, row);
        // Nobody may create audit_logs, so no fixture can exist there, and the PUT and DELETE that
        // follow must still answer 403 although the row is absent. In the other tables the owner
        // has the right to create; a new table without it would need the same exception.
        if (test.table !== 'audit_logs') expect(made.status, `${test.table} fixture`).toBe(201);
        reply =
          test.method === 'PUT'
            ? await client.api('PUT', actor.token, test.table, String(row.id), { note: 'changed' })
            : await client.api('DELETE', actor.token, test.table, String(row.id));
      }
      const label = `${test.role} ${test.method} ${test.table} (${test.whose} row)`;
      outcomes.push(`${label}: ${reply.status}`);
      wanted.push(`${label}: ${test.expected}`);
      // A refusal must also carry an error text, not just the status.
      if (reply.status === 403) expect(typeof reply.body.error, label).toBe('string');
    }
    expect(outcomes).toEqual(wanted);
  }, 120_000);
});

describe('row rules', () => {
  let server: TestServer;
  let client: ApiTestClient;
  let owner: Registered;
  let salesman: Member;
  let other: Member;

  beforeAll(async () => {
    server = await startTestServer();
    client = new ApiTestClient(server);
    owner = await client.register();
    salesman = await client.staffUser(owner, 'salesman');
    other = await client.staffUser(owner, 'salesman');
  });
  afterAll(async () => {
    await server.close();
  });

  describe('a salesman on his own users row', () => {
    // The same protected fields in different disguises: other letter case, camelCase, a nested map
    // and a map kept as JSON text. A check on the plain column names alone would let some of these
    // through.
    it.each([
      ['role in the nested data map', { data: { role: 'owner' } }],
      ['role in a data map kept as JSON text', { data: JSON.stringify({ role: 'owner' }) }],
      ['role in capitals', { role: 'OWNER' }],
      ['the camelCase active flag', { isActive: false }],
      ['the active flag in the nested data map', { data: { is_active: false } }],
      ['permissions in the nested data map', { data: { permissions: { view_reports: true } } }],
      ['his staff code', { staff_code: 'BOSS' }],
      ['his staff code in the nested data map', { data: { staffCode: 'BOSS' } }],
      ['the e-mail he would sign in with', { email: 'me@example.com' }],
    ])('may not change %s (403)', async (_case, change) => {
      const reply = await client.api('PUT', salesman.token, 'users', salesman.id, change);
      expect(reply.status).toBe(403);
      // Read back as the owner, to see what was stored and not only what was answered.
      const row = (await client.api('GET', owner.token, 'users', salesman.id)).body;
      expect(row.role).toBe('salesman');
      // The refused map must not have been kept beside the columns either.
      expect(row).not.toHaveProperty('data');
      // Shows that his token still works, so a refused change of the active flag had no effect.
      expect((await client.api('GET', salesman.token, 'sales')).status).toBe(200);
    });

    // The member starts with a nested is_active of true, and the owner then sets the real column
    // to false. The column must win, both for the token he already holds and for a new sign-in.
    it('cannot stay active through a nested flag once the owner deactivates him', async () => {
      const business = await client.register();
      const member = await client.staffUser(business, 'salesman', { data: { is_active: true } });
      expect((await client.api('PUT', business.token, 'users', member.id, { is_active: false })).status).toBe(
        200,
      );
      expect((await client.api('GET', member.token, 'sales')).status).toBe(401);
      // Fetched with the owner's token because he is answered staff codes of others. With the
      // correct code and phone, the 401 below can only come from the deactivation.
      const code = (await client.api('GET', business.token, 'users', member.id)).body;
      const again = await client.loginStaff(business.companyToken, code.staff_code, code.phone);
      expect(again.status).toBe(401);
      expect(again.body.token).toBeUndefined();
    });

    // Hides secrets in a nested map, in an array inside that map and in a JSON text column. The
    // owner's write is accepted with 200, so the secrets are dropped rather than the request
    // refused.
    it('keeps no password at any depth, and the nested one signs nobody in', async () => {
      const reply = await client.api('PUT', owner.token, 'users', salesman.id, {
        email: 'hidden@example.com',
        data: { note: 'x', password: 'in-clear-1', inner: [{ passwordHash: 'h' }] },
        settings: JSON.stringify({ secret_answer: 'blue' }),
      });
      expect(reply.status).toBe(200);
      const text = JSON.stringify((await client.api('GET', owner.token, 'users', salesman.id)).body);
      expect(text).not.toContain('in-clear-1');
      expect(text).not.toContain('passwordHash');
      // The harmless note must survive, so the map may not be thrown away whole. The unescaped
      // quotes also mean that data has to come back as an object and not as JSON text.
      expect(text).toContain('"note":"x"');
      expect((await client.loginEmail('hidden@example.com', 'in-clear-1')).status).toBe(401);
    });
  });

  it('answers staff codes to the owner and to their own user only; phones stay readable', async () => {
    // Every row gets a key even when its code is missing, in which case the value is undefined.
    const codes = (rows: any[]) => Object.fromEntries(rows.map((row) => [row.id, row.staff_code]));
    const phones = (rows: any[]) => rows.map((row) => row.phone);
    const asOwner = (await client.api('GET', owner.token, 'users')).body;
    const asSalesman = (await client.api('GET', salesman.token, 'users')).body;
    // Without this the comparison below would prove little, since codes that nobody receives would
    // also be absent for the salesman.
    expect(Object.values(codes(asOwner)).every((code) => typeof code === 'string' && code !== '')).toBe(true);
    // toEqual treats an undefined key like a missing one, so a null code would fail here but a
    // missing row would not. The phone comparison, which needs equal length and order, catches the
    // missing row.
    expect(codes(asSalesman)).toEqual({
      ...Object.fromEntries(asOwner.map((row: any) => [row.id, undefined])),
      [salesman.id]: codes(asOwner)[salesman.id],
    });
    expect(phones(asSalesman)).toEqual(phones(asOwner));
    const single = await client.api('GET', salesman.token, 'users', owner.user.id);
    expect(single.body.staff_code).toBeUndefined();
    expect(single.body.name).toBe(owner.user.name);
  });

  // A salesman may not set stock or the balance of a customer who is not his. He may add to them
  // in a batch that also holds his own record accounting for exactly that amount.
  it('lets a salesman move stock and others’ balances only by adding, with the record that causes it', async () => {
    await client.api('POST', owner.token, 'products', undefined, {
      id: 'p-stock',
      name: 'Tea',
      godown_stock: 5,
    });
    await client.api('POST', owner.token, 'customers', undefined, {
      id: 'c-theirs',
      name: 'Shop',
      created_by_salesman_id: other.id,
    });
    // The first and third changes write the very figures that the accepted batches reach later
    // (stock 2 and 3, balance 1500), so it is the way of writing that is refused, not the result.
    const moves = [
      ['products', 'p-stock', { godown_stock: 2.0, van_stock: 3.0 }, 403],
      ['products', 'p-stock', { sales_price: 1 }, 403],
      ['customers', 'c-theirs', { outstanding_balance: 1500 }, 403],
      ['customers', 'c-theirs', { name: 'Renamed' }, 403],
      ['customers', 'c-theirs', { created_by_salesman_id: salesman.id }, 403],
    ] as const;
    for (const [table, id, change, status] of moves) {
      const reply = await client.api('PUT', salesman.token, table, id, change);
      // Table and change are compared along with the status so that a failure names the move it
      // came from.
      expect([table, change, reply.status]).toEqual([table, change, status]);
    }
    const batch = (ops: unknown[]) =>
      client.call('POST', 'batch.php', { token: salesman.token, body: { ops } });
    const balance = { op: 'merge', table: 'customers', id: 'c-theirs', add: { outstanding_balance: 1500 } };
    const stock = { op: 'merge', table: 'products', id: 'p-stock', add: { godown_stock: -3, van_stock: 3 } };
    // The id contains the credit, so the refused sale of 1000 and the accepted one of 1500 are
    // different rows. The credit has to equal the amount added to the customer's balance.
    const sale = (credit: number) => ({
      op: 'put',
      table: 'sales',
      row: {
        id: `s-cause-${credit}`,
        salesman_id: salesman.id,
        customer_id: 'c-theirs',
        credit_amount: credit,
      },
    });
    // A loading of 3 accounts for godown_stock -3 and van_stock +3; a loading of 2 does not match,
    // and the batch is refused.
    const load = (quantity: number) => ({
      op: 'put',
      table: 'van_transactions',
      row: {
        id: `v-cause-${quantity}`,
        salesman_id: salesman.id,
        type: 'loading',
        items: [{ productId: 'p-stock', quantity }],
      },
    });
    const othersSale = { op: 'put', table: 'sales', row: { id: 's-other', salesman_id: other.id } };
    // The refused batches run first and the two accepted ones last, one after another. Anything a
    // refused batch left behind would then show in the final figures.
    const cases: Array<[string, unknown[], number]> = [
      ['an add alone', [balance], 403],
      ['stock moved alone', [stock], 403],
      ['with a sale of another salesman', [othersSale, balance], 403],
      ['with his sale of another credit part', [sale(1000), balance], 403],
      ['with his van move of another quantity', [load(2), stock], 403],
      ['with his sale', [sale(1500), balance], 200],
      ['with his van move', [load(3), stock], 200],
    ];
    for (const [what, ops, status] of cases)
      expect([what, (await batch(ops)).status]).toEqual([what, status]);
    // The balance is 1500 only if exactly one batch was applied, and godown_stock is 5 - 3 = 2 by
    // the same reasoning. Name and owner show that the refused PUTs changed nothing.
    expect((await client.api('GET', owner.token, 'customers', 'c-theirs')).body).toMatchObject({
      name: 'Shop',
      outstanding_balance: 1500,
      created_by_salesman_id: other.id,
    });
    expect((await client.api('GET', owner.token, 'products', 'p-stock')).body).toMatchObject({
      godown_stock: 2,
      van_stock: 3,
    });
  });

  // A client that got no answer may send its create again. An identical repeat is answered 200
  // instead of 201, while the same id with other content counts as an update, which a salesman may
  // not do on van_transactions.
  it('takes a create sent again unchanged from a role that may create but not update', async () => {
    const move = {
      id: 'van-1',
      salesman_id: salesman.id,
      type: 'return',
      items: [{ productId: 'p', quantity: 2 }],
    };
    expect((await client.api('POST', salesman.token, 'van_transactions', undefined, move)).status).toBe(201);
    expect((await client.api('POST', salesman.token, 'van_transactions', undefined, move)).status).toBe(200);
    const changed = { ...move, items: [{ productId: 'p', quantity: 20 }] };
    expect((await client.api('POST', salesman.token, 'van_transactions', undefined, changed)).status).toBe(
      403,
    );
    // The stored quantity is still 2, not the 20 of the refused repeat.
    expect((await client.api('GET', owner.token, 'van_transactions', 'van-1')).body.items).toEqual(
      move.items,
    );
  });

  it('does not let a salesman hand his record to another or take another salesman’s', async () => {
    await client.api('POST', salesman.token, 'sales', undefined, { id: 'mine', salesman_id: salesman.id });
    await client.api('POST', other.token, 'sales', undefined, { id: 'theirs', salesman_id: other.id });
    // These requests start together. Each must be refused on its own, so the order in which the
    // server takes them does not matter. The third tries to take a record by creating over its id,
    // the fourth to create one in another's name.
    const tries = [
      client.api('PUT', salesman.token, 'sales', 'mine', { salesman_id: other.id }),
      client.api('PUT', salesman.token, 'sales', 'theirs', { salesman_id: salesman.id }),
      client.api('POST', salesman.token, 'sales', undefined, { id: 'theirs', salesman_id: salesman.id }),
      client.api('POST', salesman.token, 'sales', undefined, { id: 'fresh', salesman_id: other.id }),
      client.api('DELETE', salesman.token, 'sales', 'mine'),
    ];
    expect((await Promise.all(tries)).map((reply) => reply.status)).toEqual([403, 403, 403, 403, 403]);
    expect((await client.api('GET', owner.token, 'sales', 'theirs')).body.salesman_id).toBe(other.id);
  });

  describe('the last active owner', () => {
    // Each write is a function of the business because it runs three times against the same owner:
    // alone, beside an inactive owner and beside an active one.
    it.each([
      ['demoted', (o: Registered) => client.api('PUT', o.token, 'users', o.user.id, { role: 'accountant' })],
      [
        'demoted in the nested data map',
        (o: Registered) => client.api('PUT', o.token, 'users', o.user.id, { data: { role: 'salesman' } }),
      ],
      [
        'deactivated',
        (o: Registered) => client.api('PUT', o.token, 'users', o.user.id, { is_active: false }),
      ],
      [
        'replaced by a row without the owner role',
        (o: Registered) => client.api('POST', o.token, 'users', undefined, { id: o.user.id, name: 'Me' }),
      ],
      ['deleted', (o: Registered) => client.api('DELETE', o.token, 'users', o.user.id)],
    ])('cannot be %s (403), and can once another owner is active', async (_case, write) => {
      // A fresh business for each case, since the last write succeeds and leaves its first owner
      // demoted, deactivated or deleted.
      const business = await client.register();
      const refused = await write(business);
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe(
        'The business must keep an active owner: make another user owner first',
      );
      // The refused write must leave the owner's token working.
      expect((await client.api('GET', business.token, 'products')).status).toBe(200);

      // An inactive second owner does not count.
      const second = await client.staffUser(business, 'owner', { is_active: true });
      await client.api('PUT', business.token, 'users', second.id, { is_active: false });
      expect((await write(business)).status).toBe(403);
      await client.api('PUT', business.token, 'users', second.id, { is_active: true });
      // The same write as before, now accepted because the second owner is active. The replacing
      // POST also answers 200, not 201, as its row already exists.
      expect((await write(business)).status).toBe(200);
    });
  });

  describe('closed months', () => {
    let business: Registered;
    let seller: Member;

    // Stores a sale in March, one in April and an expense in the last second of March, then closes
    // March. The cases below share these rows, which works because each of their writes must be
    // refused.
    beforeAll(async () => {
      business = await client.register();
      seller = await client.staffUser(business, 'salesman');
      const sale = (id: string, date: string) => ({
        id,
        invoice_number: `INV-${id}`,
        salesman_id: seller.id,
        sale_date: date,
        total_amount: 100,
      });
      await client.api('POST', seller.token, 'sales', undefined, sale('m1', '2025-03-10T10:00:00.000'));
      await client.api('POST', seller.token, 'sales', undefined, sale('a1', '2025-04-02T10:00:00.000'));
      await client.api('POST', business.token, 'expenses', undefined, {
        id: 'e1',
        date: '2025-03-31T23:59:59.000',
        amount: 5,
      });
      const closing = await client.api('POST', business.token, 'monthly_closings', undefined, {
        id: `${business.businessId}_2025_3`,
        data: JSON.stringify({ year: 2025, month: 3, isClosed: true, totalSales: 100 }),
      });
      expect(closing.status).toBe(201);
    });

    // The date counts on both sides of a change: a sale may neither enter the closed month nor
    // leave it. The owner is bound as well, and the closing itself can be neither reopened nor
    // deleted.
    it.each([
      [
        'a salesman rewrites his sale',
        () => client.api('PUT', seller.token, 'sales', 'm1', { total_amount: 1 }),
      ],
      [
        'the owner rewrites a sale',
        () => client.api('PUT', business.token, 'sales', 'm1', { total_amount: 1 }),
      ],
      ['the owner deletes a sale', () => client.api('DELETE', business.token, 'sales', 'm1')],
      [
        'the owner moves an April sale into March',
        () => client.api('PUT', business.token, 'sales', 'a1', { sale_date: '2025-03-15T09:00:00.000' }),
      ],
      [
        'the owner moves a March sale out of it',
        () => client.api('PUT', business.token, 'sales', 'm1', { sale_date: '2025-04-15T09:00:00.000' }),
      ],
      [
        'the owner replaces a March expense',
        () =>
          client.api('POST', business.token, 'expenses', undefined, {
            id: 'e1',
            date: '2025-03-31T23:59:59.000',
          }),
      ],
      [
        'the owner reopens the month',
        () =>
          client.api('PUT', business.token, 'monthly_closings', `${business.businessId}_2025_3`, {
            data: JSON.stringify({ year: 2025, month: 3, isClosed: false }),
          }),
      ],
      [
        'the owner deletes the closing',
        () => client.api('DELETE', business.token, 'monthly_closings', `${business.businessId}_2025_3`),
      ],
    ])('refuses when %s (403)', async (_case, write) => {
      const reply = await write();
      expect(reply.status).toBe(403);
      expect(typeof reply.body.error).toBe('string');
      // Checked after each case, whatever it wrote to, so a change to m1 that slipped through is
      // noticed at once.
      expect((await client.api('GET', business.token, 'sales', 'm1')).body.total_amount).toBe(100);
    });

    // The guard asks that no row m1 exists, but one does, so the batch fails with 409. The April
    // expense would touch no closed month; its 404 afterwards shows that the batch is applied
    // whole or not at all.
    it('refuses a batch put guarded on absence over a sale of the closed month, changing nothing', async () => {
      const reply = await client.call('POST', 'batch.php', {
        token: business.token,
        body: {
          ops: [
            { op: 'put', table: 'sales', row: { id: 'm1', total_amount: 1 }, if: { id: null } },
            { op: 'put', table: 'expenses', row: { id: 'e-new', date: '2025-04-02T10:00:00.000' } },
          ],
        },
      });
      expect(reply.status).toBe(409);
      expect((await client.api('GET', business.token, 'sales', 'm1')).body.total_amount).toBe(100);
      expect((await client.api('GET', business.token, 'expenses', 'e-new')).status).toBe(404);
    });

    it('still counts prints, takes an unchanged repeat and a late sale of the month, and re-closes', async () => {
      // The full stored row is needed because a repeated create counts as unchanged only when its
      // content matches.
      const stored = (await client.api('GET', business.token, 'sales', 'm1')).body;
      // The writes run at once, so their answers may not depend on order. The first two both end
      // at print_count 2: whichever comes second finds nothing left to change. The late sale is
      // new, hence 201, while closing again under the same id replaces the row and gives 200.
      const writes = [
        client.api('PUT', seller.token, 'sales', 'm1', { print_count: 2 }),
        client.api('POST', seller.token, 'sales', undefined, { ...stored, print_count: 2 }),
        client.api('POST', seller.token, 'sales', undefined, {
          id: 'late',
          salesman_id: seller.id,
          sale_date: '2025-03-30T17:00:00.000',
        }),
        client.api('PUT', business.token, 'sales', 'a1', { total_amount: 120 }),
        client.api('POST', business.token, 'monthly_closings', undefined, {
          id: `${business.businessId}_2025_3`,
          data: JSON.stringify({ year: 2025, month: 3, isClosed: true, totalSales: 200 }),
        }),
      ];
      // Promise.all keeps the order of the array, so each status belongs to the write in the same
      // position.
      expect((await Promise.all(writes)).map((reply) => reply.status)).toEqual([200, 200, 201, 200, 200]);
    });
  });

  // A deleted user's id stays taken within his business: creating it again gives 409 although the
  // row is gone, and the token he held is still refused afterwards.
  it('never gives a deleted user’s id to a new user', async () => {
    const business = await client.register();
    const gone = await client.staffUser(business, 'salesman');
    expect((await client.api('DELETE', business.token, 'users', gone.id)).status).toBe(200);
    const again = await client.api('POST', business.token, 'users', undefined, {
      id: gone.id,
      name: 'New man',
      role: 'salesman',
      staff_code: 'NEW1',
      phone: '9811112222',
    });
    expect(again.status).toBe(409);
    expect((await client.api('GET', gone.token, 'sales')).status).toBe(401);
    // The same id in another business is another user.
    const elsewhere = await client.register();
    expect(
      (await client.api('POST', elsewhere.token, 'users', undefined, { id: gone.id, name: 'X' })).status,
    ).toBe(201);
  });
});
