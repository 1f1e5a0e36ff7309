/**
 * The device's own name in repeat keys: made once, kept in the preferences, so that a batch sent again
 * after a restart is still known as this device's, while two devices never share a key.
 */
import { uuidId } from '../../core/utils/id_maker';
import { getPreferences, type Preferences } from '../../platform/preferences';

export const DEVICE_TAG_KEY = 'device_tag';

const tags = new WeakMap<Preferences, Promise<string>>();

async function readOrMake(preferences: Preferences): Promise<string> {
  const stored = await preferences.getString(DEVICE_TAG_KEY);
  if (stored) return stored;
  const made = uuidId().replace(/-/g, '').slice(0, 12);
  await preferences.setString(DEVICE_TAG_KEY, made);
  return made;
}

/** The tag of the device whose preferences these are (the current ones when not given). */
export function deviceTag(preferences: Preferences = getPreferences()): Promise<string> {
  let tag = tags.get(preferences);
  if (!tag) {
    tag = readOrMake(preferences);
    tags.set(preferences, tag);
    // A failed read is tried again on the next send.
    tag.catch(() => tags.delete(preferences));
  }
  return tag;
}
