/*
 * Runs the same checks of `sums.php` against each server backend, through HTTP calls made by a
 * test client. The setup hook registers two businesses and writes sales by batch, single create,
 * merge and delete, so that the sums read later must reflect each kind of write. The tests share
 * that `owner` and its rows and only read them; the large write registers a business of its own.
 * Most reads go through `sums`, which insists on a 200 reply and returns its groups, while
 * expected refusals call the client directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { filterQuery } from '../../src/services/supabase/rest_client';
import { sumsParameters } from '../../src/services/supabase/sum_groups';
import { SALE_ONE, SALE_THREE, SALE_TWO, SUM_CASES } from '../../src/testing/sum_fixture';
import { ApiTestClient, type Registered } from './testing/api_test_client';
import { SERVER_BACKENDS, serverFor } from './testing/test_backends';

type Row = Record<string, unknown>;

describe.each(SERVER_BACKENDS)('sums.php on $name', (backend) => {
  const running = serverFor(backend);
  let client: ApiTestClient;
  let owner: Registered;
  beforeAll(async () => {
    // `client` and `owner` stay unset here, which is harmless because each test below is skipped
    // on the same condition.
    if (!backend.available) return;
    client = running.client();
    owner = await client.register();
    const other = await client.register();
    const put = (row: Row) => ({ op: 'put', table: 'sales', row });
    const batch = (who: Registered, ops: unknown[]) =>
      client.call('POST', 'batch.php', { token: who.token, body: { ops } });
    // The second sale starts at 45 and is merged to 50 below. The u2 group must then show 50: 45
    // would mean a stale figure, 95 one added twice.
    expect((await batch(owner, [put(SALE_ONE), put({ ...SALE_TWO, total_amount: 45 })])).status).toBe(200);
    expect((await client.api('POST', owner.token, 'sales', undefined, SALE_THREE)).status).toBe(201);
    // A merge and a deletion change the figures as they change the rows.
    expect((await client.api('PUT', owner.token, 'sales', 's2', { total_amount: 50 })).status).toBe(200);
    // A copy of the second sale under its own id. If its deletion did not take it out of the
    // figures, u2 would count 2 sales instead of 1.
    await client.api('POST', owner.token, 'sales', undefined, { ...SALE_TWO, id: 's4' });
    expect((await client.api('DELETE', owner.token, 'sales', 's4')).status).toBe(200);
    // Another business's sale is never counted.
    expect((await batch(other, [put(SALE_ONE)])).status).toBe(200);
  }, 30_000);

  // The default token is read at each call, not when `sums` is defined, so `owner` is already set
  // by the hook.
  const sums = async (query: string, token = owner.token) => {
    const reply = await client.call('GET', `sums.php?${query}`, { token });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.groups as Row[];
  };

  it.skipIf(!backend.available)(
    'answers the hand-worked counts, sums and latest days of each group',
    async () => {
      for (const { query, groups } of SUM_CASES) {
        const parameters = { ...sumsParameters(query), ...filterQuery(query.filter ?? {}) };
        // `toEqual` compares arrays in order, so the order of the groups is checked too.
        expect(await sums(new URLSearchParams(parameters).toString()), JSON.stringify(query)).toEqual(groups);
      }
    },
  );

  it.skipIf(!backend.available)(
    'answers a member of the business as a list read does, and nothing of another',
    async () => {
      const salesman = await client.staffUser(owner, 'salesman');
      expect(await sums('table=sales&by=salesman&sum=total_amount', salesman.token)).toEqual([
        {
          salesman: 'u1',
          count: 2,
          sums: { total_amount: 170 },
          last: SALE_THREE.sale_date,
          name: 'Shop One Ltd',
        },
        { salesman: 'u2', count: 1, sums: { total_amount: 50 }, last: SALE_TWO.sale_date, name: 'Shop Two' },
      ]);
      const stranger = await client.register();
      expect(await sums('table=sales&by=month&sum=total_amount', stranger.token)).toEqual([]);
      expect((await client.call('GET', 'sums.php?table=sales')).status).toBe(401);
    },
  );

  it.skipIf(!backend.available)('derives the figures of a large write as of any other', async () => {
    // A new business starts without sales, so the counts below come from this batch alone.
    const business = await client.register();
    // Enough text to be stored by the large writes' own thread.
    const note = 'x'.repeat(2000);
    // The ids run from big-0 to big-199; with one shared id the puts would not make 200 separate
    // sales.
    const ops = Array.from({ length: 200 }, (_, i) => ({
      op: 'put',
      table: 'sales',
      row: { ...SALE_ONE, id: `big-${i}`, note },
    }));
    const reply = await client.call('POST', 'batch.php', { token: business.token, body: { ops } });
    expect(reply.status).toBe(200);
    // Only sales were written, yet the lines are summed: 200 sales give p1 200 * 60 = 12000 and p2
    // 200 * 40 = 8000.
    expect(await sums('table=sale_lines&by=product&sum=amount', business.token)).toEqual([
      { product: 'p1', count: 200, sums: { amount: 200 * 60 }, last: SALE_ONE.sale_date, name: 'x' },
      { product: 'p2', count: 200, sums: { amount: 200 * 40 }, last: SALE_ONE.sale_date, name: 'x' },
    ]);
  });

  it.skipIf(!backend.available)('refuses what the figures do not hold', async () => {
    // Validity depends on the table: `by=product` and `sum=total_amount` are refused here but
    // accepted above on the other table.
    for (const query of [
      'table=customers',
      'table=sales&by=product',
      'table=sales&by=week',
      'table=sales&by=month,month',
      'table=sales&gte.total_amount=5',
      'table=sales&eq.customer_id=5',
      'table=sales&neq.customer_id=c1',
      'table=sales&sum=a-b',
      'table=sales&sum=print_count',
      'table=sale_lines&sum=total_amount',
    ]) {
      const reply = await client.call('GET', `sums.php?${query}`, { token: owner.token });
      expect(reply.status, query).toBe(400);
      expect(typeof reply.body.error).toBe('string');
    }
  });
});
