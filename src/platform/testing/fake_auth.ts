import type { FirebaseOptions } from '@/config';
import type { AuthService, AuthUser, GoogleTokens } from '../auth';

export type FakeAuthCall =
  | { readonly kind: 'initialize'; readonly options: FirebaseOptions }
  | { readonly kind: 'signInWithGoogleCredential'; readonly tokens: GoogleTokens }
  | { readonly kind: 'signInWithAppleProvider' }
  | { readonly kind: 'signOut' };

export const FAKE_GOOGLE_USER: AuthUser = {
  uid: 'google-uid-1',
  email: 'google.user@example.com',
  photoURL: null,
  displayName: 'Google User',
};
export const FAKE_APPLE_USER: AuthUser = { uid: 'apple-uid-1', email: null, photoURL: null, displayName: null };

/**
 * The auth service in memory. A Google credential signs in as `googleUser`,
 * the Apple flow as `appleUser`; either may be set to null, for a service that
 * reports success and leaves nobody signed in. A credential with neither token
 * is refused, as the real service refuses it.
 */
export class FakeAuthService implements AuthService {
  readonly calls: FakeAuthCall[] = [];
  googleUser: AuthUser | null = FAKE_GOOGLE_USER;
  appleAvailable = true;
  appleUser: AuthUser | null = FAKE_APPLE_USER;
  private current: AuthUser | null = null;
  private nextRefusal: Error | null = null;
  private readonly listeners = new Set<() => void>();

  private get user(): AuthUser | null {
    return this.current;
  }

  private set user(user: AuthUser | null) {
    this.current = user;
    for (const listener of [...this.listeners]) listener();
  }

  /** Also as another window's sign-in or sign-out reaches this one: the listeners hear it. */
  setCurrentUser(user: AuthUser | null): void {
    this.user = user;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next sign-in (either provider) rejects with this error and leaves the current user as it was. */
  refuseNextSignIn(error: Error = new Error('auth/invalid-credential')): void {
    this.nextRefusal = error;
  }

  async initialize(options: FirebaseOptions): Promise<void> {
    this.calls.push({ kind: 'initialize', options });
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    this.calls.push({ kind: 'signInWithGoogleCredential', tokens });
    this.takeRefusal();
    if (!tokens.idToken && !tokens.accessToken)
      throw new Error('auth/argument-error: a credential needs an ID token or an access token');
    this.user = this.googleUser;
  }

  appleSignInAvailable(): boolean {
    return this.appleAvailable;
  }

  async signInWithAppleProvider(): Promise<void> {
    this.calls.push({ kind: 'signInWithAppleProvider' });
    this.takeRefusal();
    this.user = this.appleUser;
  }

  async signOut(): Promise<void> {
    this.calls.push({ kind: 'signOut' });
    this.user = null;
  }

  async idToken(): Promise<string | null> {
    return this.user ? `fake-id-token:${this.user.uid}` : null;
  }

  private takeRefusal(): void {
    const refusal = this.nextRefusal;
    this.nextRefusal = null;
    if (refusal) throw refusal;
  }
}
