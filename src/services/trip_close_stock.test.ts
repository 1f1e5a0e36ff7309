// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TripDamage, TripStatus } from '../models/trip_model';
import { VanTransactionType } from '../models/van_transaction_model';
import {
  businessDevice,
  cartonProduct,
  failNthRequest,
  vanLine,
  type BusinessDevice,
  type FaultMoment,
  type FetchFault,
} from '../testing/business_test_support';
import { ProductService } from './product_service';
import { batchKey } from './supabase/record_batch';
import { startBackend, type Backend } from '../testing/test_backend';
import { TripService, type TripCloseOutcome } from './trip_service';
import { VanService } from './van_service';
import { pushTrips } from './sync/trip_push';
import { ApiError } from './supabase/api_error';

/**
 * The back end is started once and serves all tests here, while the device and its services are
 * made anew before each one. The exact stock figures and movement lists expected below hold
 * because each test begins from its own business, with no records left by the test before.
 */
let backend: Backend;
let device: BusinessDevice;
let products: ProductService;
let van: VanService;
let trips: TripService;
let fault: FetchFault | null = null;

/**
 * The second argument is the opening godown stock: after 10 teas are loaded, 90 are left there.
 */
const tea = cartonProduct('tea', 100);
const oil = cartonProduct('oil', 50);

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
// The order matters: the products must be stored before they are loaded, and loaded before the van
// takes from them. Each test then starts with tea at 90 in the godown and 10 on the van, oil at 45
// and 5, and one open trip.
beforeEach(async () => {
  device = await businessDevice();
  products = new ProductService(device.service, device.localStorage);
  van = new VanService(device.service, products, async () => {});
  trips = new TripService(device.service, device.localStorage);
  for (const product of [tea, oil]) await device.service.createProduct(product);
  await products.loadProducts();
  await van.createLoadingTransaction('u1', [vanLine(tea, 10), vanLine(oil, 5)], 's1', 'Ram');
  await trips.startTrip('s1', 'Ram');
});
// Runs after a failed test too, so a fault still in place cannot strike the requests of the next
// test.
afterEach(() => {
  fault?.restore();
  fault = null;
});

const damaged = (quantity: number) =>
  new TripDamage({ productId: tea.id, productName: tea.name, quantity, unitPrice: 20, reason: 'broke' });

/** The close as the trip close screen makes it: the van's stock back less the damage, the damage written off. */
async function close(damages: TripDamage[], deposit = 0): Promise<TripCloseOutcome> {
  // Damage is tea alone and at most the 10 loaded: damage of 3 gives a return of 7 and a write-off
  // of 3, which together empty the van.
  const damage = damages.reduce((sum, d) => sum + d.quantity, 0);
  // closeTripWith hands over the completed trip, and the callback builds the batch around it. The
  // trip's row travels with the stock movements, so they are stored together. The key comes from
  // the trip's id, so a repeated send of the same close carries the same key.
  return trips.closeTripWith({ actualCashDeposited: deposit, expenses: [], damages }, (completed) =>
    van.tripCloseBatch({
      createdBy: 'trip_close',
      salesmanId: 's1',
      salesmanName: 'Ram',
      returnItems: [vanLine(tea, 10 - damage), vanLine(oil, 5)],
      writeOffItems: damage > 0 ? [vanLine(tea, damage)] : [],
      notes: 'Auto-return on trip close',
      key: batchKey('trips', completed.id, 'close'),
      alongside: [{ table: 'trips', row: device.service.rowOf(completed) }],
    }),
  );
}

/**
 * Reads the back end's figures, not the device's copies, as pairs of godown stock and van stock.
 */
async function stored() {
  const [t, o] = await Promise.all([
    device.service.getProductById(tea.id),
    device.service.getProductById(oil.id),
  ]);
  return { tea: [t?.godownStock, t?.vanStock], oil: [o?.godownStock, o?.vanStock] };
}

