import type { GoogleAccount, GoogleSignIn } from './google_signin';
import { localIdToken, type LocalAccountChooser } from './local_account';

/** Google sign-in for local runs: the local picker's account as the unsigned ID token the emulator accepts. */
export function localGoogleSignIn(pickLocalAccount: LocalAccountChooser): GoogleSignIn {
  return {
    createClient: () => ({
      async signIn(): Promise<GoogleAccount | null> {
        const account = await pickLocalAccount({ allowNoEmail: false });
        if (!account) return null;
        const tokens = { idToken: localIdToken(account), accessToken: null };
        return { authentication: async () => tokens };
      },
    }),
  };
}

/** The emulator decides per sign-in, since the settings can still change after start (tests point them elsewhere). */
export function emulatorOr(isEmulator: () => boolean, local: GoogleSignIn, real: GoogleSignIn): GoogleSignIn {
  return { createClient: () => (isEmulator() ? local : real).createClient() };
}
