import { config } from '../config';
import type { WebAuthService } from './auth_adapter';
import type { GoogleAccount, GoogleSignIn } from './google_signin';
import { pickLocalAccount } from './local_account_picker';
import { emulatorOr, localGoogleSignIn } from './local_google_signin';

/** In the browser the Google account comes from the auth service's own popup, which signs in as it goes. */
function popupGoogleSignIn(auth: WebAuthService): GoogleSignIn {
  return {
    createClient: () => ({
      async signIn(): Promise<GoogleAccount | null> {
        const tokens = await (await auth.loaded()).signInWithGooglePopup();
        return tokens ? { authentication: async () => tokens } : null;
      },
    }),
  };
}

export function createGoogleSignIn(auth: WebAuthService): GoogleSignIn {
  return emulatorOr(() => config.authEmulatorHost !== '', localGoogleSignIn(pickLocalAccount), popupGoogleSignIn(auth));
}
