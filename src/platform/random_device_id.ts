import { getRandomBytes } from 'expo-crypto';

import type { DeviceId } from './device_id';
import type { Preferences } from './preferences';

export const DEVICE_ID_KEY = 'platform.device_id';

/** Made on first use and then read back; concurrent first calls share one id. */
export function persistedRandomDeviceId(preferences: Preferences): DeviceId {
  let pending: Promise<string> | null = null;
  const load = async () => {
    const stored = await preferences.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    // Random bytes rather than randomUUID: a page served over plain http (a phone on the LAN) has no randomUUID.
    const made = Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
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
