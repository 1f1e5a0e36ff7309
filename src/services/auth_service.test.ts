// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenCache } from '../core/token_cache';
import { UserModel, UserRole } from '../models/user_model';
import { getPreferences } from '../platform/preferences';
import { getSecureStore } from '../platform/secure_store';
import {
  AuthService,
  CACHED_USER_MODEL_KEY,
  STAFF_USER_ID_KEY,
  normaliseStaffPhone,
  readUserObject,
} from './auth_service';
import { LocationTrackingService } from './location_tracking_service';
import { JWT_TOKEN_KEY, RestClient } from './supabase/rest_client';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';
import {
  freshDevice,
  recordRequests,
  signedInBusiness,
  startBackend,
  type Backend,
  type Device,
} from '../testing/test_backend';

/**
 * One back end serves the whole file, so its rows outlive a single test; tests therefore create
 * their own business or use random e-mails and ids instead of counting on an empty database.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

// Undoes the replaced clock, fetch and navigator even when a test fails half-way. Without it a
// stubbed fetch would keep the following tests from reaching the real back end.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Reads the device's stores directly instead of asking the service, so the tests see what a next
 * start would find and not what is held in memory. These four keys are the ones a sign-out has to
 * clear.
 */
async function stored(device: Device) {
  return {
    token: await device.secureStore.read(JWT_TOKEN_KEY),
    cachedUser: await device.preferences.getString(CACHED_USER_MODEL_KEY),
    businessId: await device.preferences.getString(CURRENT_BUSINESS_ID_KEY),
    staffUserId: await device.preferences.getString(STAFF_USER_ID_KEY),
  };
}

/**
 * An absent key reads as null, so comparing with this also fails when a key is left behind holding
 * an empty string.
 */
const nothingStored = { token: null, cachedUser: null, businessId: null, staffUserId: null };

/**
 * The device has to be in place before the service is built, because the constructor starts
 * reading the stores at once. Waiting for the restore keeps it from overlapping with the sign-in
 * under test.
 */
async function signedOutService(): Promise<{ auth: AuthService; device: Device }> {
  const device = freshDevice();
  const auth = new AuthService();
  await auth.restored;
  return { auth, device };
}

