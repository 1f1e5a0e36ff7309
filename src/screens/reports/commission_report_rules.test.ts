/*
 * Checks the commission rules without a screen or services: which records a range and salesman let
 * through, which tab each lands in, and how a tab is summed.
 */
import { describe, expect, it } from 'vitest';
import { CommissionStatus } from '../../models/commission_model';
import { rangeOfDays, splitCommissions, summarise } from './commission_report_rules';
import { commission } from '../../testing/commission_report_test_support';

describe('commission report', () => {
  // Months count from 0, so 11 is December: the range runs from 1 December 00:00:00 to 20 December
  // 23:59:59.
  const range = rangeOfDays(new Date(2026, 11, 1), new Date(2026, 11, 20));

  it('includes the last day to 23:59:59 and not the next, and splits by status in stored order', () => {
    // Records a and b lie one second apart on either side of the end, and f sits exactly on the
    // start. Those without a saleDate rely on the helper's default falling inside the range.
    const records = [
      commission('a', { saleDate: new Date(2026, 11, 20, 23, 59, 59) }),
      commission('b', { saleDate: new Date(2026, 11, 21, 0, 0, 0) }),
      commission('c', { status: CommissionStatus.paid }),
      commission('d', { status: CommissionStatus.partial, paidCommission: 20, pendingCommission: 30 }),
      commission('e', { status: CommissionStatus.forfeited }),
      commission('f', { saleDate: new Date(2026, 11, 1, 0, 0, 0) }),
      commission('g', { salesmanId: 'sm2' }),
    ];
    const all = splitCommissions(records, range, null);
    expect(all.pending.map((r) => r.id)).toEqual(['a', 'd', 'f', 'g']);
    expect(all.earned.map((r) => r.id)).toEqual(['c']);
    expect(all.dismissed.map((r) => r.id)).toEqual(['e']);
    expect(splitCommissions(records, range, 'sm2').pending.map((r) => r.id)).toEqual(['g']);
  });

  it('sums a tab and its average rate, 0 when nothing was commissionable', () => {
    const s = summarise([
      commission('a', { totalCommission: 60, commissionableAmount: 4000, nonCommissionableAmount: 1000 }),
      commission('b', { totalCommission: 15, commissionableAmount: 1000, nonCommissionableAmount: 0 }),
    ]);
    // The rate leaves out non-commissionable sales: 75 / 5000 * 100 = 1.5.
    expect(s).toEqual({
      totalSales: 6000,
      commission: 75,
      commissionable: 5000,
      nonCommission: 1000,
      averageRate: 1.5,
    });
    // Unguarded, 0 / 0 would give NaN here.
    expect(summarise([commission('z', { commissionableAmount: 0, totalCommission: 0 })]).averageRate).toBe(0);
  });
});
