/*
 * Checks how AuditLogEntry.fromJson turns activity rows into entries. It covers a full snake_case
 * row, the choice between the two key spellings, the fallbacks for missing values, and the values
 * that must make the read throw. There is no round trip, because the class only reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { AuditLogEntry } from './audit_log_entry';

const now = new Date(2025, 0, 2, 3, 4, 5, 6);

// Runs even when an expectation throws, so the frozen clock of one test cannot leak into the next.
afterEach(() => vi.useRealTimers());

describe('AuditLogEntry', () => {
  it('reads a snake_case row', () => {
    const entry = AuditLogEntry.fromJson({
      id: 7,
      action: 'update',
      module: 'products',
      target_id: 'p1',
      target_name: 'Noodles',
      details: 'price changed',
      changes: { price: [20, 22] },
      user_id: 'u1',
      user_name: 'Owner',
      user_role: 'owner',
      created_at: '2024-07-15T14:03:09.120',
    });
    // The numeric id 7 must come back as '7', and user_id must leave no field behind, since
    // toStrictEqual rejects extra members.
    expect(entry).toStrictEqual(
      new AuditLogEntry({
        id: '7',
        action: 'update',
        module: 'products',
        targetId: 'p1',
        targetName: 'Noodles',
        details: 'price changed',
        changes: { price: [20, 22] },
        userName: 'Owner',
        userRole: 'owner',
        createdAt: new Date(2024, 6, 15, 14, 3, 9, 120),
      }),
    );
  });

  // A null under the snake_case key counts as absent, so the camelCase key is still tried.
  it.each<[JsonMap, string]>([
    [{ target_id: null, targetId: 'camel' }, 'camel'],
    [{ target_id: 'snake', targetId: 'camel' }, 'snake'],
    [{ targetId: 'camel' }, 'camel'],
    [{}, ''],
  ])('reads the target of %j as %j', (json, expected) => {
    expect(AuditLogEntry.fromJson(json).targetId).toBe(expected);
  });

  it('reads a missing user name as Unknown and a missing change map as empty', () => {
    const entry = AuditLogEntry.fromJson({ action: 'create' });
    expect(entry.userName).toBe('Unknown');
    expect(entry.changes).toEqual({});
  });

  it('reads a time that is no date text as the time of reading', () => {
    // With the clock frozen, the fallback time can be compared to the millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(AuditLogEntry.fromJson({ created_at: 'yesterday' }).createdAt).toEqual(now);
  });

  // Each map holds a single bad value; missing keys read without error, so the throw comes from
  // the named one.
  it.each<[string, JsonMap]>([
    ['an action that is a number', { action: 5 }],
    ['a module that is a flag', { module: true }],
    ['a camelCase user name that is a number', { userName: 3 }],
    ['a user id that is a number', { user_id: 42 }],
    ['changes given as text', { changes: '{"a":1}' }],
    ['changes given as a list', { changes: [1] }],
  ])('fails to read with %s', (_, json) => {
    expect(() => AuditLogEntry.fromJson(json)).toThrow();
  });
});
