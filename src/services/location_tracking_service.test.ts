// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestClient, type Registered } from '../../server/src/testing/api_test_client';
import { startTestServer, type TestServer } from '../../server/src/testing/test_server';
import { setApiBase } from '../core/app_config';
import { TokenCache } from '../core/token_cache';
import { setBoxStore } from '../platform/box_store';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { setConnectivity } from '../platform/connectivity';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { distanceBetween, EARTH_RADIUS_METRES, setGeolocation, type Position } from '../platform/geolocation';
import { MemoryGeolocation, makePosition } from '../platform/geolocation/memory';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { STAFF_USER_ID_KEY } from './auth_service';
import {
  LOCATION_QUEUE_BOX,
  LocationTrackingService,
  STORE_VISIT_QUEUE_BOX,
  TRACKING_INTERVAL_MS,
} from './location_tracking_service';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';
import { LocalStorageService } from './local_storage_service';
import { makeSale } from '../testing/business_test_support';

type Row = Record<string, unknown>;

interface Sent {
  url: string;
  action: string;
  headers: Record<string, string>;
  body: Row | undefined;
}

/**
 * Start of the trips: beforeEach puts the fake device here, and north() measures from here.
 */
const HOME = { latitude: 27.7172, longitude: 85.324 };

/** A position due north of HOME, at least `metres` away by the app's own distance. */
function north(metres: number): Position {
  // An arc of `metres` on a sphere spans metres / radius radians, and 180 / PI turns that into
  // degrees. With a radius near 6.37 million metres, 50 m comes to about 0.00045 degrees.
  let latitude = HOME.latitude + (metres / EARTH_RADIUS_METRES) * (180 / Math.PI);
  // Rounding can leave the computed distance a hair under `metres`, which would put the 50 m case
  // on the wrong side of the threshold. A step of 1e-13 degrees is about a hundredth of a
  // micrometre on the ground, yet well above the spacing of doubles near 27.7, so each step does
  // change the value.
  while (distanceBetween(HOME.latitude, HOME.longitude, latitude, HOME.longitude) < metres) latitude += 1e-13;
  return makePosition(latitude, HOME.longitude);
}

/**
 * One server and two registered owners serve the whole file. Rows stored by one test stay on the
 * server for the next, so tests read back by user id, and the salesmen are made anew.
 */
let server: TestServer;
let api: ApiTestClient;
let owner: Registered;
let other: Registered;
let ram: { id: string; token: string };

/**
 * From here to `intercept`, beforeEach sets everything again, so queues, logs and recorded
 * requests start empty in each test.
 */
let service: LocationTrackingService;
let geo: MemoryGeolocation;
let link: MemoryConnectivity;
let boxes: MemoryBoxStore;
let preferences: MemoryPreferences;
let logs: string[];
let sent: Sent[];
let offline: boolean;
/** Answers a request instead of the network (a Response or an Error to throw), or null to pass it on. */
let intercept: (request: Sent) => Response | Error | null;

/**
 * Taken before beforeEach replaces fetch: the replacement passes requests on through this
 * reference, and calling globalThis.fetch there would call itself without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  // Comes after the server start, because the address to use is read from the running server.
  setApiBase(server.base);
  api = new ApiTestClient(server);
  owner = await api.register();
  other = await api.register();
});

afterAll(async () => {
  setApiBase(null);
  await server.close();
});

beforeEach(async () => {
  // A new salesman for every test, so that the server's history of each test is its own.
  ram = await api.staffUser(owner, 'salesman', { name: 'Ram Bahadur' });
  // Signs Ram in on the phone. The service takes the user and the business of a point from these
  // two preferences, while the server files it by the token set below; a test that changes user
  // has to change all three.
  preferences = new MemoryPreferences({
    [STAFF_USER_ID_KEY]: ram.id,
    [CURRENT_BUSINESS_ID_KEY]: owner.businessId,
  });
  setPreferences(preferences);
  TokenCache.token = ram.token;
  geo = new MemoryGeolocation();
  geo.position = makePosition(HOME.latitude, HOME.longitude);
  setGeolocation(geo);
  link = new MemoryConnectivity(['wifi']);
  setConnectivity(link);
  boxes = new MemoryBoxStore();
  setBoxStore(boxes);
  // Built after the fakes are installed, so whatever it looks up, now or later, is a fake.
  service = new LocationTrackingService();

  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  sent = [];
  offline = false;
  intercept = () => null;
  // Stands in for the network. The order of the answers matters: intercept comes first, then the
  // offline failure, and only then the real test server.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const request: Sent = {
      url,
      action: new URL(url).searchParams.get('action') ?? '',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Row) : undefined,
    };
    // Recorded before the outcome is decided, so failed sends count too. Tests that check which
    // entries a flush tried depend on this.
    sent.push(request);
    const answer = intercept(request);
    if (answer instanceof Error) throw answer;
    if (answer) return answer;
    if (offline) throw new TypeError('fetch failed');
    return realFetch(input, init);
  });
  // Only the interval functions are faked, so a test decides when a tick comes. Date and
  // setTimeout stay real: HTTP to the test server goes on as usual, and points carry today's date,
  // the day historyLatitudes asks for.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Comes first, while the faked interval functions are still in place, so that a trip left
  // running by a test is ended before its fakes are taken away.
  service.forceStop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setGeolocation(null);
  setConnectivity(null);
  setBoxStore(null);
  setPreferences(null);
  TokenCache.clear();
});

const trackingLog = (line: string) => `LocationTracking: ${line}`;

/**
 * Waits for work that a tick set off. Advancing the fake clock fires the interval callback but
 * does not wait for its real HTTP request, so tests wait for the log line that comes at the end of
 * that work.
 */
