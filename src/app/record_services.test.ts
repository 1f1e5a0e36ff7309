/*
 * Follows one set of record services through several sign-ins on the same device, with a fake
 * session and an in-memory box store. Changing `fakeUser` and then calling `notifyListeners()`
 * stands for a sign-in; the services' own listener does the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBoxStore } from '../platform/box_store';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { makeSale } from '../services/sync/record_fixtures';
import { FakeAuthService, makeUser } from '../testing/shell_test_support';
import { freshDevice } from '../testing/test_backend';
import { openRecordServices, type RecordServices } from './record_services';

let services: RecordServices | null = null;
afterEach(() => {
  services = null;
  setBoxStore(null);
});

/**
 * Polls up to 200 times, 5 ms apart, so about a second at least; the closing expectation turns a
 * timeout into a failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('the record services on a phone that changes hands', () => {
  it("follow the signed-in business's boxes and stamp what is saved with its saver", async () => {
    freshDevice();
    setBoxStore(new MemoryBoxStore());
    const auth = new FakeAuthService(makeUser({ id: 'ram', name: 'Ram', businessId: 'biz-A' }));
    services = await openRecordServices(auth);
    const local = services.localStorageService;
    expect(local.businessId).toBe('biz-A');
    await local.saveSale(makeSale({ id: 's-A' }));
    expect(await local.makerOf('sales', 's-A')).toEqual({ id: 'ram', name: 'Ram' });

    // The owner of another business signs in: its boxes from then on, and his name on what he saves.
    auth.fakeUser = makeUser({ id: 'hari', name: 'Hari', businessId: 'biz-B' });
    auth.notifyListeners();
    // Asked for straight after the sign-in, with no wait between: the read itself must wait for
    // the change of boxes, or it would still find `s-A`.
    expect((await local.getAllSales()).map((s) => s.id)).toEqual([]);
    expect(local.businessId).toBe('biz-B');
    await local.saveSale(makeSale({ id: 's-B' }));
    expect(await local.makerOf('sales', 's-B')).toEqual({ id: 'hari', name: 'Hari' });

    // Signed out: the boxes stay those of the last business until another is signed in.
    await auth.signOut();
    // The listener updates the maker before it returns early for want of a business, so the maker
    // goes while the boxes stay.
    expect(local.businessId).toBe('biz-B');
    expect(local.currentMaker).toBeNull();

    auth.fakeUser = makeUser({ id: 'ram', name: 'Ram', businessId: 'biz-A' });
    auth.notifyListeners();
    // The listener does not hand out the promise of the change, so its effect is polled for.
    await until(() => local.businessId === 'biz-A');
    // The sale is still waiting to be sent, and under Ram's name, though Hari used the phone in
    // between.
    expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['s-A']);
    expect(await local.makerOf('sales', 's-A')).toEqual({ id: 'ram', name: 'Ram' });
  });
});
