/*
 * Runs LocationService against an in-memory geolocation and checks three things: what it answers,
 * what it logs, and how often it prompts or asks for a fix. A fresh MemoryGeolocation is installed
 * before each test through setGeolocation, because the service looks up the current one when
 * called and takes none in its constructor. A test first sets fields of the fake, then calls the
 * service, then reads the fake's request records and the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGeolocation, type LocationPermission } from '../platform/geolocation';
import { MemoryGeolocation, makePosition } from '../platform/geolocation/memory';
import { LocationService } from './location_service';

let geo: MemoryGeolocation;
let logs: string[];

beforeEach(() => {
  geo = new MemoryGeolocation();
  setGeolocation(geo);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  setGeolocation(null);
  vi.restoreAllMocks();
});

describe('LocationService', () => {
  // The tuple holds case name, service on, permission before, answer at the prompt, expected
  // result, number of prompts, and log line or null. In the 'denied for ever' row the prompt would
  // answer whileInUse, so the expected false with 0 prompts shows that the user was not asked.
  it.each<[string, boolean, LocationPermission, LocationPermission, boolean, number, string | null]>([
    ['granted while in use', true, 'whileInUse', 'whileInUse', true, 0, null],
    ['granted always', true, 'always', 'always', true, 0, null],
    ['undeterminable', true, 'unableToDetermine', 'unableToDetermine', true, 0, null],
    ['denied, then granted at the prompt', true, 'denied', 'whileInUse', true, 1, null],
    ['denied, and denied again', true, 'denied', 'denied', false, 1, 'Location permissions are denied'],
    [
      'denied, then denied for ever at the prompt',
      true,
      'denied',
      'deniedForever',
      false,
      1,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'denied for ever',
      true,
      'deniedForever',
      'whileInUse',
      false,
      0,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    ['service off', false, 'denied', 'whileInUse', false, 0, 'Location services are disabled.'],
  ])('handlePermission: %s', async (_case, service, permission, answer, expected, prompts, line) => {
    geo.serviceEnabled = service;
    geo.permission = permission;
    geo.requestResult = answer;
    expect(await new LocationService().handlePermission()).toBe(expected);
    expect(geo.permissionRequests).toBe(prompts);
    expect(logs).toEqual(line === null ? [] : [line]);
  });

  it('takes one high-accuracy fix without a time limit, in the same call as the prompt', async () => {
    geo.permission = 'denied';
    geo.position = makePosition(27.7, 85.3, 12);
    const position = await new LocationService().getCurrentLocation();
    expect(position).toMatchObject({ latitude: 27.7, longitude: 85.3, accuracy: 12 });
    expect(geo.positionRequests).toEqual([{ highAccuracy: true }]);
  });

  it.each([
    ['the service is off', () => void (geo.serviceEnabled = false)],
    ['the permission is denied for ever', () => void (geo.permission = 'deniedForever')],
  ])('answers none and asks for no fix when %s', async (_case, arrange) => {
    arrange();
    expect(await new LocationService().getCurrentLocation()).toBeNull();
    expect(geo.positionRequests).toEqual([]);
    expect(geo.permissionRequests).toBe(0);
  });

  it('answers none and logs when the fix fails', async () => {
    // Service and permission keep the fake's defaults, which let the call through to the fix; the
    // error then lands in the catch that logs it and answers null.
    geo.error = new Error('timeout');
    expect(await new LocationService().getCurrentLocation()).toBeNull();
    expect(logs).toEqual(['Error getting location: Error: timeout']);
  });
});
