/**
 * Settings a screen needs without a connection (the commission settings, a salesman's tiers) are read from
 * the back end when it answers, and the answer is kept on the device; when it cannot be reached the last
 * copy kept stands in. A device that never read one answers null, as a back end holding none does, so the
 * defaults apply only then.
 */
import type { LocalStorageService } from './local_storage_service';
import { isUnreachable } from './sync/reachability';
import { debugPrint } from '../core/utils/debug_log';

export type LastReadStore = Pick<LocalStorageService, 'getLastRead' | 'keepLastRead'>;

export async function readKeepingCopy<T>(
  device: LastReadStore | null,
  name: string,
  read: () => Promise<T | null>,
): Promise<T | null> {
  let answer: T | null;
  try {
    answer = await read();
  } catch (error) {
    // A refusal is no reason to show an old copy: only an unreachable back end is.
    if (!device || !isUnreachable(error)) throw error;
    debugPrint(`${name} from this device: ${String(error)}`);
    return ((await device.getLastRead(name)) ?? null) as T | null;
  }
  if (device)
    await device.keepLastRead(name, answer).catch((error: unknown) => {
      debugPrint(`Could not keep ${name} on this device: ${String(error)}`);
    });
  return answer;
}
