/*
 * Passes both calls of the secret store straight to expo-secure-store; the preferences argument
 * goes unused here, as only the browser variant stores through it.
 */
import * as SecureStore from 'expo-secure-store';

import type { Preferences } from './preferences';
import type { SecureStore as SecureStorePort } from './secure_store';

/** Android's Keystore-backed storage. */
export function createSecureStore(_preferences: Preferences): SecureStorePort {
  return {
    getString: (key) => SecureStore.getItemAsync(key),
    setString: (key, value) => SecureStore.setItemAsync(key, value),
  };
}
