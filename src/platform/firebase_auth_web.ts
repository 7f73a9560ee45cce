import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  OAuthProvider,
  signInWithPopup,
  type Auth,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';

import type { GoogleTokens } from './auth';
import { APPLE_PROVIDER_ID, FirebaseAuthService } from './firebase_auth_service';
import { pickLocalAccount } from './local_account_picker';

/**
 * Auth in the browser, on the SDK: the session survives reloads in IndexedDB
 * (localStorage where IndexedDB is missing). The popup resolver is passed per
 * call rather than at start, so a local run with the emulator never loads
 * Google's scripts.
 */
export class WebFirebaseAuthService extends FirebaseAuthService {
  constructor() {
    super({
      createAuth: (app) => initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
      pickLocalAccount,
      signInWithRealApple: async (auth) => {
        await popup(auth, new OAuthProvider(APPLE_PROVIDER_ID));
      },
      realAppleAvailable: true,
    });
  }

  /**
   * Google's popup signs the user in to the auth service itself. The tokens it
   * gives are handed on as the account's tokens, and the service is told that
   * they are already signed in, so the credential step that follows does not
   * sign in a second time. Null when the user closes the popup.
   */
  async signInWithGooglePopup(): Promise<GoogleTokens | null> {
    let result: UserCredential;
    try {
      result = await popup(this.firebaseAuth(), new GoogleAuthProvider());
    } catch (error) {
      if (isPopupCancelled(error)) return null;
      throw error;
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const tokens = { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    this.noteSignedInWith(tokens);
    return tokens;
  }
}

function popup(auth: Auth, provider: AuthProvider): Promise<UserCredential> {
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
}

const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function isPopupCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && CANCEL_CODES.has(String(error.code));
}
