import type { GoogleTokens } from './auth';

export interface GoogleAccount {
  /** Either token may be absent. */
  authentication(): Promise<GoogleTokens>;
}

interface GoogleSignInClient {
  /** Shows the account picker; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignIn {
  /** A client with the default options: standard sign-in, no extra scopes. */
  createClient(): GoogleSignInClient;
}
