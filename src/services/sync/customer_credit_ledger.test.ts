// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RestClient } from '../supabase/rest_client';
import { signedInBusiness, startBackend, type Backend } from '../supabase/test_backend';
import type { SupabaseService } from '../supabase_service';
import { APPLIED_CREDITS_COLUMN, CustomerCreditLedger, type CreditChange } from './customer_credit_ledger';
import { makeCustomer } from './record_fixtures';

let backend: Backend;
let api: SupabaseService;
const ledger = new CustomerCreditLedger();
/**
 * Kept so that the stubs below can pass calls on to the real back end and `afterEach` can undo
 * them.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  api = (await signedInBusiness()).service;
  // The expected balances of c1 below build on this opening 100.
  await api.createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 100 }));
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

const change = (target: number, version: number, knownApplied: number | null = null): CreditChange => ({
  saleId: 's1',
  target,
  version,
  knownApplied,
});

async function balance(): Promise<number> {
  // A missing customer gives NaN, which cannot equal any of the expected numbers, so it fails the
  // check instead of passing as zero.
  return (await api.getCustomerById('c1'))?.outstandingBalance ?? NaN;
}

describe('CustomerCreditLedger', () => {
  it('adds a sale once however often the same version is applied', async () => {
    // The first call adds 250; the later ones find the mark [250, 1] in the row and answer
    // 'applied' without writing.
    for (let i = 0; i < 3; i++) expect(await ledger.apply('c1', [change(250, 1)])).toBe('applied');
    expect(await balance()).toBe(350);
    const row = (await new RestClient().apiGetSingle('customers', 'c1')) as Record<string, unknown>;
    expect(row[APPLIED_CREDITS_COLUMN]).toEqual({ s1: [250, 1] });
  });

  it.each([
    ['a later version moves the balance by the difference', [change(250, 1), change(175, 2)], 275],
    ['taking a sale off its customer', [change(250, 1), change(0, 2)], 100],
    // The sales entry already put 400 on the balance without a mark; the device knows it.
    ['a known earlier credit without a mark', [change(300, 5, 400)], 0],
    ['a sale that never added anything', [change(0, 1)], 100],
  ])('%s', async (_name, changes, expected) => {
    // Applied one at a time, so the second change works from the mark the first one stored: 350 +
    // (175 - 250) = 275, and 350 + (0 - 250) = 100. With a known credit and no mark it is 100 +
    // (300 - 400) = 0. A target of 0 with nothing applied is skipped.
    for (const c of changes) await ledger.apply('c1', [c]);
    expect(await balance()).toBe(expected);
  });

  it('keeps the marks of other sales and applies several sales in one write', async () => {
    await ledger.apply('c1', [change(10, 1)]);
    // Both changes are added to one balance before the single write, and the mark of s1 read from
    // the row is written back with theirs.
    await ledger.apply('c1', [
      { saleId: 's2', target: 20, version: 1, knownApplied: null },
      { saleId: 's3', target: 30, version: 1, knownApplied: null },
    ]);
    expect(await balance()).toBe(160);
  });

  it('answers missing for a customer the back end does not have, and fails when the back end refuses', async () => {
    expect(await ledger.apply('nobody', [change(10, 1)])).toBe('missing');
    // Breaks only the reads of the customers table. The ledger must not take an unanswered single
    // read for a missing customer, so it goes on to read the whole table, and that failure is what
    // rejects here.
    globalThis.fetch = async (input, init) =>
      init?.method === undefined && String(input).includes('table=customers')
        ? new Response('{"error":"broken"}', { status: 500 })
        : realFetch(input, init);
    await expect(ledger.apply('c1', [change(10, 1)])).rejects.toThrow('API Error');
  });

  it('makes its write again when another device overwrote it from an older read', async () => {
    // Read before the ledger writes, so it holds the balance of 100 and no mark for s1.
    const stale = (await new RestClient().apiGetSingle('customers', 'c1')) as Record<string, unknown>;
    let overwritten = false;
    globalThis.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      if (init?.method === 'PUT' && !overwritten) {
        // Limits the interference to the first write; if every write were overwritten, the ledger
        // would give up with an error after its fifth attempt.
        overwritten = true;
        // The other device read the row before this write and now writes its own change on top of that read.
        await realFetch(input, {
          ...init,
          body: JSON.stringify({
            outstanding_balance: Number(stale.outstanding_balance) + 5,
            [APPLIED_CREDITS_COLUMN]: { other: [5, 1] },
          }),
        });
      }
      return response;
    };
    expect(await ledger.apply('c1', [change(250, 1)])).toBe('applied');
    // The first write stored 350 and was replaced by 105 without the mark of s1; the ledger reads
    // that row and adds 250 again, keeping the other device's 5.
    expect(await balance()).toBe(355);
  });
});
