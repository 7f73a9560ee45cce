import type { FirebaseOptions } from '../config';

/** The account signed in to the auth service, as the app reads it. */
export interface AuthUser {
  readonly uid: string;
  /** Absent for an Apple account that shares no e-mail. */
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly displayName: string | null;
}

/** Tokens of a Google account; the auth service refuses a credential with neither. */
export interface GoogleTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface AuthService {
  /** Brings up the cloud app platform with the project's options; call once, before anything else here. */
  initialize(options: FirebaseOptions): Promise<void>;
  /** Immediate: the signed-in account, or null. */
  currentUser(): AuthUser | null;
  /** Rejects when the service refuses the credential (no tokens, bad tokens). */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  /** Whether this device can run the Apple flow at all; when not, the sign-in screen says so instead of failing after a tap. */
  appleSignInAvailable(): boolean;
  /** The provider flow for "apple.com" with no scopes and no custom parameters; rejects when cancelled or refused. */
  signInWithAppleProvider(): Promise<void>;
  signOut(): Promise<void>;
  /**
   * `listener` runs whenever the current user changes, also when another
   * window of the app (a browser tab) signed in or out; the result stops it.
   */
  subscribe(listener: () => void): () => void;
  /** The current user's ID token, for the server to verify; null when nobody is signed in. */
  idToken(): Promise<string | null>;
}
