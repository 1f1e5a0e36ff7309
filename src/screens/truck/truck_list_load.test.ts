/*
 * Covers how loadTruckList combines two reads, the trucks and then their profit summaries, and
 * what it keeps from the previous data when either fails. The first two tests replace the
 * service's methods to force failures at a chosen step. The last one runs the real service on an
 * in-memory store, so it also covers how trips are summed and how often their table is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TruckModel } from '../../models/truck_model';
import { MemoryTableStore, SupabaseClient } from '../../core/supabase_client';
import { TruckService } from '../../services/truck_service';
import { loadTruckList, NO_TRUCKS } from './truck_list_load';

const truck = (id: string) => TruckModel.fromJson({ id, name: id });
const figures = (profit: number) => ({ totalIncome: profit, totalExpenses: 0, profit, totalTrips: 1 });

afterEach(() => vi.restoreAllMocks());

describe('loading the truck list', () => {
  // The once-values are used up in order: the first load succeeds and the second is rejected. The
  // second load receives the first result as its previous data, which is where the kept truck and
  // the 700 come from.
  it('a failed reload keeps the earlier trucks and summaries and reports the failure once', async () => {
    const service = new TruckService();
    vi.spyOn(service, 'getTrucks')
      .mockResolvedValueOnce([truck('a')])
      .mockRejectedValueOnce(new Error('down'));
    vi.spyOn(service, 'getTruckProfitSummaries').mockResolvedValue(new Map([['a', figures(700)]]));
    const errors: unknown[] = [];
    const first = await loadTruckList(service, NO_TRUCKS, (e) => errors.push(e));
    const second = await loadTruckList(service, first, (e) => errors.push(e));
    expect(second.trucks.map((t) => t.id)).toEqual(['a']);
    expect(second.summaries.get('a')?.profit).toBe(700);
    // Both loads push into the same array, so one entry proves that the successful load reported
    // nothing.
    expect(errors).toEqual([new Error('down')]);
  });

  it('shows the trucks before the trips are read, and keeps the earlier summaries when that read fails', async () => {
    const service = new TruckService();
    vi.spyOn(service, 'getTrucks').mockResolvedValue([truck('a'), truck('b')]);
    vi.spyOn(service, 'getTruckProfitSummaries').mockRejectedValue(new Error('trips failed'));
    // No trucks but a summary for 'a': the trucks in the result must then come from the new read,
    // and the 5 can only come from the earlier data.
    const previous = { trucks: [], summaries: new Map([['a', figures(5)]]) };
    const shown: string[][] = [];
    const errors: unknown[] = [];
    const result = await loadTruckList(
      service,
      previous,
      (e) => errors.push(e),
      (partial) => shown.push(partial.trucks.map((t) => t.id)),
    );
    // `show` runs between the two reads, so it is called although the trips fail afterwards, and
    // it is not called again.
    expect(shown).toEqual([['a', 'b']]);
    expect(result.trucks).toHaveLength(2);
    expect(result.summaries.get('a')?.profit).toBe(5);
    expect(errors).toEqual([new Error('trips failed')]);
  });

  it('reads the trips once for every truck, and gives a truck without trips figures of nothing', async () => {
    const rows = {
      trucks: ['a', 'b', 'c'].map((id) => ({ id, data: { name: id } })),
      truck_trips: [
        {
          id: 't1',
          data: {
            truckId: 'a',
            status: 'completed',
            totalIncome: 5000,
            totalExpenses: 1500,
            startTime: '2025-01-01T00:00:00.000',
          },
        },
        {
          id: 't2',
          data: {
            truckId: 'a',
            status: 'completed',
            totalIncome: 3000,
            totalExpenses: 500,
            startTime: '2025-01-02T00:00:00.000',
          },
        },
        {
          id: 't3',
          data: {
            truckId: 'b',
            status: 'active',
            totalIncome: 9000,
            totalExpenses: 100,
            startTime: '2025-01-03T00:00:00.000',
          },
        },
      ],
    } as Record<string, Array<Record<string, unknown>>>;
    const store = new MemoryTableStore();
    // Rows are written before the spy is set, and the spy on `list` still calls through to the
    // real store.
    for (const [table, list] of Object.entries(rows)) for (const row of list) await store.write(table, row);
    const reads = vi.spyOn(store, 'list');
    const service = new TruckService(new SupabaseClient(store));
    // loadTruckList hands errors over instead of throwing them. Throwing again from the handler
    // rejects its promise, so an unexpected failure ends the test with its real cause.
    const result = await loadTruckList(service, NO_TRUCKS, (error) => {
      throw error;
    });
    // The trucks are read through `list` too, so the calls are narrowed to the trips table. One
    // read for three trucks rules out a query per truck.
    expect(reads.mock.calls.filter(([table]) => table === 'truck_trips')).toHaveLength(1);
    // For 'a', 5000 + 3000 = 8000 income less 1500 + 500 = 2000 expenses leaves 6000. The trip of
    // 'b' is active and adds nothing, not even to the count; 'c' has no trips at all and still
    // gets an entry.
    expect(Object.fromEntries(result.summaries)).toEqual({
      a: { totalIncome: 8000, totalExpenses: 2000, profit: 6000, totalTrips: 2 },
      b: { totalIncome: 0, totalExpenses: 0, profit: 0, totalTrips: 0 },
      c: { totalIncome: 0, totalExpenses: 0, profit: 0, totalTrips: 0 },
    });
  });
});
