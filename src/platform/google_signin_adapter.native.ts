/*
 * Provides Google sign-in through the native account picker, paired with a local picker for use
 * with an auth emulator. Signing in configures the library if needed, checks Play services and
 * shows the picker; tokens are fetched later, when the account's `authentication` is called.
 */
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import { config } from '../config';
import type { FirebaseAuthService } from './firebase_auth_service';
import type { GoogleAccount, GoogleSignIn } from './google_signin';
import { pickLocalAccount } from './local_account_picker';
import { emulatorOr, localGoogleSignIn } from './local_google_signin';

/**
 * Shared by all clients of this module, so the library is configured once, at the first sign-in.
 */
let configured = false;

/** Android's account picker; the web client id is what makes Google issue an ID token the auth service accepts. */
const nativeGoogleSignIn: GoogleSignIn = {
  createClient: () => ({
    async signIn(): Promise<GoogleAccount | null> {
      if (!configured) {
        GoogleSignin.configure({ webClientId: config.googleWebClientId || undefined });
        configured = true;
      }
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // A response other than success, such as a cancelled picker, becomes null; thrown errors
      // pass through to the caller.
      if (!isSuccessResponse(response)) return null;
      return {
        async authentication() {
          const tokens = await GoogleSignin.getTokens();
          return { idToken: tokens.idToken || null, accessToken: tokens.accessToken || null };
        },
      };
    },
  }),
};

export function createGoogleSignIn(_auth: FirebaseAuthService): GoogleSignIn {
  return emulatorOr(() => config.authEmulatorHost !== '', localGoogleSignIn(pickLocalAccount), nativeGoogleSignIn);
}
