import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceId } from './device_id';
import type { Preferences } from './preferences';
import { persistedRandomDeviceId } from './random_device_id';

/** Android's id for this app signing key, user and device; elsewhere a random id kept with the preferences. */
export function createDeviceId(preferences: Preferences): DeviceId {
  return Platform.OS === 'android'
    ? { get: async () => Application.getAndroidId() }
    : persistedRandomDeviceId(preferences);
}
