import { TruckModel } from '../../models/truck_model';

/** A truck of the given name with only the given compliance dates set. */
export function truckWith(name: string, dates: Partial<Record<'insurance' | 'renewal' | 'service', Date>>) {
  return TruckModel.fromJson({
    id: name,
    name,
    insuranceExpiryDate: dates.insurance?.toISOString() ?? null,
    renewalExpiryDate: dates.renewal?.toISOString() ?? null,
    nextServiceDate: dates.service?.toISOString() ?? null,
    lastServiceDate: new Date(2020, 0, 1).toISOString(),
  });
}
