import type { TruckModel } from '../../models/truck_model';
import { wholeDaysBetween } from '../../core/utils/whole_days';

/** The three compliance dates of a truck, in the order their alerts are listed. */
export type VehicleAlertType = 'Insurance' | 'Renewal' | 'Service';

export interface VehicleAlert {
  type: VehicleAlertType;
  /** Whole days from now to the date, negative once it has passed. */
  days: number;
}

/** An alert is raised for a date this many days away or nearer (past dates have no lower bound). */
export const ALERT_HORIZON_DAYS = 7;

/** Whole days from `now` to `date`, truncated toward zero; none for no date. */
export function daysUntil(date: Date | null | undefined, now: Date = new Date()): number | null {
  if (!date) return null;
  return wholeDaysBetween(now, date);
}

/** The truck's insurance, renewal and service dates that are at most a week away or already past. */
export function getVehicleAlerts(truck: TruckModel, now: Date = new Date()): VehicleAlert[] {
  const dates: Array<[VehicleAlertType, Date | null]> = [
    ['Insurance', truck.insuranceExpiryDate],
    ['Renewal', truck.renewalExpiryDate],
    ['Service', truck.nextServiceDate],
  ];
  const alerts: VehicleAlert[] = [];
  for (const [type, date] of dates) {
    const days = daysUntil(date, now);
    if (days !== null && days <= ALERT_HORIZON_DAYS) alerts.push({ type, days });
  }
  return alerts;
}

/** How a days-until value reads on a chip or a badge. */
export function alertLabel(days: number | null): string {
  if (days === null) return 'Not set';
  if (days > 0) return `${days}d left`;
  if (days === 0) return 'Expires today';
  return `Expired ${-days}d ago`;
}

/** The colour of a days-until value: grey unset, green beyond a week, orange within it, red when due. */
export function alertColour(days: number | null): string {
  if (days === null) return '#9E9E9E';
  if (days > ALERT_HORIZON_DAYS) return '#4CAF50';
  if (days > 0) return '#FF9800';
  return '#F44336';
}
