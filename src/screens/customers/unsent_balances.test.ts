/*
 * Checks how unsent work moves stored customer balances. Each row of the table gives sales,
 * receipts and baselines of earlier sale versions, and the figures expected for c1, c2 and c3.
 * Every row starts from the same stored map, so the rows stay independent only while the function
 * copies that map.
 */
import { describe, expect, it } from 'vitest';
import { makeReceipt, makeSale } from '../../testing/business_test_support';
import { balancesWithUnsent } from './unsent_balances';

const line = (total: number) => [{ productId: 'p1', productName: 'Tea', quantity: 1, unitPrice: total }];
/**
 * Credit is the total less the cash: 900 with 400 paid leaves 500 owed. Unsynced is the default,
 * because only unsent work may move a balance.
 */
const sale = (id: string, customerId: string, total: number, cash: number, isSynced = false) =>
  makeSale({ id, customerId, cashReceived: cash, lines: line(total) }).copyWith({ isSynced });
const receipt = (id: string, customerId: string, amount: number, isSynced = false) =>
  makeReceipt(id, amount, 'cash').copyWith({ customerId, isSynced });

describe('balancesWithUnsent', () => {
  const stored = new Map([
    ['c1', 1000],
    ['c2', 0],
    ['c3', 250],
  ]);

  // Part-paid row: 1000 + (900 - 400) - 300 = 1200. Moved edit: c1 gives back the old credit, 1000
  // - 400 = 600, and c2 takes the new 700.
  it.each([
    ['nothing unsent', [], [], [], { c1: 1000, c2: 0, c3: 250 }],
    ['a credit sale made here', [sale('s1', 'c2', 1500, 0)], [], [], { c1: 1000, c2: 1500, c3: 250 }],
    [
      'a part-paid sale and a receipt',
      [sale('s1', 'c1', 900, 400)],
      [receipt('r1', 'c1', 300)],
      [],
      { c1: 1200, c2: 0, c3: 250 },
    ],
    [
      'a cash sale with change handed back',
      [sale('s1', 'c3', 500, 600)],
      [],
      [],
      { c1: 1000, c2: 0, c3: 250 },
    ],
    [
      'sent work, already in the stored figures',
      [sale('s1', 'c1', 900, 0, true)],
      [receipt('r1', 'c1', 300, true)],
      [],
      { c1: 1000, c2: 0, c3: 250 },
    ],
    [
      'an edit of a sent sale moved to another customer',
      [sale('s1', 'c2', 700, 0)],
      [],
      [['s1', { customerId: 'c1', creditAmount: 400, version: null, vanUnits: null }]],
      { c1: 600, c2: 700, c3: 250 },
    ],
    ['a receipt of a customer not listed', [], [receipt('r1', 'c9', 300)], [], { c1: 1000, c2: 0, c3: 250 }],
  ] as const)('%s', (_case, sales, receipts, baselines, expected) => {
    const balances = balancesWithUnsent(stored, {
      sales: [...sales],
      receipts: [...receipts],
      baselines: new Map(baselines.map(([id, b]) => [id, { ...b }])),
    });
    // Comparing the whole map also proves that the unlisted c9 gained no entry.
    expect(Object.fromEntries(balances)).toEqual(expected);
  });
});
