import { debugPrint } from '../core/utils/debug_log';
import { getGeolocation, type Geolocation, type Position } from '../platform/geolocation';

/** Where the app stands with the device's location: what decides whether a position may be taken. */
export type LocationAccess = 'serviceOff' | 'denied' | 'deniedForever' | 'granted';

/**
 * The one permission rule of the app: the location service must be on; a denied permission is asked for
 * once; a permission denied for ever is never asked for. Granted while in use, always, or undeterminable
 * all count as granted. GPS tracking uses the same rule with its own log lines.
 */
export async function resolveLocationAccess(geo: Geolocation = getGeolocation()): Promise<LocationAccess> {
  if (!(await geo.isLocationServiceEnabled())) return 'serviceOff';
  let permission = await geo.checkPermission();
  if (permission === 'denied') {
    permission = await geo.requestPermission();
    if (permission === 'denied') return 'denied';
  }
  if (permission === 'deniedForever') return 'deniedForever';
  return 'granted';
}

/**
 * The device position for records that carry where they were made (orders, van loadings and returns).
 * Stateless: every caller makes its own.
 */
export class LocationService {
  /** True when a position may be taken now, asking for the permission once when it was denied. */
  async handlePermission(): Promise<boolean> {
    const access = await resolveLocationAccess();
    switch (access) {
      case 'serviceOff':
        debugPrint('Location services are disabled.');
        return false;
      case 'denied':
        debugPrint('Location permissions are denied');
        return false;
      case 'deniedForever':
        debugPrint('Location permissions are permanently denied, we cannot request permissions.');
        return false;
      case 'granted':
        return true;
    }
  }

  /**
   * One high-accuracy fix, or null without permission or when the fix fails. Waits as long as the
   * platform takes: callers save their record without a position when none comes.
   */
  async getCurrentLocation(): Promise<Position | null> {
    try {
      if (!(await this.handlePermission())) return null;
      return await getGeolocation().getCurrentPosition({ highAccuracy: true });
    } catch (error) {
      debugPrint(`Error getting location: ${String(error)}`);
      return null;
    }
  }
}
