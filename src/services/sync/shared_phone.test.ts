// @vitest-environment node
/**
 * One phone, many people of one business: what one salesman left unsent waits for him while another is
 * signed in (never sent under the other's token, never set aside), goes when he is back, and may be sent by
 * the owner once he confirms it, keeping its maker.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../models/user_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import type { BoxStore } from '../../platform/box_store';
import { LOCATION_QUEUE_BOX, STORE_VISIT_QUEUE_BOX } from '../local_storage_service';
import { makeCustomer, makeProduct, makeReceipt, makeSale } from './record_fixtures';
import {
  goOnline,
  installFaultyFetch,
  syncBench,
  type Device,
  type StaffMember,
} from '../../testing/sync_test_support';

/**
 * signIn adds the devices it opens to bench.devices, and watchWrites puts its request watcher in
 * bench.faults.
 */
const bench = syncBench();
const api = () => bench.business.business.service;

/** Someone signs in on the phone: its store, his session, his name on what he saves. */
async function signIn(phone: BoxStore, who: StaffMember | null, name: string): Promise<Device> {
  // The device opens on the phone's own store, so whatever the previous user left unsent is still
  // in it. With who null no staff sign-in is passed, which is how the tests bring in the owner.
  const device = await bench.business.device(name, { store: phone, ...(who ? { signIn: who } : {}) });
  const user = device.supabase.signedInUser;
  if (!user) throw new Error('Not signed in');
  // Must come before the test saves anything: this is the id and name under which others later see
  // his unsent work waiting.
  device.local.setMaker({ id: user.id, name });
  bench.devices.push(device);
  return device;
}

