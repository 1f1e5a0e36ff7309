// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  recordRequests,
  signedInBusiness,
  startBackend,
  type Backend,
  type SignedInBusiness,
} from '../testing/test_backend';
import { Supabase } from './supabase_client';

let backend: Backend;
let business: SignedInBusiness;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Each test signs in a business of its own, so rows an earlier test wrote do not turn up in
  // exact lists such as ['n2'].
  business = await signedInBusiness();
});

describe('the query facade on api.php tables', () => {
  it('writes a truck row and reads it back, scoped to the business', async () => {
    const trucks = () => Supabase.instance.client.from('trucks');
    const data = { number: 'Ba 2 Kha 1234', driverName: 'Hari' };
    await trucks().insert({ id: 't1', business_id: '', data, created_at: '2025-03-01T10:00:00.000' });
    // The whole data object is sent again with one field changed; the read below expects the new
    // driver and the old number.
    await trucks()
      .update({ data: { ...data, driverName: 'Shyam' } })
      .eq('id', 't1');

    const row = await trucks().select().eq('id', 't1').maybeSingle();
    expect(row).toMatchObject({ id: 't1', data: { number: 'Ba 2 Kha 1234', driverName: 'Shyam' } });
    expect(row?.business_id).toBe(business.businessId);

    // A second sign-in makes another business the current one, so the same query without
    // conditions now finds no trucks although t1 was not deleted.
    await signedInBusiness();
    expect(await Supabase.instance.client.from('trucks').select()).toEqual([]);
  });

  it('deletes the matching rows only', async () => {
    const notifications = () => Supabase.instance.client.from('notifications');
    await notifications().insert([
      { id: 'n1', user_id: 'u1', is_read: false },
      { id: 'n2', user_id: 'u2', is_read: false },
    ]);
    await notifications().delete().eq('user_id', 'u1');
    expect((await notifications().select()).map((r) => r.id)).toEqual(['n2']);
  });

  it('asks the back end for the rows of its equality conditions and answers what the device filter gives', async () => {
    const notifications = () => Supabase.instance.client.from('notifications');
    // Each of n2, n3 and n4 fails at least one of the three conditions below: n2 is read, n3
    // belongs to u2, and n4 has null, which does not count as false.
    await notifications().insert([
      { id: 'n1', user_id: 'u1', is_read: false, priority: 5 },
      { id: 'n2', user_id: 'u1', is_read: true, priority: '5' },
      { id: 'n3', user_id: 'u2', is_read: false, priority: 5 },
      { id: 'n4', user_id: 'u1', is_read: null, priority: 5 },
    ]);
    // Recording starts after the insert, so the first request kept is the select with three
    // conditions.
    const requests = recordRequests();
    try {
      const rows = await notifications().select().eq('user_id', 'u1').eq('is_read', false).eq('priority', 5);
      expect(rows.map((r) => r.id)).toEqual(['n1']);
      // Priority compares as text here: '5' finds the number 5 of n1, n3 and n4 as well as the
      // string of n2.
      expect((await notifications().select().eq('priority', '5')).map((r) => r.id)).toEqual([
        'n1',
        'n2',
        'n3',
        'n4',
      ]);
    } finally {
      requests.stop();
    }
    const query = new URL(requests.requests[0].url).searchParams;
    expect([query.get('eq.user_id'), query.get('eq.is_read'), query.get('eq.priority')]).toEqual([
      'u1',
      'false',
      '5',
    ]);
  });

  it('fails a write the back end refuses with "API Error: " and the reply', async () => {
    await expect(Supabase.instance.client.from('no_such_table').insert({ id: 'x' })).rejects.toThrow(
      'API Error: {"error":"Unknown table: no_such_table"}',
    );
  });
});
