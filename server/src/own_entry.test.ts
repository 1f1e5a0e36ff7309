/*
 * Runs the same cases on each listed database back end, with one owner registered per back end.
 * The first case expects refusals and an untouched customers table; the second expects an accepted
 * batch and checks the stock it leaves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiTestClient, Registered } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

const INHERITED = ['constructor', 'hasOwnProperty', 'toString', '__proto__', 'valueOf'];

/**
 * Names a request gives are looked up among the server's own: a name every plain object inherits is no
 * op, no action and no van move type, and is refused as unknown (or read as the app reads it) instead of
 * failing or answering the text of a server function.
 */
describe.each(SERVER_BACKENDS)('names of inherited properties in requests, on $name', (backend) => {
  const running = serverFor(backend);
  const test = it.skipIf(!backend.available);
  let client: ApiTestClient;
  let owner: Registered;

  beforeAll(async () => {
    // Skipped cases do not stop this hook by themselves, so it checks for the back end too.
    if (!backend.available) return;
    client = running.client();
    owner = await client.register();
  });

  test('a batch op or a location action named after one is refused as unknown (400)', async () => {
    for (const name of INHERITED) {
      const op = await client.call('POST', 'batch.php', {
        token: owner.token,
        body: { ops: [{ op: name, table: 'customers', id: 'c1' }] },
      });
      // The name is compared along with the status so that a failure shows which one caused it.
      expect([name, op.status]).toEqual([name, 400]);
      // Both methods must give 400: a name taken for a known action would fail the method check
      // with 405 instead.
      for (const method of ['GET', 'POST']) {
        const action = await client.call(method, `location.php?action=${encodeURIComponent(name)}`, {
          token: owner.token,
          body: method === 'POST' ? {} : undefined,
        });
        expect([name, method, action.status]).toEqual([name, method, 400]);
        // The text of an inherited function, such as `constructor`, would contain this word.
        expect(JSON.stringify(action.body)).not.toContain('function');
      }
    }
    expect((await client.api('GET', owner.token, 'customers')).body).toEqual([]);
  });

  test('a van move whose type is such a name moves stock as the app reads it: as a loading', async () => {
    const storekeeper = await client.staffUser(owner, 'storekeeper');
    const salesman = await client.staffUser(owner, 'salesman');
    const product = { id: 'p1', name: 'Tea', godown_stock: 100, van_stock: 0 };
    expect((await client.api('POST', owner.token, 'products', undefined, product)).status).toBe(201);
    const move = (id: string, type: string) => ({
      op: 'put',
      table: 'van_transactions',
      row: { id, salesman_id: salesman.id, type, items: [{ productId: 'p1', quantity: 5 }] },
    });
    const send = (ops: unknown[]) =>
      client.call('POST', 'batch.php', { token: storekeeper.token, body: { ops } });
    // Sent without its stock change, the move is refused.
    const unmoved = await send([move('v-bare', 'constructor')]);
    expect(unmoved.status).toBe(403);
    // With the matching change in the same batch it is accepted: 100 - 5 leaves 95 in the godown,
    // and 0 + 5 puts 5 in the van.
    const moved = await send([
      move('v-load', 'constructor'),
      { op: 'merge', table: 'products', id: 'p1', add: { godown_stock: -5, van_stock: 5 } },
    ]);
    expect(moved.status).toBe(200);
    expect((await client.api('GET', owner.token, 'products', 'p1')).body).toMatchObject({
      godown_stock: 95,
      van_stock: 5,
    });
  });
});
