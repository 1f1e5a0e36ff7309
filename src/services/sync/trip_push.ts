/**
 * Sends the van trips kept on the device as a sale is sent: each version of a trip as one keyed batch, so a
 * batch repeated after a lost reply changes nothing. A trip the back end has never confirmed is created
 * under the guard that no row of its id exists; once it exists (or the guard finds it there, created by a
 * send whose reply was lost) later versions go as a merge of the trip's columns.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { TripModel } from '../../models/trip_model';
import type { LocalStorageService } from '../local_storage_service';
import { ApiError } from '../supabase/api_error';
import { batchKey, ROW_ABSENT } from '../supabase/record_batch';
import type { SupabaseService } from '../supabase_service';
import { everyonesWork, type WhoseWork } from './work_maker';
import { rethrowIfUnreachable } from './reachability';

type TripSender = Pick<SupabaseService, 'rowOf' | 'sendBatch'>;
type TripStore = Pick<LocalStorageService, 'getTrip' | 'getTrips' | 'markTripSent'>;

/** Sends one version of a trip and marks it sent; throws what the back end throws. */
export async function sendTrip(local: TripStore, supabase: TripSender, trip: TripModel): Promise<void> {
  const row = supabase.rowOf(trip);
  const version = trip.updatedAt.getTime();
  const kept = await local.getTrip(trip.id);
  if (!kept?.onServer) {
    try {
      await supabase.sendBatch({
        key: batchKey('trips', trip.id, version, 'create'),
        ops: [{ op: 'put', table: 'trips', row, if: ROW_ABSENT }],
      });
      await local.markTripSent(trip);
      return;
    } catch (error) {
      // Already there: an earlier version was created by a send whose reply never came.
      if (!(error instanceof ApiError && error.status === 409)) throw error;
    }
  }
  const set = { ...row };
  delete set.id;
  await supabase.sendBatch({
    key: batchKey('trips', trip.id, version, 'set'),
    ops: [{ op: 'merge', table: 'trips', id: trip.id, set }],
  });
  await local.markTripSent(trip);
}

/**
 * Every trip changed on the device and not yet sent; a trip closed without a connection goes as the close's
 * own batch (its van return with it), under the key it was made with. A back end that cannot be reached
 * ends the push.
 */
export async function pushTrips(
  local: TripStore,
  supabase: TripSender,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  for (const kept of await local.getTrips()) {
    if (kept.isSynced || !whose(kept.madeBy?.id ?? null)) continue;
    try {
      if (kept.closeBatch) {
        await supabase.sendBatch(kept.closeBatch);
        await local.markTripSent(kept.trip);
      } else await sendTrip(local, supabase, kept.trip);
    } catch (error) {
      debugPrint(`[Sync] Error syncing trip ${kept.trip.id}: ${String(error)}`);
      rethrowIfUnreachable(error);
    }
  }
}
