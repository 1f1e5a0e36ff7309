/*
 * Checks the distance formula against values that can be worked out by hand, then the in-memory
 * geolocation, then the web one against a fake `navigator`. The fake replaces a global, and the
 * `afterEach` in that block puts the real one back, so it doesn't leak into other tests. The last
 * test checks which implementation a test run gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween, getGeolocation } from './index';
import { makePosition, MemoryGeolocation } from './memory';
import { WebGeolocation } from './web';

describe('distanceBetween (haversine, R = 6,371,000 m)', () => {
  // One degree of latitude is R * PI / 180 metres.
  const metresPerDegree = (6371000 * Math.PI) / 180;

  // Along a meridian or the equator the distance is simply the angle times the radius, so the
  // expected values need no haversine. The 50 m row turns metres into degrees: 50 / 111,195 is
  // about 0.00045.
  it.each([
    ['the same point', 27.7, 85.3, 27.7, 85.3, 0],
    ['one degree of latitude', 0, 0, 1, 0, metresPerDegree],
    ['one degree of longitude on the equator', 0, 10, 0, 11, metresPerDegree],
    ['50 m north', 27.7, 85.3, 27.7 + 50 / metresPerDegree, 85.3, 50],
    ['half the globe', 0, 0, 0, 180, Math.PI * 6371000],
  ])('%s', (_label, lat1, lon1, lat2, lon2, expected) => {
    // Six decimals of a metre: the result may be off by less than half a micrometre.
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 6);
  });

  it('is symmetric and shrinks longitude with latitude', () => {
    const ktmToPkr = distanceBetween(27.7172, 85.324, 28.2096, 83.9856);
    expect(ktmToPkr).toBeCloseTo(distanceBetween(28.2096, 83.9856, 27.7172, 85.324), 6);
    // The points lie about 55 km apart in latitude and 131 km in longitude, so roughly 142 km in a
    // straight line.
    expect(ktmToPkr / 1000).toBeGreaterThan(140);
    expect(ktmToPkr / 1000).toBeLessThan(150);
    // Along the 60th parallel a degree is half as long (the great circle is a little shorter still).
    expect(Math.abs(distanceBetween(60, 0, 60, 1) - metresPerDegree / 2)).toBeLessThan(1);
  });

  it('is the same through every implementation', () => {
    // `toBe` wants the identical number, so even a rounding difference between implementations
    // would fail.
    expect(new MemoryGeolocation().distanceBetween(1, 2, 3, 4)).toBe(distanceBetween(1, 2, 3, 4));
    expect(new WebGeolocation().distanceBetween(1, 2, 3, 4)).toBe(distanceBetween(1, 2, 3, 4));
  });
});

describe('memory geolocation', () => {
  it('answers the set permission and what the prompt answers', async () => {
    const g = new MemoryGeolocation();
    g.permission = 'denied';
    g.requestResult = 'whileInUse';
    expect(await g.checkPermission()).toBe('denied');
    expect(await g.requestPermission()).toBe('whileInUse');
    // The prompt's answer replaces the permission set above, so a later check sees it too.
    expect(await g.checkPermission()).toBe('whileInUse');
    expect(g.permissionRequests).toBe(1);
  });

  it('gives the current position, remembers it as the last known, and records the options', async () => {
    const g = new MemoryGeolocation();
    // A default position exists from the start, yet it only counts as last known once a request
    // has answered it or `setPosition` has set one.
    expect(await g.getLastKnownPosition()).toBeNull();
    g.position = makePosition(27.1, 85.2, 8);
    const p = await g.getCurrentPosition({ highAccuracy: true });
    expect(p).toMatchObject({ latitude: 27.1, longitude: 85.2, accuracy: 8 });
    expect(p.timestamp).toBeInstanceOf(Date);
    expect(await g.getLastKnownPosition()).toMatchObject({ latitude: 27.1 });
    expect(g.positionRequests).toEqual([{ highAccuracy: true }]);
  });

  // Each case spoils one field of an otherwise working instance, so the message shows which check
  // refused the request.
  it.each([
    ['a set error', (g: MemoryGeolocation) => (g.error = new Error('GPS lost')), /GPS lost/],
    ['the service off', (g: MemoryGeolocation) => (g.serviceEnabled = false), /disabled/],
    ['a denied permission', (g: MemoryGeolocation) => (g.permission = 'deniedForever'), /denied/],
  ])('fails a position request with %s', async (_label, arrange, message) => {
    const g = new MemoryGeolocation();
    arrange(g);
    await expect(g.getCurrentPosition()).rejects.toThrow(message);
  });

  it('streams moves to watchers until they stop', () => {
    const g = new MemoryGeolocation();
    const seen: number[] = [];
    const errors: string[] = [];
    // The options come second, so `undefined` holds their place before the error callback.
    const stop = g.watchPosition(
      (p) => seen.push(p.latitude),
      undefined,
      (e) => errors.push(e.message),
    );
    g.setPosition(makePosition(1, 1));
    g.failWatchers(new Error('weak signal'));
    stop();
    // This move comes after `stop()`, so 2 must not turn up in `seen`.
    g.setPosition(makePosition(2, 2));
    expect(seen).toEqual([1]);
    expect(errors).toEqual(['weak signal']);
    expect(g.watcherCount).toBe(0);
  });
});

describe('web geolocation', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Puts a fake `navigator` in place. With `fix` a position request succeeds, without it the
  // request fails with `errorCode`, or 1 (permission denied) by default. `calls` collects the
  // options of each position request, and the callbacks run before the request returns.
  function fakeBrowser(opts: {
    state?: PermissionState;
    fix?: { latitude: number; longitude: number; accuracy: number };
    errorCode?: number;
  }) {
    const calls: PositionOptions[] = [];
    const api = {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) => {
        calls.push(o);
        if (opts.fix) {
          ok({
            coords: { ...opts.fix, altitude: null, speed: null, heading: null },
            timestamp: 1_700_000_000_000,
          } as unknown as GeolocationPosition);
        } else {
          // A browser's error object carries these constants next to its code, so code that
          // compares the two works on the fake as well.
          fail({
            code: opts.errorCode ?? 1,
            message: 'nope',
            PERMISSION_DENIED: 1,
            TIMEOUT: 3,
          } as GeolocationPositionError);
        }
      }),
      watchPosition: vi.fn(() => 7),
      clearWatch: vi.fn(),
    };
    // Spreading copies only own properties, not what `navigator` inherits from its prototype, so
    // the code under test finds little here beyond the two fakes.
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: api,
      permissions: { query: vi.fn(async () => ({ state: opts.state ?? 'granted' })) },
    });
    return { api, calls };
  }

  // "prompt" reads as plain "denied" because the user hasn't agreed yet but can still be asked; a
  // browser's "denied" is the lasting refusal.
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    fakeBrowser({ state });
    expect(await new WebGeolocation().checkPermission()).toBe(expected);
  });

  it('takes a fix with the asked accuracy and no time limit, and keeps it as the last known', async () => {
    const { calls } = fakeBrowser({ fix: { latitude: 27.5, longitude: 85.1, accuracy: 12 } });
    const g = new WebGeolocation();
    const p = await g.getCurrentPosition({ highAccuracy: true });
    expect(p).toMatchObject({ latitude: 27.5, longitude: 85.1, accuracy: 12, speed: null });
    expect(p.timestamp.getTime()).toBe(1_700_000_000_000);
    // No `timeoutMs` was given, hence `Infinity`; a `maximumAge` of 0 rules out a cached position.
    expect(calls[0]).toEqual({ enableHighAccuracy: true, timeout: Infinity, maximumAge: 0 });
    expect(await g.getLastKnownPosition()).toEqual(p);
  });

  it('turns a refused fix into an error', async () => {
    fakeBrowser({ errorCode: 1 });
    await expect(new WebGeolocation().getCurrentPosition()).rejects.toThrow(/permission denied/i);
  });

  it('reports the service off and refuses permission where the browser has no geolocation', async () => {
    // The key stays present with the value `undefined`, so a check with `in` would still find it.
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    const g = new WebGeolocation();
    expect(await g.isLocationServiceEnabled()).toBe(false);
    expect(await g.checkPermission()).toBe('deniedForever');
    await expect(g.getCurrentPosition()).rejects.toThrow(/disabled/);
  });

  it('stops its watch through the answered function', () => {
    const { api } = fakeBrowser({});
    const stop = new WebGeolocation().watchPosition(() => {});
    stop();
    // 7 is the watch id the fake's `watchPosition` answers.
    expect(api.clearWatch).toHaveBeenCalledWith(7);
  });
});

it('getGeolocation runs the in-memory facility in tests', () => {
  expect(getGeolocation()).toBeInstanceOf(MemoryGeolocation);
});
