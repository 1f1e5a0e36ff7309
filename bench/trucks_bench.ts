/**
 * The truck screen over a large fleet history: 40 trucks and 20,000 trips with three expenses each,
 * already read from the back end once. The list's load (the trucks, then every truck's summary from one
 * read of the trips) and one profile's expense breakdown are timed against one plain pass over the
 * same trip rows in the same run. `runTrucksBench()` answers the printable lines; run this file alone to
 * print them.
 */
import { pathToFileURL } from 'node:url';
import { SupabaseClient, type Row, type TableStore } from '../src/core/supabase_client';
import { TRUCK_TRIPS_TABLE, TRUCKS_TABLE, TruckService } from '../src/services/truck_service';
import { expenseBreakdown } from '../src/screens/truck/truck_figures';
import { loadTruckList, NO_TRUCKS } from '../src/screens/truck/truck_list_load';

const TRUCKS = 40;
const TRIPS = 20_000;
const ROUNDS = 5;
const CATEGORIES = ['fuel', 'toll', 'driver_allowance', 'labor', 'maintenance', 'other'];

/** Rows held as they were read: every read answers the same array, nothing is fetched again. */
class ReadOnceStore implements TableStore {
  constructor(private readonly tables: Record<string, Row[]>) {}
  async list(table: string): Promise<Row[]> {
    return this.tables[table] ?? [];
  }
  async write(): Promise<void> {}
  async merge(): Promise<void> {}
  async remove(): Promise<void> {}
}

function fleet(): Record<string, Row[]> {
  const at = new Date(2025, 0, 1).toISOString();
  const trucks = Array.from({ length: TRUCKS }, (_, i) => ({
    id: `truck-${i}`,
    data: { name: `Truck ${i}`, numberPlate: `BA ${i}`, isActive: true, createdAt: at, updatedAt: at },
  }));
  const start = Date.UTC(2024, 0, 1);
  const trips = Array.from({ length: TRIPS }, (_, i) => {
    const when = new Date(start + i * 1_800_000).toISOString();
    const expenses = [0, 1, 2].map((k) => ({
      id: `e-${i}-${k}`,
      category: CATEGORIES[(i + k) % CATEGORIES.length],
      amount: 100 + ((i * 7 + k) % 900),
      timestamp: when,
    }));
    return {
      id: `trip-${i}`,
      data: {
        truckId: `truck-${i % TRUCKS}`,
        status: i % 5 === 0 ? 'active' : 'completed',
        fromLocation: 'Birgunj',
        toLocation: 'Kathmandu',
        startTime: when,
        totalQtyKg: 1000 + (i % 500),
        marketRatePerKg: 5 + (i % 7),
        expenses,
        totalIncome: 5000,
        totalExpenses: 1500,
        profit: 3500,
        createdAt: when,
        updatedAt: when,
      },
    };
  });
  return { [TRUCKS_TABLE]: trucks, [TRUCK_TRIPS_TABLE]: trips };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function runTrucksBench(): Promise<string[]> {
  const service = new TruckService(new SupabaseClient(new ReadOnceStore(fleet())));
  const onePass = await timed(() => service.getTruckTrips());
  const list = await timed(() =>
    loadTruckList(service, NO_TRUCKS, (error) => {
      throw error;
    }),
  );
  const profile = await timed(async () => expenseBreakdown(await service.getTruckTrips('truck-0')));
  return [
    `truck screen: ${TRUCKS} trucks, ${TRIPS} trips (median of ${ROUNDS})`,
    `  one read of every trip (baseline):        ${onePass.toFixed(1)} ms`,
    `  list load (trucks + one read of trips):    ${list.toFixed(1)} ms (goal < 300)`,
    `  one profile's expense breakdown:           ${profile.toFixed(1)} ms (goal < 300)`,
    `  ratio list load / one read:                ${(list / onePass).toFixed(2)}`,
    `  ratio profile breakdown / one read:        ${(profile / onePass).toFixed(2)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runTrucksBench()) console.log(line);
}
