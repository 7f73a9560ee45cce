import type { DeviceId } from './device_id';
import type { Preferences } from './preferences';
import { randomHexId } from './random_ids';

export const DEVICE_ID_KEY = 'platform.device_id';

/** Made on first use and then read back; concurrent first calls share one id. */
export function persistedRandomDeviceId(preferences: Preferences): DeviceId {
  let pending: Promise<string> | null = null;
  const load = async () => {
    const stored = await preferences.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const made = randomHexId();
    await preferences.setString(DEVICE_ID_KEY, made);
    return made;
  };
  return {
    get() {
      pending ??= load().catch((error: unknown) => {
        // A failed read or write is not remembered: the next call tries again.
        pending = null;
        throw error;
      });
      return pending;
    },
  };
}
