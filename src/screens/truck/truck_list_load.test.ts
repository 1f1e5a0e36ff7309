import { afterEach, describe, expect, it, vi } from 'vitest';
import { TruckModel } from '../../models/truck_model';
import { TruckService } from '../../services/truck_service';
import { loadTruckList, NO_TRUCKS } from './truck_list_load';

const truck = (id: string) => TruckModel.fromJson({ id, name: id });
const figures = (profit: number) => ({ totalIncome: profit, totalExpenses: 0, profit, totalTrips: 1 });

afterEach(() => vi.restoreAllMocks());

describe('loading the truck list', () => {
  it('a failed reload keeps the earlier trucks and summaries and reports the failure once', async () => {
    const service = new TruckService();
    vi.spyOn(service, 'getTrucks')
      .mockResolvedValueOnce([truck('a')])
      .mockRejectedValueOnce(new Error('down'));
    vi.spyOn(service, 'getTruckProfitSummary').mockResolvedValue(figures(700));
    const errors: unknown[] = [];
    const first = await loadTruckList(service, NO_TRUCKS, (e) => errors.push(e));
    const second = await loadTruckList(service, first, (e) => errors.push(e));
    expect(second.trucks.map((t) => t.id)).toEqual(['a']);
    expect(second.summaries.get('a')?.profit).toBe(700);
    expect(errors).toEqual([new Error('down')]);
  });

  it('a summary fetched before a failure stays, later ones are not asked, old entries of gone trucks remain', async () => {
    const service = new TruckService();
    vi.spyOn(service, 'getTrucks').mockResolvedValue([truck('a'), truck('b'), truck('c')]);
    const summary = vi
      .spyOn(service, 'getTruckProfitSummary')
      .mockResolvedValueOnce(figures(1))
      .mockRejectedValueOnce(new Error('b failed'));
    const previous = {
      trucks: [],
      summaries: new Map([
        ['gone', figures(9)],
        ['c', figures(3)],
      ]),
    };
    const result = await loadTruckList(service, previous, () => {});
    expect(summary).toHaveBeenCalledTimes(2);
    expect([...result.summaries.keys()]).toEqual(['gone', 'c', 'a']);
    expect(result.trucks).toHaveLength(3);
  });
});
