import type { TruckModel } from '../../models/truck_model';
import type { TruckProfitSummary, TruckService } from '../../services/truck_service';

export interface TruckListData {
  trucks: TruckModel[];
  summaries: ReadonlyMap<string, TruckProfitSummary>;
}

export const NO_TRUCKS: TruckListData = { trucks: [], summaries: new Map() };

/**
 * The trucks and each one's summary, asked one after the other. A failure is handed to `onError` and
 * stops the remaining requests; what was known before stays: the earlier list when the trucks cannot be
 * read, and every summary fetched before the failure (earlier ones of trucks no longer listed included).
 */
export async function loadTruckList(
  service: TruckService,
  previous: TruckListData,
  onError: (error: unknown) => void,
): Promise<TruckListData> {
  let trucks = previous.trucks;
  const summaries = new Map(previous.summaries);
  try {
    trucks = await service.getTrucks();
    for (const truck of trucks) summaries.set(truck.id, await service.getTruckProfitSummary(truck.id));
  } catch (error) {
    onError(error);
  }
  return { trucks, summaries };
}
