import { describe, expect, it } from 'vitest';
import { closing } from '../../testing/admin_test_support';
import { alreadyClosed, balanceRows, monthToClose, netOf } from './monthly_closing_rules';

describe('monthly closing', () => {
  it.each([
    [new Date(2026, 0, 10), { year: 2025, month: 12 }],
    [new Date(2026, 2, 31, 23, 59), { year: 2026, month: 2 }],
    [new Date(2026, 11, 1), { year: 2026, month: 11 }],
  ])('on %s closes %o', (now, expected) => expect(monthToClose(now)).toEqual(expected));

  it('nets sales less purchases and expenses, leaving receipts and payments out', () => {
    expect(
      netOf(closing({ totalSales: 1000, totalPurchases: 1500, totalExpenses: 750, totalReceipts: 9999 })),
    ).toBe(-1250);
    expect(netOf(closing({ totalSales: 10, totalPurchases: 10 }))).toBe(0);
  });

  it('knows a month as closed by its year and month, pending or not', () => {
    const list = [closing({ isClosed: false })];
    expect(alreadyClosed(list, 2026, 11)).toBe(true);
    expect(alreadyClosed(list, 2025, 11)).toBe(false);
  });

  it("lists the 20 largest balances by the party's name, and how many more there are", () => {
    const balances = Object.fromEntries(Array.from({ length: 23 }, (_, i) => [`c${i}`, i * 10 - 50]));
    const { rows, more } = balanceRows(balances, new Map([['c22', 'Ram Kirana']]));
    expect(rows).toHaveLength(20);
    expect(more).toBe(3);
    expect(rows[0]).toEqual({ key: 'c22', name: 'Ram Kirana', amount: 170 });
    expect(rows[19].name).toBe('c3');
    const twenty = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`s${i}`, i]));
    expect(balanceRows(twenty, new Map()).more).toBe(0);
  });
});
