/*
 * Checks how the activity log is read back: which entries count as repeats of one event, how
 * fields are picked from a row, which rows are refused and how filters narrow the list. Every test
 * starts with an empty in-memory table, writes rows built from one set of defaults and reads them
 * through the service, so ordering, parsing and de-duplication all take part. The defaults share
 * action, module, target and time, so two unchanged rows collapse into one; a test that wants both
 * must change one of these.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryTableStore, SupabaseClient, type Row } from '../core/supabase_client';
import { AUDIT_LOGS_TABLE, AuditService } from './audit_service';

let client: SupabaseClient;
let service: AuditService;

beforeEach(() => {
  client = new SupabaseClient(new MemoryTableStore());
  service = new AuditService(client);
});

/**
 * Not reset between tests: ids need to differ only within one table, and each test has its own.
 */
let counter = 0;
/**
 * The given fields are spread last, so they win over the defaults; a field given as null or
 * undefined replaces its default too.
 */
function entry(fields: Row): Row {
  counter += 1;
  return {
    id: `log${counter}`,
    action: 'created',
    module: 'sale',
    target_id: 's1',
    target_name: 'INV-0001',
    user_id: 'u1',
    user_name: 'Ram',
    user_role: 'owner',
    created_at: '2025-03-01T10:00:00.000',
    ...fields,
  };
}

async function logs(...rows: Row[]) {
  await client.from(AUDIT_LOGS_TABLE).insert(rows);
  return service.getLogs();
}

describe('de-duplication of near-identical entries', () => {
  // The gap is cut to whole seconds before it is compared with 5: 4.9 s gives 4 and collapses, 5.0
  // s gives 5 and stays. The pairs across a slot edge would fail if an entry were compared with
  // its own slot alone.
  it.each([
    ['4.9 s apart, same action, module and target', {}, { created_at: '2025-03-01T10:00:04.900' }, 1],
    ['5.0 s apart', {}, { created_at: '2025-03-01T10:00:05.000' }, 2],
    ['2 s apart, another module', {}, { created_at: '2025-03-01T10:00:02.000', module: 'product' }, 2],
    ['2 s apart, another action', {}, { created_at: '2025-03-01T10:00:02.000', action: 'updated' }, 2],
    ['2 s apart, another target', {}, { created_at: '2025-03-01T10:00:02.000', target_id: 's2' }, 2],
    ['4.9 s apart, the later one first', { created_at: '2025-03-01T10:00:04.900' }, {}, 1],
    // Across the edge of a 5-second slot: still compared.
    [
      '1 ms apart across a slot edge',
      { created_at: '2025-03-01T10:00:04.999' },
      { created_at: '2025-03-01T10:00:05.000' },
      1,
    ],
    [
      '4.999 s apart across a slot edge',
      { created_at: '2025-03-01T10:00:00.001' },
      { created_at: '2025-03-01T10:00:05.000' },
      1,
    ],
    [
      '5.001 s apart',
      { created_at: '2025-03-01T09:59:59.999' },
      { created_at: '2025-03-01T10:00:05.000' },
      2,
    ],
  ])('%s', async (_case, first, second, kept) => {
    expect(await logs(entry(first), entry(second))).toHaveLength(kept);
  });

  // The rows go in oldest first, so the expected order can only come from the query's sorting.
  // Then "a" is met before "b", which is 3 s older and is dropped.
  it('keeps the newest of a group, newest first overall', async () => {
    const read = await logs(
      entry({ id: 'old', created_at: '2025-03-01T09:00:00.000' }),
      entry({ id: 'b', created_at: '2025-03-01T10:00:00.000' }),
      entry({ id: 'a', created_at: '2025-03-01T10:00:03.000' }),
    );
    expect(read.map((e) => e.id)).toEqual(['a', 'old']);
  });

  it('compares with kept entries only: a chain 3 s apart keeps every other one', async () => {
    const read = await logs(
      entry({ id: 'e0', created_at: '2025-03-01T10:00:09.000' }),
      entry({ id: 'e1', created_at: '2025-03-01T10:00:06.000' }),
      entry({ id: 'e2', created_at: '2025-03-01T10:00:03.000' }),
      entry({ id: 'e3', created_at: '2025-03-01T10:00:00.000' }),
    );
    // e1 falls within 5 s of e0; e2 is 6 s from e0 (kept); e3 within 5 s of e2.
    expect(read.map((e) => e.id)).toEqual(['e0', 'e2']);
  });
});

describe('reading entries', () => {
  // The dates lie a day apart to fix the order of the result, which the destructuring relies on.
  it('takes the snake_case key first and the camelCase one when the first is null', async () => {
    const [both, camelOnly] = await logs(
      entry({ created_at: '2025-03-02T00:00:00.000', target_id: 'snake', targetId: 'camel' }),
      entry({ created_at: '2025-03-01T00:00:00.000', target_id: null, targetId: 'camel', target_name: null }),
    );
    expect(both.targetId).toBe('snake');
    expect(camelOnly.targetId).toBe('camel');
    expect(camelOnly.targetName).toBe('');
  });

  it('reads "Unknown" without a user name and the time of reading for a date that is no date', async () => {
    const before = Date.now();
    const [read] = await logs(entry({ user_name: undefined, created_at: 'yesterday' }));
    expect(read.userName).toBe('Unknown');
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A readable row goes in beside the bad one, so a read that skipped bad rows and returned the
  // rest would fail here.
  it.each([
    ['an action that is a number', { action: 5 }],
    ['changes that are a list', { changes: [1] }],
    ['a user id that is a number', { user_id: 7 }],
  ])('fails the whole call for %s', async (_case, fields) => {
    await expect(logs(entry({}), entry(fields))).rejects.toThrow();
  });
});

describe('filters', () => {
  it('narrows by user, action and module', async () => {
    // Each row needs its own target. With a shared one, "keep" and "other-user" would agree in
    // action, module and time and collapse, and the unfiltered count at the end would not be 4.
    await client.from(AUDIT_LOGS_TABLE).insert([
      entry({ id: 'keep', target_id: 'keep', user_id: 'u2', action: 'updated', module: 'product' }),
      entry({
        id: 'other-user',
        target_id: 'other-user',
        user_id: 'u1',
        action: 'updated',
        module: 'product',
      }),
      entry({
        id: 'other-action',
        target_id: 'other-action',
        user_id: 'u2',
        action: 'deleted',
        module: 'product',
      }),
      entry({
        id: 'other-module',
        target_id: 'other-module',
        user_id: 'u2',
        action: 'updated',
        module: 'sale',
      }),
    ]);
    const read = await service.getLogs('u2', { action: 'updated', module: 'product' });
    expect(read.map((e) => e.id)).toEqual(['keep']);
    expect(await service.getLogs()).toHaveLength(4);
  });
});
