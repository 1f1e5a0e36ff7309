// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const realFetch = globalThis.fetch;
import { Supabase } from '../core/supabase_client';
import { TruckModel } from '../models/truck_model';
import { TruckTripExpense, TruckTripModel, TruckTripStatus } from '../models/truck_trip_model';
import { T0, businessDevice } from '../testing/business_test_support';
import { startBackend, type Backend } from '../testing/test_backend';
import { TruckService } from './truck_service';

/**
 * One back end serves the whole run, started and closed once because only its rows need to differ
 * between tests; the service is made anew for each test.
 */
let backend: Backend;
let service: TruckService;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

// Tests reuse ids such as `t1` and `a` and compare whole lists, so they rely on no row being left
// from the test before.
beforeEach(async () => {
  await businessDevice();
  service = new TruckService();
});

function truck(id: string, name: string, driverName = ''): TruckModel {
  return new TruckModel({
    id,
    name,
    numberPlate: `BA 1 KHA ${id}`,
    driverName,
    driverPhone: '',
    isActive: true,
    createdAt: T0,
    updatedAt: T0,
    insuranceProvider: '',
    insurancePolicyNumber: '',
    insurancePremium: 0,
    renewalNotes: '',
    lastServiceCost: 0,
    serviceIntervalDays: 90,
    servicingNotes: '',
  });
}

/**
 * A trip whose stored `profit` of 999999 deliberately disagrees with its income less its expenses.
 * A summary that added up stored profits, instead of subtracting the two sums, would fail at once.
 */
function trip(
  id: string,
  truckId: string,
  startTime: Date,
  status: TruckTripStatus,
  income = 0,
  expenses = 0,
): TruckTripModel {
  return new TruckTripModel({
    id,
    truckId,
    truckName: truckId,
    status,
    fromLocation: 'Supplier',
    toLocation: 'Godown',
    startTime,
    totalQtyKg: 1000,
    marketRatePerKg: 12,
    expenses: [
      new TruckTripExpense({ id: `${id}-e`, category: 'fuel', amount: expenses, timestamp: startTime }),
    ],
    totalIncome: income,
    totalExpenses: expenses,
    profit: 999999,
    createdAt: startTime,
    updatedAt: startTime,
  });
}

describe('trucks', () => {
  it('are kept on the back end and listed in the order they were added', async () => {
    // Neither the ids (t2, t1) nor the names (Tata, Eicher) are in sorted order, so the expected
    // list can only come from the order of insertion.
    await service.createTruck(truck('t2', 'Tata'));
    await service.createTruck(truck('t1', 'Eicher'));
    expect((await service.getTrucks()).map((t) => t.name)).toEqual(['Tata', 'Eicher']);
    // A second service shares no fields with the first, so what it lists was read from the back
    // end.
    expect((await new TruckService().getTrucks()).map((t) => t.id)).toEqual(['t2', 't1']);
  });

  it('are updated in place', async () => {
    await service.createTruck(truck('t1', 'Tata'));
    await service.updateTruck(truck('t1', 'Tata', 'Hari'));
    const [stored] = await service.getTrucks();
    expect([stored.name, stored.driverName]).toEqual(['Tata', 'Hari']);
  });

  it('refuse an update of a truck that is not stored', async () => {
    // An update that matches no row is told apart only by the empty list of ids it selects back,
    // which `updateDataRow` turns into this error.
    await expect(service.updateTruck(truck('t9', 'Ghost'))).rejects.toThrow('No trucks row with the id t9');
  });

  it('read a row without data as a truck holding only its id', async () => {
    // Missing `data` is read as an empty map, to which the row's id is added; the model then fills
    // in the other fields.
    await Supabase.instance.client.from('trucks').insert({ id: 'bare', business_id: '' });
    const [bare] = await service.getTrucks();
    expect([bare.id, bare.name, bare.numberPlate, bare.isActive]).toEqual(['bare', '', '', false]);
  });

  it('fail as a whole on a row whose data is not a map', async () => {
    await service.createTruck(truck('t1', 'Tata'));
    // 42 is neither a map nor JSON text, so reading this row throws, and the well-formed `t1`
    // beside it is not returned either.
    await Supabase.instance.client.from('trucks').insert({ id: 'odd', data: 42 });
    await expect(service.getTrucks()).rejects.toThrow(TypeError);
  });
});

