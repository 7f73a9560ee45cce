import type { AppWindows } from './app_windows';

// Lock names are shared by every page of the origin: the prefix keeps ours apart.
const LOCK_PREFIX = 'zelvaro.';

/**
 * The tabs of one origin hold the browser's locks in turn (the Web Locks
 * API); a browser without them runs the work at once, which leaves each tab
 * only its own queue. Preferences are the origin's localStorage, whose
 * writes the browser announces to the other tabs with a `storage` event
 * (never to the tab that wrote).
 */
export function createAppWindows(locks: LockManager | undefined = globalThis.navigator?.locks): AppWindows {
  return {
    exclusive: (name, work) => (locks ? locks.request(LOCK_PREFIX + name, () => work()) : work()),
    onPreferenceWritten: (listener) => {
      const onStorage = (event: StorageEvent) => {
        // A null key is a cleared storage, which names no entry.
        if (event.storageArea === window.localStorage && event.key !== null) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  } satisfies AppWindows;
}
