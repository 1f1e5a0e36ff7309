/*
 * Checks the three steps of saving a purchase: deciding on its truck trip, building the record
 * from form text, and storing it before sending. The first two are called directly on drafts made
 * by one helper. The third runs against in-memory storage with the back end's methods stubbed, and
 * compares the outcome with what is still waiting to be synchronised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { TruckModel } from '../../models/truck_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { makePurchase } from '../../services/sync/record_fixtures';
import { buildPurchase, savePurchaseOfflineFirst, tripOf, type PurchaseDraft } from './purchase_save';

// The stubs sit on the service's prototype, so left in place they would leak into later tests.
afterEach(() => vi.restoreAllMocks());

const supplier = SupplierModel.fromJson({ id: 's1', name: 'Alpha' });
const truck = TruckModel.fromJson({ id: 't1', name: 'Tata', numberPlate: 'BA 1', isActive: true });
/**
 * Months count from 0, so this is noon on 10 January 2026, local time.
 */
const now = new Date(2026, 0, 10, 12, 0, 0);

/**
 * The amounts are text, as the form holds them, and include an empty one and an unreadable 'x',
 * both of which the record test expects to become 0.
 */
function draft(over: Partial<PurchaseDraft> = {}): PurchaseDraft {
  return {
    existing: null,
    supplier,
    date: now,
    items: makePurchase({ id: 'x' }).items,
    paymentMethod: 'Cash',
    notes: ' note ',
    reference: '  B-12 ',
    billDiscount: '10',
    paidAmount: '',
    transportCost: '5',
    laborCost: '0',
    otherCost: 'x',
    marketRate: '',
    totalQtyKg: '',
    useOwnTruck: false,
    truck: null,
    now,
    // A fixed id lets the tests compare ids exactly.
    newId: () => 'new-id',
    ...over,
  };
}

describe('purchase save', () => {
  // Goes through JSON to add a trip id to the fixture, giving the edit cases a stored trip to keep
  // or drop.
  const stored = PurchaseModel.fromJson({ ...makePurchase({ id: 'old' }).toJson(), truckTripId: 'trip-9' });
  it.each([
    { name: 'not ticked', d: draft({ truck, totalQtyKg: '10' }), trip: { tripId: null, createTrip: false } },
    {
      name: 'ticked, no kilograms',
      d: draft({ useOwnTruck: true, truck, totalQtyKg: '0' }),
      trip: { tripId: null, createTrip: false },
    },
    {
      name: 'ticked, truck and kilograms',
      d: draft({ useOwnTruck: true, truck, totalQtyKg: '10' }),
      trip: { tripId: 'new-id', createTrip: true },
    },
    {
      name: 'an edit keeps its trip while ticked',
      d: draft({ existing: stored, useOwnTruck: true }),
      trip: { tripId: 'trip-9', createTrip: false },
    },
    {
      name: 'an edit unticked drops it',
      d: draft({ existing: stored, useOwnTruck: false }),
      trip: { tripId: null, createTrip: false },
    },
  ])('trip: $name', ({ d, trip }) => {
    expect(tripOf(d)).toEqual(trip);
  });

  it('builds the record from the form; an edit keeps its id and creation time', () => {
    const fresh = buildPurchase(draft(), null);
    expect(fresh).toMatchObject({
      id: 'new-id',
      totalAmount: 850,
      billDiscount: 10,
      paidAmount: 0,
      referenceNumber: 'B-12',
      notes: ' note ',
      transportationCost: 5,
      otherDirectCosts: 0,
      isSynced: false,
    });
    // The trip id is passed in by hand because `buildPurchase` records what it is given and does
    // not call `tripOf`.
    const edit = buildPurchase(draft({ existing: stored }), 'trip-9');
    expect([edit.id, edit.createdAt, edit.updatedAt, edit.truckTripId]).toEqual([
      'old',
      stored.createdAt,
      now,
      'trip-9',
    ]);
  });

  // Each run gets a fresh store, so the waiting list can hold only this run's purchase.
  async function run(online: boolean, send: () => Promise<unknown>) {
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    // Makes an object with the service's methods without running its constructor. Methods that
    // rely on fields set there must be stubbed, as the next lines do.
    const supabase = Object.create(SupabaseService.prototype) as SupabaseService;
    vi.spyOn(SupabaseService.prototype, 'getPurchaseVersion').mockResolvedValue(null);
    vi.spyOn(SupabaseService.prototype, 'rowOf').mockImplementation(() => ({ id: 'pu1' }));
    const sent = vi.spyOn(SupabaseService.prototype, 'sendBatch').mockImplementation(send as never);
    // The 30 ms limit lets the case whose promise never settles finish quickly instead of waiting
    // for the default 15 seconds.
    const outcome = await savePurchaseOfflineFirst({
      local,
      supabase,
      online,
      purchase: makePurchase({ id: 'pu1' }),
      limitMs: 30,
    });
    return { outcome, sent, waiting: (await local.getUnsyncedPurchases()).map((p) => p.id) };
  }

  // Each row gives the connection state, how the send behaves, the expected outcome and the ids
  // still unsynced. Only an answered send empties the list; a refusal and a timeout both end as
  // 'unsent' with pu1 kept for later.
  it.each([
    ['answered', true, () => Promise.resolve({ repeated: false, results: [] }), 'sent', []],
    ['offline', false, () => Promise.resolve({ repeated: false, results: [] }), 'offline', ['pu1']],
    ['refused', true, () => Promise.reject(new Error('API Error: 500')), 'unsent', ['pu1']],
    ['unanswered past the limit', true, () => new Promise(() => {}), 'unsent', ['pu1']],
  ] as const)('%s', async (_name, online, send, outcome, waiting) => {
    const result = await run(online, send);
    expect(result.outcome).toBe(outcome);
    expect(result.waiting).toEqual(waiting);
    // Offline, the batch must not be attempted at all; online it goes out once, with no retry
    // inside the save.
    expect(result.sent).toHaveBeenCalledTimes(online ? 1 : 0);
  });
});