describe('truck trips', () => {
  it('are listed with the latest start first, also after an update', async () => {
    // Stored with starts on days 1, 3 and 2, so the expected b, c, a matches neither the insertion
    // order nor its reverse.
    await service.createTruckTrip(trip('a', 't1', new Date(2025, 2, 1), TruckTripStatus.active));
    await service.createTruckTrip(trip('b', 't1', new Date(2025, 2, 3), TruckTripStatus.active));
    await service.createTruckTrip(trip('c', 't1', new Date(2025, 2, 2), TruckTripStatus.active));
    await service.updateTruckTrip(
      trip('a', 't1', new Date(2025, 2, 1), TruckTripStatus.completed, 12000, 4500),
    );
    const trips = await service.getTruckTrips();
    expect(trips.map((t) => t.id)).toEqual(['b', 'c', 'a']);
    expect(trips[2].status).toBe(TruckTripStatus.completed);
  });

  // For all trucks: income 12000 + 8000 = 20000, expenses 4500 + 2000 = 6500, profit 13500. Trip
  // `b` is active, so its 800 of expenses count nowhere.
  it.each([
    ['all trucks', undefined, { totalIncome: 20000, totalExpenses: 6500, profit: 13500, totalTrips: 2 }],
    ['truck t1', 't1', { totalIncome: 12000, totalExpenses: 4500, profit: 7500, totalTrips: 1 }],
    ['a truck without trips', 't9', { totalIncome: 0, totalExpenses: 0, profit: 0, totalTrips: 0 }],
  ])('sum the completed trips of %s, profit from the sums', async (_case, truckId, expected) => {
    await service.createTruckTrip(
      trip('a', 't1', new Date(2025, 2, 1), TruckTripStatus.completed, 12000, 4500),
    );
    await service.createTruckTrip(trip('b', 't1', new Date(2025, 2, 2), TruckTripStatus.active, 0, 800));
    await service.createTruckTrip(
      trip('c', 't2', new Date(2025, 2, 3), TruckTripStatus.completed, 8000, 2000),
    );
    expect(await service.getTruckProfitSummary(truckId)).toEqual(expected);
    // Without a truck id there is nothing to compare. For `t9` the list is empty, so the check
    // holds trivially.
    if (truckId)
      expect((await service.getTruckTrips(truckId)).every((t) => t.truckId === truckId)).toBe(true);
  });

  it("read one truck's own trips whole and leave the others' unread", async () => {
    await service.createTruckTrip(trip('a', 't1', new Date(2025, 2, 1), TruckTripStatus.completed, 500, 50));
    // Inserting past the service leaves `truck_id` unset, so both rows below come back among the
    // unmarked ones and are sorted out by the truck id in their data.
    const raw = Supabase.instance.client.from('truck_trips');
    // Another truck's trip whose expenses cannot be read, and one of t1's kept as JSON text.
    await raw.insert({
      id: 'odd',
      data: { truckId: 't2', startTime: '2025-03-02T10:00:00.000', expenses: [42] },
    });
    await raw.insert({
      id: 'text',
      data: JSON.stringify(trip('text', 't1', new Date(2025, 2, 3), TruckTripStatus.active).toJson()),
    });
    // The `t2` row is fetched too, but only its truck id is looked at before it is filtered out,
    // so its unreadable expense does no harm.
    const own = await service.getTruckTrips('t1');
    expect(own.map((t) => [t.id, t.truckId])).toEqual([
      ['text', 't1'],
      ['a', 't1'],
    ]);
    expect(own[1].expenses.map((e) => e.amount)).toEqual([50]);
    // With no truck id every row is parsed in full, and the expense 42 makes the whole read fail.
    await expect(service.getTruckTrips()).rejects.toThrow();
  });

  it("ask the back end for one truck's trips alone, and find those stored before trips carried their truck", async () => {
    // Ten trips each for t2, t3 and t4, all with `truck_id` set by the service. Hours from 24 on
    // roll over into the next day.
    for (let n = 0; n < 30; n += 1)
      await service.createTruckTrip(
        trip(`o${n}`, `t${2 + (n % 3)}`, new Date(2025, 2, 1, n), TruckTripStatus.active),
      );
    await service.createTruckTrip(trip('a', 't1', new Date(2025, 2, 1), TruckTripStatus.completed, 500, 50));
    // As trips were stored before: the truck only inside `data`; one of them is then edited.
    const raw = Supabase.instance.client.from('truck_trips');
    for (const [id, truckId, day] of [
      ['old', 't1', 2],
      ['edited', 't1', 4],
      ['other', 't2', 3],
    ] as const)
      await raw.insert({
        id,
        data: trip(id, truckId, new Date(2025, 2, day), TruckTripStatus.active).toJson(),
      });
    // The update also writes `truck_id`, which moves `edited` to the marked rows: `a` and `edited`
    // are now marked for t1, while `old` and `other` stay unmarked.
    await service.updateTruckTrip(
      trip('edited', 't1', new Date(2025, 2, 4), TruckTripStatus.completed, 900, 90),
    );

    // Set only after the rows are stored, so the calls recorded are those of the read alone.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const answered: number[] = [];
    fetched.mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      // A response body can be read once, so the rows are counted on a clone and the original is
      // left for the client.
      const rows: unknown = await response.clone().json();
      if (Array.isArray(rows)) answered.push(rows.length);
      return response;
    });
    try {
      const own = await service.getTruckTrips('t1');
      expect(own.map((t) => [t.id, t.status])).toEqual([
        ['edited', TruckTripStatus.completed],
        ['old', TruckTripStatus.active],
        ['a', TruckTripStatus.completed],
      ]);
      const asked = fetched.mock.calls.map(
        ([input]) => new URL(String(input instanceof Request ? input.url : input)),
      );
      // Two requests go out together, one for rows without a truck id (seen here as an empty
      // value) and one for `t1`; sorting makes the check independent of which went first.
      expect(asked.map((url) => url.searchParams.get('eq.truck_id')).sort()).toEqual(['', 't1']);
      // The truck's own two, and the two trips still without the column; none of the 30 other trips.
      expect(answered.sort()).toEqual([2, 2]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run through the spy.
      fetched.mockRestore();
    }
    // 500 from `a` and 900 from `edited`; `old` is still active and adds nothing.
    expect((await service.getTruckProfitSummary('t1')).totalIncome).toBe(1400);
  });

  it("give every truck's summary from one read, to the paisa of each truck's own", async () => {
    // Figures whose float sums depend on their order (1e15 + 0.3 + 0.3 is not 0.3 + 0.3 + 1e15), written
    // in another order than the latest start first, and rows as other writers left them: numbers as
    // text, no status.
    const made: Array<[string, number, number]> = [
      ['t0', 1, 0.3],
      ['t0', 2, 0.3],
      ['t0', 3, 1e15],
      ['t1', 2, 0.1],
      ['t1', 1, 2.675],
      ['t2', 4, 1234.56],
    ];
    for (const [i, [truckId, day, income]] of made.entries())
      await service.createTruckTrip(
        trip(`f${i}`, truckId, new Date(2025, 2, day), TruckTripStatus.completed, income, i / 10),
      );
    const raw = Supabase.instance.client.from('truck_trips');
    await raw.insert({
      id: 'text',
      data: {
        truckId: 't1',
        status: 'completed',
        startTime: '2025-03-04T10:00:00.000',
        totalIncome: '99.9',
        totalExpenses: '0.3',
      },
    });
    // Whatever status a missing one is read as, the two ways of summing must treat it alike.
    await raw.insert({
      id: 'bare',
      data: { truckId: 't2', totalIncome: 50, startTime: '2025-03-05T10:00:00.000' },
    });
    const summaries = await service.getTruckProfitSummaries();
    expect([...summaries.keys()].sort()).toEqual(['t0', 't1', 't2']);
    // Numbers are compared exactly, so both ways must also add in the same order.
    for (const [truckId, summary] of summaries)
      expect(summary, truckId).toEqual(await service.getTruckProfitSummary(truckId));
    expect(summaries.get('t1')?.totalTrips).toBe(3);
    // Latest first puts 1e15 ahead. Doubles of that size are 0.125 apart, so adding 0.3 twice ends
    // at 1e15 + 0.5, while 0.3 + 0.3 + 1e15 would end at 1e15 + 0.625.
    expect(summaries.get('t0')?.totalIncome).toBe(1e15 + 0.3 + 0.3);
  });
});
