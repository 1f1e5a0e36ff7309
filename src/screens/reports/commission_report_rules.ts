import { CommissionStatus, type CommissionModel } from '../../models/commission_model';

export interface CommissionTabs {
  pending: CommissionModel[];
  earned: CommissionModel[];
  dismissed: CommissionModel[];
}

/**
 * The records of the range (both ends included) and salesman, in their order, split by status: paid is
 * earned, forfeited dismissed, anything else (pending, partial) pending.
 */
export function splitCommissions(
  records: readonly CommissionModel[],
  range: { start: Date; end: Date },
  salesmanId: string | null,
): CommissionTabs {
  const tabs: CommissionTabs = { pending: [], earned: [], dismissed: [] };
  for (const r of records) {
    if (salesmanId !== null && r.salesmanId !== salesmanId) continue;
    const t = r.saleDate.getTime();
    if (t < range.start.getTime() || t > range.end.getTime()) continue;
    if (r.status === CommissionStatus.paid) tabs.earned.push(r);
    else if (r.status === CommissionStatus.forfeited) tabs.dismissed.push(r);
    else tabs.pending.push(r);
  }
  return tabs;
}

export interface CommissionSummary {
  totalSales: number;
  commission: number;
  commissionable: number;
  nonCommission: number;
  /** Per cent, 0 when nothing was commissionable. */
  averageRate: number;
}

export function summarise(records: readonly CommissionModel[]): CommissionSummary {
  let commission = 0;
  let commissionable = 0;
  let nonCommission = 0;
  for (const r of records) {
    commission += r.totalCommission;
    commissionable += r.commissionableAmount;
    nonCommission += r.nonCommissionableAmount;
  }
  return {
    totalSales: commissionable + nonCommission,
    commission,
    commissionable,
    nonCommission,
    averageRate: commissionable > 0 ? (commission / commissionable) * 100 : 0,
  };
}

/** The range a picked pair of days stands for: the first day's midnight to the last day's 23:59:59. */
export function rangeOfDays(first: Date, last: Date): { start: Date; end: Date } {
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59);
  return { start, end };
}
