/*
 * Runs queries through the client against a memory store, so filtering, ordering, projection and
 * writes are checked without a back end. Each test starts from a new store seeded with the same
 * three rows, and a query does nothing until it is awaited. The last group covers channels and
 * sign-in calls, which accept their calls and deliver nothing here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryTableStore,
  PostgresChangeFilter,
  PostgrestException,
  SupabaseClient,
  type FilterOperator,
  type Row,
} from './supabase_client';

/**
 * Row c holds its amount as the text '5' and has a null note, which brings number-to-text
 * comparison and null handling into the cases below.
 */
const rows: Row[] = [
  { id: 'a', user_id: 'u1', amount: 10, created_at: '2025-01-01T10:00:00.000', is_read: false, note: 'Tea' },
  { id: 'b', user_id: 'u2', amount: 25, created_at: '2025-01-03T10:00:00.000', is_read: true, note: 'Sugar' },
  { id: 'c', user_id: 'u1', amount: '5', created_at: '2025-01-02T10:00:00.000', is_read: false, note: null },
];

let client: SupabaseClient;

beforeEach(async () => {
  // The write tests change rows, so a shared store would let one test's result leak into the next.
  // The insert must be awaited, since the builder only runs then.
  client = new SupabaseClient(new MemoryTableStore());
  await client.from('notifications').insert(rows);
});

const ids = (list: Row[]) => list.map((row) => row.id);

describe('reads with conditions on the device', () => {
  // Equality compares texts, so '10' finds the number 10 and 5 finds '5'. Ordering against a
  // number goes by value: `gt` 5 drops row c because '5' equals 5. Timestamps compare as text,
  // which works because they share one format. A missing column matches no `eq`.
  it.each<[FilterOperator, string, unknown, string[]]>([
    ['eq', 'user_id', 'u1', ['a', 'c']],
    ['eq', 'amount', '10', ['a']],
    ['eq', 'amount', 5, ['c']],
    ['neq', 'user_id', 'u1', ['b']],
    ['gt', 'amount', 5, ['a', 'b']],
    ['gte', 'amount', 10, ['a', 'b']],
    ['lt', 'created_at', '2025-01-02T10:00:00.000', ['a']],
    ['lte', 'created_at', '2025-01-02T10:00:00.000', ['a', 'c']],
    ['like', 'note', 'S%', ['b']],
    ['ilike', 'note', '%TEA%', ['a']],
    ['is', 'note', null, ['c']],
    ['is', 'is_read', true, ['b']],
    ['in', 'id', ['a', 'b', 'z'], ['a', 'b']],
    ['eq', 'missing_column', 'x', []],
  ])('%s %s %j keeps %j', async (operator, column, value, expected) => {
    expect(ids(await client.from('notifications').select().filter(column, operator, value))).toEqual(
      expected,
    );
  });

  it('answers every row in stored order without conditions, and an empty list for an unknown table', async () => {
    expect(ids(await client.from('notifications').select())).toEqual(['a', 'b', 'c']);
    expect(await client.from('nothing_here').select()).toEqual([]);
  });

  it('orders, limits and ranges', async () => {
    const byTime = client.from('notifications').select().order('created_at', { ascending: false });
    expect(ids(await byTime)).toEqual(['b', 'c', 'a']);
    // By value the amounts run 5, 10, 25, which gives c then a; sorted purely as text, '10' and
    // '25' would come before '5'.
    expect(ids(await client.from('notifications').select().order('amount').limit(2))).toEqual(['c', 'a']);
    // Both ends of a range are included and counted from 0, so 1 to 2 skips row a and keeps two
    // rows.
    expect(ids(await client.from('notifications').select().order('id').range(1, 2))).toEqual(['b', 'c']);
    // Ascending order puts nulls last by default, so row c follows Sugar and Tea.
    expect(ids(await client.from('notifications').select().order('note'))).toEqual(['b', 'a', 'c']);
  });

  it('projects the named columns', async () => {
    expect(await client.from('notifications').select('id, amount').eq('id', 'b')).toEqual([
      { id: 'b', amount: 25 },
    ]);
  });

  it('answers the first match or null with maybeSingle, and fails single over no row or several', async () => {
    // User u1 has rows a and c; `maybeSingle` takes the first in stored order, while `single`
    // below rejects the same pair.
    expect((await client.from('notifications').select().eq('user_id', 'u1').maybeSingle())?.id).toBe('a');
    expect(await client.from('notifications').select().eq('user_id', 'nobody').maybeSingle()).toBeNull();
    expect((await client.from('notifications').select().eq('id', 'b').single()).id).toBe('b');
    await expect(client.from('notifications').select().eq('user_id', 'u1').single()).rejects.toThrow(
      PostgrestException,
    );
  });
});