async function untilLogged(line: string): Promise<void> {
  await vi.waitFor(() => expect(logs).toContain(trackingLog(line)), { timeout: 5000 });
}

async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TRACKING_INTERVAL_MS);
}

/**
 * Uploads of points only; visits and the read operations use other actions and are left out.
 */
const logsSent = () => sent.filter((r) => r.action === 'log');

async function queued(boxName: string): Promise<unknown[]> {
  return (await boxes.openBox(boxName)).values();
}

/**
 * Reads the server's rows for today under the token that is set at the time of the call. After a
 * change of token the same call therefore shows what the other business may see.
 */
async function historyLatitudes(userId: string): Promise<number[]> {
  const rows = await LocationTrackingService.fetchLocationHistory(userId, new Date());
  return rows.map((row) => row.latitude as number);
}

/**
 * Builds a queue entry in the flat form, where the user and the business stand in the row itself.
 * The service now queues { maker, entry } instead, and the flush accepts both. `extra` is spread
 * last, so it can replace a field.
 */
function pointText(latitude: number, extra: Row = {}): string {
  return JSON.stringify({
    user_id: ram.id,
    business_id: owner.businessId,
    latitude,
    longitude: HOME.longitude,
    accuracy: 5,
    timestamp: new Date().toISOString(),
    ...extra,
  });
}

/** The row a queued entry sends. */
function queuedRow(text: string): Row {
  // Works only for entries in the { maker, entry } form; for a text from pointText it gives
  // undefined.
  return (JSON.parse(text) as { entry: Row }).entry;
}

/**
 * Adds the values one after the other, so in a new box they get the keys 0, 1, 2 and so on. Tests
 * name entries by these keys in log lines and in what is left over.
 */
async function queue(boxName: string, values: unknown[]): Promise<void> {
  const box = await boxes.openBox(boxName);
  for (const value of values) await box.add(value);
}

