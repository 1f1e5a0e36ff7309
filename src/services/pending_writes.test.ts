/*
 * Exercises the store of unconfirmed writes over an in-memory box store, and the rule that decides
 * whether a failed send may still have taken effect. Entries made by one small builder are kept,
 * then read back through a second instance over the same store, so what is found must have come
 * from the box. Damaged entries are put straight into the box, past the typed interface. The error
 * rule is tested apart, from a table of errors and expected answers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { LOCAL_BOXES } from './local_storage_service';
import { ApiError } from './supabase/api_error';
import { TimeoutError } from './supabase/timeout_error';
import { PENDING_WRITES_BOX, PendingWrites, mayHaveLanded, type PendingWrite } from './pending_writes';

/**
 * The record id joins user and match, so a lookup that returned another user's entry would show:
 * `write('u1', 'a', 10)` holds `u1-a`, `write('u2', 'a', 5)` holds `u2-a`.
 */
const write = (userId: string, match: string, at: number): PendingWrite => ({
  kind: 'van_move',
  userId,
  match,
  at,
  record: { id: `${userId}-${match}` },
});

describe('PendingWrites', () => {
  it('is one of the boxes the device opens at start, so it follows the boxes wherever they are kept', () => {
    expect(LOCAL_BOXES).toContain(PENDING_WRITES_BOX);
  });

  it("finds a kept write by kind, user and match, lists a user's oldest first, and forgets it", async () => {
    const store = new MemoryBoxStore();
    const writes = new PendingWrites(store);
    // Kept with the later time first (20, then 10), so the expected order a, b can come from
    // sorting by `at` but not from insertion order.
    await writes.keep(write('u1', 'b', 20));
    await writes.keep(write('u1', 'a', 10));
    await writes.keep(write('u2', 'a', 5));
    // The same store opened again (the app restarted) holds them all.
    const again = new PendingWrites(store);
    expect((await again.find('van_move', 'u1', 'a'))?.record).toEqual({ id: 'u1-a' });
    expect(await again.find('credit_note', 'u1', 'a')).toBeNull();
    expect(await again.find('van_move', 'u3', 'a')).toBeNull();
    expect((await again.list('van_move', 'u1')).map((w) => w.match)).toEqual(['a', 'b']);
    await again.forget({ kind: 'van_move', userId: 'u1', match: 'a' });
    expect((await again.list('van_move', 'u1')).map((w) => w.match)).toEqual(['b']);
    expect((await again.list('van_move', 'u2')).map((w) => w.match)).toEqual(['a']);
  });

  it('passes over an entry that cannot be read', async () => {
    const store = new MemoryBoxStore();
    const writes = new PendingWrites(store);
    await writes.keep(write('u1', 'a', 10));
    const box = await store.openBox(PENDING_WRITES_BOX);
    await box.put('junk', { kind: 'van_move', userId: 'u1', match: 7 });
    // The key is built exactly as `boxKey` builds it, so `find` does reach this value and must
    // answer null because it is no map, not because nothing is there.
    await box.put(JSON.stringify(['van_move', 'u1', 'c']), 'not a map');
    expect((await writes.list('van_move', 'u1')).map((w) => w.match)).toEqual(['a']);
    expect(await writes.find('van_move', 'u1', 'c')).toBeNull();
  });
});

describe('mayHaveLanded', () => {
  // An `ApiError` is judged by its status alone, true from 500 up; other errors count as landed
  // when they mean the back end was not reached.
  it.each([
    ['no answer (fetch failed)', new TypeError('fetch failed'), true],
    ['a time-out', new TimeoutError(8000), true],
    ['a server error', new ApiError(500, '{"error":"x"}'), true],
    ['a gateway', new ApiError(503, ''), true],
    ['a refusal', new ApiError(409, '{"error":"x"}'), false],
    ['forbidden', new ApiError(403, '{"error":"x"}'), false],
    ['a check on the device', new Error('Insufficient godown stock for Tea'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(mayHaveLanded(error)).toBe(expected);
  });
});
