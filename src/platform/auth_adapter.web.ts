import { appleSignInAvailable } from './apple_signin_availability';
import { DeferredAuthService } from './deferred_auth';
import type { WebFirebaseAuthService } from './firebase_auth_web';
import { keptAuthUser } from './kept_auth_user';
import { asyncStoragePreferences } from './preferences_adapter';

/** Where the browser cannot say when it is idle or has painted. */
const IDLE_FALLBACK_MS = 1000;

export type WebAuthService = DeferredAuthService<WebFirebaseAuthService>;

/** Auth in the browser: the SDK comes in its own chunk, fetched once the first screen is up. */
export function createAuthService(): WebAuthService {
  return new DeferredAuthService({
    load: async (options) => {
      const { WebFirebaseAuthService } = await import('./firebase_auth_web');
      const service = new WebFirebaseAuthService();
      await service.initialize(options);
      return service;
    },
    kept: keptAuthUser(asyncStoragePreferences),
    appleSignInAvailable: () => appleSignInAvailable(true),
    whenStartIsOver: afterFirstScreenWhenIdle,
  });
}

/**
 * After the first screen has painted its content, at the browser's next idle
 * moment: an idle moment before that (the page waiting for the fonts or the
 * list) would spend the first screen's processor on the SDK.
 */
function afterFirstScreenWhenIdle(start: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start);
    else setTimeout(start, IDLE_FALLBACK_MS);
  };
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    window.addEventListener('load', () => setTimeout(start, IDLE_FALLBACK_MS), { once: true });
    return;
  }
  const painted = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName('first-contentful-paint').length) return;
    painted.disconnect();
    whenIdle();
  });
  painted.observe({ type: 'paint', buffered: true });
}
