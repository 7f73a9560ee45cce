import { appleSignInAvailable } from './apple_signin_availability';
import { DeferredAuthService } from './deferred_auth';
import type { WebFirebaseAuthService } from './firebase_auth_web';
import { keptAuthUser } from './kept_auth_user';
import { asyncStoragePreferences } from './preferences_adapter';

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
    whenStartIsOver: afterPageLoadWhenIdle,
  });
}

/** After the page's load event, at the browser's first idle moment: the first screen's work is done by then. */
function afterPageLoadWhenIdle(start: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start);
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