/** A back end that answers every request with the given reply (for replies the real one never sends). */
function stubReplies(answer: (url: string) => Response | Promise<Response>) {
  // The stub ignores the request options, the abort signal included, so a reply that never comes
  // has to be ended by the caller's own timeout. The answer is a function because a Response body
  // can be read once: each request needs a new one.
  const fetchStub = vi.fn((input: RequestInfo | URL) => Promise.resolve(answer(String(input))));
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

describe('reading the user objects of replies and rows', () => {
  // In the last row the order of the keys does not decide: the reader copies the snake_case keys
  // first and the others in a second pass, so "b1" overwrites "old". The 1 in `is_active` must
  // come out as true.
  it.each([
    ['camelCase keys', { id: 'u1', businessId: 'b1', staffCode: 'S1', isActive: true }],
    ['snake_case keys', { id: 'u1', business_id: 'b1', staff_code: 'S1', is_active: true }],
    [
      'both, camelCase winning',
      { id: 'u1', business_id: 'old', businessId: 'b1', staff_code: 'S1', is_active: 1 },
    ],
  ])('reads %s alike', (_case, object) => {
    const user = readUserObject(object);
    expect([user.businessId, user.staffCode, user.isActive]).toEqual(['b1', 'S1', true]);
  });
});

describe('registration', () => {
  // Registration writes the token to the secure store but leaves the in-memory cache empty and
  // caches no user. Later requests still find the token, because the REST client falls back to the
  // store when the cache is empty.
  it('signs the new owner in without keeping a copy for the next start', async () => {
    const { auth, device } = await signedOutService();
    const reply = await auth.registerBusiness({
      businessName: 'Korvessa Suppliers',
      email: `reg-${crypto.randomUUID()}@example.com`,
      ownerName: 'Ram',
      password: 'secret-password',
      phone: '9800000000',
    });
    expect(reply.user).toMatchObject({ business_name: 'Korvessa Suppliers', role: 'owner' });
    expect(auth.currentUser?.role).toBe(UserRole.owner);
    expect(auth.currentUser?.businessId).toBe(reply.user.business_id);
    expect(auth.isInitialized).toBe(true);
    expect(await stored(device)).toEqual({ ...nothingStored, token: reply.token });
    expect(TokenCache.token).toBe('');
  });

  it('throws the back end’s refusal of a second account with the same e-mail', async () => {
    const { email } = await signedInBusiness();
    const { auth } = await signedOutService();
    const details = { businessName: 'B', email, ownerName: 'X', password: 'secret-password', phone: '98' };
    await expect(auth.registerBusiness(details)).rejects.toThrow(
      'An account with this e-mail already exists',
    );
  });

  // Only 201 counts as success. The second reply carries a token but comes with 200, so it is
  // refused, and as it has no `error` text the general message is used.
  it.each([
    ['the reply’s error', { error: 'Registration is closed' }, 'Registration is closed'],
    ['"Unknown error occurred" without one', { token: 't' }, 'Unknown error occurred'],
  ])('throws %s when the status is not 201', async (_case, body, message) => {
    const { auth } = await signedOutService();
    stubReplies(() => json(200, body));
    const details = {
      businessName: 'B',
      email: 'a@b.cd',
      ownerName: 'X',
      password: 'secret-password',
      phone: '98',
    };
    await expect(auth.registerBusiness(details)).rejects.toThrow(message);
  });
});

describe('company sign-in', () => {
  // The company login leaves the staff id unset, which is how a later restore tells it from a
  // staff sign-in. The token has to reach both the secure store, for the next start, and the
  // cache, for the requests of this run.
  it('stores the token, the user and the business, and signs the user in', async () => {
    const { email, password } = await signedInBusiness();
    const { auth, device } = await signedOutService();
    const notified = vi.fn();
    auth.addListener(notified);
    expect(await auth.signInWithEmail(email, password)).toBe(true);
    const user = auth.currentUser;
    expect(user?.email).toBe(email);
    expect(user?.businessId).not.toBe('');
    const keys = await stored(device);
    expect(keys).toMatchObject({ businessId: user?.businessId, staffUserId: null });
    expect(keys.token).toBe(TokenCache.token);
    expect(JSON.parse(keys.cachedUser ?? '{}')).toMatchObject({ email });
    expect(notified).toHaveBeenCalled();
  });

  // The wrong password goes first, so the single call counted at the end must belong to the
  // successful sign-in: a refused one returns before it gets to the storage request.
  it('asks the browser to keep the device storage after a sign-in, and not after a refused one', async () => {
    const { email, password } = await signedInBusiness();
    const { auth } = await signedOutService();
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    expect(await auth.signInWithEmail(email, 'wrong-password')).toBe(false);
    expect(persist).not.toHaveBeenCalled();
    expect(await auth.signInWithEmail(email, password)).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // The sign-in does not wait for the storage request, so neither a missing `navigator.storage`
  // nor a rejected promise may change its answer. Each round uses a new device, so the first
  // success cannot carry the second.
  it('signs in where the browser offers no storage persistence, or refuses it', async () => {
    const { email, password } = await signedInBusiness();
    for (const navigatorStub of [{}, { storage: { persist: () => Promise.reject(new Error('denied')) } }]) {
      const { auth } = await signedOutService();
      vi.stubGlobal('navigator', navigatorStub);
      expect(await auth.signInWithEmail(email, password)).toBe(true);
    }
  });

  it('answers false and stores nothing for a wrong password (401)', async () => {
    const { email } = await signedInBusiness();
    const { auth, device } = await signedOutService();
    expect(await auth.signInWithEmail(email, 'wrong-password')).toBe(false);
    expect(await stored(device)).toEqual(nothingStored);
    expect(auth.currentUser).toBeNull();
  });

  // Both replies have status 200, so only the check of the body can refuse them. That check runs
  // before the first write; were it moved behind, a half-read session would stay on the device.
  it.each([
    ['no token', { user: { id: 'u1' } }],
    ['a user that is no object', { token: 't', user: 'u1' }],
  ])('answers false and stores nothing for a reply with %s', async (_case, body) => {
    const { auth, device } = await signedOutService();
    stubReplies(() => json(200, body));
    expect(await auth.signInWithEmail('a@b.cd', 'secret-password')).toBe(false);
    expect(await stored(device)).toEqual(nothingStored);
  });

  // The fake clock starts after the restore has finished. The sign-in is started without waiting
  // for it, since its stubbed reply never arrives: advancing the clock by exactly the 15000 ms
  // limit is what lets it settle, and awaiting it earlier would hang.
  it('answers false when the reply takes longer than 15 s', async () => {
    const { auth, device } = await signedOutService();
    vi.useFakeTimers();
    stubReplies(() => new Promise<Response>(() => {}));
    const signIn = auth.signInWithEmail('a@b.cd', 'secret-password');
    await vi.advanceTimersByTimeAsync(15000);
    expect(await signIn).toBe(false);
    expect(await stored(device)).toEqual(nothingStored);
  });

  it('gives a user without a business a new one, on the device', async () => {
    const { auth, device } = await signedOutService();
    // The login answers a user with an empty business id, which makes the service generate one and
    // send it to the user's row. That second request gets the empty list; the id is kept on the
    // device whatever becomes of it.
    stubReplies((url) =>
      url.includes('login.php')
        ? json(200, { token: 't', user: { id: 'u1', name: 'Hari', businessId: '' } })
        : json(200, []),
    );
    expect(await auth.signInWithEmail('a@b.cd', 'secret-password')).toBe(true);
    const businessId = auth.currentUser?.businessId ?? '';
    // The form of a random (version 4) UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(businessId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await stored(device)).businessId).toBe(businessId);
  });
});

describe('staff sign-in under the company session', () => {
  // Ends with the company's token in use, which a staff sign-in needs as its bearer token. The
  // company sign-in answers false instead of throwing, so the helper throws itself; otherwise a
  // failed setup would look like a failing staff sign-in.
  async function businessWithSalesman() {
    const company = await signedInBusiness();
    const salesman = UserModel.fromJson({
      id: crypto.randomUUID(),
      name: 'Sita',
      role: 'salesman',
      staffCode: 'SM01',
      phone: '9841234567',
      isActive: true,
    });
    await company.service.createUser(salesman);
    // The owner made the user under his staff sign-in; the device now opens a company session again.
    if (!(await company.auth.signInWithEmail(company.email, company.password)))
      throw new Error('The company sign-in failed');
    return { company, salesman };
  }

  // The typed phone loses its blanks and becomes "+9779841234567", then loses "+977" and matches
  // the stored "9841234567". The company's token is noted beforehand to prove that the staff
  // sign-in replaces it, in the cache and in the store alike.
  it('signs the staff member in with the code trimmed and the phone normalised', async () => {
    const { company, salesman } = await businessWithSalesman();
    const companyToken = TokenCache.token;
    const staff = await company.auth.authenticateStaff('  SM01 ', '  +977 984 123 4567 ');
    expect(staff?.id).toBe(salesman.id);
    expect(company.auth.currentUser).toBe(staff);
    expect(company.auth.staffUser).toBe(staff);
    expect(await getPreferences().getString(STAFF_USER_ID_KEY)).toBe(salesman.id);
    expect(TokenCache.token).not.toBe(companyToken);
    expect(await getSecureStore().read(JWT_TOKEN_KEY)).toBe(TokenCache.token);
  });

  // The refused staff sign-in appears twice on purpose: after a staff sign-in the flag must stay
  // true, after a company login it must stay false. A refusal thus leaves the session as it was
  // instead of resetting it.
  it('holds a staff session only from the staff sign-in until the next company login or sign-out', async () => {
    const { company } = await businessWithSalesman();
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['staff sign-in', () => company.auth.authenticateStaff('SM01', '9841234567')],
      ['refused staff sign-in', () => company.auth.authenticateStaff('NOPE', '9841234567')],
      ['company login', () => company.auth.signInWithEmail(company.email, company.password)],
      ['refused staff sign-in', () => company.auth.authenticateStaff('NOPE', '9841234567')],
      ['staff sign-in', () => company.auth.authenticateStaff('SM01', '9841234567')],
      ['sign-out', () => company.auth.signOut()],
    ];
    // Starts with the state the helper leaves behind, its company login, before the first step
    // runs. The step names are recorded with the flags, so a mismatch shows which step caused it.
    const seen: Array<[string, boolean]> = [['company login', company.auth.hasStaffSession]];
    for (const [name, step] of steps) {
      await step();
      seen.push([name, company.auth.hasStaffSession]);
    }
    expect(seen).toEqual([
      ['company login', false],
      ['staff sign-in', true],
      ['refused staff sign-in', true],
      ['company login', false],
      ['refused staff sign-in', false],
      ['staff sign-in', true],
      ['sign-out', false],
    ]);
  });

  it('answers none for a staff code the business does not have', async () => {
    const { company } = await businessWithSalesman();
    expect(await company.auth.authenticateStaff('NOPE', '9841234567')).toBeNull();
    expect(company.auth.currentUser?.role).toBe(UserRole.owner);
  });

  // The business and its salesman do exist, so the code and phone are valid and the refusal comes
  // from the missing company session alone. The service sends the request even so, with an empty
  // bearer token, and leaves the refusal to the back end.
  it('is refused without a company session and stores nothing', async () => {
    await businessWithSalesman();
    const { auth, device } = await signedOutService();
    const requests = recordRequests();
    try {
      expect(await auth.authenticateStaff('SM01', '9841234567')).toBeNull();
    } finally {
      requests.stop();
    }
    expect(requests.requests[0].headers.Authorization).toBe('Bearer ');
    expect(await stored(device)).toEqual(nothingStored);
  });

  // Only a leading "+977" is dropped, so "9779841234567" keeps all its 13 digits. Blanks go first:
  // in the first row the prefix is found only after trimming.
  it.each([
    ['  +977 984 123 4567  ', '9841234567'],
    ['9779841234567', '9779841234567'],
    ['984-123-4567', '984-123-4567'],
    ['+9779841234567', '9841234567'],
  ])('sends the phone %j as %j', (typed, sent) => {
    expect(normaliseStaffPhone(typed)).toBe(sent);
  });
});

describe('restoring the session', () => {
  // Fills the stores before building the service, as an earlier run would have left them. It waits
  // for the restore but not for the background refresh that follows, so callers can look at the
  // restored user first and then await `profileRefresh`.
  async function restoreWith(cachedUser: string | null, token = 'stored-token') {
    const device = freshDevice();
    if (cachedUser !== null) await device.preferences.setString(CACHED_USER_MODEL_KEY, cachedUser);
    await device.secureStore.write(JWT_TOKEN_KEY, token);
    const auth = new AuthService();
    await auth.restored;
    return { auth, device };
  }

  it('with no user stored, ends without the token store; a token left there still goes with requests', async () => {
    const device = freshDevice();
    await device.secureStore.write(JWT_TOKEN_KEY, 'left-token');
    // The spy is set after the token is written and before the service is built, so it sees all
    // reads of the restore. The request headers are asked for last, because they are expected to
    // read the store.
    const read = vi.spyOn(device.secureStore, 'read');
    const auth = new AuthService();
    await auth.restored;
    expect([auth.isInitialized, auth.currentUser, auth.hasStaffSession]).toEqual([true, null, false]);
    expect(read).not.toHaveBeenCalled();
    expect(await new RestClient().getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer left-token',
    });
  });

  // The three fail at different stages: the first in JSON parsing, the second because a list is no
  // user object, the third in the user model, where a permission must be a boolean and not 1. A
  // broken cache must still end the restore, or the first page would wait for ever.
  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON that is not a user', '[1,2]'],
    ['a user whose permission is not a flag', JSON.stringify({ id: 'u1', permissions: { view_sales: 1 } })],
  ])('starts signed out from a cached user of %s', async (_case, cached) => {
    const { auth } = await restoreWith(cached);
    expect(auth.currentUser).toBeNull();
    expect(auth.isInitialized).toBe(true);
  });

  // The refresh is awaited so that the checks see the final state. The made-up token gets no
  // usable row from the back end, and a refresh without one leaves the restored user in place.
  it.each([
    ['a salesman', 'salesman', true],
    ['an owner', 'owner', false],
  ])('restores %s, as the staff user too only for a salesman', async (_case, role, isStaff) => {
    const { auth } = await restoreWith(JSON.stringify({ id: 'u1', name: 'Hari', role }));
    await auth.profileRefresh;
    expect(auth.currentUser?.name).toBe('Hari');
    expect(auth.staffUser !== null).toBe(isStaff);
    expect(TokenCache.token).toBe('stored-token');
  });

  // A staff session needs a readable user, a token and a stored staff id together; the last two
  // rows each lack one. The cached role is owner throughout, which shows that the role does not
  // decide.
  it.each([
    ['a staff sign-in', 'u1', 'stored-token', true],
    ['the company login alone', null, 'stored-token', false],
    ['a staff sign-in whose token is gone', 'u1', '', false],
  ])('restores %s as a staff session: %s', async (_case, staffUserId, token, staff) => {
    const device = freshDevice();
    await device.preferences.setString(CACHED_USER_MODEL_KEY, JSON.stringify({ id: 'u1', role: 'owner' }));
    if (staffUserId !== null) await device.preferences.setString(STAFF_USER_ID_KEY, staffUserId);
    if (token) await device.secureStore.write(JWT_TOKEN_KEY, token);
    const auth = new AuthService();
    await auth.restored;
    await auth.profileRefresh;
    expect(auth.currentUser?.id).toBe('u1');
    expect(auth.hasStaffSession).toBe(staff);
  });

  // The row is renamed on the back end while `owner` still holds the old name, and that older copy
  // is what gets cached. The old name must therefore show right after the restore and the new one
  // once the refresh is done.
  it('refreshes the user from the back end in the background', async () => {
    const company = await signedInBusiness();
    const owner = company.auth.currentUser as UserModel;
    await company.service.updateUser(owner.copyWith({ name: 'Renamed Owner' }));
    const { auth, device } = await restoreWith(JSON.stringify(owner.toJson()), TokenCache.token);
    expect(auth.currentUser?.name).toBe(owner.name);
    await auth.profileRefresh;
    expect(auth.currentUser?.name).toBe('Renamed Owner');
    expect(auth.currentUser?.businessId).toBe(owner.businessId);
    expect(JSON.parse((await stored(device)).cachedUser ?? '{}')).toMatchObject({ name: 'Renamed Owner' });
  });

  // A staff row carries no business name; it comes with the sign-in reply. The refresh must
  // therefore copy the name from the restored user into the fetched row before replacing him, or
  // the name would vanish at the next start.
  it("signs a salesman in with the business's name and keeps it through the refresh of his row", async () => {
    const company = await signedInBusiness();
    const at = new Date();
    await company.service.createUser(
      new UserModel({
        id: 'sm-hari',
        name: 'Hari',
        phone: '9811111111',
        staffCode: 'HARI01',
        role: UserRole.salesman,
        createdAt: at,
        updatedAt: at,
      }),
    );
    freshDevice();
    const salesman = new AuthService();
    await salesman.restored;
    expect(await salesman.signInWithEmail(company.email, company.password)).toBe(true);
    expect((await salesman.authenticateStaff('HARI01', '9811111111'))?.businessName).toBe('Korvessa Test');
    const cached = JSON.stringify((salesman.currentUser as UserModel).toJson());
    const { auth } = await restoreWith(cached, TokenCache.token);
    await auth.profileRefresh;
    expect(auth.currentUser?.name).toBe('Hari');
    expect(auth.currentUser?.businessName).toBe('Korvessa Test');
  });

  // The refresh stops at any status but 200 before it touches the user or the device, so the
  // cached text must come back unchanged, character for character.
  it('keeps the restored user when the back end has no such row (404)', async () => {
    await signedInBusiness();
    const cached = JSON.stringify({ id: 'not-on-the-back-end', name: 'Cached', role: 'owner' });
    const { auth, device } = await restoreWith(cached, TokenCache.token);
    await auth.profileRefresh;
    expect(auth.currentUser?.name).toBe('Cached');
    expect((await stored(device)).cachedUser).toBe(cached);
  });

  // After its reply arrives the refresh checks that the user it started with is still the current
  // one. Awaiting it after the sign-out gives a late reply the chance to do harm before the final
  // check.
  it('does not bring back a user who signed out while the refresh was on its way', async () => {
    const company = await signedInBusiness();
    const owner = company.auth.currentUser as UserModel;
    const { auth } = await restoreWith(JSON.stringify(owner.toJson()), TokenCache.token);
    await auth.signOut();
    await auth.profileRefresh;
    expect(auth.currentUser).toBeNull();
  });
});