describe('tracking a trip', () => {
  it('records a point at once, then on each tick only when the salesman moved 50 m or more', async () => {
    expect(await service.startTrip()).toBe(true);
    expect(service.isTracking).toBe(true);
    // The first point is already saved when startTrip resolves, so no tick or wait is needed
    // before this check.
    expect(service.pointsSaved).toBe(1);
    expect(logs).toContain(trackingLog('Trip started'));
    expect(logs).toContain(
      trackingLog(`Saved #1 (${HOME.latitude.toFixed(5)}, ${HOME.longitude.toFixed(5)})`),
    );
    const [first] = logsSent();
    // Comparing the key list fixes both which fields are sent and their order.
    expect(Object.keys(first.body ?? {})).toEqual([
      'user_id',
      'business_id',
      'latitude',
      'longitude',
      'accuracy',
      'timestamp',
    ]);
    expect(first.body).toMatchObject({ user_id: ram.id, business_id: owner.businessId, accuracy: 5 });
    expect(first.body?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(geo.positionRequests.at(-1)).toEqual({ highAccuracy: true });

    // 49.9 m is logged as 50m but still skipped: the log rounds, the comparison with the threshold
    // does not.
    geo.position = north(49.9);
    await tick();
    await untilLogged('Not moved (50m), skipping');
    expect(service.pointsSaved).toBe(1);

    // Exactly on the threshold counts as moved. north() gives at least 50 m, and the check to six
    // decimals shows that it is not noticeably more.
    const fifty = north(50);
    expect(distanceBetween(HOME.latitude, HOME.longitude, fifty.latitude, fifty.longitude)).toBeCloseTo(
      50,
      6,
    );
    geo.position = fifty;
    await tick();
    await untilLogged(`Saved #2 (${fifty.latitude.toFixed(5)}, ${fifty.longitude.toFixed(5)})`);
    expect(service.pointsSaved).toBe(2);
    // The skipped 49.9 m position is absent: the server has the start and the 50 m point only.
    expect(await historyLatitudes(ram.id)).toEqual([HOME.latitude, fifty.latitude]);
  });

  it('skips a 30 m move on a tick but records it at the end of the trip, then stops', async () => {
    await service.startTrip();
    const near = north(30);
    geo.position = near;
    await tick();
    await untilLogged('Not moved (30m), skipping');

    let notified = 0;
    service.addListener(() => notified++);
    // The end of a trip records a last point whatever the distance: the 30 m move skipped on the
    // tick becomes point 2 here.
    await service.endTrip();
    expect(service.isTracking).toBe(false);
    expect(service.pointsSaved).toBe(2);
    expect(notified).toBeGreaterThan(0);
    expect(logs).toContain(trackingLog('Trip ended. Points saved: 2'));
    expect(await historyLatitudes(ram.id)).toEqual([HOME.latitude, near.latitude]);

    // From here on nothing may be sent, although the device has moved 500 m: the interval is gone,
    // and a second endTrip must not record another last point.
    const before = sent.length;
    geo.position = north(500);
    await tick();
    await service.endTrip();
    expect(sent.length).toBe(before);
  });

  it.each([
    ['no staff sign-in', STAFF_USER_ID_KEY],
    ['no known business', CURRENT_BUSINESS_ID_KEY],
  ])('records nothing with %s, though tracking runs', async (_case, missing) => {
    await preferences.remove(missing);
    expect(await service.startTrip()).toBe(true);
    geo.position = north(500);
    await tick();
    // Two lines are expected, one for the point at the start and one for the tick. The ids are
    // looked up for each point, and their absence skips the point without ending the trip.
    await vi.waitFor(() =>
      expect(logs.filter((l) => l === trackingLog('No userId/businessId, skipping'))).toHaveLength(2),
    );
    expect(service.isTracking).toBe(true);
    expect(service.pointsSaved).toBe(0);
    expect(logsSent()).toEqual([]);
  });

  it.each([
    ['the location service is off', () => void (geo.serviceEnabled = false)],
    ['the permission is denied for ever', () => void (geo.permission = 'deniedForever')],
    [
      'the permission is refused again',
      () => {
        // Both fields are needed: a denied permission is asked for once, so the prompt has to
        // answer denied as well for the start to fail.
        geo.permission = 'denied';
        geo.requestResult = 'denied';
      },
    ],
  ])('does not start when %s', async (_case, arrange) => {
    arrange();
    expect(await service.startTrip()).toBe(false);
    expect(service.isTracking).toBe(false);
    expect(logs).toContain(trackingLog('No GPS permission'));
    // A refused start must leave no interval behind; with one running, this tick would go on to
    // take a point.
    await tick();
    expect(sent).toEqual([]);
  });

  it('logs a failed fix and records nothing for it', async () => {
    geo.error = new Error('no fix');
    // A failed fix costs only its point: the start still answers true and the trip is on.
    expect(await service.startTrip()).toBe(true);
    expect(logs).toContain(trackingLog('GPS error: Error: no fix'));
    expect(service.pointsSaved).toBe(0);
  });

  it('stops at once on forceStop: no last point, no more ticks', async () => {
    await service.startTrip();
    const before = sent.length;
    // Called without await, since it stops tracking before it returns. Unlike endTrip it takes no
    // last point, so the count stays at 1.
    service.forceStop();
    expect(service.isTracking).toBe(false);
    geo.position = north(500);
    await tick();
    expect(sent.length).toBe(before);
    expect(service.pointsSaved).toBe(1);
  });

  it('a second start while tracking changes nothing', async () => {
    await service.startTrip();
    // Answers true because a trip is running. A second run of the start would show as a second
    // point and a second upload.
    expect(await service.startTrip()).toBe(true);
    expect(service.pointsSaved).toBe(1);
    expect(logsSent()).toHaveLength(1);
  });

  it('stores a point under the token user and business, whatever its body says', async () => {
    const sita = await api.staffUser(owner, 'salesman', { name: 'Sita' });
    // The phone now names Sita and the other business, while the token is still Ram's. The body
    // follows the preferences; the rows read back below show that the server follows the token.
    await preferences.setString(STAFF_USER_ID_KEY, sita.id);
    await preferences.setString(CURRENT_BUSINESS_ID_KEY, other.businessId);
    await service.startTrip();
    expect(logsSent()[0].body).toMatchObject({ user_id: sita.id, business_id: other.businessId });

    expect(await historyLatitudes(ram.id)).toEqual([HOME.latitude]);
    expect(await historyLatitudes(sita.id)).toEqual([]);
    const latest = await LocationTrackingService.fetchLatestLocations();
    expect(latest.find((row) => row.user_id === ram.id)).toMatchObject({ business_id: owner.businessId });
    TokenCache.token = other.token;
    // The body named this owner's business, yet nothing was stored there. The strict empty list
    // also relies on no earlier test having stored a point for that business; the tests that do so
    // come later in the file.
    expect(await LocationTrackingService.fetchLatestLocations()).toEqual([]);
  });
});

describe('the offline queues', () => {
  it('queues points while offline and sends them in queuing order when the link returns', async () => {
    offline = true;
    await service.startTrip();
    const positions = [north(100), north(200)];
    // The positions lie 100 m apart, beyond the 50 m threshold, so both ticks give a point.
    for (const position of positions) {
      geo.position = position;
      await tick();
    }
    await untilLogged('Queued offline #3');
    // A queued point counts as saved just like one that reached the server: the start and two
    // ticks make 3.
    expect(service.pointsSaved).toBe(3);
    expect(logs).toContain(trackingLog('API save failed: TypeError: fetch failed'));
    const texts = (await queued(LOCATION_QUEUE_BOX)) as string[];
    const latitudes = [HOME.latitude, ...positions.map((p) => p.latitude)];
    // The box holds the points in the order they were taken, which the flush has to keep.
    expect(texts.map((t) => queuedRow(t).latitude)).toEqual(latitudes);

    link.set(['none']);
    // Set while the link is still down, so that the flush started by the change to 'mobile' finds
    // the server reachable.
    offline = false;
    const before = sent.length;
    link.set(['mobile']);
    await untilLogged('Flushed 3 locations');
    expect(logs).toContain(trackingLog('Flushing 3 queued locations...'));
    // Looks at all requests since the link came back, so it shows the order and also that nothing
    // else was sent in between.
    expect(sent.slice(before).map((r) => r.body?.latitude)).toEqual(latitudes);
    expect(await queued(LOCATION_QUEUE_BOX)).toEqual([]);
    expect(await historyLatitudes(ram.id)).toEqual(latitudes);
  });

  it('keeps the entry that failed in the middle of a flush and every later one', async () => {
    await queue(LOCATION_QUEUE_BOX, [pointText(27.1), pointText(27.2), pointText(27.3)]);
    // Only the middle entry fails; the requests for the others would reach the server.
    intercept = (request) => (request.body?.latitude === 27.2 ? new TypeError('fetch failed') : null);
    await service.flushQueues();
    expect(logs).toContain(trackingLog('Flushed 1 locations'));
    // 27.2 was tried and failed, and 27.3 was not tried at all. Stopping at the first failure
    // keeps the queue in order for the next flush.
    expect(logsSent().map((r) => r.body?.latitude)).toEqual([27.1, 27.2]);
    const box = await boxes.openBox(LOCATION_QUEUE_BOX);
    // Entries keep their keys when an earlier one is removed: key 0 is gone, and 1 and 2 are not
    // renumbered.
    expect(await box.keys()).toEqual([1, 2]);
    expect(await historyLatitudes(ram.id)).toEqual([27.1]);

    intercept = () => null;
    await service.flushQueues();
    expect(await box.count()).toBe(0);
    expect(await historyLatitudes(ram.id)).toEqual([27.1, 27.2, 27.3]);
  });

  // Both replies say nothing against the point itself: the server may recover and the user may
  // sign in again. The entry therefore stays, in contrast to the refused one in the next test.
  it.each([
    ['the server fails', () => new Response('{"error":"busy"}', { status: 503 })],
    ['the token has expired', () => new Response('{"error":"Sign-in required"}', { status: 401 })],
  ])('keeps a point queued when %s', async (_case, reply) => {
    await queue(LOCATION_QUEUE_BOX, [pointText(27.1)]);
    intercept = reply;
    await service.flushQueues();
    expect(await queued(LOCATION_QUEUE_BOX)).toHaveLength(1);
  });

  it('logs and drops an entry that cannot be read or that the server refuses, and goes on', async () => {
    // Keys 0 to 4: a good point, text that is no JSON, a value that is no text, a latitude outside
    // the range of -90 to 90, and another good point.
    await queue(LOCATION_QUEUE_BOX, [pointText(27.1), 'not json{', 42, pointText(999), pointText(27.4)]);
    await service.flushQueues();
    // The two unreadable entries never reach the network, while 999 is sent and refused by the
    // server. None of the three stops the flush, so 27.4 still goes.
    expect(logsSent().map((r) => r.body?.latitude)).toEqual([27.1, 999, 27.4]);
    expect(
      logs.filter((l) => l.startsWith(trackingLog('Dropped unreadable queued location at key '))),
    ).toEqual([
      expect.stringContaining('at key 1: SyntaxError'),
      expect.stringContaining('at key 2: TypeError: Expected JSON text, got number'),
    ]);
    expect(logs).toContain(trackingLog('Dropped queued location at key 3: the server refused it'));
    expect(await queued(LOCATION_QUEUE_BOX)).toEqual([]);
    expect(await historyLatitudes(ram.id)).toEqual([27.1, 27.4]);
  });

  it('never runs two flushes at once: each entry is sent once', async () => {
    await queue(LOCATION_QUEUE_BOX, [pointText(27.1), pointText(27.2), pointText(27.3)]);
    // The three calls start before any of them has finished. If each worked through the box by
    // itself, the same three entries could go out up to nine times.
    await Promise.all([service.flushQueues(), service.flushQueues(), service.flushQueues()]);
    expect(logsSent().map((r) => r.body?.latitude)).toEqual([27.1, 27.2, 27.3]);
    expect(await historyLatitudes(ram.id)).toEqual([27.1, 27.2, 27.3]);
  });

  it('flushes after a point reaches the server and when the trip ends', async () => {
    await queue(LOCATION_QUEUE_BOX, [pointText(27.1)]);
    await service.startTrip();
    // The queue is already empty when startTrip resolves: its own point goes first, and that
    // success sets off the flush.
    expect(await queued(LOCATION_QUEUE_BOX)).toEqual([]);
    // Sorted because the waiting 27.1 reached the server after HOME, and the order is not the
    // question here. sort() compares numbers as text, which gives the numeric order for these
    // values.
    expect((await historyLatitudes(ram.id)).sort()).toEqual([27.1, HOME.latitude]);

    // The last point of the trip cannot be sent; the flush of the end still sends what waited before it.
    await queue(LOCATION_QUEUE_BOX, [pointText(27.2)]);
    const end = north(300);
    geo.position = end;
    // Fails the last point alone, by its latitude, so 27.2 can still get through.
    intercept = (request) => (request.body?.latitude === end.latitude ? new TypeError('fetch failed') : null);
    await service.endTrip();
    expect(logs).toContain(trackingLog('Queued offline #2'));
    const left = (await queued(LOCATION_QUEUE_BOX)) as string[];
    // At the end of the trip the queue held 27.2 and then the last point. The flush sent the first
    // and kept the second when it failed again.
    expect(left.map((t) => queuedRow(t).latitude)).toEqual([end.latitude]);
    expect((await historyLatitudes(ram.id)).sort()).toEqual([27.1, 27.2, HOME.latitude]);
  });
});

describe('store visits', () => {
  it('bills the visit of the chosen customer with its 14 fields', async () => {
    const arrival = new Date();
    // Holds Date at the arrival so that the length of the visit is exact. No trip runs in this
    // test, so the interval faked in beforeEach is not needed.
    vi.useFakeTimers({ toFake: ['Date'], now: arrival });
    service.onArrivedAtStore('cust-1', 'Shop One', 27.7, 85.3);
    expect(logs).toContain(trackingLog('Arrived at Shop One'));
    // 17 minutes and 59 seconds must give a duration of 17: begun minutes are cut off, not
    // rounded.
    vi.setSystemTime(arrival.getTime() + 17 * 60_000 + 59_000);
    await service.onSaleCreated(owner.businessId, 'INV-0042', 'sale-1', ram.id, 'Ram Bahadur', 1500.5);
    vi.useRealTimers();

    const visits = sent.filter((r) => r.action === 'visit');
    expect(visits).toHaveLength(1);
    const body = visits[0].body ?? {};
    expect(Object.keys(body)).toEqual([
      'id',
      'business_id',
      'salesman_id',
      'salesman_name',
      'customer_id',
      'customer_name',
      'sale_id',
      'invoice_number',
      'latitude',
      'longitude',
      'arrived_at',
      'billed_at',
      'duration_minutes',
      'sale_amount',
    ]);
    // The id joins salesman, customer and arrival time in milliseconds, so two visits to the same
    // shop get different ids.
    expect(body).toMatchObject({
      id: `${ram.id}_cust-1_${arrival.getTime()}`,
      arrived_at: arrival.toISOString(),
      billed_at: new Date(arrival.getTime() + 17 * 60_000 + 59_000).toISOString(),
      duration_minutes: 17,
      sale_amount: 1500.5,
    });
    expect(logs).toContain(trackingLog('Store visit synced online'));
    const stored = await LocationTrackingService.fetchStoreVisits(arrival, ram.id);
    // What was sent must come back unchanged, with the resolved salesman name added by the server.
    expect(stored).toEqual([expect.objectContaining({ ...body, salesman_name_resolved: 'Ram Bahadur' })]);
  });

  it('sends nothing without a chosen customer, and bills only the last of two', async () => {
    // A sale without an arrival before it bills no visit and makes no request at all.
    await service.onSaleCreated(owner.businessId, 'INV-1', 's1', ram.id, 'Ram', 100);
    expect(sent).toEqual([]);

    service.onArrivedAtStore('cust-a', 'Shop A', null, null);
    service.onArrivedAtStore('cust-b', 'Shop B', null, null);
    // Arriving at Shop B replaced Shop A as the pending visit. This sale uses it up, so the next
    // one finds none, and the result is a single visit. Unknown coordinates go out as null.
    await service.onSaleCreated(owner.businessId, 'INV-2', 's2', ram.id, 'Ram', 200);
    await service.onSaleCreated(owner.businessId, 'INV-3', 's3', ram.id, 'Ram', 300);
    const visits = sent.filter((r) => r.action === 'visit');
    expect(visits.map((r) => [r.body?.customer_id, r.body?.latitude, r.body?.longitude])).toEqual([
      ['cust-b', null, null],
    ]);
  });

  it('forgets the pending visit when the trip ends', async () => {
    await service.startTrip();
    service.onArrivedAtStore('cust-a', 'Shop A', null, null);
    await service.endTrip();
    // The trip's own uploads are in `sent` as well, so the check looks for visits only.
    await service.onSaleCreated(owner.businessId, 'INV-1', 's1', ram.id, 'Ram', 100);
    expect(sent.filter((r) => r.action === 'visit')).toEqual([]);
  });

  // The failures are functions because a Response body can be read only once; each request needs a
  // new one.
  it.each([
    ['the network fails', () => new TypeError('fetch failed'), 'TypeError: fetch failed'],
    ['the server fails', () => new Response('{}', { status: 503 }), 'Error: Server error: 503'],
  ])('queues a visit when %s and sends it with an empty point queue', async (_case, failure, reason) => {
    intercept = (request) => (request.action === 'visit' ? failure() : null);
    service.onArrivedAtStore('cust-1', 'Shop One', 27.7, 85.3);
    // The body names another salesman and business: the server files it under the token's.
    await service.onSaleCreated(other.businessId, 'INV-7', 'sale-7', 'someone-else', 'Ram', 700);
    expect(logs).toContain(trackingLog(`Visit sync failed, saving locally: ${reason}`));
    expect(logs).toContain(trackingLog('Store visit saved to offline queue'));
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toHaveLength(1);

    intercept = () => null;
    // With no points waiting, the flush must still go on to the visits.
    expect(await queued(LOCATION_QUEUE_BOX)).toEqual([]);
    await service.flushQueues();
    expect(logs).toContain(trackingLog('Flushed 1 store visits'));
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toEqual([]);
    // Read under Ram's token and found there, although the body named another salesman and
    // business.
    const [visit] = await LocationTrackingService.fetchStoreVisits(new Date(), ram.id);
    expect(visit).toMatchObject({
      invoice_number: 'INV-7',
      salesman_id: ram.id,
      business_id: owner.businessId,
    });
  });

  it('keeps a visit that fails in the flush and drops one that cannot be read', async () => {
    const visit = (n: number) =>
      JSON.stringify({
        id: `v${n}`,
        salesman_id: ram.id,
        business_id: owner.businessId,
        customer_id: 'c',
        arrived_at: new Date().toISOString(),
        sale_amount: n,
      });
    // Keys 0 to 3: one that is sent, one that is dropped as unreadable, one whose request fails,
    // and one behind the failure.
    await queue(STORE_VISIT_QUEUE_BOX, [visit(1), '{broken', visit(3), visit(4)]);
    intercept = (request) => (request.body?.id === 'v3' ? new TypeError('fetch failed') : null);
    await service.flushQueues();
    expect(logs).toContain(trackingLog('Visit flush failed at key 2: TypeError: fetch failed'));
    expect(
      logs.some((l) => l.startsWith(trackingLog('Dropped unreadable queued store visit at key 1:'))),
    ).toBe(true);
    const box = await boxes.openBox(STORE_VISIT_QUEUE_BOX);
    // The failed visit and the one after it stay. Visits follow the same rule as points: an
    // unreadable entry is passed over, a failed request leaves the rest in the queue.
    expect(await box.keys()).toEqual([2, 3]);
  });
});

describe('the read operations', () => {
  it.each([
    ['no user id', undefined, false],
    ['an empty user id', '', false],
    ['a user id', 'u 1', true],
  ])('fetchStoreVisits with %s', async (_case, userId, hasUserKey) => {
    // Months count from 0, so 2 is March. The time is late in the evening on purpose: west of
    // Greenwich the UTC date is already the 6th, and the query must carry the local day.
    await LocationTrackingService.fetchStoreVisits(new Date(2025, 2, 5, 23, 30), userId);
    const url = new URL(sent[0].url);
    expect(url.searchParams.get('date')).toBe('2025-03-05');
    // An empty user id is treated like none: the parameter is left out, not sent empty.
    expect(url.searchParams.has('user_id')).toBe(hasUserKey);
    // Checked on the raw address, because searchParams would decode %20 and + to the same space.
    if (hasUserKey) expect(sent[0].url).toContain('user_id=u%201');
  });

  it('sends the history query with the day of the given date and the bearer token', async () => {
    // The other edge of the day: five minutes past midnight, when the UTC date east of Greenwich
    // is still the 8th.
    await LocationTrackingService.fetchLocationHistory('u1', new Date(2025, 0, 9, 0, 5));
    expect(new URL(sent[0].url).search).toBe('?action=history&user_id=u1&date=2025-01-09');
    expect(sent[0].headers).toEqual({ Authorization: `Bearer ${ram.token}` });
  });

  it.each([
    ['a JSON object', () => new Response('{"user_id":"u1"}', { status: 200 })],
    ['a list with a non-object', () => new Response('[{"user_id":"u1"}, 3]', { status: 200 })],
    ['an error status', () => new Response('[]', { status: 500 })],
    ['a failed request', () => new TypeError('fetch failed')],
  ])('answers an empty list for %s', async (_case, reply) => {
    // For the list with a 3 in it the whole answer is given up; the valid first row is not
    // returned alone.
    intercept = reply;
    expect(await LocationTrackingService.fetchLatestLocations()).toEqual([]);
  });

  // The reason is the server's own error text when the reply carries one, and otherwise the status
  // code. A 200 reply that is no list fails too.
  it.each([
    ['a JSON object', () => new Response('{"user_id":"u1"}', { status: 200 }), /other than a list/],
    [
      'an error reply',
      () => new Response('{"error":"date must be a day"}', { status: 400 }),
      /date must be a day/,
    ],
    ['a bare error status', () => new Response('oops', { status: 502 }), /Server error: 502/],
    ['a failed request', () => new TypeError('fetch failed'), /fetch failed/],
  ])(
    'the failing readers fail with the reason for %s, without a debug line',
    async (_case, reply, reason) => {
      // One intercept serves three reads, so it has to make a new Response each time.
      intercept = reply;
      await expect(LocationTrackingService.loadLatestLocations()).rejects.toThrow(reason);
      await expect(LocationTrackingService.loadLocationHistory('u1', new Date())).rejects.toThrow(reason);
      await expect(LocationTrackingService.loadStoreVisits(new Date(), 'u1')).rejects.toThrow(reason);
      // The failing readers leave the reporting to their caller; only the lenient ones write a log
      // line.
      expect(logs).toEqual([]);
    },
  );

  it('the failing readers answer what the lenient ones answer when the read succeeds', async () => {
    // The trip and the billed visit give the readers something to return, so the comparisons below
    // are not between empty lists.
    await service.startTrip();
    service.onArrivedAtStore('cust-1', 'Shop One', null, null);
    await service.onSaleCreated(owner.businessId, 'INV-1', 's1', ram.id, 'Ram', 100);
    const day = new Date();
    expect(await LocationTrackingService.loadLocationHistory(ram.id, day)).toEqual(
      await LocationTrackingService.fetchLocationHistory(ram.id, day),
    );
    expect(await LocationTrackingService.loadStoreVisits(day, ram.id)).toHaveLength(1);
    expect(await LocationTrackingService.loadLatestLocations()).toEqual(
      await LocationTrackingService.fetchLatestLocations(),
    );
    expect(new URL(sent.at(-1)!.url).searchParams.get('action')).toBe('latest');
  });

  it('logs a failed read with its operation', async () => {
    intercept = () => new TypeError('fetch failed');
    await LocationTrackingService.fetchLocationHistory('u1', new Date());
    await LocationTrackingService.fetchStoreVisits(new Date());
    // The two names in the log lines are shorter than those of the methods called: fetchHistory
    // and fetchVisits.
    expect(logs).toEqual([
      trackingLog('fetchHistory error: TypeError: fetch failed'),
      trackingLog('fetchVisits error: TypeError: fetch failed'),
    ]);
  });

  it('answers the signed-in business only', async () => {
    await service.startTrip();
    service.onArrivedAtStore('cust-1', 'Shop One', null, null);
    await service.onSaleCreated(owner.businessId, 'INV-1', 's1', ram.id, 'Ram', 100);
    expect(await historyLatitudes(ram.id)).toEqual([HOME.latitude]);
    expect(await LocationTrackingService.fetchStoreVisits(new Date(), ram.id)).toHaveLength(1);

    // Only the token changes. The same user id that just gave a row now gives none, so it is the
    // token that decides which business is read.
    TokenCache.token = other.token;
    expect(await historyLatitudes(ram.id)).toEqual([]);
    expect(await LocationTrackingService.fetchStoreVisits(new Date())).toEqual([]);
    const latest = await LocationTrackingService.fetchLatestLocations();
    expect(latest.some((row) => row.user_id === ram.id)).toBe(false);
  });
});

describe('the queues of two users on one phone', () => {
  // Made anew for each test, so rows stored for him by an earlier test do not show up under his
  // id.
  let hari: { id: string; token: string };

  beforeEach(async () => {
    // A salesman of another business signs in on Ram's phone.
    hari = await api.staffUser(other, 'salesman', { name: 'Hari Prasad' });
  });

  // Changes the preferences, which decide whose entries the flush may send, and the token, which
  // decides where the server files them. It does not tell the service, so a running trip has to
  // notice the change by itself.
  const signIn = async (user: { id: string; token: string }, businessId: string) => {
    await preferences.setString(STAFF_USER_ID_KEY, user.id);
    await preferences.setString(CURRENT_BUSINESS_ID_KEY, businessId);
    TokenCache.token = user.token;
  };

  /** Ram's trip of three points (start, a move, the end) and a billed visit, all queued; nothing sent. */
  async function ramTracksOffline(): Promise<void> {
    offline = true;
    await service.startTrip();
    geo.position = north(100);
    await tick();
    await untilLogged('Queued offline #2');
    // Has to come before the arrival below: ending a trip forgets the pending visit, and the sale
    // would then bill nothing.
    await service.endTrip();
    service.onArrivedAtStore('cust-1', 'Bhairahawa Kirana', 27.7, 85.3);
    await service.onSaleCreated(owner.businessId, 'LOC.001', 'sale-1', ram.id, 'Ram', 2400);
    offline = false;
    // Drops the failed attempts made while offline, so the tests count only what is sent from here
    // on.
    sent = [];
  }

  it("sends only the signed-in user's entries; the others wait for their maker, then go under his token", async () => {
    await ramTracksOffline();
    const ramPoints = ((await queued(LOCATION_QUEUE_BOX)) as string[]).map((t) => queuedRow(t).latitude);
    // Three points although the device moved only once: the end of the trip records its position
    // again without regard to the distance.
    expect(ramPoints).toHaveLength(3);
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toHaveLength(1);

    await signIn(hari, other.businessId);
    // Hari's point lies behind Ram's three in the same box. Another user's entries must be passed
    // over and must not stop the flush as a failed request does.
    await queue(LOCATION_QUEUE_BOX, [
      JSON.stringify({
        maker: { user_id: hari.id, business_id: other.businessId },
        entry: { latitude: 26.5, longitude: 87.3, accuracy: 5, timestamp: new Date().toISOString() },
      }),
    ]);
    await service.flushQueues();
    expect(logsSent().map((r) => r.body?.latitude)).toEqual([26.5]);
    // Sending Ram's points now would file them under Hari, since the server goes by the token.
    // That is why they have to wait.
    expect(logsSent().every((r) => r.headers.Authorization === `Bearer ${hari.token}`)).toBe(true);
    expect(sent.filter((r) => r.action === 'visit')).toEqual([]);
    expect(await historyLatitudes(hari.id)).toEqual([26.5]);
    expect(await LocationTrackingService.fetchStoreVisits(new Date())).toEqual([]);
    expect(await queued(LOCATION_QUEUE_BOX)).toHaveLength(3);
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toHaveLength(1);

    await signIn(ram, owner.businessId);
    await service.flushQueues();
    expect(await queued(LOCATION_QUEUE_BOX)).toEqual([]);
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toEqual([]);
    // Ram's points arrive complete and in their first order, although another user's flush ran
    // over the box in between.
    expect(await historyLatitudes(ram.id)).toEqual(ramPoints);
    const visits = await LocationTrackingService.fetchStoreVisits(new Date(), ram.id);
    expect(visits.map((v) => [v.customer_name, v.invoice_number, v.sale_amount])).toEqual([
      ['Bhairahawa Kirana', 'LOC.001', 2400],
    ]);
  });

  it.each([
    ['a point naming its user', () => pointText(27.1), 'ram', 1],
    ['a point naming its user', () => pointText(27.1), 'hari', 0],
    [
      'a visit naming its salesman',
      () =>
        JSON.stringify({ id: 'v1', salesman_id: ram.id, business_id: owner.businessId, customer_id: 'c' }),
      'ram',
      1,
    ],
  ])(
    'sends an entry queued before entries were stamped, %s, only under that user (%s signed in)',
    async (_what, entry, who, sends) => {
      // The two flat forms differ in the field that names the user: salesman_id in a visit,
      // user_id in a point.
      const box = entry().includes('salesman_id') ? STORE_VISIT_QUEUE_BOX : LOCATION_QUEUE_BOX;
      await queue(box, [entry()]);
      // Ram is signed in by the outer beforeEach, so only the 'hari' case has anything to do.
      if (who === 'hari') await signIn(hari, other.businessId);
      await service.flushQueues();
      expect(sent.filter((r) => r.action === 'log' || r.action === 'visit')).toHaveLength(sends);
      // An entry is either sent and removed or left waiting: 1 sent leaves 0, and 0 sent leaves 1.
      // It is not dropped because someone else is signed in.
      expect(await queued(box)).toHaveLength(1 - sends);
    },
  );

  it('logs and drops an old entry that names no user: it can be sent under no one', async () => {
    // The first entry has neither a maker nor a user id. Waiting would not help, as no sign-in
    // could ever match it, so it counts as unreadable; the point after it still goes.
    await queue(LOCATION_QUEUE_BOX, [JSON.stringify({ latitude: 27.1, longitude: 85.3 }), pointText(27.2)]);
    await service.flushQueues();
    expect(logs.some((l) => l.includes('Dropped unreadable queued location at key 0'))).toBe(true);
    expect(logsSent().map((r) => r.body?.latitude)).toEqual([27.2]);
    expect(await queued(LOCATION_QUEUE_BOX)).toEqual([]);
  });

  it("tells whose entries wait, and the owner's discard takes only that user's", async () => {
    await ramTracksOffline();
    await signIn(hari, other.businessId);
    offline = true;
    // Gives Hari a waiting visit of his own, so that the discard below has something it must leave
    // alone.
    service.onArrivedAtStore('cust-9', 'Other Shop', 26.5, 87.3);
    await service.onSaleCreated(other.businessId, 'LOC.002', 'sale-9', hari.id, 'Hari', 500);
    offline = false;
    // Sorted by the number of points because the order of the groups is not part of the check. A
    // user with entries in only one of the queues is listed with 0 for the other.
    expect((await service.waitingEntries()).sort((a, b) => a.points - b.points)).toEqual([
      { userId: hari.id, businessId: other.businessId, points: 0, visits: 1 },
      { userId: ram.id, businessId: owner.businessId, points: 3, visits: 1 },
    ]);
    // The answer counts both queues together: 3 points and 1 visit.
    expect(await service.discardWaitingOf(ram.id, owner.businessId)).toBe(4);
    expect(await service.waitingEntries()).toEqual([
      { userId: hari.id, businessId: other.businessId, points: 0, visits: 1 },
    ]);
    await service.flushQueues();
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toEqual([]);
    // Hari's visit came through the discard and is sent as usual.
    expect(await LocationTrackingService.fetchStoreVisits(new Date(), hari.id)).toHaveLength(1);
  });

  it('ends the trip when another user is signed in at the next tick, recording nothing of his', async () => {
    await service.startTrip();
    expect(logsSent()).toHaveLength(1);
    // Changes the user without signedOut, so the tick itself has to compare the signed-in user
    // with the one who started the trip.
    await signIn(hari, other.businessId);
    geo.position = north(500);
    await tick();
    await untilLogged('Another user signed in, stopping the trip');
    expect(service.isTracking).toBe(false);
    // Still the single upload from Ram's start: the comparison comes before a point is recorded,
    // or the 500 m move would have been filed under Hari.
    expect(logsSent()).toHaveLength(1);
    expect(await historyLatitudes(hari.id)).toEqual([]);
  });

  it('stops tracking at sign-out and keeps both queues', async () => {
    await ramTracksOffline();
    offline = true;
    await service.startTrip();
    service.onArrivedAtStore('cust-2', 'Shop Two', 27.7, 85.3);
    service.signedOut();
    sent = [];
    expect(service.isTracking).toBe(false);
    // Three points from the first trip and one from the start of the second. Sign-out adds no last
    // point, or there would be 5.
    expect(await queued(LOCATION_QUEUE_BOX)).toHaveLength(4);
    // The arrival at Shop Two was pending and never billed, so it is not in the queue; the one
    // entry is the visit from ramTracksOffline.
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toHaveLength(1);
    // The visit Ram started is not billed by the next user's sale.
    await signIn(hari, other.businessId);
    offline = false;
    await service.onSaleCreated(other.businessId, 'INV-0001', 'sale-2', hari.id, 'Hari', 100);
    expect(sent.filter((r) => r.action === 'visit')).toEqual([]);
  });
});

describe('the store visit of a bill not yet stored', () => {
  it('waits for its sale and goes under the number the sale was stored under', async () => {
    // Uses the same box store as the tracking service, so the flush can see whether the sale is
    // still waiting and under which number it was stored.
    const local = new LocalStorageService(boxes);
    await local.init();
    const sale = makeSale({ id: 'sale-5', lines: [] }).copyWith({ invoiceNumber: 'INV-0001' });
    await local.saveSale(sale);
    service.onArrivedAtStore('cust-5', 'Shop Five', 27.7, 85.3);
    // The push did not get through: the previewed number may yet go to another van's bill.
    await service.onSaleCreated(owner.businessId, 'INV-0001', 'sale-5', ram.id, 'Ram', 900, false);
    // The false at the end of the call says that the sale is not on the server yet. The visit goes
    // to the queue without an attempt to send it, although the network works.
    expect(sent.filter((r) => r.action === 'visit')).toEqual([]);
    // A flush with a working network must still hold the visit back, because the sale saved above
    // has not been sent.
    await service.flushQueues();
    expect(sent.filter((r) => r.action === 'visit')).toEqual([]);
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toHaveLength(1);

    // The synchroniser stored it under the next number: the other van had taken INV-0001.
    await local.storeSentSale(sale.copyWith({ invoiceNumber: 'INV-0002' }), sale, false);
    await service.flushQueues();
    expect(await queued(STORE_VISIT_QUEUE_BOX)).toEqual([]);
    const visits = await LocationTrackingService.fetchStoreVisits(new Date(), ram.id);
    // The sale id ties the visit to its bill, while the number is taken from the stored sale. The
    // previewed INV-0001 must not appear, as it now belongs to another bill.
    expect(visits.map((v) => [v.sale_id, v.invoice_number])).toEqual([['sale-5', 'INV-0002']]);
  });
});