describe('the stock of a trip close', () => {
  it('returns the van less the damage to the godown, writes the damage off and stores the closed trip', async () => {
    await close([damaged(3)], 0);
    // The godown takes back 7 of the 10 teas; the 3 broken ones leave the van without entering it.
    expect(await stored()).toEqual({ tea: [97, 0], oil: [50, 0] });
    expect([...(await van.getVanStockForSalesman('s1'))]).toEqual([]);
    const movements = await device.service.getVanTransactions('s1');
    expect(movements.map((m) => [m.type, m.items.map((i) => [i.productId, i.quantity])])).toEqual([
      [
        VanTransactionType.loading,
        [
          ['tea', 10],
          ['oil', 5],
        ],
      ],
      [
        VanTransactionType.return_,
        [
          ['tea', 7],
          ['oil', 5],
        ],
      ],
      [VanTransactionType.writeOff, [['tea', 3]]],
    ]);
    const trip = (await device.service.getTrips('s1'))[0];
    expect(trip.status).toBe(TripStatus.completed);
    // 3 broken teas at 20 each.
    expect(trip.totalDamageValue).toBe(60);
    expect(trips.activeTrip).toBeNull();
  });

  it.each<FaultMoment>(['before delivery', 'after delivery'])(
    'a close whose send failed %s is kept on the device and sent by the push: the stock moves once',
    async (moment) => {
      // Strikes the first batch request alone. Before delivery the back end has seen nothing;
      // after delivery it has already moved the stock and just the reply is lost. The device
      // cannot tell the two apart, so both must end alike.
      fault = failNthRequest(1, moment, (url) => url.includes('batch.php'));
      expect(await close([damaged(2)], 100)).toBe('kept');
      expect(fault.struck).toBe(true);
      fault.restore();
      // Closed on the phone: no trip open, the device's copies moved by the close, the close waiting.
      expect(trips.activeTrip).toBeNull();
      const copy = products.getProductById(tea.id);
      // 100 less 10 loaded plus 8 returned; the 2 broken ones are gone from both places.
      expect([copy?.godownStock, copy?.vanStock]).toEqual([98, 0]);
      expect(await device.localStorage.getUnsyncedTrips()).toHaveLength(1);
      // After a lost reply, the first push repeats a batch the back end has already applied. The
      // second push checks that nothing is left to send.
      for (let push = 0; push < 2; push++) await pushTrips(device.localStorage, device.service);
      expect(await device.localStorage.getUnsyncedTrips()).toHaveLength(0);
      expect(await stored()).toEqual({ tea: [98, 0], oil: [50, 0] });
      const movements = await device.service.getVanTransactions('s1');
      expect(movements.map((m) => m.type)).toEqual([
        VanTransactionType.loading,
        VanTransactionType.return_,
        VanTransactionType.writeOff,
      ]);
      const stored_ = await device.service.getTrips('s1');
      expect(stored_.map((t) => [t.status, t.actualCashDeposited])).toEqual([[TripStatus.completed, 100]]);
    },
  );

  it('a close refused by the back end keeps the trip open on the device, to be closed again', async () => {
    // A refusal is an answer, unlike a lost connection: sending it again later would not help, so
    // the close throws instead of being kept for the push.
    const refused = vi
      .spyOn(device.service, 'sendBatch')
      .mockRejectedValueOnce(new ApiError(400, 'Van stock cannot go below zero'));
    await expect(close([], 0)).rejects.toThrow('Van stock cannot go below zero');
    // The trip held in memory already has the completed status, yet it stays the active trip,
    // which is what lets the second close below find it.
    expect(trips.activeTrip?.status).toBe(TripStatus.completed);
    expect(await device.localStorage.getUnsyncedTrips()).toHaveLength(0);
    refused.mockRestore();
    expect(await close([], 0)).toBe('sent');
    expect(await stored()).toEqual({ tea: [100, 0], oil: [50, 0] });
  });

  it('refuses a return beyond what the vans hold and changes nothing', async () => {
    // Built by hand because close() returns no more than was loaded: here 11 teas are asked back
    // from a van holding 10.
    await expect(
      trips.closeTripWith({ actualCashDeposited: 0, expenses: [], damages: [] }, (completed) =>
        van.tripCloseBatch({
          createdBy: 'trip_close',
          salesmanId: 's1',
          salesmanName: 'Ram',
          returnItems: [vanLine(tea, 11)],
          writeOffItems: [],
          key: batchKey('trips', completed.id, 'close'),
          alongside: [{ table: 'trips', row: device.service.rowOf(completed) }],
        }),
      ),
    ).rejects.toThrow(`Insufficient van stock for ${tea.name}`);
    // These are the figures left by the loading, so not even part of the return went through.
    expect(await stored()).toEqual({ tea: [90, 10], oil: [45, 5] });
    expect((await device.service.getTrips('s1'))[0].status).toBe(TripStatus.active);
  });
});