/** The writes the phone sends from now on. */
function watchWrites(): () => string[] {
  // Passes each request on unharmed; it is installed only for its log. The log begins here, so it
  // has to be installed before the device goes online or the first sync's writes would be missed.
  // GET requests are left out because downloads are allowed in anyone's turn.
  const requests = installFaultyFetch(() => 'pass');
  bench.faults = requests;
  return () => requests.log.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url}`);
}

/** He hands the phone on: his synchroniser stops with his session. */
function handOver(device: Device): void {
  // Only the synchroniser stops. The records stay in the phone's store, where the next signIn
  // finds them.
  device.sync.dispose();
}

/**
 * Written straight to the back end, not through a device, so nothing of it waits on the phone. The
 * balance of 1500 is the starting point of the sums below.
 */
async function ramsShop(): Promise<void> {
  await api().createCustomer(
    makeCustomer({
      id: 'c1',
      name: 'Bhairahawa Kirana',
      outstandingBalance: 1500,
      createdBySalesmanId: 'ram',
    }),
  );
  await api().createProduct(makeProduct({ id: 'p1' }));
}

describe('the unsent work of a salesman on a phone another salesman signs in on', () => {
  it('waits for him, and goes when he signs in again', async () => {
    const ram = await bench.business.staff(UserRole.salesman, 'ram');
    const shyam = await bench.business.staff(UserRole.salesman, 'shyam');
    await ramsShop();
    const phone = new MemoryBoxStore();

    // Ram never goes online in this turn, so both of his records stay on the phone.
    const ramsTurn = await signIn(phone, ram, 'Ram');
    // 10 × Rs. 100 on credit, and Rs. 500 collected.
    await ramsTurn.local.saveSale(
      makeSale({
        id: '7001',
        invoiceNumber: await ramsTurn.local.getNextLocalInvoiceNumber(),
        salesmanId: 'ram',
      }),
    );
    // With the sale above this makes two waiting records, the count of 2 that Shyam's device must
    // show.
    await ramsTurn.local.saveReceipt(makeReceipt({ id: '7002', amount: 500, salesmanId: 'ram' }));
    handOver(ramsTurn);

    const shyamsTurn = await signIn(phone, shyam, 'Shyam');
    const writes = watchWrites();
    await goOnline(shyamsTurn);
    // Nothing of Ram's went out under Shyam's token, not even to be refused.
    expect(writes()).toEqual([]);
    expect(shyamsTurn.sync.setAsideRecords).toEqual([]);
    // Asks the back end itself, so a sale that had slipped out some other way than the watched
    // requests would show here too.
    expect(await api().getSaleById('7001')).toBeNull();
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1500);
    // pendingCount leaves out the work of others: it is 0 while two of Ram's records lie in the
    // same store, and those are told by waitingOfOthers instead.
    expect(shyamsTurn.sync.pendingCount).toBe(0);
    expect(shyamsTurn.sync.waitingOfOthers).toEqual([{ id: 'ram', name: 'Ram', count: 2 }]);
    expect(await shyamsTurn.sync.waitingCountOf('ram')).toBe(2);
    expect(await shyamsTurn.sync.waitingCountOf('shyam')).toBe(0);
    // A salesman may not send another's work.
    expect(shyamsTurn.sync.maySendWaitingOfOthers).toBe(false);
    // The refusal is an answer of false, not an error thrown at the caller.
    expect(await shyamsTurn.sync.sendWaitingOfOthers()).toBe(false);
    handOver(shyamsTurn);

    // A new device over the same store: all it knows of the sale and the receipt comes from what
    // the phone kept.
    const ramAgain = await signIn(phone, ram, 'Ram');
    await goOnline(ramAgain);
    // ramsShop made no sale, so this is the first invoice number of the business.
    expect((await api().getSaleById('7001'))?.invoiceNumber).toBe('INV-0001');
    // 1500 + 1000 on credit − 500 collected.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(2000);
    expect(await ramAgain.sync.waitingCountOf('ram')).toBe(0);
    expect(ramAgain.sync.waitingOfOthers).toEqual([]);
  });

  it("takes back what an earlier version set aside as the other user's row, for its maker", async () => {
    const ram = await bench.business.staff(UserRole.salesman, 'ram');
    const shyam = await bench.business.staff(UserRole.salesman, 'shyam');
    await ramsShop();
    const phone = new MemoryBoxStore();
    const ramsTurn = await signIn(phone, ram, 'Ram');
    // Kept before makers were, and refused once as Shyam's send of Ram's row.
    ramsTurn.local.setMaker(null);
    const receipt = makeReceipt({ id: '7003', amount: 300, salesmanId: 'ram' });
    // The receipt itself stays unsent in its box; the set-aside entry below points to it by box
    // and id.
    await ramsTurn.local.saveReceipt(receipt);
    await ramsTurn.local.setAside({
      box: 'receipts',
      id: '7003',
      version: 0,
      reason: 'not_allowed',
      label: 'Shop One',
      detail: '{"error":"Not allowed: this receipts row belongs to another user"}',
    });
    handOver(ramsTurn);

    const shyamsTurn = await signIn(phone, shyam, 'Shyam');
    const writes = watchWrites();
    await goOnline(shyamsTurn);
    expect(writes()).toEqual([]);
    // The entry is gone from the set-aside list although Shyam may not send it: it has moved to
    // the work waiting for others.
    expect(shyamsTurn.sync.setAsideRecords).toEqual([]);
    // The receipt was saved with no maker set, but its salesmanId still names Ram, and it is
    // listed under him.
    expect(shyamsTurn.sync.waitingOfOthers).toEqual([{ id: 'ram', name: 'Ram', count: 1 }]);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1500);
    handOver(shyamsTurn);

    const ramAgain = await signIn(phone, ram, 'Ram');
    await goOnline(ramAgain);
    // 1500 − 300: once Ram is back the receipt goes out, and it is counted a single time.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1200);
    expect(ramAgain.sync.setAsideRecords).toEqual([]);
  });
});

describe("the owner on a departed salesman's phone", () => {
  it("sends his waiting receipt once he confirms it, and it stays the salesman's", async () => {
    const ram = await bench.business.staff(UserRole.salesman, 'ram');
    await ramsShop();
    const phone = new MemoryBoxStore();
    const ramsTurn = await signIn(phone, ram, 'Ram');
    await ramsTurn.local.saveReceipt(makeReceipt({ id: '7004', amount: 700, salesmanId: 'ram' }));
    handOver(ramsTurn);

    const owners = await signIn(phone, null, 'Owner');
    const writes = watchWrites();
    await goOnline(owners);
    // Not sent unasked.
    expect(writes()).toEqual([]);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1500);
    expect(owners.sync.waitingOfOthers).toEqual([{ id: 'ram', name: 'Ram', count: 1 }]);
    // The same question answered false for Shyam in the first test: the role of the signed-in user
    // decides it.
    expect(owners.sync.maySendWaitingOfOthers).toBe(true);

    expect(await owners.sync.sendWaitingOfOthers()).toBe(true);
    // 1500 − 700.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(800);
    // Sent in the owner's session, yet the row must keep the salesman's id, not take the sender's.
    const sent = (await api().getReceipts()).find((r) => r.id === '7004');
    expect(sent?.salesmanId).toBe('ram');
    expect(sent?.amount).toBe(700);
    expect(owners.sync.waitingOfOthers).toEqual([]);
    expect(owners.sync.pendingCount).toBe(0);
  });

  it("discards a departed salesman's queued GPS points once he confirms it; a salesman cannot", async () => {
    const ram = await bench.business.staff(UserRole.salesman, 'ram');
    const shyam = await bench.business.staff(UserRole.salesman, 'shyam');
    const phone = new MemoryBoxStore();
    const ramsTurn = await signIn(phone, ram, 'Ram');
    // Three entries in two boxes, which name their maker under different keys: user_id for a
    // location, salesman_id for a store visit. Both kinds must be recognised as Ram's.
    await ramsTurn.local.enqueue(LOCATION_QUEUE_BOX, '{"user_id":"ram","latitude":27.7}');
    await ramsTurn.local.enqueue(LOCATION_QUEUE_BOX, '{"user_id":"ram","latitude":27.8}');
    await ramsTurn.local.enqueue(STORE_VISIT_QUEUE_BOX, '{"salesman_id":"ram","customer_id":"c1"}');
    handOver(ramsTurn);

    const shyamsTurn = await signIn(phone, shyam, 'Shyam');
    await shyamsTurn.local.enqueue(LOCATION_QUEUE_BOX, '{"user_id":"shyam","latitude":28.1}');
    await goOnline(shyamsTurn);
    // Ram's two locations and one visit; Shyam's own point is not counted.
    expect(shyamsTurn.sync.gpsOfOthers).toBe(3);
    expect(shyamsTurn.sync.mayDiscardGpsOfOthers).toBe(false);
    // The answer is the number of entries removed. That nothing went is proved by the owner's
    // count of 4 further down.
    expect(await shyamsTurn.sync.discardGpsOfOthers()).toBe(0);
    handOver(shyamsTurn);

    const owners = await signIn(phone, null, 'Owner');
    await goOnline(owners);
    // Ram's three and Shyam's one.
    expect(owners.sync.gpsOfOthers).toBe(4);
    expect(await owners.sync.discardGpsOfOthers()).toBe(4);
    expect(owners.sync.gpsOfOthers).toBe(0);
    // Reads the boxes themselves, so a counter set to 0 over entries still in the store would not
    // pass.
    expect(await owners.local.queuedEntries(LOCATION_QUEUE_BOX)).toEqual([]);
    expect(await owners.local.queuedEntries(STORE_VISIT_QUEUE_BOX)).toEqual([]);
  });
});
