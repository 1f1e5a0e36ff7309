/** The salesman's commission totals and the look of a commission's status. */
import { toFixedHalfAway } from '../../core/utils/number_format';
import { CommissionStatus, type CommissionModel } from '../../models/commission_model';
import { AppColors } from '../../core/app_colors';

export interface CommissionTotals {
  pending: number;
  paid: number;
  /** What was given up: the total less the part paid, over the forfeited records. */
  forfeited: number;
}

export function commissionTotals(commissions: readonly CommissionModel[]): CommissionTotals {
  const totals: CommissionTotals = { pending: 0, paid: 0, forfeited: 0 };
  for (const c of commissions) {
    totals.pending += c.pendingCommission;
    totals.paid += c.paidCommission;
    if (c.status === CommissionStatus.forfeited) totals.forfeited += c.totalCommission - c.paidCommission;
  }
  return totals;
}

export const STATUS_COLOURS: Readonly<Record<CommissionStatus, string>> = {
  [CommissionStatus.pending]: AppColors.orange,
  [CommissionStatus.paid]: AppColors.green,
  [CommissionStatus.partial]: AppColors.blue,
  [CommissionStatus.forfeited]: AppColors.red,
};

/** "Rs. " and the amount with 2 decimals, no grouping: Rs. 1234.50. */
export function rsAmount(amount: number): string {
  return `Rs. ${toFixedHalfAway(amount, 2)}`;
}
