import type { AppLifecycle } from './app_lifecycle';

/**
 * A tab that is hidden may be discarded, and `pagehide` is the last event a
 * reload or a closed tab is sure to deliver (`unload` is not, on phones).
 */
export const appLifecycle = {
  onLeave(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
} satisfies AppLifecycle;
