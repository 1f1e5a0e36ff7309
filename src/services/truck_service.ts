import { Supabase, type Row, type SupabaseClient } from '../core/supabase_client';
import { dateToText } from '../core/utils/date_text';
import { isJsonMap, type JsonMap } from '../core/utils/json_helper';
import { TruckModel } from '../models/truck_model';
import { TruckTripModel, TruckTripStatus, type TruckTripSums } from '../models/truck_trip_model';

export const TRUCKS_TABLE = 'trucks';
export const TRUCK_TRIPS_TABLE = 'truck_trips';
/** The trip row's own copy of its truck's id, beside `data`, that the back end indexes and filters on. */
const TRUCK_COLUMN = 'truck_id';

export interface TruckProfitSummary {
  totalIncome: number;
  totalExpenses: number;
  profit: number;
  totalTrips: number;
}

/** A read answer must be a list of rows. */
export function expectRowList(answer: unknown, table: string): Row[] {
  if (!Array.isArray(answer)) throw new TypeError(`Expected a list of ${table} rows`);
  return answer as Row[];
}

/**
 * The record of a row that carries it whole in `data` (a map, or JSON text of one; none reads as an empty
 * map), with `id` set to the row's id. Any other `data` fails the read.
 */
export function recordOfDataRow(row: Row): JsonMap {
  return { ...dataOfRow(row), id: row.id };
}

/** The map a row carries in `data`, read as `recordOfDataRow` reads it (without the row's id). */
function dataOfRow(row: Row): JsonMap {
  let data: unknown = row.data ?? {};
  if (typeof data === 'string') data = JSON.parse(data);
  if (!isJsonMap(data)) throw new TypeError(`Expected the data of row ${String(row.id)} to be a map`);
  return data;
}

/** The row of a record kept whole in `data`. */
export function dataRowOf(record: { id: string; toJson(): JsonMap }): Row {
  return { id: record.id, business_id: '', data: record.toJson(), created_at: dateToText(new Date()) };
}

/**
 * Writes `data` into the record's row; a record the store does not hold fails instead of being written
 * nowhere.
 */
export async function updateDataRow(
  client: SupabaseClient,
  table: string,
  record: { id: string; toJson(): JsonMap },
  columns: Row = {},
): Promise<void> {
  const written = await client
    .from(table)
    .update({ ...columns, data: record.toJson() })
    .eq('id', record.id)
    .select('id');
  if (written.length === 0) throw new Error(`No ${table} row with the id ${record.id}`);
}

/** The latest start first: the order trips are listed and summed in. */
const latestFirst = (a: { startTime: Date }, b: { startTime: Date }) =>
  b.startTime.getTime() - a.startTime.getTime();

/** Totals of the completed trips among these; profit from the totals, not the trips. */
function profitSummaryOf(trips: readonly TruckTripSums[]): TruckProfitSummary {
  const completed = trips.filter((trip) => trip.status === TruckTripStatus.completed);
  const totalIncome = completed.reduce((sum, trip) => sum + trip.totalIncome, 0);
  const totalExpenses = completed.reduce((sum, trip) => sum + trip.totalExpenses, 0);
  return { totalIncome, totalExpenses, profit: totalIncome - totalExpenses, totalTrips: completed.length };
}

/**
 * The firm's own trucks and their trips, with the income and expenses of the completed trips. A plain
 * object: each screen that needs it makes its own with the app-wide query client.
 */
export class TruckService {
  constructor(private readonly client: SupabaseClient = Supabase.instance.client) {}

  /** In the order the store answers (creation order). */
  async getTrucks(): Promise<TruckModel[]> {
    const rows = expectRowList(await this.client.from(TRUCKS_TABLE).select(), TRUCKS_TABLE);
    return rows.map((row) => TruckModel.fromJson(recordOfDataRow(row)));
  }

  /**
   * The latest start first; only the truck's own trips when a truck id is given, which the back end finds
   * by the trip rows' own `truck_id`: one truck's profile reads its few hundred trips, not the fleet's
   * thousands.
   */
  async getTruckTrips(truckId?: string): Promise<TruckTripModel[]> {
    const trips = this.client.from(TRUCK_TRIPS_TABLE);
    const read = async (rows: PromiseLike<unknown>) => expectRowList(await rows, TRUCK_TRIPS_TABLE);
    let kept: Row[];
    if (truckId === undefined) kept = await read(trips.select());
    else {
      // The back end finds a truck's trips by their `truck_id`; trips stored before trips carried it are
      // read among the rows without one and picked by the truck id of their data.
      const [own, unmarked] = await Promise.all([
        read(trips.select().eq(TRUCK_COLUMN, truckId)),
        read(this.client.from(TRUCK_TRIPS_TABLE).select().is(TRUCK_COLUMN, null)),
      ]);
      kept = [
        ...own,
        ...unmarked.filter((row) => TruckTripModel.truckIdFromJson(dataOfRow(row)) === truckId),
      ];
    }
    return kept.map((row) => TruckTripModel.fromJson(recordOfDataRow(row))).sort(latestFirst);
  }

  /** Totals of the completed trips (of the truck when given); profit from the totals, not the trips. */
  async getTruckProfitSummary(truckId?: string): Promise<TruckProfitSummary> {
    return profitSummaryOf(await this.getTruckTrips(truckId));
  }

  /**
   * Each truck's summary (of the trucks that have trips), from one read of the trips. Only the columns a
   * summary sums are read of each trip, as the trip's own reading reads them (its dated expenses are
   * left unread), and summed in the same order, so the figures are those of `getTruckProfitSummary`.
   */
  async getTruckProfitSummaries(): Promise<Map<string, TruckProfitSummary>> {
    const rows = expectRowList(await this.client.from(TRUCK_TRIPS_TABLE).select(), TRUCK_TRIPS_TABLE);
    const trips = rows.map((row) => TruckTripModel.sumsFromJson(recordOfDataRow(row)));
    trips.sort(latestFirst);
    const byTruck = new Map<string, TruckTripSums[]>();
    for (const trip of trips) {
      const held = byTruck.get(trip.truckId);
      if (held) held.push(trip);
      else byTruck.set(trip.truckId, [trip]);
    }
    return new Map([...byTruck].map(([truckId, held]) => [truckId, profitSummaryOf(held)]));
  }

  async createTruck(truck: TruckModel): Promise<void> {
    await this.client.from(TRUCKS_TABLE).insert(dataRowOf(truck));
  }

  async updateTruck(truck: TruckModel): Promise<void> {
    await updateDataRow(this.client, TRUCKS_TABLE, truck);
  }

  async createTruckTrip(trip: TruckTripModel): Promise<void> {
    await this.client.from(TRUCK_TRIPS_TABLE).insert({ ...dataRowOf(trip), [TRUCK_COLUMN]: trip.truckId });
  }

  /** Also gives a trip stored before trips carried their truck's id the column its truck's reads look for. */
  async updateTruckTrip(trip: TruckTripModel): Promise<void> {
    await updateDataRow(this.client, TRUCK_TRIPS_TABLE, trip, { [TRUCK_COLUMN]: trip.truckId });
  }
}
