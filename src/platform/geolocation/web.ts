import type {
  Geolocation as GeolocationFacility,
  LocationPermission,
  Position,
  PositionOptions as FixOptions,
} from './index';
import { distanceBetween } from './distance';

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    speed: c.speed,
    heading: c.heading,
    timestamp: new Date(p.timestamp),
  };
}

function toError(e: GeolocationPositionError): Error {
  const what =
    e.code === e.PERMISSION_DENIED
      ? 'Location permission denied'
      : e.code === e.TIMEOUT
        ? 'Location request timed out'
        : 'Location unavailable';
  const err = new Error(e.message ? `${what}: ${e.message}` : what);
  err.name = 'GeolocationError';
  return err;
}

function browserOptions(opts?: FixOptions): PositionOptions {
  return {
    enableHighAccuracy: opts?.highAccuracy ?? false,
    timeout: opts?.timeoutMs ?? Infinity,
    maximumAge: 0,
  };
}

/**
 * The browser's geolocation. The browser has no "ask again" state after a refusal, so a refused
 * permission reads as denied for ever, and one not asked yet as denied (to be asked).
 */
export class WebGeolocation implements GeolocationFacility {
  private last: Position | null = null;

  private get api(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.api !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.api) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.api) return 'deniedForever';
    // Browsers ask for the permission on the first position request.
    try {
      await this.getCurrentPosition({ timeoutMs: 30_000 });
      return 'whileInUse';
    } catch {
      const after = await this.checkPermission();
      // A prompt closed without an answer leaves it askable; a fix that failed for another reason
      // (time limit, no signal) does not mean a refusal.
      return after === 'unableToDetermine' ? 'denied' : after;
    }
  }

  getCurrentPosition(opts?: FixOptions): Promise<Position> {
    const api = this.api;
    if (!api) return Promise.reject(new Error('Location services are disabled.'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => {
          this.last = toPosition(p);
          resolve(this.last);
        },
        (e) => reject(toError(e)),
        browserOptions(opts),
      );
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this.last) return { ...this.last };
    const api = this.api;
    if (!api || (await this.checkPermission()) !== 'whileInUse') return null;
    // A cached fix of the browser, if it has one; never a new one.
    return new Promise((resolve) => {
      api.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  watchPosition(cb: (p: Position) => void, opts?: FixOptions, onError?: (e: Error) => void): () => void {
    const api = this.api;
    if (!api) {
      onError?.(new Error('Location services are disabled.'));
      return () => {};
    }
    const id = api.watchPosition(
      (p) => {
        this.last = toPosition(p);
        cb(this.last);
      },
      (e) => onError?.(toError(e)),
      browserOptions(opts),
    );
    return () => api.clearWatch(id);
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceBetween(lat1, lon1, lat2, lon2);
  }
}