describe('sign-out', () => {
  // The location tracker is a shared instance, so spying on it shows what the service calls.
  // Queued points and visits belong to the user who made them and have to outlast his session.
  it('ends GPS tracking with the session and leaves the GPS queues to their maker', async () => {
    const { auth } = await signedInBusiness();
    const tracker = LocationTrackingService.instance;
    const ended = vi.spyOn(tracker, 'signedOut');
    const discarded = vi.spyOn(tracker, 'discardWaitingOf');
    await auth.signOut();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(discarded).not.toHaveBeenCalled();
  });

  it('ends the token on the back end, so a copy of it is refused there', async () => {
    const { auth } = await signedInBusiness();
    const token = TokenCache.token as string;
    const address = `${backend.base}/api.php?table=products`;
    // A plain fetch with the copied token, because the app's own client would no longer have one
    // after the sign-out. The 200 beforehand proves the token worked, so the later 401 is due to
    // the sign-out.
    const read = () => fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    expect((await read()).status).toBe(200);
    await auth.signOut();
    // The sign-out itself does not wait for the back end. Without this line the next request could
    // arrive before the token is ended and still be answered with 200.
    await auth.signedOutOnServer;
    expect((await read()).status).toBe(401);
  });

  // The device must already be clean when `signOut` returns, so it is checked before the notice to
  // the back end is awaited. That notice catches its own failure, so awaiting it does not throw
  // although every request is rejected.
  it('signs out on the device at once when the back end cannot be reached', async () => {
    const { auth } = await signedInBusiness();
    const device = { preferences: getPreferences(), secureStore: getSecureStore() } as Device;
    let notices = 0;
    stubReplies((url) => {
      if (url.endsWith('/logout.php')) notices += 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await stored(device)).toEqual(nothingStored);
    await auth.signedOutOnServer;
    expect(notices).toBe(1);
  });

  // The service of the ended session is used again on purpose: it must pick up the cleared token
  // instead of holding on to the old one. The error pattern shows that the refusal came from the
  // back end.
  it('forgets the session, so that the next request carries "Bearer " and is refused', async () => {
    const { auth, service } = await signedInBusiness();
    const device = { preferences: getPreferences(), secureStore: getSecureStore() } as Device;
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(auth.isInitialized).toBe(true);
    expect(await stored(device)).toEqual(nothingStored);
    const requests = recordRequests();
    try {
      await expect(service.getSales()).rejects.toThrow(/^API Error: \{"error":/);
    } finally {
      requests.stop();
    }
    expect(requests.requests[0].headers.Authorization).toBe('Bearer ');
  });
});

describe('profile update', () => {
  // The very object passed in becomes the signed-in user, hence `toBe`. Reading the row back
  // separately shows that the fields reached their columns too.
  it('writes the profile to the user’s row and makes it the signed-in user', async () => {
    const { auth, service } = await signedInBusiness();
    const owner = auth.currentUser as UserModel;
    const changed = owner.copyWith({ name: 'New Name', fonepayQrData: 'qr-data' });
    expect(await auth.updateUserProfile(changed)).toBe(true);
    expect(auth.currentUser).toBe(changed);
    const row = await service.getUserById(owner.id);
    expect([row?.name, row?.fonepayQrData]).toEqual(['New Name', 'qr-data']);
  });

  // An update that matches no row is not an error in itself, so the service asks for the written
  // ids back and treats an empty list as failure. It does so before changing the signed-in user.
  // One method turns the failure into false, the other throws it.
  it('answers false and keeps the signed-in user when the user has no row', async () => {
    const { auth } = await signedInBusiness();
    const owner = auth.currentUser as UserModel;
    const stranger = UserModel.fromJson({ ...owner.toJson(), id: 'nobody' });
    expect(await auth.updateUserProfile(stranger)).toBe(false);
    expect(auth.currentUser).toBe(owner);
    await expect(auth.saveUserProfile(stranger)).rejects.toThrow('No user row nobody');
    expect(auth.currentUser).toBe(owner);
  });

  // Reads the cached text back through the same function the restore uses, so this is the user a
  // next start would show without any network.
  it('keeps the saved profile on the device: the next start restores it before any refresh', async () => {
    const { auth } = await signedInBusiness();
    const owner = auth.currentUser as UserModel;
    await auth.saveUserProfile(owner.copyWith({ businessName: 'Renamed Traders', address: 'Butwal' }));
    const cached = readUserObject(JSON.parse((await getPreferences().getString(CACHED_USER_MODEL_KEY))!));
    expect([cached.id, cached.businessName, cached.address]).toEqual([owner.id, 'Renamed Traders', 'Butwal']);
  });
});

describe('one-time codes', () => {
  // The screen is told a code went out although no code can be confirmed: the check answers false
  // whatever is typed. The id handed to the callback is a fixed text and identifies no request.
  it('reports the code as sent and never verifies one', async () => {
    const { auth } = await signedOutService();
    const onCodeSent = vi.fn();
    const onError = vi.fn();
    await auth.signInWithPhone('+9779841234567', onCodeSent, onError);
    expect(onCodeSent).toHaveBeenCalledWith('supabase_otp');
    expect(onError).not.toHaveBeenCalled();
    expect(await auth.verifyOTP('supabase_otp', '123456')).toBe(false);
  });
});
