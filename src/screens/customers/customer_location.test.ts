/*
 * Checks the list's running position and the form's single capture against an in-memory
 * geolocation. Each test builds its own MemoryGeolocation, sets its fields before the call under
 * test, then reads back the requests it recorded, its watcher count or the positions handed on.
 * The tracking tests must wait for `settle`, because trackListPosition returns its stop function
 * at once and does its work in the background.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../platform/geolocation';
import { MemoryGeolocation, makePosition } from '../../platform/geolocation/memory';
import { captureErrorText, capturePosition, trackListPosition } from './customer_location';

/**
 * A zero timer fires after the promise callbacks already queued, so the chain of awaits inside
 * trackListPosition gets to run before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('trackListPosition', () => {
  it('takes the fix within 5 seconds, then only moves of 10 metres or more, until stopped', async () => {
    const geo = new MemoryGeolocation();
    const seen: number[] = [];
    const stop = trackListPosition(
      geo,
      (p) => seen.push(p.latitude),
      () => true,
    );
    await settle();
    expect(geo.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 5000 }]);
    expect(seen).toEqual([27.7172]);
    // 0.00005 degrees of latitude at about 111 km a degree is under the 10 metres, so it is
    // dropped and the first fix stays the point of comparison.
    geo.setPosition(makePosition(27.71725, 85.324)); // about 5.6 m
    geo.setPosition(makePosition(27.7174, 85.324)); // about 22 m from the first
    expect(seen).toEqual([27.7172, 27.7174]);
    stop();
    expect(geo.watcherCount).toBe(0);
  });

  it('falls back to the last known position when no fix comes in time', async () => {
    const geo = new MemoryGeolocation();
    // Read once while no error is set, so that a last known position exists when the next request
    // fails.
    await geo.getCurrentPosition();
    geo.error = new Error('Location request timed out');
    const onPosition = vi.fn();
    const stop = trackListPosition(geo, onPosition, () => true);
    await settle();
    expect(onPosition).toHaveBeenCalledWith({ latitude: 27.7172, longitude: 85.324 });
    stop();
  });

  // Each case ends the run before a position is requested. The last one needs both fields:
  // 'denied' alone leads to a request, whose answer then decides.
  it.each<[string, (geo: MemoryGeolocation) => void]>([
    ['the service is off', (g) => (g.serviceEnabled = false)],
    ['the permission is refused for ever', (g) => (g.permission = 'deniedForever')],
    [
      'the asked permission is refused',
      (g) => {
        g.permission = 'denied';
        g.requestResult = 'denied';
      },
    ],
  ])('gives no position and watches nothing when %s', async (_case, setUp) => {
    const geo = new MemoryGeolocation();
    setUp(geo);
    const onPosition = vi.fn();
    trackListPosition(geo, onPosition, () => true);
    await settle();
    expect(onPosition).not.toHaveBeenCalled();
    expect(geo.watcherCount).toBe(0);
  });

  it('hands nothing to a list that has closed, and a stop before the start leaves no watch', async () => {
    const geo = new MemoryGeolocation();
    const onPosition = vi.fn();
    const stop = trackListPosition(geo, onPosition, () => true);
    // Runs while the background work is still at its first await, so there is no watch to end yet.
    // `isShown` stays true here, which leaves the stopped flag alone to hold back the fix and the
    // watch.
    stop();
    await settle();
    expect(onPosition).not.toHaveBeenCalled();
    expect(geo.watcherCount).toBe(0);
  });
});

describe('capturePosition', () => {
  // Columns: the permission found, the answer if it is asked for, the expected error text. In the
  // last row 'whileInUse' is never used, since 'deniedForever' is not asked again.
  it.each<[LocationPermission, LocationPermission, string | null]>([
    ['whileInUse', 'whileInUse', null],
    ['denied', 'whileInUse', null],
    ['denied', 'denied', 'Exception: Location permission denied'],
    ['denied', 'deniedForever', 'Exception: Location permissions are permanently denied'],
    ['deniedForever', 'whileInUse', 'Exception: Location permissions are permanently denied'],
  ])('permission %s, then %s: %s', async (first, asked, failure) => {
    const geo = new MemoryGeolocation();
    geo.permission = first;
    geo.requestResult = asked;
    const result = capturePosition(geo);
    if (failure === null) {
      await expect(result).resolves.toEqual({ latitude: 27.7172, longitude: 85.324 });
      // No timeoutMs, unlike the list's request.
      expect(geo.positionRequests).toEqual([{ highAccuracy: true }]);
    } else {
      // Turns the rejection into a value. Had the capture succeeded, the position would land here
      // and its text would not match.
      const error = await result.catch((e: unknown) => e);
      expect(captureErrorText(error)).toBe(failure);
      expect(geo.positionRequests).toEqual([]);
    }
  });

  it("passes the platform's failure on in its own words", async () => {
    const geo = new MemoryGeolocation();
    // capturePosition does not check the service itself, so this error comes from the position
    // request and gets no "Exception: " prefix.
    geo.serviceEnabled = false;
    const error = await capturePosition(geo).catch((e: unknown) => e);
    expect(captureErrorText(error)).toBe('Location services are disabled.');
  });
});
