import { debugPrint } from '../../core/utils/debug_log';

/**
 * Asks the browser to keep this site's storage under storage pressure, so sales saved on the device and
 * not yet sent are not evicted with the cache. Browsers decide for themselves (some grant it only to
 * installed or often used sites); the answer is logged and nothing else depends on it. Never fails.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    const granted = await storage.persist();
    debugPrint(`[Storage] Persistent storage ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (error) {
    debugPrint(`[Storage] Could not ask for persistent storage: ${String(error)}`);
    return false;
  }
}
