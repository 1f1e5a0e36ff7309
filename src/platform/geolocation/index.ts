import { isTestRuntime } from '../runtime';
import { MemoryGeolocation } from './memory';
import { WebGeolocation } from './web';

export { distanceBetween, EARTH_RADIUS_METRES } from './distance';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
  timestamp: Date;
}

export interface PositionOptions {
  highAccuracy?: boolean;
  /** No time limit when absent. */
  timeoutMs?: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no fix can be had (permission, time limit, no service). */
  getCurrentPosition(opts?: PositionOptions): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Calls `cb` with each new fix (and `onError` with failures); answers the function that stops watching. */
  watchPosition(cb: (p: Position) => void, opts?: PositionOptions, onError?: (e: Error) => void): () => void;
  /** Great-circle distance in metres (haversine, earth radius 6,371,000 m). */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}

let current: Geolocation | null = null;

export function getGeolocation(): Geolocation {
  current ??= isTestRuntime() ? new MemoryGeolocation() : new WebGeolocation();
  return current;
}

export function setGeolocation(impl: Geolocation | null): void {
  current = impl;
}
