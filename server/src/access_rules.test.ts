import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiTestClient, type Registered } from './api_test_client';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './store/postgres_test_cluster';
import { startTestServer, type TestServer } from './test_server';

type RoleName = 'owner' | 'accountant' | 'storekeeper' | 'salesman';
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
  commissions: ['OAs', 'OA', 'O'],
  commission_settings: ['O', 'O', 'O'],
  incentive_configs: ['O', 'O', 'O'],
  stock_adjustments: ['OK', 'OK', 'O'],
  stock_counting_tasks: ['O', 'Ok', 'O'],
  monthly_closings: ['O', 'O', ''],
  trucks: ['OA', 'OA', 'O'],
  truck_trips: ['OA', 'OA', 'O'],
  staff_members: ['OA', 'OA', 'O'],
  staff_salaries: ['O', 'O', 'O'],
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

interface Case {
  table: string;
  role: RoleName;
  method: 'POST' | 'PUT' | 'DELETE';
  whose: 'own' | 'other' | 'any';
  expected: number;
}

function cases(): Case[] {
  const all: Case[] = [];
  for (const [table, grants] of Object.entries(EXPECTED)) {
    const methods = ['POST', 'PUT', 'DELETE'] as const;
    methods.forEach((method, index) => {
      for (const role of Object.keys(LETTERS) as RoleName[]) {
        const letter = LETTERS[role];
        const anyRow = grants[index].includes(letter.toUpperCase());
        const ownRow = anyRow || grants[index].includes(letter);
        const success = method === 'POST' ? 201 : 200;
        if (OWNED_BY[table]) {
          all.push({ table, role, method, whose: 'own', expected: ownRow ? success : 403 });
          all.push({ table, role, method, whose: 'other', expected: anyRow ? success : 403 });
        } else {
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

const stores: Array<[string, () => Promise<{ server: TestServer; stop(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const server = await startTestServer();
      return { server, stop: () => server.close() };
    },
  ],
];
if (postgresAvailable()) {
  stores.push([
    'PostgreSQL',
    async () => {
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const server = await startTestServer({ databaseUrl: cluster.url });
      return {
        server,
        stop: async () => {
          await server.close();
          await cluster.stop();
        },
      };
    },
  ]);
}

describe.each(stores)('the access table on %s', (_store, start) => {
  let stop: () => Promise<void>;
  let client: ApiTestClient;
  let owner: Registered;
  let members: Record<RoleName, Member>;
  let otherSalesman: Member;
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
    otherSalesman = await client.staffUser(owner, 'salesman');
  }, 60_000);
  afterAll(async () => {
    await stop?.();
  });

  function rowFor(test: Case, actor: Member): Record<string, unknown> {
    counter += 1;
    const holder = test.whose === 'other' ? otherSalesman.id : actor.id;
    const owned = OWNED_BY[test.table]?.(holder) ?? {};
    return { id: `${test.table}-${counter}`, ...BASE_ROW[test.table], ...owned };
  }

  it('answers every role, table, method and row as the table says', async () => {
    const outcomes: string[] = [];
    const wanted: string[] = [];
    for (const test of cases()) {
      const actor = members[test.role];
      const row = rowFor(test, actor);
      let reply;
      if (test.method === 'POST') {
        reply = await client.api('POST', actor.token, test.table, undefined, row);
      } else {
        // The table's rules decide; the owner's write of the row itself is not what is tried here.
        const made = await client.api('POST', owner.token, test.table, undefined, row);
        if (test.table !== 'audit_logs') expect(made.status, `${test.table} fixture`).toBe(201);
        reply =
          test.method === 'PUT'
            ? await client.api('PUT', actor.token, test.table, String(row.id), { note: 'changed' })
            : await client.api('DELETE', actor.token, test.table, String(row.id));
      }
      const label = `${test.role} ${test.method} ${test.table} (${test.whose} row)`;
      outcomes.push(`${label}: ${reply.status}`);
      wanted.push(`${label}: ${test.expected}`);
      if (reply.status === 403) expect(typeof reply.body.error, label).toBe('string');
    }
    expect(outcomes).toEqual(wanted);
  }, 120_000);
});
