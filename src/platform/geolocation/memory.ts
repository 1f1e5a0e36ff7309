/*
 * Plays the part of a device's location service from plain fields: a test sets them, and the
 * methods answer from them and record the requests. Both `getCurrentPosition` and `setPosition`
 * update the last known position. Watchers are called only by `setPosition` and `failWatchers`,
 * synchronously and whatever the permission, service or error fields say.
 */
import type { Geolocation, LocationPermission, Position, PositionOptions } from './index';
import { distanceBetween } from './distance';

export function makePosition(latitude: number, longitude: number, accuracy = 5): Position {
  return { latitude, longitude, accuracy, altitude: null, speed: null, heading: null, timestamp: new Date() };
}

/**
 * Geolocation driven by the test. `requestResult` is what the permission prompt answers; `error`, when
 * set, makes position requests fail.
 */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  requestResult: LocationPermission = 'whileInUse';
  /**
   * Assigning this directly changes what the next request answers, but tells no watcher and leaves
   * the last known position alone.
   */
  position: Position | null = makePosition(27.7172, 85.324);
  error: Error | null = null;
  permissionRequests = 0;
  readonly positionRequests: Array<PositionOptions | undefined> = [];
  private lastKnown: Position | null = null;
  private readonly watchers = new Set<{ cb: (p: Position) => void; onError?: (e: Error) => void }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.requestResult;
    return this.permission;
  }

  async getCurrentPosition(opts?: PositionOptions): Promise<Position> {
    // Recorded before the checks, so refused requests are listed too.
    this.positionRequests.push(opts);
    // The order decides which failure shows when several apply: the set error, then the service,
    // then the permission, then a missing position.
    if (this.error) throw this.error;
    if (!this.serviceEnabled) throw new Error('Location services are disabled.');
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new Error("User denied permissions to access the device's location.");
    }
    if (!this.position) throw new Error('No position available');
    this.lastKnown = this.position;
    // A shallow copy: the caller may change its numbers, but the `timestamp` Date is shared with
    // the stored position.
    return { ...this.position };
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown ? { ...this.lastKnown } : null;
  }

  watchPosition(
    cb: (p: Position) => void,
    _opts?: PositionOptions,
    onError?: (e: Error) => void,
  ): () => void {
    // A new object for each call, so one callback registered twice counts as two watchers and each
    // stop function removes its own.
    const watcher = { cb, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Moves the device: the new position becomes current and every watcher hears of it. */
  setPosition(p: Position | null): void {
    this.position = p;
    // Null makes later position requests fail, while the last known position stays and no watcher
    // is called.
    if (!p) return;
    this.lastKnown = p;
    // Loops over a copy, so a callback may stop or add watchers; one added during the loop first
    // hears of the next move.
    for (const w of [...this.watchers]) w.cb({ ...p });
  }

  /** Sends a failure to every watcher. */
  failWatchers(e: Error): void {
    for (const w of [...this.watchers]) w.onError?.(e);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceBetween(lat1, lon1, lat2, lon2);
  }
}
