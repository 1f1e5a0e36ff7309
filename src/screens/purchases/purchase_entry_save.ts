/*
 * Turns one draft into a stored purchase in a fixed order: trip, record, then the offline-first
 * save. The purchase is kept only once the trip has been made, so a failed trip leaves no purchase
 * behind. Such an error is logged and thrown on to the caller.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { PurchaseModel } from '../../models/purchase_model';
import { TruckTripModel, TruckTripStatus } from '../../models/truck_trip_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import type { TruckService } from '../../services/truck_service';
import {
  buildPurchase,
  savePurchaseOfflineFirst,
  tripOf,
  type PurchaseDraft,
  type PurchaseSaveOutcome,
} from './purchase_save';
import { readAmount } from './purchase_totals';

/**
 * The purchase entry's save: a new own-truck trip first where the bill asks for one (from the supplier to
 * the godown), then the purchase built on it and kept offline first.
 */
export async function recordPurchase(options: {
  draft: PurchaseDraft;
  truckService: TruckService;
  local: LocalStorageService;
  supabase: SupabaseService;
  online: boolean;
}): Promise<PurchaseSaveOutcome> {
  const { draft, truckService, local, supabase, online } = options;
  // One `now` stamps the trip's start, creation and update alike.
  const { supplier, truck, now } = draft;
  let record: PurchaseModel;
  try {
    const trip = tripOf(draft);
    // Without a truck no trip is made, even if one is asked for.
    if (trip.createTrip && trip.tripId && truck) {
      await truckService.createTruckTrip(
        new TruckTripModel({
          id: trip.tripId,
          truckId: truck.id,
          truckName: truck.name,
          status: TruckTripStatus.active,
          fromLocation: supplier.name,
          toLocation: 'Godown',
          startTime: now,
          totalQtyKg: readAmount(draft.totalQtyKg),
          marketRatePerKg: readAmount(draft.marketRate),
          expenses: [],
          totalIncome: 0,
          totalExpenses: 0,
          profit: 0,
          createdAt: now,
          updatedAt: now,
        }),
      );
    }
    // The trip id goes in whether or not a trip was just made.
    record = buildPurchase(draft, trip.tripId);
  } catch (e) {
    debugPrint(`Error saving purchase: ${String(e)}`);
    debugPrint(`Stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    throw e;
  }
  // Outside the try, so an error from this step reaches the caller without being logged here.
  return savePurchaseOfflineFirst({ local, supabase, online, purchase: record });
}
