import type { SessionSignal } from './session_signal';

/** Written after every stored session; its value only has to differ from the last one. */
export const SESSION_CHANGED_KEY = 'session.changed';

let announcements = 0;

/**
 * The tabs tell each other through the storage they share: a tab writes a
 * mark after the session's values, and the others hear the browser's
 * `storage` event for it. A tab's copy of the storage takes the changes of
 * other tabs in the order they were made, so when the mark's event comes the
 * session's values are there to read; a message on another channel can come
 * before them. The browser fires no `storage` event in the tab that wrote.
 */
export function createSessionSignal(): SessionSignal {
  return {
    announce: () => {
      try {
        window.localStorage.setItem(SESSION_CHANGED_KEY, `${Date.now()}-${++announcements}`);
      } catch {
        // A full storage refused the mark, as it refused the session's own values before it:
        // the other tabs keep what they hold, which is what they would read anyway.
      }
    },
    subscribe: (listener) => {
      const onStorage = (event: StorageEvent) => {
        if (event.key === SESSION_CHANGED_KEY) listener();
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  } satisfies SessionSignal;
}
