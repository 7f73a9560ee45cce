import { config } from '../config';
import { signInWithGooglePopup } from './auth_adapter';
import type { FirebaseAuthService } from './firebase_auth_service';
import type { GoogleAccount, GoogleSignIn } from './google_signin';
import { pickLocalAccount } from './local_account_picker';
import { emulatorOr, localGoogleSignIn } from './local_google_signin';

/** In the browser the Google account comes from the auth service's own popup, which signs in as it goes. */
function popupGoogleSignIn(auth: FirebaseAuthService): GoogleSignIn {
  return {
    createClient: () => ({
      async signIn(): Promise<GoogleAccount | null> {
        const tokens = await signInWithGooglePopup(auth);
        return tokens ? { authentication: async () => tokens } : null;
      },
    }),
  };
}

export function createGoogleSignIn(auth: FirebaseAuthService): GoogleSignIn {
  return emulatorOr(() => config.authEmulatorHost !== '', localGoogleSignIn(pickLocalAccount), popupGoogleSignIn(auth));
}
