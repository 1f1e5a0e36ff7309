import { useProvidedValues } from '../core/providers';
import type { FollowedTables } from '../core/table_change_notifier';
import { LocalStorageService } from './local_storage_service';

/**
 * The device's tables a screen shows, for its `useLoad` to follow: the screen reads again when the
 * device's copy of one of them changes. Without a device store above the screen (a screen shown on its
 * own), nothing is followed.
 */
export function useDeviceTables(...tables: string[]): FollowedTables | undefined {
  const local = useProvidedValues().find((value) => value instanceof LocalStorageService);
  return local instanceof LocalStorageService ? local.tableChanges.of(...tables) : undefined;
}
