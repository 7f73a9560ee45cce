import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

/** AsyncStorage: SQLite on Android, localStorage in the browser. */
export const asyncStoragePreferences = {
  getString: (key: string) => AsyncStorage.getItem(key),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
} satisfies Preferences;
