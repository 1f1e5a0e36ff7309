// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteModel } from '../models/route_model';
import {
  T0,
  backendUnreachable,
  businessDevice,
  type BusinessDevice,
} from '../testing/business_test_support';
import { RouteService } from './route_service';
import { startBackend, type Backend } from '../testing/test_backend';

/**
 * Checks RouteService against a test back end shared by the tests, with a new device and service
 * before each one. Routes go in through the service, and results are read from its list or from a
 * fresh fetch. Failure tests cut the connection with backendUnreachable and keep the function that
 * restores it in reconnect, which must be called before the back end can be used again.
 */
let backend: Backend;
let device: BusinessDevice;
let service: RouteService;
let reconnect: (() => void) | null = null;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  device = await businessDevice();
  service = new RouteService(device.service);
});

afterEach(() => {
  // Restores the connection even when a test fails halfway; a test that reconnects by itself sets
  // the variable to null, so the function is not called twice.
  reconnect?.();
  reconnect = null;
});

/**
 * The fixed T0 times and the caller's id make it visible when the service replaces them; a
 * salesman id is set only along with a name.
 */
function route(id: string, name: string, description = '', salesman: string | null = null): RouteModel {
  return new RouteModel({
    id,
    businessId: '',
    name,
    description,
    customerIds: ['c1', 'c2'],
    assignedSalesmanId: salesman === null ? null : 's1',
    assignedSalesmanName: salesman,
    scheduleDays: [1, 3, 5],
    isActive: true,
    createdAt: T0,
    updatedAt: T0,
  });
}

describe('creating and updating routes', () => {
  it('stores a new route under a fresh id and the current time, whatever it came with', async () => {
    // Taken before the call as a lower bound; equality is allowed because both times can fall in
    // the same millisecond.
    const before = Date.now();
    await service.createRoute(route('mine', 'North Loop'));
    const [created] = service.routes;
    expect(created.id).not.toBe('mine');
    expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(created.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(created.updatedAt).toEqual(created.createdAt);
    const [stored] = await device.service.getRoutes();
    expect(stored.toJson()).toEqual(created.toJson());
  });

  it('keeps the creation time and moves the update time on an update, in place', async () => {
    await service.createRoute(route('a', 'First'));
    await service.createRoute(route('b', 'Second'));
    const first = service.routes[0];
    // Spreading the loaded route keeps its service-made id, by which updateRoute finds the entry
    // to replace, and its creation time.
    const renamed = new RouteModel({ ...first, name: 'First, renamed' });
    await service.updateRoute(renamed);
    expect(service.routes.map((r) => r.name)).toEqual(['First, renamed', 'Second']);
    expect(service.routes[0].createdAt).toEqual(first.createdAt);
    expect(service.routes[0].updatedAt.getTime()).toBeGreaterThanOrEqual(first.updatedAt.getTime());
    // The reload replaces the local list with the back end's, proving the new name was stored and
    // the order kept.
    await service.loadRoutes();
    expect(service.routes.map((r) => r.name)).toEqual(['First, renamed', 'Second']);
  });

  it.each([
    ['create', 'Failed to create route: '],
    ['update', 'Failed to update route: '],
  ])('a failed %s records the error text, leaves the list and throws', async (action, prefix) => {
    // Created while the back end still answers, so that the update case has a route to send.
    await service.createRoute(route('a', 'First'));
    const before = service.routes;
    reconnect = backendUnreachable(backend.base);
    const write = action === 'create' ? service.createRoute(route('b', 'B')) : service.updateRoute(before[0]);
    await expect(write).rejects.toThrow('fetch failed');
    expect(service.error).toBe(`${prefix}TypeError: fetch failed`);
    // Compares identity, not content: the service assigns a new array only after the back end call
    // succeeds, so a failed write leaves the very same one.
    expect(service.routes).toBe(before);
    expect(service.isLoading).toBe(false);
  });
});

describe('loading and searching routes', () => {
  it('shows a failed load as an empty list without an error text', async () => {
    await service.createRoute(route('a', 'First'));
    reconnect = backendUnreachable(backend.base);
    await service.loadRoutes();
    expect(service.routes).toEqual([]);
    expect(service.error).toBeNull();
    expect(service.loadFailed).toBe(true);
    reconnect();
    reconnect = null;
    await service.loadRoutes();
    expect(service.loadFailed).toBe(false);
    expect(service.routes.map((r) => r.name)).toEqual(['First']);
  });

  it('a load clears an earlier error', async () => {
    reconnect = backendUnreachable(backend.base);
    // The failed creation leaves an error text behind, which loadRoutes resets as it starts.
    await expect(service.createRoute(route('a', 'First'))).rejects.toThrow();
    reconnect();
    reconnect = null;
    await service.loadRoutes();
    expect(service.error).toBeNull();
  });

  describe('searching', () => {
    beforeEach(async () => {
      await service.createRoute(route('1', 'North Loop'));
      // Matches "north" only through its description, as the next route does only through its
      // salesman, so each searched field has its own case.
      await service.createRoute(route('2', 'Bazaar run', 'Ends at the northern market'));
      await service.createRoute(route('3', 'Hill road', '', 'Northwick Sharma'));
      await service.createRoute(route('4', 'South ring', 'quiet streets'));
    });

    // Names are compared because createRoute replaces the ids given above. The query is not
    // trimmed: " loop" matches the space inside "North Loop".
    it.each([
      ['north', ['North Loop', 'Bazaar run', 'Hill road']],
      ['NORTH', ['North Loop', 'Bazaar run', 'Hill road']],
      ['quiet', ['South ring']],
      ['sharma', ['Hill road']],
      [' loop', ['North Loop']],
      ['east', []],
    ])('the query %j finds %j', (query, expected) => {
      expect(service.searchRoutes(query).map((r) => r.name)).toEqual(expected);
    });

    it('answers every route in load order for the empty query', () => {
      // The empty query must return the list itself, not a copy.
      expect(service.searchRoutes('')).toBe(service.routes);
    });
  });
});
