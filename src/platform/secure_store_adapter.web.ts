import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';

/**
 * A browser has no store for secrets that the page itself could not read, so
 * secrets live with the other preferences there; a key prefix keeps them apart.
 */
export function createSecureStore(preferences: Preferences): SecureStore {
  return {
    getString: (key) => preferences.getString(`secure.${key}`),
    setString: (key, value) => preferences.setString(`secure.${key}`, value),
  };
}