describe('writes', () => {
  it('merges an update into the matching rows only and reads it back', async () => {
    await client.from('notifications').update({ is_read: true }).eq('user_id', 'u1');
    const read = await client.from('notifications').select().eq('is_read', true);
    // Row b was read already, so all three match now. The note checked next shows that the update
    // merges columns rather than replacing the row.
    expect(ids(read)).toEqual(['a', 'b', 'c']);
    expect(read[0].note).toBe('Tea');
  });

  it('deletes the matching rows', async () => {
    await client.from('notifications').delete().eq('id', 'b');
    expect(ids(await client.from('notifications').select())).toEqual(['a', 'c']);
  });

  // The writes are wrapped in functions because this table is built before `beforeEach` has
  // assigned `client`. The refusal comes before any row is listed, so the store stays untouched.
  it.each([
    ['update', () => client.from('notifications').update({ is_read: true })],
    ['delete', () => client.from('notifications').delete()],
  ])('refuses an %s without a condition and changes nothing', async (_kind, write) => {
    await expect(write()).rejects.toThrow(PostgrestException);
    expect(await client.from('notifications').select()).toHaveLength(3);
  });

  it('gives an inserted row without an id a UUID and answers the written rows when asked', async () => {
    // Without the chained `select` an insert answers null. The generated id is part of the row
    // that is stored, so the answer and a later read agree.
    const written = await client.from('trucks').insert({ number: 'Ba 1 Kha 2345' }).select();
    expect(written[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await client.from('trucks').select()).toEqual(written);
  });

  it('upserts onto the row with the same conflict columns', async () => {
    const prefs = client.from('notification_preferences');
    await prefs.upsert({ user_id: 'u1', sound_enabled: true }, { onConflict: 'user_id' });
    // This row has no id, so it takes the id of the stored u1 row and overwrites it; u2 matches
    // nothing and gets a new one. With the default conflict column, `id`, each call would add a
    // row.
    await prefs.upsert({ user_id: 'u1', sound_enabled: false }, { onConflict: 'user_id' });
    await prefs.upsert({ user_id: 'u2', sound_enabled: true }, { onConflict: 'user_id' });
    const stored = await prefs.select().order('user_id');
    expect(stored.map((row) => [row.user_id, row.sound_enabled])).toEqual([
      ['u1', false],
      ['u2', true],
    ]);
  });

  it('runs a write once however often it is awaited', async () => {
    const store = new MemoryTableStore();
    const write = vi.spyOn(store, 'write');
    const insert = new SupabaseClient(store).from('trucks').insert({ id: 't1' });
    await insert;
    // The builder keeps the promise of its first run, so the second await reuses that result.
    await insert;
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('runs the whenComplete action after the query and answers its result', async () => {
    const action = vi.fn();
    // The action's own return value is dropped; the rows pass through.
    const result = await client.from('notifications').select().eq('id', 'a').whenComplete(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(ids(result)).toEqual(['a']);
  });
});

describe('services without a back end', () => {
  it('never delivers a change or a status on a channel', async () => {
    const onChange = vi.fn();
    const onStatus = vi.fn();
    // A client on the memory store has no change source, so `subscribe` opens nothing and even the
    // status callback stays silent.
    const channel = client
      .channel('sync-b1')
      .onPostgresChanges({
        event: 'all',
        table: 'sales',
        filter: new PostgresChangeFilter({ type: 'eq', column: 'business_id', value: 'b1' }),
        callback: onChange,
      })
      .subscribe(onStatus);
    await client.from('sales').insert({ id: 's1' });
    // A short real wait gives a late delivery time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await client.removeChannel(channel);
    expect(onChange).not.toHaveBeenCalled();
    expect(onStatus).not.toHaveBeenCalled();
  });

  it('signs out and asks for phone codes without effect, and has no user', async () => {
    const onState = vi.fn();
    // The callback is not kept, so neither call below can reach it.
    client.auth.onAuthStateChange(onState);
    await expect(client.auth.signOut()).resolves.toBeUndefined();
    await expect(client.auth.signInWithOtp({ phone: '+9779800000000' })).resolves.toBeUndefined();
    expect(client.auth.currentUser).toBeNull();
    expect(onState).not.toHaveBeenCalled();
  });
});
