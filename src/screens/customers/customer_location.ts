import { debugPrint } from '../../core/utils/debug_log';
import type { Geolocation, Position } from '../../platform/geolocation';
import type { LatLng } from './customer_list_rules';

/** A new position reaches the list only after the device has moved this far. */
export const MOVE_FILTER_METRES = 10;
/** How long the list waits for a fresh position before it takes the last known one. */
export const LIST_FIX_TIMEOUT_MS = 5000;

function latLng(p: Position): LatLng {
  return { latitude: p.latitude, longitude: p.longitude };
}

/**
 * The list's position: when the location service is on and the permission is had (asked once), the
 * current position within 5 seconds or else the last known one, then every move of 10 metres or more.
 * `onPosition` is called only while `isShown()`; the answered function stops the watch (also when it
 * is called before the watch has begun). Failures are logged under `screenName`.
 */
export function trackListPosition(
  geo: Geolocation,
  onPosition: (position: LatLng) => void,
  isShown: () => boolean,
  screenName = 'CustomerListView',
): () => void {
  let stopped = false;
  let stopWatch: (() => void) | null = null;
  const run = async () => {
    try {
      if (!(await geo.isLocationServiceEnabled())) return;
      let permission = await geo.checkPermission();
      if (permission === 'deniedForever') return;
      if (permission === 'denied') {
        permission = await geo.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return;
      }
      let fix: Position | null;
      try {
        fix = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: LIST_FIX_TIMEOUT_MS });
      } catch {
        fix = await geo.getLastKnownPosition();
      }
      let last: LatLng | null = null;
      if (fix && isShown() && !stopped) {
        last = latLng(fix);
        onPosition(last);
      }
      if (stopped) return;
      stopWatch = geo.watchPosition(
        (p) => {
          const next = latLng(p);
          if (
            last &&
            geo.distanceBetween(last.latitude, last.longitude, next.latitude, next.longitude) <
              MOVE_FILTER_METRES
          )
            return;
          last = next;
          if (isShown() && !stopped) onPosition(next);
        },
        { highAccuracy: true },
        (error) => debugPrint(`${screenName} location tracking error: ${String(error)}`),
      );
    } catch (error) {
      debugPrint(`${screenName} location tracking error: ${String(error)}`);
    }
  };
  void run();
  return () => {
    stopped = true;
    stopWatch?.();
    stopWatch = null;
  };
}

/** The location permission was refused: the capture did not ask the platform for a position. */
export class LocationPermissionRefused extends Error {}

/** What a failed capture shows after "Error capturing location: ". */
export function captureErrorText(error: unknown): string {
  if (error instanceof LocationPermissionRefused) return `Exception: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The form's capture: the permission (asked once when refused), then the current position with high
 * accuracy and no time limit. Fails with the permission's message, or the platform's error.
 */
export async function capturePosition(geo: Geolocation): Promise<LatLng> {
  let permission = await geo.checkPermission();
  if (permission === 'denied') {
    permission = await geo.requestPermission();
    if (permission === 'denied') throw new LocationPermissionRefused('Location permission denied');
  }
  if (permission === 'deniedForever')
    throw new LocationPermissionRefused('Location permissions are permanently denied');
  return latLng(await geo.getCurrentPosition({ highAccuracy: true }));
}
