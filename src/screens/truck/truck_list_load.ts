import type { TruckModel } from '../../models/truck_model';
import type { TruckProfitSummary, TruckService } from '../../services/truck_service';

export interface TruckListData {
  trucks: TruckModel[];
  summaries: ReadonlyMap<string, TruckProfitSummary>;
}

export const NO_TRUCKS: TruckListData = { trucks: [], summaries: new Map() };

const NO_TRIPS: TruckProfitSummary = { totalIncome: 0, totalExpenses: 0, profit: 0, totalTrips: 0 };

/**
 * The trucks, then every truck's summary from one read of the trips; `show` gets the trucks as soon as
 * they are read, with the summaries known so far. A failure is handed to `onError`; what was known before
 * stays: the earlier list when the trucks cannot be read, the earlier summaries when the trips cannot.
 */
export async function loadTruckList(
  service: TruckService,
  previous: TruckListData,
  onError: (error: unknown) => void,
  show?: (partial: TruckListData) => void,
): Promise<TruckListData> {
  let trucks = previous.trucks;
  let summaries: ReadonlyMap<string, TruckProfitSummary> = previous.summaries;
  try {
    trucks = await service.getTrucks();
    show?.({ trucks, summaries });
    const found = await service.getTruckProfitSummaries();
    // A truck without trips has figures of nothing; a summary of a truck no longer listed is kept.
    const next = new Map(previous.summaries);
    for (const truck of trucks) next.set(truck.id, found.get(truck.id) ?? NO_TRIPS);
    summaries = next;
  } catch (error) {
    onError(error);
  }
  return { trucks, summaries };
}
